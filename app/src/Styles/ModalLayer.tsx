import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLayer } from '../app/layers';
import { focusTrap } from '../platform/focusTrap';
import { data, notifyDataChanged, useDataVersion } from '../service/data';

/**
 * Props for a view that a modal layer can cover (its page's content beneath it): while a
 * layer is shown on its page, phone screen readers skip it. iOS's modal flag hides only the layer's
 * siblings, and Android has none, so the covered views say it themselves. The browser needs
 * nothing more: the dialog is aria-modal and holds focus, and aria-hidden over focusable
 * content would itself be an accessibility fault there.
 */
export function useHiddenBeneathModal(): {
  importantForAccessibility?: 'auto' | 'no-hide-descendants';
  accessibilityElementsHidden?: boolean;
} {
  useDataVersion();
  const page = useContext(NavigationRouteContext)?.key ?? '';
  if (Platform.OS === 'web') return {};
  // Only a layer on this page covers it: a page pushed over a layer stays readable.
  const covered = data.modalLayers.includes(page);
  return {
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: covered,
  };
}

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
  // The browser's back button closes it before its screen.
  useLayer(onClose);

  const page = useContext(NavigationRouteContext)?.key ?? '';
  useEffect(() => {
    data.modalLayers = [...data.modalLayers, page];
    notifyDataChanged();
    return () => {
      const at = data.modalLayers.indexOf(page);
      if (at >= 0) data.modalLayers = data.modalLayers.filter((_, i) => i !== at);
      notifyDataChanged();
    };
  }, [page]);

  useEffect(() => {
    // The browser has no back key of its own (and says so with an error at every layer).
    if (Platform.OS === 'web') return;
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
