/*
 * Serves the operator console: its static pages, its JSON API and a timer that applies track
 * schedules. An API request passes the origin check first; all but the sign-in then go through the
 * session hook, which checks the CSRF token, outstanding setup steps and the role's area in that
 * order and leaves the session on the request. The handlers mostly unpack parameters and hand the
 * work to the imported modules, whose errors one shared handler turns into status codes. Saving a
 * draft or restoring a version must name the revision it was based on, so that concurrent editors
 * get a conflict instead of losing work.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clientOf } from '../caller.ts';
import { ImportError } from '../content/import.ts';
import type { Services } from '../context.ts';
import { forgetDevice, isKnownDevice, rememberDevice } from '../operations/devices.ts';
import { beginSignIn, type SignInAttempt } from '../operations/signInGuard.ts';
import { Throttled } from '../protocol/wire.ts';
import { verifyPassword } from '../util/passwords.ts';
import { accountRoutes, operatorRoutes } from './accountRoutes.ts';
import { auditPage, audit } from './audit.ts';
import type { Role, Session } from './consoleData.ts';
import { redeem, searchCoupons } from './coupons.ts';
import { checkDraft, discardDraft, DraftError, listTracks, newContentId, publishDraft, publishedTrack, readDraft, saveDraft } from './drafts.ts';
import { DraftTrack } from './draftSchema.ts';
import { checkCode, needsOf, securityOf, type Security } from './factors.ts';
import { deleteTrack, historyVersion, PlayedError, restoreVersion, trackHistory, unpublishTrack } from './lifecycle.ts';
import { emailKey } from './operators.ts';
import { maxUploadBytes, PictureError, storeContentPicture } from './pictures.ts';
import { playerDetail, searchPlayers } from './players.ts';
import { republishImpact } from './republish.ts';
import { results } from './results.ts';
import { reviewRoutes } from './review.ts';
import { applySchedules } from './schedules.ts';
import { baseRevision, ConflictError } from './revisions.ts';
import { areasOf, may, type Area } from './roles.ts';
import { AuditQuery, CouponQuery, ExportQuery, PlayerParams, PlayerQuery, DeleteQuery, RedeemBody, ResultsQuery, SignInBody, TrackParams, VersionParams } from './schemas.ts';
import { clearedCookie, closeSession, deviceCookie, deviceCookieName, openSession, readCookie, sameToken, sessionCookie, sessionOf, type OperatorSession } from './sessions.ts';
import { adminSettingsFromEnv, type AdminSettings } from './settings.ts';
import { exportTracks, importTracks } from './transfer.ts';

/**
 * Both request fields are optional because the session hook sets them; the sign-in route runs
 * without them.
 */
declare module 'fastify' {
  interface FastifyRequest {
    operator?: OperatorSession;
    security?: Security;
  }
  interface FastifyContextConfig {
    /** The part of the console a route belongs to; its role must grant it. */
    area?: Area;
    /** Open to a session that must first set up a second factor or a new password. */
    setup?: boolean;
  }
}

// The mission map draws with the maps' own style and tiles from this origin; an external style
// (MAP_STYLE_URL) adds its origin, from which it must also serve its tiles.
function pageHeaders(mapStyleUrl: string | undefined): Record<string, string> {
  // Only the origin enters the policy, with a leading space so that it can be appended to a
  // directive. A malformed style URL throws here, while the console is being registered, not at a
  // request.
  const maps = mapStyleUrl ? ` ${new URL(mapStyleUrl).origin}` : '';
  return {
    'content-security-policy': `default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:${maps}; connect-src 'self'${maps}; media-src 'self' blob:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'; object-src 'none'`,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-cache',
  };
}

/** The origins the console is served from: the request's own, and the public address. */
function ownOrigins(request: FastifyRequest, publicUrl: string | undefined): string[] {
  const origins: string[] = [];
  // Behind a proxy the protocol and host seen here can differ from the browser's, which is why the
  // public address counts as well. Parsing also normalises both, for example by dropping port 443
  // from an https address, so they compare equal to an Origin header.
  for (const url of [`${request.protocol}://${request.host}`, publicUrl]) {
    try {
      if (url) origins.push(new URL(url).origin);
    } catch {
      // A malformed Host names no origin.
    }
  }
  return origins;
}

/**
 * Hands back the reply, so an async hook can return it: that tells Fastify the request is answered
 * and the handler must not run.
 */
