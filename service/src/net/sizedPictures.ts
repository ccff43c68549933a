import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PictureVariants, variantFormat, variantWidth, type VariantFormat } from '../content/pictureVariants.ts';
import { isProfilePictureName } from '../images/pictureStore.ts';

const year = 'public, max-age=31536000, immutable';
const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Nem található');

/**
 * A catalogue picture asked for at a width (`?w=`): sent on to its sized address, which names the
 * content, the width and the format the browser takes, and is kept by browsers for a year. The
 * picture's own name without `w` answers as it always has.
 */
export async function redirectToSized(
  variants: PictureVariants,
  request: FastifyRequest<{ Params: { name: string }; Querystring: { w?: unknown } }>,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const width = variantWidth(request.query.w);
  // Profile pictures keep their own, private caching: no shared copies of them.
  if (width === undefined || isProfilePictureName(request.params.name)) return undefined;
  const address = await variants.addressOf(request.params.name, width, variantFormat(request.headers.accept));
  if (!address) return notFound(reply);
  return reply
    .code(302)
    .header('location', address)
    // As long as the picture itself is kept: a new content under the same name shows within it.
    .header('cache-control', 'public, max-age=3600')
    .header('vary', 'accept')
    .header('access-control-allow-origin', '*')
    .send();
}

export function sizedPictureRoutes(variants: PictureVariants) {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { width: string; format: string; hash: string; name: string } }>(
      '/zovirta_kepek/v/:width/:format/:hash/:name',
      async (request, reply) => {
        const { width, format, hash, name } = request.params;
        if (!/^\d{1,5}$/.test(width) || !['avif', 'webp', 'jpg'].includes(format) || isProfilePictureName(name)) {
          return notFound(reply);
        }
        const found = await variants.get(name, hash, Number(width), format as VariantFormat);
        if (!found) return notFound(reply);
        reply.header('access-control-allow-origin', '*');
        // An address of content since replaced: on to the current one, never kept.
        if ('stale' in found) return reply.code(302).header('location', found.stale).header('cache-control', 'no-store').send();
        return reply.header('cache-control', year).type(found.variant.mime).send(found.variant.data);
      },
    );
  };
}
