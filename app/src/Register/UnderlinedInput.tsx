import { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { mainColor } from '../Styles/basestyle';

/** A text field drawn as an underline that takes the accent colour while focused. */
export function UnderlinedInput({
  style,
  onFocus,
  onBlur,
  ...props
}: TextInputProps & { style?: StyleProp<TextStyle> }) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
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
  );
}

const styles = StyleSheet.create({
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#9E9E9E',
    fontFamily: 'Hind',
    fontSize: 16,
    color: '#000000',
    // The underline shows the focus; the browser's own outline would draw a box around it.
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  focused: { borderBottomWidth: 2, borderBottomColor: mainColor },
});
