/*
 * Picks what the console shows from the session probe: a loading line, the bare sign-in, an
 * unavailable message, or the shell with its sections. The session lives in the query cache under
 * ['session'], so writing or refetching that entry redraws everything below. Inside the shell the
 * hash route chooses among the sections the session's areas permit, unless the session still needs
 * a second factor or a new password, which then takes the section's place. A 401 during use
 * reaches `App` through the listener held by the API module, and the sign-in dialog opens over the
 * still mounted shell.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { api, ApiError, whenSessionLapses, type Session } from './api';
import { Account } from './account/Account';
import { PasswordChange } from './account/PasswordChange';
import { SecondFactor } from './account/SecondFactor';
import { AuditLog } from './audit/AuditLog';
import { Coupons } from './coupons/Coupons';
import { Operators } from './operators/Operators';
import { Players } from './players/Players';
import { Results } from './results/Results';
import { Review } from './review/Review';
import { SignIn } from './SignIn';
import { SignInDialog } from './SignInDialog';
import { roleNames } from './texts';
import { TrackEditor } from './tracks/TrackEditor';
import { TrackList } from './tracks/TrackList';
import { go, useHashRoute } from './useHashRoute';

/**
 * `key` is both the first part of the hash route and the link target; `area` is matched against
 * the session's areas, with '' open to every role. Order matters: the first permitted entry is the
 * fallback, so the account page, being last, is the landing page only when nothing else is
 * permitted.
 */
const sections = [
  { key: 'tracks', label: 'Pályák', area: 'content' },
  { key: 'coupons', label: 'Kuponok', area: 'coupons' },
  { key: 'results', label: 'Eredmények', area: 'results' },
  { key: 'review', label: 'Ellenőrzés', area: 'review' },
  { key: 'audit', label: 'Napló', area: 'audit' },
  { key: 'players', label: 'Játékosok', area: 'players' },
  { key: 'operators', label: 'Kezelők', area: 'operators' },
  { key: 'account', label: 'Fiókom', area: '' },
] as const;

export function App() {
  const client = useQueryClient();
  // A 401 is the normal answer when nobody is signed in, so retrying would only delay the sign-in
  // form.
  const session = useQuery({ queryKey: ['session'], queryFn: api.session, retry: false });
  const [lapsed, setLapsed] = useState(false);
  useEffect(() => {
    whenSessionLapses(() => setLapsed(true));
    // The API module holds a single listener, which must not outlive this component's state.
    return () => whenSessionLapses(undefined);
  }, []);
  if (session.isPending) return <p className="loading">Betöltés…</p>;
  // A session that ends while the console is open keeps the page (and its edits) under the
  // sign-in dialog; only a console opened without one shows the bare sign-in.
  const gone = lapsed || (session.error instanceof ApiError && session.error.status === 401);
  // Data is tested before the error because a failed refetch keeps the last data: with both
  // present, the shell stays mounted under the dialog.
  if (session.data) {
    const signedInAgain = (s: Session) => {
      if (s.email !== session.data.email) {
        // Someone else: nothing of the previous operator's stays.
        client.removeQueries({ predicate: (q) => q.queryKey[0] !== 'session' });
        window.location.hash = '#/';
      }
      // Storing a session also clears the query's error, so together with the next line both
      // halves of `gone` turn false.
      client.setQueryData(['session'], s);
      setLapsed(false);
      // The same operator's cached lists are kept but refetched; the session is left out because
      // it was just written.
      void client.invalidateQueries({ predicate: (q) => q.queryKey[0] !== 'session' });
    };
    return (
      <>
        <div inert={gone || undefined} className={gone ? 'hidden-behind' : undefined}>
          <Shell session={session.data} />
        </div>
        {gone && <SignInDialog email={session.data.email} onSignedIn={signedInAgain} />}
      </>
    );
  }
  if (session.error) {
    if (session.error instanceof ApiError && session.error.status === 401) {
      return <SignIn onSignedIn={(s) => client.setQueryData(['session'], s)} />;
    }
    // Reached for other statuses and for network failures, which are not an `ApiError` at all.
    return <p className="error">A konzol most nem érhető el. Próbáld újra később.</p>;
  }
  return null;
}

function Shell({ session }: { session: Session }) {
  const client = useQueryClient();
  const route = useHashRoute();
  // With areas ['coupons'], the coupons and account sections remain, and a route starting with
  // 'tracks' falls back to coupons.
  const allowed = sections.filter((s) => s.area === '' || session.areas.includes(s.area));
  const current = allowed.find((s) => s.key === route[0]) ?? allowed[0];
  const signOut = async () => {
    try {
      await api.signOut();
    } finally {
      // Nothing read in this session stays in memory; the session probe then shows the sign-in.
      client.removeQueries({ predicate: (q) => q.queryKey[0] !== 'session' });
      // Resetting, unlike invalidating, drops the cached session as well, so `App` leaves its
      // `session.data` branch instead of laying the dialog over the shell.
      await client.resetQueries({ queryKey: ['session'] });
    }
  };
  return (
    <div className="shell">
      <header>
        <strong>Zovirta konzol</strong>
        <nav>
          {!session.needs &&
            allowed.map((s) => (
              <a
                key={s.key}
                href={`#/${s.key}`}
                className={s === current ? 'active' : ''}
                data-testid={`nav-${s.key}`}
              >
                {s.label}
              </a>
            ))}
        </nav>
        <span className="who" data-testid="signed-in-as">
          {session.email} ({roleNames[session.role] ?? session.role})
        </span>
        <button type="button" onClick={signOut} data-testid="sign-out">
          Kijelentkezés
        </button>
      </header>
      <main>
        {session.needs === 'totp' && <SecondFactor required />}
        {session.needs === 'password' && <PasswordChange required />}
        {!session.needs && <Section current={current?.key} route={route} session={session} />}
      </main>
    </div>
  );
}

/**
 * `current` has already been filtered by role in `Shell`, so no area is checked here. For tracks,
 * a second route part is the id to edit; without one the list shows.
 */
function Section({
  current,
  route,
  session,
}: {
  current?: string;
  route: string[];
  session: Session;
}) {
  return (
    <>
      {current === 'tracks' &&
        (route[1] ? (
          <TrackEditor id={route[1]} session={session} onClose={() => go('tracks')} />
        ) : (
          <TrackList />
        ))}
      {current === 'review' && <Review />}
      {current === 'coupons' && <Coupons />}
      {current === 'results' && <Results />}
      {current === 'audit' && <AuditLog />}
      {current === 'players' && <Players />}
      {current === 'operators' && <Operators session={session} />}
      {current === 'account' && <Account session={session} />}
      {!current && <p>Ehhez a szerepkörhöz nem tartozik felület.</p>}
    </>
  );
}
