import { existsSync } from 'node:fs';
import zlib from 'node:zlib';
import { join } from 'node:path';

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { defaultConfig, type ConfigOverrides, type ServiceConfig } from './config.ts';
import { ensureContent } from './content/seed.ts';
import { callerOf } from './caller.ts';
import type { Services } from './context.ts';
import { openDatabase } from './db/connect.ts';
import { migrate } from './db/migrate.ts';
import { isConnectionLoss } from './db/unavailable.ts';
import { adminConsole } from './admin/routes.ts';
import { PictureVariants } from './content/pictureVariants.ts';
import { isProfilePictureName, PictureStore } from './images/pictureStore.ts';
import { writeDemoTiles } from './map/demoTiles.ts';
import { mapRoutes } from './map/routes.ts';
import { TileFile } from './map/tiles.ts';
import { privacyPdf } from './images/privacyPdf.ts';
import { createMailer } from './mail/mailer.ts';
import { limitedHttpServer } from './net/httpServer.ts';
import { redirectToSized, sizedPictureRoutes } from './net/sizedPictures.ts';
import { webHeaders } from './net/webHeaders.ts';
import { webPictureRoutes } from './net/webPictures.ts';
import { CatalogueCache } from './operations/catalogue.ts';
import { confirmationPath, confirmEmail } from './operations/emailConfirmation.ts';
import { confirmationForm, confirmationPageHeaders, confirmationResult } from './pages/confirmationPage.ts';
import { maxPictureBytes, updateProfileImage } from './operations/profileImage.ts';
import { dispatch } from './protocol/dispatch.ts';
import { operations } from './protocol/operations.ts';
import { createSocialVerifier } from './social/verify.ts';
import { BatchedWrites, directWrites } from './db/writeBatch.ts';
import { LoopWatch, TurnGate } from './util/eventLoop.ts';
import { RateLimiter } from './util/rateLimiter.ts';
import { loadSecret, Secrets } from './util/secrets.ts';
import { userIdPattern } from './util/tokens.ts';

