/*
 * Edits one track: its own fields, its picture, its puzzle grid and its ordered missions, with
 * saving, publishing and conflict handling around them. `useDraftEditing` holds the working track;
 * the form inputs write into it through `set` and `setMission`, and the mutations send it to the
 * server. Publishing runs in two stages, `publish` and then `publishNow`, with an impact panel in
 * between when players of a live track would be affected. Server answers come back as a field
 * problem, a notice or a conflict, each with its own place above the form.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import {
  api,
  ApiError,
  blankMission,
  type DraftMission,
  type DraftTrack,
  type Impact,
  type Problem,
  type Session,
} from '../api';
import { Field, Labelled, Select, TextArea } from '../forms/fields';
import { fromLocalInput, toLocalInput } from '../forms/moments';
import { errorText, fieldLabel } from '../texts';
import { copyOf, newMissionId } from './copies';
import { ConflictPanel, ImpactPanel } from './EditorPanels';
import { MissionForm } from './MissionForm';
import { MissionMap } from './MissionMap';
import { reasonText } from './problems';
import { PhonePreview } from './PhonePreview';
import { PuzzleCut } from './PuzzleCut';
import { TrackActions } from './TrackActions';
import { titleWarnings } from './titles';
import { fileProblem, uploadErrorText } from './uploads';
import { useDraftEditing } from './useDraftEditing';

/**
 * Each call makes a new id. The mission list and the form use that id as their React key, so two
 * missions must not share one.
 */
const newMission = () => blankMission(newMissionId());

/**
 * Returns a new array and leaves the given one untouched, since that one is still the current
 * state. `to` is the index after the item has been taken out: moving index 0 to 2 in [a, b, c]
 * first leaves [b, c], then gives [b, c, a]. Both indexes must lie within the list; a `to` of -1
 * would count from the end. The arrow buttons ensure this by being disabled at the first and last
 * mission.
 */
function move<T>(list: T[], from: number, to: number): T[] {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item);
  return copy;
}

