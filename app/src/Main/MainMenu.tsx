import { Text, View } from 'react-native';

/** Placeholder tab frame; replaced by the real one. */
export function MainMenu() {
  return (
    <View testID="main-menu" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Zovirta</Text>
    </View>
  );
}
