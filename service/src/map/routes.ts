import type { FastifyInstance } from 'fastify';

import { callerOf } from '../caller.ts';
import { fontStack, glyphRange } from './glyphs.ts';
import { mapStyle } from './style.ts';
import type { TileFile } from './tiles.ts';

const coordinate = /^\d{1,7}$/;

export interface MapOptions {
  /** The tile file, opened (or made) at its first use. */
  tiles: () => TileFile | undefined;
  /** An external style the app and the console use instead of the service's own. */
  styleUrl?: string;
}

/**
 * The map's own origin: its style and its vector tiles, so that a deployment depends on no
 * third party and the app's service worker can keep a track's area for offline play.
 */
export async function mapRoutes(app: FastifyInstance, options: MapOptions): Promise<void> {
  const { styleUrl } = options;
  const config = app.services.config;
  let opened: TileFile | undefined;
  const tiles = () => (opened ??= options.tiles());
  app.addHook('onClose', async () => opened?.close());

  app.get('/map/style.json', async (request, reply) => {
    // No-cache: a changed tile file or setting reaches clients at their next open.
    reply.header('cache-control', 'no-cache').header('access-control-allow-origin', '*');
    if (styleUrl) return reply.redirect(styleUrl, 302);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(mapStyle(callerOf(config, request).origin, tiles()?.info)));
  });

  // The street names' glyphs: one font, in the ranges of 256 code points the library asks for.
  app.get<{ Params: { stack: string; range: string } }>('/map/fonts/:stack/:range.pbf', async (request, reply) => {
    const range = /^(\d{1,5})-(\d{1,5})$/.exec(request.params.range);
    const start = range ? Number(range[1]) : -1;
    const stacks = request.params.stack.split(',');
    if (!range || start % 256 !== 0 || Number(range[2]) !== start + 255 || start > 65280 || !stacks.includes(fontStack)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Nem található');
    }
    const glyphs = await glyphRange(start);
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (gzip) reply.header('content-encoding', 'gzip');
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('vary', 'accept-encoding')
      .header('access-control-allow-origin', '*')
      .type('application/x-protobuf')
      .send(gzip ? glyphs.gzip : glyphs.plain);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/map/tiles/:z/:x/:y.pbf', async (request, reply) => {
    const { z, x, y } = request.params;
    const file = tiles();
    const [zoom, column, row] = [Number(z), Number(x), Number(y)];
    const valid = [z, x, y].every((v) => coordinate.test(v)) && zoom <= 24 && column < 2 ** zoom && row < 2 ** zoom;
    if (!file || !valid) return reply.code(404).type('text/plain; charset=utf-8').send('Nem található');
    const data = file.tile(zoom, column, row);
    // A tile file changes only with a restart; a day keeps repeat visits quick and still lets a new file through.
    reply.header('cache-control', 'public, max-age=86400').header('access-control-allow-origin', '*');
    if (!data) return reply.code(204).send();
    // Tiles are stored gzip-compressed, as the format usually keeps them: sent as they are.
    if (data[0] === 0x1f && data[1] === 0x8b) reply.header('content-encoding', 'gzip');
    return reply.type('application/x-protobuf').send(data);
  });
}
