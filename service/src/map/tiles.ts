import { existsSync } from 'node:fs';

import SQLite from 'better-sqlite3';

/** What a tile file tells about itself (its metadata table). */
export interface TileInfo {
  minzoom: number;
  maxzoom: number;
  /** west, south, east, north */
  bounds: [number, number, number, number];
  /** The vector layers the tiles hold, by name. */
  layers: string[];
}

/**
 * Vector tiles from an MBTiles file: an SQLite file with one row per tile (rows counted from the
 * south, as its format has it) and a metadata table. Opened read-only; the file may be replaced
 * only with the service stopped.
 */
export class TileFile {
  readonly info: TileInfo;
  private readonly file: SQLite.Database;
  private readonly select: SQLite.Statement<[number, number, number], { tile_data: Buffer }>;

  constructor(path: string) {
    if (!existsSync(path)) throw new Error('MAP_TILES names no file');
    this.file = new SQLite(path, { readonly: true, fileMustExist: true });
    this.select = this.file.prepare('select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ?');
    const meta = new Map(
      (this.file.prepare('select name, value from metadata').all() as Array<{ name: string; value: string }>).map((r) => [r.name, r.value]),
    );
    if ((meta.get('format') ?? 'pbf') !== 'pbf') throw new Error('MAP_TILES must hold vector tiles (format pbf)');
    const bounds = (meta.get('bounds') ?? '-180,-85.0511,180,85.0511').split(',').map(Number);
    let layers: string[] = [];
    try {
      layers = (JSON.parse(meta.get('json') ?? '{}') as { vector_layers?: Array<{ id: string }> }).vector_layers?.map((l) => l.id) ?? [];
    } catch {
      // A file without a layer list still serves its tiles; the style draws what it knows.
    }
    this.info = {
      minzoom: Number(meta.get('minzoom') ?? 0),
      maxzoom: Number(meta.get('maxzoom') ?? 14),
      bounds: bounds.length === 4 && bounds.every(Number.isFinite) ? (bounds as TileInfo['bounds']) : [-180, -85.0511, 180, 85.0511],
      layers,
    };
  }

  /** One tile as stored (usually gzip-compressed protobuf), or undefined where the file has none. */
  tile(z: number, x: number, y: number): Buffer | undefined {
    return this.select.get(z, x, 2 ** z - 1 - y)?.tile_data;
  }

  close(): void {
    this.file.close();
  }
}
