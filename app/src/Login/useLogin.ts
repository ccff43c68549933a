import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { AlertWindow } from '../app/AlertWindow';
import { afterFirstScreen, firstScreenShownAfterPaint } from '../app/firstScreen';
import { screenStack, useScreen } from '../app/navigation';
import { prefetchLaterPages, prefetchSignedInPages } from '../app/prefetchPages';
import { settings } from '../app/settings';
import { appShell } from '../platform/appShell';
import { network } from '../platform/network';
import { preferences } from '../platform/preferences';
import type { PreferenceKey } from '../platform/preferences/types';
import { socialSignIn } from '../platform/socialSignIn';
import { urlOpener } from '../platform/urlOpener';
import { api, isTooManyAttempts } from '../service/api';
import { clearSession, data, notifyDataChanged } from '../service/data';
import { checkConnection, dropEarlyCatalogue, requestCatalogueEarly } from '../service/WebHelpers';
import { restoreKeptSession } from '../service/keptCatalogue';
import {
  isJsonObject,
  isNoAnswer,
  onServiceAnswered,
  type ServiceResult,
} from '../service/WebRequests';
import { goTo } from '../Styles/basestyle';
import {
  alertServiceUnreachable,
  alertTooManyAttempts,
  noConnectionMessage,
  textField,
  type LoginHandle,
} from './session';
import { signedInMenu } from './signedInMenu';
import { initSocialSignIn } from './social';

const STORED_ID_FIRST_RETRY_MS = 2_000;
const STORED_ID_MAX_RETRY_MS = 60_000;

export const wrongCredentialsMessage = 'Hibás felhasználónév, vagy jelszó';
export { noConnectionMessage };

/** A stored text (the id, the device token); an unreadable store counts as none. */
async function stored(key: PreferenceKey): Promise<string | undefined> {
  try {
    return await preferences.getString(key);
  } catch {
    return undefined;
  }
}

const storedId = () => stored('id');

async function savePreference(key: PreferenceKey, value: string): Promise<void> {
  try {
    await preferences.setString(key, value);
  } catch {
    // Best effort, see the sign-in answer handling.
  }
}

/** The quiet re-runs of a stored-id check that got no answer. */
interface StoredIdRetry {
  attempts: number;
  stopped: boolean;
  /** The tab frame is open on the session kept for the stored id. */
  keptSession: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  unwatch: (() => void)[];
}

function unwatchRetry(r: StoredIdRetry): void {
  if (r.timer) clearTimeout(r.timer);
  r.timer = undefined;
  r.unwatch.forEach((u) => u());
  r.unwatch = [];
}

function stopRetry(r: StoredIdRetry): void {
  r.stopped = true;
  unwatchRetry(r);
}

/** Runs the check again after a growing delay, or sooner at a sign that the service is back. */
function retryLater(r: StoredIdRetry, check: () => void): void {
  const delay = Math.min(STORED_ID_FIRST_RETRY_MS * 2 ** r.attempts, STORED_ID_MAX_RETRY_MS);
  r.attempts += 1;
  const again = () => {
    unwatchRetry(r);
    if (!r.stopped) check();
  };
  unwatchRetry(r);
  r.timer = setTimeout(again, delay);
  r.unwatch = [network.onOnline(again), onServiceAnswered(again)];
}

