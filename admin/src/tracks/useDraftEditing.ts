import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { api, ApiError, type Conflict, type DraftTrack, type TrackView } from '../api';
import { useLeaveGuard } from '../useLeaveGuard';
import { differs, dropLocal, keepLocal, ownedBy, readLocal, type Store } from './localDraft';

/** Tracks made by "Új pálya" and not saved yet: the service stores nothing until the first save. */
const fresh = new Map<string, TrackView>();
export const rememberFresh = (view: TrackView) => fresh.set(view.track.id, view);

async function open(id: string, store: Store): Promise<TrackView> {
  const made = fresh.get(id);
  if (made) return made;
  try {
    return await api.track(id);
  } catch (err) {
    // A new track's unsaved copy after a reload: the service has never stored it.
    const local = readLocal(store, id);
    if (err instanceof ApiError && err.status === 404 && local?.base === 0) {
      return {
        track: local.track,
        published: false,
        draft: true,
        revision: 0,
        updatedBy: '',
        updatedAt: '',
      };
    }
    throw err;
  }
}

/**
 * A track's edits against the stored revision: what is unsaved, a copy of it in the browser,
 * and a save refused because someone else saved first.
 */
export function useDraftEditing(id: string, operator: string) {
  const store = ownedBy(localStorage, operator);
  const client = useQueryClient();
  const loaded = useQuery({
    queryKey: ['track', id],
    queryFn: () => open(id, store),
    refetchOnWindowFocus: false,
  });
  const [track, setTrack] = useState<DraftTrack>();
  const [stored, setStored] = useState<DraftTrack>();
  const [revision, setRevision] = useState(0);
  const [conflict, setConflict] = useState<Conflict>();
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    const view = loaded.data;
    if (!view) return;
    setStored(view.track);
    setRevision(view.revision);
    const local = readLocal(store, id);
    if (local && differs(local.track, view.track)) {
      setTrack(local.track);
      setRestored(true);
      // Edits begun on an older revision: someone saved since, so both are shown.
      if (local.base !== view.revision) {
        setRevision(local.base);
        setConflict({
          error: 'conflict',
          revision: view.revision,
          updatedBy: view.updatedBy,
          updatedAt: view.updatedAt,
        });
      }
    } else {
      setTrack(view.track);
    }
  }, [loaded.data, id]);

  const dirty = !!track && differs(track, stored);
  // Saves chained in one action (save, then publish) read what the previous one stored, not
  // what the last render saw.
  const latest = useRef({ stored, revision });
  latest.current = { stored, revision };
  useLeaveGuard(dirty);
  useEffect(() => {
    if (track && dirty) keepLocal(store, track, revision);
  }, [track, dirty, revision]);

  /** The edits are stored as revision `next`. */
  const saved = (t: DraftTrack, next: number) => {
    latest.current = { stored: t, revision: next };
    setStored(t);
    setRevision(next);
    setConflict(undefined);
    setRestored(false);
    fresh.delete(t.id);
    dropLocal(store, t.id);
    void client.invalidateQueries({ queryKey: ['tracks'] });
  };

  /** Saves when there is something to save; answers the stored revision. */
  const save = async (t: DraftTrack) => {
    try {
      const now = latest.current;
      if (!differs(t, now.stored) && now.revision > 0)
        return { revision: now.revision, problem: null };
      const answer = await api.saveDraft(t, now.revision);
      saved(t, answer.revision);
      return answer;
    } catch (err) {
      if (err instanceof ApiError && err.status === 409 && err.code === 'conflict')
        setConflict(err.body as unknown as Conflict);
      throw err;
    }
  };

  /** Drops the edits and shows what is stored now. */
  const reload = async () => {
    dropLocal(store, id);
    setConflict(undefined);
    setRestored(false);
    const view = await client.fetchQuery({
      queryKey: ['track', id],
      queryFn: () => open(id, store),
      staleTime: 0,
    });
    latest.current = { stored: view.track, revision: view.revision };
    setTrack(view.track);
    setStored(view.track);
    setRevision(view.revision);
  };

  return {
    loaded,
    track,
    setTrack,
    stored,
    revision,
    dirty,
    conflict,
    restored,
    save,
    saved,
    reload,
  };
}
