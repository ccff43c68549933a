/*
 * Checks toCsv against exact text, from quoting to the apostrophe put before formula-like cells.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { toCsv } from './csv.ts';

const cases: Array<[string, Array<string | number>, string]> = [
  ['plain cells', ['Pálya', 3], 'Pálya,3'],
  [
    'a comma, a quote and a line break are quoted',
    ['a,b', 'say "hi"', 'x\ny'],
    '"a,b","say ""hi""","x\ny"',
  ],
  [
    'a text that a spreadsheet would run as a formula is defused',
    ['=HYPERLINK("x")', '+1', '-2', '@A1'],
    `"'=HYPERLINK(""x"")",'+1,'-2,'@A1`,
  ],
  ['negative numbers stay numbers', [-2], '-2'],
];
for (const [name, row, line] of cases) {
  test(`CSV: ${name}`, () => {
    // The header takes the first line, so each case spells out only its data row.
    assert.equal(toCsv(['h'], [row]), `h\r\n${line}\r\n`);
  });
}
