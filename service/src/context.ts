export { photoUrl, type Caller } from './caller.ts';
import type { ServiceConfig } from './config.ts';
import type { DbKind } from './db/connect.ts';
import type { Db } from './db/schema.ts';
import type { Writes } from './db/writeBatch.ts';
import type { Mailer } from './mail/mailer.ts';
import type { CatalogueCache } from './operations/catalogue.ts';
import type { PictureStore } from './images/pictureStore.ts';
import type { SocialVerifier } from './social/verify.ts';
import type { LoopWatch } from './util/eventLoop.ts';
import type { RateLimiter } from './util/rateLimiter.ts';
import type { Secrets } from './util/secrets.ts';

/** What every operation works with; one per running server. */
export interface Services {
  config: ServiceConfig;
  db: Db;
  /** Write transactions (see db/writeBatch.ts). */
  writes: Writes;
  /** For reads outside transactions (see DbHandle). */
  reader: Db;
  /** For reads that may be a moment old (the read endpoint's replicas; see DbHandle). */
  replica: Db;
  kind: DbKind;
  mailer: Mailer;
  limiter: RateLimiter;
  secrets: Secrets;
  catalogue: CatalogueCache;
  pictures: PictureStore;
  social: SocialVerifier;
  /** How long the event loop is held, and by what. */
  loop: LoopWatch;
  /** A short line for an unexpected failure: its kind only, never a value. */
  logError(where: string, err: unknown): void;
}
