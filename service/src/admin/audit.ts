/*
 * Appends entries to the audit log and reads them back in pages, newest first.
 */
import type { Db } from '../db/schema.ts';
import type { AuditEntry } from './consoleData.ts';
import { nowIso } from '../util/tokens.ts';

export interface Actor {
  id: string;
  email: string;
}

/** One line of the audit log; `detail` names ids and titles, never a secret. */
export async function audit(db: Db, actor: Actor, action: string, detail: string): Promise<void> {
  // Given a transaction, as publishDraft does, the entry is rolled back with the change it
  // describes.
  await db
    .insertInto('audit_log')
    .values({ at: nowIso(), operator_id: actor.id, operator_email: actor.email, action, detail: detail.slice(0, 500) })
    .execute();
}

/**
 * Pass the last id of one page as `before` to get the next: 41 continues from 40 down.
 */
export async function auditPage(db: Db, before: number | undefined, limit = 100): Promise<AuditEntry[]> {
  let query = db.selectFrom('audit_log').select(['id', 'at', 'operator_email', 'action', 'detail']).orderBy('id', 'desc').limit(limit);
  if (before !== undefined) query = query.where('id', '<', before);
  return query.execute();
}
