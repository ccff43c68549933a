import { Elmeny, Kedvencek } from '../../app/src/service/records';

/** Deterministic pseudo-random numbers so every run measures the same catalogue. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = [
  'vár',
  'híd',
  'kilátó',
  'templom',
  'park',
  'forrás',
  'barlang',
  'múzeum',
  'szobor',
  'tér',
  'sziget',
  'torony',
  'kert',
  'patak',
  'erdő',
  'rom',
  'domb',
  'pince',
  'malom',
  'kapu',
];

function phrase(random: () => number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i += 1) out.push(words[Math.floor(random() * words.length)]);
  return out.join(' ');
}

/**
 * Missions scattered over about 100 km around a centre, built the way the app builds them: an
 * answer text as the service sends it (every scalar a string), read as JSON, then each element
 * through the record parse, so the records have the app's shape and memory layout.
 */
export function makeMissions(count: number, seed: number): Elmeny[] {
  const random = randomSource(seed);
  const raw: object[] = [];
  for (let i = 0; i < count; i += 1) {
    raw.push({
      id: String(i + 1),
      title: `${phrase(random, 2)} ${i}`,
      subtitle: phrase(random, 3),
      description: phrase(random, 12),
      coverimage: `cover${i % 50}.jpg`,
      tipus: random() < 0.3 ? 'tudas' : 'lokacio',
      latitude: String(47.5 + (random() - 0.5)),
      longitude: String(19.04 + (random() - 0.5) * 1.4),
      helyLeiras: phrase(random, 4),
      kerdes: phrase(random, 5),
      categories: [{ id: String(1 + Math.floor(random() * 6)), nev: 'kategória' }],
      teljesito: [],
      valaszok: [
        { valasz: 'igen', helyes: '1' },
        { valasz: 'nem', helyes: '0' },
      ],
    });
  }
  const answer = JSON.parse(JSON.stringify({ elmeny: raw })) as { elmeny: unknown[] };
  return answer.elmeny.map((json) => Elmeny.parseJson(json));
}

export function makeFavourites(count: number, missionCount: number, seed: number): Kedvencek[] {
  const random = randomSource(seed);
  const raw: object[] = [];
  for (let i = 0; i < count; i += 1) {
    raw.push({ id: String(i + 1), elmenyid: String(1 + Math.floor(random() * missionCount)) });
  }
  return raw.map((json) => Kedvencek.parseJson(json));
}
