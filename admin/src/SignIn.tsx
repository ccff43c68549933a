/*
 * Signs an operator in with address and password, showing the code field only after the service
 * asks for a code. Each submit runs the same mutation over the current fields, so the second
 * attempt sends all three values together. The resulting session goes to the caller's
 * `onSignedIn`, which lets one form serve both the bare page and the dialog over a lapsed session.
 */
import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { api, ApiError, type Session } from './api';
import { CodeField, Labelled } from './forms/fields';
import { errorText } from './texts';

export function SignIn({
  onSignedIn,
  email: known = '',
}: {
  onSignedIn: (session: Session) => void;
  /** The address of a lapsed session, filled in. */
  email?: string;
}) {
  // The known address only seeds the field; it stays editable, so a different operator can sign in
  // here.
  const [email, setEmail] = useState(known);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [askCode, setAskCode] = useState(false);
  const signIn = useMutation({
    // Until a code has been asked for, none is sent, and `api.signIn` leaves the field out of the
    // body.
    mutationFn: () => api.signIn(email, password, askCode ? code : undefined),
    onSuccess: onSignedIn,
    onError: (err) => {
      // The password was right; the operator's second factor asks for its code.
      if (err instanceof ApiError && err.code === 'code required') setAskCode(true);
      // Address, password and the code field itself stay, so only the code has to be typed again.
      if (err instanceof ApiError && err.code === 'wrong code') setCode('');
    },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    signIn.mutate();
  };
  return (
    <form className="signin" onSubmit={submit}>
      <h1>Zovirta konzol</h1>
      <Labelled label="E-mail-cím">
        <input
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          required
          data-testid="signin-email"
        />
      </Labelled>
      <Labelled label="Jelszó">
        <input
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          required
          data-testid="signin-password"
        />
      </Labelled>
      {askCode && (
        <CodeField
          label="Hitelesítő kód (az alkalmazásodból)"
          value={code}
          onChange={setCode}
          testId="signin-code"
        />
      )}
      {signIn.error && (
        <p className="error" role="alert">
          {errorText(signIn.error instanceof ApiError ? signIn.error.code : '')}
        </p>
      )}
      <button type="submit" disabled={signIn.isPending} data-testid="signin-submit">
        Bejelentkezés
      </button>
    </form>
  );
}
