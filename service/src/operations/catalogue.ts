import { photoUrl, type Caller } from '../caller.ts';
import { readStamps, type Stamp } from '../db/meta.ts';
import type { Db } from '../db/schema.ts';
import { Refusal, type WireObject } from '../protocol/wire.ts';
import { Slicer, type LoopWatch } from '../util/eventLoop.ts';

// The catalogue answer is the same for every user except for two things: the user's own
// completions, and the user's own rows among the completers (only there the real user id is
// shown). So the shared part is rendered once per content version into one buffer, with the
// byte span of every mission in it; an answer copies that buffer and re-renders only the
// missions that the asking user completed.
//
// Rebuilds after new completions run beside the answers, in slices that yield to the loop: an
// answer goes on with the previous rendering (its completer lists at most a refresh older, the
// asking user's own completions always current) instead of waiting. Only a new content version,
// or the first answer, waits for its rebuild.

interface CompleterRow {
  userId: string;
  publicId: string;
  photo: string;
  ertekeles: string;
  datet: string;
}

interface ContentSnapshot {
  version: string;
  /** Mission JSON without its completers and without the closing brace. */
  missionHeads: Map<string, string>;
  missionOrder: string[];
  tracks: Array<{ head: string; missions: string[] }>;
  categoriesJson: string;
}

interface CompleterSnapshot {
  /** The stamps the snapshot was loaded under, but for the newest completion id. */
  stamp: string;
  /** The newest completion in the snapshot: newer ones are added without a full reload. */
  lastId: number;
  loadedAt: number;
  byMission: Map<string, CompleterRow[]>;
}

interface RenderedBody {
  content: ContentSnapshot;
  /** The reload it was made after: a rendering never replaces one made after a later reload. */
  generation: number;
  /** Everything up to and including `"teljesites":[`. */
  prefix: Buffer;
  /** Byte spans [start, end) of each mission's JSON inside `prefix`. */
  spans: Map<string, number[]>;
}

const maxOrigins = 4;

function completerJson(row: CompleterRow, userId: string, caller: Caller): string {
  return JSON.stringify({
    userid: userId,
    photo: photoUrl(row.photo, caller),
    ertekeles: row.ertekeles,
    datet: row.datet,
  });
}

export class CatalogueCache {
  private content?: ContentSnapshot;
  private completers?: CompleterSnapshot;
  private rendered = new Map<string, RenderedBody>();
  private rendering = new Map<string, Promise<RenderedBody>>();
  private missionMemo = new Map<string, Map<string, string>>();
  private refreshing?: Promise<void>;
  /** Bumped by every reload, so that a rendering begun before it is not kept. */
  private generation = 0;

  private readonly onContentChange: () => void;
  private readonly loop?: LoopWatch;
  private readonly logError: (where: string, err: unknown) => void;
  private readonly sliceMs?: number;
  private readonly showAnswers: boolean;

  private readonly own: Db;

  constructor(
    /** The shared part: content, completers and stamps may be read a moment late (a replica). */
    private readonly db: Db,
    private readonly completerRefreshMs: number,
    options: {
      /** The asker's own account and completions, read where they were written, so that he sees his own at once. Default `db`. */
      own?: Db;
      /** Called when a new content version is loaded (pictures of the old one may be stale). */
      onContentChange?: () => void;
      loop?: LoopWatch;
      logError?: (where: string, err: unknown) => void;
      /** Longest stretch of rebuilding between two turns of the loop. */
      sliceMs?: number;
      /** Show which answer is right (`helyes`), for clients that judge answers themselves. */
      showAnswers?: boolean;
    } = {},
  ) {
    this.own = options.own ?? db;
    this.onContentChange = options.onContentChange ?? (() => {});
    this.loop = options.loop;
    this.logError = options.logError ?? (() => {});
    this.sliceMs = options.sliceMs;
    this.showAnswers = options.showAnswers ?? false;
  }

