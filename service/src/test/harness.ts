import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { dropPostgresSchema } from '../db/connect.ts';
import { buildServer, type ServerOptions } from '../server.ts';

/** Which database this run uses: PostgreSQL when DATABASE_URL is set, else SQLite. */
export const databaseKind = process.env.DATABASE_URL ? 'postgres' : 'sqlite';

export type Params = Array<[string, string | undefined]>;
export type Json = Record<string, unknown>;

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  outboxDir: string;
  /**
   * Sends a GET exactly as the app does: ordered pairs, bare keys for absent or empty values;
   * `ip` is the client address the service sees.
   */
  get(mod: string, params?: Params, options?: { ip?: string }): Promise<{ status: number; body: string; json: Json }>;
  call(mod: string, params?: Params, options?: { ip?: string }): Promise<Json>;
  /** The mails written to the outbox for an address, oldest first. */
  mailsTo(address: string): Array<{ to: string; subject: string; text: string }>;
  register(overrides?: { email?: string; password?: string; nickname?: string }): Promise<{ userid: string; email: string; password: string }>;
  close(): Promise<void>;
}

export function query(pairs: Params): string {
  return pairs
    .map(([k, v]) => (v === undefined || v === '' ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%20/g, '+')}`))
    .join('&');
}

/** A fresh service: a private SQLite folder, or a private schema on the PostgreSQL of DATABASE_URL. */
export async function startService(options: ServerOptions = {}): Promise<TestService> {
  const [service] = await startServices(1, options);
  return service;
}

/**
 * Several service instances started at once on one fresh database, like processes behind a load
 * balancer. The first one's close() removes the database; close the others before it.
 */
export async function startServices(count: number, options: ServerOptions = {}): Promise<TestService[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zovirta-test-'));
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const pgSchema = databaseUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  if (databaseUrl) return Promise.all(Array.from({ length: count }, (_, i) => instance(dataDir, databaseUrl, pgSchema, i === 0, options)));
  // SQLite's driver waits for a lock synchronously, so two instances in one process must not
  // migrate at once: the waiting one would block the other until the wait times out.
  const started: TestService[] = [];
  for (let i = 0; i < count; i += 1) started.push(await instance(dataDir, databaseUrl, pgSchema, i === 0, options));
  return started;
}

async function instance(
  dataDir: string,
  databaseUrl: string | undefined,
  pgSchema: string | undefined,
  owner: boolean,
  options: ServerOptions,
): Promise<TestService> {
  const outboxDir = join(dataDir, 'outbox');
  const app = await buildServer({
    dataDir,
    outboxDir,
    databaseUrl,
    pgSchema,
    webDir: join(dataDir, 'no-web'),
    completerRefreshMs: 0,
    logErrors: false,
    ...options,
  });
  let counter = 0;
  const service: TestService = {
    app,
    dataDir,
    outboxDir,
    async get(mod, params = [], options = {}) {
      const response = await app.inject({
        method: 'GET',
        url: `/zovirta_api.php?${query([['mod', mod], ...params])}`,
        remoteAddress: options.ip,
      });
      let json: Json = {};
      try {
        json = JSON.parse(response.body) as Json;
      } catch {
        // not JSON: the caller looks at body and status
      }
      return { status: response.statusCode, body: response.body, json };
    },
    async call(mod, params = [], options = {}) {
      return (await service.get(mod, params, options)).json;
    },
    mailsTo(address) {
      let files: string[] = [];
      try {
        files = readdirSync(outboxDir).filter((f) => f.endsWith('.json')).sort();
      } catch {
        return [];
      }
      return files.map((f) => JSON.parse(readFileSync(join(outboxDir, f), 'utf8'))).filter((m) => m.to === address);
    },
    async register(overrides = {}) {
      counter += 1;
      const email = overrides.email ?? `player${counter}.${randomBytes(3).toString('hex')}@example.com`;
      const password = overrides.password ?? 'titok123';
      const answer = await service.call('storeUser', [
        ['username', email],
        ['password', password],
        ['nickname', overrides.nickname ?? `Játékos ${counter}`],
        ['hirlevel', '0'],
      ]);
      if (answer.info !== '1' || typeof answer.userid !== 'string') throw new Error(`registration failed: ${JSON.stringify(answer)}`);
      return { userid: answer.userid, email, password };
    },
    async close() {
      await app.close();
      if (!owner) return;
      if (databaseUrl && pgSchema) await dropPostgresSchema(databaseUrl, pgSchema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** Every scalar in an answer must be a string; returns the paths of those that are not. */
export function nonStringScalars(value: unknown, path = '$'): string[] {
  if (typeof value === 'string') return [];
  if (Array.isArray(value)) return value.flatMap((v, i) => nonStringScalars(v, `${path}[${i}]`));
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => nonStringScalars(v, `${path}.${k}`));
  return [path];
}

/** Runs `work` with the service's attempt counters on a clock that stands still: queued turns never drain. */
export async function withFrozenClock<T>(target: TestService, work: () => Promise<T>): Promise<T> {
  const services = target.app.services;
  const realLimiter = services.limiter;
  const now = Date.now();
  services.limiter = realLimiter.withClock(() => now);
  try {
    return await work();
  } finally {
    services.limiter = realLimiter;
  }
}
