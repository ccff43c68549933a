/*
 * Renders the editable fields of one mission in a track draft. It holds no state of its own: an
 * edit builds a new mission object and passes it to onChange, and the parent has to hand that
 * object back as the mission prop before the change shows. A chosen picture takes a separate way,
 * through onUpload. The mission's type decides which parts appear: "lokacio" has no quiz block,
 * and "tudas" gets no warning about a missing place.
 */
import { pictureUrl, type DraftMission } from '../api';
import { CoordinateField, Field, Labelled, Select, TextArea } from '../forms/fields';

interface Props {
  /**
   * Counts from 0, like the index inside problemField; the legend and the test ids show index + 1.
   */
  index: number;
  mission: DraftMission;
  /**
   * A full path from the track's root, such as "missions[2].kerdes". A path that belongs to
   * another mission marks nothing in this form.
   */
  problemField: string;
  /**
   * Receives the whole mission, not only the changed field, so the parent can swap the entry in
   * its list.
   */
  onChange: (mission: DraftMission) => void;
  /**
   * Hands over the raw file only. The picture and the name in the label follow mission.coverimage,
   * so they change when the parent updates that field.
   */
  onUpload: (file: File) => void;
}

/**
 * Pairs of stored value and shown label, in menu order. The compiler refuses a value that tipus
 * does not allow, but it does not notice one that is left out here.
 */
const types: Array<[DraftMission['tipus'], string]> = [
  ['lokacio', 'Helyszín'],
  ['tudas', 'Tudás (kérdés)'],
  ['vegyes', 'Vegyes'],
];

/** One mission's fields; `problemField` marks the field a publish refused. */
export function MissionForm({ index, mission, problemField, onChange, onUpload }: Props) {
  // K ties the value's type to the chosen key. The copy starts from the mission of the current
  // render, so two calls in one handler would drop the first change; put changes that belong
  // together into one call.
  const set = <K extends keyof DraftMission>(key: K, value: DraftMission[K]) =>
    onChange({ ...mission, [key]: value });
  // Matches the field itself or an entry inside it: for index 0, bad('valaszok') holds for
  // "missions[0].valaszok" and for "missions[0].valaszok[1].valasz". The closing "[" in the second
  // test keeps a field from matching a longer name that merely begins the same way.
  const bad = (field: string) =>
    problemField === `missions[${index}].${field}` ||
    problemField.startsWith(`missions[${index}].${field}[`);
  // Both "tudas" and "vegyes" carry a question. Switching to "lokacio" only hides the block: the
  // question and answers stay in the mission and return when the type is switched back.
  const quiz = mission.tipus !== 'lokacio';
  // Keeps at most one right answer after a pick. With answers A (right), B and C, setAnswer(1, {
  // helyes: true }) marks B and clears A and C. A text edit carries no helyes, so the other
  // answers pass through unchanged.
  const setAnswer = (i: number, change: Partial<DraftMission['valaszok'][number]>) =>
    set(
      'valaszok',
      mission.valaszok.map((a, k) =>
        k === i ? { ...a, ...change } : change.helyes ? { ...a, helyes: false } : a,
      ),
    );
  // The place warning compares with null because 0 is a valid coordinate. The radio group's name
  // contains mission.id, so the browser keeps the groups of several forms apart. Answers have no
  // id and are keyed by position, which works because their inputs take their values from props.
  // Deleting the right answer leaves none marked. Adding stops at four answers, while the hint
  // below three is only advice.
  return (
    <fieldset className="mission" data-testid={`mission-form-${index + 1}`}>
      <legend>{index + 1}. küldetés</legend>
      <Field
        label="Cím"
        value={mission.title}
        onChange={(v) => set('title', v)}
        invalid={bad('title')}
        maxLength={200}
        testId="mission-title"
      />
      <Field
        label="Alcím"
        value={mission.subtitle}
        onChange={(v) => set('subtitle', v)}
        invalid={bad('subtitle')}
        maxLength={200}
      />
      <Select
        label="Típus"
        value={mission.tipus}
        options={types}
        onChange={(v) => set('tipus', v)}
        invalid={bad('tipus')}
        testId="mission-type"
      />
      <TextArea
        label="Leírás"
        value={mission.description}
        onChange={(v) => set('description', v)}
        invalid={bad('description')}
        maxLength={10000}
      />
      <Field
        label="Helyszín leírása"
        value={mission.helyLeiras}
        onChange={(v) => set('helyLeiras', v)}
        invalid={bad('helyLeiras')}
        maxLength={1000}
      />
      {mission.tipus !== 'tudas' && (mission.latitude === null || mission.longitude === null) && (
        <p className="warning" data-testid="place-missing">
          Ezt a küldetést a helyszínen kell teljesíteni: add meg a helyét (kattints a térképre, vagy
          írd be a szélességet és a hosszúságot), különben nem tehető közzé.
        </p>
      )}
      <div className="row">
        <CoordinateField
          label="Szélesség"
          limit={90}
          value={mission.latitude}
          onChange={(v) => set('latitude', v)}
          invalid={bad('latitude')}
          testId="mission-lat"
        />
        <CoordinateField
          label="Hosszúság"
          limit={180}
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
            maxLength={1000}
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
                  maxLength={500}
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
            maxLength={1000}
          />
        </div>
      )}
      <Labelled
        label={`Kép ${mission.coverimage ? `(${mission.coverimage})` : '(nincs)'}`}
        invalid={bad('coverimage')}
      >
        <input
          type="file"
          accept="image/jpeg,image/png,image/webp"
          onChange={(e) => e.target.files?.[0] && onUpload(e.target.files[0])}
          data-testid="mission-picture"
        />
      </Labelled>
      {mission.coverimage && <img className="cover" src={pictureUrl(mission.coverimage)} alt="" />}
      <Field
        label="Képforrás"
        value={mission.szerzoi}
        onChange={(v) => set('szerzoi', v)}
        invalid={bad('szerzoi')}
        maxLength={1000}
      />
      <Field
        label="Nyeremény"
        value={mission.promoSzoveg}
        onChange={(v) => set('promoSzoveg', v)}
        invalid={bad('promoSzoveg')}
        maxLength={1000}
      />
    </fieldset>
  );
}
