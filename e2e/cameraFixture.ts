import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { chromiumLaunchOptions } from './browser';
import { test as base } from './fixtures';

// qrcode ships no types; this is the one call used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const QRCode = require('qrcode') as {
  create(
    text: string,
    options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: { size: number; data: Uint8Array | boolean[] } };
};

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/** A soft diagonal gradient: a camera picture with no code in it. */
function plainFrame(): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++)
      luma[y * WIDTH + x] = 60 + Math.round((150 * (x + y)) / (WIDTH + HEIGHT));
  }
  return luma;
}

/** Grey levels (0 black .. 255 white) of a QR symbol of `text`, centred on a white frame. */
function qrFrame(text: string): Uint8Array {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const module = Math.floor((Math.min(WIDTH, HEIGHT) * 0.8) / (size + 2 * quiet));
  const side = module * size;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < module; y++) {
        const start = (top + row * module + y) * WIDTH + left + col * module;
        luma.fill(0, start, start + module);
      }
    }
  }
  return luma;
}

/**
 * Writes a short raw video (YUV4MPEG2, 4:2:0, grey) of a QR symbol of `text` (or, without a
 * text, of a picture with no code) for Chromium's fake camera, which loops it.
 */
export function writeQrVideo(text: string | undefined): string {
  const luma = text === undefined ? plainFrame() : qrFrame(text);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const frameMark = Buffer.from('FRAME\n', 'latin1');
  const parts: Buffer[] = [header];
  for (let i = 0; i < FRAMES; i++)
    parts.push(frameMark, Buffer.from(luma), Buffer.from(chroma), Buffer.from(chroma));
  const file = join(mkdtempSync(join(tmpdir(), 'zovirta-camera-')), 'qr.y4m');
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** Launch options whose fake camera shows a QR symbol of `text`; the camera prompt is granted. */
export function fakeCameraLaunchOptions(text: string | undefined) {
  return chromiumLaunchOptions([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${writeQrVideo(text)}`,
  ]);
}

interface CameraFixtures {
  /**
   * A page of its own Chromium whose fake camera shows a QR symbol of `text` (no code when
   * undefined); set up like the default page (size, locale, service address), closed after.
   */
  pageWithCamera: (text: string | undefined) => Promise<Page>;
}

/** Launch options are per worker, so the camera journey starts a browser of its own. */
export const test = base.extend<CameraFixtures>({
  pageWithCamera: async ({ playwright, baseURL }, use) => {
    const browsers: Browser[] = [];
    await use(async (text) => {
      const browser = await playwright.chromium.launch(fakeCameraLaunchOptions(text));
      browsers.push(browser);
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        locale: 'hu-HU',
        timezoneId: 'Europe/Budapest',
      });
      return context.newPage();
    });
    for (const browser of browsers) await browser.close();
  },
});