  /** Drops everything; the next answer reloads (used after this process changed the content). */
  invalidate(): void {
    this.content = undefined;
    this.completers = undefined;
    this.rendered.clear();
    this.missionMemo.clear();
    this.generation += 1;
  }

  async answer(userId: string, caller: Caller): Promise<Buffer> {
    // The asker's account and completions in one query: with replicas it is the one read of a
    // catalogue answer that the primary serves.
    const [stamps, rows] = await Promise.all([
      readStamps(this.db),
      this.own
        .selectFrom('users')
        .leftJoin('completions', 'completions.user_id', 'users.id')
        .select(['users.photo as photo', 'completions.id as id', 'completions.mission_id as mission_id', 'completions.ertekeles as ertekeles', 'completions.datet as datet'])
        .where('users.id', '=', userId)
        .orderBy('completions.id')
        .execute(),
    ]);
    if (rows.length === 0) throw new Refusal('unknown user');
    const user = { photo: rows[0].photo };
    const done = rows.flatMap((r) => (r.id === null || r.mission_id === null || r.ertekeles === null || r.datet === null ? [] : [{ id: r.id, mission_id: r.mission_id, ertekeles: r.ertekeles, datet: r.datet }]));
    await this.refresh(stamps);
    let body = await this.body(caller);
    // A new content version came in while this answer waited for its rendering.
    while (body.content !== this.content) body = await this.body(caller);
    const content = body.content;

    const own: CompleterRow = { userId, publicId: '', photo: user.photo, ertekeles: '5', datet: '' };
    const replaced = new Map<string, Buffer>();
    const cuts: Array<[number, number, Buffer]> = [];
    for (const c of done) {
      const spans = body.spans.get(c.mission_id);
      if (!spans || replaced.has(c.mission_id)) continue;
      const json = Buffer.from(this.ownMissionJson(content, c.mission_id, caller, { ...own, ertekeles: c.ertekeles, datet: c.datet }));
      replaced.set(c.mission_id, json);
      for (let i = 0; i < spans.length; i += 2) cuts.push([spans[i], spans[i + 1], json]);
    }
    cuts.sort((a, b) => a[0] - b[0]);

    const parts: Buffer[] = [];
    let at = 0;
    for (const [start, end, json] of cuts) {
      parts.push(body.prefix.subarray(at, start), json);
      at = end;
    }
    parts.push(body.prefix.subarray(at));
    const mine = done.map((c) => JSON.stringify({ id: String(c.id), eventid: c.mission_id, datet: c.datet }));
    parts.push(Buffer.from(mine.join(',') + ']}'));
    return Buffer.concat(parts);
  }

  private async refresh(stamps: Record<Stamp, string>): Promise<void> {
    // The completions stamp ends in the newest completion id (see readStamps).
    const dot = stamps.completions_version.lastIndexOf('.');
    const newest = Number(stamps.completions_version.slice(dot + 1)) || 0;
    const completerStamp = `${stamps.completions_version.slice(0, dot)}/${stamps.people_version}`;
    // A new content version (or the first answer) cannot be served from the old rendering.
    while (this.refreshing && (this.content?.version !== stamps.content_version || !this.completers || this.completerRefreshMs === 0)) {
      await this.refreshing;
    }
    if (this.refreshing) return;
    const contentStale = this.content?.version !== stamps.content_version;
    const due = !this.completers || Date.now() - this.completers.loadedAt >= this.completerRefreshMs;
    const fullReload = contentStale || !this.completers || (due && this.completers.stamp !== completerStamp);
    const newRows = !fullReload && due && newest > this.completers!.lastId;
    if (!fullReload && !newRows) return;
    // With no refresh interval (tests), every answer shows the newest completers.
    const mustWait = contentStale || !this.completers || this.completerRefreshMs === 0;
    const work = (async () => {
      const slicer = new Slicer(this.sliceMs);
      const t0 = performance.now();
      if (contentStale) {
        this.content = await loadContent(this.db, stamps.content_version, this.showAnswers);
        this.onContentChange();
        this.missionMemo.clear();
        this.rendered.clear();
      }
      if (fullReload) {
        const completers = await loadCompleters(this.db, completerStamp, slicer);
        this.completers = completers;
        this.missionMemo.clear();
      } else {
        // Only completions were added: the missions they belong to are rendered again.
        for (const missionId of await addCompleters(this.db, this.completers!)) {
          for (const memo of this.missionMemo.values()) memo.delete(missionId);
        }
      }
      this.generation += 1;
      this.loop?.note('catalogue reload', performance.now() - t0);
      // The origins already served get their new rendering here, not in an answer.
      for (const origin of [...this.rendered.keys()]) await this.renderInto(origin, slicer);
    })();
    this.refreshing = work;
    const settle = () => {
      if (this.refreshing === work) this.refreshing = undefined;
    };
    if (mustWait) {
      try {
        await work;
      } finally {
        settle();
      }
    } else {
      work.then(settle, (err) => {
        settle();
        // This answer went out from the previous rendering; the next due one tries again.
        this.logError('catalogue reload', err);
      });
    }
  }

