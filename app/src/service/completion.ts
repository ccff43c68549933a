import { data, notifyDataChanged } from './data';
import { Teljesites, Teljesito, type ElmenyCsomag } from './records';

/**
 * What a recorded completion changes in the store: the completion list, the completers of the
 * mission's records and the holding tracks' counts. The mission screen calls it on the
 * service's answer, the outbox when a completion kept offline is delivered.
 */
export function recordCompletion(missionId: string | undefined): void {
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
    checkFinished(track);
  }
  notifyDataChanged();
}

/** A track whose every piece is now there counts as finished and joins the prizes at once. */
function checkFinished(track: ElmenyCsomag): void {
  const missions = track.elmenyek ?? [];
  if (missions.length === 0 || (track.teljesitettDb ?? 0) < missions.length) return;
  track.befejezett = true;
  if (!data.elmenyCsomagBefejezett.includes(track)) data.elmenyCsomagBefejezett.push(track);
}
