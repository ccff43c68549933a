/*
 * Turns a catalogue file into a checked catalogue and gathers the picture bytes that go with it.
 * Validation tests the shape against a schema first and the references between categories,
 * missions and tracks after that, so the later checks can rely on the types. Collecting pictures
 * expects a validated catalogue, because it joins picture names to a folder path without testing
 * them again. Refusals are ImportErrors whose message starts with the field, such as
 * `tracks[0].image: `. The database is only read here; storing the result is left to the caller.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import type { Db } from '../db/schema.ts';
import { pictureName } from '../images/pictureStore.ts';
import type { Catalogue, PictureFile } from './catalogue.ts';
import { demoPictureNames } from './pictures.ts';

/**
 * Shared by the ids themselves and by the references to them, so both follow one rule.
 */
const id = Type.String({ pattern: '^[A-Za-z0-9_.:-]{1,64}$' });
/**
 * There is no lower bound, so an empty string passes the schema. An empty `kerdes` is therefore
 * caught later, by the check on knowledge missions.
 */
const text = (max: number) => Type.Optional(Type.String({ maxLength: max }));
/**
 * Reuses the picture store's own pattern, so the import and the store agree on names. `source`
 * leaves out flags, so the pattern must not come to depend on one.
 */
const picture = Type.String({ pattern: pictureName.source });

/**
 * Objects are closed at each level, so a misspelt field is refused instead of being silently
 * dropped. The limit on carried data counts base64 characters: 14,000,000 of them decode to about
 * 10,500,000 bytes, slightly above the 10,485,760 allowed per picture, so the exact size is
 * checked after decoding.
 */
const schema = Type.Object(
  {
    categories: Type.Array(Type.Object({ id, nev: Type.String({ minLength: 1, maxLength: 100 }), image: Type.Optional(picture) }, { additionalProperties: false })),
    missions: Type.Array(
      Type.Object(
        {
          id,
          title: Type.String({ minLength: 1, maxLength: 200 }),
          subtitle: text(200),
          description: text(10_000),
          coverimage: Type.Optional(picture),
          hiddenContent: text(10_000),
          tipus: Type.String({ minLength: 1, maxLength: 32 }),
          helyLeiras: text(1000),
          promoSzoveg: text(1000),
          szerzoi: text(1000),
          kerdes: text(1000),
          megfejtes: text(1000),
          latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
          longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
          categories: Type.Optional(Type.Array(id)),
          valaszok: Type.Optional(
            Type.Array(Type.Object({ valasz: Type.String({ minLength: 1, maxLength: 500 }), helyes: Type.Boolean() }, { additionalProperties: false }), {
              maxItems: 10,
            }),
          ),
        },
        { additionalProperties: false },
      ),
    ),
    tracks: Type.Array(
      Type.Object(
        {
          id,
          title: Type.String({ minLength: 1, maxLength: 200 }),
          subtitle: text(200),
          image: picture,
          description: text(10_000),
          puzzlerow: Type.Integer({ minimum: 1, maximum: 10 }),
          puzzlecolumn: Type.Integer({ minimum: 1, maximum: 10 }),
          szerzoi: text(1000),
          hiddenContent: text(10_000),
          prize: text(1000),
          categories: Type.Optional(Type.Array(id)),
          missions: Type.Array(id, { minItems: 1 }),
        },
        { additionalProperties: false },
      ),
    ),
    // Pictures carried in the file itself (the console's export), so one file moves a track.
    pictures: Type.Optional(
      Type.Array(
        Type.Object({ name: picture, data: Type.String({ maxLength: 14_000_000, pattern: '^[A-Za-z0-9+/]*={0,2}$' }) }, { additionalProperties: false }),
        { maxItems: 1000 },
      ),
    ),
  },
  { additionalProperties: false },
);

/**
 * Derived from the schema so that the type and the check cannot drift apart.
 */
type CatalogueFile = Static<typeof schema>;

/**
 * A class of its own lets callers tell a mistake in the file from other failures, such as a
 * database error.
 */
export class ImportError extends Error {}

/** "/missions/3/latitude" → "missions[3].latitude" */
function fieldName(path: string): string {
  // The leading slash yields an empty part, which the filter drops. When the input as a whole has
  // the wrong type the path is empty, and so is the result; the caller then writes `file` instead.
  return path
    .split('/')
    .filter(Boolean)
    .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('');
}

