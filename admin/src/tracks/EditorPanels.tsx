/*
 * Draws two warning panels for the track editor: one for a save that met somebody else's change,
 * one for what a publish does to players. Neither keeps state or sends a request; they show what
 * the props carry and hand the user's choice back through callbacks. While busy is true the
 * buttons of both panels are disabled, so a choice cannot be made twice during a running request.
 */
import type { Conflict, Impact } from '../api';

/**
 * An empty date gives empty text, because formatting new Date('') would print "Invalid Date".
 * Other dates are shown in the browser's own time zone.
 */
const when = (iso: string) => (iso ? new Date(iso).toLocaleString('hu-HU') : '');

/** Someone else saved the track first: nothing of theirs was overwritten, both can be kept. */
export function ConflictPanel({
  conflict,
  onReload,
  onKeepCopy,
  busy,
}: {
  conflict: Conflict;
  onReload: () => void;
  /**
   * The panel's text tells the user that this saves their edits as a new track, so the handler
   * passed in has to do just that.
   */
  onKeepCopy: () => void;
  busy: boolean;
}) {
  return (
    <div className="panel warning" role="alert" data-testid="conflict">
      <p>
        <strong>
          {conflict.updatedBy || 'Valaki'} közben módosította ezt a pályát
          {conflict.updatedAt ? ` (${when(conflict.updatedAt)})` : ''}.
        </strong>{' '}
        A te módosításaid nincsenek elmentve, és nem írták felül az övéit. Válassz: betöltöd az ő
        változatát (a tieid elvesznek), vagy a tieidet új pályaként, másolatként mented.
      </p>
      <button type="button" onClick={onReload} disabled={busy} data-testid="conflict-reload">
        Az ő változatuk betöltése
      </button>
      <button type="button" onClick={onKeepCopy} disabled={busy} data-testid="conflict-copy">
        Az enyém megtartása másolatként
      </button>
    </div>
  );
}

/** What publishing changes for the players of a live track, before it is done. */
export function ImpactPanel({
  impact,
  onPublish,
  onCancel,
  busy,
}: {
  /**
   * The three counts go into the sentences as they come, so a zero is shown as 0 and its line
   * stays.
   */
  impact: Impact;
  onPublish: () => void;
  onCancel: () => void;
  busy: boolean;
}) {
  return (
    <div className="panel warning" role="alert" data-testid="impact">
      <p>
        <strong>A közzététel {impact.players} játékos haladását érinti.</strong>
      </p>
      <ul>
        <li data-testid="impact-moves">
          {impact.piecesMove} játékosnál máshová kerülnek a kiszínezett darabok (az i. küldetés az
          i. darabot színezi, így a sorrend változása vagy egy küldetés törlése átrendezi őket).
        </li>
        <li data-testid="impact-finish">
          {impact.finish} játékos ezzel teljesíti a pályát, és megkapja a pálya nyereményét.
        </li>
      </ul>
      <button
        type="button"
        className="primary"
        onClick={onPublish}
        disabled={busy}
        data-testid="impact-publish"
      >
        Közzététel így
      </button>
      <button type="button" onClick={onCancel} disabled={busy}>
        Mégse
      </button>
    </div>
  );
}
