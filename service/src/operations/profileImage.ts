import { photoUrl, type Caller, type Services } from '../context.ts';
import { TaskQueue } from '../images/decodeQueue.ts';
import { isProfilePictureName } from '../images/pictureStore.ts';
import { pictureCodec, withinPictureLimits } from '../images/profilePicture.ts';
import { newPictureName, nowIso } from '../util/tokens.ts';
import { peopleChanged } from './accounts.ts';
import { findUser } from './users.ts';

export const maxPictureBytes = 3 * 1024 * 1024;
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

function looksLikePicture(bytes: Buffer): boolean {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const webp = bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  return jpeg || png || webp;
}

// A decode takes memory in proportion to the picture's pixels, so a burst of uploads takes turns;
// one queue per service instance, which in production is one per process.
const decodeQueues = new WeakMap<Services, TaskQueue>();

function decodeQueue(s: Services): TaskQueue {
  let queue = decodeQueues.get(s);
  if (!queue) {
    queue = new TaskQueue(s.config.imageDecodes, s.config.imageDecodeQueue);
    decodeQueues.set(s, queue);
  }
  return queue;
}

export interface UploadResult {
  status: number;
  /** The picture URL the client keeps: the new one, or on refusal the user's current one. */
  body: string;
}

/** Decodes, checks and re-encodes an uploaded picture (dropping its metadata, GPS included). */
export async function updateProfileImage(s: Services, caller: Caller, p: { userid: string; image: string }): Promise<UploadResult> {
  const user = await findUser(s, p.userid);
  if (!user) return { status: 400, body: '' };
  const refuse = () => ({ status: 400, body: photoUrl(user.photo, caller) });

  // A "+" sent unencoded in a form body arrives as a space; Base64 itself has no spaces.
  const text = p.image.replace(/[\r\n\t]/g, '').replace(/ /g, '+');
  if (text.length === 0 || !base64.test(text) || (text.length * 3) / 4 > maxPictureBytes + 3) return refuse();
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0 || bytes.length > maxPictureBytes || !looksLikePicture(bytes)) return refuse();

  const size = await pictureCodec.dimensions(bytes);
  if (!size || !withinPictureLimits(size)) return refuse();
  // A full queue refuses like a bad picture: the client keeps its picture and may try again.
  const decoding = decodeQueue(s).run(() => pictureCodec.reencode(bytes));
  if (!decoding) return refuse();
  let jpeg: Buffer;
  try {
    jpeg = await decoding;
  } catch {
    return refuse();
  }

  const name = newPictureName('jpg');
  const previous = user.photo;
  await s.db.transaction().execute(async (trx) => {
    await trx.insertInto('pictures').values({ name, mime: 'image/jpeg', data: jpeg, created_at: nowIso() }).execute();
    await trx.updateTable('users').set({ photo: name }).where('id', '=', user.id).execute();
    if (isProfilePictureName(previous)) await trx.deleteFrom('pictures').where('name', '=', previous).execute();
  });
  await peopleChanged(s);
  s.pictures.forget(previous);
  return { status: 200, body: photoUrl(name, caller) };
}
