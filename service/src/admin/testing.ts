import assert from 'node:assert/strict';

import sharp from 'sharp';

import type { TestService } from '../test/harness.ts';
import { blankMission } from './consoleData.ts';
import type { DraftMission, DraftTrack } from './draftSchema.ts';
import { upsertOperator } from './operators.ts';
import { fromBase32, stepOf, totpCode } from './totp.ts';

export const operatorPassword = 'hosszu-titkos-jelszo';

export interface ConsoleClient {
  email: string;
  cookie: string;
  csrf: string;
  /** A request with the session cookie; changes carry the CSRF token unless `csrf` is false. */
  // `any`: each test reads the fields of the one answer it asked for.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  send(method: string, url: string, body?: unknown, options?: { csrf?: boolean | string; headers?: Record<string, string> }): Promise<{ status: number; json: any }>;
  /** Saves a draft over the revision the track has now, as the editor does after opening it. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  saveDraft<T extends { id: string }>(track: T): Promise<{ status: number; json: any }>;
}

let operators = 0;

/** Sets up an operator's second factor as its app would, answering the secret. */
export async function setUpSecondFactor(service: TestService, cookie: string, csrf: string): Promise<Buffer> {
  const headers = { cookie, 'x-csrf-token': csrf };
  const started = await service.app.inject({ method: 'POST', url: '/admin/api/account/totp', headers });
  const secret = fromBase32((started.json() as { secret: string }).secret);
  const code = totpCode(secret, stepOf(Date.now()));
  const confirmed = await service.app.inject({ method: 'POST', url: '/admin/api/account/totp/confirm', headers, payload: { code } });
  if (confirmed.statusCode !== 200) throw new Error(`second factor not set up: ${confirmed.statusCode}`);
  return secret;
}

/** Creates an operator of `role` and signs it in through the API. */
export async function signedIn(service: TestService, role: string): Promise<ConsoleClient> {
  operators += 1;
  const email = `${role}${operators}@example.com`;
  await upsertOperator(service.app.services.db, email, role, operatorPassword);
  const response = await service.app.inject({ method: 'POST', url: '/admin/api/signin', payload: { email, password: operatorPassword } });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode}`);
  const cookie = String(response.headers['set-cookie']).split(';')[0];
  const { csrf, needs } = response.json() as { csrf: string; needs: string };
  if (needs === 'totp') await setUpSecondFactor(service, cookie, csrf);
  const client: ConsoleClient = {
    email,
    cookie,
    csrf,
    async send(method, url, body, options = {}) {
      const token = options.csrf === false ? undefined : typeof options.csrf === 'string' ? options.csrf : csrf;
      const res = await service.app.inject({
        method: method as 'GET',
        url,
        headers: { cookie, ...(token ? { 'x-csrf-token': token } : {}), ...options.headers },
        ...(body === undefined ? {} : Buffer.isBuffer(body) ? { payload: body } : { payload: body as object }),
      });
      let json: unknown;
      try {
        json = res.json();
      } catch {
        json = undefined;
      }
      return { status: res.statusCode, json };
    },
    async saveDraft(track) {
      const opened = await client.send('GET', `/admin/api/tracks/${track.id}`);
      const revision = opened.status === 200 ? opened.json.revision : 0;
      return client.send('PUT', `/admin/api/tracks/${track.id}/draft`, track, { headers: { 'if-match': String(revision) } });
    },
  };
  return client;
}

/** A place mission that a publish accepts, with `overrides`. */
export const draftMission = (id: string, overrides: Partial<DraftMission> = {}): DraftMission => ({
  ...blankMission(id),
  title: `Küldetés ${id}`,
  description: 'Leírás',
  latitude: 47.5,
  longitude: 19.05,
  ...overrides,
});

export const draftQuiz = (id: string): DraftMission =>
  draftMission(id, { tipus: 'tudas', kerdes: 'Mennyi?', valaszok: [{ valasz: 'egy', helyes: false }, { valasz: 'kettő', helyes: true }, { valasz: 'három', helyes: false }] });

/** Uploads a small square picture through the API; answers its stored name. */
export async function uploadPicture(client: ConsoleClient): Promise<string> {
  const png = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#3a7' } }).png().toBuffer();
  const uploaded = await client.send('POST', '/admin/api/pictures', png, { headers: { 'content-type': 'image/png' } });
  assert.equal(uploaded.status, 200);
  return uploaded.json.name;
}

/** A new track saved as a draft through the API, as the editor makes one. */
export async function newDraft(client: ConsoleClient, picture: string, missions: DraftMission[], overrides: Partial<DraftTrack> = {}): Promise<DraftTrack> {
  const created = (await client.send('POST', '/admin/api/tracks')).json.track as DraftTrack;
  const track = { ...created, title: 'Próbapálya', image: picture, category: '1', missions, ...overrides };
  const saved = await client.saveDraft(track);
  assert.equal(saved.status, 200, JSON.stringify(saved.json));
  return track;
}
