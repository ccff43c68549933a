/*
 * Draws the mission map with MapLibre and keeps areas of it for offline use. The view is driven by
 * its props: pins and player become markers, while the arrival circle and the player's accuracy
 * become polygons drawn to scale in metres. Presses and the outcome of loading go back through
 * callbacks. Keeping an area replaces its earlier pack, then deletes old packs until the total is
 * within a byte budget.
 */
import { Camera, GeoJSONSource, Layer, Map, Marker, OfflineManager, type CameraRef } from '@maplibre/maplibre-react-native';
import { useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';

import { circleRing, walkerZooms } from './geometry';
import type { MapApi, MapViewProps } from './types';

const colours = { done: '#2E9E5B', open: '#DA328A', player: '#1A73E8' };
/**
 * Given to a source when there is nothing to draw, so the source and its layers stay mounted and
 * only their data changes.
 */
const empty = { type: 'FeatureCollection' as const, features: [] };
/**
 * A GeoJSON polygon ring must end on its first point, which circleRing sees to by going one step
 * past the full count.
 */
const polygon = (ring: [number, number][]) => ({
  type: 'FeatureCollection' as const,
  features: [{ type: 'Feature' as const, properties: {}, geometry: { type: 'Polygon' as const, coordinates: [ring] } }],
});

function MapView(props: MapViewProps) {
  const { pins, player, circle, bounds, focus } = props;
  const camera = useRef<CameraRef>(null);
  // Runs when the `focus` object changes, not its coordinates: a new object for the same place
  // flies there again, while the same object leaves the camera where the user moved it.
  useEffect(() => {
    if (focus) camera.current?.flyTo({ center: [focus.longitude, focus.latitude], zoom: 16 });
  }, [focus]);
  return (
    <Map
      testID={props.testID ?? 'map'}
      style={{ flex: 1 }}
      mapStyle={props.styleUrl}
      attribution={false}
      onDidFinishLoadingMap={() => props.onReady?.(true)}
      onDidFailLoadingMap={() => props.onReady?.(false)}
    >
      <Camera ref={camera} initialViewState={{ bounds, padding: { top: 32, bottom: 32, left: 32, right: 32 } }} maxZoom={19} />
      <GeoJSONSource id="arrival" data={circle ? polygon(circleRing(circle.latitude, circle.longitude, circle.radiusM)) : empty}>
        <Layer id="arrival-fill" type="fill" paint={{ 'fill-color': colours.open, 'fill-opacity': 0.12 }} />
        <Layer id="arrival-line" type="line" paint={{ 'line-color': colours.open, 'line-width': 2 }} />
      </GeoJSONSource>
      <GeoJSONSource
        id="accuracy"
        data={player?.accuracy !== undefined ? polygon(circleRing(player.latitude, player.longitude, player.accuracy)) : empty}
      >
        <Layer id="accuracy-fill" type="fill" paint={{ 'fill-color': colours.player, 'fill-opacity': 0.15 }} />
      </GeoJSONSource>
      {player ? (
        <Marker id="player" lngLat={[player.longitude, player.latitude]}>
          <View
            style={{
              width: 16,
              height: 16,
              borderRadius: 8,
              backgroundColor: colours.player,
              borderWidth: 2,
              borderColor: '#fff',
              transform: [{ rotate: `${player.heading ?? 0}deg` }],
            }}
          />
        </Marker>
      ) : null}
      {pins.map((pin) => (
        <Marker key={pin.id} id={`pin-${pin.id}`} lngLat={[pin.longitude, pin.latitude]} anchor="bottom">
          <Pressable
            testID={`map-pin-${pin.id}`}
            accessibilityRole="button"
            accessibilityLabel={pin.label}
            onPress={() => props.onPinPress(pin.id)}
            style={{
              width: 28,
              height: 28,
              borderRadius: 14,
              borderWidth: 2,
              borderColor: '#fff',
              backgroundColor: pin.done ? colours.done : colours.open,
            }}
          />
        </Marker>
      ))}
    </Map>
  );
}

// An offline pack per kept area; the device's own database holds them within its size limit.
const offlineBudgetBytes = 30 * 1024 * 1024;

export const map: MapApi = {
  MapView,
  async keepOffline(id, styleUrl, bounds) {
    const zooms = walkerZooms();
    const name = `zovirta-${id}`;
    const packs = await OfflineManager.getPacks();
    // Packs are matched by the name in their metadata, because their own ids are not derived from
    // `id`. Removing the earlier one first keeps a single pack per area.
    for (const pack of packs) if (pack.metadata?.name === name) await OfflineManager.deletePack(pack.id);
    await OfflineManager.createPack(
      { mapStyle: styleUrl, bounds, minZoom: zooms[0], maxZoom: zooms[zooms.length - 1], metadata: { name, at: Date.now() } },
      () => undefined,
      () => undefined,
    );
    // The oldest kept areas go first when the packs together pass the budget.
    const all = (await OfflineManager.getPacks()).sort((a, b) => Number(a.metadata?.at ?? 0) - Number(b.metadata?.at ?? 0));
    let total = 0;
    // Sizes stay in the order of `all`, so sizes[i] belongs to the pack at i in the loop below. A
    // pack still downloading counts with what it has so far.
    const sizes = await Promise.all(all.map(async (p) => Number((await p.status()).completedResourceSize ?? 0)));
    total = sizes.reduce((a, b) => a + b, 0);
    for (const [i, pack] of all.entries()) {
      // Packs of 20, 15 and 5 MiB total 40, so the oldest goes and the loop stops at 20, under the
      // 30 MiB budget. The area just kept has the newest time and sorts last; stopping at its name
      // spares it even when it exceeds the budget alone.
      if (total <= offlineBudgetBytes || pack.metadata?.name === name) break;
      await OfflineManager.deletePack(pack.id);
      total -= sizes[i];
    }
    return 0;
  },
};
