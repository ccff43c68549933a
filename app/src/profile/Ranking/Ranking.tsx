import { View } from 'react-native';

import { myText } from '../../Styles/basestyle';

/** Placeholder until the ranking screen lands. */
export function Ranking() {
  return (
    <View testID="ranking-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {myText('Ranglista', 19)}
    </View>
  );
}
