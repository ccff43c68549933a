// The console's only code that talks HTTP: one function per admin API operation.

import type {
  AuditEntry,
  CouponRow,
  DecisionResult,
  DraftTrack,
  HistoryEntry,
  Impact,
  OperatorListing,
  PlayerDetail,
  PlayerListing,
  Problem,
  RedeemResult,
  Results,
  ReviewPlayer,
  Session,
  TrackListing,
  TrackView,
} from '@zovirta/console-data';

// The types are the service's own (one definition); the console names them from here.
export { blankMission } from '@zovirta/console-data';
export type {
  AuditEntry,
  Conflict,
  CouponRow as Coupon,
  DraftAnswer,
  DraftMission,
  DraftTrack,
  HistoryEntry,
  Impact,
  Problem,
  Results,
  ReviewFix,
  ReviewPlayer,
  Session,
  TrackListing,
  TrackView,
} from '@zovirta/console-data';

/** A refused request: its HTTP status and the service's error code (and bad field, if any). */
export class ApiError extends Error {
  /**
   * Built only from an answer with a failing status. When `fetch` itself fails, its own error
   * passes through, which is why callers test `instanceof ApiError` before reading `code`.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    readonly field = '',
    readonly detail = '',
    /** The whole answer, for refusals that carry more (a conflict names who changed the track). */
    readonly body: Record<string, unknown> = {},
  ) {
    super(code);
  }
}

/**
 * The token of the latest session answer, shared by all requests. It lives in memory only, so
 * after a page reload it is empty until the session probe or a sign-in fills it again.
 */
let csrf = '';
let onLapsed: (() => void) | undefined;

/** Called when a request finds the session gone (401), so the console can ask to sign in again. */
export function whenSessionLapses(listener: (() => void) | undefined): void {
  // There is one slot: a second listener replaces the first, and `undefined` clears it.
  onLapsed = listener;
}

/**
 * Sends one call and returns the parsed answer. The cast to `T` checks nothing at run time, so
 * each type given below has to match what the service sends. `contentType` matters only for a Blob
 * body.
 */
async function request<T>(
  method: string,
  path: string,
  body?: unknown,
  contentType = 'application/json',
  revision?: number,
): Promise<T> {
  const headers: Record<string, string> = {};
  // Compared with `undefined` rather than tested for truth, so that revision 0 is still sent.
  if (revision !== undefined) headers['if-match'] = String(revision);
  // Reads go without the token, which lets the session probe run before one is known. A sign-in is
  // a POST and sends whatever is held, an empty string on a fresh page.
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  let payload: BodyInit | undefined;
  // This test has to come first: a File is a Blob, and `JSON.stringify` would turn it into '{}'.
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
  // An empty or non-JSON body is tolerated: a successful call then yields `undefined`, and a
  // failed one is described by its status alone.
  try {
    json = await response.json();
  } catch {
    json = undefined;
  }
  if (!response.ok) {
    const e = (json ?? {}) as { error?: string; field?: string; message?: string };
    // A 401 from 'signin' means refused credentials, and from 'session' that nobody is signed in;
    // both are handled by their callers. From any other path it means the session ended. The
    // listener runs before the throw, so the caller still receives its error.
    if (response.status === 401 && path !== 'signin' && path !== 'session') onLapsed?.();
    // Without an error code in the body, the status supplies one: a bare 413 gives 'too large', a
    // bare 502 gives 'unavailable'.
    throw new ApiError(
      response.status,
      e.error ?? (response.status === 413 ? 'too large' : 'unavailable'),
      e.field ?? '',
      e.message ?? '',
      (json ?? {}) as Record<string, unknown>,
    );
  }
  return json as T;
}

/**
 * Both calls that return a session pass through here, so the token is replaced before any caller
 * sees the session and makes its next change.
 */
function remember(session: Session): Session {
  csrf = session.csrf;
  return session;
}

/**
 * Encoding keeps the id within one path segment: 'a/b' becomes 'tracks/a%2Fb'.
 */
const trackPath = (id: string) => `tracks/${encodeURIComponent(id)}`;

/**
 * None of these functions uses `this`, so those without parameters are handed bare to the query
 * library as `queryFn` or `mutationFn`. The library passes arguments of its own, so an optional
 * parameter added to one of them would receive those.
 */
