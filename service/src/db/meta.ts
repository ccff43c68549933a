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

export async function readStamps(db: Db): Promise<Record<Stamp, string>> {
  const rows = await db
    .selectFrom('meta')
    .select(['key', 'value'])
    .where('key', 'in', ['content_version', 'people_version', 'completions_version'])
    .execute();
  const out: Record<Stamp, string> = { content_version: '0', people_version: '0', completions_version: '0' };
  for (const row of rows) out[row.key as Stamp] = row.value;
  return out;
}
