import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { QrCameraView as QrCameraViewType, QrCameraViewProps, QrScannerHandle } from './types';

/** Test camera: decide the permission, then feed codes with `fakeQrScanner.read(text)`. */
let mounted: QrCameraViewProps | undefined;
let grant = true;
let releases = 0;

export const QrCameraView: QrCameraViewType = (props) => {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const handle: QrScannerHandle = { release: () => (releases += 1) };
    mounted = {
      ...latest.current,
      onCode: (t) => latest.current.onCode(t),
    };
    latest.current.onPermission(grant);
    if (grant) latest.current.onReady(handle);
    return () => {
      mounted = undefined;
    };
  }, []);
  return <View style={props.style} testID={props.testID ?? 'fake-qr-camera'} />;
};

export const fakeQrScanner = {
  /** Whether the next camera view is allowed to use the camera. */
  setPermission(granted: boolean): void {
    grant = granted;
  },
  /** A code comes into view. */
  read(text: string): void {
    if (!mounted) throw new Error('No camera view is mounted');
    mounted.onCode(text);
  },
  isMounted(): boolean {
    return mounted !== undefined;
  },
  /** How many times a scanner handle was released. */
  releaseCount(): number {
    return releases;
  },
  reset(): void {
    mounted = undefined;
    grant = true;
    releases = 0;
  },
};
