import { randomBytes, randomInt } from 'node:crypto';

/** A user id: 192 random bits, URL-safe. The protocol carries it as the only credential. */
export function newUserId(): string {
  return randomBytes(24).toString('base64url');
}

/** The stand-in for a user id wherever another user sees that user. */
export function newPublicId(): string {
  return 'p' + randomBytes(12).toString('hex');
}

export const userIdPattern = '^[A-Za-z0-9_-]{16,64}$';

// No 0/O, 1/I/L: the code may be read out or typed at a counter.
const couponAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function newCouponCode(): string {
  let code = 'ZV';
  for (let i = 0; i < 10; i += 1) {
    if (i % 5 === 0) code += '-';
    code += couponAlphabet[randomInt(couponAlphabet.length)];
  }
  return code;
}

// Lower case without look-alikes (no i, l, 1, o, 0), easy to type from a mail; ten of them,
// about 50 bits, so that no rate of guessing finds one within its day.
const reminderAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';

export function newReminderPassword(): string {
  let password = '';
  for (let i = 0; i < 10; i += 1) password += reminderAlphabet[randomInt(reminderAlphabet.length)];
  return password;
}

export function newPictureName(extension: string): string {
  return `u${randomBytes(12).toString('hex')}.${extension}`;
}

export function nowIso(): string {
  return new Date().toISOString();
}
