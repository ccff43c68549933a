import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

// Time-based one-time codes as authenticator apps show them: HMAC-SHA1, 6 digits, 30 s steps.

const step = 30_000;
const digits = 6;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += alphabet[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += alphabet[(value << (5 - bits)) & 31];
  return out;
}

export function fromBase32(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const c of clean) {
    const i = alphabet.indexOf(c);
    if (i < 0) throw new Error('not base32');
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** The code of one time step. */
export function totpCode(secret: Buffer, counter: number, length = digits): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', secret).update(message).digest();
  const at = mac[mac.length - 1] & 15;
  const number = (mac.readUInt32BE(at) & 0x7fffffff) % 10 ** length;
  return String(number).padStart(length, '0');
}

export const stepOf = (now: number) => Math.floor(now / step);

/**
 * The time step a code belongs to, allowing one step either side for a phone's clock; undefined
 * for a wrong code or one of a step at or before `usedUpTo` (a code works once).
 */
export function matchCode(secret: Buffer, code: string, now: number, usedUpTo = -1): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const current = stepOf(now);
  for (const counter of [current - 1, current, current + 1]) {
    if (counter > usedUpTo && totpCode(secret, counter) === code) return counter;
  }
  return undefined;
}

export function newTotpSecret(): Buffer {
  return randomBytes(20);
}

/** The address an authenticator app reads (typed in by hand or from a QR code). */
export function otpauthUri(email: string, secret: Buffer): string {
  const label = encodeURIComponent(`Zovirta konzol:${email}`);
  return `otpauth://totp/${label}?secret=${base32(secret)}&issuer=${encodeURIComponent('Zovirta konzol')}&algorithm=SHA1&digits=${digits}&period=${step / 1000}`;
}

/** A secret sealed for storage (AES-256-GCM): a copy of the database alone cannot make codes. */
export function seal(key: Buffer, secret: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(secret), cipher.final()]);
  return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64url')).join('.');
}

export function unseal(key: Buffer, sealed: string): Buffer {
  const [iv, tag, data] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(data), decipher.final()]);
}
