/*
 * Drives the account forms in the browser: registering, signing in, asking for a mailed password
 * and changing the password. Outcomes are read from three places: the alert dialog, the id and
 * username the app stores in the browser, and the mails in the service's outbox. The stored id
 * decides what a reload shows, so a step that needs the form again depends on that id being
 * absent. One helper submits the form and another reads the dialog that answers; dismissing the
 * dialog is left to the test.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

import { expect, test, watchConsoleErrors, type Player } from '../fixtures';
import {
  mailedPassword,
  mailsTo,
  markTutorialSeen,
  openTab,
  reminderSubject,
  stored,
} from '../steps';

/**
 * Returns as soon as the button is clicked, without waiting for the answer. The caller must follow
 * with a waiting check, such as the main menu becoming visible or a call to dialog.
 */
async function signInWithForm(page: Page, email: string, password: string) {
  await page.getByTestId('login-email-input').fill(email);
  await page.getByTestId('login-password-input').fill(password);
  await page.getByTestId('login-submit-button').click();
}

/**
 * Waits for the box before reading, because innerText takes the text once and does not retry for
 * an expected value. The box stays open afterwards, so the caller has to click its button before
 * using the form again.
 */
async function dialog(page: Page) {
  const box = page.getByTestId('alert-dialog');
  await expect(box).toBeVisible();
  return {
    title: await box.getByTestId('alert-title').innerText(),
    message: await box.getByTestId('alert-message').innerText(),
  };
}

// The onboarding tutorial is someone else's journey; the sign-in journeys start with it seen.
test('register a new account, land in the tab frame, then sign in and stay signed in after a reload', async ({
  page,
}) => {
  const errors = watchConsoleErrors(page);
  await markTutorialSeen(page);
  // Four random bytes give eight hex digits, so a repeated run does not meet the refusal for an
  // address that is already registered.
  const email = `uj.${randomBytes(4).toString('hex')}@example.com`;
  await page.goto('/');
  await page.getByTestId('login-register-button').click();

  await page.getByTestId('register-email-input').fill(email);
  await page.getByTestId('register-nickname-input').fill('Új Játékos');
  await page.getByTestId('register-password-input').fill('titok1');
  // The two passwords differ in their last character first, so the warning is seen to appear and
  // then to go once the pair matches.
  await page.getByTestId('register-confirm-input').fill('titok2');
  await expect(page.getByText('Nem egyeznek a jelszavak')).toBeVisible();
  await page.getByTestId('register-confirm-input').fill('titok1');
  await expect(page.getByText('Nem egyeznek a jelszavak')).toBeHidden();
  await page.getByTestId('register-submit-button').click();

  expect(await dialog(page)).toEqual({ title: 'Sikerült', message: 'Sikeres regisztráció' });
  await page.getByTestId('alert-button').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();

  // Registration stores no id, so a fresh start shows the form.
  await page.reload();
  await expect(page.getByTestId('login-email-input')).toBeVisible();
  // The stored value is read once, with no retry, so it comes after the wait for the form has
  // shown that the app has started.
  expect(await stored(page, 'id')).toBeNull();

  await signInWithForm(page, email, 'titok1');
  await expect(page.getByTestId('main-menu')).toBeVisible();
  // Signing in through the form stores the typed address as the username, and the id that the next
  // reload relies on.
  expect(await stored(page, 'username')).toBe(email);

  // The stored id signs in without the form.
  await page.reload();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  expect(await stored(page, 'username')).toBe('');
  expect(errors).toEqual([]);
});

test('pasted over-long texts are cut at what the service takes, and the field says so', async ({
  page,
}) => {
  await page.goto('/');
  // The text is 2500 letters followed by a domain. Cutting it at 254 leaves nothing but letters,
  // so the pattern below proves both the length and that the end was dropped, not the start.
  await page.getByTestId('login-email-input').fill(`${'a'.repeat(2500)}@example.com`);
  await expect(page.getByTestId('login-email-input')).toHaveValue(/^a{254}$/);
  await expect(page.getByTestId('login-email-input-limit')).toHaveText('Legfeljebb 254 karakter.');
  await page.getByTestId('login-password-input').fill('x'.repeat(33_000));
  await expect(page.getByTestId('login-password-input-limit')).toHaveText(
    'Legfeljebb 200 karakter.',
  );
  // The shortened texts can still be submitted: they get the ordinary wrong-credentials answer,
  // not some failure caused by their length.
  await page.getByTestId('login-submit-button').click();
  expect(await dialog(page)).toEqual({
    title: 'Hiba',
    message: 'Hibás felhasználónév, vagy jelszó',
  });
  await page.getByTestId('alert-button').click();

  await page.getByTestId('login-register-button').click();
  // 59 characters stay under the limit and show no notice. 61 lose one character, leaving 60, and
  // the notice appears.
  await page.getByTestId('register-nickname-input').fill('n'.repeat(59));
  await expect(page.getByTestId('register-nickname-input-limit')).toHaveCount(0);
  await page.getByTestId('register-nickname-input').fill('n'.repeat(61));
  await expect(page.getByTestId('register-nickname-input')).toHaveValue('n'.repeat(60));
  await expect(page.getByTestId('register-nickname-input-limit')).toHaveText(
    'Legfeljebb 60 karakter.',
  );
});

test('a second registration with the same address is refused', async ({ page, newPlayer }) => {
  const player = await newPlayer();
  await page.goto('/');
  await page.getByTestId('login-register-button').click();
  await page.getByTestId('register-email-input').fill(player.email);
  await page.getByTestId('register-password-input').fill('masik1');
  await page.getByTestId('register-confirm-input').fill('masik1');
  await page.getByTestId('register-submit-button').click();
  expect(await dialog(page)).toEqual({
    title: 'Hiba',
    message: 'Ez az e-mail cím már regisztrálva van!',
  });
  await page.getByTestId('alert-button').click();
  // The refusal keeps the registration form open with the address still in it, so the player can
  // correct it without starting over.
  await expect(page.getByTestId('register-email-input')).toHaveValue(player.email);
});

