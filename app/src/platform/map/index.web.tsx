/*
 * Shows a MapLibre map inside a React Native view in the browser, and stores an area's vector
 * tiles in the Cache API. The map, its markers and the newest props live in refs, so effects push
 * changed props into one living map; only a new style address builds another. The drawing
 * functions do nothing while what they need is absent, and are run again once the library or the
 * style has loaded. Offline keeping works apart from the component: the style gives the tile
 * addresses, each area has its own cache, and a stored index of sizes and times decides what is
 * dropped.
 */
import type { GeoJSONSource, Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { circleRing, tilesCovering, walkerZooms } from './geometry';
import type { Bounds, MapApi, MapPin, MapViewProps } from './types';

type MapLibre = typeof import('maplibre-gl');

// The library is copied beside the export (see scripts/finish-web-export.mjs) and loaded by a
// script element at the first map, so that not a byte of it is in the app's own bundles.
const libraryBase = '/maplibre/';
/**
 * Shared by every map on the page: a map mounted while the script is still loading waits for the
 * same promise, so the elements are added once per attempt.
 */
let library: Promise<MapLibre> | undefined;

function loadLibrary(): Promise<MapLibre> {
  library ??= new Promise<MapLibre>((resolve, reject) => {
    const css = document.createElement('link');
    css.rel = 'stylesheet';
    css.href = `${libraryBase}maplibre-gl.css`;
    document.head.appendChild(css);
    const script = document.createElement('script');
    script.src = `${libraryBase}maplibre-gl.js`;
    script.async = true;
    script.onload = () => {
      // The script publishes its API as a global. If that is absent after loading, the promise
      // rejects just as for a failed download, so the next map tries again.
      const lib = (window as unknown as { maplibregl?: MapLibre }).maplibregl;
      if (lib) resolve(lib);
      else reject(new Error('map library missing'));
    };
    script.onerror = () => reject(new Error('map library not loaded'));
    document.head.appendChild(script);
  }).catch((err: unknown) => {
    // A failed load (no connection) is tried again at the next map.
    library = undefined;
    // Thrown on, so that maps already waiting learn of the failure; swallowing it here would
    // resolve them with undefined.
    throw err;
  });
  return library;
}

const colours = { done: '#2E9E5B', open: '#DA328A', player: '#1A73E8' };
const emptyFeatures = { type: 'FeatureCollection' as const, features: [] };

/**
 * GeoJSON polygons hold a list of rings, the outer one first, hence the extra array. Positions are
 * longitude before latitude.
 */
function polygon(ring: [number, number][]) {
  return { type: 'Feature' as const, properties: {}, geometry: { type: 'Polygon' as const, coordinates: [ring] } };
}

/** A small arrow pointing up, drawn here: the style needs no sprite or font for it. */
function headingArrow(): { width: number; height: number; data: Uint8Array } {
  const size = 16;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    // Half the arrow's width in this row, growing from 0 at the top to 8 at the bottom. Measured
    // from the middle at 7.5, row 0 stays empty, row 7 (half 3.73) fills x 4 to 11, and row 15
    // fills all 16 pixels.
    const half = (y / (size - 1)) * (size / 2);
    for (let x = 0; x < size; x += 1) {
      if (Math.abs(x - (size - 1) / 2) > half) continue;
      // Four bytes per pixel: red, green, blue, alpha. This is the same blue as colours.player, so
      // the two must change together; skipped pixels stay zero and therefore transparent.
      data.set([0x1a, 0x73, 0xe8, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

/** What a pin tells: its name (with the distance) and whether it is done. */
function showPin(button: HTMLElement, pin: MapPin): void {
  button.setAttribute('aria-label', pin.label);
  button.dataset.done = pin.done ? '1' : '0';
  button.style.background = pin.done ? colours.done : colours.open;
}

/** A pin: a real button, so that it is reached by the keyboard and named for screen readers. */
function pinElement(pin: MapPin, onPress: (id: string) => void): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.dataset.testid = `map-pin-${pin.id}`;
  Object.assign(button.style, {
    width: '28px',
    height: '28px',
    borderRadius: '50% 50% 50% 0',
    transform: 'rotate(-45deg)',
    border: '2px solid #fff',
    boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
    cursor: 'pointer',
    padding: '0',
  });
  showPin(button, pin);
  button.addEventListener('click', (event) => {
    // Keeps the press from also reaching click handlers on the map around the pin.
    event.stopPropagation();
    onPress(pin.id);
  });
  return button;
}

function MapView(props: MapViewProps) {
  const holder = useRef<View>(null);
  const mapRef = useRef<MapLibreMap | undefined>(undefined);
  const libRef = useRef<MapLibre | undefined>(undefined);
  // Markers by pin id, so that a pin's element outlives renders and can be updated.
  const markers = useRef(new Map<string, Marker>());
  // True only between the map's load event and its removal, the time in which the overlay sources
  // can be filled.
  const loaded = useRef(false);
  const latest = useRef(props);
  // Runs after every render and must stay above the other effects: React runs them in order, so
  // those below already read the new props through this ref.
  useEffect(() => {
    latest.current = props;
  });

  // Replaces the whole content of the three overlay sources. A missing circle, accuracy or player
  // writes an empty collection, which erases what was drawn before.
  const drawOverlays = () => {
    const m = mapRef.current;
    if (!m || !loaded.current) return;
    const { player, circle } = latest.current;
    (m.getSource('arrival') as GeoJSONSource | undefined)?.setData(
      circle
        ? { type: 'FeatureCollection', features: [polygon(circleRing(circle.latitude, circle.longitude, circle.radiusM))] }
        : emptyFeatures,
    );
    (m.getSource('accuracy') as GeoJSONSource | undefined)?.setData(
      player?.accuracy !== undefined
        ? { type: 'FeatureCollection', features: [polygon(circleRing(player.latitude, player.longitude, player.accuracy))] }
        : emptyFeatures,
    );
    // A missing heading becomes -1, which the filter of the player-heading layer drops, leaving
    // the dot without an arrow. Heading 0, due north, passes the filter.
    (m.getSource('player') as GeoJSONSource | undefined)?.setData(
      player
        ? {
            type: 'FeatureCollection',
            features: [
              {
                type: 'Feature',
                properties: { heading: player.heading ?? -1 },
                geometry: { type: 'Point', coordinates: [player.longitude, player.latitude] },
              },
            ],
          }
        : emptyFeatures,
    );
  };

  // Brings the markers in line with the pins by id. With markers a and b and pins b and c, b is
  // updated in place, c is created and a is removed.
  const placePins = () => {
    const m = mapRef.current;
    const lib = libRef.current;
    if (!m || !lib) return;
    // Pins change in place at every new fix (their distance): a focused pin keeps the focus.
    const shown = new Set<string>();
    for (const pin of latest.current.pins) {
      shown.add(pin.id);
      const marker = markers.current.get(pin.id);
      if (marker) {
        showPin(marker.getElement(), pin);
        marker.setLngLat([pin.longitude, pin.latitude]);
      } else {
        // The element keeps this handler for its whole life, so it looks up onPinPress at each
        // press; passing the prop itself would freeze the one from the pin's first render.
        const element = pinElement(pin, (id) => latest.current.onPinPress(id));
        markers.current.set(
          pin.id,
          new lib.Marker({ element, anchor: 'bottom-left', offset: [-2, 2] }).setLngLat([pin.longitude, pin.latitude]).addTo(m),
        );
      }
    }
    for (const [id, marker] of markers.current) {
      if (shown.has(id)) continue;
      marker.remove();
      markers.current.delete(id);
    }
  };

  useEffect(() => {
    // The library's promise cannot be called off, so this flag stops a map from being built after
    // an unmount or a change of style.
    let cancelled = false;
    const container = holder.current as unknown as HTMLElement | null;
    const pins = markers.current;
    loadLibrary().then(
      (lib) => {
        if (cancelled || !container) return;
        libRef.current = lib;
        const m = new lib.Map({
          container,
          style: latest.current.styleUrl,
          bounds: latest.current.bounds,
          fitBoundsOptions: { padding: 32, maxZoom: 17 },
          attributionControl: false,
          maxZoom: 19,
        });
        mapRef.current = m;
        m.addControl(new lib.ScaleControl({ unit: 'metric' }), 'bottom-left');
        // Sources and layers can be added only once the style is loaded. Layers are painted in the
        // order they are added: arrival circle, accuracy circle, dot, arrow.
        m.on('load', () => {
          loaded.current = true;
          m.addSource('arrival', { type: 'geojson', data: emptyFeatures });
          m.addSource('accuracy', { type: 'geojson', data: emptyFeatures });
          m.addSource('player', { type: 'geojson', data: emptyFeatures });
          m.addLayer({ id: 'arrival-fill', type: 'fill', source: 'arrival', paint: { 'fill-color': colours.open, 'fill-opacity': 0.12 } });
          m.addLayer({ id: 'arrival-line', type: 'line', source: 'arrival', paint: { 'line-color': colours.open, 'line-width': 2 } });
          m.addLayer({ id: 'accuracy-fill', type: 'fill', source: 'accuracy', paint: { 'fill-color': colours.player, 'fill-opacity': 0.15 } });
          m.addLayer({
            id: 'player-dot',
            type: 'circle',
            source: 'player',
            paint: { 'circle-radius': 7, 'circle-color': colours.player, 'circle-stroke-color': '#fff', 'circle-stroke-width': 2 },
          });
          m.addImage('heading', headingArrow());
          // The offset turns with the icon, so the arrow circles the dot: heading 90 puts it on
          // the east side, pointing east. Map alignment keeps that true when the map itself is
          // rotated.
          m.addLayer({
            id: 'player-heading',
            type: 'symbol',
            source: 'player',
            filter: ['>=', ['get', 'heading'], 0],
            layout: {
              'icon-image': 'heading',
              'icon-rotate': ['get', 'heading'],
              'icon-offset': [0, -14],
              'icon-allow-overlap': true,
              'icon-rotation-alignment': 'map',
            },
          });
          // Draws the player and circle that arrived before the load event, when the guard in
          // drawOverlays turned them away.
          drawOverlays();
        });
        // Idle comes again after later movements and redraws, so onReady must bear repeated calls.
        m.on('idle', () => {
          // Marks the map as drawn for the page (and its journeys), once the area shown is loaded.
          container.dataset.ready = '1';
          latest.current.onReady?.(true);
        });
        m.on('error', () => latest.current.onReady?.(false));
        // Markers are page elements and need not wait for the style. Pins set while the library
        // was loading are placed here.
        placePins();
      },
      () => latest.current.onReady?.(false),
    );
    // Also runs before a rebuild for a new style. Emptying the marker map makes placePins create
    // the pins afresh on the new map, and resetting loaded holds the overlays back until its
    // sources exist.
    return () => {
      cancelled = true;
      for (const marker of pins.values()) marker.remove();
      pins.clear();
      mapRef.current?.remove();
      mapRef.current = undefined;
      loaded.current = false;
    };
  }, [props.styleUrl]);

  useEffect(placePins, [props.pins]);
  useEffect(drawOverlays, [props.player, props.circle]);
  const { focus } = props;
  // Compares focus by identity, so a new object moves the map even to the same point. The zoom is
  // raised to at least 16 but never lowered: 13 becomes 16, 18 stays 18.
  useEffect(() => {
    if (focus) mapRef.current?.easeTo({ center: [focus.longitude, focus.latitude], zoom: Math.max(mapRef.current.getZoom(), 16) });
  }, [focus]);

  return <View ref={holder} testID={props.testID ?? 'map'} style={{ flex: 1 }} />;
}

const offlineBudgetBytes = 30 * 1024 * 1024;
const indexCache = 'zovirta-map-index';
/**
 * Serves only as the key of the index entry. The Cache API stores responses under request
 * addresses, which is why the JSON is wrapped in a Response.
 */
const indexUrl = '/__zovirta-map-index';
type OfflineIndex = Record<string, { bytes: number; at: number }>;

async function readIndex(): Promise<OfflineIndex> {
  const hit = await (await caches.open(indexCache)).match(indexUrl);
  return hit ? ((await hit.json()) as OfflineIndex) : {};
}

async function writeIndex(index: OfflineIndex): Promise<void> {
  await (await caches.open(indexCache)).put(indexUrl, new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }));
}

async function keepOffline(id: string, styleUrl: string, bounds: Bounds): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  const style = (await (await fetch(styleUrl)).json()) as {
    sources?: Record<string, { type?: string; tiles?: string[]; minzoom?: number; maxzoom?: number }>;
  };
  const urls: string[] = [];
  for (const source of Object.values(style.sources ?? {})) {
    // Only vector sources that list their tile addresses in the style itself are kept, by their
    // first template; others are passed over.
    const template = source.type === 'vector' ? source.tiles?.[0] : undefined;
    if (!template) continue;
    for (const [z, x, y] of tilesCovering(bounds, walkerZooms(source.minzoom, source.maxzoom))) {
      urls.push(template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)));
    }
  }
  const cache = await caches.open(`zovirta-map-${id}`);
  let bytes = 0;
  let kept = 0;
  // A few at a time: a walker's phone on a weak line should not be flooded.
  for (let i = 0; i < urls.length; i += 6) {
    // Each group finishes before the next begins: 14 addresses go as 6, 6 and 2. A tile answered
    // with an error status is skipped and not counted.
    await Promise.all(
      urls.slice(i, i + 6).map(async (url) => {
        const res = await fetch(url);
        if (!res.ok) return;
        // A response body can be read only once, so the size is taken from a clone and the
        // original is left for the cache.
        const body = await res.clone().arrayBuffer();
        bytes += body.byteLength;
        await cache.put(url, res);
        kept += 1;
      }),
    );
  }
  const index = await readIndex();
  // Keeping an area again replaces its size and renews its time, which moves it to the end of the
  // queue for removal.
  index[id] = { bytes, at: Date.now() };
  // Within the budget: the area kept longest ago goes first, never the one just kept.
  const total = () => Object.values(index).reduce((sum, e) => sum + e.bytes, 0);
  // With areas of 12, 10 and a new 15 MiB, the sum of 37 exceeds 30, so the oldest goes and the
  // loop stops at 25. An area larger than the budget by itself still stays, alone.
  for (const [oldest] of Object.entries(index).sort((a, b) => a[1].at - b[1].at)) {
    if (total() <= offlineBudgetBytes || oldest === id) break;
    await caches.delete(`zovirta-map-${oldest}`);
    delete index[oldest];
  }
  await writeIndex(index);
  return kept;
}

export const map: MapApi = { MapView, keepOffline };
