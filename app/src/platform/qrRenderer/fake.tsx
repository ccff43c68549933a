import { useEffect } from 'react';
import { View } from 'react-native';

import type { QrCode as QrCodeType, QrCodeProps } from './types';

/** Test renderer: a plain square labelled with the encoded text; the last props are kept. */
let last: QrCodeProps | undefined;

export const QrCode: QrCodeType = (props) => {
  useEffect(() => {
    last = props;
  });
  return (
    <View
      testID={props.testID ?? 'fake-qr-code'}
      accessibilityLabel={props.value}
      style={{ width: props.size, height: props.size }}
    />
  );
};

export const fakeQrRenderer = {
  lastProps(): QrCodeProps | undefined {
    return last;
  },
  reset(): void {
    last = undefined;
  },
};
