/*
 * Checks that the two datetime converters undo each other and that empty text stays empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fromLocalInput, toLocalInput } from './moments.ts';

test('a moment goes through the datetime field and back unchanged, an empty one stays empty', () => {
  // Whole minutes on purpose: the field's text stops at minutes, so 08:30:45 would come back as
  // 08:30:00.
  const iso = '2026-06-01T08:30:00.000Z';
  assert.equal(fromLocalInput(toLocalInput(iso)), iso);
  assert.equal(toLocalInput(''), '');
  assert.equal(toLocalInput('not a date'), '');
  assert.equal(fromLocalInput(''), '');
});
