/*
 * Loads the user's coupons when the screen opens and lists them from the shared `data`, with a
 * full-screen view for the one that was tapped. The load returns nothing to this component: its
 * result arrives through `data.kuponjaim` and a new render, while a rejection only sets a local
 * failure mark. That mark shows the retry notice and also starts listening for the network to
 * return, and both lead back to the same load. How a coupon looks in the list is decided by
 * `couponEntry`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailed } from '../../Main/LoadFailed';
import { network } from '../../platform/network';
import { QrCode } from '../../platform/qrRenderer';
import { data, useDataVersion } from '../../service/data';
import type { Kuponok } from '../../service/records';
import { getKuponok } from '../../service/WebHelpers';
import { Backdrop } from '../../Styles/Backdrop';
import { BackButton, mainColor, myTextBoldColor, TEXT_SCALE_LIMIT } from '../../Styles/basestyle';
import { couponEntry, HELD_HINT, HELD_TEXT, isHeld } from './couponLogic';

const black = '#000000';

/** The user's coupons, and one of them full-screen as a QR code for redemption. */
export function PromotionCodes() {
  // Without this subscription the loaded coupons would sit in `data` while the screen kept showing
  // the old list.
  useDataVersion();
  // Holds the coupon itself instead of its index, so a load that replaces the list cannot swap the
  // opened card for another coupon.
  const [selected, setSelected] = useState<Kuponok | undefined>(undefined);

  const [loadFailed, setLoadFailed] = useState(false);
  // Tells a late failure whether the screen is still mounted.
  const alive = useRef(true);

  // No indicator: the previous list stays until the answer lands; a failure says so.
  const load = useCallback(() => {
    // Clearing the mark first hides the notice for the new attempt and ends the wait for the
    // network, because the effect that depends on the mark is cleaned up.
    setLoadFailed(false);
    // Success needs no handler here, since the list is read from `data`.
    getKuponok().catch(() => {
      if (alive.current) setLoadFailed(true);
    });
  }, []);

  useEffect(() => {
    // Set again on every run of the effect, not just by `useRef`: in development, strict mode runs
    // the cleanup and then the effect once more, and the flag would otherwise stay false and
    // swallow failures.
    alive.current = true;
    // The load is asynchronous; the failure mark changes only when its answer is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load();
    // The request itself goes on after unmounting; only its effect on this component's state is
    // cut off.
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Back online after a failure: load again without waiting for "Újra".
  useEffect(() => (loadFailed ? network.onOnline(load) : undefined), [loadFailed, load]);

  // The failure notice stands above the list and does not replace it, so coupons from an earlier
  // load remain usable. The redemption view is rendered last and outside the safe area, which lets
  // it cover the header too.
  return (
    <View style={styles.page} testID="coupons-screen">
      <SafeAreaView style={styles.page}>
        <View style={styles.header}>
          <BackButton testID="coupons-back-button" />
          <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.title}>
            Kuponjaim
          </Text>
          <View style={styles.headerSpace} />
        </View>
        {loadFailed ? <LoadFailed testID="coupons-load-failed" onRetry={load} /> : null}
        <ScrollView testID="coupons-list">
          {data.kuponjaim.map((k, index) => (
            <CouponCard key={index} index={index} coupon={k} onPress={() => setSelected(k)} />
          ))}
        </ScrollView>
      </SafeAreaView>
      {selected ? <Redemption coupon={selected} onClose={() => setSelected(undefined)} /> : null}
    </View>
  );
}

/**
 * One line of the list. Redeemed and held coupons can be pressed as well; what they may show is
 * settled in the redemption view.
 */
function CouponCard({
  coupon,
  index,
  onPress,
}: {
  coupon: Kuponok;
  index: number;
  onPress: () => void;
}) {
  // Redeemed is tested before held in the marks below. A coupon with `atveve` set to a date and
  // `held` set to `1` thus gets the check mark, not the hourglass.
  const entry = couponEntry(coupon);
  return (
    <Pressable
      testID={`coupon-card-${index}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.cardTexts} testID={`coupon-texts-${index}`}>
        {myTextBoldColor(entry.first, 12, black)}
        <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.second}>
          {entry.second}
        </Text>
      </View>
      {entry.redeemed ? (
        <View testID={`coupon-redeemed-mark-${index}`}>
          <MaterialIcons name="check-circle-outline" size={24} color={black} />
        </View>
      ) : entry.held ? (
        <View testID={`coupon-held-mark-${index}`}>
          <MaterialIcons name="hourglass-empty" size={24} color={black} />
        </View>
      ) : (
        <View testID={`coupon-qr-mark-${index}`}>
          <MaterialIcons name="qr-code" size={24} color={black} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * Shows one coupon over the list until `onClose` clears the selection. Any non-empty `atveve`
 * counts as redeemed, even the string `0`. That test is separate from the choice between hold text
 * and QR code, so a redeemed coupon that is not held shows both the redeemed line and its code. A
 * missing offer text or code becomes the empty string.
 */
function Redemption({ coupon, onClose }: { coupon: Kuponok; onClose: () => void }) {
  return (
    <Backdrop
      sigma={5}
      tint="rgba(255, 255, 255, 0.54)"
      style={[StyleSheet.absoluteFill, styles.veil]}
      testID="coupon-redemption"
    >
      <View style={styles.redeemCard}>
        {myTextBoldColor('Kupon', 14, black)}
        <View style={styles.divider} />
        <View testID="coupon-redemption-text">
          {myTextBoldColor(coupon.promoSzoveg ?? '', 12, black)}
        </View>
        {/* A redeemed code still scans, so the counter must see that it was used. */}
        {coupon.atveve ? (
          <View testID="coupon-redemption-redeemed" style={styles.redeemedRow}>
            <MaterialIcons name="check-circle-outline" size={18} color={mainColor} />
            {myTextBoldColor('Átvéve', 14, mainColor)}
          </View>
        ) : null}
        {/* A held coupon shows no code: the counter could not take it anyway. */}
        {isHeld(coupon) ? (
          <View testID="coupon-redemption-held">
            {myTextBoldColor(HELD_TEXT, 14, mainColor)}
            <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.hint}>
              {HELD_HINT}
            </Text>
          </View>
        ) : (
          <>
            <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.hint}>
              Ezt a képernyőt mutasd fel a beváltáshoz
            </Text>
            <View style={styles.qr}>
              <QrCode testID="coupon-qr-code" value={coupon.code ?? ''} size={200} quietZone={10} />
            </View>
          </>
        )}
        <Pressable
          testID="coupon-close-button"
          accessibilityRole="button"
          accessibilityLabel="Bezárás"
          onPress={onClose}
          style={styles.close}
        >
          <MaterialIcons name="close" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
    </Backdrop>
  );
}

/**
 * The empty `headerSpace` stands opposite the back button, so that `space-between` keeps the title
 * near the middle. The close button has negative offsets and hangs over the top right corner of
 * the card; its radius of 18 is half its side of 36, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  title: { fontFamily: 'Hind', fontSize: 17, color: black },
  headerSpace: { width: 52 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginVertical: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.2)',
  },
  cardTexts: { flex: 1 },
  second: { fontFamily: 'Hind', fontSize: 10, color: black },
  veil: { alignItems: 'center', justifyContent: 'center' },
  redeemCard: {
    width: 300,
    padding: 8,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: black,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
    marginVertical: 8,
  },
  hint: { fontFamily: 'Hind', fontSize: 10, color: black },
  redeemedRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginVertical: 4 },
  qr: { alignItems: 'center', marginTop: 8 },
  close: {
    position: 'absolute',
    top: -6,
    right: -12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
