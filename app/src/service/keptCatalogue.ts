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
}

export async function keepCatalogue(userid: string | undefined, answer: JsonObject): Promise<void> {
  if (!userid) return;
  keptFor = userid;
  try {
    await preferences.setString('catalogue', JSON.stringify({ userid, answer } satisfies Kept));
  } catch {
    // a full or missing store only costs the offline start
  }
}

/** Applies the kept answer of the signed-in user; whether there was one that parsed. */
export async function restoreKeptCatalogue(): Promise<boolean> {
  let kept: unknown;
  try {
    const text = await preferences.getString('catalogue');
    if (!text) return false;
    kept = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isJsonObject(kept) || kept.userid !== data.userid || !isJsonObject(kept.answer)) {
    return false;
  }
  try {
    applyCatalogue(kept.answer);
  } catch {
    return false;
  }
  keptFor = data.userid;
  data.catalogueOffline = true;
  notifyDataChanged();
  return true;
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
