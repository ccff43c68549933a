/*
 * Shows where a draft's missions are and turns a click into coordinates for the parent. MissionMap
 * starts loading the library map if the browser offers WebGL 2, and falls back to an SVG plane if
 * it does not or if loading fails. The live map is made once per mount; a second effect redraws
 * its markers when the missions or the selection change, and clicks reach the newest props through
 * a ref. Both drawings share the filter for placed missions, the centre and the rounding.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';

import type { DraftMission } from '../api';

/**
 * Pixels of the live map and also units of the plane's viewBox, so the plane's formulas work in
 * these numbers.
 */
const width = 480;
const height = 320;
/**
 * Needed when no mission has a place: the minimum and maximum of an empty list are infinite and
 * give no centre.
 */
const fallbackCentre = { lat: 47.4979, lon: 19.0402 };

interface Props {
  missions: DraftMission[];
  selected: number;
  onPick: (lat: number, lon: number) => void;
}

/**
 * Here i is the position in the full mission list, kept through the filter. If the first mission
 * has no place, the first marker still reads 2, and comparing i with selected stays right.
 */
type Placed = Array<{ m: DraftMission; i: number }>;

function placedOf(missions: DraftMission[]): Placed {
  // Compares with null, not for truthiness, since 0 is a valid latitude and longitude.
  return missions
    .map((m, i) => ({ m, i }))
    .filter(({ m }) => m.latitude !== null && m.longitude !== null);
}

/**
 * The middle of the bounding box, not the average: latitudes 47.0, 47.1 and 47.8 give 47.4, so the
 * outermost missions lie equally far from it.
 */
function centreOf(placed: Placed) {
  if (!placed.length) return fallbackCentre;
  const lats = placed.map(({ m }) => m.latitude!);
  const lons = placed.map(({ m }) => m.longitude!);
  return {
    lat: (Math.min(...lats) + Math.max(...lats)) / 2,
    lon: (Math.min(...lons) + Math.max(...lons)) / 2,
  };
}

/**
 * Six decimals of a degree are about 0.1 m of latitude.
 */
const rounded = (v: number) => Number(v.toFixed(6));

// The map library the app uses, from the web app's folder on this origin: its build for pages
// with a strict content policy, whose worker is a file of the same origin.
interface MapLibrary {
  setWorkerUrl(url: string): void;
  Map: new (options: Record<string, unknown>) => LibraryMap;
  Marker: new (options: { element: HTMLElement }) => {
    setLngLat(p: [number, number]): { addTo(m: LibraryMap): { remove(): void } };
  };
}
interface LibraryMap {
  on(event: 'click', listener: (e: { lngLat: { lat: number; lng: number } }) => void): void;
  on(event: 'error', listener: () => void): void;
  remove(): void;
}

/**
 * Kept outside the component so that later mounts share one load and the stylesheet and script are
 * added to the page once.
 */
let library: Promise<MapLibrary> | undefined;
function loadLibrary(): Promise<MapLibrary> {
  library ??= new Promise<MapLibrary>((resolve, reject) => {
    const css = document.createElement('link');
    css.rel = 'stylesheet';
    css.href = '/maplibre/maplibre-gl.css';
    document.head.appendChild(css);
    const script = document.createElement('script');
    script.src = '/maplibre/maplibre-gl-csp.js';
    script.onload = () => {
      const lib = (window as unknown as { maplibregl?: MapLibrary }).maplibregl;
      if (!lib) return reject(new Error('no map library'));
      // Has to come before the first Map is made, because this build takes its worker from a
      // separate file.
      lib.setWorkerUrl('/maplibre/maplibre-gl-csp-worker.js');
      resolve(lib);
    };
    script.onerror = () => reject(new Error('no map library'));
    document.head.appendChild(script);
  });
  return library;
}

function webGl(): boolean {
  try {
    // An unsupported context type gives null, which counts as no, just like a thrown error.
    return !!document.createElement('canvas').getContext('webgl2');
  } catch {
    return false;
  }
}

/**
 * Where the missions are; a click places the selected one. Drawn with the service's own map
 * (the style and tiles the app uses); where the map library is not there (no web app built) or
 * the browser cannot draw it, on a plain coordinate plane.
 */