/** State and operations of the sign-in screen. */
export function useLogin() {
  const screen = useScreen();
  const [email, setEmailState] = useState('');
  const [password, setPasswordState] = useState('');
  const [loading, setLoadingState] = useState(true);
  // Settings do not change while the app runs.
  const [providers] = useState(() => socialSignIn.available());

  // Answers are handled after an await; they read the fields as they are then.
  const emailRef = useRef('');
  const passwordRef = useRef('');
  const mounted = useRef(true);
  // A second press while a sign-in is on its way must not start another one.
  const busy = useRef(false);

  const setEmail = useCallback((text: string) => {
    emailRef.current = text;
    setEmailState(text);
  }, []);
  const setPassword = useCallback((text: string) => {
    passwordRef.current = text;
    setPasswordState(text);
  }, []);
  const setLoading = useCallback((value: boolean) => {
    if (mounted.current) setLoadingState(value);
  }, []);
  // The form is what this start shows (a signed-in player goes on to the tab frame instead),
  // drawn once it is on the screen: what waits for it must not share the line with it.
  useEffect(() => {
    if (!loading && !data.userid) firstScreenShownAfterPaint();
  }, [loading]);

  // The password stays in its field until the tab frame is really there.
  const login = useCallback(() => {
    void signedInMenu(screen, setLoading).then(() => {
      setPassword('');
      setLoading(false);
      // Drawn in slices: the page keeps answering while the tab frame is built.
      startTransition(() => void goTo(screen, 'MainMenu'));
    });
  }, [screen, setLoading, setPassword]);

  const handle = useMemo<LoginHandle>(
    () => ({ setLoading, login, screen }),
    [setLoading, login, screen],
  );

  /** Fills the session from an accepted answer and remembers the user; false without an id. */
  const applySession = useCallback(async (answer: Record<string, unknown>) => {
    const id = textField(answer, 'id');
    if (id === undefined) return false;
    data.username = textField(answer, 'username');
    data.nickname = textField(answer, 'nickname');
    data.userimage = textField(answer, 'photo');
    data.mutathato = textField(answer, 'mutathato');
    // Without a working store the user is just not remembered; the sign-in stands. Each key
    // is written on its own, so a failing `username` does not cost the stored id.
    await savePreference('username', emailRef.current);
    await savePreference('id', id);
    const device = textField(answer, 'device');
    if (device) await savePreference('device', device);
    data.userid = id;
    notifyDataChanged();
    return true;
  }, []);

  /** The common handling of `getUserdataId` and `getUserdata` answers. */
  const handleUserAnswer = useCallback(
    async (answer: ServiceResult) => {
      if (!isJsonObject(answer) || answer.status !== '1') dropEarlyCatalogue();
      if (!isJsonObject(answer)) {
        setLoading(false);
        void alertServiceUnreachable(screen);
        return;
      }
      if (isTooManyAttempts(answer)) {
        setLoading(false);
        void alertTooManyAttempts(screen);
        return;
      }
      if (answer.status !== '1') {
        setLoading(false);
        void AlertWindow.SendAlert(screen, 'Hiba', wrongCredentialsMessage, 'ok', false);
        return;
      }
      if (!(await applySession(answer))) {
        // Accepted without an id: nothing to sign in with, so nothing changes.
        setLoading(false);
        void alertServiceUnreachable(screen);
        return;
      }
      login();
    },
    [applySession, login, screen, setLoading],
  );

  /**
   * The answer to the quiet check of a start that went on offline with the kept session: an
   * acceptance refreshes the session under the open tab frame; a refusal ends the session.
   * False when the check must run again.
   */
  const settleKeptSession = useCallback(
    async (answer: ServiceResult) => {
      if (!isJsonObject(answer) || isTooManyAttempts(answer)) return false;
      if (answer.status === '1' && (await applySession(answer))) return true;
      screenStack.popToTop();
      clearSession();
      void AlertWindow.SendAlert(screen, 'Hiba', wrongCredentialsMessage, 'ok', false);
      return true;
    },
    [applySession, screen],
  );

  const runSignIn = useCallback(
    async (request: () => Promise<ServiceResult>) => {
      setLoading(true);
      let answer: ServiceResult;
      try {
        answer = await request();
      } catch {
        answer = 'x';
      }
      await handleUserAnswer(answer);
    },
    [handleUserAnswer, setLoading],
  );

  const retry = useRef<StoredIdRetry>({
    attempts: 0,
    stopped: false,
    keptSession: false,
    timer: undefined,
    unwatch: [],
  });
  const checkloginRef = useRef<() => Promise<void>>(async () => undefined);
  const stopStoredIdRetry = () => stopRetry(retry.current);
  const retryStoredIdLater = () =>
    retryLater(retry.current, () => {
      if (mounted.current) void checkloginRef.current();
    });

  /**
   * Sign-in by the id stored on the device. A check that gets no answer at all is no refusal:
   * with a session and catalogue kept for that id the tab frame opens on them ("Offline"),
   * otherwise the form becomes usable; the check runs again, with a growing delay, whenever
   * the device comes back online and whenever the service answers anything, until it is
   * answered or the player signs in otherwise.
   */
  const checklogin = useCallback(async () => {
    const r = retry.current;
    const quiet = r.attempts > 0;
    // Signed out of the kept session meanwhile: nobody to check for.
    if (r.keptSession && !data.userid) return stopStoredIdRetry();
    if (!quiet) setLoading(true);
    const id = await storedId();
    let answer: ServiceResult;
    try {
      answer = await api.getUserdataId(id ?? '');
    } catch (e) {
      if (isNoAnswer(e) && mounted.current && !r.stopped) {
        if (!quiet && id && (await restoreKeptSession(id))) {
          r.keptSession = true;
          login();
        } else {
          setLoading(false);
          if (!quiet) void alertServiceUnreachable(screen);
        }
        retryStoredIdLater();
        return;
      }
      answer = 'x';
    }
    // A password sign-in started meanwhile has the last word.
    if (r.stopped || busy.current) return;
    if (r.keptSession) {
      if (!data.userid) return stopStoredIdRetry();
      if (await settleKeptSession(answer)) stopStoredIdRetry();
      else retryStoredIdLater();
      return;
    }
    stopStoredIdRetry();
    // What the connection dialog told is over now.
    AlertWindow.closeShownBy(screen);
    await handleUserAnswer(answer);
  }, [handleUserAnswer, login, screen, setLoading, settleKeptSession]);

  useEffect(() => {
    checkloginRef.current = checklogin;
  }, [checklogin]);

  const belep = useCallback(() => checklogin(), [checklogin]);

  /** Sign-in by the e-mail and password fields, sent exactly as typed. */
  const checkloginOld = useCallback(
    () =>
      runSignIn(async () =>
        api.getUserdata(emailRef.current, passwordRef.current, await stored('device')),
      ),
    [runSignIn],
  );

  const _getShared = useCallback(async () => {
    const id = await storedId();
    if (!id) {
      // The form is drawn with this change: in slices, so that the page keeps answering.
      startTransition(() => setLoading(false));
      return;
    }
    // A stored id most likely opens the tab frame: its code and the catalogue its home tab shows
    // come alongside the check.
    prefetchSignedInPages();
    requestCatalogueEarly(id);
    await belep();
  }, [belep, setLoading]);

  /** The sign-in button: a reachability check, then the password sign-in. */
  const signInPressed = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    stopStoredIdRetry();
    try {
      let connected: boolean;
      try {
        connected = await checkConnection();
      } catch {
        connected = false;
      }
      if (connected) {
        await checkloginOld();
      } else {
        void AlertWindow.SendAlert(screen, 'Hiba', noConnectionMessage, 'OK', false);
      }
    } finally {
      busy.current = false;
    }
  }, [checkloginOld, screen]);

  /** Opens the privacy document outside the app. */
  const _launchURL = useCallback(async () => {
    const url = settings.privacyUrl;
    if (await urlOpener.canOpen(url)) {
      await urlOpener.open(url);
    } else {
      throw new Error(`Could not launch ${url}`);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    initSocialSignIn();
    // Once the first screen is drawn (the form, or the home tiles of a stored-id start) and the
    // device quiet: the code of the later screens and the copy kept for offline starts, so that
    // neither waits on the line after the sign-in answer, nor shares it with the first screen.
    const cancelPrefetch = afterFirstScreen(() =>
      appShell.whenIdle(() => {
        prefetchSignedInPages();
        prefetchLaterPages();
        appShell.keepForOffline();
      }),
    );
    // The overlay only changes once the stored id has been read, never synchronously here.
    void _getShared();
    return () => {
      mounted.current = false;
      cancelPrefetch();
      stopStoredIdRetry();
    };
    // Runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    email,
    setEmail,
    password,
    setPassword,
    loading,
    providers,
    handle,
    screen,
    signInPressed,
    _launchURL,
    checklogin,
    checkloginOld,
    login,
  };
}
