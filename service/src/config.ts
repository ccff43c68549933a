import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { defaultTrustSettings, trustSettingsFromEnv, type TrustSettings } from './operations/verdicts.ts';
import { socialSettingsFromEnv, type SocialSettings } from './social/settings.ts';

export const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface RateLimits {
  /**
   * Within the window: failed sign-ins per e-mail address from one client address (then that
   * pair is refused), and registrations and reminders per e-mail address.
   */
  perAddress: number;
  /** Failed sign-ins per e-mail address from all clients before its attempts are spaced out. */
  perAddressAllClients: number;
  /**
   * Attempts per client address for each sensitive operation; for sign-ins, the failures
   * after which that client's attempts are spaced out.
   */
  perClient: number;
  windowMs: number;
  /** First spacing of a sign-in key past its soft limit; it doubles with every failure. */
  delayMs: number;
  /** Longest spacing, and the longest an attempt waits for its turn before it is refused. */
  maxDelayMs: number;
  /**
   * Sign-ins of one client address being checked or waiting with their failure at once; one
   * beyond is refused unchecked. A failure holds its place while it waits for its answer.
   */
  inFlightPerClient: number;
}

export interface ServiceConfig {
  dataDir: string;
  databaseUrl?: string;
  /**
   * PostgreSQL for reads that may lag a moment behind `databaseUrl` (the replicas): the
   * catalogue's shared part, the ranking, pictures and the console's results. Unset: `databaseUrl`.
   */
  readDatabaseUrl?: string;
  /** How long a repeatable request keeps trying while the database is away (a restart, a failover). */
  databaseRetryMs: number;
  /** PostgreSQL schema to work in (tests); unset: the connection's default. */
  pgSchema?: string;
  webDir: string;
  outboxDir: string;
  smtpUrl?: string;
  /** Sender address of the service's mails. */
  mailFrom: string;
  /** Base of the picture URLs in answers ("https://host/"); unset: the request's own origin. */
  publicUrl?: string;
  demoCenter: { lat: number; lon: number };
  /** Create the demo catalogue when the database has no content yet. */
  demoContent: boolean;
  rateLimits: RateLimits;
  /** Keys the attempt counters and reminder digests; unset: made once in the data folder. */
  counterSecret?: string;
  /** Shortest time between two reloads of the completers shown in the catalogue. */
  completerRefreshMs: number;
  /** Honour X-Forwarded-For / -Proto from a reverse proxy. */
  trustProxy: boolean;
  /** Longest a client may take to send one whole request, body included (0: no limit). */
  requestTimeoutMs: number;
  /** Longest a client may take to send a request's headers (0: no limit). */
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** A connection that moves no byte either way for this long is cut (0: never). */
  stallTimeoutMs: number;
  /** Open connections from one client address; not applied behind a proxy (0: no bound). */
  maxConnectionsPerClient: number;
  /** Picture decodes running at once in this process. */
  imageDecodes: number;
  /** Milliseconds of request starts per turn of the event loop; the rest wait a turn (0: no bound). */
  turnBudgetMs: number;
  /** Uploads waiting for a decode; the ones beyond are refused. */
  imageDecodeQueue: number;
  /** Where social sign-in proofs are checked; a provider without settings accepts none. */
  social: SocialSettings;
  /** An MBTiles file of vector tiles the maps draw; unset with the demo content: the demo district's. */
  mapTiles?: string;
  /** An https style URL for the maps instead of the service's own style and tiles. */
  mapStyleUrl?: string;
  /** The verdicts on play: arrival accuracy, doubt bounds, fix retention (operations/verdicts.ts). */
  trust: TrustSettings;
  /** The service's clock in ms since the epoch (a bench replays walks on its own clock). */
  now: () => number;
}

export const budapestCentre = { lat: 47.4979, lon: 19.0402 };

function numberFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`not a number: ${value}`);
  return n;
}

