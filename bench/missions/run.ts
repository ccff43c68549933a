/**
 * Mission list scaling: the distance update with the sort and the favourites rebuild that follow
 * it, and the text search, on 10,000 and 100,000 missions with 1,000 favourites. Prints how many
 * times longer the large catalogue takes (10 means linear).
 */
import {
  favouritesOf,
  searchMissions,
  sortByDistance,
  updateDistances,
  type FavouriteRecord,
  type MissionRecord,
} from '../../app/src/ExpList/missionLogic';
import { calculateDistance } from '../../app/src/service/distance';
import { makeFavourites, makeMissions, randomSource } from './catalogue';

const SMALL = 10_000;
const LARGE = 100_000;
const FAVOURITES = 1_000;
const queries = ['vár', 'KILÁTÓ', 'torony kert', 'xyz', 'e'];

let sink = 0;

function updateAndSort(
  missions: MissionRecord[],
  favourites: FavouriteRecord[],
  seed: number,
): void {
  const random = randomSource(seed);
  // a new device position each round, so every round re-sorts fresh distances
  const position = { latitude: 47.3 + random() * 0.4, longitude: 18.8 + random() * 0.5 };
  updateDistances(missions, position, calculateDistance);
  const shown = sortByDistance(missions);
  const favouriteList = favouritesOf(missions, favourites);
  sink += shown.length + favouriteList.length;
}

function search(missions: MissionRecord[], round: number): void {
  sink += searchMissions(missions, queries[round % queries.length]).length;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeOnce(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const catalogues = [SMALL, LARGE].map((size) => ({
  size,
  missions: makeMissions(size, 7),
  favourites: makeFavourites(FAVOURITES, size, 11),
}));

/**
 * Median time of one call at each size. The two sizes take turns round by round, so that a
 * busy moment of the machine falls on both alike; about two seconds per figure.
 */
function scaling(
  label: string,
  work: (missions: MissionRecord[], favourites: FavouriteRecord[], round: number) => void,
): number {
  const [small, large] = catalogues;
  const times: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
  for (let round = 0; round < 5; round += 1) {
    work(small.missions, small.favourites, round);
    work(large.missions, large.favourites, round);
  }
  const deadline = performance.now() + 2000;
  let round = 0;
  while (round < 15 || (performance.now() < deadline && round < 500)) {
    for (const c of catalogues) {
      times[c.size].push(timeOnce(() => work(c.missions, c.favourites, round)));
    }
    round += 1;
  }
  const smallMs = median(times[SMALL]);
  const largeMs = median(times[LARGE]);
  console.error(
    `${label}: ${smallMs.toFixed(3)} ms at ${SMALL}, ${largeMs.toFixed(3)} ms at ${LARGE}`,
  );
  return largeMs / smallMs;
}

const sortScaling = scaling('update + sort', (m, f, round) => updateAndSort(m, f, round + 1));
const searchScaling = scaling('search', (m, _f, round) => search(m, round));

console.log(`missions.update_sort_scaling_10x: ${sortScaling.toFixed(2)}`);
console.log(`missions.search_scaling_10x: ${searchScaling.toFixed(2)}`);
if (sink < 0) console.log(sink);
