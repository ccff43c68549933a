import { parseServiceDateTime } from './lockTime';

describe('parseServiceDateTime', () => {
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

  test.each([[''], ['tegnap'], ['2025-13-01 10:00:00'], ['2025-05-10'], ['10:00'], [null], [12]])(
    '%j is no date-time',
    (value) => {
      expect(parseServiceDateTime(value)).toBeUndefined();
    },
  );
});
