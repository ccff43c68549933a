import { resolve } from 'node:path';

import { serviceRoot } from '../config.ts';

export interface AdminSettings {
  /** The console's built files, served under /admin/. */
  dir: string;
  /** A session ends after this long without a request. */
  idleMs: number;
  /** ... and after this long in any case. */
  maxMs: number;
}

function number(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error('ADMIN_SESSION_* must be positive numbers');
  return n;
}

export function adminSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AdminSettings {
  return {
    dir: resolve(env.ADMIN_DIR?.trim() || resolve(serviceRoot, '..', 'admin', 'dist')),
    idleMs: number(env.ADMIN_SESSION_IDLE_MS, 60 * 60_000),
    maxMs: number(env.ADMIN_SESSION_MAX_MS, 12 * 60 * 60_000),
  };
}
