import { readdirSync } from 'node:fs';
import { join, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { acceptsType } from '../content/pictureVariants.ts';

// The web export writes `name.<hash>.jpg.webp` beside each of its own pictures that WebP shrinks.
const picture = /\.(jpe?g|png)$/i;
const copyExtension = '.webp';
const routable = /^\/assets(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/;

/** Web paths of the export's pictures with a WebP copy beside them, from the export's own listing. */
export function picturesWithCopies(root: string): string[] {
  let names: string[];
  try {
    names = readdirSync(join(root, 'assets'), { recursive: true }).map(String);
  } catch {
    return [];
  }
  const present = new Set(names);
  return names
    .filter((name) => picture.test(name) && present.has(`${name}${copyExtension}`))
    .map((name) => `/assets/${name.split(sep).join('/')}`)
    .filter((path) => routable.test(path));
}

/**
 * One route for each picture with a copy: a browser that accepts WebP gets the copy's bytes under
 * the picture's own address, every other request the picture, both through the static handler (its
 * cache rules, validators and HEAD). Only addresses from the listing are routed, so no request
 * names a path of its own here.
 */
export function webPictureRoutes(root: string) {
  return async (app: FastifyInstance) => {
    for (const path of picturesWithCopies(root)) {
      app.route({
        method: ['GET', 'HEAD'],
        url: path,
        handler: (request, reply) =>
          reply.sendFile(acceptsType(request.headers.accept, 'image/webp') ? `${path}${copyExtension}` : path),
      });
    }
  };
}
