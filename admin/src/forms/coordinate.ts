/** What may stand in a coordinate field while it is typed: a sign, digits, one decimal mark. */
const typing = /^-?\d*(?:[.,]\d*)?$/;

export type CoordinateInput =
  | { kind: 'empty' }
  | { kind: 'number'; value: number }
  | { kind: 'out of range' }
  /** Text that can never become a number ("47.5x"): refused, the field keeps its last text. */
  | { kind: 'refused' };

/** Reads a coordinate field's text; `limit` is 90 for a latitude and 180 for a longitude. */
export function readCoordinate(text: string, limit: number): CoordinateInput {
  const t = text.trim();
  if (t === '') return { kind: 'empty' };
  if (!typing.test(t)) return { kind: 'refused' };
  const value = Number(t.replace(',', '.'));
  // "-" or "47." on the way to a number: shown as typed, stored as what it reads so far.
  if (!Number.isFinite(value) || t === '-' || t === '.' || t === ',') return { kind: 'empty' };
  return Math.abs(value) > limit ? { kind: 'out of range' } : { kind: 'number', value };
}
