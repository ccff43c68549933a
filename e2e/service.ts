import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repo = resolve(__dirname, '..');

export interface RunningService {
  url: string;
  dataDir: string;
  outboxDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the real service as a child process on a fresh SQLite database in a temp folder,
 * serving the exported web app, on a port that was free a moment ago.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zovirta-e2e-'));
  const outboxDir = join(dataDir, 'outbox');
  const process_ = await startServiceOn(String(port), dataDir, env);
  const running: RunningService = {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    outboxDir,
    stop: async () => {
      await process_.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  halts.set(running, process_.stop);
  return running;
}

export interface RestartableService extends RunningService {
  /** Stops the process and keeps its database, as a service that went away would. */
  halt(): Promise<void>;
  /** Starts the service again on the same database and port. */
  resume(): Promise<void>;
}

/**
 * A service that a journey can stop and start again mid-way: the same DATA_DIR and port, so the
 * page keeps talking to the same address and finds its players and completions again.
 */
export async function startRestartableService(
  env: Record<string, string> = {},
): Promise<RestartableService> {
  const first = await startService(env);
  const port = new URL(first.url).port;
  let current: { stop: () => Promise<void> } | undefined = { stop: halts.get(first)! };
  const again = async () => {
    let lastError: unknown;
    // The port was ours a moment ago; another process may hold it briefly.
    for (let i = 0; i < 5; i++) {
      try {
        const next = await startServiceOn(port, first.dataDir, env);
        current = next;
        return;
      } catch (e) {
        lastError = e;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    throw lastError;
  };
  return {
    ...first,
    halt: async () => {
      await current?.stop();
      current = undefined;
    },
    resume: again,
    stop: async () => {
      await current?.stop();
      current = undefined;
      rmSync(first.dataDir, { recursive: true, force: true });
    },
  };
}

/** How long a stopped service may take to close by itself. */
const STOP_GRACE_MS = 5_000;

// A service's stop removes its folder; halting must keep it, so it stops the process only.
const halts = new WeakMap<RunningService, () => Promise<void>>();

async function startServiceOn(
  port: string,
  dataDir: string,
  env: Record<string, string>,
): Promise<{ stop: () => Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repo, 'service'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      OUTBOX_DIR: join(dataDir, 'outbox'),
      // A private export (E2E_WEB_DIR) keeps two runs from re-exporting app/dist under each other.
      WEB_DIR: process.env.E2E_WEB_DIR
        ? resolve(repo, process.env.E2E_WEB_DIR)
        : join(repo, 'app', 'dist'),
      DATABASE_URL: '',
      SMTP_URL: '',
      ...env,
    },
  });
  let output = '';
  await new Promise<void>((ready, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.removeAllListeners('exit');
        // A graceful close can wait on connections the browser keeps open; a service that goes
        // away need not be graceful, and what it committed is on disk either way.
        const hard = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
        child.once('exit', () => {
          clearTimeout(hard);
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}