/** Checks a parsed catalogue file; throws an ImportError naming the first bad field. */
export function validateCatalogue(input: unknown): Catalogue {
  const first = Value.Errors(schema, input).First();
  if (first) throw new ImportError(`${fieldName(first.path) || 'file'}: ${first.message}`);
  // The cast rests on the schema check above. Nothing is copied, so the object returned is the one
  // passed in, and its `pictures` are still there for collectPictures.
  const file = input as CatalogueFile;

  // Gives back the ids for the reference checks below. With m1 listed twice, the error names the
  // second place, index 1. Ids have to be unique within their own list only, so a mission and a
  // track may share one.
  const unique = (list: Array<{ id: string }>, kind: string) => {
    const seen = new Set<string>();
    list.forEach((item, i) => {
      if (seen.has(item.id)) throw new ImportError(`${kind}[${i}].id: duplicate id ${item.id}`);
      seen.add(item.id);
    });
    return seen;
  };
  const categories = unique(file.categories, 'categories');
  const missions = unique(file.missions, 'missions');
  // Nothing in the file refers to a track, so only the duplicate check is wanted and the set is
  // dropped.
  unique(file.tracks, 'tracks');

  file.missions.forEach((m, i) => {
    m.categories?.forEach((c, k) => {
      if (!categories.has(c)) throw new ImportError(`missions[${i}].categories[${k}]: unknown category ${c}`);
    });
    // True when exactly one of the two is missing, and the message names that one. Comparing with
    // undefined keeps 0 a valid coordinate.
    if ((m.latitude === undefined) !== (m.longitude === undefined)) {
      throw new ImportError(`missions[${i}].${m.latitude === undefined ? 'latitude' : 'longitude'}: give both coordinates or neither`);
    }
    // Every kind but a knowledge question is completed on the spot: without a place the app
    // would measure the distance to 0°, 0° and the mission could never be completed.
    if (m.tipus !== 'tudas' && m.latitude === undefined) {
      // Testing latitude alone is enough, since half a pair was refused just above.
      throw new ImportError(`missions[${i}].latitude: a mission completed at its place needs both coordinates`);
    }
    if (m.tipus === 'tudas') {
      if (!m.kerdes) throw new ImportError(`missions[${i}].kerdes: a knowledge mission needs a question`);
      const answers = m.valaszok ?? [];
      if (answers.length < 2) throw new ImportError(`missions[${i}].valaszok: a knowledge mission needs at least two answers`);
      // Several answers may be marked right; only having none is refused.
      if (!answers.some((a) => a.helyes)) throw new ImportError(`missions[${i}].valaszok: no answer is marked right`);
    }
  });
  file.tracks.forEach((t, i) => {
    t.categories?.forEach((c, k) => {
      if (!categories.has(c)) throw new ImportError(`tracks[${i}].categories[${k}]: unknown category ${c}`);
    });
    t.missions.forEach((m, k) => {
      if (!missions.has(m)) throw new ImportError(`tracks[${i}].missions[${k}]: unknown mission ${m}`);
    });
    // Fewer missions than pieces is allowed: a 2 × 3 grid takes one to six, and a seventh is
    // refused.
    if (t.missions.length > t.puzzlerow * t.puzzlecolumn) {
      throw new ImportError(`tracks[${i}].missions: ${t.missions.length} missions do not fit into ${t.puzzlerow} × ${t.puzzlecolumn} pieces`);
    }
  });
  return file;
}

/**
 * Goes by the leading bytes, so the file name's extension plays no part. Input shorter than a
 * signature matches none of them and gives undefined, as an empty file does.
 */
function pictureMime(bytes: Buffer): string | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'image/png';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return undefined;
}

const maxPictureFile = 10 * 1024 * 1024;

/**
 * Collects the pictures that the catalogue names: carried in the file, files from `folder` (none
 * when it is empty), else pictures already in the database or among the demo pictures. A name
 * found nowhere is an error.
 */
export async function collectPictures(db: Db, catalogue: Catalogue, folder = ''): Promise<PictureFile[]> {
  // Each name is kept with the field that uses it, for the error messages. The order, categories
  // then missions then tracks, also decides the order of the result and which field is blamed when
  // several share a bad picture.
  const wanted: Array<[string, string]> = [];
  catalogue.categories.forEach((c, i) => c.image && wanted.push([c.image, `categories[${i}].image`]));
  catalogue.missions.forEach((m, i) => m.coverimage && wanted.push([m.coverimage, `missions[${i}].coverimage`]));
  catalogue.tracks.forEach((t, i) => wanted.push([t.image, `tracks[${i}].image`]));

  const demo = new Set(demoPictureNames());
  const files = new Map<string, PictureFile>();
  // A file without `pictures` gives an empty map; if a name is carried twice, the last entry wins.
  const carried = new Map(((catalogue as CatalogueFile).pictures ?? []).map((p) => [p.name, p.data]));
  for (const [name, field] of wanted) {
    if (files.has(name)) continue;
    const inFile = carried.get(name);
    if (inFile !== undefined) {
      const data = Buffer.from(inFile, 'base64');
      if (data.length > maxPictureFile) throw new ImportError(`${field}: picture larger than 10 MB: ${name}`);
      const mime = pictureMime(data);
      if (!mime) throw new ImportError(`${field}: not a JPEG, PNG or WebP picture: ${name}`);
      files.set(name, { name, mime, data });
      continue;
    }
    const path = folder ? join(folder, name) : '';
    // A directory that happens to have the picture's name is passed over, and the search goes on
    // to the demo set and the database.
    if (path && existsSync(path) && statSync(path).isFile()) {
      // The size comes from the file's metadata, so an oversized file is refused before it is read
      // into memory.
      if (statSync(path).size > maxPictureFile) throw new ImportError(`${field}: picture larger than 10 MB: ${name}`);
      const data = readFileSync(path);
      const mime = pictureMime(data);
      if (!mime) throw new ImportError(`${field}: not a JPEG, PNG or WebP picture: ${name}`);
      files.set(name, { name, mime, data });
      continue;
    }
    // A demo name needs no bytes from here, so it is left out of the result, as is a name found in
    // the database below.
    if (demo.has(name)) continue;
    const stored = await db.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst();
    if (!stored) throw new ImportError(`${field}: picture not found: ${name}`);
  }
  return [...files.values()];
}

export function readCatalogueFile(path: string): Catalogue {
  let parsed: unknown;
  try {
    // Reading and parsing share the try, so a missing file and broken JSON both end as a `file: `
    // error. Validation stays outside it, and its field messages pass through unchanged.
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new ImportError(`file: ${(err as Error).message}`);
  }
  return validateCatalogue(parsed);
}
