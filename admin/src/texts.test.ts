/*
 * Runs one named test per path and label pair: the empty path, a plain field and indexed mission
 * paths.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fieldLabel } from './texts.ts';

const cases: Array<[string, string]> = [
  ['', 'Pálya'],
  ['image', 'Kép'],
  ['missions[2].kerdes', '3. küldetés › Kérdés'],
  ['missions[0].valaszok', '1. küldetés › Válaszok'],
];
for (const [path, label] of cases) {
  test(`field label of "${path}"`, () => assert.equal(fieldLabel(path), label));
}
