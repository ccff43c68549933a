import { data, notifyDataChanged } from './data';
import { ParseError, type JsonObject } from './parse';
import { Category, Elmeny, ElmenyCsomag, Teljesites } from './records';

/**
 * Applying a catalogue answer to the store. Kept free of platform imports so that it can be
 * measured outside the app.
 */

/** Parses every element of answer[key]; the answer key must hold a list. */
export function parseList<T>(answer: JsonObject, key: string, parse: (json: unknown) => T): T[] {
  const v = answer[key];
  if (!Array.isArray(v)) throw new ParseError(`${key}: not a list`);
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) out.push(parse(v[i]));
  return out;
}

/**
 * Each list is assigned as soon as it parsed completely, in this order, so a failing list
 * leaves the earlier ones new and the later ones old. The derivations run only when all four
 * lists are in.
 */
export function applyCatalogue(answer: JsonObject): void {
  try {
    data.elmenyek = parseList(answer, 'elmeny', Elmeny.parseJson);
    data.elmenyCsomag = parseList(answer, 'elmenycsomag', ElmenyCsomag.parseJson);
    data.teljesitesek = parseList(answer, 'teljesites', Teljesites.parseJson);
    data.kategoriak = parseList(answer, 'kategoriak', Category.parseJson);
    deriveCompletion(data.elmenyek, data.elmenyCsomag, data.teljesitesek);
    data.elmenyCsomagBefejezett = data.elmenyCsomag.filter((c) => c.befejezett);
  } finally {
    notifyDataChanged();
  }
}

/**
 * Marks completed missions and counts each track's completions. One pass builds a count of
 * completion records per mission id, so two completions of one mission still count twice.
 */
export function deriveCompletion(
  elmenyek: readonly Elmeny[],
  csomagok: readonly ElmenyCsomag[],
  teljesitesek: readonly Teljesites[],
): void {
  const counts = new Map<string | undefined, number>();
  for (let i = 0; i < teljesitesek.length; i++) {
    const id = teljesitesek[i].eventid;
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }

  for (let i = 0; i < elmenyek.length; i++) {
    if (counts.has(elmenyek[i].id)) elmenyek[i].teljesitett = true;
  }

  for (let i = 0; i < csomagok.length; i++) {
    const csomag = csomagok[i];
    const missions = csomag.elmenyek;
    let running = 0;
    for (let k = 0; k < missions.length; k++) {
      running += counts.get(missions[k].id) ?? 0;
      csomag.teljesitettDb = running;
      if (running === missions.length) csomag.befejezett = true;
    }
  }
}
