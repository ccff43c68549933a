/*
 * Drives the scanner, coupons, prizes, ranking and profile screens in a real browser against a
 * running service. Most tests create a new player, complete missions through the service API where
 * a coupon, badge or ranking entry is needed, and then sign in and walk through the screens.
 * Results are checked on the page and, for coupon codes and profile changes, against the service's
 * own answers as well. The scanner tests that need a picture take their page from the camera
 * fixture; the others use the default browser.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';

import { test as cameraTest } from '../cameraFixture';
import { expect, test, watchConsoleErrors, type Player, type ServiceApi } from '../fixtures';
import { PNG, catalogueFor, completeMission, openTab, shot, signInToHome, stored } from '../steps';

/**
 * The promise resolves with stdout and stderr and rejects when the command exits with an error, so
 * a failed command fails the test by itself.
 */
const run = promisify(execFile);
/**
 * Two levels above e2e/tests is the repository root, where npm has to run to find the `service`
 * workspace.
 */
const repo = resolve(__dirname, '..', '..');

// Demo content: the first track's four knowledge missions can be completed from anywhere;
// mission 402 carries a coupon of its own and the track a prize coupon.
const FIRST_TRACK = { id: '201', title: 'Első lépések', missions: ['491', '402', '403', '404'] };
const PRIZE_MISSION = {
  id: '402',
  promo: 'Egy ingyen espresso a Lánchíd melletti partnerkávézónkban',
};

/**
 * Completes the missions one at a time in the order given. A missing answer or an empty `info`
 * stops the test at that mission, and the message names it, as in "completion of 402".
 */
async function complete(api: ServiceApi, player: Player, missionIds: string[]) {
  for (const eventid of missionIds) {
    const answer = await completeMission(api, player, eventid);
    expect(answer?.info, `completion of ${eventid}`).toBeTruthy();
  }
}

/**
 * Asks the service instead of the screen, so a test can tell a saved change from one that is only
 * displayed. The cast merely names the fields the tests read; just the status is checked at run
 * time.
 */
async function userData(api: ServiceApi, player: Player) {
  const answer = await api.call('getUserdataId', { id: player.userid });
  expect(answer?.status).toBe('1');
  return answer as { username: string; nickname: string; photo: string; mutathato: string };
}

/** Home screen -> the scanner. */
async function openScanner(page: Page) {
  await page.getByTestId('home-qr-button').click();
  await expect(page.getByTestId('qr-scanner-screen')).toBeVisible();
}

/**
 * Scanner -> home screen. Its back button ignores a press begun in the screen's first 300 ms (the
 * finger that opened it), so a quick test waits that long before pressing it: the screen was
 * mounted before it showed, so this always clears the guard.
 */
