/*
 * Draws the profile screen as one scrolling column of divided entries, with two edit dialogs that
 * can appear after it. The values shown are read from the shared `data` object during render,
 * while `useProfile` supplies the handlers together with the dialog, sending and saving state. A
 * tap on the nickname or e-mail row opens a dialog through that model, and the dialog's text and
 * save button go back to the same model. Other pages are opened directly through the screen
 * handle. The small layout helpers below hold no state of their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreen } from '../app/navigation';
import { data, useDataVersion } from '../service/data';
import {
  mainColor,
  myText,
  myTextBoldColor,
  myTextColor,
  TEXT_SCALE_LIMIT,
} from '../Styles/basestyle';
import { contrastColor } from '../Styles/contrast';
import { EditDialog } from './EditDialog';
import { isShownOnRanking, showsEmailRow } from './profileLogic';
import { ProfileImage } from './ProfileImage';
import { EMAIL_MAX_LENGTH, NICKNAME_MAX_LENGTH, useProfile } from './useProfile';

const black = '#000000';

/** The profile tab: picture, sign-out, password, e-mail, nickname, ranking visibility, rewards. */
export function Profile() {
  // The return value is not needed. The call makes the screen render again when the shared data is
  // announced as changed; reads such as `data.nickname` below are plain property reads that React
  // cannot track, so without it they would go stale.
  useDataVersion();
  // One handle serves both the page changes made directly in this component and the work that
  // `useProfile` does for it.
  const screen = useScreen();
  const model = useProfile(screen);

  // The dialogs come after the safe area as its siblings, so they do not scroll with the column.
  // Both take `model.sending`, so a running save marks whichever is open. In the ranking row the
  // switch is controlled by `data.mutathato`: it stays in its new position only if that value
  // changes. While `model.saving` holds, a text replaces the switch, so it cannot be flipped a
  // second time before the first change is settled.
  return (
    <View style={styles.page} testID="profile-screen">
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.column}>
          <Entry>
            <View role="heading" aria-level={1} style={styles.heading}>
              {myTextBoldColor('Profilom', 19, black)}
            </View>
          </Entry>
          <Entry>
            <View style={styles.block}>
              <ProfileImage />
            </View>
          </Entry>
          <Entry>
            <AccentButton
              testID="profile-signout-button"
              label="Kijelentkezés"
              onPress={model.signOut}
            />
          </Entry>
          <Entry>
            <AccentButton
              testID="profile-new-password-button"
              label="Új jelszó"
              onPress={() => screen.open('NewPassword')}
            />
          </Entry>
          {showsEmailRow(data.username) ? (
            <Entry>
              <Row testID="profile-email-row" label="E-mail" onPress={model.openEmail}>
                <View testID="profile-email-value" style={styles.value}>
                  {myTextBoldColor(data.username, 12, black)}
                </View>
                <MaterialIcons name="edit" size={18} color={mainColor} style={styles.icon} />
              </Row>
            </Entry>
          ) : null}
          <Entry>
            <Row testID="profile-nickname-row" label="Felhasználónév" onPress={model.openNickname}>
              <View testID="profile-nickname-value" style={styles.value}>
                {myTextBoldColor(data.nickname ?? '', 12, black)}
              </View>
              <MaterialIcons name="edit" size={18} color={mainColor} style={styles.icon} />
            </Row>
          </Entry>
          <Entry>
            <Row testID="profile-ranking-row" label="Mutathat a ranglistán?">
              {model.saving ? (
                <View testID="profile-ranking-saving" style={styles.saving}>
                  <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.savingText}>
                    Mentés
                  </Text>
                </View>
              ) : (
                <Switch
                  testID="profile-ranking-switch"
                  accessibilityLabel="Mutathat a ranglistán?"
                  value={isShownOnRanking(data.mutathato)}
                  onValueChange={model.flipMutathato}
                  trackColor={{ true: 'rgba(218, 50, 138, 0.5)', false: '#BDBDBD' }}
                  thumbColor={isShownOnRanking(data.mutathato) ? mainColor : '#FAFAFA'}
                  // The browser's switch colours its thumb by this prop when on.
                  {...{ activeThumbColor: mainColor }}
                />
              )}
            </Row>
          </Entry>
          <Entry>
            <Row
              testID="profile-own-track-row"
              label="Szeretnél saját pályát?"
              onPress={model.showOwnTrackInfo}
            >
              <MaterialIcons name="info" size={22} color={mainColor} />
            </Row>
          </Entry>
          <Entry>
            <Row
              testID="profile-prizes-row"
              label="Eddigi díjaim"
              onPress={() => screen.open('Dijak')}
            >
              <MaterialIcons name="star-border" size={22} color={mainColor} />
            </Row>
          </Entry>
          <Entry>
            <Row
              testID="profile-coupons-row"
              label="Megszerzett kuponjaim"
              onPress={() => screen.open('PromotionCodes')}
            >
              <MaterialIcons name="card-giftcard" size={22} color={mainColor} />
            </Row>
          </Entry>
        </ScrollView>
      </SafeAreaView>
      {model.nicknameShown ? (
        <EditDialog
          id="profile-nickname"
          title="Becenév megadása"
          value={model.nicknameText}
          maxLength={NICKNAME_MAX_LENGTH}
          onChange={model.setNicknameText}
          onCancel={model.closeNickname}
          onSave={model.saveNickname}
          sending={model.sending}
        />
      ) : null}
      {model.emailShown ? (
        <EditDialog
          id="profile-email"
          title="E-mail megadása"
          value={model.emailText}
          maxLength={EMAIL_MAX_LENGTH}
          onChange={model.setEmailText}
          onCancel={model.closeEmail}
          onSave={model.saveEmail}
          sending={model.sending}
        />
      ) : null}
    </View>
  );
}

