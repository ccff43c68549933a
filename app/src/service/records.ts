/*
 * Turns raw service answers into records, rejecting an answer that breaks a type rule instead of
 * keeping half of it. A parseJson first insists on an object, then reads the kept keys with `text`
 * or a numeric helper and passes certain keys it doesn't keep to `checkText`, so a wrong type
 * there fails the record as well. Failures differ by depth: a bad element in `kategoriak`,
 * `valaszok` or `teljesito` empties that list, while a bad mission fails its whole track. Missions
 * also read the shared last position, which has to be set before parsing for a distance to be
 * measured.
 */
import { lastPosition } from './position';
import { calculateDistance } from './distance';
import {
  asObject,
  checkText,
  decimalOrUndefined,
  listOrEmpty,
  ParseError,
  requiredInt,
  requiredList,
  text,
} from './parse';

export { ParseError } from './parse';

/**
 * The records built from service answers. Each is built by its parseJson (which throws
 * ParseError on a rule break) or by a flow that adds a record of its own through the
 * constructor. Records are plain mutable objects shared by reference.
 */

const TWELVE_HOURS_MS = 12 * 60 * 60 * 1000;

// Shared default argument of the constructors. The parsers of the records a catalogue holds
// many of build the record with its defaults and then set the parsed fields, so a load
// allocates no argument object per record.
const NO_INIT = Object.freeze({});

export enum Meret {
  kicsi = 'Meret.kicsi',
  nagy = 'Meret.nagy',
}

export class Category {
  id?: string;
  nev?: string;
  constructor(init: { id?: string; nev?: string } = NO_INIT) {
    this.id = init.id;
    this.nev = init.nev;
  }
  /**
   * Also passed bare, as in `listOrEmpty(o.categories, Category.parseJson)`, so it must not use
   * `this`, which would be undefined in that call. The same holds for the parsers of Valaszok,
   * Teljesito and Elmeny.
   */
  static parseJson(json: unknown): Category {
    const o = asObject(json, 'Category');
    const c = new Category();
    c.id = text(o.id, 'id');
    c.nev = text(o.nev, 'nev');
    checkText(o.image, 'image');
    return c;
  }
}

export class Kuponok {
  code?: string;
  title?: string;
  atveve?: string;
  promoSzoveg?: string;
  /** "1" while the completion that earned it waits for the operators' review. */
  held?: string;
  constructor(
    init: {
      code?: string;
      title?: string;
      atveve?: string;
      promoSzoveg?: string;
      held?: string;
    } = {},
  ) {
    this.code = init.code;
    this.title = init.title;
    this.atveve = init.atveve;
    this.promoSzoveg = init.promoSzoveg;
    this.held = init.held;
  }
  static parseJson(json: unknown): Kuponok {
    const o = asObject(json, 'Kuponok');
    const k = new Kuponok({
      code: text(o.code, 'code'),
      title: text(o.title, 'title'),
      atveve: text(o.atveve, 'atveve'),
      promoSzoveg: text(o.promoSzoveg, 'promoSzoveg'),
      held: text(o.held, 'held'),
    });
    checkText(o.id, 'id');
    checkText(o.eventid, 'eventid');
    checkText(o.datet, 'datet');
    return k;
  }
}

export class Rank {
  photo?: string;
  nickname?: string;
  pont: number;
  constructor(init: { photo?: string; nickname?: string; pont?: number } = {}) {
    this.photo = init.photo;
    this.nickname = init.nickname;
    // Only records built directly through the constructor fall back to 0; parseJson demands pont
    // and throws when it is missing.
    this.pont = init.pont ?? 0;
  }
  static parseJson(json: unknown): Rank {
    const o = asObject(json, 'Rank');
    // pont must be whole decimal text: '007' gives 7 and '-3' gives -3, while '', '1.5', '0x10'
    // and the JSON number 12 throw.
    const r = new Rank({
      photo: text(o.photo, 'photo'),
      nickname: text(o.nickname, 'nickname'),
      pont: requiredInt(o.pont, 'pont'),
    });
    checkText(o.id, 'id');
    checkText(o.username, 'username');
    return r;
  }
}

export class Teljesites {
  eventid?: string;
  constructor(init: { eventid?: string } = NO_INIT) {
    this.eventid = init.eventid;
  }
  static parseJson(json: unknown): Teljesites {
    const o = asObject(json, 'Teljesites');
    const t = new Teljesites();
    t.eventid = text(o.eventid, 'eventid');
    checkText(o.id, 'id');
    checkText(o.datet, 'datet');
    return t;
  }
}

export class Teljesito {
  photo?: string;
  userid?: string;
  ertekeles?: string;
  constructor(init: { photo?: string; userid?: string; ertekeles?: string } = NO_INIT) {
    this.photo = init.photo;
    this.userid = init.userid;
    this.ertekeles = init.ertekeles;
  }
  static parseJson(json: unknown): Teljesito {
    const o = asObject(json, 'Teljesito');
    const t = new Teljesito();
    t.photo = text(o.photo, 'photo');
    t.userid = text(o.userid, 'userid');
    t.ertekeles = text(o.ertekeles, 'ertekeles');
    checkText(o.datet, 'datet');
    return t;
  }
}

