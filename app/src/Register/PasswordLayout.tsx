/*
 * Supplies the frame and the building blocks of the password screens: a veiled background picture
 * with a scrolling card, and the title, texts, gaps, fields and button placed on it. Field values
 * and the loading flag belong to the calling screen and come in as props; text changes and presses
 * go back through callbacks. The only state kept here is whether a field has the focus, which
 * decides its underline and its clear button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Backdrop } from '../Styles/Backdrop';
import { mainColor, TEXT_SCALE_LIMIT } from '../Styles/basestyle';
import { LimitNote } from '../Styles/LimitNote';
import { contrastColor } from '../Styles/contrast';
import { BackRow } from './BackRow';

/** The layout both password screens share: background, back row and the card. */
export function PasswordLayout({
  testID,
  cardHeight,
  children,
}: {
  testID: string;
  /**
   * A minimum, not a fixed height: the card grows when its content needs more room.
   */
  cardHeight: number;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  // Narrow windows give the card 90% of their width, wider ones a fixed 420. A width of 400 gives
  // 360, and 459 gives about 413, so the step up to 420 at 460 is small.
  const cardWidth = width < 460 ? width * 0.9 : 420;
  // The order of the children is the stacking order: picture, white veil, then content. The scroll
  // view's 'handled' setting lets a tap on a button or the clear icon work while the keyboard is
  // open, instead of the first tap only closing the keyboard.
  return (
    <View style={styles.root} testID={testID}>
      <Image source={require('../../assets/bg.jpg')} style={styles.fill} resizeMode="cover" />
      <View style={[styles.fill, styles.veil]} />
      <SafeAreaView style={styles.flex}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <BackRow testID={`${testID}-back`} />
          <View style={styles.gap16} />
          <Backdrop
            sigma={2}
            tint="#FFFFFF"
            style={[styles.card, { width: cardWidth, minHeight: cardHeight }]}
          >
            <View style={styles.cardInner}>{children}</View>
          </Backdrop>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

export function CardTitle() {
  return (
    <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.title}>
      Új jelszó
    </Text>
  );
}

export function CardText({ children }: { children: string }) {
  return (
    <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.text}>
      {children}
    </Text>
  );
}

/**
 * An empty view used as vertical spacing, so each screen sets the distances between its card parts
 * itself.
 */
export function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

/**
 * The value is controlled: the caller must store what onChangeText reports and pass it back, or
 * the typing does not stay. Leaving out limit sets no maximum length, and leaving out kind gives
 * the default keyboard and no autofill hint.
 */
interface CardFieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  secure?: boolean;
  /** What the field holds, for the keyboard and the browser's or phone's autofill. */
  kind?: 'email' | 'new-password';
  /** The longest text it takes; said under it once full. */
  limit?: number;
}

/** A card field on a faint background; it offers a clear button while it is being edited. */
export function CardField({
  testID,
  value,
  onChangeText,
  placeholder,
  secure,
  kind,
  limit,
}: CardFieldProps) {
  // Set by the input's focus and blur events. The clear button needs both the focus and a
  // non-empty value; pressing it sends '' through onChangeText, the same path as typing, so the
  // caller's state remains the only copy of the text.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.fieldBox, focused && styles.fieldFocused]}>
      <TextInput
        maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
        testID={testID}
        style={styles.field}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#757575"
        secureTextEntry={secure}
        maxLength={limit}
        accessibilityLabel={placeholder}
        autoComplete={kind}
        keyboardType={kind === 'email' ? 'email-address' : 'default'}
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {focused && value !== '' ? (
        <Pressable
          testID={`${testID}-clear`}
          accessibilityLabel="Törlés"
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <MaterialIcons name="clear" size={18} color="#757575" />
        </Pressable>
      ) : null}
      <LimitNote testID={testID} value={value} limit={limit} style={styles.limitNote} />
    </View>
  );
}

/** The send/save button at the card's right; a spinner while a request runs. */
export function CardButton({
  testID,
  label,
  loading,
  active = true,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * While true, the spinner replaces the label and the press handler is removed, so the caller
   * must set it back to false after a failure as well.
   */
  loading: boolean;
  /**
   * False paints the button grey and reports it as disabled to assistive technology, but a press
   * still reaches onPress. The caller therefore has to check its input again, which also lets it
   * explain what is wrong.
   */
  active?: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.buttonRow}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ busy: loading, disabled: !active }}
        onPress={loading ? undefined : onPress}
        style={[
          styles.button,
          { backgroundColor: contrastColor(loading ? '#FFFFFF' : active ? mainColor : '#9E9E9E') },
        ]}
      >
        {loading ? (
          <ActivityIndicator
            testID={`${testID}-spinner`}
            size="small"
            color={mainColor}
            style={styles.spinner}
          />
        ) : (
          <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.buttonText}>
            {label}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The field box always has its 2-point bottom border, transparent until focused, so gaining the
 * focus changes a colour and moves nothing. The limit note is placed against that box, outside the
 * normal flow; the Gap that a screen puts after a field is the room it appears in.
 */
const styles = StyleSheet.create({
  // in the gap under the field, so that the card keeps its height
  limitNote: { position: 'absolute', top: '100%', left: 4 },
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
  },
  veil: { backgroundColor: 'rgba(255, 255, 255, 0.7)' },
  gap16: { height: 16 },
  card: {
    alignSelf: 'center',
    borderTopLeftRadius: 68,
    borderTopRightRadius: 68,
    borderBottomLeftRadius: 68,
    borderBottomRightRadius: 0,
  },
  cardInner: { padding: 30 },
  title: {
    fontFamily: 'Quicksand',
    fontWeight: 'bold',
    fontSize: 22,
    textAlign: 'center',
    color: '#000000',
  },
  text: { fontFamily: 'Quicksand', fontSize: 12, color: '#000000' },
  fieldBox: {
    width: 300,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.06)',
    borderRadius: 4,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  fieldFocused: { borderBottomColor: mainColor },
  field: {
    flex: 1,
    minHeight: 44,
    // The browser's 'auto' focus ring keeps a white inner ring whatever its colour and width;
    // a solid outline of width 0 draws nothing.
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingHorizontal: 12,
    fontFamily: 'Quicksand',
    fontSize: 16,
    color: '#000000',
  },
  clear: { padding: 8 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minWidth: 110,
    minHeight: 44,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 0,
  },
  spinner: { width: 18, height: 18 },
  buttonText: { fontFamily: 'Quicksand', fontSize: 16, color: '#FFFFFF' },
});
