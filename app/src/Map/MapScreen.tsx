/*
 * Turns the route's optional ids into one map subject, hands it to useMapScreen and draws the
 * model that comes back. Position, pins and camera targets live in that hook, so this component
 * keeps no state of its own. Control flows back through two presses: a pin is looked up by id and
 * opens its mission, and the locate button asks the hook for a new focus.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreen } from '../app/navigation';
import type { RouteParams } from '../app/routes';
import { map } from '../platform/map';
import { BackRow } from '../Register/BackRow';
import { mainColor2, myTextBoldColorCenter, myTextColor } from '../Styles/basestyle';
import { useMapScreen, type MapSubject } from './useMapScreen';

/** A map of a track's missions, of the missions near the player, or of one mission's place. */
export function MapScreen({ trackId, missionId }: RouteParams['MapScreen']) {
  const screen = useScreen();
  // A track id wins when both ids are given, and with neither the map falls back to nearby
  // missions. The object is new on each render, which is harmless because the hook's effect
  // depends on the track id string inside it.
  const subject: MapSubject =
    trackId !== undefined ? { trackId } : missionId !== undefined ? { missionId } : { near: true };
  const model = useMapScreen(subject);
  const MapView = map.MapView;

  return (
    <SafeAreaView style={styles.page} testID="map-screen">
      <View style={styles.header}>
        <BackRow testID="map-back" />
        <View style={styles.title} accessibilityRole="header">
          {myTextBoldColorCenter(model.title, 18, '#000000')}
        </View>
      </View>
      <View style={styles.map}>
        <MapView
          testID="map-view"
          styleUrl={model.styleUrl}
          pins={model.pins}
          player={model.player}
          circle={model.circle}
          bounds={model.bounds}
          focus={model.focus}
          onPinPress={(id) => {
            // The map reports only an id, so the record is looked up again. A mission without an
            // id gets a pin with an empty one, and the check below keeps such a press from
            // navigating.
            const mission = model.missionById(id);
            if (mission?.id) void screen.open('Experience_new', { missionId: mission.id, mission });
          }}
        />
        <Pressable
          testID="map-to-me"
          accessibilityRole="button"
          accessibilityLabel="Hozzám"
          accessibilityState={{ disabled: !model.player }}
          disabled={!model.player}
          onPress={model.toMe}
          style={[styles.toMe, !model.player && styles.toMeOff]}
        >
          <MaterialIcons name="my-location" size={24} color="#FFFFFF" />
        </Pressable>
        {!model.player ? (
          <View style={styles.note} testID="map-no-fix">
            {myTextColor('Még nem tudjuk, hol vagy.', 14, '#000000')}
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The button and the note are positioned absolutely inside the map's area, so the note can come
 * and go without resizing the map.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginRight: 48 },
  map: { flex: 1 },
  toMe: {
    position: 'absolute',
    right: 16,
    bottom: 32,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: mainColor2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toMeOff: { opacity: 0.5 },
  note: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    backgroundColor: 'rgba(255,255,255,0.9)',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
