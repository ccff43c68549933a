import type { Locator, Page } from '@playwright/test';

import { expect, test, type Player, type ServiceApi } from '../fixtures';
import {
  catalogueFor,
  homeLoaded,
  openMissionFromTrack,
  openTab,
  openTrackFromHome,
  placeBrowser,
  signInToHome,
} from '../steps';

// 200 % browser zoom on a 390-wide phone leaves 195 CSS pixels.
test.use({ viewport: { width: 195, height: 422 } });

async function withinDisplay(page: Page, locators: Locator[]) {
  const width = page.viewportSize()!.width;
  for (const locator of locators) {
    await locator.scrollIntoViewIfNeeded();
    const box = (await locator.boundingBox())!;
    const name = (await locator.getAttribute('data-testid')) ?? 'control';
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(width + 0.5);
  }
}

/**
 * What of a screen is cut off sideways: each visible element with a test id and each word of
 * text whose box leaves the part of the display its clipping boxes show, each label word that
 * spills out of its control, and each word broken across lines. Vertical overflow is left out:
 * it scrolls, or is cut on purpose (a description shown as a teaser). Text set to end in an ellipsis counts by its own
 * box, as the ellipsis shows it is cut; drawings (the jigsaw) may be cropped by their frame.
 * Inside a horizontally scrolling box (the home carousel) a piece must only fit the box's
 * width, as scrolling brings it into view.
 */
function cutOff(page: Page, rootTestId: string): Promise<string[]> {
  return page.evaluate((rootId) => {
    const root = document.querySelector(`[data-testid="${rootId}"]`);
    if (!root) return [`${rootId} is not shown`];
    const displayWidth = document.documentElement.clientWidth;
    const found: string[] = [];

    const scrollsSideways = (el: Element) => {
      const overflow = getComputedStyle(el).overflowX;
      return (overflow === 'auto' || overflow === 'scroll') && el.scrollWidth > el.clientWidth;
    };
    /** The visible horizontal span for content of `el`, and the sideways scroller it lies in. */
    const windowOf = (el: Element | null) => {
      let left = 0;
      let right = displayWidth;
      let scroller: Element | null = null;
      for (let a = el; a && a !== document.documentElement; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        if (scrollsSideways(a)) {
          scroller = a;
          break;
        }
        const box = a.getBoundingClientRect();
        left = Math.max(left, box.left);
        right = Math.min(right, box.right);
      }
      // Below a scroller only the boxes between it and the element clip.
      if (scroller) {
        left = -Infinity;
        right = Infinity;
        for (let a = el; a && a !== scroller; a = a.parentElement) {
          if (getComputedStyle(a).overflowX === 'visible') continue;
          const box = a.getBoundingClientRect();
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
      }
      return { left, right, scroller };
    };
    const nameOf = (el: Element | null) => {
      const owner = el?.closest('[data-testid]');
      return owner?.getAttribute('data-testid') ?? 'element';
    };
    const check = (what: string, box: DOMRect, within: Element | null) => {
      const w = windowOf(within);
      const tolerance = 1;
      if (w.scroller && box.width > w.scroller.clientWidth + tolerance) {
        found.push(
          `${what}: ${Math.round(box.width)} px wide in a ${w.scroller.clientWidth} px carousel`,
        );
      }
      if (box.left < w.left - tolerance || box.right > w.right + tolerance) {
        found.push(
          `${what}: ${Math.round(box.left)}..${Math.round(box.right)} outside ${Math.round(w.left)}..${Math.round(w.right)}`,
        );
      }
    };
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const ellipsized = (el: Element) => {
      const style = getComputedStyle(el);
      return style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
    };

    for (const el of root.querySelectorAll('[data-testid]')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !shown(el) || el.closest('svg')) continue;
      check(el.getAttribute('data-testid')!, box, el.parentElement);
    }

    const measure = document.createElement('canvas').getContext('2d')!;
    const unbrokenWidth = (el: Element, word: string) => {
      const style = getComputedStyle(el);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return measure.measureText(word).width;
    };

    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent ?? '';
      if (!parent || !text.trim() || !shown(parent) || parent.closest('svg')) continue;
      const control = parent.closest('[role="button"], [role="tab"], [role="link"], button, a');
      const controlBox = control?.getBoundingClientRect();
      const clamped = parent.closest('[dir]');
      if (clamped && ellipsized(clamped)) {
        check(
          `${nameOf(parent)} "${text.slice(0, 30)}"`,
          clamped.getBoundingClientRect(),
          clamped.parentElement,
        );
        continue;
      }
      // Word by word (a wrapped line's trailing space may hang past the box); a line may end
      // at a hyphen, and an address at its punctuation.
      for (const word of text.matchAll(/[^\s\-@./]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const box = range.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const what = `${nameOf(parent)} "${word[0].slice(0, 30)}"`;
        check(what, box, parent);
        // A box narrower than a word breaks it into letters: nothing is cut, nothing readable.
        // Only a run without blanks (an address) wider than the display less its usual 16 px
        // margins has to break, since no layout keeps it whole.
        const run =
          text.slice(0, word.index).split(/\s/).pop()! + text.slice(word.index).split(/\s/)[0];
        if (range.getClientRects().length > 1 && unbrokenWidth(parent, run) <= displayWidth - 32) {
          found.push(`${what}: broken across lines`);
        }
        if (controlBox && (box.left < controlBox.left - 1 || box.right > controlBox.right + 1)) {
          found.push(`${what}: spills out of its control`);
        }
      }
    }
    return found;
  }, rootTestId);
}

