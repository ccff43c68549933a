/*
 * Stands in for the map in tests: pins become pressable views, the player and the circle plain
 * ones whose accessibility labels carry their values. A render leaves its props in the shared
 * state and a keepOffline call leaves its area there, where tests read them until a reset replaces
 * the state.
 */
import { createElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Bounds, MapApi, MapViewProps } from './types';

interface FakeState {
  kept: { id: string; bounds: Bounds }[];
  lastProps?: MapViewProps;
}

let state: FakeState = { kept: [] };

/** Draws what the map would show as plain views, named by testID, so screens can be checked. */
function FakeMapView(props: MapViewProps) {
  // Lets a test call handlers that nothing drawn here triggers, such as onReady.
  state.lastProps = props;
  const { pins, player, circle, testID } = props;
  return createElement(
    View,
    { testID: testID ?? 'map' },
    ...pins.map((pin) =>
      createElement(
        Pressable,
        {
          key: pin.id,
          testID: `map-pin-${pin.id}`,
          accessibilityRole: 'button',
          accessibilityLabel: pin.label,
          onPress: () => props.onPinPress(pin.id),
        },
        createElement(Text, null, pin.done ? 'done' : 'open'),
      ),
    ),
    player
      ? createElement(View, {
          key: 'player',
          testID: 'map-player',
          accessibilityLabel: `${player.latitude},${player.longitude}${player.accuracy !== undefined ? ` ±${player.accuracy}` : ''}`,
        })
      : null,
    circle ? createElement(View, { key: 'circle', testID: 'map-circle', accessibilityLabel: String(circle.radiusM) }) : null,
  );
}

export const map: MapApi = {
  MapView: FakeMapView,
  async keepOffline(id, _styleUrl, bounds) {
    state.kept.push({ id, bounds });
    return 1;
  },
};

export const fakeMap = {
  get kept() {
    return state.kept;
  },
  get lastProps() {
    return state.lastProps;
  },
  reset() {
    // Drops lastProps too, so it is undefined until the next render.
    state = { kept: [] };
  },
};
