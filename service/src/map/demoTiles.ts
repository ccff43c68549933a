/*
 * Builds a small vector-tile map of an invented district as an MBTiles file and supplies the tile
 * arithmetic around it. Plain offsets from a centre point become GeoJSON features grouped by
 * layer; the writer then cuts those layers into tiles for each zoom and stores them in SQLite. The
 * writer and the area listing use the same column and row functions, so both walk the same grid,
 * with rows counted from the north. Only the stored row number is flipped. The zoom range and
 * reach decide both the metadata and which tiles are written.
 */
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { gzipSync } from 'node:zlib';

import { geoJSONToTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import SQLite from 'better-sqlite3';
import type { Feature as GeoFeature, LineString, Polygon } from 'geojson';

type Position = [number, number];
type Feature = GeoFeature<LineString | Polygon, { class: string; name?: string }>;

export const demoZooms = { min: 10, max: 16 };
// About 3 km each way: the demo's missions and a walk around them.
const reach = 0.03;

/**
 * Gives the longitude of a column's west edge, so x + 1 gives its east edge: lonOf(1, 1) is 0.
 */
const lonOf = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
/**
 * Inverse Web Mercator: gives the north edge of row y. Row 0 yields about 85.0511, the grid's
 * northern limit.
 */
const latOf = (y: number, z: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;
/**
 * The world is 2 ** z columns wide, starting at -180. Longitude 0 at zoom 1 gives column 1;
 * longitude 180 would give 2 ** z, one past the last column.
 */
export const tileX = (lon: number, z: number) => Math.floor(((lon + 180) / 360) * 2 ** z);
/**
 * Rows grow southward, so a larger latitude gives a smaller row; the equator gives 2 ** z / 2. The
 * poles have no finite row in this projection.
 */
export const tileY = (lat: number, z: number) => {
  const rad = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
};

/** A made-up district around the centre: a street grid, an avenue, a river, a park, blocks of houses. */
export function demoFeatures(centre: { lat: number; lon: number }): Record<string, Feature[]> {
  const { lat, lon } = centre;
  const line = (cls: string, points: Position[], name?: string): Feature => ({
    type: 'Feature',
    properties: name ? { class: cls, name } : { class: cls },
    geometry: { type: 'LineString', coordinates: points },
  });
  // GeoJSON wants a closed ring, so the first corner is repeated here and callers list each corner
  // once.
  const area = (cls: string, ring: Position[]): Feature => ({
    type: 'Feature',
    properties: { class: cls },
    geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]]] },
  });
  const transportation: Feature[] = [];
  const step = 0.004;
  // Fifteen steps each way: i = -7 gives name number 1 and i = 7 gives 15. Every third one,
  // counted from the centre, is secondary.
  for (let i = -7; i <= 7; i += 1) {
    const cls = i % 3 === 0 ? 'secondary' : 'minor';
    transportation.push(line(cls, [[lon - reach, lat + i * step], [lon + reach, lat + i * step]], `${i + 8}. utca`));
    // A degree of longitude covers less ground than one of latitude away from the equator; the
    // factor 1.4 evens out the blocks at around 45 degrees.
    transportation.push(line(cls, [[lon + i * step * 1.4, lat - reach], [lon + i * step * 1.4, lat + reach]], `${i + 8}. köz`));
  }
  transportation.push(line('primary', [[lon - reach, lat - reach], [lon + reach, lat + reach]], 'Fő sugárút'));
  transportation.push(line('path', [[lon - 0.006, lat - 0.003], [lon - 0.002, lat - 0.001], [lon + 0.001, lat - 0.004]]));
  const water = [
    area('river', [
      [lon - 0.011, lat + reach],
      [lon - 0.007, lat + reach],
      [lon - 0.008, lat],
      [lon - 0.011, lat - reach],
      [lon - 0.015, lat - reach],
      [lon - 0.012, lat],
    ]),
  ];
  const park = [area('park', [[lon - 0.006, lat - 0.006], [lon + 0.002, lat - 0.006], [lon + 0.002, lat - 0.001], [lon - 0.006, lat - 0.001]])];
  const building: Feature[] = [];
  for (let i = -3; i <= 3; i += 1) {
    for (let j = 1; j <= 3; j += 1) {
      // Buildings start 0.0012 east and 0.0008 north of a crossing. With 0.0056 by 0.004 between
      // streets, a 0.003 by 0.0022 house stays clear of all four sides.
      const x = lon + i * step * 1.4 + 0.0012;
      const y = lat + j * step + 0.0008;
      building.push(area('building', [[x, y], [x + 0.003, y], [x + 0.003, y + 0.0022], [x, y + 0.0022]]));
    }
  }
  // Names go in a layer of their own, as the common schema keeps them.
  const transportation_name = transportation.filter((f) => f.properties.name);
  // These keys become the layer names in the tiles and in the metadata, and the style looks layers
  // up by them. The unnamed path is missing from transportation_name.
  return { water, park, building, transportation, transportation_name };
}

