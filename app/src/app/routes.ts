import type { Elmeny, ElmenyCsomag } from '../service/records';

/**
 * The route table: every screen's name, its params and its address. Screens open each other by
 * name (`open('PuzzleScreen', { trackId })`); which component draws a name is decided in one
 * module (screens.tsx), so no screen imports another. Records travel by reference where the
 * opener has them; the ids beside them are what an address keeps, so a reload or a link finds
 * the record again in the store.
 */
export interface RouteParams {
  Login: undefined;
  Register: undefined;
  ForgotPassword: { email?: string };
  MainMenu: { tab?: TabName };
  QRViewExample: undefined;
  PuzzleScreen: { trackId: string; csomag?: ElmenyCsomag };
  Experience_new: { missionId: string; mission?: Elmeny; questionOnly?: boolean };
  NewPassword: undefined;
  Dijak: undefined;
  PromotionCodes: undefined;
  PuzzleBench: undefined;
  /** A track's missions, one mission's place, or (neither given) the missions near the player. */
  MapScreen: { trackId?: string; missionId?: string };
}

export type RouteName = keyof RouteParams;

/** A screen and its params, as the stack holds it. */
export type Route = { [N in RouteName]: { name: N; params: RouteParams[N] } }[RouteName];

/** The params argument of `open`: left out where a screen takes none or none are required. */
export type ParamsArg<N extends RouteName> = RouteParams[N] extends undefined
  ? []
  : object extends RouteParams[N]
    ? [params?: RouteParams[N]]
    : [params: RouteParams[N]];

/** The tab frame's tabs, in menu order. */
export const TABS = ['home', 'missions', 'tracks', 'ranking', 'profile'] as const;
export type TabName = (typeof TABS)[number];

const TAB_PATHS: Record<TabName, string> = {
  home: '/',
  missions: '/kuldetesek',
  tracks: '/fedezd-fel',
  ranking: '/ranglista',
  profile: '/profil',
};

/**
 * An id inside an address: the characters the service's ids are made of, and nothing that could
 * change what the path means (no slash, dot segment, percent or space).
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isRouteId(text: string): boolean {
  return ID.test(text);
}

interface Address<N extends RouteName> {
  /** Only a signed-in player reaches it; a link to it leads through the sign-in screen. */
  signedIn: boolean;
  /** The tab beneath it when an address opens it from outside the app. */
  tab?: TabName;
  path(params: RouteParams[N]): string;
  /** The params a path's segments give, or undefined when the path is not this screen's. */
  parse(segments: string[], query: URLSearchParams): { params: RouteParams[N] } | undefined;
}

/** A screen without params at one fixed path. */
function fixed<N extends RouteName>(path: string, signedIn: boolean, tab?: TabName): Address<N> {
  const own = path.split('/').filter(Boolean).join('/');
  return {
    signedIn,
    tab,
    path: () => path,
    parse: (s) => (s.join('/') === own ? { params: undefined as RouteParams[N] } : undefined),
  };
}

/** One id after a fixed first segment: `/palya/203`. */
function withId(segments: string[], first: string): string | undefined {
  return segments.length === 2 && segments[0] === first && ID.test(segments[1])
    ? segments[1]
    : undefined;
}

const never = () => undefined;

