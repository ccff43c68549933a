import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect } from './fixtures';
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
