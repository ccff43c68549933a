/**
 * Catalogue answers shaped like the service's: every scalar a string, tracks of 4-20
 * missions that carry their own mission records, completions for a third of the missions.
 * Deterministic for a given size.
 */
type Json = Record<string, unknown>;

/**
 * Seeded generator with 32 bits of state: the same seed repeats the same sequence. The final `>>>
 * 0` makes the mixed value unsigned, so dividing by 2^32 gives a number from 0 up to, but not
 * including, 1.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'vár',
  'erdő',
  'patak',
  'kilátó',
  'híd',
  'templom',
  'szobor',
  'forrás',
  'barlang',
  'rét',
];

export function generateCatalogue(missions: number, seed = 1): Json {
  // The size is part of the seed, so a small catalogue is not a prefix of a larger one. All draws
  // below share this one stream: adding, removing or reordering one changes everything generated
  // after it.
  const random = rng(seed + missions);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const categories = Array.from({ length: 6 }, (_, i) => ({
    id: String(i + 1),
    nev: words(1),
    image: `${i + 1}.jpg`,
  }));

  const mission = (i: number): Json => {
    // Drawn once and kept, so that the type, question, solution and answers of a mission agree.
    const quiz = random() < 0.3;
    return {
      id: String(1000 + i),
      title: words(3),
      subtitle: words(4),
      latitude: (47.3 + random() * 0.4).toFixed(6),
      longitude: (18.8 + random() * 0.5).toFixed(6),
      coverimage: `kep${i}.jpg`,
      coverimage2: '',
      description: words(30),
      hiddenContent: words(12),
      tipus: quiz ? 'tudas' : 'lokacio',
      helyLeiras: words(8),
      promoSzoveg: random() < 0.2 ? words(5) : null,
      szerzoi: words(4),
      kerdes: quiz ? `${words(6)}?` : '',
      megfejtes: quiz ? words(3) : '',
      category: pick(categories).id,
      categories: [pick(categories), pick(categories)],
      valaszok: quiz
        ? Array.from({ length: 3 }, (_, k) => ({
            id: String(k),
            elmenyid: String(1000 + i),
            valasz: words(2),
            helyes: k === 0 ? '1' : '0',
          }))
        : [],
      teljesito: Array.from({ length: Math.floor(random() * 4) }, (_, k) => ({
        userid: `u${k}${i}`,
        photo: `https://kep.example/u${k}.jpg`,
        ertekeles: '5',
        datet: '2024-05-01 10:00:00',
      })),
    };
  };

  const elmeny = Array.from({ length: missions }, (_, i) => mission(i));
  const elmenycsomag: Json[] = [];
  for (let start = 0; start < missions;) {
    // 4 plus 0 to 16, capped by the missions left, so the last track may be shorter: with 10
    // missions and a first track of 8, the second gets 2.
    const size = Math.min(4 + Math.floor(random() * 17), missions - start);
    elmenycsomag.push({
      id: `t${elmenycsomag.length}`,
      title: words(3),
      subtitle: words(4),
      image: `puzzle${elmenycsomag.length}.jpg`,
      description: words(25),
      puzzlerow: String(2 + Math.floor(random() * 4)),
      puzzlecolumn: String(2 + Math.floor(random() * 4)),
      hiddenContent: words(6),
      szerzoi: words(3),
      kategoriak: [pick(categories)],
      elmenyek: elmeny.slice(start, start + size).map((m) => structuredClone(m)),
    });
    // Moving on by the size just used puts each mission in exactly one track.
    start += size;
  }
  // Missions 0, 3, 6 and so on are completed; `k` numbers the completions without gaps, so mission
  // index 3 gives id "1" with eventid "1003".
  const teljesites = elmeny
    .filter((_, i) => i % 3 === 0)
    .map((m, k) => ({ id: String(k), eventid: m.id, datet: '2024-05-01 10:00:00' }));

  return { elmeny, elmenycsomag, teljesites, kategoriak: categories };
}
