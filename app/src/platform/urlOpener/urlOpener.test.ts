/*
 * Checks the browser opener against a stubbed global window that holds only a mock `open`.
 */
import type { UrlOpenerApi } from './types';

test('in the browser web addresses open in a new tab', async () => {
  const open = jest.fn();
  const saved = (globalThis as { window?: unknown }).window;
  // The opener looks up window at call time, so the stub must stay until the last call; the
  // finally block puts the old value back.
  (globalThis as { window?: unknown }).window = { open };
  try {
    const { urlOpener } = jest.requireActual('./index.web') as { urlOpener: UrlOpenerApi };
    await expect(
      urlOpener.canOpen('https://maps.example/maps/search/?api=1&query=1.0,2.0'),
    ).resolves.toBe(true);
    await expect(urlOpener.canOpen('javascript:alert(1)')).resolves.toBe(false);
    await urlOpener.open('https://maps.example/x');
    expect(open).toHaveBeenCalledWith('https://maps.example/x', '_blank', 'noopener,noreferrer');
  } finally {
    (globalThis as { window?: unknown }).window = saved;
  }
});
