/*
 * Property tests for how a catalogue answer reaches the store. The first turns a generated
 * catalogue into an intact, damaged, truncated or unusable reply, serves it through a fake client,
 * runs updateElmenyek and compares the lists in `data` with the old ones by identity. That store
 * is shared, so each run seeds it afresh before the load. The second skips the transport: it
 * parses one generated catalogue twice and checks deriveCompletion against a plain nested loop.
 */
import * as fc from 'fast-check';

import { MyHttpOverrides } from '../app/MyHttpOverrides';
import { deriveCompletion } from './catalogue';
import { data } from './data';
import { Category, Elmeny, ElmenyCsomag, Teljesites } from './records';
import { updateElmenyek } from './WebHelpers';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// Small id pool so that completions, missions and track missions meet often.
const id = fc.constantFrom('1', '2', '3', '4', '01', '');
const text = fc.option(fc.string({ maxLength: 6 }), { nil: undefined });
const coordinate = fc.option(fc.double({ min: -90, max: 90, noNaN: true }).map(String), {
  nil: undefined,
});
const category = fc.record({ id, nev: text, image: text }, { requiredKeys: [] });
const mission = fc.record(
  {
    id,
    title: text,
    latitude: coordinate,
    longitude: coordinate,
    tipus: fc.option(fc.constantFrom('lokacio', 'tudas', 'x'), { nil: undefined }),
    helyLeiras: text,
    categories: fc.array(category, { maxLength: 2 }),
    valaszok: fc.array(fc.record({ valasz: text, helyes: fc.constantFrom('0', '1') }), {
      maxLength: 3,
    }),
    teljesito: fc.array(fc.record({ userid: id, photo: text, ertekeles: fc.constant('5') }), {
      maxLength: 2,
    }),
  },
  { requiredKeys: ['id'] },
);
const track = fc.record({
  id,
  title: text,
  puzzlerow: fc.integer({ min: 1, max: 6 }).map(String),
  puzzlecolumn: fc.integer({ min: 1, max: 6 }).map(String),
  elmenyek: fc.array(mission, { maxLength: 5 }),
  kategoriak: fc.array(category, { maxLength: 2 }),
});
/**
 * Six possible ids against up to eight completions make repeated eventids likely, so one mission
 * completed twice is exercised.
 */
const completion = fc.record({ eventid: id, id: text, datet: text }, { requiredKeys: ['eventid'] });
const catalogue = fc.record({
  elmeny: fc.array(mission, { maxLength: 6 }),
  elmenycsomag: fc.array(track, { maxLength: 3 }),
  teljesites: fc.array(completion, { maxLength: 8 }),
  kategoriak: fc.array(category, { maxLength: 3 }),
});

/**
 * Replacements for one value of the answer. Undefined is special: mutate takes it as an order to
 * delete.
 */
const badValue = fc.constantFrom<Json | undefined>(
  undefined,
  null,
  12,
  1.5,
  true,
  {},
  [],
  '',
  'nem szám',
  '9'.repeat(40),
  '1e400',
  '0x1F',
);

/** Paths to every value inside the answer, so a mutation can land anywhere. */
function paths(value: Json, prefix: (string | number)[] = []): (string | number)[][] {
  // The root has an empty path and is left out, so each path has a last step and a parent to
  // change.
  const out: (string | number)[][] = prefix.length ? [prefix] : [];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  }
  return out;
}

function mutate(answer: Json, pick: number, replacement: Json | undefined): Json {
  const copy = structuredClone(answer);
  const all = paths(copy);
  if (all.length === 0) return copy;
  // The modulo fits an unbounded pick to the answer: pick 23 with 10 paths takes index 3. For the
  // path elmeny, 0, id the loop below stops at the first mission and `last` is id.
  const path = all[pick % all.length];
  let parent = copy as Record<string | number, Json>;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, Json>;
  const last = path[path.length - 1];
  if (replacement === undefined) {
    // Splicing shortens the list; deleting the index would leave a hole that JSON.stringify writes
    // as null.
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete parent[last];
  } else {
    parent[last] = replacement;
  }
  return copy;
}

type Reply = { status: number; body: string };

/**
 * Yields functions rather than finished replies, because the damage depends on the catalogue,
 * which the property draws separately.
 */
const reply: fc.Arbitrary<(valid: Json) => Reply> = fc.oneof(
  fc.constant((valid: Json) => ({ status: 200, body: JSON.stringify(valid) })),
  fc.tuple(fc.nat(), badValue).map(([pick, bad]) => (valid: Json) => ({
    status: 200,
    body: JSON.stringify(mutate(valid, pick, bad)) ?? '',
  })),
  fc.nat().map((cut) => (valid: Json) => {
    const body = JSON.stringify(valid);
    // The remainder is below the full length, so at least the closing brace is lost; a remainder
    // of 0 gives an empty body.
    return { status: 200, body: body.slice(0, cut % body.length) };
  }),
  fc.constantFrom(
    () => ({ status: 200, body: '' }),
    () => ({ status: 500, body: '{}' }),
    () => ({ status: 200, body: 'null' }),
    () => ({ status: 200, body: '"x"' }),
    (valid: Json) => ({ status: 200, body: JSON.stringify([valid]) }),
  ),
);

