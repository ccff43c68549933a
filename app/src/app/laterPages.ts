// The screens opened from the tab frame or the sign-in form, as one module that the browser loads
// on demand (see laterScreens): a start neither downloads nor runs them before its first screen.
import { Experience_new } from '../LocationBasedExperience/Experience_new';
import { MapScreen } from '../Map/MapScreen';
import { Dijak as PrizeList } from '../profile/Dijak';
import { PuzzleScreen } from '../Puzzle/PuzzleScreen';
import { QRViewExample as Scanner } from '../qr_scanner/QRViewExample';
import { catalogueRoute, mapRoute, missionRoute, trackRoute } from './routeRecords';

export { ForgotPassword } from '../Register/ForgotPassword';
export { NewPassword } from '../Register/NewPassword';
export { Register } from '../Register/Register';
export { PromotionCodes } from '../profile/Promotions/PromotionCodes';
export { PuzzleBench } from '../Puzzle/PuzzleBench';

export const Track = trackRoute(PuzzleScreen);
export const Mission = missionRoute(Experience_new);
export const Dijak = catalogueRoute(PrizeList);
export const QRViewExample = catalogueRoute(Scanner);
export const MapPage = mapRoute(MapScreen);
