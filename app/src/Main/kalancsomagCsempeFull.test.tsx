/*
 * Renders the track tile at three display widths and checks the font sizes it ends up with,
 * holding the rule that a shrinking title stops at its subtitle's size.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ElmenyCsomag } from '../service/records';
import { SizeConfig } from '../Styles/SizeConfig';
import { KalancsomagCsempeFull } from './kalancsomagCsempeFull';

const fontSize = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

// Narrower than the word needs, it breaks rather than shrink below the subtitle's 13.
test.each([390, 360, 195])(
  '%d wide, a long compound title keeps at least the subtitle size',
  (width) => {
    // Must come before render, because the tile computes its width from SizeConfig while
    // rendering.
    SizeConfig.init({ width, height: 844 }, { top: 0, bottom: 0, left: 0, right: 0 });
    const title = 'Tűzoltószertárkiállítás';
    render(
      <KalancsomagCsempeFull
        csomag={new ElmenyCsomag({ id: 't', title, subtitle: 'Kalandpálya' })}
      />,
    );
    expect(fontSize(title)).toBeGreaterThanOrEqual(13);
    expect(fontSize('Kalandpálya')).toBe(13);
  },
);
