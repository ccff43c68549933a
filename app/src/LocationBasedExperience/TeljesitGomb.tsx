import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { audio } from '../platform/audio';
import { mainColor, myTextColor } from '../Styles/basestyle';

/** The pink 128 x 46 body shared by the completion buttons and the tutorial's pretend one. */
export function CompletionBody({ label }: { label: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.body}>{myTextColor(label, 16, '#FFFFFF')}</View>
    </View>
  );
}

interface TeljesitGombProps {
  tipus: string | undefined;
  /** Completes at once (every type but a knowledge question). */
  placeAction: () => void;
  /** Opens the quiz of a knowledge question. */
  knowledgeAction: () => void;
}

export function TeljesitGomb({ tipus, placeAction, knowledgeAction }: TeljesitGombProps) {
  const [player] = useState(() => audio.createPlayer());
  useEffect(() => () => player.release(), [player]);
  const onPress = () => {
    if (tipus === 'tudas') {
      knowledgeAction();
    } else {
      player.play('win.wav');
      placeAction();
    }
  };
  return (
    <Pressable testID="mission-complete-button" accessibilityRole="button" onPress={onPress}>
      <CompletionBody label="Teljesítem!" />
    </Pressable>
  );
}

export function TeljesitveGomb({ action }: { action: () => void }) {
  return (
    <Pressable testID="mission-completed-button" accessibilityRole="button" onPress={action}>
      <CompletionBody label="Teljesítettem már" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  body: {
    margin: 4,
    width: 128,
    height: 46,
    backgroundColor: mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
