import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useFirstScreenShown } from '../app/firstScreen';
import { shownPictureUrl } from '../app/settings';
import type { ElmenyCsomag } from '../service/records';
import { fittingFontSize, myTextColor } from '../Styles/basestyle';
import { SizeConfig } from '../Styles/SizeConfig';

const SUBTITLE_SIZE = 13;

/**
 * A track tile of the home carousel: picture, shade, texts and the mission-count badge. The
 * first tile's picture is what a start waits for (`onPictureShown` says when it is there, or
 * could not be); the others' ask for theirs once the first screen is drawn.
 */
export function KalancsomagCsempeFull({
  csomag,
  onPictureShown,
}: {
  csomag: ElmenyCsomag;
  onPictureShown?: () => void;
}) {
  const firstScreenDrawn = useFirstScreenShown();
  const height = SizeConfig.safeBlockVertical * 50;
  const width = SizeConfig.safeBlockHorizontal * 60;
  const picture =
    onPictureShown || firstScreenDrawn
      ? shownPictureUrl(
          csomag.image,
          { width, height },
          (csomag.puzzlecolumn || 1) / (csomag.puzzlerow || 1),
        )
      : '';
  useEffect(() => {
    if (onPictureShown && !picture) onPictureShown();
  }, [onPictureShown, picture]);
  const textWidth = Math.min(188, width - 16);
  // A tile of a very narrow display shrinks the title rather than break a word of it, but never
  // below its subtitle's size: a longer word (a Hungarian compound) breaks instead.
  const titleSize = Math.max(SUBTITLE_SIZE, fittingFontSize(24, textWidth, [csomag.title ?? '']));
  return (
    <View style={[styles.tile, { width, height }]}>
      <Image
        source={{ uri: picture }}
        style={[styles.layer, { width, height }]}
        resizeMode="cover"
        onLoad={onPictureShown}
        onError={onPictureShown}
      />
      <LinearGradient
        colors={['rgba(0, 0, 0, 0.1)', 'rgba(0, 0, 0, 0.2)', 'rgba(0, 0, 0, 0.3)']}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 0 }}
        style={[styles.layer, { width, height }]}
      />
      <View style={[styles.texts, { width: textWidth }]}>
        {myTextColor(csomag.title ?? '', titleSize, '#FFFFFF')}
        {myTextColor(csomag.subtitle ?? '', SUBTITLE_SIZE, '#FFFFFF')}
        <View style={{ height: 26 }} />
      </View>
      <View style={styles.badge} testID={`home-track-badge-${csomag.id ?? ''}`}>
        {myTextColor(String(csomag.elmenyek.length), 30, '#FFFFFF')}
        {myTextColor('x', 20, '#FFFFFF')}
        <Image
          source={require('../../assets/4espuzzlea.png')}
          style={styles.badgePicture}
          resizeMode="contain"
        />
      </View>
    </View>
  );
}

export function kalancsomagCsempeFull(csomag: ElmenyCsomag) {
  return <KalancsomagCsempeFull csomag={csomag} />;
}

const styles = StyleSheet.create({
  tile: { marginLeft: 6, marginRight: 12, borderRadius: 18, overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, top: 0, borderRadius: 18 },
  texts: { position: 'absolute', left: 8, bottom: 8 },
  badge: {
    position: 'absolute',
    top: 12,
    right: 2,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: 'rgba(0, 0, 0, 0.38)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgePicture: { height: 20, width: 20 },
});
