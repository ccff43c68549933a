import type { Generated, Insertable, Kysely, Selectable } from 'kysely';

// Flags are stored as the protocol's texts ("1"/"0") so that answers need no conversion;
// moments are ISO 8601 texts in UTC, which sort and compare as text on both databases.

export interface UsersTable {
  id: string;
  /** Shown instead of `id` wherever another user sees this user. */
  public_id: string;
  email: string;
  /** Lower-cased e-mail address: the unique key, so addresses compare case-insensitively. */
  email_key: string;
  password_hash: string | null;
  /** Unused since mailed passwords moved to `pending_passwords` (several may be live). */
  pending_hash: string | null;
  pending_expires: string | null;
  nickname: string;
  /** "" (none), a picture name under the image folder, or a complete URL. */
  photo: string;
  mutathato: string;
  hirlevel: string;
  tutor_done: string;
  demo: string;
  created_at: string;
  /** "1" once the address is proven to be this account's (see the confirmation migration). */
  email_verified: Generated<string>;
}

export interface EmailConfirmationsTable {
  /** SHA-256 of the link's token, hex. */
  token_hash: string;
  user_id: string;
  /** The address the link was sent to: a changed address voids it. */
  email_key: string;
  expires_at: string;
}

export interface CategoriesTable {
  id: string;
  nev: string;
  image: string | null;
  position: number;
}

export interface MissionsTable {
  id: string;
  title: string;
  subtitle: string;
  description: string;
  coverimage: string;
  hidden_content: string;
  tipus: string;
  hely_leiras: string;
  promo_szoveg: string;
  szerzoi: string;
  kerdes: string;
  megfejtes: string;
  latitude: string | null;
  longitude: string | null;
  position: number;
}

export interface MissionCategoriesTable {
  mission_id: string;
  category_id: string;
  position: number;
}

export interface AnswersTable {
  id: string;
  mission_id: string;
  valasz: string;
  helyes: string;
  position: number;
}

export interface TracksTable {
  id: string;
  title: string;
  subtitle: string;
  image: string;
  description: string;
  puzzlerow: number;
  puzzlecolumn: number;
  szerzoi: string;
  hidden_content: string;
  /** Prize note of the track: finishing it issues a coupon with this text. "" for none. */
  prize: string;
  position: number;
}

export interface TrackMissionsTable {
  track_id: string;
  mission_id: string;
  position: number;
}

export interface TrackCategoriesTable {
  track_id: string;
  category_id: string;
  position: number;
}

export interface CompletionsTable {
  id: Generated<number>;
  user_id: string;
  mission_id: string;
  ertekeles: string;
  datet: string;
}

export interface WrongAnswersTable {
  user_id: string;
  mission_id: string;
  datet: string;
}

export interface FavouritesTable {
  id: Generated<number>;
  user_id: string;
  mission_id: string;
  datet: string;
}

export interface CouponsTable {
  id: Generated<number>;
  code: string;
  user_id: string;
  /** "m:<mission id>" or "t:<track id>": one coupon per user and prize. */
  source: string;
  eventid: string;
  title: string;
  promo_szoveg: string;
  atveve: string;
  datet: string;
  /** "1" while a completion it rests on waits for review: shown, but not redeemable. */
  held: Generated<string>;
}

/** The fix that proved a place completion; deleted after the retention setting. */
export interface CompletionFixesTable {
  completion_id: number;
  user_id: string;
  lat: number;
  lon: number;
  acc: number;
  /** When the fix was taken, as the player's device tells. */
  fixtime: string;
  received_at: string;
  mock: string;
  /** "1": delivered late from the app's outbox, so its time may lie far back. */
  outbox: string;
}

export interface CompletionReviewsTable {
  id: Generated<number>;
  /** null once a rejection removed the completion. */
  completion_id: number | null;
  user_id: string;
  mission_id: string;
  reasons: string;
  state: string;
  flagged_at: string;
  decided_at: string | null;
  decided_by: string | null;
}

