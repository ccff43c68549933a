/*
 * Lists the operators in a table with actions on each row, and adds new ones through a form below
 * it. The list comes from one query; both mutations report through the same message line, and a
 * success also refetches the list, so the table shows what the service holds and not a local
 * guess. The row whose e-mail equals the session's has no delete button, so operators are not
 * offered their own removal here.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { api, ApiError, type Session } from '../api';
import { Field, Select } from '../forms/fields';
import { errorText, roleNames } from '../texts';

/**
 * Pairs of stored value and shown name, in the order the selects offer them. The const assertion
 * keeps each pair a tuple, which Select's options type requires.
 */
const roles = [
  ['editor', roleNames.editor],
  ['cashier', roleNames.cashier],
  ['admin', roleNames.admin],
] as const;

/** Admins manage the console's operators. */
export function Operators({ session }: { session: Session }) {
  const client = useQueryClient();
  // The key must stay the same as the one invalidated in done, or the table would keep its old
  // rows after a change.
  const list = useQuery({ queryKey: ['operators'], queryFn: api.operators });
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<string>('editor');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  // Shared ending of a successful change: shows the text, then marks the list stale so that it is
  // fetched again. The refetch is not awaited, so the message can appear before the rows change.
  const done = (text: string) => {
    setMessage(text);
    void client.invalidateQueries({ queryKey: ['operators'] });
  };
  // Only an ApiError carries a code; anything else, such as a network failure, is looked up with
  // an empty code.
  const failed = (err: unknown) => setMessage(errorText(err instanceof ApiError ? err.code : ''));
  const add = useMutation({
    mutationFn: () => api.addOperator(email, role, password),
    onSuccess: () => {
      done(`${email} hozzáadva. Első bejelentkezéskor saját jelszót választ.`);
      // Cleared only on success, so a refused add leaves the typed values in place for correction.
      // The message above already holds the address, and the chosen role stays for the next
      // operator.
      setEmail('');
      setPassword('');
    },
    onError: failed,
  });
  // One mutation serves the row actions, so its pending state disables the buttons in all rows at
  // once, not just in the row clicked. Each branch resolves to the message to show.
  const act = useMutation({
    mutationFn: async ({
      op,
      action,
      value,
    }: {
      op: string;
      action: 'role' | 'remove' | 'password' | 'totp';
      value?: string;
    }) => {
      // Only the role action passes a value, and the non-null assertions rest on that: a new
      // caller of this action must send one too.
      if (action === 'role')
        return api.setRole(op, value!).then(() => `${op} szerepe: ${roleNames[value!]}.`);
      if (action === 'remove') {
        // Declining the question resolves to an empty text without calling the service; onSuccess
        // takes that as nothing done.
        if (!window.confirm(`Törlöd ${op} kezelőt? A munkamenetei azonnal véget érnek.`)) return '';
        return api.removeOperator(op).then(() => `${op} törölve.`);
      }
      if (action === 'password')
        return api
          .requirePassword(op)
          .then(
            () =>
              `${op} következő bejelentkezéskor új jelszót választ; a munkamenetei véget értek.`,
          );
      // Reached by whatever the branches above did not return, today only 'totp'. An action added
      // to the union needs its own branch before this one, or it would reset the second factor.
      return api
        .resetTotp(op)
        .then(() => `${op} kétlépcsős azonosítása törölve: legközelebb újra beállítja.`);
    },
    // An empty text, from a declined removal, skips both the message and the refetch.
    onSuccess: (text) => text && done(text),
    onError: failed,
  });
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    add.mutate();
  };
  return (
    <section>
      <h2>Kezelők</h2>
      {message && (
        <p className="notice" role="status" data-testid="operators-message">
          {message}
        </p>
      )}
      <table className="cards" data-testid="operator-list">
        <thead>
          <tr>
            <th>E-mail-cím</th>
            <th>Szerepkör</th>
            <th>Kétlépcsős</th>
            <th>Teendők</th>
          </tr>
        </thead>
        <tbody>
          {(list.data ?? []).map((o) => (
            <tr key={o.email} data-testid={`operator-${o.email}`}>
              <td>
                {o.email}
                {o.mustChangePassword ? ' (új jelszót kell választania)' : ''}
              </td>
              <td>
                <Select
                  label="Szerepkör"
                  value={o.role}
                  options={roles}
                  onChange={(value) => act.mutate({ op: o.email, action: 'role', value })}
                  testId="operator-role"
                />
              </td>
              <td>{o.totp ? 'be van állítva' : 'nincs'}</td>
              <td>
                <button
                  type="button"
                  onClick={() => act.mutate({ op: o.email, action: 'password' })}
                  disabled={act.isPending}
                >
                  Új jelszót kérek
                </button>
                {o.totp && (
                  <button
                    type="button"
                    onClick={() => act.mutate({ op: o.email, action: 'totp' })}
                    disabled={act.isPending}
                  >
                    Kétlépcsős visszaállítása
                  </button>
                )}
                {o.email !== session.email && (
                  <button
                    type="button"
                    className="danger"
                    onClick={() => act.mutate({ op: o.email, action: 'remove' })}
                    disabled={act.isPending}
                    data-testid="operator-remove"
                  >
                    Törlés
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <form className="account-step" onSubmit={submit} data-testid="operator-add">
        <h3>Új kezelő</h3>
        <Field
          label="E-mail-cím"
          value={email}
          onChange={setEmail}
          maxLength={320}
          testId="operator-email"
        />
        <Select
          label="Szerepkör"
          value={role}
          options={roles}
          onChange={setRole}
          testId="operator-new-role"
        />
        <Field
          label="Ideiglenes jelszó (legalább 12 karakter)"
          value={password}
          onChange={setPassword}
          maxLength={200}
          testId="operator-password"
        />
        <button
          type="submit"
          className="primary"
          disabled={add.isPending || !email || password.length < 12}
          data-testid="operator-add-submit"
        >
          Hozzáadás
        </button>
      </form>
    </section>
  );
}
