/*
 * Draws a track draft as up to two phone screens: the track's own, and the texts of one chosen
 * mission. It keeps no state and reads everything from its props, so edits show as soon as the
 * parent passes a changed track, saved or not. The board is left to PuzzleCut, which gets the
 * picture, the row and column counts and the mission titles.
 */
import { pictureUrl, type DraftTrack } from '../api';
import { PuzzleCut } from './PuzzleCut';

/**
 * The track screen and one mission's texts as a 390 px phone lays them out, before anything is
 * published: sizes and order as the app draws them, the board with the app's crop.
 */
export function PhonePreview({ track, mission }: { track: DraftTrack; mission: number }) {
  // Undefined when the list is empty or the index, counted from 0, is past its end; the second
  // phone is then left out. In that phone, the cover, place text, question and prize appear only
  // when filled. The question also needs a type other than "lokacio", because the form keeps a
  // question's text after the type is changed. Answers stand in draft order, with no sign of which
  // one is right.
  const m = track.missions[mission];
  return (
    <div className="phone-previews" data-testid="phone-preview">
      <div className="phone" aria-label="A pálya képernyője telefonon">
        <div className="phone-heading">
          <p className="t32">{track.title}</p>
          <p className="t14">{track.subtitle}</p>
        </div>
        <PuzzleCut
          image={track.image}
          rows={track.puzzlerow}
          columns={track.puzzlecolumn}
          missions={track.missions.map((x) => x.title)}
          boardOnly
        />
        <p className="t12">© Copyright: {track.szerzoi}</p>
        <hr />
        <div className="phone-description t12">{track.description}</div>
        <hr />
        <p className="t19">Küldetések</p>
        {track.missions.map((x) => (
          <div className="phone-tile" key={x.id}>
            <span className="phone-cover">
              {x.coverimage && <img src={pictureUrl(x.coverimage)} alt="" />}
            </span>
            <span>
              <strong className="t12">{x.title}</strong>
              <br />
              <span className="t12">{x.subtitle}</span>
              <br />
              <span className="t12 two-lines">{x.description}</span>
            </span>
          </div>
        ))}
      </div>
      {m && (
        <div
          className="phone"
          aria-label="A kiválasztott küldetés telefonon"
          data-testid="phone-mission"
        >
          {m.coverimage && (
            <img className="phone-mission-cover" src={pictureUrl(m.coverimage)} alt="" />
          )}
          <p className="t19">
            <strong>{m.title}</strong>
          </p>
          <p className="t14">{m.subtitle}</p>
          <div className="phone-description t12">{m.description}</div>
          {m.helyLeiras && <p className="t12">{m.helyLeiras}</p>}
          {m.tipus !== 'lokacio' && m.kerdes && (
            <div className="phone-quiz">
              <p className="t14">
                <strong>{m.kerdes}</strong>
              </p>
              {m.valaszok.map((a, i) => (
                <p className="phone-answer t14" key={i}>
                  {a.valasz}
                </p>
              ))}
            </div>
          )}
          {m.promoSzoveg && <p className="t12">Nyeremény: {m.promoSzoveg}</p>}
        </div>
      )}
    </div>
  );
}