export const api = {
  session: async () => remember(await request<Session>('GET', 'session')),
  signIn: async (email: string, password: string, code?: string) =>
    remember(
      await request<Session>(
        'POST',
        'signin',
        code ? { email, password, code } : { email, password },
      ),
    ),
  startTotp: () => request<{ secret: string; uri: string }>('POST', 'account/totp'),
  confirmTotp: (code: string) =>
    request<{ confirmed: boolean }>('POST', 'account/totp/confirm', { code }),
  removeTotp: () => request<{ removed: boolean }>('DELETE', 'account/totp'),
  changePassword: (current: string, next: string) =>
    request<{ changed: boolean }>('POST', 'account/password', { current, next }),
  addOperator: (email: string, role: string, password: string) =>
    request<{ added: boolean }>('POST', 'operators', { email, role, password }),
  setRole: (email: string, role: string) =>
    request<{ changed: boolean }>('PATCH', `operators/${encodeURIComponent(email)}`, { role }),
  removeOperator: (email: string) =>
    request<{ removed: boolean }>('DELETE', `operators/${encodeURIComponent(email)}`),
  requirePassword: (email: string) =>
    request<{ required: boolean }>('POST', `operators/${encodeURIComponent(email)}/password-reset`),
  resetTotp: (email: string) =>
    request<{ reset: boolean }>('DELETE', `operators/${encodeURIComponent(email)}/totp`),
  signOut: () => request<{ ok: boolean }>('POST', 'signout'),
  categories: () => request<Array<{ id: string; nev: string }>>('GET', 'categories'),
  tracks: () => request<TrackListing[]>('GET', 'tracks'),
  newTrack: () => request<TrackView>('POST', 'tracks'),
  track: (id: string) => request<TrackView>('GET', trackPath(id)),
  // The revision the edit is based on travels in the if-match header, not in the body; the
  // `undefined` before it keeps the default content type. `problem` comes beside `saved`, so read
  // both.
  saveDraft: (track: DraftTrack, revision: number) =>
    request<{ saved: boolean; revision: number; problem: Problem | null }>(
      'PUT',
      `${trackPath(track.id)}/draft`,
      track,
      undefined,
      revision,
    ),
  discardDraft: (id: string, revision: number) =>
    request<{ discarded: boolean }>(
      'DELETE',
      `${trackPath(id)}/draft`,
      undefined,
      undefined,
      revision,
    ),
  publish: (id: string, revision: number) =>
    request<{ published: boolean }>(
      'POST',
      `${trackPath(id)}/publish`,
      undefined,
      undefined,
      revision,
    ),
  impact: (id: string) => request<Impact>('GET', `${trackPath(id)}/impact`),
  unpublish: (id: string, revision: number) =>
    request<{ unpublished: boolean }>(
      'POST',
      `${trackPath(id)}/unpublish`,
      undefined,
      undefined,
      revision,
    ),
  // Carries a player count in the address instead of a revision: `deleteTrack('t1', 3)` sends
  // DELETE tracks/t1?players=3.
  deleteTrack: (id: string, players: number) =>
    request<{ deleted: boolean }>('DELETE', `${trackPath(id)}?players=${players}`),
  history: (id: string) => request<HistoryEntry[]>('GET', `${trackPath(id)}/history`),
  historyVersion: (id: string, version: number) =>
    request<DraftTrack>('GET', `${trackPath(id)}/history/${version}`),
  restore: (id: string, version: number, revision: number) =>
    request<{ restored: boolean; revision: number }>(
      'POST',
      `${trackPath(id)}/history/${version}/restore`,
      undefined,
      undefined,
      revision,
    ),
  // The file itself is the request body, under its own type, not wrapped in JSON or a form.
  uploadPicture: (file: File) =>
    request<{ name: string; width: number; height: number }>('POST', 'pictures', file, file.type),
  coupons: (q: string) => request<CouponRow[]>('GET', `coupons?q=${encodeURIComponent(q)}`),
  redeem: (code: string) => request<{ result: RedeemResult }>('POST', 'coupons/redeem', { code }),
  // An absent or empty track is left out: 30 days gives 'results?days=30', and with track 'a b' it
  // gives 'results?days=30&track=a%20b'.
  results: (days: number, track?: string) =>
    request<Results>(
      'GET',
      `results?days=${days}${track ? `&track=${encodeURIComponent(track)}` : ''}`,
    ),
  review: () => request<{ players: ReviewPlayer[] }>('GET', 'review'),
  decide: (id: number, decision: 'approve' | 'reject') =>
    request<DecisionResult>('POST', `review/${id}/${decision}`),
  audit: () => request<AuditEntry[]>('GET', 'audit'),
  exportTracks: (track?: string) =>
    request<unknown>('GET', track ? `export?track=${encodeURIComponent(track)}` : 'export'),
  importTracks: (file: unknown) =>
    request<{ drafts: Array<{ id: string; title: string }> }>('POST', 'import', file),
  players: (q: string) => request<PlayerListing[]>('GET', `players?q=${encodeURIComponent(q)}`),
  player: (id: string) => request<PlayerDetail>('GET', `players/${encodeURIComponent(id)}`),
  operators: () => request<OperatorListing[]>('GET', 'operators'),
};

/** The picture folder of the player protocol, which serves content pictures. */
export function pictureUrl(name: string): string {
  return `/zovirta_kepek/${encodeURIComponent(name)}`;
}
