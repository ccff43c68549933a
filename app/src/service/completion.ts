import { data, notifyDataChanged } from './data';
import { Teljesites, Teljesito, type ElmenyCsomag } from './records';

/**
 * Completions recorded in this run that no catalogue answer has shown yet: the service's
 * catalogue may lag a moment behind a completion, and a reload in that moment must not take
 * the piece away again.
 */
let unconfirmed: { userid: string | undefined; eventid: string | undefined }[] = [];

/**
 * What a recorded completion changes in the store: the completion list, the completers of the
 * mission's records and the holding tracks' counts. The mission screen calls it on the
 * service's answer, the outbox when a completion kept offline is delivered.
 */
export function recordCompletion(missionId: string | undefined): ElmenyCsomag[] {
  unconfirmed.push({ userid: data.userid, eventid: missionId });
  return applyCompletion(missionId);
}

/** After a catalogue answer: the completions of this run it does not show yet go back in. */
export function keepUnconfirmedCompletions(): void {
  const shown = new Set(data.teljesitesek.map((t) => t.eventid));
  unconfirmed = unconfirmed.filter((u) => u.userid === data.userid && !shown.has(u.eventid));
  for (const u of unconfirmed) applyCompletion(u.eventid);
}

function applyCompletion(missionId: string | undefined): ElmenyCsomag[] {
  const finished: ElmenyCsomag[] = [];
  data.teljesitesek.push(new Teljesites({ eventid: missionId }));
  const me = () => new Teljesito({ photo: data.userimage, userid: data.userid, ertekeles: '5' });
  const inList = data.elmenyek.find((m) => m.id === missionId);
  if (inList?.teljesito) inList.teljesito.push(me());
  for (const track of data.elmenyCsomag) {
    for (const m of track.elmenyek ?? []) {
      if (m.id !== missionId) continue;
      if (m.teljesito) m.teljesito.push(me());
      track.teljesitettDb = (track.teljesitettDb ?? 0) + 1;
    }
    if (checkFinished(track)) finished.push(track);
  }
  notifyDataChanged();
  return finished;
}

/** Forgets the completions of this run (tests, as a fresh process would). */
export function resetUnconfirmedForTests(): void {
  unconfirmed = [];
}

/**
 * A track whose every piece is now there counts as finished and joins the prizes at once;
 * true when this made it finished.
 */
function checkFinished(track: ElmenyCsomag): boolean {
  const missions = track.elmenyek ?? [];
  if (missions.length === 0 || (track.teljesitettDb ?? 0) < missions.length) return false;
  const now = !track.befejezett;
  track.befejezett = true;
  if (!data.elmenyCsomagBefejezett.includes(track)) data.elmenyCsomagBefejezett.push(track);
  return now;
}

/** A completion delivered by the outbox: the tracks it finished wait for their celebration. */
export function recordDelivered(missionId: string | undefined): void {
  for (const track of recordCompletion(missionId)) {
    data.uncelebrated.push({ trackId: track.id, missionId });
  }
  notifyDataChanged();
}

/**
 * Takes the celebration waiting for this track (or for this mission's track), once; the
 * mission whose delivery finished it, or undefined when none waits.
 */
export function takeCelebration(by: {
  trackId?: string;
  missionId?: string;
}): { trackId: string | undefined; missionId: string | undefined } | undefined {
  const i = data.uncelebrated.findIndex((u) =>
    by.missionId !== undefined ? u.missionId === by.missionId : u.trackId === by.trackId,
  );
  if (i < 0) return undefined;
  const [entry] = data.uncelebrated.splice(i, 1);
  notifyDataChanged();
  return entry;
}
