import { createHmac, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The secret that keys the attempt counters and the digests of mailed reminder passwords, so
 * that a copy of the database tells neither who tried to sign in from where nor, by trying,
 * which password was mailed. Every process must share it.
 */
export class Secrets {
  private readonly counterKey: Buffer;
  private readonly reminderKey: Buffer;
  /** Seals the console operators' second-factor secrets (AES-256-GCM). */
  readonly operatorFactorKey: Buffer;

  constructor(secret: string) {
    this.counterKey = derive(secret, 'attempt counters');
    this.reminderKey = derive(secret, 'reminder passwords');
    this.operatorFactorKey = derive(secret, 'operator second factors');
  }

  /** The stored key of an attempt counter. */
  counterKeyOf(name: string): string {
    return createHmac('sha256', this.counterKey).update(name).digest('hex').slice(0, 40);
  }

  /** The stored digest of a mailed password: random and long, so a keyed hash is enough. */
  reminderDigestOf(userId: string, password: string): string {
    return createHmac('sha256', this.reminderKey).update(`${userId}\0${password.normalize('NFC')}`).digest('hex');
  }
}

function derive(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(purpose).digest();
}

export const secretFileName = 'counter-secret';

/**
 * The configured secret, or else the one kept in the data folder, made there on first use.
 * Several processes starting at once on one folder agree: only one file can be created.
 */
export function loadSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  const file = join(dataDir, secretFileName);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
  }
  mkdirSync(dataDir, { recursive: true });
  // Written whole under a private name, then linked into place: a reader never sees half a file.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('base64url') + '\n', { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  } finally {
    rmSync(draft, { force: true });
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (!secret) throw new Error(`${file} is empty: remove it or set COUNTER_SECRET`);
  return secret;
}
