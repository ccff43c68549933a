/*
 * Tests signing in under awkward conditions: a reminder requested by someone else, a crowd sharing
 * one address, a page served from another origin, and a service without outside providers. The
 * tests mix direct service calls, which prepare or verify accounts quickly, with the real form in
 * the browser. Two small helpers fill in that form and check the error dialog. The crowd test runs
 * on its own service and has to stop it afterwards.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

import { expect, ServiceApi, test } from '../fixtures';
import { startService } from '../service';
import { mailedPassword, markTutorialSeen, stored } from '../steps';

async function signInWithForm(page: Page, email: string, password: string) {
  await page.getByTestId('login-email-input').fill(email);
  await page.getByTestId('login-password-input').fill(password);
  await page.getByTestId('login-submit-button').click();
}

/**
 * Title and message are looked up inside the dialog and compared as whole texts, so extra wording
 * in either fails the check.
 */
async function expectDialog(page: Page, title: string, message: string) {
  const box = page.getByTestId('alert-dialog');
  await expect(box).toBeVisible();
  await expect(box.getByTestId('alert-title')).toHaveText(title);
  await expect(box.getByTestId('alert-message')).toHaveText(message);
}

// Runs ahead of each test body, and so before the first page is opened.
test.beforeEach(async ({ page }) => markTutorialSeen(page));

test('a stranger who asks for a reminder with a password of his choosing cannot sign in with it', async ({
  page,
  api,
  newPlayer,
  service,
}) => {
  const victim = await newPlayer();
  // The hand-made request: the reminder protocol still carries a password, chosen here by the stranger.
  expect(
    (await api.call('resetPasswordEmail', { email: victim.email, password: 'enyem' })).info,
  ).toBe('1');
  await page.goto('/');
  await signInWithForm(page, victim.email, 'enyem');
  await expectDialog(page, 'Hiba', 'Hibás felhasználónév, vagy jelszó');
  // The dialog is closed before the form is used again.
  await page.getByTestId('alert-button').click();

  // The owner's password keeps working until the mailed one is used, and the mailed one signs in.
  const byOldPassword = await api.call('getUserdata', {
    username: victim.email,
    password: victim.password,
  });
  expect(byOldPassword.status).toBe('1');
  // The mailed password comes last, because the check above needs the old one to be still valid,
  // which it is just until the mailed one is used.
  await signInWithForm(page, victim.email, mailedPassword(service.outboxDir, victim.email));
  await expect(page.getByTestId('main-menu')).toBeVisible();
});

test('200 players behind one router, each mistyping once, all sign in', async ({ page }) => {
  test.setTimeout(180_000);
  // A service of its own: the class's 200 registrations would use up the worker's registration limit.
  const school = await startService();
  // From here a failing assertion still reaches `finally`, so the extra service does not outlive
  // the test.
  try {
    const api = new ServiceApi(school.url);
    // Player 7, for example, gets an address starting "diak7." followed by six random hex digits,
    // and the password "jelszo-7".
    const players = Array.from({ length: 200 }, (_, i) => ({
      email: `diak${i}.${randomBytes(3).toString('hex')}@iskola.example`,
      password: `jelszo-${i}`,
    }));
    // The browser and these requests reach the service from the same address, like one school router.
    const answers: string[] = [];
    // Ten rounds of twenty: players within a round run in parallel, and a round starts when the
    // previous one has finished. For each player the calls stay in order: register, mistype, sign
    // in.
    for (let i = 0; i < players.length; i += 20) {
      const batch = players.slice(i, i + 20);
      answers.push(
        ...(await Promise.all(
          batch.map(async ({ email, password }) => {
            await api.call('storeUser', {
              username: email,
              password,
              nickname: email,
              hirlevel: '0',
            });
            // The answer is ignored on purpose; this call is there so that a failed attempt
            // precedes each good one.
            await api.call('getUserdata', { username: email, password: 'elgepelt' });
            return (await api.call('getUserdata', { username: email, password })).status as string;
          }),
        )),
      );
    }
    // Comparing the filtered list with an empty one makes a failure show the refused statuses and
    // how many there were.
    expect(answers.filter((status) => status !== '1')).toEqual([]);

    // And one of them in the app, after one more typo.
    const last = players.at(-1)!;
    await page.goto(school.url);
    await signInWithForm(page, last.email, 'megint-elgepelt');
    await expectDialog(page, 'Hiba', 'Hibás felhasználónév, vagy jelszó');
    await page.getByTestId('alert-button').click();
    await signInWithForm(page, last.email, last.password);
    await expect(page.getByTestId('main-menu')).toBeVisible();
  } finally {
    await school.stop();
  }
});

test('a web app served from another origin than the service finds the service and signs in', async ({
  page,
  newPlayer,
  service,
}) => {
  const player = await newPlayer();
  // The page comes from localhost, the service is asked at 127.0.0.1: two origins.
  const port = new URL(service.url).port;
  // Init scripts run before the page's own scripts, so this must be registered ahead of `goto`.
  // The address is passed as an argument because the function runs in the browser and cannot see
  // the test's variables.
  await page.addInitScript((url) => {
    (window as unknown as { zovirtaServiceUrl: string }).zovirtaServiceUrl = url;
  }, `http://127.0.0.1:${port}/`);
  const requests: string[] = [];
  // Listening starts before the page loads, so early requests are recorded too. Origins are kept
  // without paths, which is enough to tell the two hosts apart.
  page.on('request', (request) => requests.push(new URL(request.url()).origin));
  await page.goto(`http://localhost:${port}/`);
  await signInWithForm(page, player.email, player.password);
  await expect(page.getByTestId('main-menu')).toBeVisible();
  expect(await stored(page, 'id')).toBe(player.userid);
  expect(requests).toContain(`http://127.0.0.1:${port}`);
});

test('without provider settings the sign-in screen offers no Google or Facebook button', async ({
  page,
}) => {
  await page.goto('/');
  // Waiting for a button that does exist proves the screen has been drawn; the zero counts below
  // would also pass on a blank page.
  await expect(page.getByTestId('login-register-button')).toBeVisible();
  await expect(page.getByTestId('login-google-button')).toHaveCount(0);
  await expect(page.getByTestId('login-facebook-button')).toHaveCount(0);
});
