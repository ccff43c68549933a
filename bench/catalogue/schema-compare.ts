/**
 * One-off comparison behind the choice of hand-written checks: the same catalogue checked
 * by a schema library (zod, present in the tree only as a dependency of a dependency) and
 * mapped to plain objects. Not part of `npm run bench`; run with
 * `npx tsx bench/catalogue/schema-compare.ts`.
 */
import { applyCatalogue } from '../../app/src/service/catalogue';
import { generateCatalogue } from './generate';

async function main(): Promise<void> {
  let z: typeof import('zod').z;
  try {
    // Imported at run time, so that a tree without the package ends with a message instead of
    // failing while this module loads.
    ({ z } = await import('zod'));
  } catch {
    console.log('zod is not installed; nothing to compare');
    return;
  }
  const text = z.string().nullish();
  // Not nullish, unlike the other scalars: a track without its puzzle size fails validation. "4"
  // becomes 4, while "1.5" does not match the pattern.
  const int = z
    .string()
    .regex(/^[+-]?[0-9]+$/)
    .transform(Number)
    .refine(Number.isSafeInteger);
  // A missing or null coordinate becomes 0, but text that is not a decimal number is an error.
  const coord = z
    .string()
    .regex(/^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/)
    .transform(Number)
    .nullish()
    .transform((v) => v ?? 0);
  // One invalid item empties the whole list, not just its own place in it.
  const orEmpty = <T extends z.ZodType>(item: T) => z.array(item).catch([]);
  const category = z.object({ id: text, nev: text, image: text });
  const mission = z.object({
    id: text,
    title: text,
    subtitle: text,
    coverimage: text,
    description: text,
    hiddenContent: text,
    tipus: text,
    helyLeiras: text,
    promoSzoveg: text,
    szerzoi: text,
    kerdes: text,
    megfejtes: text,
    coverimage2: text,
    category: text,
    image: text,
    hiddenImage: text,
    latitude: coord,
    longitude: coord,
    categories: orEmpty(category),
    valaszok: orEmpty(z.object({ valasz: text, helyes: text, id: text, elmenyid: text })),
    teljesito: orEmpty(z.object({ photo: text, userid: text, ertekeles: text, datet: text })),
  });
  const track = z.object({
    id: text,
    title: text,
    subtitle: text,
    image: text,
    description: text,
    szerzoi: text,
    hiddenContent: text,
    puzzlerow: int,
    puzzlecolumn: int,
    elmenyek: z.array(mission),
    kategoriak: orEmpty(category),
  });
  // These lists have no fallback, so one invalid record in them makes `parse` throw.
  const answer = z.object({
    elmeny: z.array(mission),
    elmenycsomag: z.array(track),
    teljesites: z.array(z.object({ eventid: text, id: text, datet: text })),
    kategoriak: z.array(category),
  });

  const body = JSON.stringify(generateCatalogue(10_000));
  // Three untimed calls warm the path up; the result is the median of nine timed ones, index 4
  // after sorting.
  const time = (fn: () => void) => {
    for (let i = 0; i < 3; i++) fn();
    const runs: number[] = [];
    for (let i = 0; i < 9; i++) {
      const t0 = performance.now();
      fn();
      runs.push(performance.now() - t0);
    }
    return runs.sort((a, b) => a - b)[4];
  };
  const parse = time(() => JSON.parse(body));
  // This and the schema timing both include JSON.parse, so a ratio of 1.00 would mean the checks
  // cost nothing; 250 ms against a 100 ms parse prints as 2.50 x.
  const hand = time(() => applyCatalogue(JSON.parse(body)));
  const schema = time(() => answer.parse(JSON.parse(body)));
  console.log(`JSON.parse ${parse.toFixed(0)} ms`);
  console.log(
    `hand-written checks, records and derivation: ${hand.toFixed(0)} ms (${(hand / parse).toFixed(2)} x)`,
  );
  console.log(
    `zod validation alone, no records: ${schema.toFixed(0)} ms (${(schema / parse).toFixed(2)} x)`,
  );
}

void main();
