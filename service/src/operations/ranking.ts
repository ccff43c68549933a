import { photoUrl, type Caller, type Services } from '../context.ts';
import type { WireObject } from '../protocol/wire.ts';
import { requireUser } from './users.ts';

const maxRows = 100;

interface Row {
  nickname: string;
  photo: string;
  pont: number;
}

function answer(rows: Row[], caller: Caller): WireObject {
  // No id and no e-mail address: a ranking row names a player only by nickname and picture.
  return { ranking: rows.map((r) => ({ nickname: r.nickname, photo: photoUrl(r.photo, caller), pont: String(r.pont) })) };
}

// Read from the points kept by every completion (operations/points.ts): one indexed query.
async function overall(s: Services): Promise<Row[]> {
  return s.reader
    .selectFrom('user_points as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['u.nickname', 'u.photo', 'p.pont'])
    .where('u.mutathato', '<>', '0')
    .where('p.pont', '>', 0)
    .orderBy('p.pont', 'desc')
    .orderBy('u.nickname')
    .orderBy('u.created_at')
    .limit(maxRows)
    .execute();
}

async function inCategory(s: Services, category: string): Promise<Row[]> {
  return s.reader
    .selectFrom('user_category_points as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['u.nickname', 'u.photo', 'p.pont'])
    .where('p.category_id', '=', category)
    .where('u.mutathato', '<>', '0')
    .where('p.pont', '>', 0)
    .orderBy('p.pont', 'desc')
    .orderBy('u.nickname')
    .orderBy('u.created_at')
    .limit(maxRows)
    .execute();
}

export async function getRanking(s: Services, caller: Caller, p: { userid: string }): Promise<WireObject> {
  // Only players see the ranking: an id that names nobody gets the refusal, not the list.
  await requireUser(s, p.userid);
  return answer(await overall(s), caller);
}

export async function getRankingByCategory(s: Services, caller: Caller, p: { category: string }): Promise<WireObject> {
  return answer(p.category === '' ? await overall(s) : await inCategory(s, p.category), caller);
}
