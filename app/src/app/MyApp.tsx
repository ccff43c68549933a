import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, Page, registerRootPage, type StackParams } from './navigation';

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

function Login() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="login-screen">
      <Text>Zovirta</Text>
    </View>
  );
}

export function MyApp() {
  const [rootPage] = useState(() => registerRootPage(<Login />));
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        documentTitle={{ formatter: () => appSettings.title }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Page" component={Page} initialParams={{ pageId: rootPage }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
