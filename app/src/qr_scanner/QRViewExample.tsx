/*
 * Shows the camera picture with a scan window, keeps the last code read in state and looks it up
 * among the store's tracks on each render. Once a code has arrived, a result panel covers the
 * picture, and its button replaces this screen with the puzzle of the found track. The camera
 * hands over its handle through a callback; the handle is kept in a ref and released on unmount. A
 * refused permission raises a separate message bar that takes itself away through onDone.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreen } from '../app/navigation';
import { trackParams } from '../app/routes';
import { QrCameraView } from '../platform/qrScanner';
import type { QrScannerHandle } from '../platform/qrScanner/types';
import { data, useDataVersion } from '../service/data';
import type { ElmenyCsomag } from '../service/records';
import {
  BackButton,
  mainColor,
  myTextBoldColor,
  myTextBoldColorCenter,
  myTextCenter,
} from '../Styles/basestyle';
import { FittedText } from './FittedText';
import { NoPermissionBar } from './NoPermissionBar';
import { findTrack, scanWindowSize } from './scanLogic';
import { ScanWindow } from './ScanWindow';

export const NO_TRACK_TEXT = 'Ehhez a kódhoz nem tartozik pálya.';

/** Reads a QR code with the camera and leads to the puzzle track whose id it holds. */
export function QRViewExample() {
  // The track list is a plain property of the store, not React state. This hook redraws the screen
  // when the store announces a change, so a code read before the tracks were loaded can still find
  // its track.
  useDataVersion();
  const screen = useScreen();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [, setScanner] = useState<QrScannerHandle>();
  // Undefined means that nothing has been read and keeps the panel hidden; an empty string would
  // count as a code and open it.
  const [lastCode, setLastCode] = useState<string>();
  const [noPermission, setNoPermission] = useState(false);
  // The unmount cleanup is created on the first render, when no handle exists yet. A ref lets it
  // reach the handle that arrives later, where a state value would still be undefined in that
  // closure.
  const scannerRef = useRef<QrScannerHandle | undefined>(undefined);

  // Removal (back, or replaced by the track) stops the camera.
  useEffect(() => () => scannerRef.current?.release(), []);

  const _onQRViewCreated = (handle: QrScannerHandle) => {
    scannerRef.current = handle;
    setScanner(handle);
  };

  // A grant does not clear the flag; the bar's onDone does that.
  const _onPermissionSet = (granted: boolean) => {
    if (!granted) setNoPermission(true);
  };

  // Worked out on each render instead of stored, so it follows both a new code and a new list.
  const foundTrack: ElmenyCsomag | undefined = findTrack(data.elmenyCsomag, lastCode);

  // Replacing, unlike pushing, unmounts the scanner, which triggers the release above and keeps it
  // out of the way back.
  const ugras = () => {
    if (!foundTrack) return;
    void screen.replace('PuzzleScreen', trackParams(foundTrack));
  };

  // Later siblings are drawn on top: the panel covers the camera, the back button stays reachable
  // over the panel, and the permission bar comes last. The camera stays mounted under the panel,
  // so a further code can still change the result.
  return (
    <View style={styles.page} testID="qr-scanner-screen">
      <View style={styles.column}>
        <View style={styles.camera}>
          <QrCameraView
            testID="qr-camera"
            style={StyleSheet.absoluteFill}
            onReady={_onQRViewCreated}
            onPermission={_onPermissionSet}
            onCode={setLastCode}
          />
          <ScanWindow size={scanWindowSize(width, height)} />
        </View>
        <View style={styles.caption}>
          <FittedText>{myTextBoldColor('Szkenelés', 19, '#000000')}</FittedText>
        </View>
      </View>
      {lastCode !== undefined ? (
        <View style={styles.result} testID="qr-result-panel">
          {myTextCenter('Helló szevasz, megvan a kód', 19)}
          <View style={styles.gap} testID={foundTrack ? 'qr-result-title' : 'qr-result-no-track'}>
            {myTextCenter(foundTrack ? (foundTrack.title ?? '') : NO_TRACK_TEXT, 12)}
          </View>
          <Pressable
            testID="qr-jump-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: !foundTrack }}
            disabled={!foundTrack}
            onPress={ugras}
            style={[styles.jump, !foundTrack && styles.jumpDisabled]}
          >
            {myTextBoldColorCenter('Ugrás', 16, '#FFFFFF')}
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.back, { top: insets.top + 8, left: insets.left + 8 }]}>
        {/* The home screen's "QR scanner" tile lies in this corner. */}
        <BackButton testID="qr-back-button" guardFirstTaps />
      </View>
      {noPermission ? <NoPermissionBar onDone={() => setNoPermission(false)} /> : null}
    </View>
  );
}

/**
 * Camera and caption share the height 5 to 1: a column of 600 units gives them 500 and 100.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flex: 1 },
  camera: { flex: 5, backgroundColor: '#000000', overflow: 'hidden' },
  caption: { flex: 1 },
  result: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  gap: { marginVertical: 12 },
  jump: {
    backgroundColor: mainColor,
    borderRadius: 8,
    paddingHorizontal: 32,
    paddingVertical: 10,
  },
  jumpDisabled: { backgroundColor: '#BDBDBD' },
  back: { position: 'absolute' },
});
