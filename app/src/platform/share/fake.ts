/*
 * Keeps sharing in memory for tests: each call logs its name, then returns, throws or records
 * according to one state object. Tests script the folder and the capture, and read back the files,
 * the shared paths and the number of writes.
 */
import type { ShareApi } from './types';

interface FakeState {
  folder: string | Error;
  /** What the next capture yields; an Error makes it reject. */
  capture: string | undefined | Error;
  files: Map<string, string>;
  shared: string[];
  /**
   * Counts every write, while the map keeps one entry per path: writing the same path twice gives
   * 2 writes and 1 file.
   */
  writes: number;
  calls: string[];
}

function initial(): FakeState {
  return {
    folder: '/docs',
    capture: 'iVBORw0KGgo=',
    files: new Map(),
    shared: [],
    writes: 0,
    calls: [],
  };
}

let state = initial();

export const share: ShareApi = {
  async documentsFolder() {
    // Logged before a scripted error is thrown, so failed steps appear in the list too.
    state.calls.push('documentsFolder');
    if (state.folder instanceof Error) throw state.folder;
    return state.folder;
  },
  async capturePng() {
    state.calls.push('capturePng');
    if (state.capture instanceof Error) throw state.capture;
    return state.capture;
  },
  async writeFile(path, base64) {
    state.calls.push('writeFile');
    state.writes += 1;
    state.files.set(path, base64);
  },
  async shareFile(path) {
    state.calls.push('shareFile');
    state.shared.push(path);
  },
};

export const fakeShare = {
  reset(): void {
    state = initial();
  },
  set(values: Partial<Pick<FakeState, 'folder' | 'capture'>>): void {
    Object.assign(state, values);
  },
  // A getter, because reset replaces the whole state object and a plain field would keep pointing
  // at the old map.
  get files(): ReadonlyMap<string, string> {
    return state.files;
  },
  get shared(): readonly string[] {
    return state.shared;
  },
  get writes(): number {
    return state.writes;
  },
  get calls(): readonly string[] {
    return state.calls;
  },
};