test('a wrong password shows the dialog and leaves the form usable', async ({
  page,
  newPlayer,
}) => {
  const player = await newPlayer();
  await markTutorialSeen(page);
  await page.goto('/');
  // Adding a suffix to the real password makes it wrong whatever password the fixture gave the
  // player.
  await signInWithForm(page, player.email, `${player.password}-rossz`);
  expect(await dialog(page)).toEqual({
    title: 'Hiba',
    message: 'Hibás felhasználónév, vagy jelszó',
  });
  await page.getByTestId('alert-button').click();
  await expect(page.getByTestId('alert-dialog')).toBeHidden();
  // A refused sign-in must leave no id behind, since a stored id would be used to sign in at the
  // next start.
  expect(await stored(page, 'id')).toBeNull();

  await signInWithForm(page, player.email, player.password);
  await expect(page.getByTestId('main-menu')).toBeVisible();

  // The sign-in screen stayed under the tab frame: back on it, the address is kept and the
  // password is gone.
  await openTab(page, 'profile');
  await page.getByTestId('profile-signout-button').click();
  await expect(page.getByTestId('login-email-input')).toHaveValue(player.email);
  await expect(page.getByTestId('login-password-input')).toHaveValue('');
});

test('a reminder mails a new password that signs in', async ({ page, newPlayer, service }) => {
  const player = await newPlayer();
  await markTutorialSeen(page);
  await page.goto('/');
  // The address is typed on the sign-in screen and not on the reminder screen, because the test
  // also checks that it is carried over.
  await page.getByTestId('login-email-input').fill(player.email);
  await page.getByTestId('login-forgot-link').click();
  await expect(page.getByTestId('forgot-email-input')).toHaveValue(player.email);
  await page.getByTestId('forgot-send-button').click();

  expect(await dialog(page)).toEqual({
    title: 'Sikerült',
    message: 'Elküldtük e-mailen az új jelszavadat',
  });
  await page.getByTestId('alert-button').click();
  // The dialog's button also closes the reminder screen.
  await expect(page.getByTestId('login-email-input')).toBeVisible();
  await expect(page.getByTestId('forgot-email-input')).toBeHidden();

  // The outbox is read directly, without retrying, so this has to follow the success dialog.
  // Exactly one mail is expected, so a reminder sent twice would fail here.
  expect(mailsTo(service.outboxDir, player.email, reminderSubject)).toHaveLength(1);
  await signInWithForm(page, player.email, mailedPassword(service.outboxDir, player.email));
  await expect(page.getByTestId('main-menu')).toBeVisible();
});

test('a reminder for an unknown address is refused and returns to the sign-in screen', async ({
  page,
  service,
}) => {
  // A random address is one nobody has registered, and no earlier mail in the shared outbox can
  // match it.
  const address = `senki.${randomBytes(4).toString('hex')}@example.com`;
  await page.goto('/');
  await page.getByTestId('login-email-input').fill(address);
  await page.getByTestId('login-forgot-link').click();
  await page.getByTestId('forgot-send-button').click();
  expect(await dialog(page)).toEqual({
    title: 'Hiba',
    message: 'Ezzel az e-mail címmel nincs regisztráció a rendszerben',
  });
  await page.getByTestId('alert-button').click();
  await expect(page.getByTestId('login-email-input')).toBeVisible();
  // The refusal must also send nothing: the search has no subject filter, so a mail of whatever
  // kind to this address fails the test.
  expect(mailsTo(service.outboxDir, address)).toEqual([]);
});

test('change the password from a signed-in session and sign in with the new one', async ({
  page,
  newPlayer,
}) => {
  const player: Player = await newPlayer();
  await markTutorialSeen(page);
  await page.goto('/');
  await signInWithForm(page, player.email, player.password);
  await expect(page.getByTestId('main-menu')).toBeVisible();
  await page.getByText('Profil', { exact: true }).click();
  await page.getByTestId('profile-new-password-button').click();

  // The ampersand is deliberate. It separates parameters in form-encoded text, so sent unescaped
  // this password would arrive as "uj". Signing in with the full text later shows that it survived
  // both saving and signing in.
  await page.getByTestId('newpassword-input').fill('uj&jelszo');
  await page.getByTestId('newpassword-again-input').fill('uj&jelszo');
  await page.getByTestId('newpassword-save-button').click();
  expect(await dialog(page)).toEqual({ title: 'Sikerült', message: 'Módosítottuk a jelszavadat!' });
  await page.getByTestId('alert-button').click();
  await expect(page.getByTestId('newpassword-input')).toBeVisible();

  // A fresh start without the stored id: the old password no longer works, the new one does.
  await page.evaluate(() => window.localStorage.removeItem('id'));
  await page.reload();
  await signInWithForm(page, player.email, player.password);
  expect(await dialog(page)).toEqual({
    title: 'Hiba',
    message: 'Hibás felhasználónév, vagy jelszó',
  });
  await page.getByTestId('alert-button').click();
  await signInWithForm(page, player.email, 'uj&jelszo');
  // The reload kept its place: signed in again, the new-password screen is back.
  await expect(page.getByTestId('newpassword-input')).toBeVisible();
  // The pattern is tied to the end of the address, so the host and port may vary but a deeper or
  // different path fails.
  await expect(page).toHaveURL(/\/profil\/jelszo$/);
});
