import { useEffect, useState } from 'react';

import { findMission, findTrack } from '../app/routeRecords';
import { settings } from '../app/settings';
import { location } from '../platform/location';
import { map } from '../platform/map';
import type { Position } from '../platform/location/types';
import { data, useDataVersion } from '../service/data';
import type { Elmeny } from '../service/records';
import { boundsAround } from '../platform/map/geometry';
import { ARRIVAL_RADIUS_M, firstView, hasPlace, nearest, pinsFor, shownPlayer } from './mapPins';

/** Which map: a track's missions, the missions near the player, or one mission and its circle. */
export type MapSubject = { trackId: string } | { missionId: string } | { near: true };

// Where the map opens when nothing has a place and no fix is known: the demo's city.
const fallbackCentre = { latitude: 47.4979, longitude: 19.0402 };
// The area kept for offline play reaches this far past a track's outermost missions.
const OFFLINE_MARGIN_M = 500;

export function mapStyleUrl(): string {
  return `${settings.serviceBase}map/style.json`;
}

function missionsOf(subject: MapSubject): { title: string; missions: Elmeny[] } {
  if ('trackId' in subject) {
    const track = findTrack(subject.trackId);
    return { title: track?.title ?? '', missions: track?.elmenyek ?? [] };
  }
  if ('missionId' in subject) {
    const mission = findMission(subject.missionId);
    return { title: mission?.title ?? '', missions: mission ? [mission] : [] };
  }
  return { title: 'Küldetések a közelben', missions: data.elmenyek };
}

export function useMapScreen(subject: MapSubject) {
  // The store's records change in place: every change redraws, and the lists are read anew.
  useDataVersion();
  const [fix, setFix] = useState<Position | undefined>(undefined);
  const [now, setNow] = useState(() => Date.now());
  // Where "Hozzám" last asked the map to go: a new object only per press, so the map moves once.
  const [focus, setFocus] = useState<{ latitude: number; longitude: number; seq: number } | undefined>(undefined);

  useEffect(() => {
    const watch = location.watchPosition((p) => {
      setFix(p);
      setNow(Date.now());
    });
    // A fix that stops coming must not stay on the map as where the player is.
    const tick = setInterval(() => setNow(Date.now()), 30_000);
    return () => {
      watch.remove();
      clearInterval(tick);
    };
  }, []);

  const player = shownPlayer(fix, now);
  const { title, missions } = missionsOf(subject);
  const shown = 'near' in subject ? nearest(missions, player) : missions;
  const pins = pinsFor(shown, player);
  const [bounds] = useState(() => firstView(shown, player, fallbackCentre));
  const mission = 'missionId' in subject ? missions[0] : undefined;
  const circle = mission && hasPlace(mission) ? { latitude: mission.latitude, longitude: mission.longitude, radiusM: ARRIVAL_RADIUS_M } : undefined;

  const trackId = 'trackId' in subject ? subject.trackId : undefined;
  useEffect(() => {
    if (!trackId) return;
    const area = boundsAround(missionsOf({ trackId }).missions.filter(hasPlace), OFFLINE_MARGIN_M);
    // Kept while online; offline the fetches fail and what was kept before stays.
    if (area) map.keepOffline(`track-${trackId}`, mapStyleUrl(), area).catch(() => undefined);
  }, [trackId]);

  return {
    title,
    pins,
    player,
    circle,
    bounds,
    styleUrl: mapStyleUrl(),
    focus,
    toMe: () => {
      if (player) setFocus((f) => ({ latitude: player.latitude, longitude: player.longitude, seq: (f?.seq ?? 0) + 1 }));
    },
    missionById: (id: string) => missions.find((m) => m.id === id),
  };
}
