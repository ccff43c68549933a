/*
 * Shows a mission's question with its answers as a modal layer over a full-size picture. Nothing
 * is judged or remembered here: a press on a tile passes the chosen option to the parent, and
 * leaving passes through onBack. The layout follows the window size, so turning the device resizes
 * the picture and the tiles.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Elmeny, Valaszok } from '../service/records';
import { Backdrop } from '../Styles/Backdrop';
import { mainColor, myTextBoldColorCenter } from '../Styles/basestyle';
import { contrastColor } from '../Styles/contrast';
import { ModalLayer } from '../Styles/ModalLayer';
import { Divider } from './Divider';

/**
 * The parent owns the quiz: it decides what an answer means and when the panel disappears.
 */
interface QuizPanelProps {
  mission: Elmeny;
  /**
   * Used by the arrow button and by the modal layer's own closing, so both leave the same way.
   */
  onBack: () => void;
  /**
   * Receives the whole option object rather than its index or text.
   */
  onAnswer: (option: Valaszok) => void;
}

/** The question over the quiz background, one pink tile per answer option. */
export function QuizPanel({ mission, onBack, onAnswer }: QuizPanelProps) {
  // A mission without answers gives an empty list: the question still shows, with no tiles under
  // it.
  const options = mission.valaszok ?? [];
  // Tiles take the width less 16 for their side margins, up to 310: a 320 wide window gives 304, a
  // 400 wide one gives 310.
  const { width, height } = useWindowDimensions();
  // The picture lies outside the SafeAreaView and so reaches the display's edges, while the button
  // and the list keep clear of notches and bars.
  return (
    <ModalLayer
      style={[StyleSheet.absoluteFill, styles.page]}
      testID="quiz-panel"
      label="Kvíz kérdés"
      onClose={onBack}
    >
      <Image
        source={require('../../assets/qbg.png')}
        style={{ position: 'absolute', left: 0, top: 0, width, height }}
        resizeMode="cover"
      />
      <SafeAreaView style={styles.column}>
        <View style={styles.backRow}>
          <Pressable
            testID="quiz-back-button"
            accessibilityRole="button"
            accessibilityLabel="Vissza"
            onPress={onBack}
          >
            <Backdrop sigma={4} tint="rgba(158, 158, 158, 0.4)" style={styles.back}>
              <MaterialIcons name="chevron-left" size={30} color="#FFFFFF" />
            </Backdrop>
          </Pressable>
        </View>
        {/* Question and answers scroll together, so a question longer than the display
            never squeezes the answers out of sight. */}
        <ScrollView
          testID="quiz-scroll"
          style={styles.list}
          contentContainerStyle={styles.listContent}
        >
          <View testID="quiz-question" style={styles.question}>
            {myTextBoldColorCenter(mission.kerdes ?? '', 24, '#000000')}
          </View>
          <Divider />
          {options.map((option, i) => (
            <Pressable
              key={i}
              testID={`quiz-answer-${i}`}
              accessibilityRole="button"
              onPress={() => onAnswer(option)}
              style={[
                styles.tile,
                { width: Math.min(310, width - 16), backgroundColor: contrastColor(mainColor) },
              ]}
            >
              {myTextBoldColorCenter(option.valasz ?? '', 12, '#FFFFFF')}
            </Pressable>
          ))}
        </ScrollView>
      </SafeAreaView>
    </ModalLayer>
  );
}

/**
 * The tile's backgroundColor here is replaced by the contrast colour set inline, because the later
 * style in the array wins.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#FFFFFF' },
  column: { flex: 1, alignItems: 'center' },
  backRow: { alignSelf: 'stretch', padding: 8, alignItems: 'flex-start' },
  back: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, alignSelf: 'stretch' },
  listContent: { alignItems: 'center' },
  question: { alignSelf: 'stretch' },
  // Grows for an answer longer than its three lines, or for a larger system text size.
  tile: {
    minHeight: 84,
    margin: 8,
    padding: 8,
    borderRadius: 4,
    backgroundColor: mainColor,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 5,
    boxShadow: '0px 2px 5px rgba(0, 0, 0, 0.3)',
  },
});
