/*
 * Changes the operator's own password, given the current one. It serves the account page and, with
 * `required`, the step that replaces the sections while the session needs a new password. On
 * success it has the session refetched, and that answer decides whether the shell moves on.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { api, ApiError } from '../api';
import { Labelled } from '../forms/fields';
import { errorText } from '../texts';

export function PasswordChange({ required }: { required: boolean }) {
  const client = useQueryClient();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const change = useMutation({
    mutationFn: () => api.changePassword(current, next),
    // Both passwords are dropped from state only on success; after a refusal they stay in the
    // fields, so the operator can correct just one of them.
    onSuccess: () => {
      setCurrent('');
      setNext('');
      void client.invalidateQueries({ queryKey: ['session'] });
    },
  });
  // The browser checks the required fields and the typed length of 12 to 200 characters before it
  // fires this event, so nothing is checked again. Without `preventDefault` it would submit the
  // form itself and reload the page.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    change.mutate();
  };
  return (
    <form className="account-step" onSubmit={submit} data-testid="password-change">
      <h2>Új jelszó</h2>
      {required && <p>A fiókodhoz új jelszót kell választanod, mielőtt továbblépsz.</p>}
      <Labelled label="Jelenlegi jelszó">
        <input
          type="password"
          autoComplete="current-password"
          value={current}
          maxLength={200}
          onChange={(e) => setCurrent(e.target.value)}
          required
          data-testid="password-current"
        />
      </Labelled>
      <Labelled label="Új jelszó (legalább 12 karakter)">
        <input
          type="password"
          autoComplete="new-password"
          value={next}
          minLength={12}
          maxLength={200}
          onChange={(e) => setNext(e.target.value)}
          required
          data-testid="password-next"
        />
      </Labelled>
      <button
        type="submit"
        className="primary"
        disabled={change.isPending}
        data-testid="password-submit"
      >
        Jelszó módosítása
      </button>
      {change.error && (
        <p className="error" role="alert">
          {errorText(change.error instanceof ApiError ? change.error.code : '')}
        </p>
      )}
      {change.isSuccess && !required && (
        <p className="notice" role="status">
          Az új jelszó érvényes; a többi munkameneted véget ért.
        </p>
      )}
    </form>
  );
}
