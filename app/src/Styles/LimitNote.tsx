import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { TEXT_SCALE_LIMIT } from './basestyle';

/**
 * The longest texts the service takes; a field stops there, so that a pasted text never makes
 * a request the service cannot read.
 */
export const FIELD_LIMITS = { email: 254, password: 200, nickname: 60 } as const;

/** Under a bounded field once it is full: what it holds is all it takes. */
export function LimitNote({
  testID,
  value,
  limit,
  style,
}: {
  testID?: string;
  value: string | undefined;
  limit: number | undefined;
  style?: StyleProp<TextStyle>;
}) {
  if (limit === undefined || (value ?? '').length < limit) return null;
  return (
    <Text
      maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
      testID={testID ? `${testID}-limit` : undefined}
      accessibilityLiveRegion="polite"
      style={[styles.note, style]}
    >
      {`Legfeljebb ${limit} karakter.`}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontFamily: 'Hind', fontSize: 12, color: '#616161', marginTop: 2 },
});