/**
 * Writes an MBTiles file of vector tiles (the layer names and classes of the common open schema)
 * for the demo district, made here from generated data: nothing is downloaded.
 */
export function writeDemoTiles(path: string, centre: { lat: number; lon: number }): void {
  mkdirSync(dirname(path), { recursive: true });
  // Built beside the target, so the final rename stays within one directory; the process id keeps
  // two processes from sharing a working file.
  const temp = `${path}.${process.pid}.tmp`;
  rmSync(temp, { force: true });
  const file = new SQLite(temp);
  try {
    file.exec(`create table metadata (name text, value text);
      create table tiles (zoom_level integer, tile_column integer, tile_row integer, tile_data blob);
      create unique index tile_index on tiles (zoom_level, tile_column, tile_row);`);
    const layers = demoFeatures(centre);
    const bounds: [number, number, number, number] = [centre.lon - reach, centre.lat - reach, centre.lon + reach, centre.lat + reach];
    const meta: Record<string, string> = {
      name: 'Zovirta demo',
      format: 'pbf',
      minzoom: String(demoZooms.min),
      maxzoom: String(demoZooms.max),
      bounds: bounds.join(','),
      center: `${centre.lon},${centre.lat},14`,
      json: JSON.stringify({ vector_layers: Object.keys(layers).map((id) => ({ id, fields: { class: 'String', name: 'String' } })) }),
    };
    const putMeta = file.prepare('insert into metadata (name, value) values (?, ?)');
    const putTile = file.prepare('insert into tiles (zoom_level, tile_column, tile_row, tile_data) values (?, ?, ?, ?)');
    // One transaction spares a disk sync per insert, and a throw inside it rolls back all rows.
    file.transaction(() => {
      for (const [name, value] of Object.entries(meta)) putMeta.run(name, value);
      for (let z = demoZooms.min; z <= demoZooms.max; z += 1) {
        for (let x = tileX(bounds[0], z); x <= tileX(bounds[2], z); x += 1) {
          // The north bound comes first because it has the smaller row number; swapped, the loop
          // would never run.
          for (let y = tileY(bounds[3], z); y <= tileY(bounds[1], z); y += 1) {
            const tiles: Record<string, ReturnType<typeof geoJSONToTile>> = {};
            for (const [name, features] of Object.entries(layers)) {
              tiles[name] = geoJSONToTile({ type: 'FeatureCollection', features }, z, x, y, { maxZoom: demoZooms.max });
            }
            // MBTiles counts rows from the south: at zoom 10, row 0 is stored as 1023.
            // TileFile.tile applies the same flip when reading, so the two must change together.
            putTile.run(z, x, 2 ** z - 1 - y, gzipSync(fromGeojsonVt(tiles, { version: 2, extent: 4096 })));
          }
        }
      }
    })();
  } finally {
    file.close();
  }
  // Reached only when everything above succeeded and the database is closed, so a failed build
  // leaves an existing file at the path untouched.
  renameSync(temp, path);
}

/** The tiles of an area at one zoom: what a client keeps for offline use. */
export function tilesOf(bounds: [number, number, number, number], z: number): Array<[number, number, number]> {
  const out: Array<[number, number, number]> = [];
  for (let x = tileX(bounds[0], z); x <= tileX(bounds[2], z); x += 1) {
    for (let y = tileY(bounds[3], z); y <= tileY(bounds[1], z); y += 1) out.push([z, x, y]);
  }
  return out;
}

export { latOf, lonOf };
