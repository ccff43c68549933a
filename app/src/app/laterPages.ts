// The screens opened from the tab frame, as one module that the browser loads on demand (see
// lazyPages): a start to the tab frame neither downloads nor runs them before its home tab.
import { Experience_new } from '../LocationBasedExperience/Experience_new';
import { MapScreen } from '../Map/MapScreen';
import { Dijak as PrizeList } from '../profile/Dijak';
import { PuzzleScreen } from '../Puzzle/PuzzleScreen';
import { QRViewExample as Scanner } from '../qr_scanner/QRViewExample';
import { catalogueRoute, mapRoute, missionRoute, trackRoute } from './routeRecords';

export { NewPassword } from '../Register/NewPassword';
export { PromotionCodes } from '../profile/Promotions/PromotionCodes';
export { PuzzleBench } from '../Puzzle/PuzzleBench';

export const Track = trackRoute(PuzzleScreen);
export const Mission = missionRoute(Experience_new);
export const Dijak = catalogueRoute(PrizeList);
export const QRViewExample = catalogueRoute(Scanner);
export const MapPage = mapRoute(MapScreen);