function serve(r: Reply): void {
  const bytes = new TextEncoder().encode(r.body);
  MyHttpOverrides.install({
    fetch: async () =>
      ({
        status: r.status,
        headers: { get: () => 'application/json; charset=utf-8' },
        // A typed array may view part of a larger buffer, so only its own range is copied out.
        arrayBuffer: async () =>
          bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      }) as unknown as Response,
  });
}

function oldState() {
  data.elmenyek = [new Elmeny({ id: 'old' })];
  data.elmenyCsomag = [new ElmenyCsomag({ id: 'old' })];
  data.teljesitesek = [new Teljesites({ eventid: 'old' })];
  data.kategoriak = [new Category({ id: 'old' })];
  data.elmenyCsomagBefejezett = [data.elmenyCsomag[0]];
  return {
    lists: [data.elmenyek, data.elmenyCsomag, data.teljesitesek, data.kategoriak] as unknown[][],
    finished: data.elmenyCsomagBefejezett,
  };
}

/**
 * KINDS, KEYS, old.lists and `now` share the load order of applyCatalogue, so index i means the
 * same list in all four.
 */
const KINDS = [Elmeny, ElmenyCsomag, Teljesites, Category];
const KEYS = ['elmeny', 'elmenycsomag', 'teljesites', 'kategoriak'];

test('after any answer each list is wholly old or wholly new, new ones only before the failure', async () => {
  await fc.assert(
    fc.asyncProperty(catalogue, reply, async (valid, makeReply) => {
      const r = makeReply(valid as unknown as Json);
      serve(r);
      const old = oldState();
      let failed = false;
      try {
        await updateElmenyek(1);
      } catch {
        failed = true;
      }
      const now = [
        data.elmenyek,
        data.elmenyCsomag,
        data.teljesitesek,
        data.kategoriak,
      ] as unknown[][];
      // applyCatalogue assigns a newly built array per list, so identity shows a replacement even
      // when the new list is empty.
      const fresh = now.map((list, i) => list !== old.lists[i]);
      // New lists form a prefix of the load order.
      for (let i = 1; i < 4; i++) if (fresh[i]) expect(fresh[i - 1]).toBe(true);
      if (fresh[0]) {
        // Lengths are compared with the body as sent, not with `valid`, because a mutation may
        // have removed an element. Parsing cannot fail here: a new first list means the body was
        // already parsed.
        const sent = JSON.parse(r.body) as Record<string, unknown[]>;
        fresh.forEach((isNew, i) => {
          if (!isNew) return;
          expect(now[i]).toHaveLength(sent[KEYS[i]].length);
          for (const record of now[i]) expect(record).toBeInstanceOf(KINDS[i]);
        });
      }
      const allNew = fresh.every(Boolean);
      // A load that leaves a list old must reject, and the finished tracks are replaced only once
      // all four lists are in.
      expect(failed).toBe(!allNew);
      expect(data.elmenyCsomagBefejezett !== old.finished).toBe(allNew);
    }),
    { numRuns: 300 },
  );
});

/** The derivation as first described: every mission against every completion. */
function nestedWalk(
  elmenyek: Elmeny[],
  csomagok: ElmenyCsomag[],
  teljesitesek: Teljesites[],
): void {
  for (const e of elmenyek) {
    for (const c of teljesitesek) if (c.eventid === e.id) e.teljesitett = true;
  }
  for (const csomag of csomagok) {
    let running = 0;
    for (const e of csomag.elmenyek) {
      // The comparison below runs after each mission, not once at the end. With missions 1, 2 and
      // completions 1, 1, 2, running reaches 2 at the first mission and sets befejezett, then ends
      // at 3, which is what teljesitettDb keeps.
      for (const c of teljesitesek) if (c.eventid === e.id) running += 1;
      csomag.teljesitettDb = running;
      if (running === csomag.elmenyek.length) csomag.befejezett = true;
    }
  }
}

test('the lookup-table derivation matches the nested walk', () => {
  fc.assert(
    fc.property(catalogue, (answer) => {
      const build = () => ({
        elmenyek: answer.elmeny.map(Elmeny.parseJson),
        csomagok: answer.elmenycsomag.map(ElmenyCsomag.parseJson),
        teljesitesek: answer.teljesites.map(Teljesites.parseJson),
      });
      // Both derivations write into the records, so each side needs its own parsed copy.
      const fast = build();
      const slow = build();
      deriveCompletion(fast.elmenyek, fast.csomagok, fast.teljesitesek);
      nestedWalk(slow.elmenyek, slow.csomagok, slow.teljesitesek);
      const view = (x: typeof fast) => ({
        marked: x.elmenyek.map((e) => e.teljesitett),
        tracks: x.csomagok.map((c) => [
          c.teljesitettDb,
          c.befejezett,
          c.elmenyek.map((e) => e.teljesitett),
        ]),
      });
      expect(view(fast)).toEqual(view(slow));
    }),
    { numRuns: 500 },
  );
});
