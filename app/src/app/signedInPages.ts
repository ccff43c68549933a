// Everything past the sign-in screen, as one module that the browser loads on demand (see
// lazyPages): one chunk, so that nothing of it is pulled into the start-up bundles.
import { Experience_new } from '../LocationBasedExperience/Experience_new';
import { MapScreen } from '../Map/MapScreen';
import { Dijak as PrizeList } from '../profile/Dijak';
import { PuzzleScreen } from '../Puzzle/PuzzleScreen';
import { QRViewExample as Scanner } from '../qr_scanner/QRViewExample';
import { catalogueRoute, mapRoute, missionRoute, trackRoute } from './routeRecords';

export { MainMenu } from '../Main/MainMenu';
export { NewPassword } from '../Register/NewPassword';
export { PromotionCodes } from '../profile/Promotions/PromotionCodes';
export { PuzzleBench } from '../Puzzle/PuzzleBench';

export const Track = trackRoute(PuzzleScreen);
export const Mission = missionRoute(Experience_new);
export const Dijak = catalogueRoute(PrizeList);
export const QRViewExample = catalogueRoute(Scanner);
export const MapPage = mapRoute(MapScreen);
