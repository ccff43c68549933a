/*
 * Drives the tab frame as a user would: it renders `MainMenu`, taps tabs by test id and reads the
 * outcome from the screen, the shared `data` store and the call counts of spied `api` methods. The
 * spies are set up before each test and removed after it, so counts start at zero. Because the
 * frame and its tabs load asynchronously, each render or tap is followed by `flush` before
 * anything is checked. Counts of catalogue loads and permission checks stand in for how often a
 * tab screen was mounted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { firstScreenShown, resetFirstScreenForTests } from '../app/firstScreen';
import { fakeLocation } from '../platform/location/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { api } from '../service/api';
import { data } from '../service/data';
import { mainColor } from '../Styles/basestyle';
import { renderScreen } from '../test/render';
import { unnamedControls } from '../test/a11y';
import { MainMenu } from './MainMenu';
import { catalogueAnswer } from './testCatalogue';

/**
 * Each round lets waiting promise callbacks and a zero-delay timer run, then `act` applies the
 * state updates. It repeats because an applied update can run effects that start more asynchronous
 * work, which a single round would leave pending.
 */
async function flush() {
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

const tabs = {
  home: 'main-tab-home',
  missions: 'main-tab-missions',
  tracks: 'main-tab-tracks',
  ranking: 'main-tab-ranking',
  profile: 'main-tab-profile',
} as const;

/**
 * Settles the new tab's first loads as well, so a caller can check the result at once.
 */
async function tap(tab: keyof typeof tabs) {
  fireEvent.press(screen.getByTestId(tabs[tab]));
  await flush();
}

let updateElmeny: jest.SpyInstance;
let updateKedvencek: jest.SpyInstance;
let tutorFinish: jest.SpyInstance;

beforeEach(() => {
  data.userid = 'u-1';
  // With this value stored the home tab shows no tutorial over its content.
  fakePreferences.values.set('tutor', 'false');
  updateElmeny = jest
    .spyOn(api, 'updateElmeny')
    .mockResolvedValue(catalogueAnswer([{ id: 't', missions: 3 }]));
  updateKedvencek = jest.spyOn(api, 'updateKedvencek').mockResolvedValue({ info: [] });
  tutorFinish = jest.spyOn(api, 'tutorFinish').mockResolvedValue('');
});

afterEach(() => jest.restoreAllMocks());

describe('MainMenu', () => {
  // The last column is the number of favourites requests before the first screen is reported. Home
  // expects 0 and then 1; ranking has already asked once, and the later report must not make it 2.
  test.each([
    ['on the home tab waits until its first tile is drawn', undefined, 0],
    ['on another tab asks at once', 'ranking' as const, 1],
  ])('the favourites of a frame opened %s', async (_name, tab, atOnce) => {
    // Puts the start back to "nothing drawn yet", so callbacks given to `afterFirstScreen` are
    // held. No picture reports itself loaded in this test, so on the home tab only the explicit
    // `firstScreenShown()` below releases them.
    resetFirstScreenForTests(false);
    renderScreen(<MainMenu tab={tab} />);
    await flush();
    expect(updateKedvencek).toHaveBeenCalledTimes(atOnce);
    act(() => firstScreenShown());
    await flush();
    expect(updateKedvencek).toHaveBeenCalledTimes(1);
  });

  test('a new frame: home selected in the accent colour, the others black; favourites reloaded', async () => {
    renderScreen(<MainMenu />);
    await flush();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(updateKedvencek).toHaveBeenCalledWith('u-1');
    // The search stays inside the tab item because a label can occur elsewhere too: "Fedezd fel"
    // is also part of the home screen's heading.
    const colour = (tab: keyof typeof tabs, label: string) =>
      within(screen.getByTestId(tabs[tab])).getByText(label).props.style.color;
    expect(colour('home', 'Home')).toBe(mainColor);
    expect(colour('missions', 'Küldetések')).toBe('#000000');
    expect(colour('tracks', 'Fedezd fel')).toBe('#000000');
    expect(colour('ranking', 'Ranglista')).toBe('#000000');
    expect(colour('profile', 'Profil')).toBe('#000000');
    await tap('ranking');
    expect(colour('ranking', 'Ranglista')).toBe(mainColor);
    expect(colour('home', 'Home')).toBe('#000000');
    expect(screen.getByTestId('ranking-screen')).toBeTruthy();
    expect(screen.queryByTestId('home-screen')).toBeNull();
  });

  // Columns after the name: marker at the start, tabs tapped, marker afterwards, `tutorFinish`
  // calls. In the second row the first missions tap turns 0 into 1, and the later one finds 1 and
  // leaves it. At 999 a tracks tap does not change the marker, so two taps send two calls.
  test.each([
    ['missions at 0 moves it to 1', 0, ['missions'], 1, 0],
    ['missions twice stays at 1', 0, ['missions', 'home', 'missions'], 1, 0],
    ['missions at another value leaves it', 5, ['missions'], 5, 0],
    ['tracks at 999 sends tutorFinish', 999, ['tracks'], 999, 1],
    ['tracks at 999 sends it on every tap', 999, ['tracks', 'home', 'tracks'], 999, 2],
    ['tracks at another value sends nothing', 1, ['tracks'], 1, 0],
    ['icon items leave it', 0, ['ranking', 'profile', 'home'], 0, 0],
  ] as const)('onboarding marker: %s', async (_name, start, taps, expected, finishes) => {
    data.tutorialNum = start;
    renderScreen(<MainMenu />);
    await flush();
    for (const t of taps) await tap(t);
    expect(data.tutorialNum).toBe(expected);
    expect(tutorFinish).toHaveBeenCalledTimes(finishes);
    if (finishes) expect(tutorFinish).toHaveBeenCalledWith('u-1');
  });

  test('every item is a fifth of the screen width less half a unit', async () => {
    const before = Dimensions.get('window');
    // A width of 400 gives 400 / 5 - 0.5 = 79.5 for each item. The dimensions are global to the
    // test run, hence the restore in `finally` even when an expectation fails.
    const window = { ...before, width: 400 };
    Dimensions.set({ window, screen: window });
    try {
      renderScreen(<MainMenu />);
      await flush();
      for (const id of Object.values(tabs)) {
        expect(StyleSheet.flatten(screen.getByTestId(id).props.style).width).toBe(79.5);
      }
    } finally {
      Dimensions.set({ window: before, screen: before });
    }
  });

  test('a failing tutorFinish still switches the tab', async () => {
    data.tutorialNum = 999;
    // The call is started but not awaited by the tap handler, and its rejection is caught there,
    // so neither can hold up the switch.
    tutorFinish.mockRejectedValue(new TypeError('offline'));
    renderScreen(<MainMenu />);
    await flush();
    await tap('tracks');
    expect(screen.getByTestId('tracks-screen')).toBeTruthy();
  });

  test('a re-tap keeps the tab screen; another tab in between makes it afresh', async () => {
    renderScreen(<MainMenu />);
    await flush();
    await tap('missions');
    // The missions screen checks the permission once per mount here, so this count tells a kept
    // screen from a new one.
    expect(fakeLocation.calls.filter((c) => c === 'hasPermission')).toHaveLength(1);
    // The closed chooser and the typed text live only in the mounted screen. A re-tap must keep
    // both; after a detour through another tab the chooser is open again and the search field is
    // gone.
    fireEvent.press(screen.getByTestId('chooser-close'));
    fireEvent.press(screen.getByTestId('missions-search-button'));
    fireEvent.changeText(screen.getByTestId('missions-search-input'), 'vár');

    await tap('missions');
    expect(screen.getByTestId('missions-search-input').props.value).toBe('vár');
    expect(screen.queryByTestId('chooser')).toBeNull();
    expect(fakeLocation.calls.filter((c) => c === 'hasPermission')).toHaveLength(1);

    await tap('tracks');
    await tap('missions');
    expect(screen.getByTestId('chooser')).toBeTruthy();
    expect(screen.queryByTestId('missions-search-input')).toBeNull();
    expect(fakeLocation.calls.filter((c) => c === 'hasPermission')).toHaveLength(2);
  });

  test('the home tab reloads the catalogue on every selection, not on a re-tap', async () => {
    renderScreen(<MainMenu />);
    await flush();
    expect(updateElmeny).toHaveBeenCalledTimes(1);
    // Home is already selected, so the tab area keeps its key, nothing is remounted and no second
    // load starts.
    await tap('home');
    expect(updateElmeny).toHaveBeenCalledTimes(1);
    await tap('profile');
    await tap('home');
    expect(updateElmeny).toHaveBeenCalledTimes(2);
  });

  test('the menu bar stays usable while the home screen loads', async () => {
    // A promise that never settles holds the loading overlay up for the whole test. The overlay
    // belongs to the home screen inside the tab area, so it does not cover the bar.
    updateElmeny.mockImplementation(() => new Promise(() => {}));
    renderScreen(<MainMenu />);
    await flush();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    await tap('tracks');
    expect(screen.getByTestId('tracks-screen')).toBeTruthy();
  });
});

describe('for assistive technology', () => {
  test('the menu bar is a tab list whose selected tab follows the taps', async () => {
    renderScreen(<MainMenu />);
    await flush();
    expect(screen.getByTestId('main-tabs').props.accessibilityRole).toBe('tablist');
    await tap('tracks');
    // Filters all the tabs instead of testing one, so a previous tab that stayed selected would
    // fail the comparison too.
    const selected = Object.values(tabs).filter(
      (id) => screen.getByTestId(id).props.accessibilityState?.selected,
    );
    expect(selected).toEqual([tabs.tracks]);
  });

  test('Space opens a tab as Enter and a tap do; other keys do nothing', async () => {
    renderScreen(<MainMenu />);
    await flush();
    // Shared by both key presses: a final count of one proves that `a` kept its default action and
    // the space did not.
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId(tabs.ranking), 'keyDown', { key: 'a', preventDefault });
    await flush();
    expect(screen.queryByTestId('ranking-screen')).toBeNull();
    fireEvent(screen.getByTestId(tabs.ranking), 'keyDown', { key: ' ', preventDefault });
    await flush();
    expect(screen.getByTestId('ranking-screen')).toBeTruthy();
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  // Takes its cases from `tabs`, so a tab added there is covered too. `Object.keys` is typed as
  // plain strings, hence the cast.
  test.each(Object.keys(tabs) as (keyof typeof tabs)[])(
    'every control of the %s tab has a role and a Hungarian name',
    async (name) => {
      renderScreen(<MainMenu />);
      await flush();
      await tap(name);
      expect(unnamedControls()).toEqual([]);
    },
  );
});
