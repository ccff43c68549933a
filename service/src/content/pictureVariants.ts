import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { pictureName, type PictureStore } from '../images/pictureStore.ts';

/** The widths a picture is made in; a request names one of them, never a width of its own. */
export const variantWidths = [160, 240, 320, 480, 640, 960, 1280] as const;

const formats = {
  avif: { mime: 'image/avif', encode: (s: Sharp) => s.avif({ quality: 55, effort: 2 }) },
  webp: { mime: 'image/webp', encode: (s: Sharp) => s.webp({ quality: 72, effort: 4 }) },
  jpg: { mime: 'image/jpeg', encode: (s: Sharp) => s.jpeg({ quality: 80, mozjpeg: true }) },
} as const;
export type VariantFormat = keyof typeof formats;

/** Whether an Accept header names this media type itself (not by a wildcard) at a weight above 0. */
export function acceptsType(accept: string | undefined, type: string): boolean {
  return (accept ?? '')
    .toLowerCase()
    .split(',')
    .some((range) => {
      const [name, ...params] = range.split(';').map((part) => part.trim());
      if (name !== type) return false;
      const weight = params.find((param) => param.startsWith('q='));
      return weight === undefined || Number(weight.slice(2)) > 0;
    });
}

/**
 * A modern format the browser says it takes; the `Accept` value only picks from this fixed list.
 * WebP first where both are taken: about as small at these sizes, and made several times faster
 * while a first visitor waits for it.
 */
export function variantFormat(accept: string | undefined): VariantFormat {
  if (acceptsType(accept, 'image/webp')) return 'webp';
  if (acceptsType(accept, 'image/avif')) return 'avif';
  return 'jpg';
}

export function variantWidth(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{1,5}$/.test(text)) return undefined;
  const wanted = Number(text);
  return variantWidths.find((w) => w >= wanted) ?? variantWidths.at(-1);
}

const hashes = new WeakMap<Buffer, string>();
/** A picture's content fingerprint, part of its sized address: a new content is a new address. */
export function contentHash(data: Buffer): string {
  let hash = hashes.get(data);
  if (!hash) {
    hash = createHash('sha256').update(data).digest('base64url').slice(0, 22);
    hashes.set(data, hash);
  }
  return hash;
}
const hashShape = /^[A-Za-z0-9_-]{22}$/;

export function variantPath(name: string, hash: string, width: number, format: VariantFormat): string {
  return `/zovirta_kepek/v/${width}/${format}/${hash}/${encodeURIComponent(name)}`;
}

export interface Variant {
  mime: string;
  data: Buffer;
}

const maxCachedBytes = 32 * 1024 * 1024;

/**
 * Catalogue pictures at the widths they are shown, made once per content and width and format,
 * kept in memory (bounded) and on disk, so that a restarted process or another one behind the same
 * folder never makes one twice. Any process can make any variant from the picture itself.
 */
export class PictureVariants {
  private cache = new Map<string, Variant>();
  private cachedBytes = 0;
  private making = new Map<string, Promise<Variant>>();

  constructor(
    private readonly pictures: PictureStore,
    private readonly dir?: string,
  ) {
    if (dir) mkdirSync(dir, { recursive: true });
  }

  /** The sized address of a picture's current content, or undefined for an unknown picture. */
  async addressOf(name: string, width: number, format: VariantFormat): Promise<string | undefined> {
    const picture = await this.pictures.get(name);
    return picture && variantPath(name, contentHash(picture.data), width, format);
  }

  /**
   * The variant named by a sized address: `stale` when the picture has new content since (its
   * current address is then given), undefined when the address names nothing.
   */
  async get(
    name: string,
    hash: string,
    width: number,
    format: VariantFormat,
  ): Promise<{ variant: Variant } | { stale: string } | undefined> {
    if (!pictureName.test(name) || !hashShape.test(hash) || !variantWidths.includes(width as never)) return undefined;
    const picture = await this.pictures.get(name);
    if (!picture) return undefined;
    const current = contentHash(picture.data);
    if (current !== hash) return { stale: variantPath(name, current, width, format) };
    const key = `${hash}-${width}.${format}`;
    const hit = this.cache.get(key) ?? this.fromDisk(key, format);
    if (hit) return { variant: hit };
    let job = this.making.get(key);
    if (!job) {
      job = this.make(picture.data, width, format).then((variant) => {
        this.remember(key, variant);
        this.toDisk(key, variant);
        return variant;
      });
      this.making.set(key, job);
      job.finally(() => this.making.delete(key)).catch(() => {});
    }
    return { variant: await job };
  }

  private async make(data: Buffer, width: number, format: VariantFormat): Promise<Variant> {
    const resized = sharp(data).rotate().resize({ width, withoutEnlargement: true });
    return { mime: formats[format].mime, data: await formats[format].encode(resized).toBuffer() };
  }

  private fromDisk(key: string, format: VariantFormat): Variant | undefined {
    if (!this.dir) return undefined;
    try {
      const variant = { mime: formats[format].mime, data: readFileSync(join(this.dir, key)) };
      this.remember(key, variant);
      return variant;
    } catch {
      return undefined;
    }
  }

  private toDisk(key: string, variant: Variant): void {
    if (!this.dir) return;
    try {
      // Written whole under another name first: a reader never sees half a file.
      const temporary = join(this.dir, `.${key}.${process.pid}`);
      writeFileSync(temporary, variant.data);
      renameSync(temporary, join(this.dir, key));
    } catch {
      // Kept in memory all the same; the disk copy only saves work after a restart.
    }
  }

  private remember(key: string, variant: Variant): void {
    while (this.cachedBytes + variant.data.length > maxCachedBytes && this.cache.size > 0) {
      const oldest = this.cache.keys().next().value!;
      this.cachedBytes -= this.cache.get(oldest)!.data.length;
      this.cache.delete(oldest);
    }
    this.cache.set(key, variant);
    this.cachedBytes += variant.data.length;
  }
}
