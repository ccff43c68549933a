import { fontStack } from './glyphs.ts';
import type { TileInfo } from './tiles.ts';

// Colours of the app's own look, muted, so that pins and the player stay the strongest marks.
const colours = {
  background: '#F3EFE8',
  water: '#A9D3E8',
  park: '#CDE6C0',
  building: '#E2DAD0',
  road: '#FFFFFF',
  roadCase: '#D8CFC4',
  primary: '#FBE3C4',
  path: '#B9A98F',
};

type Layer = Record<string, unknown>;

const width = (stops: Array<[number, number]>) => ['interpolate', ['exponential', 1.5], ['zoom'], ...stops.flat()];

/** The layers for the common open schema's names, drawn where the tile file holds them. */
function layersFor(source: string, present: (layer: string) => boolean): Layer[] {
  const out: Layer[] = [];
  const add = (sourceLayer: string, layer: Layer) => {
    if (present(sourceLayer)) out.push({ source, 'source-layer': sourceLayer, ...layer });
  };
  add('water', { id: 'water', type: 'fill', paint: { 'fill-color': colours.water } });
  add('park', { id: 'park', type: 'fill', paint: { 'fill-color': colours.park } });
  add('landcover', { id: 'landcover-wood', type: 'fill', filter: ['in', ['get', 'class'], ['literal', ['wood', 'grass']]], paint: { 'fill-color': colours.park, 'fill-opacity': 0.6 } });
  add('building', { id: 'building', type: 'fill', minzoom: 14, paint: { 'fill-color': colours.building } });
  add('transportation', {
    id: 'road-case',
    type: 'line',
    filter: ['!=', ['get', 'class'], 'path'],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': colours.roadCase, 'line-width': width([[12, 1], [18, 22]]) },
  });
  add('transportation', {
    id: 'road',
    type: 'line',
    filter: ['!=', ['get', 'class'], 'path'],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': ['match', ['get', 'class'], ['primary', 'trunk', 'motorway'], colours.primary, colours.road],
      'line-width': width([[12, 0.5], [18, 18]]),
    },
  });
  add('transportation', {
    id: 'path',
    type: 'line',
    filter: ['==', ['get', 'class'], 'path'],
    paint: { 'line-color': colours.path, 'line-width': width([[14, 1], [18, 3]]), 'line-dasharray': [2, 1.5] },
  });
  add('transportation_name', {
    id: 'road-name',
    type: 'symbol',
    minzoom: 14,
    layout: {
      'symbol-placement': 'line',
      'text-field': ['get', 'name'],
      'text-font': [fontStack],
      'text-size': 12,
    },
    paint: { 'text-color': '#5B5046', 'text-halo-color': '#FFFFFF', 'text-halo-width': 1.5 },
  });
  return out;
}

/**
 * The map style the app and the console draw with. With a tile file its tiles come from this
 * service; without one a plain background, over which the app still draws its pins, the player
 * and the arrival circle.
 */
export function mapStyle(origin: string, info: TileInfo | undefined): Record<string, unknown> {
  const background: Layer = { id: 'background', type: 'background', paint: { 'background-color': colours.background } };
  if (!info) return { version: 8, name: 'Zovirta', sources: {}, layers: [background] };
  const present = (layer: string) => info.layers.length === 0 || info.layers.includes(layer);
  return {
    version: 8,
    name: 'Zovirta',
    glyphs: `${origin}map/fonts/{fontstack}/{range}.pbf`,
    sources: {
      district: {
        type: 'vector',
        tiles: [`${origin}map/tiles/{z}/{x}/{y}.pbf`],
        minzoom: info.minzoom,
        maxzoom: info.maxzoom,
        bounds: info.bounds,
      },
    },
    layers: [background, ...layersFor('district', present)],
  };
}
