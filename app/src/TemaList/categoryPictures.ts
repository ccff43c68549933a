import type { ImageSourcePropType } from 'react-native';

// Pictures ship with the app, one per category id; the bundler needs each path spelled out.
const pictures: Record<string, ImageSourcePropType> = {
  '1': require('../../assets/1.jpg'),
  '2': require('../../assets/2.jpg'),
  '3': require('../../assets/3.jpg'),
  '4': require('../../assets/4.jpg'),
  '5': require('../../assets/5.jpg'),
  '6': require('../../assets/6.jpg'),
};

/** The picture "assets/<id>.jpg" of a category, when the app ships one. */
export function categoryPicture(id: string | undefined): ImageSourcePropType | undefined {
  return id === undefined ? undefined : pictures[id];
}