  /** A mission with its completers as every other user sees it, rendered once per change. */
  private sharedMissionJson(content: ContentSnapshot, missionId: string, caller: Caller): string {
    let memo = this.missionMemo.get(caller.origin);
    if (!memo) {
      if (this.missionMemo.size >= maxOrigins) this.missionMemo.delete(this.missionMemo.keys().next().value!);
      this.missionMemo.set(caller.origin, (memo = new Map()));
    }
    let json = memo.get(missionId);
    if (json === undefined) memo.set(missionId, (json = this.missionJson(content, missionId, caller)));
    return json;
  }

  /** The shared rendering with the asking user's own row in place of its public form. */
  private ownMissionJson(content: ContentSnapshot, missionId: string, caller: Caller, own: CompleterRow): string {
    const shared = this.sharedMissionJson(content, missionId, caller);
    const mine = completerJson(own, own.userId, caller);
    const row = this.completers!.byMission.get(missionId)?.find((r) => r.userId === own.userId);
    if (row) {
      const publicForm = completerJson(row, row.publicId, caller);
      const at = shared.indexOf(publicForm);
      if (at >= 0) return shared.slice(0, at) + mine + shared.slice(at + publicForm.length);
    }
    // The completer list may be a moment older than the user's own completions.
    const end = shared.length - 2; // before the closing "]}"
    return `${shared.slice(0, end)}${shared[end - 1] === '[' ? '' : ','}${mine}]}`;
  }

  private missionJson(content: ContentSnapshot, missionId: string, caller: Caller, own?: CompleterRow): string {
    const rows = this.completers!.byMission.get(missionId) ?? [];
    const parts: string[] = [];
    let ownShown = false;
    for (const row of rows) {
      if (own && row.userId === own.userId) {
        parts.push(completerJson(own, own.userId, caller));
        ownShown = true;
      } else parts.push(completerJson(row, row.publicId, caller));
    }
    // The completer list may be a moment older than the user's own completions.
    if (own && !ownShown) parts.push(completerJson(own, own.userId, caller));
    return `${content.missionHeads.get(missionId)},"teljesito":[${parts.join(',')}]}`;
  }

  /** The rendering for this origin: the kept one, or one made now. */
  private async body(caller: Caller): Promise<RenderedBody> {
    return this.rendered.get(caller.origin) ?? this.renderInto(caller.origin, new Slicer(this.sliceMs));
  }

  private renderInto(origin: string, slicer: Slicer): Promise<RenderedBody> {
    let pending = this.rendering.get(origin);
    if (!pending) {
      pending = this.render(origin, slicer).finally(() => this.rendering.delete(origin));
      this.rendering.set(origin, pending);
    }
    return pending;
  }

