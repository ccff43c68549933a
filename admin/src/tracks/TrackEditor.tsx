import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import {
  api,
  ApiError,
  type DraftMission,
  type DraftTrack,
  type Problem,
  type Session,
} from '../api';
import { errorText, fieldLabel } from '../texts';
import { Field, TextArea } from './fields';
import { MissionForm } from './MissionForm';
import { MissionMap } from './MissionMap';
import { PuzzleCut } from './PuzzleCut';

function newMission(): DraftMission {
  const id = `m${Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  return {
    id,
    title: '',
    subtitle: '',
    description: '',
    tipus: 'lokacio',
    helyLeiras: '',
    promoSzoveg: '',
    szerzoi: '',
    coverimage: '',
    hiddenContent: '',
    kerdes: '',
    megfejtes: '',
    latitude: null,
    longitude: null,
    valaszok: [],
  };
}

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
  const client = useQueryClient();
  const loaded = useQuery({ queryKey: ['track', id], queryFn: () => api.track(id) });
  const categories = useQuery({ queryKey: ['categories'], queryFn: api.categories });
  const [track, setTrack] = useState<DraftTrack>();
  const [selected, setSelected] = useState(0);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [notice, setNotice] = useState('');
  useEffect(() => {
    if (loaded.data) setTrack(loaded.data.track);
  }, [loaded.data]);

  const fail = (err: unknown) => {
    if (err instanceof ApiError && err.code === 'invalid')
      setProblem({ field: err.field, message: err.detail });
    else setNotice(errorText(err instanceof ApiError ? err.code : ''));
  };
  const save = useMutation({
    mutationFn: (t: DraftTrack) => api.saveDraft(t),
    onSuccess: (r) => {
      setProblem(r.problem);
      setNotice('Vázlat mentve.');
      void client.invalidateQueries({ queryKey: ['tracks'] });
    },
    onError: fail,
  });
  const publish = useMutation({
    mutationFn: async (t: DraftTrack) => {
      await api.saveDraft(t);
      return api.publish(t.id);
    },
    onSuccess: () => {
      setProblem(null);
      setNotice('A pálya közzétéve: a játékosok most már ezt a változatot látják.');
      void client.invalidateQueries({ queryKey: ['tracks'] });
      void client.invalidateQueries({ queryKey: ['track', id] });
    },
    onError: fail,
  });
  // `mission`: the index of the mission whose picture it is; none for the track's own.
  const upload = useMutation({
    mutationFn: ({ file }: { file: File; mission?: number }) => api.uploadPicture(file),
    onSuccess: (picture, { mission }) =>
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
      ),
    onError: () => setNotice('A kép nem tölthető fel (JPEG, PNG vagy WebP, legfeljebb 8 MB).'),
  });

  if (loaded.error)
    return (
      <p className="error">
        {errorText(loaded.error instanceof ApiError ? loaded.error.code : '')}
      </p>
    );
  if (!track) return <p>Betöltés…</p>;

  const set = <K extends keyof DraftTrack>(key: K, value: DraftTrack[K]) => {
    setTrack({ ...track, [key]: value });
    setNotice('');
  };
  const setMission = (i: number, m: DraftMission) =>
    set(
      'missions',
      track.missions.map((x, k) => (k === i ? m : x)),
    );
  const pieces = track.puzzlerow * track.puzzlecolumn;
  const current = track.missions[selected];

  return (
    <section className="editor">
      <div className="toolbar">
        <button type="button" onClick={onClose}>
          ‹ Pályák
        </button>
        <h2 data-testid="editor-title">{track.title || '(cím nélkül)'}</h2>
        <span className="status">
          {loaded.data?.published ? 'közzétéve' : 'még nincs közzétéve'}
        </span>
        <button
          type="button"
          onClick={() => save.mutate(track)}
          disabled={save.isPending}
          data-testid="draft-save"
        >
          Vázlat mentése
        </button>
        <button
          type="button"
          className="primary"
          onClick={() => publish.mutate(track)}
          disabled={publish.isPending}
          data-testid="track-publish"
        >
          Közzététel
        </button>
      </div>
      {problem && (
        <p className="error" role="alert" data-testid="draft-problem">
          Hibás mező: {fieldLabel(problem.field)} ({problem.field || 'pálya'}): {problem.message}
        </p>
      )}
      {notice && (
        <p className="notice" role="status" data-testid="editor-notice">
          {notice}
        </p>
      )}
      <div className="columns">
        <div className="column">
          <Field
            label="Cím"
            value={track.title}
            onChange={(v) => set('title', v)}
            invalid={problem?.field === 'title'}
            testId="track-title"
          />
          <Field
            label="Alcím"
            value={track.subtitle}
            onChange={(v) => set('subtitle', v)}
            invalid={problem?.field === 'subtitle'}
            testId="track-subtitle"
          />
          <TextArea
            label="Leírás"
            value={track.description}
            onChange={(v) => set('description', v)}
            invalid={problem?.field === 'description'}
            testId="track-description"
          />
          <label className={problem?.field === 'category' ? 'invalid' : undefined}>
            Kategória
            <select
              value={track.category}
              onChange={(e) => set('category', e.target.value)}
              data-testid="track-category"
            >
              <option value="">(nincs)</option>
              {(categories.data ?? []).map((c) => (
                <option key={c.id} value={c.id}>
                  {c.nev}
                </option>
              ))}
            </select>
          </label>
          <div className="row">
            <label>
              Sorok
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
            </label>
            <label>
              Oszlopok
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
            </label>
          </div>
          <Field
            label="Nyeremény a pálya teljesítéséért"
            value={track.prize}
            onChange={(v) => set('prize', v)}
            invalid={problem?.field === 'prize'}
            testId="track-prize"
          />
          <Field
            label="Képforrás"
            value={track.szerzoi}
            onChange={(v) => set('szerzoi', v)}
            invalid={problem?.field === 'szerzoi'}
          />
          <label className={problem?.field === 'image' ? 'invalid' : undefined}>
            Pálya képe
            <input
              type="file"
              accept="image/jpeg,image/png,image/webp"
              onChange={(e) => e.target.files?.[0] && upload.mutate({ file: e.target.files[0] })}
              data-testid="track-picture"
            />
          </label>
          <PuzzleCut
            image={track.image}
            rows={track.puzzlerow}
            columns={track.puzzlecolumn}
            missions={track.missions.map((m) => m.title || '(cím nélkül)')}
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
              setSelected(track.missions.length);
            }}
            data-testid="mission-add"
          >
            Küldetés hozzáadása
          </button>
          <MissionMap
            missions={track.missions}
            selected={selected}
            tileUrl={session.tileUrl}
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
