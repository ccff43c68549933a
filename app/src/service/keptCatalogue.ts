import { preferences } from '../platform/preferences';
import { applyCatalogue } from './catalogue';
import { data, notifyDataChanged, subscribeData } from './data';
import { isJsonObject, type JsonObject } from './parse';

/**
 * The last complete catalogue answer of the signed-in user, kept on the device so that the
 * lists can be browsed when the service cannot be reached. It is the answer itself, applied by
 * the same load, so an offline start shows exactly what the last visit loaded.
 */
interface Kept {
  userid: string;
  answer: JsonObject;
  /** The session fields as they were, so that a start without the service can sign in. */
  session?: KeptSession;
}

const SESSION_FIELDS = ['username', 'nickname', 'userimage', 'mutathato'] as const;
type KeptSession = Partial<Record<(typeof SESSION_FIELDS)[number], string>>;

export async function keepCatalogue(userid: string | undefined, answer: JsonObject): Promise<void> {
  if (!userid) return;
  keptFor = userid;
  const session: KeptSession = {};
  for (const f of SESSION_FIELDS) session[f] = data[f];
  try {
    await preferences.setString(
      'catalogue',
      JSON.stringify({ userid, answer, session } satisfies Kept),
    );
  } catch {
    // a full or missing store only costs the offline start
  }
}

async function readKept(userid: string | undefined): Promise<Kept | undefined> {
  let kept: unknown;
  try {
    const text = await preferences.getString('catalogue');
    if (!text) return undefined;
    kept = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(kept) || !userid || kept.userid !== userid || !isJsonObject(kept.answer)) {
    return undefined;
  }
  return kept as unknown as Kept;
}

function applyKept(kept: Kept): boolean {
  try {
    applyCatalogue(kept.answer);
  } catch {
    return false;
  }
  keptFor = kept.userid;
  data.catalogueOffline = true;
  notifyDataChanged();
  return true;
}

/** Applies the kept answer of the signed-in user; whether there was one that parsed. */
export async function restoreKeptCatalogue(): Promise<boolean> {
  const kept = await readKept(data.userid);
  return kept !== undefined && applyKept(kept);
}

/**
 * A start whose stored-id check got no answer: signs in as that id with the session and the
 * catalogue kept for it, when both are there. Whether it did.
 */
export async function restoreKeptSession(userid: string): Promise<boolean> {
  const kept = await readKept(userid);
  if (!kept || !isJsonObject(kept.session)) return false;
  const session = kept.session as Record<string, unknown>;
  data.userid = userid;
  for (const f of SESSION_FIELDS) {
    const value = session[f];
    data[f] = typeof value === 'string' ? value : undefined;
  }
  if (applyKept(kept)) return true;
  data.userid = undefined;
  for (const f of SESSION_FIELDS) data[f] = undefined;
  notifyDataChanged();
  return false;
}

/** Whose answer this process has kept or restored, so sign-out knows there is one to clear. */
let keptFor: string | undefined;

function clearKept(): void {
  if (keptFor === undefined) return;
  keptFor = undefined;
  preferences.setString('catalogue', '').catch(() => undefined);
}

let signedIn = false;
// Sign-out blanks the session's user id; the next user of the device must not browse this one's
// progress, so the kept answer goes with it.
subscribeData(() => {
  const now = data.userid !== undefined && data.userid !== '';
  if (signedIn && !now) {
    clearKept();
    if (data.catalogueOffline) {
      data.catalogueOffline = false;
      notifyDataChanged();
    }
  }
  signedIn = now;
});
