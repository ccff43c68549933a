import { photoUrl, type Caller, type Services } from '../context.ts';
import { Refusal, type WireObject } from '../protocol/wire.ts';
import { requireUser } from './users.ts';

const maxRows = 100;

interface Row {
  userId: string;
  nickname: string;
  photo: string;
  pont: number;
  createdAt: string;
}

function answer(rows: Row[], caller: Caller): WireObject {
  // No id and no e-mail address: a ranking row names a player only by nickname and picture.
  return { ranking: rows.map((r) => ({ nickname: r.nickname, photo: photoUrl(r.photo, caller), pont: String(r.pont) })) };
}

// Read from the points kept by every completion (operations/points.ts): one indexed query.
async function overall(s: Services): Promise<Row[]> {
  return s.replica
    .selectFrom('user_points as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['u.id as userId', 'u.nickname', 'u.photo', 'p.pont', 'u.created_at as createdAt'])
    .where('u.mutathato', '<>', '0')
    .where('p.pont', '>', 0)
    .orderBy('p.pont', 'desc')
    .orderBy('u.nickname')
    .orderBy('u.created_at')
    .limit(maxRows)
    .execute();
}

async function inCategory(s: Services, category: string): Promise<Row[]> {
  return s.replica
    .selectFrom('user_category_points as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['u.id as userId', 'u.nickname', 'u.photo', 'p.pont', 'u.created_at as createdAt'])
    .where('p.category_id', '=', category)
    .where('u.mutathato', '<>', '0')
    .where('p.pont', '>', 0)
    .orderBy('p.pont', 'desc')
    .orderBy('u.nickname')
    .orderBy('u.created_at')
    .limit(maxRows)
    .execute();
}

/**
 * The list as read from a replica, with the asker's own row as the primary has it: a completion
 * he has just made counts in his next ranking, whatever the replica's lag.
 */
function withOwnRow(rows: Row[], own: Row & { mutathato: string }): Row[] {
  const others = rows.filter((r) => r.userId !== own.userId);
  if (own.mutathato === '0' || own.pont <= 0) return others;
  const mine: Row = { userId: own.userId, nickname: own.nickname, photo: own.photo, pont: own.pont, createdAt: own.createdAt };
  const before = (a: Row, b: Row) => b.pont - a.pont || (a.nickname < b.nickname ? -1 : a.nickname > b.nickname ? 1 : 0) || (a.createdAt < b.createdAt ? -1 : 1);
  return [...others, mine].sort(before).slice(0, maxRows);
}

export async function getRanking(s: Services, caller: Caller, p: { userid: string }): Promise<WireObject> {
  // Only players see the ranking: an id that names nobody gets the refusal, not the list.
  if (s.replica === s.reader) {
    await requireUser(s, p.userid);
    return answer(await overall(s), caller);
  }
  // The asker and his points in one query: the one read of this answer that the primary serves.
  const [own, rows] = await Promise.all([
    s.reader
      .selectFrom('users as u')
      .leftJoin('user_points as p', 'p.user_id', 'u.id')
      .select(['u.id as userId', 'u.nickname', 'u.photo', 'p.pont', 'u.created_at as createdAt', 'u.mutathato'])
      .where('u.id', '=', p.userid)
      .executeTakeFirst(),
    overall(s),
  ]);
  if (!own) throw new Refusal('unknown user');
  return answer(withOwnRow(rows, { ...own, pont: own.pont ?? 0 }), caller);
}

export async function getRankingByCategory(s: Services, caller: Caller, p: { category: string }): Promise<WireObject> {
  return answer(p.category === '' ? await overall(s) : await inCategory(s, p.category), caller);
}
