import { Login } from '../Login/Login';
import { ForgotPassword } from '../Register/ForgotPassword';
import { Register } from '../Register/Register';
import { signedInScreen } from './lazyPages';
import { defineScreens, type ScreenDefinition } from './navigation';
import type { RouteName } from './routes';

/**
 * Which component draws each route name: the one place that knows the screens. The sign-in
 * screens are in the start-up bundle; everything past them comes with the signed-in chunk.
 */
export const screens: Record<RouteName, ScreenDefinition> = {
  Login: { component: Login },
  Register: { component: Register },
  ForgotPassword: { component: ForgotPassword },
  MainMenu: signedInScreen('MainMenu'),
  QRViewExample: signedInScreen('QRViewExample'),
  PuzzleScreen: signedInScreen('Track'),
  Experience_new: signedInScreen('Mission'),
  NewPassword: signedInScreen('NewPassword'),
  Dijak: signedInScreen('Dijak'),
  PromotionCodes: signedInScreen('PromotionCodes'),
  PuzzleBench: signedInScreen('PuzzleBench'),
  MapScreen: signedInScreen('MapPage'),
};

defineScreens(screens);
