/*
 * Finds an installed Chromium and pairs it with the shared flags, giving launch options to the
 * Playwright config and the camera fixture.
 */
import { execFileSync } from 'node:child_process';
import type { LaunchOptions } from '@playwright/test';

/** Debian's Chromium from CHROMIUM_PATH or PATH; Playwright never downloads a browser here. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits non-zero for a missing name, so this throws and the loop moves on; trim
      // drops the trailing newline from the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumLaunchOptions(extraArgs: string[] = []): LaunchOptions {
  // The path is looked up on each call, so a missing browser throws here, before any launch.
  return { executablePath: chromiumPath(), args: [...chromiumFlags, ...extraArgs] };
}
