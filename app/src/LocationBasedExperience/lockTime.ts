const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads the service's date-time text: date, a space or "T", time, optional zone; without a
 * zone it is local time. Anything else gives undefined (the engines disagree on
 * Date.parse for the space form, so it is read by hand).
 */
export function parseServiceDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  let t: number;
  const zone = m[8];
  if (zone === undefined) {
    t = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin =
        Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
      if (zone[0] === '-') offsetMin = -offsetMin;
    }
    t = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * MINUTE_MS;
  }
  return Number.isNaN(t) ? undefined : new Date(t);
}

/** The lock lasts one hour from the last wrong answer. */
export function lockEnd(wrongAnswer: Date): Date {
  return new Date(wrongAnswer.getTime() + HOUR_MS);
}

/** Minutes left on the lock: 60 plus the (negative) whole minutes since the wrong answer. */
export function lockMinutes(wrongAnswer: Date, now: number): number {
  return 60 + Math.trunc((wrongAnswer.getTime() - now) / MINUTE_MS);
}
