import { pictureUrl, type DraftMission } from '../api';
import { Field, NumberField, TextArea } from './fields';

interface Props {
  index: number;
  mission: DraftMission;
  problemField: string;
  onChange: (mission: DraftMission) => void;
  onUpload: (file: File) => void;
}

const types: Array<[DraftMission['tipus'], string]> = [
  ['lokacio', 'Helyszín'],
  ['tudas', 'Tudás (kérdés)'],
  ['vegyes', 'Vegyes'],
];

/** One mission's fields; `problemField` marks the field a publish refused. */
export function MissionForm({ index, mission, problemField, onChange, onUpload }: Props) {
  const set = <K extends keyof DraftMission>(key: K, value: DraftMission[K]) =>
    onChange({ ...mission, [key]: value });
  const bad = (field: string) =>
    problemField === `missions[${index}].${field}` ||
    problemField.startsWith(`missions[${index}].${field}[`);
  const quiz = mission.tipus !== 'lokacio';
  const setAnswer = (i: number, change: Partial<DraftMission['valaszok'][number]>) =>
    set(
      'valaszok',
      mission.valaszok.map((a, k) =>
        k === i ? { ...a, ...change } : change.helyes ? { ...a, helyes: false } : a,
      ),
    );
  return (
    <fieldset className="mission" data-testid={`mission-form-${index + 1}`}>
      <legend>{index + 1}. küldetés</legend>
      <Field
        label="Cím"
        value={mission.title}
        onChange={(v) => set('title', v)}
        invalid={bad('title')}
        testId="mission-title"
      />
      <Field
        label="Alcím"
        value={mission.subtitle}
        onChange={(v) => set('subtitle', v)}
        invalid={bad('subtitle')}
      />
      <label>
        Típus
        <select
          value={mission.tipus}
          onChange={(e) => set('tipus', e.target.value as DraftMission['tipus'])}
          data-testid="mission-type"
        >
          {types.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <TextArea
        label="Leírás"
        value={mission.description}
        onChange={(v) => set('description', v)}
        invalid={bad('description')}
      />
      <Field
        label="Helyszín leírása"
        value={mission.helyLeiras}
        onChange={(v) => set('helyLeiras', v)}
        invalid={bad('helyLeiras')}
      />
      <div className="row">
        <NumberField
          label="Szélesség"
          value={mission.latitude}
          onChange={(v) => set('latitude', v)}
          invalid={bad('latitude')}
          testId="mission-lat"
        />
        <NumberField
          label="Hosszúság"
          value={mission.longitude}
          onChange={(v) => set('longitude', v)}
          invalid={bad('longitude')}
          testId="mission-lon"
        />
      </div>
      {quiz && (
        <div className="quiz">
          <Field
            label="Kérdés"
            value={mission.kerdes}
            onChange={(v) => set('kerdes', v)}
            invalid={bad('kerdes')}
            testId="mission-question"
          />
          <div className={bad('valaszok') ? 'answers invalid' : 'answers'}>
            {mission.valaszok.map((a, i) => (
              <div className="answer" key={i}>
                <input
                  type="radio"
                  name={`right-${mission.id}`}
                  checked={a.helyes}
                  onChange={() => setAnswer(i, { helyes: true })}
                  aria-label={`${i + 1}. válasz a helyes`}
                  data-testid={`answer-right-${i + 1}`}
                />
                <input
                  value={a.valasz}
                  onChange={(e) => setAnswer(i, { valasz: e.target.value })}
                  aria-label={`${i + 1}. válasz`}
                  data-testid={`answer-${i + 1}`}
                />
                <button
                  type="button"
                  onClick={() =>
                    set(
                      'valaszok',
                      mission.valaszok.filter((_, k) => k !== i),
                    )
                  }
                >
                  Törlés
                </button>
              </div>
            ))}
            {mission.valaszok.length < 4 && (
              <button
                type="button"
                onClick={() =>
                  set('valaszok', [...mission.valaszok, { valasz: '', helyes: false }])
                }
                data-testid="answer-add"
              >
                Válasz hozzáadása
              </button>
            )}
            {mission.valaszok.length < 3 && (
              <p className="hint">Három vagy négy válasz ajánlott.</p>
            )}
          </div>
          <Field
            label="Megfejtés"
            value={mission.megfejtes}
            onChange={(v) => set('megfejtes', v)}
            invalid={bad('megfejtes')}
          />
        </div>
      )}
      <label className={bad('coverimage') ? 'invalid' : undefined}>
        Kép {mission.coverimage ? `(${mission.coverimage})` : '(nincs)'}
        <input
          type="file"
          accept="image/jpeg,image/png,image/webp"
          onChange={(e) => e.target.files?.[0] && onUpload(e.target.files[0])}
          data-testid="mission-picture"
        />
      </label>
      {mission.coverimage && <img className="cover" src={pictureUrl(mission.coverimage)} alt="" />}
      <Field
        label="Képforrás"
        value={mission.szerzoi}
        onChange={(v) => set('szerzoi', v)}
        invalid={bad('szerzoi')}
      />
      <Field
        label="Nyeremény"
        value={mission.promoSzoveg}
        onChange={(v) => set('promoSzoveg', v)}
        invalid={bad('promoSzoveg')}
      />
    </fieldset>
  );
}
