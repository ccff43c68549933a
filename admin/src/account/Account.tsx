/*
 * Shows the operator's address, the password form and one of three second-factor views: a notice
 * for admins, a switch-off button when it is on, the setup steps when it is off. The session alone
 * decides which, so a change appears once that query is refetched.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { api, type Session } from '../api';
import { PasswordChange } from './PasswordChange';
import { SecondFactor } from './SecondFactor';

/** The signed-in operator's own account: password, and the second factor where it is optional. */
export function Account({ session }: { session: Session }) {
  const client = useQueryClient();
  const remove = useMutation({
    mutationFn: api.removeTotp,
    // Returning the promise keeps the button disabled until the refetch ends.
    onSuccess: () => client.invalidateQueries({ queryKey: ['session'] }),
  });
  return (
    <section>
      <h2>Fiókom</h2>
      <p>{session.email}</p>
      <PasswordChange required={false} />
      {session.role === 'admin' ? (
        <p className="hint">
          A kétlépcsős azonosítás adminisztrátoroknak kötelező; elvesztett telefon esetén egy másik
          adminisztrátor állíthatja vissza.
        </p>
      ) : session.totp ? (
        <p>
          A kétlépcsős azonosítás be van kapcsolva.{' '}
          <button
            type="button"
            onClick={() => remove.mutate()}
            disabled={remove.isPending}
            data-testid="totp-remove"
          >
            Kikapcsolás
          </button>
        </p>
      ) : (
        <SecondFactor required={false} />
      )}
    </section>
  );
}
