import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

interface Size {
  width: number;
  height: number;
}

/** Scales its child, proportions kept, so that it fills the space it is given. */
export function FittedText({ children }: { children: ReactElement }) {
  const [box, setBox] = useState<Size>();
  const [content, setContent] = useState<Size>();
  const measure = (set: (s: Size) => void) => (e: LayoutChangeEvent) =>
    set({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });

  const scale =
    box && content && content.width > 0 && content.height > 0
      ? Math.min(box.width / content.width, box.height / content.height)
      : 1;

  return (
    <View style={styles.box} onLayout={measure(setBox)}>
      <View
        onLayout={measure(setContent)}
        style={[styles.content, { transform: [{ scale }] }, content ? null : styles.hidden]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Measured at its natural size, then scaled about its centre.
  content: { position: 'absolute' },
  hidden: { opacity: 0 },
});
