/*
 * Runs the actions that concern a track as a whole: copy, export, discard the draft, unpublish and
 * delete. They share one mutation that takes the action's name, so while one is pending all five
 * buttons are disabled. The mutation resolves to a notice: a non-empty text goes to `onChanged`,
 * and an empty one means that the user declined or that the action has nothing to report. Failures
 * become the message shown under the buttons.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import { api, ApiError, type DraftTrack, type TrackView } from '../api';
import { errorText } from '../texts';
import { go } from '../useHashRoute';
import { copyOf } from './copies';
import { History } from './History';
import { exportToFile } from './Transfer';

/** Copying and removing a track: each removal says what it keeps and asks first. */
export function TrackActions({
  view,
  track,
  revision,
  onChanged,
  onGone,
}: {
  view: TrackView | undefined;
  track: DraftTrack;
  revision: number;
  onChanged: (notice: string) => void;
  onGone: () => void;
}) {
  const [message, setMessage] = useState('');
  const act = useMutation({
    mutationFn: async (action: 'copy' | 'export' | 'discard' | 'unpublish' | 'delete') => {
      if (action === 'export') {
        await exportToFile(track.id);
        return '';
      }
      // The copy is made from the `track` prop, so it holds what the caller passes at that moment,
      // not what the server has stored. A new track is requested first because `copyOf` needs its
      // id, and the draft is then saved against revision 0, as nothing has been saved under that
      // id yet.
      if (action === 'copy') {
        const made = await api.newTrack();
        const copy = copyOf(track, made.track.id);
        await api.saveDraft(copy, 0);
        go('tracks', copy.id);
        return '';
      }
      if (action === 'discard') {
        if (
          !window.confirm(
            'Elveted a vázlatot? A játékosok továbbra is a közzétett változatot látják.',
          )
        )
          return '';
        await api.discardDraft(track.id, revision);
        return 'A vázlatot elvetettük: a közzétett változat látható.';
      }
      if (action === 'unpublish') {
        const ask =
          'Visszavonod a közzétételt? A játékosok nem látják többé a pályát; a teljesítéseik és a kuponjaik megmaradnak, a pálya vázlatként itt marad, és újra közzéteheted.';
        if (!window.confirm(ask)) return '';
        await api.unpublish(track.id, revision);
        return 'A közzétételt visszavontuk: a játékosok nem látják a pályát.';
      }
      // Deleting can take two rounds. The first call claims 0 players; if the server answers
      // `played` with, say, 12 players, the second question names those 12 and the retry sends 12
      // as the number the user agreed to. Declining either question returns early, so `onGone` is
      // not called.
      try {
        if (!window.confirm('Véglegesen törlöd a pályát a vázlatával és az előzményeivel együtt?'))
          return '';
        await api.deleteTrack(track.id, 0);
      } catch (err) {
        // Any other failure is rethrown, so it reaches `onError` instead of the second question.
        if (!(err instanceof ApiError && err.code === 'played')) throw err;
        const players = Number(err.body.players);
        const ask = `${players} játékos már játszott ezen a pályán. Törlés után nem látják többé, és a haladásuk sem látszik rajta (a kuponjaik megmaradnak). Biztosan törlöd?`;
        if (!window.confirm(ask)) return '';
        await api.deleteTrack(track.id, players);
      }
      onGone();
      return '';
    },
    onSuccess: (notice) => notice && onChanged(notice),
    onError: (err) => setMessage(errorText(err instanceof ApiError ? err.code : '')),
  });
  // True once the server holds something: a published version or at least one saved draft. An
  // unpublished track at revision 0 therefore gets just the copy button.
  const stored = !!view && (view.published || view.revision > 0);
  return (
    <div className="track-actions">
      <h3>A pálya</h3>
      <button
        type="button"
        onClick={() => act.mutate('copy')}
        disabled={act.isPending}
        data-testid="track-copy"
      >
        Másolat készítése
      </button>
      {stored && (
        <button
          type="button"
          onClick={() => act.mutate('export')}
          disabled={act.isPending}
          data-testid="track-export"
        >
          Exportálás fájlba
        </button>
      )}
      {view?.published && view.draft && (
        <button
          type="button"
          onClick={() => act.mutate('discard')}
          disabled={act.isPending}
          data-testid="draft-discard"
        >
          Vázlat elvetése
        </button>
      )}
      {view?.published && (
        <button
          type="button"
          onClick={() => act.mutate('unpublish')}
          disabled={act.isPending}
          data-testid="track-unpublish"
        >
          Közzététel visszavonása
        </button>
      )}
      {stored && (
        <button
          type="button"
          className="danger"
          onClick={() => act.mutate('delete')}
          disabled={act.isPending}
          data-testid="track-delete"
        >
          Pálya törlése
        </button>
      )}
      {message && (
        <p className="error" role="alert">
          {message}
        </p>
      )}
      {stored && <History track={track} revision={revision} onRestored={onChanged} />}
    </div>
  );
}