const refuse = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).header('cache-control', 'no-store').send({ error });

/** The operator console under /admin: its pages, and its JSON API under /admin/api/. */
export async function adminConsole(app: FastifyInstance, opts: { settings?: AdminSettings }): Promise<void> {
  const settings = opts.settings ?? adminSettingsFromEnv();
  const s: Services = app.services;
  const headers = pageHeaders(s.config.mapStyleUrl);

  // Scheduled tracks enter and leave the catalogue at their moments; every process checks, and
  // the check is safe to run at once in several.
  if (settings.scheduleEveryMs > 0) {
    // A failed sweep is logged and the next tick tries again; without the catch the rejected
    // promise would go unhandled and could end the process.
    const sweep = () => void applySchedules(s.db).catch((err: Error) => s.logError('schedules', err));
    const timer = setInterval(sweep, settings.scheduleEveryMs);
    // The timer alone must not keep the process alive. The first sweep starts when the app is
    // ready, without holding up the start.
    timer.unref();
    app.addHook('onReady', async () => sweep());
    app.addHook('onClose', async () => clearInterval(timer));
  }

  // Looked up once, at registration: a console built while the service runs appears only after a
  // restart.
  if (existsSync(join(settings.dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.dir,
      prefix: '/',
      index: 'index.html',
      decorateReply: false,
      cacheControl: false,
      // The plugin's own cache header is switched off above, so the `no-cache` set here is the one
      // that goes out: a browser may keep a file but has to ask before using it again.
      setHeaders: (res) => {
        for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
      },
    });
    // The page loads its files relative to the folder: the address typed without its slash gets it.
    app.get('', async (_request, reply) => reply.redirect('/admin/', 301));
  } else {
    // Without a built console this notice takes the place of the pages, under the same headers;
    // the API below is registered either way.
    app.get('/', async (_request, reply) =>
      reply
        .headers(headers)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html lang="hu"><meta charset="utf-8"><title>Zovirta konzol</title><p>A konzol még nincs lefordítva (npm run build -w admin).</p></html>'),
    );
  }

  // A scope of its own: the validator, hooks and error handler set inside hold for the API and
  // leave the static pages alone.
  await app.register(async (api) => {
    // TypeBox's own checker instead of Fastify's Ajv, which coerces types (a null coordinate
    // would arrive as 0); query values are therefore declared as texts.
    api.setValidatorCompiler(({ schema }) => {
      // Compiled once for a schema, then reused by the returned function at each request.
      const checker = TypeCompiler.Compile(schema as TSchema);
      return (data: unknown) => {
        if (checker.Check(data)) return { value: data };
        // Only the first error is reported, in the shape of Fastify's own validation errors,
        // because the error handler below reads `validation[0].instancePath`.
        const first = checker.Errors(data).First();
        const error = Object.assign(new Error('invalid'), { validation: [{ instancePath: first?.path ?? '', message: first?.message ?? '' }] });
        return { error };
      };
    });
    // A browser names the page's origin on every change it sends: one of another site is
    // refused before anything runs (the sign-in and every change alike).
    api.addHook('onRequest', async (request, reply) => {
      // Reads pass without this check, so a GET handler must not be given work that changes data
      // on the operator's behalf.
      if (request.method === 'GET' || request.method === 'HEAD') return;
      const origin = request.headers.origin;
      // A request without an Origin header goes on, as clients other than browsers send none;
      // below the sign-in a change still needs its CSRF token. The text "null" matches no own
      // origin and is refused.
      if (origin !== undefined && !ownOrigins(request, s.config.publicUrl).includes(origin)) return refuse(reply, 403, 'origin');
    });
    // Error replies pass through here as well, so neither data nor refusals stay in a cache.
    api.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store');
      return payload;
    });
    api.setErrorHandler((err: Error & { statusCode?: number; validation?: Array<{ instancePath?: string; message?: string }> }, _request, reply) => {
      if (err.validation) {
        const first = err.validation[0];
        // Rewrites a JSON pointer as a field path: "/missions/2/lat" splits into "missions", "2"
        // and "lat" and becomes "missions[2].lat". An error at the root gives an empty field.
        const field = (first?.instancePath ?? '').split('/').filter(Boolean).map((p, i) => (/^\d+$/.test(p) ? `[${p}]` : i ? `.${p}` : p)).join('');
        return reply.code(400).send({ error: 'invalid', field, message: first?.message ?? '' });
      }
      if (err instanceof DraftError) return reply.code(400).send({ error: 'invalid', field: err.field, message: err.message });
      // Names who changed the track and when, so the console can tell the editor whose work is in
      // the way.
      if (err instanceof ConflictError) {
        return reply.code(409).send({ error: 'conflict', revision: err.revision, updatedBy: err.updatedBy, updatedAt: err.updatedAt });
      }
      if (err instanceof PlayedError) return reply.code(409).send({ error: 'played', players: err.players });
      if (err.statusCode === 413) return reply.code(413).send({ error: 'too large' });
      // Only a 4xx code is passed on. An error with code 503, or with none, becomes 500 and is
      // logged, and in both cases the client gets a fixed text instead of the error's message.
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) s.logError('admin', err);
      return reply.code(status).send({ error: status === 500 ? 'unavailable' : 'bad request' });
    });

    // The steps run from cheap to costly: content type, the limit per client, the operator lookup,
    // the guarded attempt, and only then the password. The session is opened last, after the
    // second factor.
    api.post('/signin', { schema: { body: SignInBody } }, async (request, reply) => {
      // JSON only: another site's page can post a form but cannot send JSON without our consent.
      if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) return refuse(reply, 415, 'json only');
      const { email, password } = request.body as { email: string; password: string };
      const key = emailKey(email);
      const { perClient } = s.config.rateLimits;
      const client = `admin-signin:ip:${clientOf(request.ip)}`;
      if (!(await s.limiter.allows(client, perClient))) return refuse(reply, 429, 'too many attempts');
      const operator = await s.db.selectFrom('operators').selectAll().where('email_key', '=', key).executeTakeFirst();
      const device = readCookie(request.headers.cookie, deviceCookieName);
      // The device cookie is looked up under this operator's id, so one remembered for another
      // account does not count here.
      const knownDevice = !!operator && (await isKnownDevice(s.db, `operator:${operator.id}`, device));
      let attempt: SignInAttempt;
      try {
        // The guard gets the typed address's key even when no operator has it, so attempts on
        // unknown addresses go through it too.
        attempt = await beginSignIn(s, 'admin-signin', clientOf(request.ip), key, knownDevice);
      } catch (err) {
        if (err instanceof Throttled) return refuse(reply, 429, 'too many attempts');
        throw err;
      }
      try {
        // Runs without an operator too, with an undefined hash, so an unknown address and a wrong
        // password end in the same answer. The second test also lets the code below rely on
        // `operator`.
        if (!(await verifyPassword(password, operator?.password_hash)) || !operator) {
          // One wrong password is enough for a known device to be forgotten.
          if (knownDevice) await forgetDevice(s.db, device);
          // Who was tried and from where, so guessing shows in the log; never what was typed as
          // the password, and the address only if it looks like one (not a password typed there).
          const tried = operator?.email ?? (/^[^\s@]+@[^\s@]+$/.test(email) ? email.slice(0, 320) : '?');
          await audit(s.db, { id: operator?.id ?? '', email: tried }, 'signin.failed', `client ${request.ip}`);
          await attempt.failed();
          return refuse(reply, 401, 'wrong email or password');
        }
        // The second factor, for an operator who set one up: a wrong code counts as a wrong password.
        const second = await checkCode(s.db, s.secrets.operatorFactorKey, operator.id, (request.body as { code?: string }).code);
        // A missing code is neither audited nor counted as failed: the password was right, and the
        // console can ask for the code and send everything again.
        if (second === 'required') return refuse(reply, 401, 'code required');
        if (second === 'wrong') {
          await audit(s.db, { id: operator.id, email: operator.email }, 'signin.failed', `client ${request.ip}, second factor`);
          await attempt.failed();
          return refuse(reply, 401, 'wrong code');
        }
        const token = await openSession(s.db, settings, operator.id);
        await audit(s.db, { id: operator.id, email: operator.email }, 'signin', second === 'ok' ? 'second factor' : '');
        // Read back rather than put together by hand, so the answer has the same shape as for
        // later requests; the `!` rests on the session having been opened just above.
        const session = (await sessionOf(s.db, settings, token))!;
        const secure = request.protocol === 'https';
        // The setting is in milliseconds and the cookie's age in seconds: 43200000 becomes 43200.
        const set = [sessionCookie(token, secure, Math.floor(settings.maxMs / 1000))];
        if (!knownDevice) set.push(deviceCookie(await rememberDevice(s.db, `operator:${operator.id}`), secure));
        reply.header('set-cookie', set);
        return whoami(session, settings, await securityOf(s.db, session.operatorId));
      } finally {
        // Also reached by the early returns above and by a throw, so an attempt once begun is
        // closed on each way out.
        await attempt.end();
      }
    });

    // Everything below needs a session; a change also its CSRF token.
    await api.register(async (authed) => {
      // Runs before the body is parsed, so a refused upload or import is not read into memory
      // first.
      authed.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        const session = await sessionOf(s.db, settings, readCookie(request.headers.cookie));
        if (!session) return refuse(reply, 401, 'no session');
        if (request.method !== 'GET' && request.method !== 'HEAD') {
          const given = request.headers['x-csrf-token'];
          if (!sameToken(typeof given === 'string' ? given : undefined, session.csrf)) return refuse(reply, 403, 'csrf');
        }
        // An admin without a second factor, or anyone whose new password is required, reaches
        // only the steps that set them up.
        const security = await securityOf(s.db, session.operatorId);
        // Comes before the area check: an operator with a step outstanding is told which one, even
        // on a route the role would not grant.
        const needs = needsOf(session.role, security);
        if (needs && !request.routeOptions.config.setup) return refuse(reply, 403, needs === 'totp' ? 'second factor required' : 'password change required');
        // A route that names no area is open to each role that got this far, so a new route has to
        // name its own.
        const area = request.routeOptions.config.area;
        if (area && !may(session.role, area)) return refuse(reply, 403, 'forbidden');
        // Set after the last check, which is what lets the handlers below use `request.operator!`.
        request.operator = session;
        request.security = security;
      });
      // Pictures reach their handler as raw bytes. The parsers belong to this scope, so the
      // sign-in does not accept these types.
      authed.addContentTypeParser(['image/jpeg', 'image/png', 'image/webp'], { parseAs: 'buffer', bodyLimit: maxUploadBytes }, (_req, body, done) =>
        done(null, body),
      );

      // Works only behind the session hook above; on a route outside this scope `operator` would
      // be undefined.
      const actor = (request: FastifyRequest) => ({ id: request.operator!.operatorId, email: request.operator!.email });

      const setup = { config: { setup: true } };
      authed.get('/session', setup, async (request) => whoami(request.operator!, settings, request.security!));
      await accountRoutes(authed, s, actor);
      // Marked as a setup route, so an operator who has not finished the required steps can still
      // leave. The audit entry is written before the session is closed.
      authed.post('/signout', setup, async (request, reply) => {
        await audit(s.db, actor(request), 'signout', '');
        await closeSession(s.db, request.operator!.tokenHash);
        reply.header('set-cookie', clearedCookie(request.protocol === 'https'));
        return { ok: true };
      });

      const content = { config: { area: 'content' as const } };
      authed.get('/categories', content, async () => s.db.selectFrom('categories').select(['id', 'nev']).orderBy('position').execute());
      authed.get('/tracks', content, async () => listTracks(s.db));
      authed.post('/tracks', content, async () => {
        // Nothing is written here, so the id exists only in this answer. Revision 0 is the base
        // the first save has to name, and advanceRevision takes it as an insert rather than an
        // update.
        const track: DraftTrack = {
          id: newContentId('t'),
          title: 'Új pálya',
          subtitle: '',
          description: '',
          category: '',
          image: '',
          puzzlerow: 2,
          puzzlecolumn: 2,
          szerzoi: '',
          hiddenContent: '',
          prize: '',
          missions: [],
        };
        // Stored only by its first save: an abandoned "Új pálya" leaves nothing behind.
        return { track, published: false, draft: true, revision: 0, updatedBy: '', updatedAt: '' };
      });
      const trackId = (request: FastifyRequest) => (request.params as { id: string }).id;
      authed.get('/tracks/:id', { ...content, schema: { params: TrackParams } }, async (request, reply) => {
        const view = await readDraft(s.db, trackId(request));
        return view ?? refuse(reply, 404, 'not found');
      });
      authed.put('/tracks/:id/draft', { ...content, bodyLimit: 1024 * 1024, schema: { params: TrackParams, body: DraftTrack } }, async (request, reply) => {
        const track = request.body as DraftTrack;
        // The body carries its own id; if it could differ from the path, a save would land on
        // another track than the one addressed.
        if (track.id !== trackId(request)) return refuse(reply, 400, 'bad request');
        // A save names the revision it was based on, so that it never overwrites one it did not see.
        const base = baseRevision(request.headers['if-match']);
        // A malformed header counts as a missing one: 3 and "3" in quotes both pass, while "abc"
        // gives 428.
        if (base === undefined) return refuse(reply, 428, 'base revision required');
        const revision = await saveDraft(s.db, actor(request), track, base);
        // The draft is stored first and checked afterwards, so unfinished work is kept and the
        // first problem is only reported beside it.
        return { saved: true, revision, problem: await problemOf(s, track) };
      });
      authed.delete('/tracks/:id/draft', { ...content, schema: { params: TrackParams } }, async (request) => ({
        discarded: await discardDraft(s.db, actor(request), trackId(request), baseRevision(request.headers['if-match'])),
      }));
      // Unlike a save, a publish without If-Match is not refused here; the base is then handed on
      // as undefined.
      authed.post('/tracks/:id/publish', { ...content, schema: { params: TrackParams } }, async (request) => {
        await publishDraft(s.db, actor(request), trackId(request), { kind: s.kind, base: baseRevision(request.headers['if-match']) });
        return { published: true };
      });
      authed.get('/tracks/:id/impact', { ...content, schema: { params: TrackParams } }, async (request, reply) => {
        const view = await readDraft(s.db, trackId(request));
        if (!view) return refuse(reply, 404, 'not found');
        const live = await publishedTrack(s.db, trackId(request));
        // A track that is not live has no players to affect, so the counts are zero without a
        // query.
        if (!live) return { published: false, players: 0, piecesMove: 0, finish: 0 };
        // The order of the missions matters as well as the set. With a and b live, b and a in the
        // draft, and only a done, the player's coloured piece goes from 0 to 1 and counts in
        // `piecesMove`.
        const impact = await republishImpact(s.db, live.missions.map((m) => m.id), view.track.missions.map((m) => m.id));
        return { published: true, players: impact.players, piecesMove: impact.piecesMove, finish: impact.finish };
      });
      authed.post('/tracks/:id/unpublish', { ...content, schema: { params: TrackParams } }, async (request) => ({
        unpublished: await unpublishTrack(s.db, actor(request), trackId(request), baseRevision(request.headers['if-match'])),
      }));
      authed.delete('/tracks/:id', { ...content, schema: { params: TrackParams, querystring: DeleteQuery } }, async (request) => {
        // Left undefined when absent instead of 0, so that deleteTrack can tell a missing number
        // from a stated zero. A PlayedError comes back as 409 with the number of players.
        const players = (request.query as { players?: string }).players;
        return { deleted: await deleteTrack(s.db, actor(request), trackId(request), players === undefined ? undefined : Number(players)) };
      });
      authed.get('/export', { ...content, schema: { querystring: ExportQuery } }, async (request, reply) => {
        const one = (request.query as { track?: string }).track;
        const file = await exportTracks(s.db, one === undefined ? undefined : [one]);
        // Only a named track can be missing; an export of everything may be an empty list and is
        // still sent.
        if (one !== undefined && file.tracks.length === 0) return refuse(reply, 404, 'not found');
        return reply.header('content-disposition', `attachment; filename="${one ? `zovirta-palya-${one}` : 'zovirta-palyak'}.json"`).send(file);
      });
      // The limit is 60 MiB, or 62914560 bytes. No schema is declared for the body, so
      // importTracks receives the parsed JSON as it came.
      authed.post('/import', { ...content, bodyLimit: 60 * 1024 * 1024 }, async (request, reply) => {
        try {
          return { drafts: await importTracks(s.db, actor(request), request.body) };
        } catch (err) {
          if (!(err instanceof ImportError)) throw err;
          // Splits at the first colon and space: "tracks[0].title: missing" has it at 15, giving
          // the field "tracks[0].title" and the message "missing". With no such mark, or one at
          // the very start, the whole text is the message.
          const at = err.message.indexOf(': ');
          return reply.code(400).send({ error: 'invalid', field: at > 0 ? err.message.slice(0, at) : '', message: at > 0 ? err.message.slice(at + 2) : err.message });
        }
      });
      authed.get('/tracks/:id/history', { ...content, schema: { params: TrackParams } }, async (request) => trackHistory(s.db, trackId(request)));
      authed.get('/tracks/:id/history/:version', { ...content, schema: { params: VersionParams } }, async (request, reply) => {
        const version = await historyVersion(s.db, trackId(request), Number((request.params as { version: string }).version));
        return version ?? refuse(reply, 404, 'not found');
      });
      authed.post('/tracks/:id/history/:version/restore', { ...content, schema: { params: VersionParams } }, async (request, reply) => {
        // A restore replaces the editor's current state, so like a save it has to name its base.
        // The revision it returns is the base for the next change.
        const base = baseRevision(request.headers['if-match']);
        if (base === undefined) return refuse(reply, 428, 'base revision required');
        const revision = await restoreVersion(s.db, actor(request), trackId(request), Number((request.params as { version: string }).version), base);
        return { restored: true, revision };
      });
      authed.post('/pictures', { ...content, bodyLimit: maxUploadBytes }, async (request, reply) => {
        // The body is a Buffer only when one of the picture parsers took it; JSON or an empty body
        // ends here.
        if (!Buffer.isBuffer(request.body)) return refuse(reply, 415, 'send a JPEG, PNG or WebP picture');
        try {
          const stored = await storeContentPicture(s.db, request.body);
          // Logged after the picture is stored, so a refused one leaves no upload entry.
          await audit(s.db, actor(request), 'picture.upload', stored.name);
          return stored;
        } catch (err) {
          if (err instanceof PictureError) return refuse(reply, 400, err.message);
          throw err;
        }
      });

      const coupons = { config: { area: 'coupons' as const } };
      authed.get('/coupons', { ...coupons, schema: { querystring: CouponQuery } }, async (request) =>
        searchCoupons(s.db, (request.query as { q?: string }).q ?? ''),
      );
      authed.post('/coupons/redeem', { ...coupons, schema: { body: RedeemBody } }, async (request) => ({
        result: await redeem(s.db, actor(request), (request.body as { code: string }).code),
      }));

      // Read from the replica, so the figures may trail the latest completions. The period is 30
      // days unless the query names another; the current time is passed on only because the track
      // comes after it.
      authed.get('/results', { config: { area: 'results' }, schema: { querystring: ResultsQuery } }, async (request) =>
        results(s.replica, Number((request.query as { days?: string }).days ?? 30), Date.now(), (request.query as { track?: string }).track),
      );
      // Number(undefined) would be NaN, so a missing `before` is handed on as undefined.
      authed.get('/audit', { config: { area: 'audit' }, schema: { querystring: AuditQuery } }, async (request) =>
        auditPage(s.db, ((q) => (q === undefined ? undefined : Number(q)))((request.query as { before?: string }).before)),
      );
      await operatorRoutes(authed, s, actor);
      const players = { config: { area: 'players' as const } };
      authed.get('/players', { ...players, schema: { querystring: PlayerQuery } }, async (request) =>
        searchPlayers(s.db, (request.query as { q: string }).q),
      );
      authed.get('/players/:id', { ...players, schema: { params: PlayerParams } }, async (request, reply) => {
        const player = await playerDetail(s.db, (request.params as { id: string }).id);
        return player ?? refuse(reply, 404, 'not found');
      });
      // Registered inside this scope so that the session hook also guards the review routes and
      // `actor` finds its operator.
      reviewRoutes(authed, s, actor);
    });
  }, { prefix: '/api' });
}

/**
 * The sign-in and GET /session answer with the same data. It carries the CSRF token that the
 * console must send back as x-csrf-token with each change.
 */
function whoami(session: OperatorSession, settings: AdminSettings, security: Security): Session {
  return { needs: needsOf(session.role, security), totp: security.totp, email: session.email, role: session.role as Role, areas: areasOf(session.role), csrf: session.csrf };
}

async function problemOf(s: Services, track: DraftTrack): Promise<{ field: string; message: string } | null> {
  try {
    await checkDraft(s.db, track);
    return null;
  } catch (err) {
    // Only a DraftError is a finding about the draft. Anything else, such as a failed query, goes
    // on to the error handler, although the draft has been saved by then.
    if (err instanceof DraftError) return { field: err.field, message: err.message };
    throw err;
  }
}
