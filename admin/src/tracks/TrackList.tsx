/*
 * Shows the tracks in a table with their state and last editor, and starts new ones. Each title
 * links to the track's hash route, and a newly created track is opened through the same route.
 * Exporting all tracks and importing a file are left to `Transfer`, which refreshes this list
 * through the shared query key.
 */
import { useMutation, useQuery } from '@tanstack/react-query';

import { api } from '../api';
import { go } from '../useHashRoute';
import { Transfer } from './Transfer';
import { rememberFresh } from './useDraftEditing';

export function TrackList() {
  const tracks = useQuery({ queryKey: ['tracks'], queryFn: api.tracks });
  const create = useMutation({
    mutationFn: api.newTrack,
    onSuccess: (view) => {
      // Must come before `go`: the new view is handed to the draft editing module first, so it is
      // already there when the route change opens the track.
      rememberFresh(view);
      go('tracks', view.track.id);
    },
  });
  return (
    <section>
      <div className="toolbar">
        <h2>Pályák</h2>
        <button
          type="button"
          onClick={() => create.mutate()}
          disabled={create.isPending}
          data-testid="track-new"
        >
          Új pálya
        </button>
        <Transfer />
      </div>
      {tracks.isPending && <p>Betöltés…</p>}
      <table data-testid="track-list">
        <thead>
          <tr>
            <th>Cím</th>
            <th>Állapot</th>
            <th>Utoljára szerkesztette</th>
          </tr>
        </thead>
        <tbody>
          {(tracks.data ?? []).map((t) => (
            <tr key={t.id}>
              <td>
                <a href={`#/tracks/${encodeURIComponent(t.id)}`} data-testid={`track-${t.id}`}>
                  {t.title || '(cím nélkül)'}
                </a>
              </td>
              <td>
                {t.published ? (t.draft ? 'közzétéve, vázlat is van' : 'közzétéve') : 'vázlat'}
              </td>
              <td>
                {t.updatedBy
                  ? `${t.updatedBy}, ${new Date(t.updatedAt).toLocaleString('hu-HU')}`
                  : ''}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
