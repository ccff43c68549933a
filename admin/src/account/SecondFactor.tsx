/*
 * Turns the second factor on in two calls: `start` obtains a secret and its address, then
 * `confirm` sends back a code made from it. The presence of the start result switches the view
 * from the button to the key and code form. Confirming has the session refetched, from which the
 * account page or the shell decides whether these steps still show.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { api, ApiError } from '../api';
import { CodeField } from '../forms/fields';
import { errorText } from '../texts';

/** Setting up the authenticator app: its secret to type in (or its address), then one code. */
export function SecondFactor({ required }: { required: boolean }) {
  const client = useQueryClient();
  const [code, setCode] = useState('');
  // The secret is kept only in this mutation's result, so it goes when the component unmounts, and
  // coming back means starting again.
  const start = useMutation({ mutationFn: api.startTotp });
  const confirm = useMutation({
    mutationFn: () => api.confirmTotp(code),
    // The returned promise keeps `confirm` pending, and its button disabled, until the new session
    // has arrived.
    onSuccess: () => client.invalidateQueries({ queryKey: ['session'] }),
    // Only the code is cleared; the start result remains, so another code can be tried with the
    // same key.
    onError: () => setCode(''),
  });
  // The button is disabled unless the code has six characters and no confirmation is running, and
  // a disabled submit button also stops Enter from submitting.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    confirm.mutate();
  };
  // The key is shown in groups of four for easier typing: 'ABCDEFGHIJ' reads 'ABCD EFGH IJ', and
  // the trim removes the space left behind when the length is a multiple of four.
  return (
    <section className="account-step" data-testid="totp-setup">
      <h2>Kétlépcsős azonosítás</h2>
      <p>
        {required
          ? 'Adminisztrátorként a konzol csak kétlépcsős azonosítással használható. '
          : 'Bejelentkezéskor a jelszó mellett a telefonod hitelesítő alkalmazásának kódját is kérjük. '}
        Bármely szokásos hitelesítő alkalmazás megfelel.
      </p>
      {!start.data ? (
        <button
          type="button"
          className="primary"
          onClick={() => start.mutate()}
          disabled={start.isPending}
          data-testid="totp-start"
        >
          Beállítás indítása
        </button>
      ) : (
        <form onSubmit={submit}>
          <p>
            Az alkalmazásban adj hozzá új fiókot, és írd be ezt a kulcsot (időalapú, 6 számjegy):
          </p>
          <p className="code secret" data-testid="totp-secret">
            {start.data.secret.replace(/(.{4})/g, '$1 ').trim()}
          </p>
          <p className="hint">
            Telefonon meg is nyithatod: <a href={start.data.uri}>hozzáadás az alkalmazáshoz</a>. A
            kulcsot ne küldd el senkinek; később nem jelenik meg újra.
          </p>
          <CodeField
            label="Az alkalmazás által mutatott kód"
            value={code}
            onChange={setCode}
            testId="totp-code"
          />
          <button
            type="submit"
            className="primary"
            disabled={confirm.isPending || code.length !== 6}
            data-testid="totp-confirm"
          >
            Megerősítés
          </button>
        </form>
      )}
      {(start.error || confirm.error) && (
        <p className="error" role="alert">
          {errorText(
            ((start.error ?? confirm.error) as unknown) instanceof ApiError
              ? ((start.error ?? confirm.error) as ApiError).code
              : '',
          )}
        </p>
      )}
      {confirm.isSuccess && !required && (
        <p className="notice" role="status">
          A kétlépcsős azonosítás be van állítva.
        </p>
      )}
    </section>
  );
}
