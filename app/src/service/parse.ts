/**
 * Compact checks for service answers. Every scalar arrives as a JSON string; these helpers
 * enforce that and convert the few numeric fields. They throw ParseError on any rule break.
 */
export type JsonObject = { [key: string]: unknown };

export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new ParseError(`${what}: not an object`);
  return json;
}

// Callers read the property themselves (`text(o.title, 'title')`) so that each read site
// sees one object shape; the key only names the failure.

/** Optional text: missing or null gives undefined; anything but a string fails. */
export function text(v: unknown, key: string): string | undefined {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return undefined;
  throw new ParseError(`${key}: not text`);
}

/** A key that is not kept must still be text or absent. */
export function checkText(v: unknown, key: string): void {
  if (v !== undefined && v !== null && typeof v !== 'string') {
    throw new ParseError(`${key}: not text`);
  }
}

const INTEGER = /^[+-]?[0-9]+$/;

/** Required integer from decimal text; out-of-range values fail rather than lose digits. */
export function requiredInt(v: unknown, key: string): number {
  if (typeof v !== 'string' || !INTEGER.test(v)) throw new ParseError(`${key}: not an integer`);
  const n = Number(v);
  if (!Number.isSafeInteger(n)) throw new ParseError(`${key}: out of range`);
  return n;
}

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** Decimal number text to a finite number, or undefined when it is no number. */
export function decimalOrUndefined(v: unknown): number | undefined {
  if (typeof v !== 'string' || !DECIMAL.test(v)) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A nested list that falls back to empty when missing, not a list or any element fails. */
export function listOrEmpty<T>(v: unknown, parse: (json: unknown) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out = new Array<T>(v.length);
  try {
    for (let i = 0; i < v.length; i++) out[i] = parse(v[i]);
  } catch (e) {
    if (e instanceof ParseError) return [];
    throw e;
  }
  return out;
}

/** A list that must be present; any failing element fails the whole list. */
export function requiredList<T>(v: unknown, key: string, parse: (json: unknown) => T): T[] {
  if (!Array.isArray(v)) throw new ParseError(`${key}: not a list`);
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) out.push(parse(v[i]));
  return out;
}
