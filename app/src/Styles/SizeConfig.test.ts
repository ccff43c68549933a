/*
 * Checks that `SizeConfig.init` copies the window size, sums the opposite insets and derives the
 * block sizes from what remains.
 */
import { SizeConfig } from './SizeConfig';

describe('SizeConfig.init', () => {
  test.each([
    ['phone with a notch', { width: 390, height: 844 }, { top: 47, bottom: 34, left: 0, right: 0 }],
    [
      'landscape with side paddings',
      { width: 844, height: 390 },
      { top: 0, bottom: 21, left: 47, right: 47 },
    ],
    ['no system paddings', { width: 400, height: 800 }, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('%s: blocks are hundredths of what the paddings leave', (_n, window, insets) => {
    // Every call overwrites the one shared object, so no row sees the values of the row before.
    SizeConfig.init(window, insets);
    expect(SizeConfig).toMatchObject({
      screenWidth: window.width,
      screenHeight: window.height,
      _safeAreaHorizontal: insets.left + insets.right,
      _safeAreaVertical: insets.top + insets.bottom,
    });
    expect(SizeConfig.safeBlockHorizontal).toBeCloseTo(
      (window.width - insets.left - insets.right) / 100,
    );
    // For the notched phone: 8.44 - 7.63 = 0.81, a hundredth of 47 + 34.
    expect(SizeConfig.screenHeight / 100 - SizeConfig.safeBlockVertical).toBeCloseTo(
      (insets.top + insets.bottom) / 100,
    );
  });
});