export interface PicturesTable {
  name: string;
  mime: string;
  data: Buffer;
  created_at: string;
}

export interface AttemptCountersTable {
  /** Keyed digest of the counter's name (operation, e-mail address, client address), hex. */
  key: string;
  /** Epoch milliseconds. */
  window_start: number;
  count: number;
  next_at: number;
}

export interface DeviceTokensTable {
  /** SHA-256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  /** "user:<id>" or "operator:<id>". */
  account: string;
  created_at: string;
  expires_at: string;
}

export interface PendingPasswordsTable {
  /** Keyed digest of a mailed reminder password (see util/secrets.ts). */
  digest: string;
  user_id: string;
  expires_at: string;
}

export interface UserPointsTable {
  user_id: string;
  pont: number;
}

export interface UserCategoryPointsTable {
  user_id: string;
  category_id: string;
  pont: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  categories: CategoriesTable;
  missions: MissionsTable;
  mission_categories: MissionCategoriesTable;
  answers: AnswersTable;
  tracks: TracksTable;
  track_missions: TrackMissionsTable;
  track_categories: TrackCategoriesTable;
  completions: CompletionsTable;
  wrong_answers: WrongAnswersTable;
  favourites: FavouritesTable;
  coupons: CouponsTable;
  pictures: PicturesTable;
  meta: MetaTable;
  email_confirmations: EmailConfirmationsTable;
  attempt_counters: AttemptCountersTable;
  device_tokens: DeviceTokensTable;
  pending_passwords: PendingPasswordsTable;
  user_points: UserPointsTable;
  user_category_points: UserCategoryPointsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  track_drafts: TrackDraftsTable;
  track_revisions: TrackRevisionsTable;
  track_history: TrackHistoryTable;
  operator_security: OperatorSecurityTable;
  completion_fixes: CompletionFixesTable;
  completion_reviews: CompletionReviewsTable;
  track_schedules: TrackSchedulesTable;
}

export type Db = Kysely<Database>;
export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Mission = Selectable<MissionsTable>;
export type Track = Selectable<TracksTable>;
export type Category = Selectable<CategoriesTable>;

// The operator console's tables.

export interface OperatorsTable {
  id: string;
  email: string;
  /** Lower-cased address, the unique key. */
  email_key: string;
  password_hash: string;
  /** "admin", "editor" or "cashier". */
  role: string;
  created_at: string;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token, hex: the token itself is never stored. */
  token_hash: string;
  operator_id: string;
  created_at: string;
  last_seen: string;
  expires_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  operator_id: string;
  operator_email: string;
  action: string;
  /** A short description of what changed: ids and names, never a secret. */
  detail: string;
}

export interface TrackDraftsTable {
  track_id: string;
  /** The whole track with its missions as JSON (see admin/drafts.ts). */
  document: string;
  updated_at: string;
  updated_by: string;
}

/** How many times a track was changed in the console; a save names the revision it started from. */
export interface TrackRevisionsTable {
  track_id: string;
  revision: number;
  updated_at: string;
  updated_by: string;
}

/** A published version that a later publish replaced, in the draft shape. */
export interface TrackHistoryTable {
  id: Generated<number>;
  track_id: string;
  document: string;
  replaced_at: string;
  replaced_by: string;
}

export interface OperatorSecurityTable {
  operator_id: string;
  /** The TOTP secret sealed with a key derived from the service's secret; null: none set up. */
  totp_sealed: string | null;
  /** 1 once a code proved the operator's app holds the secret. */
  totp_confirmed: Generated<number>;
  /** The last time step whose code was accepted: a code is never taken twice. */
  totp_last_step: Generated<number>;
  must_change_password: Generated<number>;
}

/** A published track's visibility window (ISO moments; null: open on that side). */
export interface TrackSchedulesTable {
  track_id: string;
  visible_from: string | null;
  visible_until: string | null;
  /** The published version in the draft shape, put live while the window is open. */
  document: string;
}
