/*
 * Follows doubtful completions from the phone to the counter. Two completions with a mocked
 * position are sent through the API, and the player's app, a cashier's console and an editor's
 * console are then checked in turn, each in its own browser context. The order carries the test:
 * the cashier tries the code before the editor decides and again afterwards, and the last reads
 * from the service show what the two decisions left behind.
 */
import { addOperator, signInToConsole } from '../adminSteps';
import { expect, test, type Player, type ServiceApi } from '../fixtures';
import { catalogueFor, openTab, shot, signInToHome } from '../steps';

// Doubtful completions: recorded, their coupons held until an editor decides in the review queue.

/** A completion at the mission's place from a position the phone reports as mocked. */
async function mockedCompletion(api: ServiceApi, player: Player, eventid: string) {
  // Sends the mission's own coordinates and the current time, so the position is in the right
  // place and fresh, and the mock flag is what sets this completion apart. An id that is not in
  // the catalogue fails at the first use of `m`.
  const m = (
    (await catalogueFor(api, player)).elmeny as Array<{
      id: string;
      latitude: string;
      longitude: string;
    }>
  ).find((x) => x.id === eventid)!;
  const answer = await api.call('teljesites', {
    userid: player.userid,
    eventid,
    lat: m.latitude,
    lon: m.longitude,
    acc: '8',
    fixtime: String(Date.now()),
    mock: '1',
  });
  expect(answer.info, `the completion of ${eventid} is recorded all the same`).toBe('1');
}

test('a held coupon: the app shows no code, the cashier is refused; the editor approves one completion and rejects the other', async ({
  browser,
  page,
  api,
  service,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  for (const eventid of ['420', '422']) await mockedCompletion(api, player, eventid);
  const codes = (await api.call('getPromos', { userid: player.userid })).codes as Array<{
    code: string;
    eventid: string;
    held: string;
  }>;
  // Sorted because the order of coupons in the answer does not matter here. The pairs compare as
  // text, "420,1" before "422,1".
  expect(codes.map((c) => [c.eventid, c.held]).sort()).toEqual([
    ['420', '1'],
    ['422', '1'],
  ]);
  // The coupon of the completion that will be approved; the cashier tries this same code both
  // before and after the decision.
  const kept = codes.find((c) => c.eventid === '420')!;

  // The player sees the coupons waiting, with no code to show at the counter.
  await signInToHome(page, signInAs, player);
  await openTab(page, 'profile');
  await page.getByTestId('profile-coupons-row').click();
  await expect(
    page.getByTestId('coupon-card-0').getByText('Ellenőrzés alatt', { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('coupon-held-mark-0')).toBeVisible();
  await page.getByTestId('coupon-card-0').click();
  await expect(page.getByTestId('coupon-redemption-held')).toBeVisible();
  await expect(page.getByTestId('coupon-qr-code')).toHaveCount(0);
  await shot(page, 'coupon-held');

  // A new context has its own cookies and storage, so the cashier, the editor and the player stay
  // signed in side by side.
  const desk = await (await browser.newContext()).newPage();
  await signInToConsole(desk, await addOperator(service, 'cashier'));
  await desk.getByTestId('coupon-code').fill(kept.code);
  await desk.getByTestId('coupon-redeem-code').click();
  await expect(desk.getByTestId('coupon-message')).toHaveText(
    'Ez a kupon ellenőrzés alatt áll: a teljesítést előbb jóvá kell hagyni, addig nem váltható be.',
  );
  await expect(desk.getByTestId(`coupon-held-${kept.code}`)).toHaveText('Ellenőrzés alatt');
  // A cashier gets no way into the review queue; deciding is left to the editor.
  await expect(desk.getByTestId('nav-review')).toHaveCount(0);

  const office = await (
    await browser.newContext({ viewport: { width: 1100, height: 900 } })
  ).newPage();
  await signInToConsole(office, await addOperator(service, 'editor'));
  await office.getByTestId('nav-review').click();
  // Found by nickname, so entries of other players in the queue do not disturb the test.
  const card = office.locator('[data-testid^="review-player-"]', { hasText: player.nickname });
  await expect(card).toBeVisible();
  // Both flags of the player together, each with its reason, and the fixes on the map.
  const flags = card.locator('[data-testid^="review-flag-"]');
  await expect(flags).toHaveCount(2);
  await expect(flags.first()).toContainText('Hamisított helyzet');
  await expect(card.getByTestId('review-map').locator('circle')).toHaveCount(2);
  await office.screenshot({ path: test.info().outputPath('review-queue.png'), fullPage: true });

  const titles = new Map(
    ((await catalogueFor(api, player)).elmeny as Array<{ id: string; title: string }>).map((m) => [
      m.id,
      m.title,
    ]),
  );
  // Goes from mission id to title, from title to the flag showing it, and from there to the flag's
  // own id: a test id of "review-flag-7" gives "7".
  const flagId = async (eventid: string) =>
    (await flags.filter({ hasText: titles.get(eventid) }).getAttribute('data-testid'))!.replace(
      'review-flag-',
      '',
    );
  // Both ids are read while both flags are still listed, since the player's card is gone once the
  // two decisions are made.
  const approveId = await flagId('420');
  const rejectId = await flagId('422');
  await office.getByTestId(`review-approve-${approveId}`).click();
  await expect(office.getByTestId('review-message')).toHaveText(
    'Jóváhagyva: a visszatartott kuponok beválthatók.',
  );
  await office.getByTestId(`review-reject-${rejectId}`).click();
  await expect(office.getByTestId('review-message')).toHaveText(
    'Elutasítva: a teljesítés és a kuponjai törölve.',
  );
  await expect(card).toHaveCount(0);

  // The approved coupon goes over the counter; the rejected one is gone with its completion.
  await desk.getByTestId('coupon-redeem-code').click();
  await expect(desk.getByTestId('coupon-message')).toHaveText('A kupon beváltva.');
  const after = (await api.call('getPromos', { userid: player.userid })).codes as Array<{
    eventid: string;
  }>;
  expect(after.map((c) => c.eventid)).toEqual(['420']);
  const completed = (
    (await catalogueFor(api, player)).teljesites as Array<{ eventid: string }>
  ).map((t) => t.eventid);
  expect(completed).toEqual(['420']);
});