export function TrackEditor({
  id,
  session,
  onClose,
}: {
  id: string;
  session: Session;
  onClose: () => void;
}) {
  const editing = useDraftEditing(id, session.email);
  // `track` is the working copy with the unsaved edits, while `loaded` is the server's answer.
  // Whether the track is published is read from `loaded`, and the form's values are read from
  // `track`.
  const { loaded, track, setTrack, revision, conflict } = editing;
  const categories = useQuery({ queryKey: ['categories'], queryFn: api.categories });
  // Needed for comparing titles with those of the other tracks. It uses the same query key as the
  // track list, so both share one cache entry; until it arrives the title check runs against an
  // empty list.
  const tracks = useQuery({ queryKey: ['tracks'], queryFn: api.tracks });
  // An index into `track.missions`, not an id. Whatever reorders, adds or removes missions has to
  // set it too, otherwise the form and the map would switch to a different mission.
  const [selected, setSelected] = useState(0);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [notice, setNotice] = useState('');
  const [uploadMessage, setUploadMessage] = useState('');
  const [impact, setImpact] = useState<Impact>();
  const [preview, setPreview] = useState(false);

  // Sorts a failure by where it is shown. `invalid` names a field, so it becomes the problem that
  // marks that input; `conflict` just clears the notice, because the conflict panel is drawn from
  // the editing hook's own state; the rest becomes a general text, with an empty code when the
  // error did not come from the API.
  const fail = (err: unknown) => {
    if (err instanceof ApiError && err.code === 'invalid')
      setProblem({ field: err.field, message: err.detail });
    else if (err instanceof ApiError && err.code === 'conflict') setNotice('');
    else setNotice(errorText(err instanceof ApiError ? err.code : ''));
  };
  const save = useMutation({
    mutationFn: (t: DraftTrack) => editing.save(t),
    onSuccess: (r) => {
      // A save can succeed and still report a problem: the draft is stored, and the field is
      // marked as well. A null here removes the mark left by an earlier attempt.
      setProblem(r.problem);
      setNotice('Vázlat mentve.');
    },
    onError: fail,
  });
  const publishNow = useMutation({
    mutationFn: async (t: DraftTrack) => {
      // Saves first and publishes with the revision that this save returns. The `revision` of the
      // current render dates from before the save, so it can't stand in for it.
      const { revision: stored } = await editing.save(t);
      await api.publish(t.id, stored);
    },
    onSuccess: () => {
      setProblem(null);
      setImpact(undefined);
      setNotice('A pálya közzétéve: a játékosok most már ezt a változatot látják.');
      // Fetches the track again so that the status line and the actions that depend on `published`
      // follow the new state. The notice does not wait for it.
      void editing.reload();
    },
    onError: fail,
  });
  // A live track's players are shown what changes for them before the publish.
  const publish = useMutation({
    // First stage of publishing. `api.impact` gets just the id, so the edits have to be stored
    // before it is asked. A track that is not live skips the question and yields undefined.
    mutationFn: async (t: DraftTrack) => {
      await editing.save(t);
      return loaded.data?.published ? api.impact(t.id) : undefined;
    },
    onSuccess: (found, t) => {
      // Stops for confirmation when there are players and something changes for them. With 5
      // players and 2 moved pieces the panel opens and `publishNow` waits for its button; with 5
      // players, no moved pieces and a `finish` of 0, or with no impact at all, publishing goes on
      // at once.
      if (found && found.players > 0 && (found.piecesMove > 0 || found.finish > 0))
        setImpact(found);
      else publishNow.mutate(t);
    },
    onError: fail,
  });
  // The way out of a conflict that keeps the user's edits: they are stored as a new track with an
  // id of its own, so the other editor's version is not touched.
  const keepCopy = useMutation({
    mutationFn: async (t: DraftTrack) => {
      const made = await api.newTrack();
      const copy = copyOf(t, made.track.id);
      await api.saveDraft(copy, 0);
      return copy;
    },
    onSuccess: async (copy) => {
      // Runs after the copy has been stored. Reloading replaces the working track with the
      // server's version, so doing it earlier could lose the edits if the copy then failed to
      // save; a failure goes to `fail` and leaves them in place.
      await editing.reload();
      setNotice(
        `A módosításaidat új pályaként mentettük: „${copy.title}”. Itt most a másik szerkesztő változata látható.`,
      );
    },
    onError: fail,
  });
  // `mission`: the index of the mission whose picture it is; none for the track's own.
  const upload = useMutation({
    // The file is checked in the browser before anything is sent. A rejected file becomes a plain
    // `Error` that already carries its text for the user, which is how `onError` tells it from an
    // `ApiError` that must first be translated.
    mutationFn: ({ file }: { file: File; mission?: number }) => {
      const wrong = fileProblem(file);
      return wrong ? Promise.reject(new Error(wrong)) : api.uploadPicture(file);
    },
    onSuccess: (picture, { mission }) => {
      setUploadMessage('');
      // The updater form is needed because an upload takes time: it adds the picture name to the
      // track as it is now, keeping what was typed meanwhile. `mission` is compared with undefined
      // because 0 is a valid value, the first mission.
      setTrack(
        (t) =>
          t &&
          (mission === undefined
            ? { ...t, image: picture.name }
            : {
                ...t,
                missions: t.missions.map((m, k) =>
                  k === mission ? { ...m, coverimage: picture.name } : m,
                ),
              }),
      );
    },
    onError: (err) =>
      setUploadMessage(err instanceof ApiError ? uploadErrorText(err) : (err as Error).message),
  });

  // The hooks all stand above this point. React needs the same hooks in the same order on each
  // render, so a new one must not be placed after these early returns.
  if (loaded.error)
    return (
      <p className="error">
        {errorText(loaded.error instanceof ApiError ? loaded.error.code : '')}
      </p>
    );
  if (!track) return <p>Betöltés…</p>;

  // Builds the next track from the one of this render, so two calls in the same handler would keep
  // just the second change; change several fields in one `setTrack` instead. The notice is cleared
  // because a text such as "draft saved" no longer holds after an edit, while a field problem
  // stays until a later save or publish replaces it.
  const set = <K extends keyof DraftTrack>(key: K, value: DraftTrack[K]) => {
    setTrack({ ...track, [key]: value });
    setNotice('');
  };
  // Covers the four mutations that store a track, so that saving or publishing can't be started
  // while one of them is under way. Picture uploads are not part of it and disable their own
  // input.
  const busy = save.isPending || publish.isPending || publishNow.isPending || keepCopy.isPending;
  // Replaces the mission at index `i` and keeps the other mission objects as they are. The map and
  // the mission form both write through here.
  const setMission = (i: number, m: DraftMission) =>
    set(
      'missions',
      track.missions.map((x, k) => (k === i ? m : x)),
    );
  // One piece per mission is the goal: 2 rows by 3 columns give 6 pieces, so 4 missions bring up
  // the warning that the remaining pieces stay empty, and 7 the one that a mission gets no piece.
  const pieces = track.puzzlerow * track.puzzlecolumn;
  // Undefined when the track has no missions. The mission form is then left out and clicks on the
  // map are ignored.
  const current = track.missions[selected];

  return (
    <section className="editor">
      <div className="toolbar">
        <button type="button" onClick={onClose}>
          ‹ Pályák
        </button>
        <h2 data-testid="editor-title">{track.title || '(cím nélkül)'}</h2>
        <span className="status" data-testid="editor-status">
          {loaded.data?.published ? 'közzétéve' : 'még nincs közzétéve'}
          {editing.dirty ? ' · nem mentett módosítások' : ''}
        </span>
        <button
          type="button"
          onClick={() => save.mutate(track)}
          disabled={busy || !!conflict}
          data-testid="draft-save"
        >
          Vázlat mentése
        </button>
        <button
          type="button"
          className="primary"
          onClick={() => publish.mutate(track)}
          disabled={busy || !!conflict}
          data-testid="track-publish"
        >
          Közzététel
        </button>
      </div>
      {editing.restored && !conflict && (
        <p className="notice" role="status" data-testid="restored">
          Visszaállítottuk a legutóbb nem mentett módosításaidat.{' '}
          <button type="button" className="link" onClick={() => void editing.reload()}>
            Inkább a mentett változat
          </button>
        </p>
      )}
      {conflict && (
        <ConflictPanel
          conflict={conflict}
          busy={busy}
          onReload={() => void editing.reload()}
          onKeepCopy={() => keepCopy.mutate(track)}
        />
      )}
      {impact && (
        <ImpactPanel
          impact={impact}
          busy={busy}
          onPublish={() => publishNow.mutate(track)}
          onCancel={() => setImpact(undefined)}
        />
      )}
      {problem && (
        <p className="error" role="alert" data-testid="draft-problem">
          Hibás mező: {fieldLabel(problem.field)}: {reasonText(problem.message)}{' '}
          <small className="field-path">({problem.field || 'pálya'})</small>
        </p>
      )}
      {notice && (
        <p className="notice" role="status" data-testid="editor-notice">
          {notice}
        </p>
      )}
      {uploadMessage && (
        <p className="error" role="alert" data-testid="upload-problem">
          {uploadMessage}
        </p>
      )}
      <details
        className="result-part"
        open={preview}
        onToggle={(e) => setPreview(e.currentTarget.open)}
      >
        <summary data-testid="preview-toggle">
          <h3>Előnézet: így látja a telefon</h3>
        </summary>
        {preview && <PhonePreview track={track} mission={selected} />}
      </details>
      <div className="columns">
        <div className="column">
          <Field
            label="Cím"
            value={track.title}
            onChange={(v) => set('title', v)}
            invalid={problem?.field === 'title'}
            testId="track-title"
            maxLength={200}
            note={titleWarnings(track.title, track.id, tracks.data ?? []).map((w) => (
              <span key={w} className="field-warning" data-testid="title-warning">
                {w}
              </span>
            ))}
          />
          <Field
            label="Alcím"
            value={track.subtitle}
            onChange={(v) => set('subtitle', v)}
            invalid={problem?.field === 'subtitle'}
            maxLength={200}
            testId="track-subtitle"
          />
          <TextArea
            label="Leírás"
            value={track.description}
            onChange={(v) => set('description', v)}
            invalid={problem?.field === 'description'}
            maxLength={10000}
            testId="track-description"
          />
          <Select
            label="Kategória"
            value={track.category}
            options={[
              ['', '(nincs)'],
              ...(categories.data ?? []).map((c) => [c.id, c.nev] as const),
            ]}
            onChange={(v) => set('category', v)}
            invalid={problem?.field === 'category'}
            testId="track-category"
          />
          <div className="row">
            <Labelled label="Sorok" invalid={problem?.field === 'puzzlerow'}>
              <input
                type="number"
                min={1}
                max={10}
                value={track.puzzlerow}
                onChange={(e) =>
                  set('puzzlerow', Math.max(1, Math.min(10, Number(e.target.value) || 1)))
                }
                data-testid="track-rows"
              />
            </Labelled>
            <Labelled label="Oszlopok" invalid={problem?.field === 'puzzlecolumn'}>
              <input
                type="number"
                min={1}
                max={10}
                value={track.puzzlecolumn}
                onChange={(e) =>
                  set('puzzlecolumn', Math.max(1, Math.min(10, Number(e.target.value) || 1)))
                }
                data-testid="track-columns"
              />
            </Labelled>
          </div>
          <div className="row">
            <Labelled label="Látható ettől" invalid={problem?.field === 'visibleFrom'}>
              <input
                type="datetime-local"
                value={toLocalInput(track.visibleFrom)}
                onChange={(e) => set('visibleFrom', fromLocalInput(e.target.value))}
                data-testid="track-visible-from"
              />
            </Labelled>
            <Labelled label="Látható eddig" invalid={problem?.field === 'visibleUntil'}>
              <input
                type="datetime-local"
                value={toLocalInput(track.visibleUntil)}
                onChange={(e) => set('visibleUntil', fromLocalInput(e.target.value))}
                data-testid="track-visible-until"
              />
            </Labelled>
          </div>
          {track.visibleFrom && track.visibleUntil && track.visibleFrom >= track.visibleUntil && (
            <p className="warning">
              A „látható eddig” időpont a „látható ettől” előtt van: így a pálya sosem látszik.
            </p>
          )}
          <Field
            label="Nyeremény a pálya teljesítéséért"
            value={track.prize}
            onChange={(v) => set('prize', v)}
            invalid={problem?.field === 'prize'}
            maxLength={1000}
            testId="track-prize"
          />
          <Field
            label="Képforrás"
            value={track.szerzoi}
            onChange={(v) => set('szerzoi', v)}
            invalid={problem?.field === 'szerzoi'}
            maxLength={1000}
          />
          <Labelled label="Pálya képe" invalid={problem?.field === 'image'}>
            <input
              type="file"
              accept="image/jpeg,image/png,image/webp"
              onChange={(e) => e.target.files?.[0] && upload.mutate({ file: e.target.files[0] })}
              disabled={upload.isPending}
              data-testid="track-picture"
            />
          </Labelled>
          <PuzzleCut
            image={track.image}
            rows={track.puzzlerow}
            columns={track.puzzlecolumn}
            missions={track.missions.map((m) => m.title || '(cím nélkül)')}
          />
          <TrackActions
            view={loaded.data}
            track={track}
            revision={revision}
            onChanged={(text) => {
              setNotice(text);
              // The action has changed the stored track, so it is read again; without this the
              // status, the revision and the buttons would still reflect the state before it.
              void editing.reload();
            }}
            onGone={onClose}
          />
        </div>
        <div className="column">
          <h3>Küldetések</h3>
          {track.missions.length !== pieces && (
            <p className="warning" data-testid="count-warning">
              {track.missions.length} küldetés, de {track.puzzlerow} × {track.puzzlecolumn} ={' '}
              {pieces} darab: az i. küldetés az i. darabot színezi,
              {track.missions.length < pieces
                ? ' a többi darab üres marad.'
                : ' a rácson túli küldetések nem kapnak darabot (így nem tehető közzé).'}
            </p>
          )}
          <ol className="mission-list">
            {track.missions.map((m, i) => (
              <li key={m.id} className={i === selected ? 'selected' : undefined}>
                <button
                  type="button"
                  className="link"
                  onClick={() => setSelected(i)}
                  data-testid={`mission-item-${i + 1}`}
                >
                  {m.title || '(cím nélkül)'}
                </button>
                <button
                  type="button"
                  disabled={i === 0}
                  onClick={() => (
                    set('missions', move(track.missions, i, i - 1)),
                    setSelected(i - 1)
                  )}
                  aria-label="Feljebb"
                >
                  ↑
                </button>
                <button
                  type="button"
                  disabled={i === track.missions.length - 1}
                  onClick={() => (
                    set('missions', move(track.missions, i, i + 1)),
                    setSelected(i + 1)
                  )}
                  aria-label="Lejjebb"
                >
                  ↓
                </button>
                <button
                  type="button"
                  onClick={() => (
                    set(
                      'missions',
                      track.missions.filter((_, k) => k !== i),
                    ),
                    setSelected(0)
                  )}
                >
                  Törlés
                </button>
              </li>
            ))}
          </ol>
          <button
            type="button"
            onClick={() => {
              set('missions', [...track.missions, newMission()]);
              // `track` is still the value from before the line above, so its length is the index
              // of the mission just appended: with 3 missions, the new one is at index 3.
              setSelected(track.missions.length);
            }}
            data-testid="mission-add"
          >
            Küldetés hozzáadása
          </button>
          <MissionMap
            missions={track.missions}
            selected={selected}
            onPick={(latitude, longitude) =>
              current && setMission(selected, { ...current, latitude, longitude })
            }
          />
          <p className="hint">Kattints a térképre a kiválasztott küldetés helyének megadásához.</p>
          {current && (
            <MissionForm
              key={current.id}
              index={selected}
              mission={current}
              problemField={problem?.field ?? ''}
              onChange={(m) => setMission(selected, m)}
              onUpload={(file) => upload.mutate({ file, mission: selected })}
            />
          )}
        </div>
      </div>
    </section>
  );
}
