import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Elmeny } from '../service/records';
import { BackButton } from '../Styles/basestyle';

// Placeholder until the mission screen lands: shows which mission was opened.
export function Experience_new({ mission }: { mission: Elmeny; questionOnly: boolean }) {
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="mission-screen">
      <View style={{ padding: 16 }}>
        <BackButton />
        <Text>{mission.title ?? ''}</Text>
      </View>
    </SafeAreaView>
  );
}
