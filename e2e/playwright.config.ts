import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './browser';

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // One retry in CI only: a journey that needs it is reported by scripts/test.mjs.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.E2E_REPORT_JSON
    ? [['list'], ['json', { outputFile: process.env.E2E_REPORT_JSON }]]
    : [['list']],
  use: {
    // The app's service worker would answer requests before the journeys' routes see them;
    // the offline journey allows it.
    serviceWorkers: 'block',
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'hu-HU',
    timezoneId: 'Europe/Budapest',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
