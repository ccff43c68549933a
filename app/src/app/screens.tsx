import { Login } from '../Login/Login';
import { ForgotPassword } from '../Register/ForgotPassword';
import { Register } from '../Register/Register';
import { laterScreen, signedInScreen } from './lazyPages';
import { defineScreens, type ScreenDefinition } from './navigation';
import type { RouteName } from './routes';

/**
 * Which component draws each route name: the one place that knows the screens. The sign-in
 * screens are in the start-up bundle; the tab frame comes with the signed-in chunk, the screens
 * opened from it with the next one.
 */
export const screens: Record<RouteName, ScreenDefinition> = {
  Login: { component: Login },
  Register: { component: Register },
  ForgotPassword: { component: ForgotPassword },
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
