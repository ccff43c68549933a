import { test as base, expect, type Page } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { startService, type RunningService } from './service';

export interface Player {
  userid: string;
  email: string;
  password: string;
  nickname: string;
}

/** A direct client of the service protocol, for test setup and checks (not the app's code). */
export class ServiceApi {
  /** `dataDir`: the service's own folder, where the journeys look up what no client is told. */
  constructor(
    private readonly baseUrl: string,
    private readonly dataDir?: string,
  ) {}

  /**
   * The right answer's id of every quiz, from the service's database: the catalogue tells no
   * client which one it is, so a journey that plays honestly must know it from elsewhere.
   */
  rightAnswers(): Map<string, string> {
    if (!this.dataDir) throw new Error('this service client was made without the data folder');
    const db = new SQLite(join(this.dataDir, 'zovirta.sqlite'), { readonly: true });
    try {
      const rows = db.prepare("select mission_id, id from answers where helyes = '1'").all() as {
        mission_id: string;
        id: string;
      }[];
      return new Map(rows.map((r) => [r.mission_id, r.id]));
    } finally {
      db.close();
    }
  }

  async call(mod: string, params: Record<string, string> = {}): Promise<any> {
    const query = new URLSearchParams({ mod, ...params });
    const response = await fetch(`${this.baseUrl}zovirta_api.php?${query}`);
    const text = await response.text();
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
}

interface WorkerFixtures {
  service: RunningService;
}

interface TestFixtures {
  api: ServiceApi;
  newPlayer: (overrides?: Partial<Omit<Player, 'userid'>>) => Promise<Player>;
  signInAs: (page: Page, player: Player, options?: { tutorialSeen?: boolean }) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // One service with a fresh database per worker; tests stay independent by using fresh players.
  service: [
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  api: async ({ service }, use) => {
    await use(new ServiceApi(service.url, service.dataDir));
  },
  newPlayer: async ({ api }, use) => {
    await use(async (overrides = {}) => {
      const tag = randomBytes(4).toString('hex');
      const player = {
        email: overrides.email ?? `jatekos.${tag}@example.com`,
        password: overrides.password ?? `jelszo-${tag}`,
        nickname: overrides.nickname ?? `Jatekos ${tag}`,
      };
      const answer = await api.call('storeUser', {
        username: player.email,
        password: player.password,
        nickname: player.nickname,
        hirlevel: '0',
      });
      if (answer?.info !== '1' || typeof answer.userid !== 'string') {
        throw new Error('could not register a test player');
      }
      return { ...player, userid: answer.userid };
    });
  },
  signInAs: async ({}, use) => {
    await use(async (page, player, options = {}) => {
      const tutorialSeen = options.tutorialSeen ?? true;
      await page.addInitScript(
        ({ id, seen }) => {
          window.localStorage.setItem('id', id);
          // `tutor` true means the tutorial is due; a player who has seen it has false.
          if (seen) window.localStorage.setItem('tutor', 'false');
        },
        { id: player.userid, seen: tutorialSeen },
      );
      await page.goto('/');
    });
  },
});

export { expect };

/** Collects console errors and uncaught exceptions of a page, for "starts cleanly" checks. */
export function watchConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
