// The console's only code that talks HTTP: one function per admin API operation.

export interface Session {
  email: string;
  role: 'admin' | 'editor' | 'cashier';
  areas: Array<'content' | 'coupons' | 'results' | 'audit' | 'operators'>;
  csrf: string;
  tileUrl: string;
}

export interface DraftAnswer {
  valasz: string;
  helyes: boolean;
}

export interface DraftMission {
  id: string;
  title: string;
  subtitle: string;
  description: string;
  tipus: 'lokacio' | 'tudas' | 'vegyes';
  helyLeiras: string;
  promoSzoveg: string;
  szerzoi: string;
  coverimage: string;
  hiddenContent: string;
  kerdes: string;
  megfejtes: string;
  latitude: number | null;
  longitude: number | null;
  valaszok: DraftAnswer[];
}

export interface DraftTrack {
  id: string;
  title: string;
  subtitle: string;
  description: string;
  category: string;
  image: string;
  puzzlerow: number;
  puzzlecolumn: number;
  szerzoi: string;
  hiddenContent: string;
  prize: string;
  missions: DraftMission[];
}

export interface TrackListing {
  id: string;
  title: string;
  published: boolean;
  draft: boolean;
  updatedAt: string;
  updatedBy: string;
}

export interface TrackView {
  track: DraftTrack;
  published: boolean;
  draft: boolean;
}

export interface Problem {
  field: string;
  message: string;
}

export interface Coupon {
  code: string;
  title: string;
  promoSzoveg: string;
  atveve: string;
  datet: string;
  nickname: string;
}

export interface Results {
  since: string;
  activeByDay: Array<{ day: string; players: number }>;
  completionsByDay: Array<{
    day: string;
    trackId: string;
    trackTitle: string;
    missionId: string;
    missionTitle: string;
    completions: number;
  }>;
  funnels: Array<{
    trackId: string;
    title: string;
    missions: number;
    started: number;
    halfway: number;
    finished: number;
  }>;
  quizzes: Array<{
    missionId: string;
    title: string;
    answered: number;
    wrong: number;
    rate: number;
  }>;
}

export interface AuditEntry {
  id: number;
  at: string;
  operator_email: string;
  action: string;
  detail: string;
}

/** A refused request: its HTTP status and the service's error code (and bad field, if any). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly field = '',
    readonly detail = '',
  ) {
    super(code);
  }
}

let csrf = '';

async function request<T>(
  method: string,
  path: string,
  body?: unknown,
  contentType = 'application/json',
): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  let payload: BodyInit | undefined;
  if (body instanceof Blob) {
    payload = body;
    headers['content-type'] = contentType;
  } else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['content-type'] = 'application/json';
  }
  const response = await fetch(`/admin/api/${path}`, {
    method,
    headers,
    body: payload,
    credentials: 'same-origin',
  });
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    json = undefined;
  }
  if (!response.ok) {
    const e = (json ?? {}) as { error?: string; field?: string; message?: string };
    throw new ApiError(response.status, e.error ?? 'unavailable', e.field ?? '', e.message ?? '');
  }
  return json as T;
}

function remember(session: Session): Session {
  csrf = session.csrf;
  return session;
}

export const api = {
  session: async () => remember(await request<Session>('GET', 'session')),
  signIn: async (email: string, password: string) =>
    remember(await request<Session>('POST', 'signin', { email, password })),
  signOut: () => request<{ ok: boolean }>('POST', 'signout'),
  categories: () => request<Array<{ id: string; nev: string }>>('GET', 'categories'),
  tracks: () => request<TrackListing[]>('GET', 'tracks'),
  newTrack: () => request<TrackView>('POST', 'tracks'),
  track: (id: string) => request<TrackView>('GET', `tracks/${encodeURIComponent(id)}`),
  saveDraft: (track: DraftTrack) =>
    request<{ saved: boolean; problem: Problem | null }>(
      'PUT',
      `tracks/${encodeURIComponent(track.id)}/draft`,
      track,
    ),
  discardDraft: (id: string) =>
    request<{ discarded: boolean }>('DELETE', `tracks/${encodeURIComponent(id)}/draft`),
  publish: (id: string) =>
    request<{ published: boolean }>('POST', `tracks/${encodeURIComponent(id)}/publish`),
  uploadPicture: (file: File) =>
    request<{ name: string; width: number; height: number }>('POST', 'pictures', file, file.type),
  coupons: (q: string) => request<Coupon[]>('GET', `coupons?q=${encodeURIComponent(q)}`),
  redeem: (code: string) =>
    request<{ result: 'redeemed' | 'already' | 'unknown' }>('POST', 'coupons/redeem', { code }),
  results: (days: number) => request<Results>('GET', `results?days=${days}`),
  audit: () => request<AuditEntry[]>('GET', 'audit'),
  operators: () =>
    request<Array<{ email: string; role: string; created_at: string }>>('GET', 'operators'),
};

/** The picture folder of the player protocol, which serves content pictures. */
export function pictureUrl(name: string): string {
  return `/zovirta_kepek/${encodeURIComponent(name)}`;
}
