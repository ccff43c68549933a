import { useEffect, useReducer, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { data, useDataVersion } from '../service/data';
import { restoreKeptCatalogue } from '../service/keptCatalogue';
import type { Elmeny, ElmenyCsomag } from '../service/records';
import { updateElmenyek } from '../service/WebHelpers';
import { isNoAnswer } from '../service/WebRequests';
import { BackButton, LoadingFullScreen, myTextBoldColor } from '../Styles/basestyle';
import type { RouteParams } from './routes';

export const TRACK_NOT_FOUND = 'Ez a pálya nem található.';
export const MISSION_NOT_FOUND = 'Ez a küldetés nem található.';

/**
 * A screen opened from an address carries an id only, and after a reload the store is empty
 * until the catalogue arrives (the home tab loads it too; this asks once more if it has not).
 */
let catalogueLoad: Promise<void> | undefined;

function catalogueShown(): boolean {
  return data.elmenyek.length > 0 || data.elmenyCsomag.length > 0;
}

export function ensureCatalogue(): Promise<void> {
  if (catalogueShown()) return Promise.resolve();
  catalogueLoad ??= updateElmenyek(1)
    .catch(async (e: unknown) => {
      if (!isNoAnswer(e) || !(await restoreKeptCatalogue())) throw e;
    })
    .finally(() => {
      catalogueLoad = undefined;
    });
  return catalogueLoad;
}

type Lookup<T> = { state: 'found'; record: T } | { state: 'loading' } | { state: 'missing' };

/** The record handed along, else the store's one with the id, waiting for the catalogue. */
function useRecord<T>(given: T | undefined, find: () => T | undefined): Lookup<T> {
  useDataVersion();
  const [tried, setTried] = useReducer(() => true, false);
  const found = given ?? find();
  useEffect(() => {
    if (found !== undefined || tried) return;
    ensureCatalogue().then(setTried, setTried);
  }, [found, tried]);
  if (found !== undefined) return { state: 'found', record: found };
  return tried ? { state: 'missing' } : { state: 'loading' };
}

function NotFound({ text, testID }: { text: string; testID: string }) {
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <View style={styles.back}>
        <BackButton />
      </View>
      <View style={styles.message}>{myTextBoldColor(text, 19, '#000000')}</View>
    </SafeAreaView>
  );
}

export function findTrack(id: string): ElmenyCsomag | undefined {
  return data.elmenyCsomag.find((t) => t.id === id);
}

/** The store's own mission record, else a track's copy of it. */
export function findMission(id: string): Elmeny | undefined {
  return (
    data.elmenyek.find((m) => m.id === id) ??
    data.elmenyCsomag.flatMap((t) => t.elmenyek ?? []).find((m) => m.id === id)
  );
}

export function trackRoute(Screen: ComponentType<{ csomag: ElmenyCsomag }>) {
  return function TrackRoute({ trackId, csomag }: RouteParams['PuzzleScreen']) {
    const track = useRecord(csomag, () => findTrack(trackId));
    if (track.state === 'loading') return <LoadingFullScreen />;
    if (track.state === 'missing')
      return <NotFound text={TRACK_NOT_FOUND} testID="track-not-found" />;
    return <Screen csomag={track.record} />;
  };
}

export function missionRoute(Screen: ComponentType<{ mission: Elmeny; questionOnly?: boolean }>) {
  return function MissionRoute({
    missionId,
    mission,
    questionOnly,
  }: RouteParams['Experience_new']) {
    const found = useRecord(mission, () => findMission(missionId));
    if (found.state === 'loading') return <LoadingFullScreen />;
    if (found.state === 'missing') {
      return <NotFound text={MISSION_NOT_FOUND} testID="mission-not-found" />;
    }
    return <Screen mission={found.record} questionOnly={questionOnly} />;
  };
}

/**
 * A map: of a track or of a mission, found as their own screens find them (and "not found" for an
 * id the catalogue does not have), or of the missions nearby, which needs only the catalogue.
 */
export function mapRoute(Screen: ComponentType<RouteParams['MapScreen']>) {
  return function MapRoute(params: RouteParams['MapScreen']) {
    const { trackId, missionId } = params;
    const found = useRecord<unknown>(undefined, () =>
      trackId !== undefined
        ? findTrack(trackId)
        : missionId !== undefined
          ? findMission(missionId)
          : catalogueShown()
            ? data
            : undefined,
    );
    if (found.state === 'loading') return <LoadingFullScreen />;
    // The nearby map of an empty catalogue is an empty map, not a missing record.
    if (found.state === 'missing' && (trackId !== undefined || missionId !== undefined)) {
      return trackId !== undefined ? (
        <NotFound text={TRACK_NOT_FOUND} testID="track-not-found" />
      ) : (
        <NotFound text={MISSION_NOT_FOUND} testID="mission-not-found" />
      );
    }
    return <Screen {...params} />;
  };
}

/** A screen that reads the catalogue from the store: opened from an address, it loads it. */
export function catalogueRoute<P extends object>(Screen: ComponentType<P>) {
  return function CatalogueRoute(props: P) {
    useEffect(() => {
      ensureCatalogue().catch(() => undefined);
    }, []);
    return <Screen {...props} />;
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  back: { padding: 8 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
