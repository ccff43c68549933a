import type { Bounds } from './types';

const earthRadiusM = 6_371_008.8;

/** A ring of points `radiusM` around a place, for drawing a circle to scale on the map. */
export function circleRing(latitude: number, longitude: number, radiusM: number, steps = 64): [number, number][] {
  const ring: [number, number][] = [];
  const lat = (latitude * Math.PI) / 180;
  const d = radiusM / earthRadiusM;
  for (let i = 0; i <= steps; i += 1) {
    const bearing = (2 * Math.PI * i) / steps;
    const pLat = Math.asin(Math.sin(lat) * Math.cos(d) + Math.cos(lat) * Math.sin(d) * Math.cos(bearing));
    const pLon =
      (longitude * Math.PI) / 180 +
      Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat), Math.cos(d) - Math.sin(lat) * Math.sin(pLat));
    ring.push([(pLon * 180) / Math.PI, (pLat * 180) / Math.PI]);
  }
  return ring;
}

/** The area around some places, widened by `marginM` on every side; a point gets a square. */
export function boundsAround(places: { latitude: number; longitude: number }[], marginM: number): Bounds | undefined {
  if (places.length === 0) return undefined;
  const lats = places.map((p) => p.latitude);
  const lons = places.map((p) => p.longitude);
  const south = Math.min(...lats);
  const north = Math.max(...lats);
  const dLat = (marginM / earthRadiusM) * (180 / Math.PI);
  const midLat = ((south + north) / 2) * (Math.PI / 180);
  const dLon = dLat / Math.max(Math.cos(midLat), 0.01);
  return [Math.min(...lons) - dLon, south - dLat, Math.max(...lons) + dLon, north + dLat];
}

const tileX = (lon: number, z: number) => Math.floor(((lon + 180) / 360) * 2 ** z);
const tileY = (lat: number, z: number) => {
  const rad = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
};

/** The tiles [z, x, y] that cover an area at the given zooms. */
export function tilesCovering(bounds: Bounds, zooms: number[]): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (const z of zooms) {
    const max = 2 ** z - 1;
    const clamp = (v: number) => Math.min(max, Math.max(0, v));
    for (let x = clamp(tileX(bounds[0], z)); x <= clamp(tileX(bounds[2], z)); x += 1) {
      for (let y = clamp(tileY(bounds[3], z)); y <= clamp(tileY(bounds[1], z)); y += 1) out.push([z, x, y]);
    }
  }
  return out;
}

/** The zooms a walker uses that a source has tiles for (beyond its last zoom its tiles are enlarged). */
export function walkerZooms(minzoom = 0, maxzoom = 22): number[] {
  const zooms: number[] = [];
  for (let z = Math.max(13, minzoom); z <= Math.min(17, maxzoom); z += 1) zooms.push(z);
  return zooms;
}