export class Valaszok {
  /** What the completion names as the chosen answer: the service judges it. */
  id?: string;
  valasz?: string;
  /**
   * Text, not a boolean: '0' would be truthy, so it has to be compared as a string.
   */
  helyes?: string;
  constructor(init: { id?: string; valasz?: string; helyes?: string } = NO_INIT) {
    this.id = init.id;
    this.valasz = init.valasz;
    this.helyes = init.helyes;
  }
  static parseJson(json: unknown): Valaszok {
    const o = asObject(json, 'Valaszok');
    const v = new Valaszok();
    v.id = text(o.id, 'id');
    v.valasz = text(o.valasz, 'valasz');
    v.helyes = text(o.helyes, 'helyes');
    checkText(o.elmenyid, 'elmenyid');
    return v;
  }
}

export class Kedvencek {
  elmenyid?: string;
  constructor(init: { elmenyid?: string } = {}) {
    this.elmenyid = init.elmenyid;
  }
  static parseJson(json: unknown): Kedvencek {
    const o = asObject(json, 'Kedvencek');
    const k = new Kedvencek({ elmenyid: text(o.elmenyid, 'elmenyid') });
    checkText(o.id, 'id');
    return k;
  }
}

export interface ElmenyArgs {
  id?: string;
  title?: string;
  subtitle?: string;
  kozelites?: string;
  coverimage?: string;
  promoSzoveg?: string;
  description?: string;
  megfejtes?: string;
  szerzoi?: string;
  tipus?: string;
  kerdes?: string;
  longitude?: number;
  latitude?: number;
  hiddenContent?: string;
  tavolsag?: number;
  kategoriak?: Category[];
  teljesito?: Teljesito[];
  teljesitett?: boolean;
  valaszok?: Valaszok[];
  kizarva?: Date;
}

export class Elmeny {
  id?: string;
  title?: string;
  longitude: number;
  latitude: number;
  subtitle?: string;
  coverimage?: string;
  description?: string;
  hiddenContent?: string;
  tipus?: string;
  kozelites?: string;
  promoSzoveg?: string;
  szerzoi?: string;
  kerdes?: string;
  /**
   * 0 also stands for "not measured", so it can't be told apart from a mission at the very
   * position of the device.
   */
  tavolsag: number;
  megfejtes?: string;
  kategoriak: Category[];
  teljesito: Teljesito[];
  valaszok: Valaszok[];
  /**
   * Not read from the answer: parseJson leaves it false, so a completion has to be marked on the
   * record afterwards.
   */
  teljesitett: boolean;
  /**
   * The end of the quiz lock, so a time in the past means open. The default lies twelve hours
   * back; the outbox sets it to the answer's time plus an hour.
   */
  kizarva: Date;

  /** Omitted numbers read 0, lists empty, `teljesitett` false and `kizarva` not locked. */
  constructor(a: ElmenyArgs = NO_INIT) {
    this.id = a.id;
    this.title = a.title;
    this.longitude = a.longitude ?? 0;
    this.latitude = a.latitude ?? 0;
    this.subtitle = a.subtitle;
    this.coverimage = a.coverimage;
    this.description = a.description;
    this.hiddenContent = a.hiddenContent;
    this.tipus = a.tipus;
    this.kozelites = a.kozelites;
    this.promoSzoveg = a.promoSzoveg;
    this.szerzoi = a.szerzoi;
    this.kerdes = a.kerdes;
    this.tavolsag = a.tavolsag ?? 0;
    this.megfejtes = a.megfejtes;
    // A list given by the caller is held, not copied, so later changes to it show in the record.
    // The fallback is a new array each time, so records built without lists don't share one.
    this.kategoriak = a.kategoriak ?? [];
    this.teljesito = a.teljesito ?? [];
    this.valaszok = a.valaszok ?? [];
    this.teljesitett = a.teljesitett ?? false;
    this.kizarva = a.kizarva ?? new Date(Date.now() - TWELVE_HOURS_MS);
  }