/** One entry of the column, with its divider. */
function Entry({ children }: { children: ReactNode }) {
  // The divider belongs to the entry, so an entry left out by a condition, such as the e-mail one,
  // takes its line with it and never leaves two lines in a row.
  return (
    <View>
      {children}
      <View style={styles.divider} />
    </View>
  );
}

/**
 * A centred button in the accent colour with a white label. The inline background comes later in
 * the style array and therefore wins over the one in `styles.accent`, so the colour on screen is
 * the result of `contrastColor`.
 */
function AccentButton({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.block}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.accent, { backgroundColor: contrastColor(mainColor) }]}
      >
        {myTextColor(label, 14, '#FFFFFF')}
      </Pressable>
    </View>
  );
}

/**
 * Window width in layout units below which a row wraps. The comparison is strict: a browser window
 * of 640 at 200 % zoom reports 320 and stays on one line, while one of 600 reports 300 and wraps.
 */
const NARROW_ROW = 320;

/**
 * Puts the label at the start and the children at the end of one line, or the children below the
 * label in a narrow window. The width comes from a hook, so rotating the device or resizing the
 * window lays the row out again.
 */
function Row({
  testID,
  label,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  /**
   * Leave this out when a child handles the touch itself, as the ranking switch does.
   */
  onPress?: () => void;
  children: ReactNode;
}) {
  // Too narrow for label and value side by side (200 % zoom): the value goes below.
  const narrow = useWindowDimensions().width < NARROW_ROW;
  // The two narrow styles work as a pair: `rowWrapped` allows a second line, and the 100 % basis
  // in `rowEndBelow` makes the value too wide to stay beside the label. With only one of them the
  // value would not move down.
  const style = narrow ? [styles.row, styles.rowWrapped] : styles.row;
  // Both returns below use this same content, so a pressable row and a plain one have the same
  // inner layout.
  const content = (
    <>
      <View style={styles.rowLabel}>{myText(label, 12)}</View>
      <View style={narrow ? [styles.rowEnd, styles.rowEndBelow] : styles.rowEnd}>{children}</View>
    </>
  );
  // Without a handler the row must not be announced as a button, so it becomes a plain view.
  if (!onPress) {
    return (
      <View testID={testID} style={style}>
        {content}
      </View>
    );
  }
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={style}>
      {content}
    </Pressable>
  );
}

/**
 * Rows and buttons set a minimum height instead of a fixed one, so they grow when text wraps or
 * the system text size is raised. The label refuses to shrink and the value agrees to, which
 * decides who gives way when both compete for one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { paddingBottom: 16 },
  heading: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  block: { alignItems: 'center', paddingVertical: 10 },
  // Wider only for a larger system text size.
  accent: {
    minWidth: 128,
    paddingHorizontal: 8,
    minHeight: 32,
    borderRadius: 8,
    backgroundColor: mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
  },
  rowWrapped: { flexWrap: 'wrap', paddingVertical: 6 },
  rowLabel: { flexShrink: 0 },
  rowEnd: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginLeft: 12,
  },
  rowEndBelow: { flexBasis: '100%', marginLeft: 0 },
  // A long address or nickname wraps inside the row instead of running over the label.
  value: { flexShrink: 1 },
  icon: { marginLeft: 6 },
  saving: { minWidth: 51, alignItems: 'center' },
  savingText: { fontFamily: 'Hind', fontSize: 10, textAlign: 'center', color: black },
});
