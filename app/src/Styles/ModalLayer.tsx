import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, View, type StyleProp, type ViewStyle } from 'react-native';

import { focusTrap } from '../platform/focusTrap';

/**
 * A layer drawn over its screen that assistive technology treats as a dialog: focus moves into
 * it and stays there, Escape or the back action closes it, focus returns when it goes, and what
 * lies beneath is left out while it is shown.
 */
export function ModalLayer({
  label,
  onClose,
  style,
  testID,
  children,
}: {
  label: string;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  // Undefined outside the navigator (tests): then the layer always owns the back action.
  const navigation = useContext(NavigationContext);

  useEffect(() => focusTrap.trap(ref.current, () => close.current()), []);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A page pushed over this screen gets the back action first.
      if (navigation && !navigation.isFocused()) return false;
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);

  return (
    <View
      ref={ref}
      testID={testID}
      style={style}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      onAccessibilityEscape={() => close.current()}
    >
      {children}
    </View>
  );
}
