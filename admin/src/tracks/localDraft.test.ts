/*
 * Runs the browser copy of unsaved edits against an in-memory store: keeping, reading and dropping
 * it, ignoring unusable copies, surviving a storage that throws, and separating operators.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { DraftTrack } from '../api';
import { dropLocal, keepLocal, ownedBy, readLocal } from './localDraft.ts';

/**
 * Answers null for a missing key, as the browser's Storage does.
 */
function memory() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    items,
  };
}

const track = { id: 't1', title: 'Szerkesztés alatt', missions: [] } as unknown as DraftTrack;

test('unsaved edits survive a reload with the revision they began from, until dropped', () => {
  const store = memory();
  keepLocal(store, track, 4, new Date('2026-03-01T10:00:00Z'));
  assert.deepEqual(readLocal(store, 't1'), { track, base: 4, savedAt: '2026-03-01T10:00:00.000Z' });
  assert.equal(readLocal(store, 't2'), undefined);
  dropLocal(store, 't1');
  assert.equal(readLocal(store, 't1'), undefined);
});

test('a broken or foreign copy is ignored, and a full storage does not throw', () => {
  const store = memory();
  // The full key is written out here, so changing the prefix in localDraft.ts means changing it
  // here too; otherwise these reads would find nothing and pass without reaching the parser.
  store.setItem('zovirta-console-draft:t1', '{not json');
  assert.equal(readLocal(store, 't1'), undefined);
  // Valid JSON under t1's key, but the track inside has another id.
  store.setItem('zovirta-console-draft:t1', JSON.stringify({ track: { id: 'other' }, base: 1 }));
  assert.equal(readLocal(store, 't1'), undefined);
  const full = {
    ...memory(),
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
  };
  assert.doesNotThrow(() => keepLocal(full, track, 1));
});

test("one operator's copy is not another's on the same browser", () => {
  const store = memory();
  keepLocal(ownedBy(store, 'anna@example.com'), track, 2);
  assert.equal(readLocal(ownedBy(store, 'bela@example.com'), 't1'), undefined);
  // Anna's copy is still there after Bela's read, so the owners' keys differ within one shared
  // store.
  assert.equal(readLocal(ownedBy(store, 'anna@example.com'), 't1')?.base, 2);
});