/** The address of every screen; a new screen is one entry here and one in screens.tsx. */
const ADDRESSES: { [N in RouteName]: Address<N> } = {
  // The sign-in screen shows at whatever address waits for the sign-in.
  Login: { signedIn: false, path: () => '/', parse: never },
  Register: fixed('/regisztracio', false),
  // The e-mail address it is handed stays out of the address.
  ForgotPassword: {
    ...fixed<'ForgotPassword'>('/jelszo-emlekezteto', false),
    parse: (s) => (s.join('/') === 'jelszo-emlekezteto' ? { params: {} } : undefined),
  },
  MainMenu: {
    signedIn: true,
    path: (params) => TAB_PATHS[params?.tab ?? 'home'],
    parse: (s) => {
      const path = `/${s.join('/')}`;
      const tab = TABS.find((t) => TAB_PATHS[t] === path);
      return tab ? { params: { tab } } : undefined;
    },
  },
  QRViewExample: fixed('/qr', true, 'home'),
  PuzzleScreen: {
    signedIn: true,
    tab: 'tracks',
    path: ({ trackId }) => `/palya/${encodeURIComponent(trackId)}`,
    parse: (s) => {
      const trackId = withId(s, 'palya');
      return trackId ? { params: { trackId } } : undefined;
    },
  },
  Experience_new: {
    signedIn: true,
    tab: 'missions',
    path: ({ missionId, questionOnly }) =>
      `/kuldetes/${encodeURIComponent(missionId)}${questionOnly ? '?kerdes=1' : ''}`,
    parse: (s, q) => {
      const missionId = withId(s, 'kuldetes');
      return missionId
        ? { params: { missionId, questionOnly: q.get('kerdes') === '1' } }
        : undefined;
    },
  },
  NewPassword: fixed('/profil/jelszo', true, 'profile'),
  Dijak: fixed('/profil/dijak', true, 'profile'),
  PromotionCodes: fixed('/profil/kuponok', true, 'profile'),
  PuzzleBench: { signedIn: false, path: () => '/', parse: never },
  MapScreen: {
    signedIn: true,
    tab: 'missions',
    path: ({ trackId, missionId }) =>
      trackId !== undefined
        ? `/terkep/palya/${encodeURIComponent(trackId)}`
        : missionId !== undefined
          ? `/terkep/kuldetes/${encodeURIComponent(missionId)}`
          : '/terkep',
    parse: (s) => {
      if (s.join('/') === 'terkep') return { params: {} };
      if (s[0] !== 'terkep') return undefined;
      const trackId = withId(s.slice(1), 'palya');
      if (trackId) return { params: { trackId } };
      const missionId = withId(s.slice(1), 'kuldetes');
      return missionId ? { params: { missionId } } : undefined;
    },
  },
};

export function routePath(route: Route): string {
  return (ADDRESSES[route.name] as Address<RouteName>).path(route.params);
}

export function needsSignIn(route: Route): boolean {
  return ADDRESSES[route.name].signedIn;
}

/** The route an address names, or undefined for an address the app has no screen for. */
export function parseRoute(address: string): Route | undefined {
  // Split by hand: nothing is decoded or resolved, so an id is exactly the text of its segment.
  const [path, query = ''] = address.split('#')[0].split('?', 2);
  if (!path.startsWith('/')) return undefined;
  const segments = path.split('/').filter(Boolean);
  const searchParams = new URLSearchParams(query);
  for (const name of Object.keys(ADDRESSES) as RouteName[]) {
    const found = (ADDRESSES[name] as Address<RouteName>).parse(segments, searchParams);
    if (found) return { name, params: found.params } as Route;
  }
  return undefined;
}

/**
 * The stack an address opens from outside the app (a link, a reload without history): the tab
 * frame on its tab, then the screen. Undefined when the address names no screen.
 */
export function stackForAddress(address: string): Route[] | undefined {
  const route = parseRoute(address);
  if (!route) return undefined;
  if (route.name === 'Login' || route.name === 'PuzzleBench') return [];
  if (route.name === 'MainMenu') return [route];
  if (!needsSignIn(route)) return [route];
  const tab = ADDRESSES[route.name].tab ?? 'home';
  return [{ name: 'MainMenu', params: { tab } }, route];
}

/** A track's params: its record as the opener holds it, and its id for the address. */
export function trackParams(csomag: ElmenyCsomag): RouteParams['PuzzleScreen'] {
  return { trackId: csomag.id ?? '', csomag };
}

export function missionParams(
  mission: Elmeny,
  questionOnly?: boolean,
): RouteParams['Experience_new'] {
  return { missionId: mission.id ?? '', mission, questionOnly };
}

/**
 * The path of a link that opens the app: the web origin's `https://host/palya/203`, the app
 * scheme's `zovirta://palya/203`, or a bare path. Undefined for anything else.
 */
export function pathOfLink(link: string): string | undefined {
  if (link.startsWith('/')) return link;
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^#]*)/i.exec(link.trim());
  if (!m) return undefined;
  const [, scheme, host, rest] = m;
  if (/^https?$/i.test(scheme)) return rest === '' ? '/' : rest;
  // In the app scheme the "host" is the path's first segment (zovirta://palya/203).
  return host === '' ? rest : `/${host}${rest}`;
}

/** The track id a link names (`/palya/203`), or undefined. */
export function trackIdOfLink(link: string): string | undefined {
  const path = pathOfLink(link);
  const route = path === undefined ? undefined : parseRoute(path);
  return route?.name === 'PuzzleScreen' ? route.params.trackId : undefined;
}
