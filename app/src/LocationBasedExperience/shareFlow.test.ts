/*
 * Runs the capture-and-share flow against the share fake and checks how it ends when a step fails
 * or the screen goes away. Fake timers replace the wait before the capture.
 */
import { createRef } from 'react';
import type { View } from 'react-native';

import { fakeShare, share } from '../platform/share/fake';
import { shareCard } from './shareFlow';

const target = createRef<View>();

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The flow is started first and awaited last: awaiting it at once would hang, as its delay ends
 * only when the clock is moved.
 */
async function run(alive: () => boolean = () => true) {
  const done = shareCard(target, alive);
  await jest.advanceTimersByTimeAsync(1000);
  await done;
}

test.each([
  ['no picture', { capture: undefined }],
  ['a failing capture', { capture: new Error('capture') }],
  ['no documents folder', { folder: new Error('folder') }],
])('%s ends the flow without writing or sharing', async (_name, setup) => {
  fakeShare.set(setup);
  await run();
  expect(fakeShare.writes).toBe(0);
  expect(fakeShare.shared).toEqual([]);
});

test('a screen that went away during the delay captures nothing', async () => {
  await run(() => false);
  // The folder is asked for before the delay and alive() after it, so this one call is still made.
  expect(fakeShare.calls).toEqual(['documentsFolder']);
});

test('a failing share sheet is logged without the path and ignored', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(share, 'shareFile').mockRejectedValue(new Error('sheet'));
  await run();
  expect(fakeShare.files.get('/docs/temp.png')).toBe('iVBORw0KGgo=');
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0][0])).not.toContain('/docs');
});
