import { createHash } from 'node:crypto';

import type { Db } from '../db/schema.ts';
import { renderDemoPicture } from '../content/pictures.ts';

export interface Picture {
  mime: string;
  data: Buffer;
  etag: string;
}

/** Names that the image folder can hold: no separators, no leading dot. */
export const pictureName = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;

/** A player's uploaded picture: a new random name for every upload, and gone once replaced. */
export function isProfilePictureName(name: string): boolean {
  return /^u[0-9a-f]{24}\.jpg$/.test(name);
}

const maxCachedBytes = 64 * 1024 * 1024;

/**
 * The image folder: pictures stored in the database (uploads and imported catalogue pictures),
 * then the demo pictures, which are drawn on first use. Kept in memory up to a size limit.
 */
export class PictureStore {
  private cache = new Map<string, Picture>();
  private cachedBytes = 0;

  constructor(
    private readonly db: Db,
    /** Asked when `db` (a replica) has no such picture: one just uploaded may not have reached it yet. */
    private readonly primary: Db = db,
  ) {}

  async get(name: string): Promise<Picture | undefined> {
    if (!pictureName.test(name) || name.includes('..')) return undefined;
    const hit = this.cache.get(name);
    // A replaced profile picture is deleted by whichever process took the new one: the memory
    // of this one must not outlive the row.
    if (hit && isProfilePictureName(name) && !(await this.stored(name))) this.forget(name);
    else if (hit) return hit;
    const find = (db: Db) => db.selectFrom('pictures').select(['mime', 'data']).where('name', '=', name).executeTakeFirst();
    const row = (await find(this.db)) ?? (this.primary !== this.db ? await find(this.primary) : undefined);
    let picture: Picture | undefined;
    if (row) picture = withEtag(row.mime, Buffer.from(row.data));
    else {
      const demo = await renderDemoPicture(name);
      if (demo) picture = withEtag(demo.mime, demo.data);
    }
    if (picture) this.remember(name, picture);
    return picture;
  }

  // On the primary: a replica may still hold the row of a picture replaced a moment ago.
  private async stored(name: string): Promise<boolean> {
    return (await this.primary.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst()) !== undefined;
  }

  forget(name: string): void {
    const hit = this.cache.get(name);
    if (!hit) return;
    this.cachedBytes -= hit.data.length;
    this.cache.delete(name);
  }

  clear(): void {
    this.cache.clear();
    this.cachedBytes = 0;
  }

  private remember(name: string, picture: Picture): void {
    if (picture.data.length > maxCachedBytes / 4) return;
    while (this.cachedBytes + picture.data.length > maxCachedBytes && this.cache.size > 0) {
      this.forget(this.cache.keys().next().value!);
    }
    this.cache.set(name, picture);
    this.cachedBytes += picture.data.length;
  }
}

function withEtag(mime: string, data: Buffer): Picture {
  return { mime, data, etag: `"${createHash('sha1').update(data).digest('base64url')}"` };
}
