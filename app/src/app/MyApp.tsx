import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Hind_400Regular } from '@expo-google-fonts/hind/400Regular';
import { Hind_700Bold } from '@expo-google-fonts/hind/700Bold';
import { Quicksand_400Regular } from '@expo-google-fonts/quicksand/400Regular';
import { ShadowsIntoLight_400Regular } from '@expo-google-fonts/shadows-into-light/400Regular';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '../Styles/icons';
import { loadContrastSetting } from '../Styles/contrast';
import { AlertHost } from './AlertWindow';
import { afterFirstScreen, firstScreenShown } from './firstScreen';
import { installAddresses, startAddresses } from './addresses';
import { puzzleBenchRequested } from './lazyPages';
import {
  navigationRef,
  Page,
  registerRootPage,
  stackChanged,
  type StackParams,
} from './navigation';
import './screens';
import { UpdateNotice } from './UpdateNotice';

const Stack = createNativeStackNavigator<StackParams>();

/** The root's settings: one title, the purple Material look, one declared locale. */
export const appSettings = {
  title: 'Zovirta',
  primaryColor: '#9C27B0',
  locales: ['en-US'],
  debugBanner: false,
} as const;

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: appSettings.primaryColor, background: '#FFFFFF' },
};

/** The style kit's font families, under the names its text helpers use. */
export const appFonts = {
  Hind: Hind_400Regular,
  HindBold: Hind_700Bold,
  Quicksand: Quicksand_400Regular,
  Shadows: ShadowsIntoLight_400Regular,
};

// In the browser the text shows at once in a fallback face and takes the real one when it
// arrives: on a slow line the fonts would otherwise keep the page blank. The text faces are
// asked for once the first screen is drawn; the icon faces at once (they are small, and an icon
// has no fallback), declared here so that none is declared without a display rule when its
// first icon loads it.
const swapping = (fonts: Record<string, string | number>) =>
  Object.fromEntries(
    Object.entries(fonts).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
  );
const browserTextFonts = swapping(appFonts);
const browserIconFonts = swapping({ ...MaterialIcons.font, ...FontAwesome.font });
// A start that opens on a screen which never says it is drawn takes the deferred work after this.
const FIRST_SCREEN_LIMIT_MS = 5000;

export function MyApp() {
  const [rootPage] = useState(() => {
    if (puzzleBenchRequested()) return registerRootPage({ name: 'PuzzleBench', params: undefined });
    // The address is read before the sign-in screen's stored-id check can end.
    startAddresses();
    return registerRootPage({ name: 'Login', params: undefined });
  });
  const web = Platform.OS === 'web';
  // A font that fails or times out ends as `fontError`, never as an uncaught error. The browser
  // swaps a face in by itself when it arrives: nothing needs drawing again for it there.
  const [fontsLoaded, fontError] = useFonts(web ? {} : appFonts);
  useEffect(() => {
    const limit = setTimeout(firstScreenShown, FIRST_SCREEN_LIMIT_MS);
    if (!web) return () => clearTimeout(limit);
    loadAsync(browserIconFonts).catch(() => undefined);
    const cancel = afterFirstScreen(() => void loadAsync(browserTextFonts).catch(() => undefined));
    return () => {
      clearTimeout(limit);
      cancel();
    };
  }, [web]);
  // The browser knows its contrast setting at once; phones answer asynchronously.
  const [contrastKnown, setContrastKnown] = useState(web);
  const [ready, setReady] = useState(false);
  useEffect(() => (ready ? installAddresses() : undefined), [ready]);
  useEffect(() => {
    if (!web) void loadContrastSetting().then(() => setContrastKnown(true));
  }, [web]);
  // On phones the first screen draws once the fonts are there (or could not be loaded at all).
  if (!web && ((!fontsLoaded && !fontError) || !contrastKnown)) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        documentTitle={{ formatter: () => appSettings.title }}
        onReady={() => setReady(true)}
        onStateChange={stackChanged}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Page" component={Page} initialParams={{ pageId: rootPage }} />
        </Stack.Navigator>
      </NavigationContainer>
      <UpdateNotice />
      <AlertHost />
    </SafeAreaProvider>
  );
}
