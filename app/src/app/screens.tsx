import { Login } from '../Login/Login';
import { laterScreen } from './laterScreens';
import { signedInScreen } from './lazyPages';
import { defineScreens, type ScreenDefinition } from './navigation';
import type { RouteName } from './routes';

/**
 * Which component draws each route name: the one place that knows the screens. The sign-in
 * screen is in the start-up bundle; the tab frame comes with the signed-in chunk; the screens
 * opened from either (registration and the reminder too) with the next one, fetched once the
 * first screen is drawn.
 */
export const screens: Record<RouteName, ScreenDefinition> = {
  Login: { component: Login },
  Register: laterScreen('Register'),
  ForgotPassword: laterScreen('ForgotPassword'),
  MainMenu: signedInScreen('MainMenu'),
  QRViewExample: laterScreen('QRViewExample'),
  PuzzleScreen: laterScreen('Track'),
  Experience_new: laterScreen('Mission'),
  NewPassword: laterScreen('NewPassword'),
  Dijak: laterScreen('Dijak'),
  PromotionCodes: laterScreen('PromotionCodes'),
  PuzzleBench: laterScreen('PuzzleBench'),
  MapScreen: laterScreen('MapPage'),
};

defineScreens(screens);
