/*
 * Checks the date-time reader with three tables: texts it must read, texts at the edges of the
 * fields, and texts it must refuse with undefined. Expected local times are built with the Date
 * constructor, so the cases without a zone hold in whatever time zone the tests run.
 */
import { parseServiceDateTime } from './lockTime';

describe('parseServiceDateTime', () => {
  // Texts with a zone are compared in UTC: 11:39:30 less the 120 minutes of +02:00 is 09:39:30,
  // and 07:09:30 plus the 150 minutes of -0230 is the same instant.
  test.each([
    ['2025-05-10 11:39:30', new Date(2025, 4, 10, 11, 39, 30).getTime()],
    ['2025-05-10T11:39:30', new Date(2025, 4, 10, 11, 39, 30).getTime()],
    ['2025-05-10 11:39', new Date(2025, 4, 10, 11, 39, 0).getTime()],
    ['2025-05-10 11:39:30.250', new Date(2025, 4, 10, 11, 39, 30, 250).getTime()],
    ['2025-05-10T09:39:30Z', Date.UTC(2025, 4, 10, 9, 39, 30)],
    ['2025-05-10T11:39:30+02:00', Date.UTC(2025, 4, 10, 9, 39, 30)],
    ['2025-05-10T07:09:30-0230', Date.UTC(2025, 4, 10, 9, 39, 30)],
  ])('%s', (text, expected) => {
    expect(parseServiceDateTime(text)?.getTime()).toBe(expected);
  });

  // The edges of every field: January, the 1st, the 31st, the last hour, minute and second.
  test.each([
    ['2025-01-15 10:00:00', [2025, 0, 15, 10, 0, 0]],
    ['2025-12-15 10:00:00', [2025, 11, 15, 10, 0, 0]],
    ['2025-03-01 10:00:00', [2025, 2, 1, 10, 0, 0]],
    ['2025-03-31 10:00:00', [2025, 2, 31, 10, 0, 0]],
    ['2025-03-10 23:30:00', [2025, 2, 10, 23, 30, 0]],
    ['2025-03-10 00:00:00', [2025, 2, 10, 0, 0, 0]],
    ['2025-03-10 12:59:59', [2025, 2, 10, 12, 59, 59]],
  ])('%s is read at its field limits', (text, [y, mo, d, h, mi, se]) => {
    expect(parseServiceDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, se).getTime());
  });

  // The pattern takes any two digits in these fields, so each text matches it and is refused by
  // the range check that follows.
  test.each([
    ['2025-00-10 10:00:00'],
    ['2025-03-00 10:00:00'],
    ['2025-03-32 10:00:00'],
    ['2025-03-10 24:00:00'],
    ['2025-03-10 10:60:00'],
    ['2025-03-10 10:00:60'],
  ])('%s is past a field limit and no date-time', (text) => {
    expect(parseServiceDateTime(text)).toBeUndefined();
  });

  test.each([[''], ['tegnap'], ['2025-13-01 10:00:00'], ['2025-05-10'], ['10:00'], [null], [12]])(
    '%j is no date-time',
    (value) => {
      expect(parseServiceDateTime(value)).toBeUndefined();
    },
  );
});
