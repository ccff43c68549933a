/*
 * Drives the track editor and its neighbouring console pages the way staff use them, and follows
 * the effects through to players. Each test makes its own operator and, where it needs one,
 * publishes its own track through the console's interface, so the browser steps start from a known
 * state. Results are checked on the side that matters: in the console for drafts, conflicts and
 * imports, through the service for prizes and the catalogue, and in the app for layout.
 */
import {
  addOperator,
  consoleApi,
  setUpSecondFactorInConsole,
  signInToConsole,
} from '../adminSteps';
import { expect, test } from '../fixtures';
import { completeMission, openTrackFromHome, signInToHome } from '../steps';

test('two editors in conflict: the later save is refused, and it is kept as a copy', async ({
  browser,
  service,
}) => {
  const [anna, bela] = [await addOperator(service, 'editor'), await addOperator(service, 'editor')];
  // Separate contexts keep separate cookies, which lets both editors be signed in at once.
  const a = await (await browser.newContext()).newPage();
  const b = await (await browser.newContext()).newPage();
  await signInToConsole(a, anna);
  await signInToConsole(b, bela);
  const id = await (await consoleApi(a)).publishTrack('Közös pálya', ['e2e_cf1']);
  // Both pages must have loaded the track before either saves. Otherwise the second editor would
  // start from the first one's title and there would be no conflict.
  for (const page of [a, b]) {
    await page.goto(`/admin/#/tracks/${id}`);
    await expect(page.getByTestId('editor-title')).toHaveText('Közös pálya');
  }
  await a.getByTestId('track-title').fill('Anna címe');
  await a.getByTestId('draft-save').click();
  await expect(a.getByTestId('editor-notice')).toHaveText('Vázlat mentve.');

  await b.getByTestId('track-title').fill('Béla címe');
  await b.getByTestId('draft-save').click();
  await expect(b.getByTestId('conflict')).toContainText(`${anna.email} közben módosította`);
  await b.screenshot({ path: test.info().outputPath('console-conflict.png') });
  // Keeping the copy does two things, both checked below: the second editor's version becomes a
  // track of its own, and the open editor moves to the title saved by the first.
  await b.getByTestId('conflict-copy').click();
  await expect(b.getByTestId('editor-notice')).toContainText('„Béla címe (másolat)”');
  await expect(b.getByTestId('track-title')).toHaveValue('Anna címe');
  await b.getByRole('button', { name: '‹ Pályák' }).click();
  await expect(b.getByTestId('track-list')).toContainText('Béla címe (másolat)');
  await expect(b.getByTestId('track-list')).toContainText('Anna címe');
});

test('a lapsed session signs in again in place and keeps the edits; unsaved edits survive a reload', async ({
  page,
  service,
}) => {
  const editor = await addOperator(service, 'editor');
  await signInToConsole(page, editor);
  const id = await (await consoleApi(page)).publishTrack('Lejáró pálya', ['e2e_ls1']);
  await page.goto(`/admin/#/tracks/${id}`);
  await page.getByTestId('track-title').fill('Félkész cím');
  await expect(page.getByTestId('editor-status')).toContainText('nem mentett');

  // Leaving asks first; staying keeps the page.
  page.once('dialog', (d) => void d.dismiss());
  await page.getByTestId('nav-results').click();
  await expect(page.getByTestId('track-title')).toHaveValue('Félkész cím');

  // Removing the cookies ends the session from the browser's side while the page and its unsaved
  // title stay as they are. The lapse shows at the next save.
  await page.context().clearCookies();
  await page.getByTestId('draft-save').click();
  const dialog = page.getByTestId('lapsed-dialog');
  await expect(dialog).toBeVisible();
  // The editor is hidden while the dialog is open, yet its content must survive, as the check
  // after signing in shows.
  await expect(page.getByTestId('track-title')).toBeHidden();
  await expect(dialog.getByTestId('signin-email')).toHaveValue(editor.email);
  await dialog.getByTestId('signin-password').fill(editor.password);
  await dialog.getByTestId('signin-submit').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('track-title')).toHaveValue('Félkész cím');

  // Agrees to leave if the reload asks. The title can then come back only from what the browser
  // kept, since the page itself is gone.
  page.once('dialog', (d) => void d.accept());
  await page.reload();
  await expect(page.getByTestId('restored')).toBeVisible();
  await expect(page.getByTestId('track-title')).toHaveValue('Félkész cím');
  await page.getByTestId('draft-save').click();
  await expect(page.getByTestId('editor-notice')).toHaveText('Vázlat mentve.');
});

