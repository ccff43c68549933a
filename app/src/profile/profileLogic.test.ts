/*
 * Checks the profile helpers with tables of inputs, concentrating on missing, empty and malformed
 * values.
 */
import {
  acceptedPictureUrl,
  flippedMutathato,
  infoText,
  isShownOnRanking,
  showsEmailRow,
} from './profileLogic';

// Only the presence of '@' counts, so a lone '@' passes as well.
test.each([
  ['kata@example.org', true],
  ['@', true],
  ['Kovács Kata', false],
  ['', false],
  [undefined, false],
])('username %p shows the e-mail row: %p', (username, shown) => {
  expect(showsEmailRow(username)).toBe(shown);
});

// Anything but exactly '0' means on, so an empty or missing flag flips to '0' just as '1' does.
test.each([
  ['0', false, '1'],
  ['1', true, '0'],
  ['', true, '0'],
  [undefined, true, '0'],
])('mutathato %p: switch on %p, flips to %p', (m, on, next) => {
  expect(isShownOnRanking(m)).toBe(on);
  expect(flippedMutathato(m)).toBe(next);
});

// The status and the body must both qualify: a proper address with status 500 is refused.
// Surrounding white space is trimmed first, which is why the trailing line break is accepted.
test.each([
  [200, 'http://host/zovirta_kepek/u1.jpg', 'http://host/zovirta_kepek/u1.jpg'],
  [200, 'https://host/a.png\n', 'https://host/a.png'],
  [200, '', undefined],
  [200, 'x', undefined],
  [200, '<html>error</html>', undefined],
  [200, 'javascript:alert(1)', undefined],
  [500, 'https://host/a.png', undefined],
  [404, 'Not found', undefined],
])('status %i body %p -> %p', (status, body, expected) => {
  expect(acceptedPictureUrl({ status, body })).toBe(expected);
});

test('the info text names the operator and keeps the double blank', () => {
  const t = infoText('op@example.org');
  expect(t).toContain('játékos  formában');
  expect(t.endsWith('küldj egy üzenetet az op@example.org mail címre!')).toBe(true);
});
