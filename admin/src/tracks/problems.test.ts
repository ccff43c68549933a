/*
 * Feeds English refusal messages to reasonText and compares the Hungarian answers word for word.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { reasonText } from './problems.ts';

/**
 * The first two pairs share the wording "Expected string length" and so also hold the order of the
 * patterns; the last matches no pattern and gets the general answer.
 */
const cases: Array<[string, string]> = [
  ['Expected string length greater or equal to 1', 'nem lehet üres'],
  ['Expected string length less or equal to 200', 'legfeljebb 200 karakter lehet'],
  ["Expected string to match '^[A-Za-z0-9_.:-]{1,64}$'", 'nem megengedett karaktereket tartalmaz'],
  ['give both coordinates or neither', 'a szélességet és a hosszúságot együtt kell megadni'],
  [
    '5 missions do not fit into 2 × 2 pieces',
    '5 küldetés nem fér el 2 × 2 darabon: növeld a rácsot, vagy törölj küldetést',
  ],
  ['Expected number to be less or equal to 90', 'legfeljebb 90 lehet'],
  ['something the console has never seen', 'a megadott érték nem megfelelő'],
];

// The second check catches English or pattern text copied into an expected answer by mistake.
test('every refusal reads in Hungarian, with no English or pattern left in it', () => {
  for (const [message, expected] of cases) {
    const text = reasonText(message);
    assert.equal(text, expected, message);
    assert.doesNotMatch(text, /Expected|\^|\$|coordinates|missions/);
  }
});
