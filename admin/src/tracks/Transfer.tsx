/*
 * Moves tracks out of and into the system as JSON files. `exportToFile` serves both the export of
 * all tracks here and the single-track export elsewhere, while an import sends the parsed file to
 * the server and reports which drafts came of it. Both directions share one message, so a later
 * result replaces the earlier one.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { api, ApiError } from '../api';
import { download } from '../results/csv';
import { errorText, fieldLabel } from '../texts';
import { reasonText } from './problems';

/** Saves one track, or all, as one file in the catalogue import's format with its pictures. */
export async function exportToFile(track?: string): Promise<void> {
  // Without an id the request covers all tracks, and the file name below follows the same
  // distinction.
  const file = await api.exportTracks(track);
  download(
    track ? `zovirta-palya-${track}.json` : 'zovirta-palyak.json',
    JSON.stringify(file, null, 1),
    'application/json',
  );
}

/** The track list's export of all tracks and import of a file as drafts. */
export function Transfer() {
  const client = useQueryClient();
  const [message, setMessage] = useState<{ text: string; error: boolean }>();
  const fail = (err: unknown) =>
    setMessage({
      error: true,
      text:
        err instanceof ApiError && err.code === 'invalid'
          ? `A fájl nem tölthető be: ${fieldLabel(err.field)} (${err.field}): ${reasonText(err.detail)}`
          : err instanceof SyntaxError
            ? 'A fájl nem olvasható: nem pálya-exportfájl (JSON).'
            : errorText(err instanceof ApiError ? err.code : ''),
    });
  const exportAll = useMutation({ mutationFn: () => exportToFile(), onError: fail });
  const importFile = useMutation({
    // Parsing happens inside the async function, so malformed JSON rejects the mutation with a
    // `SyntaxError`. `fail` recognises that type and says that the file is unreadable, instead of
    // showing a server error.
    mutationFn: async (file: File) => api.importTracks(JSON.parse(await file.text())),
    onSuccess: ({ drafts }) => {
      setMessage({
        error: false,
        text: `${drafts.length} pálya betöltve vázlatként (${drafts.map((d) => `„${d.title}”`).join(', ')}). A játékosok csak közzététel után látják őket.`,
      });
      // The imported drafts are new to the cached list, so it is marked stale and fetched again.
      void client.invalidateQueries({ queryKey: ['tracks'] });
    },
    onError: fail,
  });
  return (
    <>
      <button
        type="button"
        onClick={() => exportAll.mutate()}
        disabled={exportAll.isPending}
        data-testid="tracks-export"
      >
        Összes exportálása
      </button>
      <label className="file-button">
        {importFile.isPending ? 'Betöltés…' : 'Importálás fájlból'}
        <input
          type="file"
          accept="application/json,.json"
          onChange={(e) => {
            const file = e.target.files?.[0];
            // Clearing the input lets the same file be chosen again, for example after correcting
            // it; otherwise the browser would see no change and fire no event. The file is taken
            // out first because clearing also empties `files`.
            e.target.value = '';
            if (file) importFile.mutate(file);
          }}
          disabled={importFile.isPending}
          data-testid="tracks-import"
        />
      </label>
      {message && (
        <p
          className={message.error ? 'error' : 'notice'}
          role={message.error ? 'alert' : 'status'}
          data-testid="transfer-message"
        >
          {message.text}
        </p>
      )}
    </>
  );
}
