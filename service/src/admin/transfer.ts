import type { Catalogue, CatalogueMission } from '../content/catalogue.ts';
import { collectPictures, validateCatalogue } from '../content/import.ts';
import { demoPictureNames } from '../content/pictures.ts';
import type { Db } from '../db/schema.ts';
import { audit, type Actor } from './audit.ts';
import { blankMission } from './consoleData.ts';
import type { DraftMission, DraftTrack } from './draftSchema.ts';
import { asCatalogue, listTracks, newContentId, readDraft, saveDraft } from './drafts.ts';
import { storeContentPicture } from './pictures.ts';
import { revisionOf } from './revisions.ts';

/** A file in the catalogue import's format, with the pictures it names carried inside it. */
export type TransferFile = Catalogue & { pictures: Array<{ name: string; data: string }> };

/**
 * Tracks as the editor shows them (the draft, else the live version) in the catalogue import's
 * format. Stored pictures travel in the file; demo pictures, which every service has, by name.
 */
export async function exportTracks(db: Db, trackIds?: string[]): Promise<TransferFile> {
  const ids = trackIds ?? (await listTracks(db)).map((t) => t.id);
  const file: TransferFile = { categories: [], missions: [], tracks: [], pictures: [] };
  const categories = new Set<string>();
  for (const id of ids) {
    const view = await readDraft(db, id);
    if (!view) continue;
    const { track, missions } = asCatalogue(view.track);
    file.tracks.push(track);
    file.missions.push(...missions);
    for (const c of track.categories ?? []) categories.add(c);
  }
  if (categories.size) file.categories = await db.selectFrom('categories').select(['id', 'nev']).where('id', 'in', [...categories]).execute();
  const demo = new Set(demoPictureNames());
  const names = new Set([...file.tracks.map((t) => t.image), ...file.missions.map((m) => m.coverimage ?? '')].filter((n) => n && !demo.has(n)));
  if (names.size) {
    const rows = await db.selectFrom('pictures').select(['name', 'data']).where('name', 'in', [...names]).execute();
    file.pictures = rows.map((r) => ({ name: r.name, data: Buffer.from(r.data).toString('base64') }));
  }
  return file;
}

function asDraft(file: Catalogue, index: number): DraftTrack {
  const t = file.tracks[index];
  const byId = new Map(file.missions.map((m) => [m.id, m]));
  const mission = (m: CatalogueMission): DraftMission => ({
    ...blankMission(m.id),
    title: m.title,
    subtitle: m.subtitle ?? '',
    description: m.description ?? '',
    tipus: m.tipus === 'lokacio' || m.tipus === 'tudas' ? m.tipus : 'vegyes',
    helyLeiras: m.helyLeiras ?? '',
    promoSzoveg: m.promoSzoveg ?? '',
    szerzoi: m.szerzoi ?? '',
    coverimage: m.coverimage ?? '',
    hiddenContent: m.hiddenContent ?? '',
    kerdes: m.kerdes ?? '',
    megfejtes: m.megfejtes ?? '',
    latitude: m.latitude ?? null,
    longitude: m.longitude ?? null,
    valaszok: (m.valaszok ?? []).slice(0, 4),
  });
  return {
    id: t.id,
    title: t.title,
    subtitle: t.subtitle ?? '',
    description: t.description ?? '',
    category: t.categories?.[0] ?? '',
    image: t.image,
    puzzlerow: t.puzzlerow,
    puzzlecolumn: t.puzzlecolumn,
    szerzoi: t.szerzoi ?? '',
    hiddenContent: t.hiddenContent ?? '',
    prize: t.prize ?? '',
    missions: t.missions.flatMap((id) => (byId.has(id) ? [mission(byId.get(id)!)] : [])),
  };
}

/**
 * Brings tracks in from a file as drafts: players see nothing until each is published. The file
 * is checked as the catalogue import checks it; a track whose id (or a mission id) is already
 * taken here comes in under new ids, and carried pictures are stored anew.
 */
export async function importTracks(db: Db, actor: Actor, input: unknown): Promise<Array<{ id: string; title: string }>> {
  const file = validateCatalogue(input);
  const carried = await collectPictures(db, file);
  const renamed = new Map<string, string>();
  for (const picture of carried) renamed.set(picture.name, (await storeContentPicture(db, picture.data)).name);
  const known = new Set((await db.selectFrom('categories').select('id').execute()).map((c) => c.id));
  const made: Array<{ id: string; title: string }> = [];
  for (let i = 0; i < file.tracks.length; i++) {
    const draft = asDraft(file, i);
    const missionIds = draft.missions.map((m) => m.id);
    // A deleted track's id stays taken: its revision is kept.
    const trackTaken = !!(await readDraft(db, draft.id)) || (await revisionOf(db, draft.id)).revision > 0;
    const missionsTaken = missionIds.length > 0 && (await db.selectFrom('missions').select('id').where('id', 'in', missionIds).executeTakeFirst()) !== undefined;
    const track: DraftTrack = {
      ...draft,
      id: trackTaken || missionsTaken ? newContentId('t') : draft.id,
      category: known.has(draft.category) ? draft.category : '',
      image: renamed.get(draft.image) ?? draft.image,
      missions: draft.missions.map((m) => ({
        ...m,
        id: trackTaken || missionsTaken ? newContentId('m') : m.id,
        coverimage: renamed.get(m.coverimage) ?? m.coverimage,
      })),
    };
    await saveDraft(db, actor, track, 0);
    made.push({ id: track.id, title: track.title });
  }
  await audit(db, actor, 'track.import', made.map((t) => t.id).join(' '));
  return made;
}
