import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { blankMission } from '../service/src/admin/consoleData';
import { fromBase32, stepOf, totpCode } from '../service/src/admin/totp';

import { expect } from './fixtures';
import { PNG } from './steps';
import type { RunningService } from './service';

const repo = resolve(__dirname, '..');

export interface Operator {
  email: string;
  password: string;
}

/** Creates a console operator with the CLI, the password given on stdin as an operator would pipe it. */
export async function addOperator(
  service: RunningService,
  role: 'admin' | 'editor' | 'cashier',
): Promise<Operator> {
  const operator = {
    email: `${role}.${randomBytes(3).toString('hex')}@example.com`,
    password: `jelszo-${randomBytes(8).toString('hex')}`,
  };
  const child = spawn(
    'npm',
    [
      'run',
      '-s',
      'content',
      '-w',
      'service',
      '--',
      'operator',
      'add',
      operator.email,
      '--role',
      role,
    ],
    {
      cwd: repo,
      env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (c) => (output += String(c)));
  child.stderr.on('data', (c) => (output += String(c)));
  child.stdin.end(`${operator.password}\n`);
  const code = await new Promise<number>((done) => child.on('exit', (c) => done(c ?? 1)));
  if (code !== 0) throw new Error(`operator add failed: ${output}`);
  return operator;
}

/** Opens the console and signs the operator in. */
export async function signInToConsole(page: Page, operator: Operator): Promise<void> {
  await page.goto('/admin/');
  await page.getByTestId('signin-email').fill(operator.email);
  await page.getByTestId('signin-password').fill(operator.password);
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('signed-in-as')).toContainText(operator.email);
}

/** The console's API as the signed-in page calls it (its cookie and CSRF token), for setting up. */
export async function consoleApi(page: Page) {
  const { csrf } = (await (await page.request.get('/admin/api/session')).json()) as {
    csrf: string;
  };
  const send = async (method: string, path: string, body?: unknown, revision?: number) => {
    const response = await page.request.fetch(`/admin/api/${path}`, {
      method,
      headers: {
        'x-csrf-token': csrf,
        ...(revision === undefined ? {} : { 'if-match': String(revision) }),
      },
      ...(body === undefined ? {} : { data: body }),
    });
    expect(response.ok(), `${method} ${path}: ${response.status()}`).toBe(true);
    return response.json();
  };
  return {
    send,
    /** A published track of place missions at the given ids, with a prize; answers its id. */
    async publishTrack(title: string, missionIds: string[], prize = '') {
      const { track } = await send('POST', 'tracks');
      const picture = (await (
        await page.request.post('/admin/api/pictures', {
          headers: { 'x-csrf-token': csrf, 'content-type': 'image/png' },
          data: solidPng(),
        })
      ).json()) as { name: string };
      const missions = missionIds.map((id, i) => ({
        ...blankMission(id),
        title: `${title.slice(0, 40)} ${i + 1}.`,
        description: 'Leírás',
        latitude: 47.5 + i / 1000,
        longitude: 19.05,
      }));
      const draft = { ...track, title, image: picture.name, category: '1', prize, missions };
      await send('PUT', `tracks/${track.id}/draft`, draft, 0);
      await send('POST', `tracks/${track.id}/publish`);
      return track.id as string;
    },
  };
}

function solidPng(): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  png.data.fill(200);
  return PNG.sync.write({ data: png.data, width: 64, height: 64 });
}

/** An admin's first sign-in sets up the second factor as a phone's app would; answers its secret. */
export async function setUpSecondFactorInConsole(page: Page): Promise<Buffer> {
  await page.getByTestId('totp-start').click();
  const secret = fromBase32((await page.getByTestId('totp-secret').innerText()).replace(/\s/g, ''));
  await page.getByTestId('totp-code').fill(totpCode(secret, stepOf(Date.now())));
  await page.getByTestId('totp-confirm').click();
  await expect(page.getByTestId('totp-setup')).toHaveCount(0);
  return secret;
}

/** The code an authenticator app would show next (the current one is used by the setup). */
export const nextCode = (secret: Buffer) => totpCode(secret, stepOf(Date.now()) + 1);