test('a republish that finishes the track for a player warns first, then issues its prize', async ({
  page,
  service,
  api,
  newPlayer,
}) => {
  const editor = await addOperator(service, 'editor');
  await signInToConsole(page, editor);
  // The third argument is the prize text, which the player is expected to receive word for word at
  // the end.
  const id = await (
    await consoleApi(page)
  ).publishTrack('Díjas pálya', ['e2e_rp1', 'e2e_rp2'], 'Ajándék kitűző');
  const player = await newPlayer();
  // One of two missions is done, so the track is unfinished and no prize may exist yet.
  await completeMission(api, player, 'e2e_rp1');
  expect((await api.call('getPromos', { userid: player.userid })).codes).toEqual([]);

  await page.goto(`/admin/#/tracks/${id}`);
  // The delete button sits beside the mission's item, not inside it, hence the step up to the
  // parent. Removing mission 2 leaves one mission, which the player has already done: 1 of 2
  // becomes 1 of 1.
  await page
    .getByTestId('mission-item-2')
    .locator('..')
    .getByRole('button', { name: 'Törlés' })
    .click();
  await page.getByTestId('track-publish').click();
  await expect(page.getByTestId('impact-finish')).toContainText(
    '1 játékos ezzel teljesíti a pályát',
  );
  await page.screenshot({ path: test.info().outputPath('console-impact.png') });
  // The first publish click led to the warning; this second one is what carries the change out.
  await page.getByTestId('impact-publish').click();
  await expect(page.getByTestId('editor-notice')).toContainText('közzétéve');
  const codes = (await api.call('getPromos', { userid: player.userid })).codes as Array<{
    title: string;
    promoSzoveg: string;
  }>;
  // Comparing the whole list also catches a prize issued twice.
  expect(codes.map((c) => c.promoSzoveg)).toEqual(['Ajándék kitűző']);
});

test('unpublish hides a track from players; an older version comes back from history', async ({
  page,
  service,
  api,
  newPlayer,
}) => {
  const editor = await addOperator(service, 'editor');
  await signInToConsole(page, editor);
  const setup = await consoleApi(page);
  const id = await setup.publishTrack('Első változat', ['e2e_un1']);
  await page.goto(`/admin/#/tracks/${id}`);
  // Published straight from the edited field, with no draft save in between, which gives the
  // history a second version to compare.
  await page.getByTestId('track-title').fill('Második változat');
  await page.getByTestId('track-publish').click();
  await expect(page.getByTestId('editor-notice')).toContainText('közzétéve');

  await page.getByTestId('history-compare').click();
  await expect(page.getByTestId('history-diff')).toContainText(
    'Cím: „Első változat” → „Második változat”',
  );
  // The check is on the editor's field: the older title is back there, and no publishing follows
  // it in this test.
  await page.getByTestId('history-restore').click();
  await expect(page.getByTestId('track-title')).toHaveValue('Első változat');

  page.once('dialog', (d) => void d.accept());
  await page.getByTestId('track-unpublish').click();
  await expect(page.getByTestId('editor-notice')).toContainText('visszavontuk');
  await expect(page.getByTestId('editor-status')).toContainText('még nincs közzétéve');
  const player = await newPlayer();
  const catalogue = await api.call('updateElmeny', { userid: player.userid, tipus: '1' });
  // Looks for this track's id alone, because other tracks may well be in the catalogue.
  expect((catalogue.elmenycsomag as Array<{ id: string }>).some((t) => t.id === id)).toBe(false);
});

test('player support finds a player and shows their progress, coupons and a locked quiz', async ({
  page,
  service,
  api,
  newPlayer,
}) => {
  const admin = await addOperator(service, 'admin');
  await signInToConsole(page, admin);
  await setUpSecondFactorInConsole(page);
  const player = await newPlayer();
  // Completed through the service to give the support page something to show: one finished mission
  // and an unredeemed coupon.
  await completeMission(api, player, '402');
  await page.getByTestId('nav-players').click();
  // Six characters of the nickname test searching by a part. The result is then picked by the full
  // nickname, as others could share the beginning.
  await page.getByTestId('player-search').fill(player.nickname.slice(0, 6));
  await page.getByRole('button', { name: 'Keresés' }).click();
  await page.getByTestId(`player-${player.nickname}`).click();
  const detail = page.getByTestId('player-detail');
  await expect(detail).toContainText(player.email);
  // Checks the finished count and leaves the total open, so the number of missions in the track
  // does not matter.
  await expect(page.getByTestId('player-tracks')).toContainText('1 /');
  await expect(page.getByTestId('player-coupons')).toContainText('még nincs beváltva');
  await page.screenshot({ path: test.info().outputPath('console-player.png') });
});

