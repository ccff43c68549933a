/*
 * Shows two read-only tables, the recorded actions and the operators. Each has its own query, so
 * one can fill while the other is loading or has failed. Rows keep the order in which the service
 * returns them; nothing is sorted or filtered here.
 */
import { useQuery } from '@tanstack/react-query';

import { api } from '../api';

/**
 * Maps action codes to the words shown. A code without an entry appears as it is, so a new action
 * needs a line here only for its wording.
 */
const actionNames: Record<string, string> = {
  signin: 'bejelentkezés',
  'signin.failed': 'sikertelen bejelentkezés',
  signout: 'kijelentkezés',
  'draft.save': 'vázlat mentése',
  'draft.discard': 'vázlat elvetése',
  'track.publish': 'pálya közzététele',
  'track.unpublish': 'közzététel visszavonása',
  'track.delete': 'pálya törlése',
  'track.import': 'pályák importálása',
  'picture.upload': 'kép feltöltése',
  'coupon.redeem': 'kupon beváltása',
  'account.totp': 'kétlépcsős azonosítás',
  'account.password': 'saját jelszó módosítása',
  'operator.add': 'kezelő hozzáadása',
  'operator.role': 'szerepkör módosítása',
  'operator.remove': 'kezelő törlése',
  'operator.password-reset': 'új jelszó előírása',
  'operator.totp-reset': 'kétlépcsős azonosítás visszaállítása',
};

export function AuditLog() {
  // Until data arrives, and after a failure without any, `?? []` in the markup leaves the table
  // body empty. Times are shown in the browser's own time zone.
  const log = useQuery({ queryKey: ['audit'], queryFn: api.audit });
  // Any other query under this key shares the cached list, so it must hold the same shape.
  const operators = useQuery({ queryKey: ['operators'], queryFn: api.operators });
  return (
    <section>
      <h2>Napló</h2>
      {log.isPending && <p>Betöltés…</p>}
      <table data-testid="audit-log">
        <thead>
          <tr>
            <th>Időpont</th>
            <th>Ki</th>
            <th>Mit</th>
            <th>Részletek</th>
          </tr>
        </thead>
        <tbody>
          {(log.data ?? []).map((e) => (
            <tr key={e.id}>
              <td>{new Date(e.at).toLocaleString('hu-HU')}</td>
              <td>{e.operator_email}</td>
              <td>{actionNames[e.action] ?? e.action}</td>
              <td>{e.detail}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <h2>Operátorok</h2>
      <p className="hint">
        Új operátort a parancssor vesz fel: npm run content -- operator add E-MAIL --role
        admin|editor|cashier
      </p>
      <table>
        <tbody>
          {(operators.data ?? []).map((o) => (
            <tr key={o.email}>
              <td>{o.email}</td>
              <td>{o.role}</td>
              <td>{new Date(o.created_at).toLocaleDateString('hu-HU')}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
