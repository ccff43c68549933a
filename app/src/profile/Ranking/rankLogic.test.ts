/*
 * Checks the ranking helpers at their edges: both sides of each badge threshold, negative points,
 * and missing or empty nicknames.
 */
import { displayNickname, rankBadge, sortByPontDesc } from './rankLogic';

test.each([
  [0, 4],
  [999, 4],
  [1000, 3],
  [1999, 3],
  [2000, 2],
  [2999, 2],
  [3000, 1],
  [150000, 1],
  [-5, 4],
])('%i points -> badge %i', (pont, badge) => {
  expect(rankBadge(pont)).toBe(badge);
});

test('sorts in place, highest points first', () => {
  const list = [{ pont: 10 }, { pont: 3000 }, { pont: -1 }, { pont: 999 }];
  const same = sortByPontDesc(list);
  // Callers may ignore the return value, so the array passed in must itself be sorted.
  expect(same).toBe(list);
  expect(list.map((r) => r.pont)).toEqual([3000, 999, 10, -1]);
});

test.each([
  [undefined, 'Anonymus'],
  ['', 'Anonymus'],
  ['Kata', 'Kata'],
])('nickname %p shows %p', (nickname, shown) => {
  expect(displayNickname(nickname)).toBe(shown);
});
