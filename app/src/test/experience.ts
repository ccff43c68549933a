import { api } from '../service/api';
import { data } from '../service/data';
import { Elmeny, Valaszok } from '../service/records';
import { outbox } from '../service/outbox';
import type { ServiceResult } from '../service/WebRequests';
import { ExperienceController } from '../LocationBasedExperience/experienceController';
import type { ShowAlert } from '../LocationBasedExperience/experienceState';

// The mission screen's controller, driven without React: a fixed clock, a stubbed service
// that records every completion, and the screens a test opened disposed after it.

export const NOW = new Date(2025, 4, 10, 12, 0, 0);
export const MISSION_LAT = 47.5;
export const MISSION_LON = 19.0;
/** Kilometres per degree of latitude on the distance sphere. */
const KM_PER_DEG = (12742 / 2) * (Math.PI / 180);

/** The service's local date-time text. */
export function localText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

type MissionFields = Partial<ConstructorParameters<typeof Elmeny>[0]>;

export function place(id: string, extra: MissionFields = {}) {
  return new Elmeny({
    id,
    tipus: 'lokacio',
    latitude: MISSION_LAT,
    longitude: MISSION_LON,
    ...extra,
  });
}

export function quiz(id: string, extra: MissionFields = {}) {
  return new Elmeny({
    id,
    tipus: 'tudas',
    kerdes: `Kérdés ${id}`,
    // The catalogue tells no right answer: the service judges the id sent.
    valaszok: [
      new Valaszok({ id: `${id}.1`, valasz: 'jó' }),
      new Valaszok({ id: `${id}.2`, valasz: 'rossz' }),
    ],
    ...extra,
  });
}

/** Position `km` north of the mission. */
export function north(km: number) {
  return { latitude: MISSION_LAT + km / KM_PER_DEG, longitude: MISSION_LON };
}

/** The screen's dialog: it never closes unless a test says so. */
export const alert = jest.fn<Promise<void>, Parameters<ShowAlert>>();
let open: ExperienceController[] = [];

export function start(mission: Elmeny, questionOnly?: boolean): ExperienceController {
  const c = new ExperienceController({ mission, questionOnly }, alert);
  c.create();
  open.push(c);
  return c;
}

export const settle = () => jest.advanceTimersByTimeAsync(0);

export function deferred() {
  let resolve!: (r: ServiceResult) => void;
  const promise = new Promise<ServiceResult>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  alert.mockReset();
  alert.mockImplementation(() => new Promise<void>(() => {}));
  data.userid = 'u1';
  data.userimage = 'https://pics.example/u1.png';
  jest.spyOn(api, 'rosszValasztLeker').mockResolvedValue({});
  jest.spyOn(api, 'teljesites').mockResolvedValue({ info: '1' });
  jest.spyOn(api, 'rosszValasz').mockResolvedValue({});
  jest.spyOn(api, 'zov_kedvencelmeny').mockResolvedValue({ info: [] });
  jest.spyOn(api, 'getRanking').mockResolvedValue({ ranking: [] });
});

afterEach(() => {
  outbox.resetForTests();
  open.forEach((c) => c.dispose());
  open = [];
  jest.restoreAllMocks();
  jest.useRealTimers();
});