test('the preview shows the track screen and a mission as a phone lays them out, with the app’s crop', async ({
  page,
  service,
}) => {
  const editor = await addOperator(service, 'editor');
  await signInToConsole(page, editor);
  const id = await (await consoleApi(page)).publishTrack('Előnézeti pálya', ['e2e_pv1', 'e2e_pv2']);
  await page.goto(`/admin/#/tracks/${id}`);
  await expect(page.getByTestId('crop-text')).toContainText('nem látszik');
  await page.getByTestId('preview-toggle').click();
  const preview = page.getByTestId('phone-preview');
  await expect(preview).toContainText('Előnézeti pálya');
  await expect(preview.getByTestId('puzzle-cut')).toBeVisible();
  // The preview follows the selection: choosing the second mission in the editor must bring up
  // that mission on the phone.
  await page.getByTestId('mission-item-2').click();
  await expect(page.getByTestId('phone-mission')).toContainText('Előnézeti pálya 2.');
  await preview.screenshot({ path: test.info().outputPath('console-preview.png') });
});

test('all tracks export to one file, which imports back as drafts', async ({ page, service }) => {
  const editor = await addOperator(service, 'editor');
  await signInToConsole(page, editor);
  await (await consoleApi(page)).publishTrack('Költöző pálya', ['e2e_tr1']);
  await page.goto('/admin/#/tracks');
  // The wait is set up together with the click. Awaiting the click first could let the download
  // start before anyone listens for it.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('tracks-export').click(),
  ]);
  expect(file.suggestedFilename()).toBe('zovirta-palyak.json');
  await page.getByTestId('tracks-import').setInputFiles(await file.path());
  await expect(page.getByTestId('transfer-message')).toContainText('„Költöző pálya”');
  // Two entries are expected: the published original and the draft made from the file, so an
  // import adds a track and does not overwrite one of the same title.
  await expect(page.getByTestId('track-list').getByText('Költöző pálya')).toHaveCount(2);
  // Valid JSON of the wrong shape, a number where the tracks should be. It is built in memory, so
  // no file is needed on disk.
  await page.getByTestId('tracks-import').setInputFiles({
    name: 'rossz.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"tracks": 1}'),
  });
  await expect(page.getByTestId('transfer-message')).toContainText('A fájl nem tölthető be');
});

test('a title near the length limit stays inside the app’s track header, and the console warns of it', async ({
  page,
  context,
  service,
  newPlayer,
  signInAs,
}) => {
  const editor = await addOperator(service, 'editor');
  const desk = await context.newPage();
  await signInToConsole(desk, editor);
  // Three repeats make one unbroken 84-letter word, which is hard to wrap, and the short words
  // after it bring the text to 253 characters before it is cut to 200. The cut falls right after a
  // word, so the title has no trailing space.
  const title =
    `Hosszú ${'Nagyonhosszúszóvalkezdődőcím'.repeat(3)} ${'és még sok szó a végén '.repeat(7)}`.slice(
      0,
      200,
    );
  const id = await (await consoleApi(desk)).publishTrack(title, ['e2e_lt1']);
  await desk.goto(`/admin/#/tracks/${id}`);
  await expect(desk.getByTestId('title-warning')).toHaveCount(2);

  const player = await newPlayer();
  await signInToHome(page, signInAs, player);
  const puzzle = await openTrackFromHome(page, title);
  const heading = puzzle.getByText(title, { exact: true }).first();
  await expect(heading).toBeVisible();
  // A bounding box is null for an element that is not rendered, so the visibility check above has
  // to come first.
  const box = (await heading.boundingBox())!;
  const back = (await page.getByTestId('puzzle-back-button').boundingBox())!;
  const width = page.viewportSize()!.width;
  // The title must start to the right of the back button and leave the same width free on the
  // other side, with one pixel of tolerance for rounding. With a 390-pixel screen and a 48-pixel
  // button at the left edge, it has to lie between 47 and 343.
  expect(box.x).toBeGreaterThanOrEqual(back.x + back.width - 1);
  expect(box.x + box.width).toBeLessThanOrEqual(width - back.width + 1);
  await page.screenshot({ path: test.info().outputPath('app-long-title.png') });
});
