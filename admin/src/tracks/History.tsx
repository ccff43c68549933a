/*
 * Lists the earlier versions of a track and offers two actions on each: comparing it with the
 * track in the editor, and making it the draft again. The list comes from a query; each action is
 * a mutation that takes the version's id. A comparison ends in local state and is drawn under its
 * own row, while a restore ends in onRestored, which leaves the follow-up to the parent. Failures
 * of both actions share one message below the list.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { api, ApiError, type DraftTrack } from '../api';
import { errorText } from '../texts';
import { compareVersions } from './compare';

/** The versions that publishes replaced: compare one with the editor's, or make it the draft again. */
export function History({
  track,
  revision,
  onRestored,
}: {
  track: DraftTrack;
  revision: number;
  onRestored: (notice: string) => void;
}) {
  // The revision is part of the key though the request does not send it: a new revision makes a
  // new key, so the list is fetched again.
  const versions = useQuery({
    queryKey: ['history', track.id, revision],
    queryFn: () => api.history(track.id),
  });
  // Holds one comparison at a time, with the version's id so that it appears under the right row.
  // Comparing another version replaces it.
  const [compared, setCompared] = useState<{ id: number; lines: string[] }>();
  const [message, setMessage] = useState('');
  const compare = useMutation({
    mutationFn: (id: number) => api.historyVersion(track.id, id),
    onSuccess: (old, id) => setCompared({ id, lines: compareVersions(old, track) }),
    // Only an ApiError has a code to look up; any other failure ends in errorText's general
    // message.
    onError: (err) => setMessage(errorText(err instanceof ApiError ? err.code : '')),
  });
  const restore = useMutation({
    // The editor's revision goes with the version's id, so the request also names the draft state
    // it was made from.
    mutationFn: (id: number) => api.restore(track.id, id, revision),
    onSuccess: () =>
      onRestored(
        'A korábbi változat lett a vázlat: nézd át, majd tedd közzé. A játékosok addig a mostanit látják.',
      ),
    onError: (err) => setMessage(errorText(err instanceof ApiError ? err.code : '')),
  });
  // Shows nothing while loading, without data or with an empty list. This return has to stay below
  // the hooks, which React needs in the same order on each render.
  if (!versions.data?.length) return null;
  return (
    <div className="history" data-testid="history">
      <h3>Korábbi változatok</h3>
      <ol>
        {versions.data.map((v) => (
          <li key={v.id} data-testid={`history-${v.id}`}>
            „{v.title}”, {v.missions} küldetés · {new Date(v.replacedAt).toLocaleString('hu-HU')}-ig
            volt látható ({v.replacedBy})
            <button
              type="button"
              className="link"
              onClick={() => compare.mutate(v.id)}
              data-testid="history-compare"
            >
              Összevetés a szerkesztettel
            </button>
            <button
              type="button"
              className="link"
              onClick={() => restore.mutate(v.id)}
              disabled={restore.isPending}
              data-testid="history-restore"
            >
              Visszaállítás vázlatként
            </button>
            {compared?.id === v.id && (
              <ul className="hint" data-testid="history-diff">
                {compared.lines.length ? (
                  compared.lines.map((l) => <li key={l}>{l}</li>)
                ) : (
                  <li>Nincs eltérés.</li>
                )}
              </ul>
            )}
          </li>
        ))}
      </ol>
      {message && <p className="error">{message}</p>}
    </div>
  );
}
