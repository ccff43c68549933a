import { View } from 'react-native';

import { myText } from '../Styles/basestyle';

/** Placeholder until the profile screen lands. */
export function Profile() {
  return (
    <View testID="profile-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {myText('Profil', 19)}
    </View>
  );
}