function httpsUrl(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (!/^https:\/\/[A-Za-z0-9.-]+(:\d+)?\/[^\s"'<>]*$/.test(value)) throw new Error(`${name} must be an https URL`);
  return value;
}

function text(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** Settings to change; limits not named keep their defaults. */
export type ConfigOverrides = Partial<Omit<ServiceConfig, 'rateLimits'>> & { rateLimits?: Partial<RateLimits> };

const defaultRateLimits: RateLimits = {
  perAddress: 10,
  perAddressAllClients: 100,
  perClient: 300,
  windowMs: 15 * 60_000,
  delayMs: 250,
  maxDelayMs: 8000,
  inFlightPerClient: 32,
};

export function defaultConfig(overrides: ConfigOverrides = {}): ServiceConfig {
  const dataDir = overrides.dataDir ?? join(serviceRoot, 'data');
  const { rateLimits, ...rest } = overrides;
  return {
    dataDir,
    webDir: join(serviceRoot, '..', 'app', 'dist'),
    outboxDir: join(dataDir, 'outbox'),
    mailFrom: 'Zovirta <noreply@zovirta.invalid>',
    demoCenter: budapestCentre,
    demoContent: true,
    completerRefreshMs: 1000,
    // A failover through Patroni and HAProxy takes ~10 s; a client waits that long rather than
    // getting no answer, and the proxy's 60 s read limit is far away.
    databaseRetryMs: 15_000,
    trustProxy: false,
    // The app uploads pictures of at most 256 × 256 (tens of kB), which fit on any line; the
    // largest body accepted (a 3 MB picture as a Base64 form, ~4.4 MB) takes 30 s at ~1.2 Mbit/s,
    // a weak mobile uplink. Headers are small, so their limit cuts slow ones much sooner.
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    keepAliveTimeoutMs: 5000,
    // Longer than any wait of the service itself (a sign-in's turn, a picture decode's queue).
    stallTimeoutMs: 30_000,
    // Room for a class behind one router: a browser keeps up to six connections to a host.
    maxConnectionsPerClient: 256,
    // A decode of the largest accepted picture holds up to ~100 MB. Uploads of a burst wait their
    // turn rather than fail, since a waiting one holds only its compressed bytes (at most 3 MB).
    imageDecodes: 2,
    // A few requests' worth: the loop comes round to timers and the network every ~10 ms.
    turnBudgetMs: 10,
    imageDecodeQueue: 16,
    social: {},
    trust: defaultTrustSettings,
    now: Date.now,
    ...rest,
    rateLimits: { ...defaultRateLimits, ...rateLimits },
  };
}

/** Settings from the environment (see the README for the list). */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const dataDir = resolve(text(env.DATA_DIR) ?? join(serviceRoot, 'data'));
  const base = defaultConfig({ dataDir });
  const publicUrl = text(env.PUBLIC_URL);
  return {
    ...base,
    databaseUrl: text(env.DATABASE_URL),
    readDatabaseUrl: text(env.DATABASE_READ_URL),
    databaseRetryMs: numberFrom(env.DATABASE_RETRY_MS, base.databaseRetryMs),
    webDir: resolve(text(env.WEB_DIR) ?? base.webDir),
    outboxDir: resolve(text(env.OUTBOX_DIR) ?? join(dataDir, 'outbox')),
    smtpUrl: text(env.SMTP_URL),
    mailFrom: text(env.MAIL_FROM) ?? base.mailFrom,
    publicUrl: publicUrl && !publicUrl.endsWith('/') ? publicUrl + '/' : publicUrl,
    demoCenter: {
      lat: numberFrom(env.DEMO_CENTER_LAT, budapestCentre.lat),
      lon: numberFrom(env.DEMO_CENTER_LON, budapestCentre.lon),
    },
    rateLimits: {
      perAddress: numberFrom(env.RATE_LIMIT_PER_ADDRESS, base.rateLimits.perAddress),
      perAddressAllClients: numberFrom(env.RATE_LIMIT_PER_ADDRESS_ALL_CLIENTS, base.rateLimits.perAddressAllClients),
      perClient: numberFrom(env.RATE_LIMIT_PER_CLIENT, base.rateLimits.perClient),
      windowMs: numberFrom(env.RATE_LIMIT_WINDOW_MS, base.rateLimits.windowMs),
      delayMs: numberFrom(env.RATE_LIMIT_DELAY_MS, base.rateLimits.delayMs),
      maxDelayMs: numberFrom(env.RATE_LIMIT_MAX_DELAY_MS, base.rateLimits.maxDelayMs),
      inFlightPerClient: numberFrom(env.RATE_LIMIT_IN_FLIGHT, base.rateLimits.inFlightPerClient),
    },
    counterSecret: text(env.COUNTER_SECRET),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    requestTimeoutMs: numberFrom(env.REQUEST_TIMEOUT_MS, base.requestTimeoutMs),
    headersTimeoutMs: numberFrom(env.HEADERS_TIMEOUT_MS, base.headersTimeoutMs),
    keepAliveTimeoutMs: numberFrom(env.KEEP_ALIVE_TIMEOUT_MS, base.keepAliveTimeoutMs),
    stallTimeoutMs: numberFrom(env.STALL_TIMEOUT_MS, base.stallTimeoutMs),
    maxConnectionsPerClient: numberFrom(env.MAX_CONNECTIONS_PER_CLIENT, base.maxConnectionsPerClient),
    imageDecodes: numberFrom(env.IMAGE_DECODES, base.imageDecodes),
    turnBudgetMs: numberFrom(env.TURN_BUDGET_MS, base.turnBudgetMs),
    imageDecodeQueue: numberFrom(env.IMAGE_DECODE_QUEUE, base.imageDecodeQueue),
    social: socialSettingsFromEnv(env),
    mapTiles: text(env.MAP_TILES),
    mapStyleUrl: httpsUrl(text(env.MAP_STYLE_URL), 'MAP_STYLE_URL'),
    trust: trustSettingsFromEnv(env),
  };
}