export function MissionMap(props: Props) {
  const [state, setState] = useState<'loading' | 'map' | 'plane'>(() =>
    webGl() ? 'loading' : 'plane',
  );
  const holder = useRef<HTMLDivElement>(null);
  const map = useRef<LibraryMap | undefined>(undefined);
  const lib = useRef<MapLibrary | undefined>(undefined);
  // The map's click listener is attached once; without this ref it would go on calling the first
  // render's onPick.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (state === 'plane') return;
    let cancelled = false;
    loadLibrary().then(
      (l) => {
        // The component may be gone by the time the script arrives. Its cleanup has already run
        // then, so a map made now would never be removed.
        if (cancelled || !holder.current) return;
        lib.current = l;
        const placed = placedOf(latest.current.missions);
        const c = centreOf(placed);
        // With nothing placed these lists are empty, but the bounds below use them only for two or
        // more missions. The order there is west, south, east, north.
        const lats = placed.map(({ m }) => m.latitude!);
        const lons = placed.map(({ m }) => m.longitude!);
        // All the missions in view, with room around them; one or none: its surroundings.
        const view =
          placed.length > 1
            ? {
                bounds: [
                  Math.min(...lons),
                  Math.min(...lats),
                  Math.max(...lons),
                  Math.max(...lats),
                ],
                fitBoundsOptions: { padding: 40 },
              }
            : { center: [c.lon, c.lat], zoom: 15 };
        const m = new l.Map({
          container: holder.current,
          style: `${window.location.origin}/map/style.json`,
          attributionControl: false,
          ...view,
        });
        m.on('click', (e) => latest.current.onPick(rounded(e.lngLat.lat), rounded(e.lngLat.lng)));
        map.current = m;
        // Setting a ref causes no render, so this state change is what starts the marker effect.
        // The refs must be filled before it.
        setState('map');
      },
      () => !cancelled && setState('plane'),
    );
    return () => {
      cancelled = true;
      map.current?.remove();
      map.current = undefined;
    };
    // Made once; the markers follow the missions below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { missions, selected } = props;
  useEffect(() => {
    const m = map.current;
    const l = lib.current;
    if (state !== 'map' || !m || !l) return;
    // Markers are not updated in place: each change removes the old set through the cleanup and
    // builds a new one.
    const markers = placedOf(missions).map(({ m: mission, i }) => {
      const el = document.createElement('div');
      el.className = i === selected ? 'marker selected' : 'marker';
      el.dataset.testid = `map-point-${i + 1}`;
      el.textContent = String(i + 1);
      // The library takes longitude first, the reverse of onPick.
      return new l.Marker({ element: el })
        .setLngLat([mission.longitude!, mission.latitude!])
        .addTo(m);
    });
    return () => markers.forEach((marker) => marker.remove());
  }, [state, missions, selected]);

  if (state === 'plane') return <PlaneMap {...props} />;
  return (
    <div ref={holder} className="map livemap" style={{ width, height }} data-testid="mission-map" />
  );
}

/** The plane spans the missions with a margin, at least about 1 km, with equal scales. */
function PlaneMap({ missions, selected, onPick }: Props) {
  const placed = placedOf(missions);
  const centre = centreOf(placed);
  const lats = placed.map(({ m }) => m.latitude!);
  const lons = placed.map(({ m }) => m.longitude!);
  // Including the centre keeps the extremes finite when nothing is placed. With no mission or one,
  // the span is 0.01 × 1.4 = 0.014 degrees, about 1.5 km from top to bottom.
  const span =
    Math.max(
      0.01,
      Math.max(...lats, centre.lat) - Math.min(...lats, centre.lat),
      (Math.max(...lons, centre.lon) - Math.min(...lons, centre.lon)) *
        Math.cos((centre.lat * Math.PI) / 180),
    ) * 1.4;
  const scale = height / span;
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude, about
  // 0.68 at 47.5, so x needs its own factor.
  const kx = scale * Math.cos((centre.lat * Math.PI) / 180);
  const project = (lat: number, lon: number) => ({
    x: width / 2 + (lon - centre.lon) * kx,
    y: height / 2 - (lat - centre.lat) * scale,
  });
  // The exact inverse of project, so a point lands where it was clicked; change the two together.
  // Latitude is subtracted because y grows downward.
  const unproject = (x: number, y: number) => ({
    lat: centre.lat - (y - height / 2) / scale,
    lon: centre.lon + (x - width / 2) / kx,
  });
  const lines = [];
  for (let i = 1; i < 8; i++) {
    lines.push(
      <line
        key={`v${i}`}
        x1={(i * width) / 8}
        y1={0}
        x2={(i * width) / 8}
        y2={height}
        className="grid"
      />,
    );
    lines.push(
      <line
        key={`h${i}`}
        x1={0}
        y1={(i * height) / 8}
        x2={width}
        y2={(i * height) / 8}
        className="grid"
      />,
    );
  }

  // Scales from the size on screen to viewBox units: if the drawing is shown 240 px wide, a click
  // 120 px from its left edge becomes x = 240, the centre.
  const pick = (e: MouseEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const { lat, lon } = unproject(
      ((e.clientX - box.left) * width) / box.width,
      ((e.clientY - box.top) * height) / box.height,
    );
    onPick(rounded(lat), rounded(lon));
  };

  return (
    <svg
      className="map"
      viewBox={`0 0 ${width} ${height}`}
      width={width}
      height={height}
      onClick={pick}
      data-testid="mission-map"
    >
      <g>
        <rect width={width} height={height} className="plane" />
        {lines}
      </g>
      {placed.map(({ m, i }) => {
        // The non-null marks hold because placedOf has dropped missions that lack a coordinate.
        const p = project(m.latitude!, m.longitude!);
        return (
          <g
            key={m.id}
            className={i === selected ? 'point selected' : 'point'}
            data-testid={`map-point-${i + 1}`}
          >
            <circle cx={p.x} cy={p.y} r={9} />
            <text x={p.x} y={p.y + 4}>
              {i + 1}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
