/*
 * Runs readCoordinate over typed texts at a limit of 90, then once at 180, checking the result's
 * kind and, for numbers, the parsed value.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readCoordinate } from './coordinate.ts';

test('a coordinate field stores only what it shows', () => {
  const cases: Array<[string, ReturnType<typeof readCoordinate>]> = [
    ['47.5', { kind: 'number', value: 47.5 }],
    ['47,5', { kind: 'number', value: 47.5 }],
    ['-19', { kind: 'number', value: -19 }],
    ['47.', { kind: 'number', value: 47 }],
    ['', { kind: 'empty' }],
    ['-', { kind: 'empty' }],
    ['47.5x', { kind: 'refused' }],
    ['4 7', { kind: 'refused' }],
    ['1e3', { kind: 'refused' }],
    ['91', { kind: 'out of range' }],
  ];
  for (const [text, expected] of cases) assert.deepEqual(readCoordinate(text, 90), expected, text);
  // 179.9 is over the 90 used above, so this passes only if the limit comes from the argument.
  assert.deepEqual(readCoordinate('179.9', 180), { kind: 'number', value: 179.9 });
});
