/**
 * Catalogue load speed: from the answer text to a filled store (JSON.parse, record checks,
 * list assignment and completion derivation), relative to JSON.parse of the same text, and
 * how the load scales from 1,000 to 10,000 missions. Prints two figures measured in one run.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { applyCatalogue } from '../../app/src/service/catalogue';
import { data } from '../../app/src/service/data';
import { generateCatalogue } from './generate';

// Each sample starts from a collected heap, so that garbage left by the previous sample (a
// whole catalogue at the larger sizes) is not charged to the next one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const SIZES = [1_000, 10_000, 50_000] as const;
const ROUNDS = 15;

function load(text: string): void {
  applyCatalogue(JSON.parse(text) as Record<string, unknown>);
}

function parseOnly(text: string): void {
  if (JSON.parse(text) === null) throw new Error('unreachable');
}

function sample(fn: (text: string) => void, text: string): number {
  gc();
  const t0 = performance.now();
  fn(text);
  return performance.now() - t0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The mission screen has seen a position, so every mission's distance is worked out.
data.loginlat = 47.4979;
data.loginlon = 19.0402;

const texts = new Map(SIZES.map((n) => [n, JSON.stringify(generateCatalogue(n))]));
const loads = new Map<number, number[]>(SIZES.map((n) => [n, []]));
const parses: number[] = [];
const parses1k: number[] = [];

// Warm both paths up before any timing.
for (let i = 0; i < 10; i++) {
  load(texts.get(1_000)!);
  parseOnly(texts.get(1_000)!);
}
// Rounds interleave the sizes, so a slow moment of the machine touches all of them alike.
for (let round = 0; round < ROUNDS; round++) {
  for (let i = 0; i < 3; i++) loads.get(1_000)!.push(sample(load, texts.get(1_000)!));
  parses1k.push(sample(parseOnly, texts.get(1_000)!));
  parses.push(sample(parseOnly, texts.get(10_000)!));
  loads.get(10_000)!.push(sample(load, texts.get(10_000)!));
  if (data.elmenyek.length !== 10_000) throw new Error('catalogue did not load');
  if (round % 3 === 0) loads.get(50_000)!.push(sample(load, texts.get(50_000)!));
}

const loadMs = new Map(SIZES.map((n) => [n, median(loads.get(n)!)]));
const parseMs10k = median(parses);
if (process.env.BENCH_VERBOSE) {
  for (const n of SIZES) {
    const mb = (texts.get(n)!.length / 1e6).toFixed(1);
    console.error(`${n} missions: ${mb} MB, load ${loadMs.get(n)!.toFixed(1)} ms`);
  }
  const parse1k = median(parses1k);
  console.error(
    `JSON.parse: ${parse1k.toFixed(1)} ms at 1000, ${parseMs10k.toFixed(1)} ms at 10000 (x${(parseMs10k / parse1k).toFixed(2)})`,
  );
}
console.log(`catalogue.parse_vs_json_parse: ${(loadMs.get(10_000)! / parseMs10k).toFixed(2)}`);
console.log(`catalogue.scaling_10x: ${(loadMs.get(10_000)! / loadMs.get(1_000)!).toFixed(2)}`);
