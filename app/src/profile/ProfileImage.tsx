/*
 * Shows the user's picture and replaces it when tapped. A tap asks the gallery for a file, sends
 * its base64 text to the service and, if the answer holds an acceptable address, writes that to
 * the shared `data` and announces the change. Only then does the local file take the place of the
 * remote picture, so a failure at any step leaves the old one on screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AlertWindow } from '../app/AlertWindow';
import { useScreen } from '../app/navigation';
import { imagePicker } from '../platform/imagePicker';
import { api } from '../service/api';
import { data, notifyDataChanged, useDataVersion } from '../service/data';
import { mainColorLime } from '../Styles/basestyle';
import { acceptedPictureUrl } from './profileLogic';

const SIZE = 128;
/**
 * Limit for both width and height of the picked file, twice the 128 at which it is displayed.
 */
export const MAX_PICTURE_SIDE = 256;
export const UPLOAD_FAILED_MESSAGE = 'A kép feltöltése nem sikerült.';

/** The user's round picture with a camera badge; a tap picks, uploads and shows a new one. */
export function ProfileImage() {
  useDataVersion();
  const screen = useScreen();
  const [, setImage] = useState('');
  // Set only after a successful upload. From then on it wins over the stored address until the
  // component unmounts.
  const [pickedFile, setPickedFile] = useState<string | undefined>(undefined);
  // A ref changes at once, without waiting for a render, so a quick second tap already sees it and
  // is refused.
  const busy = useRef(false);
  // The stored address that could not be loaded; a blank circle would hide that there is none.
  const [brokenUrl, setBrokenUrl] = useState<string | undefined>(undefined);

  /** True when the service stored the picture and its address became the user's. */
  const _uploadImage = async (image: string): Promise<boolean> => {
    const answer = await api.updateProfileImage(data.userid, image);
    // `undefined` means refused, whether because of the status or because of the body.
    const url = acceptedPictureUrl(answer);
    if (url === undefined) {
      // An error page must never become the picture address.
      AlertWindow.SendAlert(screen, 'Hiba', UPLOAD_FAILED_MESSAGE, 'Ok', false);
      return false;
    }
    // The address must be written before the announcement, since the components that render again
    // read it from `data`.
    data.userimage = url;
    notifyDataChanged();
    return true;
  };

  const _getImage = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const picked = await imagePicker.pickFromGallery(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE);
      // Cancelling is no error. The `finally` block still runs and frees the button for the next
      // tap.
      if (!picked) return;
      setImage(picked.base64);
      if (await _uploadImage(picked.base64)) setPickedFile(picked.uri);
    } catch {
      // Picking, reading or the transfer failed: the previous picture stays.
    } finally {
      busy.current = false;
    }
  };

  const userimage = data.userimage;
  let picture;
  if (pickedFile !== undefined) {
    picture = (
      <Image
        testID="profile-image-picked"
        source={{ uri: pickedFile }}
        style={styles.picture}
        resizeMode="cover"
      />
    );
  } else if (!userimage || userimage === brokenUrl) {
    // The broken mark is an address, not a flag, so a different `userimage` later gets its own
    // attempt to load.
    picture = (
      <View testID="profile-image-placeholder">
        <MaterialIcons name="account-circle" size={SIZE} color="#9E9E9E" />
      </View>
    );
  } else {
    picture = (
      <Image
        testID="profile-image-remote"
        source={{ uri: userimage }}
        style={styles.picture}
        onError={() => setBrokenUrl(userimage)}
      />
    );
  }

  // The badge is a sibling of the circle, because the circle clips its content and would cut the
  // badge off.
  return (
    <Pressable
      testID="profile-image-button"
      accessibilityRole="button"
      accessibilityLabel="Profilkép"
      onPress={_getImage}
      style={styles.stack}
    >
      <View style={styles.circle}>{picture}</View>
      <View style={styles.badge} testID="profile-image-camera-badge">
        <MaterialIcons name="photo-camera" size={26} color="#000000" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stack: { width: SIZE, height: SIZE, alignSelf: 'center' },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: SIZE, height: SIZE },
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: mainColorLime,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
