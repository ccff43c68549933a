import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useState, type ComponentType } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterFirstScreen, firstScreenShown } from '../app/firstScreen';
import { useScreen } from '../app/navigation';
import { prefetchLaterPages } from '../app/prefetchPages';
import { TABS, type RouteParams } from '../app/routes';
import { ExperienceList } from '../ExpList/ExperienceList';
import { appShell } from '../platform/appShell';
import { Profile } from '../profile/Profile';
import { Ranking } from '../profile/Ranking/Ranking';
import { api } from '../service/api';
import { data } from '../service/data';
import { updateKedvencek } from '../service/WebHelpers';
import { fittingFontSize, fittingScale, mainColor, myTextColor } from '../Styles/basestyle';
import { TemaList } from '../TemaList/TemaList';
import { FieldStatus } from './FieldStatus';
import { MainScreen } from './MainScreen';

/** What creates each tab's screen, in tab order. */
function setscreens(): ComponentType[] {
  return [MainScreen, ExperienceList, TemaList, Ranking, Profile];
}

const TAB_IDS = [
  'main-tab-home',
  'main-tab-missions',
  'main-tab-tracks',
  'main-tab-ranking',
  'main-tab-profile',
] as const;

const TAB_LABELS = ['Home', 'Küldetések', 'Fedezd fel', 'Ranglista', 'Profil'] as const;

/**
 * Space opens a tab as it presses a button; the web's pressable takes Space only for buttons,
 * and elsewhere no key events come (the prop is web-only, hence untyped).
 */
const spaceActivates = (activate: () => void): object => ({
  onKeyDown: (event: { key: string; preventDefault(): void }) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    activate();
  },
});

/** Onboarding hooks of the picture items, run before the switch. */
function onboardingTap(index: number): void {
  if (index === 1 && data.tutorialNum === 0) data.tutorialNum = 1;
  if (index === 2 && data.tutorialNum === 999) void tutorFinish();
}

async function tutorFinish(): Promise<void> {
  try {
    await api.tutorFinish(data.userid);
  } catch {
    // not reported; the answer is not read either
  }
}

/**
 * The signed-in user's frame: one tab screen above a five-item menu bar. Only the selected
 * tab's screen is mounted; selecting another tab unmounts it, so every selection starts that
 * screen afresh, while a tap on the selected tab only redraws.
 */
export function MainMenu({ tab }: RouteParams['MainMenu']) {
  const [screens] = useState(setscreens);
  // Home when the frame is opened; an address or a reload may name another tab.
  const [screenIndex, setScreenIndex] = useState(() => Math.max(0, TABS.indexOf(tab ?? 'home')));
  const screen = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  /** Only redraws: the frame shows whatever the onboarding marker says at the next draw. */
  const checkTutor2 = () => redraw();

  useEffect(() => {
    checkTutor2();
    // A frame opened on another tab (by its address) shows that tab first, not the home tiles.
    if (screenIndex !== 0) firstScreenShown();
    // The favourites, and the code of the screens a tab opens, once the first screen is drawn.
    return afterFirstScreen(() => {
      updateKedvencek().catch(() => {
        // the favourites keep their previous content
      });
      appShell.whenIdle(prefetchLaterPages);
    });
    // Runs once, when the frame is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changeScreen = (index: number) => {
    setScreenIndex(index);
    screen.update('MainMenu', { tab: TABS[index] });
    redraw();
  };
  const itemWidth = width / 5 - 0.5;
  const labelSize = fittingFontSize(10, itemWidth, TAB_LABELS);
  // Side by side in one row: the system text size enlarges the labels only while each fits.
  const labelScale = fittingScale(labelSize, itemWidth, TAB_LABELS);
  const Selected = screens[screenIndex];

  const label = (text: string, index: number) =>
    myTextColor(
      text,
      labelSize,
      index === screenIndex ? mainColor : '#000000',
      undefined,
      labelScale,
    );

  const menuItem = (
    icon: 'home' | 'format-list-numbered' | 'account-circle',
    text: string,
    index: number,
  ) => (
    <Pressable
      key={index}
      testID={TAB_IDS[index]}
      accessibilityRole="tab"
      accessibilityState={{ selected: index === screenIndex }}
      aria-selected={index === screenIndex}
      style={[styles.item, { width: itemWidth }]}
      onPress={() => changeScreen(index)}
      {...spaceActivates(() => changeScreen(index))}
    >
      <MaterialIcons name={icon} size={24} color={index === screenIndex ? mainColor : '#000000'} />
      {label(text, index)}
    </Pressable>
  );

  const menuItemWithImage = (
    picture: ImageSourcePropType,
    selectedPicture: ImageSourcePropType,
    text: string,
    index: number,
  ) => (
    <Pressable
      key={index}
      testID={TAB_IDS[index]}
      accessibilityRole="tab"
      accessibilityState={{ selected: index === screenIndex }}
      aria-selected={index === screenIndex}
      style={[styles.item, { width: itemWidth }]}
      onPress={() => {
        onboardingTap(index);
        changeScreen(index);
      }}
      {...spaceActivates(() => {
        onboardingTap(index);
        changeScreen(index);
      })}
    >
      <Image
        source={index === screenIndex ? selectedPicture : picture}
        style={styles.picture}
        resizeMode="contain"
      />
      {label(text, index)}
    </Pressable>
  );

  return (
    <View style={styles.frame} testID="main-menu">
      <View style={styles.tabArea} key={screenIndex}>
        <Selected />
      </View>
      <FieldStatus />
      <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
        <View style={styles.row} testID="main-tabs" accessibilityRole="tablist">
          {menuItem('home', TAB_LABELS[0], 0)}
          {menuItemWithImage(
            require('../../assets/zovirta1.png'),
            require('../../assets/zovirta1a.png'),
            TAB_LABELS[1],
            1,
          )}
          {menuItemWithImage(
            require('../../assets/4espuzzle.png'),
            require('../../assets/4espuzzlea.png'),
            TAB_LABELS[2],
            2,
          )}
          {menuItem('format-list-numbered', TAB_LABELS[3], 3)}
          {menuItem('account-circle', TAB_LABELS[4], 4)}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  tabArea: { flex: 1, overflow: 'hidden' },
  bar: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.12)',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
    paddingTop: 12,
  },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  item: { alignItems: 'center' },
  picture: { height: 22, width: 22 },
});
