import type { DraftTrack } from '../api';

// An editor's unsaved changes, kept in the browser as they are made, so that a crash, a reload
// or a lapsed session loses nothing. Keyed by track; `base` is the revision the edits began
// from, so a copy left over from an older revision is offered, never silently saved over a newer.

export interface LocalDraft {
  track: DraftTrack;
  base: number;
  savedAt: string;
}

export type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const key = (trackId: string) => `zovirta-console-draft:${trackId}`;

/** The browser's storage as one operator's: another operator signing in here sees none of it. */
export function ownedBy(store: Store, owner: string): Store {
  const mine = (k: string) => `${owner}\u0000${k}`;
  return {
    getItem: (k) => store.getItem(mine(k)),
    setItem: (k, v) => store.setItem(mine(k), v),
    removeItem: (k) => store.removeItem(mine(k)),
  };
}

export function keepLocal(store: Store, track: DraftTrack, base: number, now = new Date()): void {
  try {
    store.setItem(key(track.id), JSON.stringify({ track, base, savedAt: now.toISOString() }));
  } catch {
    // A full or refused storage only loses the safety copy, not the edits on screen.
  }
}

export function readLocal(store: Store, trackId: string): LocalDraft | undefined {
  try {
    const raw = store.getItem(key(trackId));
    if (!raw) return undefined;
    const parsed = JSON.parse(raw) as LocalDraft;
    if (parsed?.track?.id !== trackId || typeof parsed.base !== 'number') return undefined;
    return parsed;
  } catch {
    return undefined;
  }
}

export function dropLocal(store: Store, trackId: string): void {
  try {
    store.removeItem(key(trackId));
  } catch {
    // Nothing to do: the copy is offered again next time and can be dismissed then.
  }
}

/** Whether two versions of a track differ in anything the editor can change. */
export function differs(a: DraftTrack | undefined, b: DraftTrack | undefined): boolean {
  return JSON.stringify(a) !== JSON.stringify(b);
}
