/*
 * Shows the back camera through expo-camera once permission is granted, and an empty view of the
 * same style otherwise. An effect settles the permission once per mount and reports it; camera
 * events then reach the caller through a ref that holds the newest callbacks. The handle passed
 * out on readiness takes the camera off the screen when released.
 */
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { QrCameraView as QrCameraViewType, QrScannerHandle } from './types';

const ALL_FORMATS: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

export const QrCameraView: QrCameraViewType = ({
  style,
  onReady,
  onPermission,
  onCode,
  testID,
}) => {
  const [permission, requestPermission] = useCameraPermissions();
  const [active, setActive] = useState(true);
  const asked = useRef(false);
  const callbacks = useRef({ onReady, onPermission, onCode });
  useEffect(() => {
    callbacks.current = { onReady, onPermission, onCode };
  });

  useEffect(() => {
    // The permission is null until its current state has been read, so the effect waits for it.
    // The ref then keeps a later change of the permission object, such as the one a request
    // causes, from asking or reporting twice.
    if (!permission || asked.current) return;
    asked.current = true;
    if (permission.granted) {
      callbacks.current.onPermission(true);
      return;
    }
    requestPermission()
      .then((answer) => callbacks.current.onPermission(answer.granted))
      .catch(() => callbacks.current.onPermission(false));
  }, [permission, requestPermission]);

  // Releasing only flips state: the next render swaps the camera for the empty view. Nothing here
  // turns it on again, so scanning resumes only after a remount.
  const handle = useRef<QrScannerHandle>({ release: () => setActive(false) });

  if (!permission?.granted || !active) return <View style={style} testID={testID} />;
  return (
    <CameraView
      style={style}
      testID={testID}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
      onCameraReady={() => callbacks.current.onReady(handle.current)}
      onBarcodeScanned={(result) => callbacks.current.onCode(result.data)}
    />
  );
};
