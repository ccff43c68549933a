/*
 * Draws a modal-looking card with one text field and two buttons, and keeps no state of its own.
 * The text comes in through the props, each edit goes out through a callback, and the owner must
 * pass the new text back for the field to show it. Saving and closing are also left to the owner,
 * which shows the dialog by rendering it and hides it by no longer doing so.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { mainColor, TEXT_SCALE_LIMIT } from '../Styles/basestyle';
import { LimitNote } from '../Styles/LimitNote';

/**
 * One id feeds all the testIDs, so two dialogs on a screen need different ids to stay
 * distinguishable.
 */
interface EditDialogProps {
  /**
   * Prefix of the dialog's testIDs: `<id>-dialog`, `<id>-input`, `<id>-cancel`, `<id>-save`,
   * and `<id>-saving` for the spinner.
   */
  id: string;
  title: string;
  /**
   * The field is controlled: if the owner ignores onChange, typed text does not stay.
   */
  value: string;
  /** The longest text the service keeps. */
  maxLength: number;
  /**
   * Receives the whole new text, not just the typed part.
   */
  onChange(text: string): void;
  /**
   * Not reached while `sending` is true, as the button is disabled then.
   */
  onCancel(): void;
  /**
   * Gets no argument; the owner sends the text it already holds as `value`.
   */
  onSave(): void;
  /** While the answer is awaited a spinner shows it and the buttons wait too. */
  sending: boolean;
}

/** A one-field dialog over the screen: "Mégse" closes it, "Mentés" sends the text. */
export function EditDialog({
  id,
  title,
  value,
  maxLength,
  onChange,
  onCancel,
  onSave,
  sending,
}: EditDialogProps) {
  // `sending` disables the two buttons but not the field, so the text can still change while an
  // answer is awaited. The limit goes both to the input, which stops typing there, and to the note
  // below it.
  return (
    <View style={styles.veil} testID={`${id}-dialog`}>
      <View style={styles.card} accessibilityRole="alert">
        <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.title}>
          {title}
        </Text>
        <TextInput
          maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
          testID={`${id}-input`}
          value={value}
          onChangeText={onChange}
          maxLength={maxLength}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
          underlineColorAndroid={mainColor}
        />
        <LimitNote testID={`${id}-input`} value={value} limit={maxLength} />
        <View style={styles.actions}>
          {sending ? (
            <ActivityIndicator
              testID={`${id}-saving`}
              size="small"
              color={mainColor}
              style={styles.spinner}
            />
          ) : null}
          <Pressable
            testID={`${id}-cancel`}
            accessibilityRole="button"
            disabled={sending}
            onPress={onCancel}
            style={styles.button}
          >
            <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.buttonText}>
              Mégse
            </Text>
          </Pressable>
          <Pressable
            testID={`${id}-save`}
            accessibilityRole="button"
            disabled={sending}
            onPress={onSave}
            style={styles.button}
          >
            <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.buttonText}>
              Mentés
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The veil is positioned absolutely, so it covers its parent and not necessarily the window; the
 * dialog must be rendered inside a container that fills the screen. Its padding of 40 on each side
 * leaves a 280 wide card on a 360 wide screen, and the card's own padding of 24 leaves 232 for the
 * field.
 */
const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)', marginBottom: 12 },
  input: {
    fontSize: 16,
    paddingVertical: 8,
    borderBottomWidth: 2,
    borderBottomColor: mainColor,
    color: '#000000',
    // The underline shows the focus; the browser's own outline would box the field.
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 16,
  },
  spinner: { marginRight: 4 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonText: { color: mainColor, fontSize: 14, fontWeight: '600', letterSpacing: 0.5 },
});
