import { useEffect, useRef } from 'react';

import type { Session } from './api';
import { SignIn } from './SignIn';

/**
 * The session lapsed: sign in again over the page, which stays as it was (an editor's edits
 * included) but hidden, so nothing read in the old session shows until then.
 */
export function SignInDialog({
  email,
  onSignedIn,
}: {
  email: string;
  onSignedIn: (session: Session) => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    dialog.current?.showModal();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="lapsed"
      aria-labelledby="lapsed-title"
      data-testid="lapsed-dialog"
      onCancel={(e) => e.preventDefault()}
    >
      <p id="lapsed-title" className="notice">
        A munkamenet lejárt. Jelentkezz be újra: a megkezdett munkád megmarad.
      </p>
      <SignIn onSignedIn={onSignedIn} email={email} />
    </dialog>
  );
}
