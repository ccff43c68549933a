import { expect, test } from '../fixtures';
import { startService } from '../service';

test.use({ serviceWorkers: 'allow' });

test('a reload with the service stopped still draws the app, which then meets the failure as usual', async ({
  page,
}) => {
  // A service of its own, to be stopped half-way.
  const service = await startService();
  let stopped = false;
  try {
    await page.goto(service.url);
    await expect(page.getByTestId('login-email-input')).toBeVisible();
    // The worker has stored the shell once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await service.stop();
    stopped = true;
    // The sign-in background too: the worker keeps the picture itself, whatever the page accepts.
    const background = page.waitForResponse((response) =>
      /\/bg\.[0-9a-f]{32}\.jpg$/.test(new URL(response.url()).pathname),
    );
    await page.reload();
    await expect(page.getByTestId('login-email-input')).toBeVisible();
    const picture = await background;
    expect([picture.status(), picture.fromServiceWorker(), picture.headers()['content-type']]).toEqual([
      200,
      true,
      'image/jpeg',
    ]);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    await page.getByTestId('login-email-input').fill('offline@example.com');
    await page.getByTestId('login-password-input').fill('titok123');
    await page.getByTestId('login-submit-button').click();
    await expect(page.getByTestId('alert-message')).toHaveText(
      'Ellenőrizd az internet kapcsolatot. Amennyiben van kapcsolat, próbáld meg később!',
    );
  } finally {
    if (!stopped) await service.stop();
  }
});
