import type { Db } from '../db/schema.ts';
import { nowIso } from '../util/tokens.ts';
import type { Actor } from './audit.ts';

/** A change based on an older revision than the stored one: nothing was written. */
export class ConflictError extends Error {
  constructor(
    readonly revision: number,
    readonly updatedBy: string,
    readonly updatedAt: string,
  ) {
    super('conflict');
  }
}

export interface Revision {
  revision: number;
  updatedBy: string;
  updatedAt: string;
}

/** A track's current revision; 0 for one the console never changed (or never stored). */
export async function revisionOf(db: Db, trackId: string): Promise<Revision> {
  const row = await db.selectFrom('track_revisions').selectAll().where('track_id', '=', trackId).executeTakeFirst();
  return row ? { revision: Number(row.revision), updatedBy: row.updated_by, updatedAt: row.updated_at } : { revision: 0, updatedBy: '', updatedAt: '' };
}

/**
 * Counts a track's revision up from `base`, in the caller's transaction, or throws a
 * ConflictError when someone else changed it since. The compare and the write are one
 * statement, so two processes saving at once cannot both pass.
 */
export async function advanceRevision(db: Db, actor: Actor, trackId: string, base: number | undefined): Promise<number> {
  const at = nowIso();
  const current = await revisionOf(db, trackId);
  const expected = base ?? current.revision;
  if (expected === 0) {
    const inserted = await db
      .insertInto('track_revisions')
      .values({ track_id: trackId, revision: 1, updated_at: at, updated_by: actor.email })
      .onConflict((oc) => oc.column('track_id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return 1;
  } else {
    const updated = await db
      .updateTable('track_revisions')
      .set((eb) => ({ revision: eb('revision', '+', 1), updated_at: at, updated_by: actor.email }))
      .where('track_id', '=', trackId)
      .where('revision', '=', expected)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) > 0) return expected + 1;
  }
  const now = await revisionOf(db, trackId);
  throw new ConflictError(now.revision, now.updatedBy, now.updatedAt);
}

/** The revision a request names in its If-Match header ("3" or "\"3\""); undefined if none. */
export function baseRevision(header: string | string[] | undefined): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const match = value === undefined ? null : /^\s*"?(\d{1,9})"?\s*$/.exec(value);
  return match ? Number(match[1]) : undefined;
}
