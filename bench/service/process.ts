/** The bench's service (server.mts beside this file) as a process of its own. */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const serviceDir = resolve(__dirname, '..', '..', 'service');

/**
 * Starts it on SQLite with no mail and resolves with its address once it listens; `env` adds to
 * or overrides the environment, `nodeArgs` go before the script.
 */
export function startBenchService(
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [...nodeArgs, '--import', 'tsx', resolve(__dirname, 'server.mts')],
      {
        cwd: serviceDir,
        env: { ...process.env, DATABASE_URL: '', SMTP_URL: '', ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^/\s]+\/)/.exec(out);
      if (m) done({ child, base: m[1] });
    });
    child.on('exit', (code) => fail(new Error(`service exited with ${code}`)));
  });
}
