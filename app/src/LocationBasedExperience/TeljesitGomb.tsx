import { Pressable, StyleSheet, View } from 'react-native';

import { mainColor, myTextColor } from '../Styles/basestyle';
import { opensQuiz } from './experienceQuiz';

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
  /** Completes at once (every type without a question). */
  placeAction: () => void;
  /** Opens the quiz of a knowledge question or of a mixed mission. */
  knowledgeAction: () => void;
}

/** The press is silent: the screen plays the win sound once the service has kept the completion. */
export function TeljesitGomb({ tipus, placeAction, knowledgeAction }: TeljesitGombProps) {
  const onPress = () => {
    if (opensQuiz(tipus)) knowledgeAction();
    else placeAction();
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

/** In place of "Teljesítem!" while the completion waits in the outbox; nothing to press. */
export function VarakozoTeljesites() {
  return (
    <View testID="mission-pending" accessibilityRole="text">
      <CompletionBody label="Küldésre vár" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  body: {
    margin: 4,
    width: 128,
    // The label follows the system text size: the body grows with it.
    minHeight: 46,
    backgroundColor: mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