async function leaveScanner(page: Page) {
  await page.waitForTimeout(300);
  await page.getByTestId('qr-back-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Decodes the QR symbol drawn in the element, from a screenshot of it. */
async function decodeQr(element: Locator): Promise<string | undefined> {
  // The decoded PNG holds four bytes per pixel, the layout jsQR expects. Width and height come
  // from the image and not from the element's CSS size, so the numbers still fit when the device
  // scale is not 1. With no readable symbol the result is undefined, which fails a comparison with
  // a real code.
  const png = PNG.sync.read(await element.screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return code?.data;
}

cameraTest(
  "a camera that sees a track's QR code opens that track; going back from it skips the scanner",
  async ({ pageWithCamera, newPlayer, signInAs }) => {
    const page = await pageWithCamera(FIRST_TRACK.id);
    // Watching starts before sign-in, so errors from the whole walk are collected in the array
    // that is compared with an empty one at the end.
    const errors = watchConsoleErrors(page);
    await signInToHome(page, signInAs, await newPlayer());
    await openScanner(page);
    await expect(page.getByText('Szkenelés')).toBeVisible();
    await expect(page.getByTestId('qr-scan-window')).toHaveCSS('width', '150px');

    const panel = page.getByTestId('qr-result-panel');
    await expect(panel).toBeVisible();
    await expect(panel.getByText('Helló szevasz, megvan a kód')).toBeVisible();
    await expect(panel.getByText(FIRST_TRACK.title, { exact: true })).toBeVisible();
    await shot(page, 'qr-result');

    await page.getByTestId('qr-jump-button').click();
    const puzzle = page.getByTestId('puzzle-screen');
    await expect(puzzle).toBeVisible();
    // The title may appear more than once on the puzzle screen, and Playwright refuses a locator
    // with several matches here, hence first().
    await expect(puzzle.getByText(FIRST_TRACK.title, { exact: true }).first()).toBeVisible();
    // A count of 0 means the scanner has left the page altogether, not just that the puzzle covers
    // it. Were it still underneath, going back could land on it and start the camera again.
    await expect(page.getByTestId('qr-scanner-screen')).toHaveCount(0);
    // The camera is released with the scanner.
    expect(
      await page.evaluate(
        () => Array.from(document.querySelectorAll('video')).filter((v) => v.srcObject).length,
      ),
    ).toBe(0);

    await page.getByTestId('puzzle-back-button').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('puzzle-screen')).toHaveCount(0);
    await expect(page.getByTestId('qr-scanner-screen')).toHaveCount(0);
    expect(errors).toEqual([]);
  },
);

cameraTest(
  'the viewfinder shows the back camera picture until a code comes into view',
  async ({ pageWithCamera, newPlayer, signInAs }) => {
    // With undefined the camera picture carries no code, so the scanner has nothing to find.
    const page = await pageWithCamera(undefined);
    await signInToHome(page, signInAs, await newPlayer());
    await openScanner(page);
    // A readyState of 2 or more means a frame is available, and videoWidth stays 0 until the
    // stream's size is known. Together with the paused check this waits for a running picture, not
    // just for a video element.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.videoWidth === 640 && !video.paused;
    });
    // The checks for absence below pass at once if nothing is there yet. The extra second gives
    // the scanner time to look at some frames and show a panel if it were going to.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('qr-result-panel')).toHaveCount(0);
    await expect(page.getByText('no Permission')).toHaveCount(0);
    await shot(page, 'qr-scanner');
    await leaveScanner(page);
    // Stricter than counting the videos that have a stream: no video element at all may remain. A
    // single read is enough, as leaveScanner has already waited for the home screen.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  },
);

cameraTest(
  'a code that names no track says so and offers no jump',
  async ({ pageWithCamera, newPlayer, signInAs }) => {
    const page = await pageWithCamera('nincs-ilyen-palya');
    await signInToHome(page, signInAs, await newPlayer());
    await openScanner(page);
    const panel = page.getByTestId('qr-result-panel');
    await expect(panel.getByText('Ehhez a kódhoz nem tartozik pálya.')).toBeVisible();
    // The panel opens for an unknown code too, and the button stays in it but disabled, so the
    // player can only go back.
    await expect(page.getByTestId('qr-jump-button')).toBeDisabled();
    await shot(page, 'qr-result-no-track');
    await leaveScanner(page);
  },
);

test('a refused camera shows "no Permission" for four seconds; the back button leaves', async ({
  page,
  newPlayer,
  signInAs,
}) => {
  // The default browser has no camera at all, which the page sees as a refusal.
  await signInToHome(page, signInAs, await newPlayer());
  await openScanner(page);
  await expect(page.getByText('no Permission')).toBeVisible();
  await shot(page, 'qr-scanner-no-camera');
  // The message should last about four seconds; 8000 ms leaves room for a slow run. The check also
  // passes if the element is removed instead of hidden.
  await expect(page.getByText('no Permission')).toBeHidden({ timeout: 8000 });
  await expect(page.getByTestId('qr-result-panel')).toHaveCount(0);
  await leaveScanner(page);
});

test('a prize mission earns a coupon whose QR code holds its code; redeemed, it reads "Átvéve"', async ({
  page,
  api,
  service,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  // Completed before sign-in, so the coupon already exists when the app first asks for the
  // player's data.
  await complete(api, player, [PRIZE_MISSION.id]);
  const promos = await api.call('getPromos', { userid: player.userid });
  // Picked by its offer text, so the test does not depend on the order or number of coupons in the
  // answer. The check below makes a missing coupon fail here and not later at `coupon!.code`.
  const coupon = (promos.codes as { code: string; promoSzoveg: string }[]).find(
    (c) => c.promoSzoveg === PRIZE_MISSION.promo,
  );
  expect(coupon).toBeDefined();

  await signInToHome(page, signInAs, player);
  await openTab(page, 'profile');
  await page.getByTestId('profile-coupons-row').click();
  await expect(page.getByTestId('coupons-screen')).toBeVisible();
  const card = page.getByTestId('coupon-card-0');
  await expect(card.getByText(PRIZE_MISSION.promo)).toBeVisible();
  await expect(page.getByTestId('coupon-qr-mark-0')).toBeVisible();
  await shot(page, 'coupons');

  await card.click();
  const redemption = page.getByTestId('coupon-redemption');
  await expect(redemption.getByText('Ezt a képernyőt mutasd fel a beváltáshoz')).toBeVisible();
  const qr = page.getByTestId('coupon-qr-code');
  await expect(qr).toHaveCSS('width', '200px');
  await shot(page, 'coupon-redemption');
  // Compares the pixels on the screen with the code the service gave out, so the whole path from
  // stored coupon to drawn symbol is covered.
  expect(await decodeQr(qr)).toBe(coupon!.code);

  // Everything after `--` goes to the content script, here `redeem` and the code. No shell is
  // involved, so the code arrives as one argument whatever characters it holds. DATA_DIR points
  // the command at the data directory of this test's service; with another one it would not find
  // the coupon.
  const cli = await run('npm', ['run', 'content', '-w', 'service', '--', 'redeem', coupon!.code], {
    cwd: repo,
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
  });
  expect(cli.stdout).toContain('Redeemed.');

  await page.getByTestId('coupon-close-button').click();
  await expect(redemption).toHaveCount(0);
  // The coupon was redeemed by another process while this page was open. Leaving the coupons
  // screen and entering it again makes the test look at a newly opened list.
  await page.getByTestId('coupons-back-button').click();
  await page.getByTestId('profile-coupons-row').click();
  await expect(
    page.getByTestId('coupon-card-0').getByText('Átvéve', { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('coupon-redeemed-mark-0')).toBeVisible();
  await shot(page, 'coupons-redeemed');

  // A redeemed coupon still opens with its offer and code.
  await page.getByTestId('coupon-card-0').click();
  await expect(page.getByTestId('coupon-redemption').getByText(PRIZE_MISSION.promo)).toBeVisible();
  expect(await decodeQr(page.getByTestId('coupon-qr-code'))).toBe(coupon!.code);
});

test('a finished track shows as a badge under "Eddigi díjaim" and opens its puzzle', async ({
  page,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  // All four missions are needed for the track to count as finished; the single badge expected
  // below stands for the track, not for a mission.
  await complete(api, player, FIRST_TRACK.missions);
  await signInToHome(page, signInAs, player);
  await openTab(page, 'profile');
  await page.getByTestId('profile-prizes-row').click();
  await expect(page.getByTestId('prizes-screen')).toBeVisible();
  const badges = page.getByTestId(/^prize-badge-/);
  await expect(badges).toHaveCount(1);
  await expect(badges.first()).toHaveAccessibleName(FIRST_TRACK.title);
  await expect(page.getByTestId('prize-picture-0')).toBeVisible();
  // An image also counts as complete when its loading failed, so this only keeps the screenshot
  // from being taken too early; it does not prove that the pictures loaded.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).every((img) => img.complete),
  );
  await shot(page, 'prizes');

  await badges.first().click();
  const puzzle = page.getByTestId('puzzle-screen');
  await expect(puzzle).toBeVisible();
  await expect(puzzle.getByText(FIRST_TRACK.title, { exact: true }).first()).toBeVisible();
  // Going back must return to the prizes screen the puzzle was opened from, not to the home
  // screen.
  await page.getByTestId('puzzle-back-button').click();
  await expect(page.getByTestId('prizes-screen')).toBeVisible();
});

test('finished tracks fill the prize grid two to a line, one square grid cell each', async ({
  page,
  api,
  newPlayer,
  signInAs,
}) => {
  // The order matters: tracks are completed in this order, and the title at index i is compared
  // with the badge at index i.
  const finished = [
    FIRST_TRACK,
    { title: 'A budai Vár titkai', missions: ['405', '406', '407', '408', '409', '410'] },
    { title: 'Városliget és sport', missions: ['430', '431', '432', '433', '434'] },
  ];
  const player = await newPlayer();
  await complete(
    api,
    player,
    finished.flatMap((t) => t.missions),
  );
  await signInToHome(page, signInAs, player);
  await openTab(page, 'profile');
  await page.getByTestId('profile-prizes-row').click();
  const badges = page.getByTestId(/^prize-badge-/);
  await expect(badges).toHaveCount(3);
  for (const [i, track] of finished.entries()) {
    await expect(page.getByTestId(`prize-badge-${i}`)).toHaveAccessibleName(track.title);
  }
  // boundingBox gives null for an element that is not visible. The count and name checks above run
  // first, so the badges are already on the page when they are measured.
  const [first, second, third] = await Promise.all(
    [0, 1, 2].map(async (i) => (await page.getByTestId(`prize-badge-${i}`).boundingBox())!),
  );
  // A grid cell is half the viewport wide and equally high. In a viewport 390 wide the cell is
  // 195, so a 160 badge centred in it starts at 17.5, the second badge at 212.5, and the third
  // lies 195 below the first. A precision of 0 in toBeCloseTo allows a difference of less than
  // 0.5.
  const square = page.viewportSize()!.width / 2;
  expect([first.width, first.height]).toEqual([160, 160]);
  // Each box is centred across its half of the width; lines are one square apart.
  expect(first.x + first.width / 2).toBeCloseTo(square / 2, 0);
  expect(second.x - first.x).toBeCloseTo(square, 0);
  expect([second.y, third.x]).toEqual([first.y, first.x]);
  expect(third.y - first.y).toBeCloseTo(square, 0);
  await shot(page, 'prizes-grid');
});

test('a picture larger than 256 x 256 is uploaded scaled down and shown', async ({
  page,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  await signInToHome(page, signInAs, player);
  await openTab(page, 'profile');
  await expect(page.getByTestId('profile-image-placeholder')).toBeVisible();

  // Fills the picture with a colour gradient, four bytes per pixel in rows from the top. The pixel
  // at x 400, y 300 starts at byte (300 * 800 + 400) * 4 = 961600 and gets red 127 and green 127,
  // since fractions are cut off on storing. Alpha has to be set to 255, or the picture would be
  // transparent.
  const picture = new PNG({ width: 800, height: 600 });
  for (let y = 0; y < 600; y++) {
    for (let x = 0; x < 800; x++) {
      const i = (y * 800 + x) * 4;
      picture.data[i] = (x * 255) / 800;
      picture.data[i + 1] = (y * 255) / 600;
      picture.data[i + 2] = 180;
      picture.data[i + 3] = 255;
    }
  }
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-image-button').click();
  await (
    await chooser
  ).setFiles({
    name: 'nagy-kep.png',
    mimeType: 'image/png',
    buffer: PNG.sync.write({ data: picture.data, width: 800, height: 600 }),
  });
  await expect(page.getByTestId('profile-image-picked')).toBeVisible();
  await shot(page, 'profile-picture');

  const { photo } = await userData(api, player);
  expect(photo).toMatch(/^https?:\/\//);
  // Loads the picture in the page from the address the service returned and measures its natural
  // size. decode() rejects if the image cannot be loaded, which fails the test.
  const stored = await page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  }, photo);
  // The longer side shrinks to 256 and the shape is kept: 256 / 800 = 0.32, and 600 * 0.32 = 192.
  expect(stored).toEqual({ width: 256, height: 192 });
});

test('nickname, e-mail and ranking visibility change; sign-out and sign-in with the new address', async ({
  page,
  api,
  newPlayer,
  signInAs,
}) => {
  const errors = watchConsoleErrors(page);
  const player = await newPlayer();
  // One completion puts the player on the ranking.
  await complete(api, player, ['491']);
  await signInToHome(page, signInAs, player);

  await openTab(page, 'ranking');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByText('Kategória: mind')).toBeVisible();
  await expect(
    page.getByTestId('ranking-list').getByText(player.nickname, { exact: true }),
  ).toBeVisible();
  await shot(page, 'ranking');
  await page.getByTestId('ranking-category-selector').click();
  await expect(page.getByText('Kategóriák')).toBeVisible();
  await shot(page, 'ranking-categories');
  await page.getByTestId('ranking-category-1').click();
  await expect(page.getByTestId('ranking-category-chooser')).toHaveCount(0);
  await expect(page.getByText('Kategória: Történelem')).toBeVisible();
  await expect(
    page.getByTestId('ranking-list').getByText(player.nickname, { exact: true }),
  ).toBeVisible();

  await openTab(page, 'profile');
  await expect(page.getByTestId('profile-email-value')).toHaveText(player.email);
  await shot(page, 'profile');

  const nickname = `${player.nickname} új`;
  await page.getByTestId('profile-nickname-row').click();
  await expect(page.getByText('Becenév megadása')).toBeVisible();
  await expect(page.getByTestId('profile-nickname-input')).toHaveValue(player.nickname);
  await page.getByTestId('profile-nickname-input').fill(nickname);
  await shot(page, 'profile-nickname-dialog');
  await page.getByTestId('profile-nickname-save').click();
  await expect(page.getByTestId('profile-nickname-dialog')).toHaveCount(0);
  await expect(page.getByTestId('profile-nickname-value')).toHaveText(nickname);

  const email = `uj.${player.email}`;
  await page.getByTestId('profile-email-row').click();
  await expect(page.getByTestId('profile-email-input')).toHaveValue(player.email);
  await page.getByTestId('profile-email-input').fill(email);
  await page.getByTestId('profile-email-save').click();
  await expect(page.getByTestId('profile-email-dialog')).toHaveCount(0);
  await expect(page.getByTestId('profile-email-value')).toHaveText(email);

  const toggle = page.getByTestId('profile-ranking-switch');
  await expect(toggle.getByRole('switch')).toBeChecked();
  await toggle.click();
  await expect(page.getByTestId('profile-ranking-switch').getByRole('switch')).not.toBeChecked();
  // One read confirms that all three edits reached the service: `username` holds the new address,
  // and `mutathato` is '0' once the switch is off.
  expect(await userData(api, player)).toMatchObject({ username: email, nickname, mutathato: '0' });

  await page.getByTestId('profile-own-track-row').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Info');
  await expect(page.getByTestId('alert-message')).toContainText('mail címre!');
  await page.waitForTimeout(600); // the dialog fades in
  await shot(page, 'profile-info');
  await page.getByTestId('alert-button').click();

  await openTab(page, 'ranking');
  // The list must have finished loading first, because a name is also absent from a list that is
  // still empty.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('ranking-list').getByText(nickname, { exact: true })).toHaveCount(
    0,
  );

  await openTab(page, 'profile');
  await page.getByTestId('profile-signout-button').click();
  // Waiting for the login form lets the sign-out finish before the stored values are read, which
  // happens once and is not retried.
  await expect(page.getByTestId('login-email-input')).toBeVisible();
  await expect(page.getByTestId('main-menu')).toHaveCount(0);
  expect(
    await Promise.all(
      ['password', 'id', 'username', 'nickname', 'name'].map((k) => stored(page, k)),
    ),
  ).toEqual(['', '', '', '', '']);

  // The new address with the old password: this works only if the change reached the account
  // itself and not just the profile screen. The nickname and the switch checked afterwards must
  // survive the sign-out too.
  await page.getByTestId('login-email-input').fill(email);
  await page.getByTestId('login-password-input').fill(player.password);
  await page.getByTestId('login-submit-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await openTab(page, 'profile');
  await expect(page.getByTestId('profile-nickname-value')).toHaveText(nickname);
  await expect(page.getByTestId('profile-ranking-switch').getByRole('switch')).not.toBeChecked();
  expect(errors).toEqual([]);
});

test('a long nickname wraps inside its row and takes one line in the ranking; the field stops at 60 and says so', async ({
  page,
  api,
  newPlayer,
  signInAs,
}) => {
  const errors = watchConsoleErrors(page);
  const player = await newPlayer();
  await signInToHome(page, signInAs, player);
  await openTab(page, 'profile');

  // Returns right after pressing save and does not wait for the dialog to close, so callers check
  // the outcome themselves.
  const setNickname = async (text: string) => {
    await page.getByTestId('profile-nickname-row').click();
    await page.getByTestId('profile-nickname-input').fill(text);
    await page.getByTestId('profile-nickname-save').click();
  };
  const longest = 'Árvíztűrő Tükörfúrógép Kalandor a Budai Vár alatti alagútból';
  // Guards the test data: the text must be exactly at the limit, or the checks for "kept whole"
  // and "cut at 60" would prove nothing.
  expect(longest).toHaveLength(60);
  await setNickname(longest);
  await expect(page.getByTestId('profile-nickname-dialog')).toHaveCount(0);
  const value = page.getByTestId('profile-nickname-value');
  await expect(value).toHaveText(longest);
  await shot(page, 'profile-long-nickname');
  const label = (await page.getByText('Felhasználónév', { exact: true }).boundingBox())!;
  const box = (await value.boundingBox())!;
  // The value must start to the right of its label and end within 390, the screen's width, so a
  // long name has to wrap instead of overlapping or running off.
  expect(box.x).toBeGreaterThanOrEqual(label.x + label.width);
  expect(box.x + box.width).toBeLessThanOrEqual(390);

  // Typing on past the limit changes nothing: the field holds what the service would keep.
  await page.getByTestId('profile-nickname-row').click();
  await page.getByTestId('profile-nickname-input').fill(`${longest} és még tovább`);
  await expect(page.getByTestId('profile-nickname-input')).toHaveValue(longest);
  await expect(page.getByTestId('profile-nickname-input-limit')).toHaveText(
    'Legfeljebb 60 karakter.',
  );
  // Cancelling must leave the saved name alone, both in the row and at the service.
  await page.getByTestId('profile-nickname-cancel').click();
  await expect(value).toHaveText(longest);
  expect(await userData(api, player)).toMatchObject({ nickname: longest });

  // Sixty letters without a space take one line in the ranking.
  const unbroken = 'W'.repeat(60);
  await setNickname(unbroken);
  await expect(value).toHaveText(unbroken);
  // A new player has no completion and so no place on the ranking. Any mission will do, so the
  // first of the player's catalogue is taken, before the ranking is opened.
  await completeMission(api, player, (await catalogueFor(api, player)).elmeny[0].id);
  await openTab(page, 'ranking');
  const name = page.getByTestId('ranking-list').getByText(unbroken, { exact: true });
  // One line of 14-point text is about 22 high.
  expect((await name.boundingBox())!.height).toBeLessThan(33);
  expect(errors).toEqual([]);
});
