import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';

import type { Db } from './schema.ts';
import { BatchedWrites } from './writeBatch.ts';

// No time bound: what a batch takes must not depend on how fast the machine runs.
const untimed = { maxMs: Infinity };

/** A file database with one table, the statements it was sent, and a second connection to look from. */
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'zovirta-batch-'));
  const file = join(dir, 'db.sqlite');
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.exec('create table parent (id integer primary key); create table item (id integer primary key, name text not null unique, parent integer references parent(id) deferrable initially deferred)');
  const statements: string[] = [];
  const db = new Kysely({ dialect: new SqliteDialect({ database: raw }), log: (e) => void statements.push(e.query.sql) }) as unknown as Db;
  const other = new SQLite(file, { readonly: true });
  const names = () => (other.prepare('select name from item order by id').all() as Array<{ name: string }>).map((r) => r.name);
  const insert = (name: string, parent?: number) => (trx: Db) =>
    sql`insert into item (name, parent) values (${name}, ${parent ?? null})`.execute(trx).then(() => name);
  return {
    db,
    statements,
    names,
    insert,
    close: async () => {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('transactions begun in one turn share one commit, and each settles only once it is stored', async () => {
  const f = fixture();
  try {
    const writes = new BatchedWrites(f.db, untimed);
    const seenAtSettle: string[][] = [];
    const results = await Promise.all(
      ['a', 'b', 'c'].map((name) => writes.run(f.insert(name)).then((value) => (seenAtSettle.push(f.names()), value))),
    );
    assert.deepEqual(results, ['a', 'b', 'c']);
    assert.equal(f.statements.filter((s) => s === 'commit').length, 1);
    // Seen from another connection the moment each promise settled: the commit came first.
    for (const seen of seenAtSettle) assert.deepEqual(seen, ['a', 'b', 'c']);
  } finally {
    await f.close();
  }
});

test('a transaction that fails is undone alone; the others in its batch are stored', async () => {
  const f = fixture();
  try {
    const writes = new BatchedWrites(f.db, untimed);
    const outcomes = await Promise.allSettled([
      writes.run(f.insert('a')),
      // Writes, then fails: its own write must go with it.
      writes.run(async (trx) => {
        await f.insert('half')(trx);
        throw new Error('refused');
      }),
      // A failing statement (the unique name) after a successful one.
      writes.run(async (trx) => {
        await f.insert('b')(trx);
        return f.insert('a')(trx);
      }),
      writes.run(f.insert('c')),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
    );
    assert.equal((outcomes[1] as PromiseRejectedResult).reason.message, 'refused');
    assert.deepEqual(f.names(), ['a', 'c']);
  } finally {
    await f.close();
  }
});

test('when the shared commit fails, every transaction of the batch fails and nothing is stored', async () => {
  const f = fixture();
  try {
    const writes = new BatchedWrites(f.db, untimed);
    // A deferred foreign key fails only at the commit.
    const outcomes = await Promise.allSettled([writes.run(f.insert('a')), writes.run(f.insert('orphan', 99))]);
    assert.deepEqual(outcomes.map((o) => o.status), ['rejected', 'rejected']);
    assert.deepEqual(f.names(), []);
    // The connection is usable again afterwards.
    assert.equal(await writes.run(f.insert('next')), 'next');
    assert.deepEqual(f.names(), ['next']);
  } finally {
    await f.close();
  }
});

test('a batch takes at most its bound of transactions, or one once its time is up; the rest follow in the next', async () => {
  for (const [bounds, commits] of [
    [{ maxUnits: 2, maxMs: Infinity }, 3],
    // Past its time a batch still takes the first, so that every batch makes progress.
    [{ maxMs: 0 }, 5],
  ] as const) {
    const f = fixture();
    try {
      const writes = new BatchedWrites(f.db, bounds);
      await Promise.all(['a', 'b', 'c', 'd', 'e'].map((name) => writes.run(f.insert(name))));
      assert.equal(f.statements.filter((s) => s === 'commit').length, commits, JSON.stringify(bounds));
      assert.deepEqual(f.names(), ['a', 'b', 'c', 'd', 'e']);
    } finally {
      await f.close();
    }
  }
});
