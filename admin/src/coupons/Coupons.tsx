/*
 * Finds coupons and redeems them by a typed code, a scanned code or the button in a row. Every
 * redemption runs through one mutation, which puts its outcome in `message` and has the lists
 * refetched on success. A scan does not redeem anything: it fills the code and search fields and
 * searches for that code, leaving the operator to check the coupon and press the button.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState, type FormEvent } from 'react';

import { api, ApiError } from '../api';
import { Labelled } from '../forms/fields';
import { errorText } from '../texts';
import { QrScanner } from './QrScanner';

/**
 * These outcomes all arrive in successful answers, so 'already', 'held' and 'unknown' are handled
 * in `onSuccess`, not as errors. Each possible result needs its text here, or the message would be
 * undefined.
 */
const resultTexts = {
  redeemed: 'A kupon beváltva.',
  already: 'Ezt a kupont már korábban beváltották.',
  held: 'Ez a kupon ellenőrzés alatt áll: a teljesítést előbb jóvá kell hagyni, addig nem váltható be.',
  unknown: 'Nincs ilyen kódú kupon.',
};

export function Coupons() {
  const client = useQueryClient();
  // `search` is the text being typed and `query` the one submitted. Only `query` is part of the
  // query key, so typing sends no requests.
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  const [code, setCode] = useState('');
  const [scanning, setScanning] = useState(false);
  const [message, setMessage] = useState('');
  // The first query is the empty string, so a list is requested as soon as the page opens.
  const found = useQuery({ queryKey: ['coupons', query], queryFn: () => api.coupons(query) });
  const redeem = useMutation({
    // The code is an argument instead of being read from state, because a row's button redeems its
    // own code whatever the field holds.
    mutationFn: (c: string) => api.redeem(c),
    onSuccess: (r) => {
      setMessage(resultTexts[r.result]);
      // The key matches by prefix, so ['coupons', 'ANNA'] and every other cached search goes stale
      // too. This also runs for 'already', letting a row catch up with a redemption made
      // elsewhere.
      void client.invalidateQueries({ queryKey: ['coupons'] });
    },
    onError: (err) => setMessage(errorText(err instanceof ApiError ? err.code : '')),
  });
  // The scanner's effect depends on this function. With a new one on each render, the camera would
  // be stopped and opened again every time; the state setters are stable, so no dependencies are
  // needed.
  const onCode = useCallback((text: string) => {
    setScanning(false);
    // A scanned ' zv-ab12c-de34f ' becomes 'ZV-AB12C-DE34F'. Typed codes are only trimmed.
    const scanned = text.trim().toUpperCase();
    setCode(scanned);
    setSearch(scanned);
    setQuery(scanned);
    setMessage('Kód beolvasva. Ellenőrizd a kupont, majd váltsd be.');
  }, []);

  const submitSearch = (e: FormEvent) => {
    e.preventDefault();
    setQuery(search);
  };
  const submitCode = (e: FormEvent) => {
    e.preventDefault();
    // A blank field sends nothing.
    if (code.trim()) redeem.mutate(code.trim());
  };

  // In a row the redeemed time wins over the held mark, and the button appears only with neither.
  // `held` is compared with the text '1', not with a number or a boolean.
  return (
    <section>
      <h2>Kuponok</h2>
      <form className="toolbar" onSubmit={submitCode}>
        <Labelled label="Kupon kódja">
          <input
            value={code}
            onChange={(e) => setCode(e.target.value)}
            placeholder="ZV-XXXXX-XXXXX"
            maxLength={64}
            data-testid="coupon-code"
          />
        </Labelled>
        <button type="submit" disabled={redeem.isPending} data-testid="coupon-redeem-code">
          Beváltás
        </button>
        <button type="button" onClick={() => setScanning(true)} data-testid="coupon-scan">
          QR-kód beolvasása
        </button>
      </form>
      {scanning && <QrScanner onCode={onCode} onClose={() => setScanning(false)} />}
      {message && (
        <p className="notice" role="status" data-testid="coupon-message">
          {message}
        </p>
      )}
      <form className="toolbar" onSubmit={submitSearch}>
        <Labelled label="Keresés kódra vagy becenévre">
          <input
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            maxLength={100}
            data-testid="coupon-search"
          />
        </Labelled>
        <button type="submit">Keresés</button>
      </form>
      <table className="cards" data-testid="coupon-list">
        <thead>
          <tr>
            <th>Kód</th>
            <th>Játékos</th>
            <th>Kupon</th>
            <th>Kiadva</th>
            <th>Állapot</th>
          </tr>
        </thead>
        <tbody>
          {(found.data ?? []).map((c) => (
            <tr key={c.code} data-testid={`coupon-${c.code}`}>
              <td className="code">{c.code}</td>
              <td>{c.nickname}</td>
              <td>
                {c.title}
                <br />
                <small>{c.promoSzoveg}</small>
              </td>
              <td>{new Date(c.datet).toLocaleString('hu-HU')}</td>
              <td>
                {c.atveve ? (
                  `Átvéve ${new Date(c.atveve).toLocaleString('hu-HU')}`
                ) : c.held === '1' ? (
                  <span data-testid={`coupon-held-${c.code}`}>Ellenőrzés alatt</span>
                ) : (
                  <button
                    type="button"
                    onClick={() => redeem.mutate(c.code)}
                    disabled={redeem.isPending}
                    data-testid={`coupon-redeem-${c.code}`}
                  >
                    Beváltás
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
