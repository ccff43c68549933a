import { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { mainColor, TEXT_SCALE_LIMIT } from '../Styles/basestyle';
import { LimitNote } from '../Styles/LimitNote';

/**
 * A text field drawn as an underline that takes the accent colour while focused. With `limit`
 * it takes no more than that and says so once full.
 */
export function UnderlinedInput({
  style,
  onFocus,
  onBlur,
  limit,
  ...props
}: TextInputProps & { style?: StyleProp<TextStyle>; limit?: number }) {
  const [focused, setFocused] = useState(false);
  return (
    <>
      <TextInput
        maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
        maxLength={limit}
        {...props}
        style={[styles.field, focused && styles.focused, style]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      <LimitNote testID={props.testID} value={props.value} limit={limit} />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#9E9E9E',
    fontFamily: 'Hind',
    fontSize: 16,
    color: '#000000',
    // The underline shows the focus. The browser's 'auto' focus ring keeps a white inner ring
    // whatever its colour and width; a solid outline of width 0 draws nothing.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focused: { borderBottomWidth: 2, borderBottomColor: mainColor },
});
