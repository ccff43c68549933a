import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { QrCode as QrCodeType } from './types';

// The library scales its quiet zone into the given size; padding the box instead keeps the
// margin at exactly `quietZone` units inside the outer square.
export const QrCode: QrCodeType = ({ value, size, quietZone, testID }) => (
  <View
    testID={testID}
    accessibilityLabel={value}
    style={{ width: size, height: size, padding: quietZone, backgroundColor: 'transparent' }}
  >
    <QRCode
      value={value}
      size={size - 2 * quietZone}
      ecl="L"
      quietZone={0}
      color="black"
      backgroundColor="transparent"
      // No symbol exists for the empty text: leave the square blank instead of failing.
      onError={() => undefined}
    />
  </View>
);
