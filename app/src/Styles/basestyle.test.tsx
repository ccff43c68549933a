/*
 * Pins down the shared visual helpers by what they render: stars, the completers strip, type
 * hints, text, the back button, contrast colours and text fitting. The pure functions are checked
 * with tables of numbers, the components through the rendered tree. Contrast mode and the fake
 * clock outlive a single render, so the tests that switch them on also put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderScreen } from '../test/render';
import {
  fittingFontSize,
  fittingScale,
  BackButton,
  CsillagErtekeles,
  myText,
  myTextColor,
  myTextBoldColor1sor,
  myTextMl2,
  Participants,
  starKind,
  TipusSzoveg,
} from './basestyle';
import { setHighContrast } from './contrast';
import { SizeConfig } from './SizeConfig';

describe('star rating', () => {
  // The rows fix the rounding: a quarter above a whole number gives a half star (2.25), three
  // quarters a full one (4.75, while 4.74 is still half). The first star stays full even at 0, and
  // NaN fills all five.
  test.each([
    [1.0, ['full', 'empty', 'empty', 'empty', 'empty']],
    [1.3, ['full', 'half', 'empty', 'empty', 'empty']],
    [1.8, ['full', 'full', 'empty', 'empty', 'empty']],
    [2.25, ['full', 'full', 'half', 'empty', 'empty']],
    [4.74, ['full', 'full', 'full', 'full', 'half']],
    [4.75, ['full', 'full', 'full', 'full', 'full']],
    [5.0, ['full', 'full', 'full', 'full', 'full']],
    [0, ['full', 'empty', 'empty', 'empty', 'empty']],
    [NaN, ['full', 'full', 'full', 'full', 'full']],
  ])('%p gives %j', (value, kinds) => {
    expect([1, 2, 3, 4, 5].map((k) => starKind(value, k))).toEqual(kinds);
  });

  test('draws five stars, highlighted in the accent colour', () => {
    renderScreen(<CsillagErtekeles value={1.3} highlight />);
    expect(screen.getByTestId('star-1-full')).toBeTruthy();
    // This query matches component and host elements alike, so one star can count more than once;
    // hence at least five, not exactly five.
    expect(screen.UNSAFE_getAllByProps({ color: '#DA328A' }).length).toBeGreaterThanOrEqual(5);
    expect(screen.getByTestId('star-2-half')).toBeTruthy();
    expect(screen.getAllByTestId(/^star-/)).toHaveLength(5);
  });
});

describe('completers strip', () => {
  const mission = (photos: (string | undefined)[]) => ({
    teljesito: photos.map((photo) => ({ photo })),
  });

  // The columns after the photos are drawn pictures, placeholders and the bubble's text. Five
  // completers show two pictures and leave 5 - 2 = 3 for the bubble; a lone completer gets a
  // placeholder beside the picture and '+0'.
  test.each([
    ['one completer', ['http://x/a.png'], 1, 1, '+0'],
    ['two, the second without photo', ['http://x/a.png', undefined], 1, 1, '+0'],
    ['five completers', ['a', 'b', 'c', 'd', 'e'].map((n) => `http://x/${n}.png`), 2, 0, '+3'],
  ])('%s', (_name, photos, pictures, placeholders, bubble) => {
    renderScreen(<Participants width={300} mission={mission(photos)} />);
    expect(screen.queryAllByTestId('user-image')).toHaveLength(pictures);
    expect(screen.queryAllByTestId('user-image-placeholder')).toHaveLength(placeholders);
    expect(screen.getByText(bubble)).toBeTruthy();
  });

  test('no completers invites the user to be the first', () => {
    renderScreen(<Participants width={300} mission={mission([])} />);
    expect(screen.getByText('Legyél te az első!')).toBeTruthy();
    expect(screen.queryByTestId('user-others')).toBeNull();
  });

  test('is 10.5 blocks high', () => {
    renderScreen(<Participants width={300} mission={mission([])} />);
    // The style may be a nested array, so it is flattened and merged from left to right, later
    // entries winning as they do in React Native.
    const style = [screen.getByTestId('participants').props.style].flat(3);
    expect(Object.assign({}, ...style).height).toBeCloseTo(10.5 * SizeConfig.safeBlockHorizontal);
  });
});

describe('mission type hint', () => {
  test.each([
    ['lokacio', 'A küldetés teljesítéséhez az esemény helyszínén kell lenned!'],
    ['tudas', 'A küldetés teljesítéséhez az meg kell adnod a helyes választ!'],
    [
      '',
      ' küldetés teljesítéséhez az esemény helyszínén kell lenned és meg kell adnod a helyes választ',
    ],
    [
      undefined,
      ' küldetés teljesítéséhez az esemény helyszínén kell lenned és meg kell adnod a helyes választ',
    ],
  ])('%p', (tipus, text) => {
    renderScreen(<TipusSzoveg tipus={tipus} />);
    // The default normalizer trims the text, which would lose the leading space that two of the
    // expected strings have; the identity function keeps it.
    expect(screen.getByText(text, { normalizer: (s) => s })).toBeTruthy();
  });
});

describe('text helpers', () => {
  test('every helper follows the system text size, up to twice the size', () => {
    renderScreen(
      <>
        {myText('a', 10)}
        {myTextColor('b', 10, '#000000')}
        {myTextBoldColor1sor('c', 14)}
        {myTextMl2('d')}
      </>,
    );
    for (const text of ['a', 'b', 'c', 'd']) {
      const props = screen.getByText(text).props;
      // The text is part of the compared array so that a failure names the helper's sample. An
      // undefined `allowFontScaling` leaves React Native's default, which is to scale.
      expect([text, props.allowFontScaling, props.maxFontSizeMultiplier]).toEqual([
        text,
        undefined,
        2,
      ]);
    }
  });

  test.each([
    [myTextBoldColor1sor('one line', 14), 1],
    [myTextMl2('two lines'), 2],
  ])('line limits', (element, lines) => {
    renderScreen(element);
    const text = screen.UNSAFE_getByType(Text);
    expect(text.props.numberOfLines).toBe(lines);
    expect(text.props.ellipsizeMode).toBe('tail');
  });
});

test('back button pops its screen', () => {
  const { screen: stack } = renderScreen(<BackButton />);
  fireEvent.press(screen.getByTestId('back-button'));
  expect(stack.pop).toHaveBeenCalledTimes(1);
});

// A double tap that opened the screen must not land on its back button in the same corner.
test.each([
  [true, 299, 0],
  [true, 300, 1],
  [false, 0, 1],
])(
  'guarding %s, a back tap %d ms after the screen appeared pops it %d times',
  (guard, after, pops) => {
    // The fake clock must run before the button mounts, so that its appearance and the tap are
    // measured on the same clock. The rows put the edge at 300 ms: a tap at 299 is dropped, one at
    // 300 pops.
    jest.useFakeTimers();
    try {
      const { screen: stack } = renderScreen(<BackButton guardFirstTaps={guard} />);
      act(() => jest.advanceTimersByTime(after));
      // `fireEvent.press` calls only the press handler, so the press-in that comes first in a real
      // tap is sent by hand.
      fireEvent(screen.getByTestId('back-button'), 'pressIn');
      fireEvent.press(screen.getByTestId('back-button'));
      expect(stack.pop).toHaveBeenCalledTimes(pops);
    } finally {
      jest.useRealTimers();
    }
  },
);

describe('high contrast', () => {
  // The contrast setting is module state and would otherwise carry over into the tests that
  // follow.
  afterEach(() => setHighContrast(false));

  // Text drawn in a default colour too light to read takes its darker variant; others stay.
  test.each([
    [false, '#DA328A', '#DA328A'],
    [true, '#DA328A', '#B0206C'],
    [true, '#9E9E9E', '#616161'],
    [true, '#000000', '#000000'],
  ])('with high contrast %s, text in %s is drawn in %s', (on, given, drawn) => {
    setHighContrast(on);
    render(myTextColor('Kategória', 12, given));
    expect(StyleSheet.flatten(screen.getByText('Kategória').props.style).color).toBe(drawn);
  });
});

describe('fittingFontSize', () => {
  // The expected sizes are the box width divided by the widest word's width at size 1.
  // 'Küldetések' measures 5.63, so at size 10 it needs 56.3: it fits in 71.5 and keeps its size,
  // while a box of 38.5 brings it down to about 6.84.
  test.each<[string, number, number, string[], number]>([
    ['a tab label at a phone width keeps its size', 10, 71.5, ['Küldetések'], 10],
    [
      'a label wraps between words, so only the widest word counts',
      12,
      110,
      ['Kategóriák szerint'],
      12,
    ],
    [
      'a narrow box shrinks the text to its widest word',
      10,
      38.5,
      ['Home', 'Küldetések'],
      38.5 / 5.63,
    ],
    [
      'capitals, digits and signs count wider than lower case',
      24,
      101,
      ['Várséta <b>2×2</b>'],
      101 / 6.54,
    ],
  ])('%s', (_case, size, box, texts, expected) => {
    expect(fittingFontSize(size, box, texts)).toBeCloseTo(expected, 2);
  });
});

describe('fittingScale', () => {
  // The scale is the box width over the widest word's width at the set size, held between 1 and 2.
  // For 'Küldetések' at size 10, 77.5 / 56.3 gives about 1.38, whereas 30 / 56.3 would fall to
  // about 0.53 and is raised to 1.
  test.each<[string, number, number, string[], number]>([
    ['room to spare: the general limit', 12, 200, ['Összes'], 2],
    [
      'a tab of a 390-wide phone: as far as its widest label fits',
      10,
      77.5,
      ['Küldetések'],
      77.5 / 56.3,
    ],
    ['no room at all: never below the set size', 10, 30, ['Küldetések'], 1],
  ])('%s', (_case, size, box, texts, expected) => {
    expect(fittingScale(size, box, texts)).toBeCloseTo(expected, 2);
  });
});
