import { readdirSync } from 'node:fs';
import { join, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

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

/** Whether an Accept header names this media type itself (not by a wildcard) at a weight above 0. */
export function acceptsType(accept: string | undefined, type: string): boolean {
  return (accept ?? '')
    .toLowerCase()
    .split(',')
    .some((range) => {
      const [name, ...params] = range.split(';').map((part) => part.trim());
      if (name !== type) return false;
      const weight = params.find((param) => param.startsWith('q='));
      return weight === undefined || Number(weight.slice(2)) > 0;
    });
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