export interface ServerOptions extends ConfigOverrides {
  /** Write a short line for unexpected errors (never a URL or a parameter value). Default true. */
  logErrors?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const userIdShape = new RegExp(userIdPattern);

/**
 * The maps' tile file: the one set, else with the demo content the demo district's, made at the
 * first map request (once per centre) so that starting a service costs nothing for it.
 */
function tileSource(config: ServiceConfig): () => TileFile | undefined {
  if (config.mapStyleUrl) return () => undefined;
  if (config.mapTiles) {
    const file = new TileFile(config.mapTiles);
    return () => file;
  }
  if (!config.demoContent) return () => undefined;
  let file: TileFile | undefined;
  return () => {
    if (!file) {
      const { lat, lon } = config.demoCenter;
      const demo = join(config.dataDir, `demo-map-2-${lat.toFixed(4)}-${lon.toFixed(4)}.mbtiles`);
      if (!existsSync(demo)) writeDemoTiles(demo, config.demoCenter);
      file = new TileFile(demo);
    }
    return file;
  };
}

/** What a request is, for the loop watch: the protocol's operation or the route, never a value. */
function workLabel(request: FastifyRequest): string {
  const route = request.routeOptions.url ?? 'unrouted';
  if (route !== '/zovirta_api.php') return route;
  const mod = (request.query as { mod?: unknown } | undefined)?.mod;
  return typeof mod === 'string' && Object.hasOwn(operations, mod) ? mod : 'protocol';
}

function noticePage(): string {
  return `<!doctype html><html lang="hu"><meta charset="utf-8"><title>Zovirta</title>
<body style="font-family:sans-serif;max-width:36em;margin:4em auto;color:#333">
<h1 style="color:#DA328A">Zovirta</h1>
<p>A szolgáltatás fut, de a webes alkalmazás még nincs lefordítva ezen a gépen.</p>
<p>The service is running, but the web app has not been built here yet (see the README).</p>
</body></html>`;
}

/** The whole service as a Fastify instance: database opened and migrated, content in place. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { logErrors = true, ...overrides } = options;
  const config = defaultConfig(overrides);
  const handle = await openDatabase(config);
  try {
    await migrate(handle);
    await ensureContent(handle.db, { demo: config.demoContent, centre: config.demoCenter });
  } catch (err) {
    await handle.close();
    throw err;
  }

  const logError = (where: string, err: unknown) => {
    if (!logErrors) return;
    // Only the kind of failure: messages of database drivers may quote the values involved.
    const e = err as { name?: string; code?: string };
    console.error(`[zovirta] ${where} failed: ${e?.name ?? 'Error'}${e?.code ? ` (${e.code})` : ''}`);
  };

  const pictures = new PictureStore(handle.replica, handle.reader);
  const secrets = new Secrets(loadSecret(config.counterSecret, config.dataDir));
  const loop = new LoopWatch().start();
  const gate = config.turnBudgetMs > 0 ? new TurnGate(config.turnBudgetMs, loop) : undefined;
  const services: Services = {
    config,
    db: handle.db,
    writes: handle.kind === 'sqlite' ? new BatchedWrites(handle.db, { loop, turns: gate }) : directWrites(handle.db),
    reader: handle.reader,
    replica: handle.replica,
    kind: handle.kind,
    mailer: createMailer({ smtpUrl: config.smtpUrl, outboxDir: config.outboxDir, from: config.mailFrom }),
    limiter: new RateLimiter(handle.db, config.rateLimits.windowMs, secrets),
    secrets,
    catalogue: new CatalogueCache(handle.replica, config.completerRefreshMs, {
      own: handle.reader,
      onContentChange: () => pictures.clear(),
      loop,
      logError,
      showAnswers: config.trust.catalogueShowsAnswers,
    }),
    pictures,
    social: createSocialVerifier(config.social),
    loop,
    logError,
  };

  const app = Fastify({
    // No framework logging: request logs would write URLs, and with them user ids and passwords.
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
    // Our own server: the time limits for slow clients must be given when it is created.
    serverFactory: limitedHttpServer(config),
    return503OnClosing: true,
    routerOptions: { maxParamLength: 200 },
  });
  app.decorate('services', services);
  app.addHook('onClose', async () => {
    loop.stop();
    await handle.close();
  });
  if (gate) {
    app.addHook('onRequest', (request, _reply, done) => gate.enter(workLabel(request), done));
  }
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((err: { statusCode?: number }, _request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : isConnectionLoss(err) ? 503 : 500;
    if (status >= 500) logError('request', err);
    reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ error: status >= 500 ? 'unavailable' : 'bad request' }));
  });
  const webApp = existsSync(join(config.webDir, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    // The web app's own addresses (/palya/203, /profil/kuponok) are its page, so that a reload
    // or a shared link opens it; the app reads the address itself.
    if (webApp && isAppAddress(request.method, request.url, request.headers.accept)) {
      return reply.sendFile('index.html');
    }
    reply.code(404).type('text/plain; charset=utf-8').send('Nem található');
  });

  await app.register(formbody, { bodyLimit: Math.ceil(maxPictureBytes * 1.4) + 4096 });
  // Answers are compressed on the fly (the catalogue shrinks about tenfold); a quick brotli
  // level, because every answer is made anew. Static files come precompressed.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  const answer = async (request: FastifyRequest, reply: FastifyReply, fields: Record<string, unknown>) => {
    const { status, body } = await dispatch(services, callerOf(config, request), fields, logError);
    // Returned, so that Fastify waits for the reply: a compressed answer is a stream.
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      // No cookies and no credentials: the answers may be read from any origin (the dev web server).
      .header('access-control-allow-origin', '*')
      .type('application/json; charset=utf-8')
      .send(body);
  };

  app.get('/zovirta_api.php', async (request, reply) => answer(request, reply, request.query as Record<string, unknown>));

  app.post('/zovirta_api.php', { bodyLimit: Math.ceil(maxPictureBytes * 1.4) + 4096 }, async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, unknown>;
    if (typeof fields !== 'object' || fields.mod !== 'updateProfileImage') return answer(request, reply, fields);
    const { userid, image } = fields;
    reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*').type('text/plain; charset=utf-8');
    if (typeof userid !== 'string' || typeof image !== 'string' || !userIdShape.test(userid)) return reply.code(400).send('');
    try {
      const result = await updateProfileImage(services, callerOf(config, request), { userid, image });
      return reply.code(result.status).send(result.body);
    } catch (err) {
      logError('updateProfileImage', err);
      return reply.code(503).send('');
    }
  });

  const variants = new PictureVariants(pictures, join(config.dataDir, 'picture-variants'));
  await app.register(sizedPictureRoutes(variants));
  app.get<{ Params: { name: string }; Querystring: { w?: unknown } }>('/zovirta_kepek/:name', async (request, reply) => {
    const sized = await redirectToSized(variants, request, reply);
    if (sized) return sized;
    const picture = await services.pictures.get(request.params.name);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Nem található');
    reply
      // A profile picture never changes under its name, so browsers may keep it long; shared
      // caches may not, since a replaced one must be gone at once for anyone who knows its URL.
      .header('cache-control', isProfilePictureName(request.params.name) ? 'private, max-age=31536000, immutable' : 'public, max-age=3600')
      .header('etag', picture.etag)
      .header('access-control-allow-origin', '*');
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.type(picture.mime).send(picture.data);
  });

  const sendPage = (reply: FastifyReply, html: string) =>
    reply.headers(confirmationPageHeaders).type('text/html; charset=utf-8').send(html);
  app.get<{ Querystring: { t?: unknown } }>(`/${confirmationPath}`, async (request, reply) => {
    const token = typeof request.query.t === 'string' ? request.query.t : '';
    return sendPage(reply, token ? confirmationForm(token) : confirmationResult('invalid'));
  });
  app.post<{ Body: { t?: unknown } }>(`/${confirmationPath}`, async (request, reply) => {
    const token = typeof request.body?.t === 'string' ? request.body.t : '';
    try {
      return sendPage(reply, confirmationResult(await confirmEmail(services, token)));
    } catch (err) {
      logError('confirmation', err);
      return reply.code(503).headers(confirmationPageHeaders).type('text/plain; charset=utf-8').send('Átmeneti hiba, próbáld újra később.');
    }
  });

  let pdf: Buffer | undefined;
  app.get('/privacy_zovirta.pdf', async (_request, reply) => {
    pdf ??= privacyPdf();
    return reply.header('cache-control', 'public, max-age=86400').type('application/pdf').send(pdf);
  });

  await app.register(mapRoutes, { tiles: tileSource(config), styleUrl: config.mapStyleUrl });
  await app.register(adminConsole, { prefix: '/admin' });

  if (webApp) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      wildcard: true,
      // A list: the precompressed lookup of "/" only finds its index file in one.
      index: ['index.html'],
      // The export step writes .br and .gz copies beside every text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: webHeaders(config.webDir),
    });
    // The export's pictures in WebP where the browser accepts it.
    await app.register(webPictureRoutes(config.webDir));
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(noticePage()));
  }

  return app;
}

/** A page address of the web app: a browser's GET of a path with no file name, outside the console. */
export function isAppAddress(method: string, url: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (!(accept ?? '').includes('text/html')) return false;
  const path = url.split('?')[0];
  if (path === '/admin' || path.startsWith('/admin/')) return false;
  return /^(\/[A-Za-z0-9_-]+)+\/?$/.test(path);
}
