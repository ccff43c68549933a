import { useSyncExternalStore } from 'react';

import type {
  Category,
  Elmeny,
  ElmenyCsomag,
  Kedvencek,
  Kuponok,
  Rank,
  Teljesites,
} from './records';
import { lastPosition } from './position';

/** The process-wide store: session fields and the lists the loads fill. Plain memory only. */
export interface Store {
  userid?: string;
  username?: string;
  nickname?: string;
  userimage?: string;
  mutathato?: string;
  tutorialNum: number;
  loginlat?: number;
  loginlon?: number;
  elmenyek: Elmeny[];
  elmenyCsomag: ElmenyCsomag[];
  elmenyCsomagBefejezett: ElmenyCsomag[];
  kategoriak: Category[];
  teljesitesek: Teljesites[];
  kedvencek: Kedvencek[];
  kuponjaim: Kuponok[];
  ranking: Rank[];
  /** The lists come from the catalogue kept on the device, not from the service. */
  catalogueOffline: boolean;
  /** Tracks finished by a completion the outbox delivered, with that mission: not celebrated yet. */
  uncelebrated: { trackId: string | undefined; missionId: string | undefined }[];
  /** The page (route key) of each modal layer shown now; what lies beneath is hidden from assistive technology. */
  modalLayers: string[];
}

function startValues(): Store {
  return {
    userid: undefined,
    username: undefined,
    nickname: undefined,
    userimage: undefined,
    mutathato: undefined,
    tutorialNum: 0,
    loginlat: undefined,
    loginlon: undefined,
    elmenyek: [],
    elmenyCsomag: [],
    elmenyCsomagBefejezett: [],
    kategoriak: [],
    teljesitesek: [],
    kedvencek: [],
    kuponjaim: [],
    ranking: [],
    catalogueOffline: false,
    uncelebrated: [],
    modalLayers: [],
  };
}

export const data: Store = startValues();

// The position is kept where the records can read it (see position.ts).
for (const key of ['loginlat', 'loginlon'] as const) {
  Object.defineProperty(data, key, {
    get: () => lastPosition[key],
    set: (value: number | undefined) => {
      lastPosition[key] = value;
    },
    enumerable: true,
  });
}

// Records change in place, so screens redraw on a version counter rather than on identity.
let version = 0;
const listeners = new Set<() => void>();

/** Call after any change of store fields or of shared records. */
export function notifyDataChanged(): void {
  version += 1;
  for (const listener of Array.from(listeners)) listener();
}

/** Calls the listener after every store change until the returned function is called. */
export function subscribeData(listener: () => void): () => void {
  return subscribe(listener);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getVersion(): number {
  return version;
}

/** The store's change count; a screen that shows store data calls it to redraw on changes. */
export function useDataVersion(): number {
  return useSyncExternalStore(subscribe, getVersion, getVersion);
}

/** Sign-out: nothing of this user (session, coupons, favourites, progress) carries over. */
export function clearSession(): void {
  data.userid = '';
  data.username = '';
  data.nickname = '';
  data.userimage = '';
  // the ranking choice too
  data.mutathato = '';
  data.tutorialNum = 0;
  data.kuponjaim = [];
  data.kedvencek = [];
  data.teljesitesek = [];
  data.elmenyCsomagBefejezett = [];
  data.ranking = [];
  data.uncelebrated = [];
  notifyDataChanged();
}

/** Restores the start values (tests). */
export function resetData(): void {
  Object.assign(data, startValues());
  notifyDataChanged();
}