  static parseJson(json: unknown): Elmeny {
    const o = asObject(json, 'Elmeny');
    // Nested lists first, each falling back to empty.
    const kategoriak = listOrEmpty(o.categories, Category.parseJson);
    const valaszok = listOrEmpty(o.valaszok, Valaszok.parseJson);
    const teljesito = listOrEmpty(o.teljesito, Teljesito.parseJson);

    // The constructor's defaults: `teljesitett` false and `kizarva` not locked.
    const e = new Elmeny();
    e.id = text(o.id, 'id');
    e.title = text(o.title, 'title');
    e.subtitle = text(o.subtitle, 'subtitle');
    e.coverimage = text(o.coverimage, 'coverimage');
    e.description = text(o.description, 'description');
    e.hiddenContent = text(o.hiddenContent, 'hiddenContent');
    e.tipus = text(o.tipus, 'tipus');
    // The key and the field differ in name: helyLeiras 'A kapu mellett' ends up in kozelites,
    // while a failure names helyLeiras.
    e.kozelites = text(o.helyLeiras, 'helyLeiras');
    e.promoSzoveg = text(o.promoSzoveg, 'promoSzoveg');
    e.szerzoi = text(o.szerzoi, 'szerzoi');
    e.kerdes = text(o.kerdes, 'kerdes');
    e.megfejtes = text(o.megfejtes, 'megfejtes');
    const longitude = o.longitude;
    const latitude = o.latitude;
    // `coordinate` throws on bad text, so after these two calls both numbers are finite, and a raw
    // value that is a string is known to have parsed.
    e.longitude = coordinate(longitude, 'longitude');
    e.latitude = coordinate(latitude, 'latitude');

    // Distance from the last known position, only when the answer gave both coordinates
    // (a missing one reads 0 above but is no position); any failure here just leaves 0.
    const { loginlat, loginlon } = lastPosition;
    // The raw values are tested, not the parsed ones, which are 0 both for '0' and for a missing
    // key: { latitude: '47.5' } alone would otherwise be measured from longitude 0. The typeof
    // tests, unlike truthiness, accept a device position of exactly 0.
    if (
      typeof loginlat === 'number' &&
      typeof loginlon === 'number' &&
      typeof latitude === 'string' &&
      typeof longitude === 'string'
    ) {
      const d = calculateDistance(e.latitude, e.longitude, loginlat, loginlon);
      // Every ordering comparison with NaN is false, which would upset sorting by distance; the
      // field keeps its 0 instead.
      if (!Number.isNaN(d)) e.tavolsag = d;
    }

    e.kategoriak = kategoriak;
    e.teljesito = teljesito;
    e.valaszok = valaszok;
    checkText(o.coverimage2, 'coverimage2');
    checkText(o.category, 'category');
    checkText(o.image, 'image');
    checkText(o.hiddenImage, 'hiddenImage');
    return e;
  }
}

/** Missing or null reads as "0"; any other value must be decimal number text. */
function coordinate(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'string') throw new ParseError(`${key}: not text`);
  // '' and 'kelet' fail the decimal pattern, and '1e400' passes it but becomes Infinity. All three
  // come back undefined and throw below rather than turn into 0.
  const n = decimalOrUndefined(v);
  if (n === undefined) throw new ParseError(`${key}: not a number`);
  return n;
}

export interface ElmenyCsomagArgs {
  id?: string;
  title?: string;
  subtitle?: string;
  image?: string;
  description?: string;
  puzzlerow?: number;
  puzzlecolumn?: number;
  elmenyek?: Elmeny[];
  kategoriak?: Category[];
  teljesitettDb?: number;
  befejezett?: boolean;
  szerzoi?: string;
}

export class ElmenyCsomag {
  id?: string;
  title?: string;
  subtitle?: string;
  image?: string;
  description?: string;
  puzzlerow: number;
  puzzlecolumn: number;
  /**
   * The track's own records. The same mission parsed at the top level is another object, so a
   * change such as a new `kizarva` has to be made on both.
   */
  elmenyek: Elmeny[];
  kategoriak: Category[];
  /**
   * parseJson leaves this 0 and `befejezett` false, as neither is read from the answer; progress
   * has to be set on the record later.
   */
  teljesitettDb: number;
  befejezett: boolean;
  szerzoi?: string;

  constructor(a: ElmenyCsomagArgs = NO_INIT) {
    this.id = a.id;
    this.title = a.title;
    this.subtitle = a.subtitle;
    this.image = a.image;
    this.description = a.description;
    this.puzzlerow = a.puzzlerow ?? 0;
    this.puzzlecolumn = a.puzzlecolumn ?? 0;
    this.elmenyek = a.elmenyek ?? [];
    this.kategoriak = a.kategoriak ?? [];
    this.teljesitettDb = a.teljesitettDb ?? 0;
    this.befejezett = a.befejezett ?? false;
    this.szerzoi = a.szerzoi;
  }

  static parseJson(json: unknown): ElmenyCsomag {
    const o = asObject(json, 'ElmenyCsomag');
    // A missing or null list throws, and so does a single mission with latitude ''. An empty list
    // is accepted and gives a track without missions.
    const elmenyek = requiredList(o.elmenyek, 'elmenyek', Elmeny.parseJson);
    // The key here is `kategoriak`, while a mission's is `categories`. Reading the wrong one would
    // give an empty list without any error.
    const kategoriak = listOrEmpty(o.kategoriak, Category.parseJson);
    const c = new ElmenyCsomag({
      id: text(o.id, 'id'),
      title: text(o.title, 'title'),
      subtitle: text(o.subtitle, 'subtitle'),
      image: text(o.image, 'image'),
      description: text(o.description, 'description'),
      puzzlerow: requiredInt(o.puzzlerow, 'puzzlerow'),
      puzzlecolumn: requiredInt(o.puzzlecolumn, 'puzzlecolumn'),
      elmenyek,
      kategoriak,
      szerzoi: text(o.szerzoi, 'szerzoi'),
    });
    checkText(o.hiddenContent, 'hiddenContent');
    return c;
  }
}