/** Nothing of the screen is cut off sideways once its layout has settled. */
async function nothingCutOff(page: Page, rootTestId: string) {
  await expect(page.getByTestId(rootTestId)).toBeVisible();
  await expect.poll(() => cutOff(page, rootTestId)).toEqual([]);
}

test('at 200 % zoom the sign-in and registration controls stay on the display', async ({
  page,
}) => {
  await page.goto('/');
  const ids = [
    'login-email-input',
    'login-password-input',
    'login-submit-button',
    'login-register-button',
    'login-forgot-link',
    'login-privacy-link',
  ];
  await expect(page.getByTestId(ids[0])).toBeVisible();
  await withinDisplay(
    page,
    ids.map((id) => page.getByTestId(id)),
  );

  await page.getByTestId('login-register-button').click();
  await withinDisplay(
    page,
    [
      'register-email-input',
      'register-password-input',
      'register-confirm-input',
      'register-submit-button',
    ].map((id) => page.getByTestId(id)),
  );
});

test('at 200 % zoom home, its carousel, the tab bar and the tab screens fit the display', async ({
  page,
  newPlayer,
  signInAs,
}) => {
  await signInToHome(page, signInAs, await newPlayer());
  await nothingCutOff(page, 'main-menu');
  await withinDisplay(page, [
    page.getByTestId('home-qr-button'),
    page.getByTestId('home-tutorial-button'),
    ...['home', 'missions', 'tracks', 'ranking', 'profile'].map((name) =>
      page.getByTestId(`main-tab-${name}`),
    ),
  ]);

  // The carousel shows one tile at a time, and scrolling brings the last one fully in.
  const tiles = page.getByTestId('home-carousel').locator('[data-testid^="home-track-tile-"]');
  expect(await tiles.count()).toBeGreaterThan(1);
  await withinDisplay(page, [tiles.first(), tiles.last()]);

  for (const name of ['tracks', 'ranking', 'profile'] as const) {
    await openTab(page, name);
    await nothingCutOff(page, 'main-menu');
  }
  await openTab(page, 'home');
  await homeLoaded(page);
});

interface Spot {
  title: string;
  index: number;
  latitude: number;
  longitude: number;
}

/** The first demo track holding a mission of this type, and where that mission is. */
async function missionOfType(api: ServiceApi, player: Player, tipus: string): Promise<Spot> {
  const answer = await catalogueFor(api, player);
  // `any`: a raw service answer, read only for the fields named here.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  for (const track of answer.elmenycsomag as any[]) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const index = (track.elmenyek as any[]).findIndex((m) => m.tipus === tipus);
    if (index < 0) continue;
    const m = track.elmenyek[index];
    return {
      title: track.title,
      index,
      latitude: Number(m.latitude),
      longitude: Number(m.longitude),
    };
  }
  throw new Error(`no demo mission of type ${tipus}`);
}

const sheet = (page: Page) => page.getByTestId('mission-sheet');

test('at 200 % zoom a track and its place mission, closed and open, fit the display', async ({
  page,
  context,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const spot = await missionOfType(api, player, 'lokacio');
  // Far away: the sheet opens by itself with the distance and the approach line.
  await placeBrowser(context, { latitude: spot.latitude + 0.05, longitude: spot.longitude });
  await signInToHome(page, signInAs, player);
  await openTrackFromHome(page, spot.title);
  await nothingCutOff(page, 'puzzle-screen');
  await withinDisplay(page, [
    page.getByTestId('puzzle-back-button'),
    page.getByTestId('puzzle-size-small'),
    page.getByTestId('puzzle-size-large'),
    page.getByTestId(`puzzle-mission-${spot.index}`),
  ]);

  await openMissionFromTrack(page, spot.index);
  const header = [
    'mission-back-button',
    'copyright-button',
    'gift-button',
    'favourite-button',
    'mission-info-button',
    'track-header',
  ].map((id) => page.getByTestId(id));
  await withinDisplay(page, header);
  await expect(sheet(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('mission-distance')).not.toHaveText('');
  await nothingCutOff(page, 'mission-screen');
  await withinDisplay(page, [...header, page.getByTestId('mission-directions-row')]);

  await page.getByTestId('mission-info-button').click();
  await expect(sheet(page)).toHaveAttribute('aria-expanded', 'false');
  await nothingCutOff(page, 'mission-screen');
});

test('at 200 % zoom the completion button, a quiz and its answers fit the display', async ({
  page,
  context,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const place = await missionOfType(api, player, 'lokacio');
  await placeBrowser(context, { latitude: place.latitude, longitude: place.longitude });
  await signInToHome(page, signInAs, player);
  await openTrackFromHome(page, place.title);
  await openMissionFromTrack(page, place.index);
  await expect(page.getByTestId('mission-complete-button')).toBeVisible();
  await nothingCutOff(page, 'mission-screen');
  await withinDisplay(page, [page.getByTestId('mission-complete-button')]);

  const quiz = await missionOfType(api, player, 'tudas');
  await page.getByTestId('mission-back-button').click();
  await page.getByTestId('puzzle-back-button').click();
  await homeLoaded(page);
  await openTrackFromHome(page, quiz.title);
  // A quiz opened from its track shows its question at once.
  await openMissionFromTrack(page, quiz.index);
  await expect(page.getByTestId('quiz-panel')).toBeVisible();
  await nothingCutOff(page, 'quiz-panel');
  const answers = page.getByTestId('quiz-panel').locator('[data-testid^="quiz-answer-"]');
  expect(await answers.count()).toBeGreaterThan(1);
  await withinDisplay(page, [page.getByTestId('quiz-back-button'), ...(await answers.all())]);
});
