import { useEffect } from 'react';

// One question before unsaved work is left: the section links, "‹ Pályák", the browser's back
// and a reload or closing the tab all ask it.
let guard: (() => boolean) | undefined;

export const leaveText =
  'Nem mentett módosításaid vannak. Ha most továbblépsz, a böngésző megőrzi őket, és a pálya következő megnyitásakor visszakapod. Továbblépsz?';

/** True when nothing unsaved would be left, or the operator agrees to leave. */
export function mayLeave(): boolean {
  return !guard || !guard() || window.confirm(leaveText);
}

/** While `dirty`, leaving the page asks first. */
export function useLeaveGuard(dirty: boolean): void {
  useEffect(() => {
    if (!dirty) return;
    guard = () => true;
    const onUnload = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', onUnload);
    return () => {
      guard = undefined;
      window.removeEventListener('beforeunload', onUnload);
    };
  }, [dirty]);
}