  private async render(origin: string, slicer: Slicer): Promise<RenderedBody> {
    const generation = this.generation;
    const caller: Caller = { origin, ip: '' };
    const content = this.content!;
    const chunks: string[] = [];
    const spans = new Map<string, number[]>();
    let bytes = 0;
    let slice = performance.now();
    const put = (text: string) => {
      chunks.push(text);
      bytes += Buffer.byteLength(text);
    };
    const putMission = async (id: string) => {
      if (slicer.due) {
        this.loop?.note('catalogue render', performance.now() - slice);
        await slicer.pause();
        slice = performance.now();
      }
      const json = this.sharedMissionJson(content, id, caller);
      let list = spans.get(id);
      if (!list) spans.set(id, (list = []));
      list.push(bytes, bytes + Buffer.byteLength(json));
      put(json);
    };
    put('{"elmeny":[');
    for (const [i, id] of content.missionOrder.entries()) {
      if (i > 0) put(',');
      await putMission(id);
    }
    put('],"elmenycsomag":[');
    for (const [i, track] of content.tracks.entries()) {
      put(i > 0 ? ',' : '');
      put(track.head);
      for (const [j, id] of track.missions.entries()) {
        if (j > 0) put(',');
        await putMission(id);
      }
      put(']}');
    }
    put(`],"kategoriak":${content.categoriesJson},"teljesites":[`);
    const body = { content, generation, prefix: Buffer.from(chunks.join('')), spans };
    this.loop?.note('catalogue render', performance.now() - slice);
    // Kept even when completions came in while it was made (it is at most one reload behind,
    // as every rendering is); the next reload renders it anew in the background.
    const kept = this.rendered.get(origin);
    if (this.content === content && (!kept || kept.generation <= generation)) {
      if (!kept && this.rendered.size >= maxOrigins) this.rendered.delete(this.rendered.keys().next().value!);
      this.rendered.set(origin, body);
    }
    return body;
  }
}

async function loadContent(db: Db, version: string, showAnswers: boolean): Promise<ContentSnapshot> {
  const [categories, missions, missionCats, answers, tracks, trackMissions, trackCats] = await Promise.all([
    db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('missions').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('mission_categories').selectAll().orderBy('mission_id').orderBy('position').execute(),
    db.selectFrom('answers').selectAll().orderBy('mission_id').orderBy('position').execute(),
    db.selectFrom('tracks').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('track_missions').selectAll().orderBy('track_id').orderBy('position').execute(),
    db.selectFrom('track_categories').selectAll().orderBy('track_id').orderBy('position').execute(),
  ]);

  const categoryWire = new Map<string, WireObject>();
  for (const c of categories) {
    const wire: WireObject = { id: c.id, nev: c.nev };
    if (c.image) wire.image = c.image;
    categoryWire.set(c.id, wire);
  }
  const group = <T extends object>(rows: T[], key: (row: T) => string) => {
    const map = new Map<string, T[]>();
    for (const row of rows) {
      const k = key(row);
      const list = map.get(k);
      if (list) list.push(row);
      else map.set(k, [row]);
    }
    return map;
  };
  const catsOfMission = group(missionCats, (r) => r.mission_id);
  const answersOfMission = group(answers, (r) => r.mission_id);
  const missionsOfTrack = group(trackMissions, (r) => r.track_id);
  const catsOfTrack = group(trackCats, (r) => r.track_id);
  const pickCats = (ids: string[]) => ids.map((id) => categoryWire.get(id)).filter((c): c is WireObject => !!c);

  const missionHeads = new Map<string, string>();
  for (const m of missions) {
    const wire: WireObject = {
      id: m.id,
      title: m.title,
      subtitle: m.subtitle,
      description: m.description,
      coverimage: m.coverimage,
      hiddenContent: m.hidden_content,
      tipus: m.tipus,
      helyLeiras: m.hely_leiras,
      promoSzoveg: m.promo_szoveg,
      szerzoi: m.szerzoi,
      kerdes: m.kerdes,
      megfejtes: m.megfejtes,
    };
    // A mission without a place leaves both keys out: the client reads a missing one as 0,
    // but an empty text would make it reject the whole catalogue.
    if (m.latitude !== null && m.longitude !== null) {
      wire.latitude = m.latitude;
      wire.longitude = m.longitude;
    }
    wire.categories = pickCats((catsOfMission.get(m.id) ?? []).map((r) => r.category_id));
    // The service judges answers: every option has the same keys, none tells the right one.
    wire.valaszok = (answersOfMission.get(m.id) ?? []).map((a) => {
      const option: WireObject = { id: a.id, elmenyid: m.id, valasz: a.valasz };
      if (showAnswers) option.helyes = a.helyes;
      return option;
    });
    missionHeads.set(m.id, JSON.stringify(wire).slice(0, -1));
  }

  const trackList = tracks.map((t) => {
    const wire: WireObject = {
      id: t.id,
      title: t.title,
      subtitle: t.subtitle,
      image: t.image,
      description: t.description,
      puzzlerow: String(t.puzzlerow),
      puzzlecolumn: String(t.puzzlecolumn),
      szerzoi: t.szerzoi,
      hiddenContent: t.hidden_content,
      kategoriak: pickCats((catsOfTrack.get(t.id) ?? []).map((r) => r.category_id)),
    };
    return {
      head: JSON.stringify(wire).slice(0, -1) + ',"elmenyek":[',
      missions: (missionsOfTrack.get(t.id) ?? []).map((r) => r.mission_id).filter((id) => missionHeads.has(id)),
    };
  });

  return {
    version,
    missionHeads,
    missionOrder: missions.map((m) => m.id),
    tracks: trackList,
    categoriesJson: JSON.stringify(categories.map((c) => categoryWire.get(c.id)!)),
  };
}

