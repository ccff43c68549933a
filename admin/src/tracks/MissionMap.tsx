import type { MouseEvent, ReactElement } from 'react';

import type { DraftMission } from '../api';

const width = 480;
const height = 320;
const tileSize = 256;
const zoom = 15;
const fallbackCentre = { lat: 47.4979, lon: 19.0402 };

interface Props {
  missions: DraftMission[];
  selected: number;
  tileUrl: string;
  onPick: (lat: number, lon: number) => void;
}

// Web Mercator in tile units at `zoom`.
const toWorld = (lat: number, lon: number) => {
  const n = 2 ** zoom;
  const rad = (lat * Math.PI) / 180;
  return {
    x: ((lon + 180) / 360) * n,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n,
  };
};
const fromWorld = (x: number, y: number) => {
  const n = 2 ** zoom;
  const lon = (x / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return { lat, lon };
};

/**
 * Where the missions are; a click places the selected one. With a tile address setting it is
 * drawn over map tiles, without one on a plain coordinate plane (works offline).
 */
export function MissionMap({ missions, selected, tileUrl, onPick }: Props) {
  const placed = missions
    .map((m, i) => ({ m, i }))
    .filter(({ m }) => m.latitude !== null && m.longitude !== null);
  const lats = placed.map(({ m }) => m.latitude!);
  const lons = placed.map(({ m }) => m.longitude!);
  const centre = placed.length
    ? {
        lat: (Math.min(...lats) + Math.max(...lats)) / 2,
        lon: (Math.min(...lons) + Math.max(...lons)) / 2,
      }
    : fallbackCentre;

  let project: (lat: number, lon: number) => { x: number; y: number };
  let unproject: (x: number, y: number) => { lat: number; lon: number };
  let background: ReactElement;
  if (tileUrl) {
    const c = toWorld(centre.lat, centre.lon);
    const left = c.x - width / 2 / tileSize;
    const top = c.y - height / 2 / tileSize;
    project = (lat, lon) => {
      const w = toWorld(lat, lon);
      return { x: (w.x - left) * tileSize, y: (w.y - top) * tileSize };
    };
    unproject = (x, y) => fromWorld(left + x / tileSize, top + y / tileSize);
    const tiles = [];
    for (let tx = Math.floor(left); tx < left + width / tileSize; tx++) {
      for (let ty = Math.floor(top); ty < top + height / tileSize; ty++) {
        const href = tileUrl
          .replace('{z}', String(zoom))
          .replace('{x}', String(tx))
          .replace('{y}', String(ty));
        tiles.push(
          <image
            key={`${tx}/${ty}`}
            href={href}
            x={(tx - left) * tileSize}
            y={(ty - top) * tileSize}
            width={tileSize}
            height={tileSize}
          />,
        );
      }
    }
    background = <g>{tiles}</g>;
  } else {
    // The plane spans the missions with a margin, at least about 1 km, with equal scales.
    const span =
      Math.max(
        0.01,
        Math.max(...lats, centre.lat) - Math.min(...lats, centre.lat),
        (Math.max(...lons, centre.lon) - Math.min(...lons, centre.lon)) *
          Math.cos((centre.lat * Math.PI) / 180),
      ) * 1.4;
    const scale = height / span;
    const kx = scale * Math.cos((centre.lat * Math.PI) / 180);
    project = (lat, lon) => ({
      x: width / 2 + (lon - centre.lon) * kx,
      y: height / 2 - (lat - centre.lat) * scale,
    });
    unproject = (x, y) => ({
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
    background = (
      <g>
        <rect width={width} height={height} className="plane" />
        {lines}
      </g>
    );
  }

  const pick = (e: MouseEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const { lat, lon } = unproject(
      ((e.clientX - box.left) * width) / box.width,
      ((e.clientY - box.top) * height) / box.height,
    );
    onPick(Number(lat.toFixed(6)), Number(lon.toFixed(6)));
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
      {background}
      {placed.map(({ m, i }) => {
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
