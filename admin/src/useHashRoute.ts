import { useEffect, useRef, useState } from 'react';

import { mayLeave } from './useLeaveGuard';

const read = () =>
  window.location.hash.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodeURIComponent);

/** The console's page from the address's hash ("#/tracks/t1" → ["tracks", "t1"]). */
export function useHashRoute(): string[] {
  const [route, setRoute] = useState(read);
  const shown = useRef(window.location.hash);
  useEffect(() => {
    const onChange = () => {
      if (window.location.hash === shown.current) return;
      // The browser's back or a typed address: unsaved work asks first, and staying puts the
      // address back.
      if (!mayLeave()) {
        history.replaceState(null, '', shown.current || '#/');
        return;
      }
      shown.current = window.location.hash;
      setRoute(read());
    };
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return route;
}

export function go(...parts: string[]): void {
  window.location.hash = '#/' + parts.map(encodeURIComponent).join('/');
}
