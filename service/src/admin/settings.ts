import { resolve } from 'node:path';

import { serviceRoot } from '../config.ts';

export interface AdminSettings {
  /** The console's built files, served under /admin/. */
  dir: string;
  /** A session ends after this long without a request. */
  idleMs: number;
  /** ... and after this long in any case. */
  maxMs: number;
  /** How often scheduled tracks are put into or taken out of the catalogue; 0: never (tests). */
  scheduleEveryMs: number;
}

function number(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error('ADMIN_SESSION_* and ADMIN_SCHEDULE_EVERY_MS must be positive numbers');
  return n;
}

export function adminSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AdminSettings {
  return {
    dir: resolve(env.ADMIN_DIR?.trim() || resolve(serviceRoot, '..', 'admin', 'dist')),
    idleMs: number(env.ADMIN_SESSION_IDLE_MS, 60 * 60_000),
    maxMs: number(env.ADMIN_SESSION_MAX_MS, 12 * 60 * 60_000),
    scheduleEveryMs: env.ADMIN_SCHEDULE_EVERY_MS?.trim() === '0' ? 0 : number(env.ADMIN_SCHEDULE_EVERY_MS, 15_000),
  };
}