function completerQuery(db: Db) {
  return db
    .selectFrom('completions')
    .innerJoin('users', 'users.id', 'completions.user_id')
    .select([
      'completions.id as id',
      'completions.mission_id as missionId',
      'completions.ertekeles as ertekeles',
      'completions.datet as datet',
      'users.id as userId',
      'users.public_id as publicId',
      'users.photo as photo',
    ])
    .orderBy('completions.id');
}

type CompleterRecord = Awaited<ReturnType<ReturnType<typeof completerQuery>['execute']>>[number];

/** Appends rows in id order; the missions they went to. */
function append(snapshot: CompleterSnapshot, rows: CompleterRecord[]): Set<string> {
  const missions = new Set<string>();
  for (const r of rows) {
    const row: CompleterRow = { userId: r.userId, publicId: r.publicId, photo: r.photo, ertekeles: r.ertekeles, datet: r.datet };
    const list = snapshot.byMission.get(r.missionId);
    if (list) list.push(row);
    else snapshot.byMission.set(r.missionId, [row]);
    snapshot.lastId = Math.max(snapshot.lastId, Number(r.id));
    missions.add(r.missionId);
  }
  return missions;
}

// A page of completers is one short query; between pages the loop may serve others.
const completerPage = 2000;

async function loadCompleters(db: Db, stamp: string, slicer: Slicer): Promise<CompleterSnapshot> {
  const snapshot: CompleterSnapshot = { stamp, lastId: 0, loadedAt: Date.now(), byMission: new Map() };
  for (;;) {
    const rows = await completerQuery(db).where('completions.id', '>', snapshot.lastId).limit(completerPage).execute();
    append(snapshot, rows);
    if (rows.length < completerPage) return snapshot;
    await slicer.maybePause();
  }
}

/** The completions newer than the snapshot, added to it. */
async function addCompleters(db: Db, snapshot: CompleterSnapshot): Promise<Set<string>> {
  snapshot.loadedAt = Date.now();
  return append(snapshot, await completerQuery(db).where('completions.id', '>', snapshot.lastId).execute());
}
