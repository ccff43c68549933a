import { sql } from 'kysely';

import type { Db } from './schema.ts';

export type Stamp = 'content_version' | 'people_version' | 'completions_version';

/** Marks a kind of data as changed, so that every process rebuilds what it derived from it. */
export async function bump(db: Db, key: Stamp): Promise<void> {
  await db
    .updateTable('meta')
    .set({ value: sql<string>`cast(cast(value as integer) + 1 as text)` })
    .where('key', '=', key)
    .execute();
}

/**
 * The stamps of what every process derives data from. A new completion shows in the newest
 * completion id, so that no completion has to write one shared row: that row's lock made
 * every completion in every process wait for the one before. The stored stamp still marks
 * the other changes (an import, a reset, a moved account).
 */
export async function readStamps(db: Db): Promise<Record<Stamp, string>> {
  const [rows, newest] = await Promise.all([
    db
      .selectFrom('meta')
      .select(['key', 'value'])
      .where('key', 'in', ['content_version', 'people_version', 'completions_version'])
      .execute(),
    db.selectFrom('completions').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst(),
  ]);
  const out: Record<Stamp, string> = { content_version: '0', people_version: '0', completions_version: '0' };
  for (const row of rows) out[row.key as Stamp] = row.value;
  out.completions_version = `${out.completions_version}.${newest?.id ?? 0}`;
  return out;
}
