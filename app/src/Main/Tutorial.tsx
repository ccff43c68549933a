/*
 * Draws an introduction that the reader steps through with one button. Tutorial holds the index of
 * the current page, and its render looks that index up in the pages array and calls the function
 * found there. Each page function returns a finished element, usually put together by page() from
 * a heading, a picture and a text. Going past the last page calls the close callback, and taking
 * the overlay away is left to whoever passed it in.
 */
import { useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Backdrop } from '../Styles/Backdrop';
import { myText } from '../Styles/basestyle';

const PAGE_2_TEXT =
  'A KÜLDETÉS csempére kattintva láthatod annak részleteit, leírását és a navigációs gombot. A KÜLDETÉSNEK két típusa lehet: \n' +
  '1. „helyszín” alapú, amely akkor válik teljesítetté, ha a telefonod helymeghatározója érzékeli, hogy a küldetés helyszínén vagy.\n' +
  '2. „tudásalapú”, amelyet bárhonnan teljesíthetsz a helyes válasz megadásával.A KÜLDETÉSEK között kategória szerint is válogathatsz, illetve a helymeghatározód bekapcsolásával, azt is megnézheted melyek vannak a közeledben. ';

function page(heading: string, picture: ReactElement, text: string): ReactElement {
  return (
    <View>
      {myText(heading, 12)}
      {picture}
      {myText(text, 12)}
    </View>
  );
}

/**
 * Fills the picture slot of the pages that have no image. One element can serve several pages
 * because React elements are immutable.
 */
const space = <View style={{ height: 16 }} />;

/**
 * Has neither heading nor picture, so it returns bare text and doesn't go through page().
 */
export function currentTutorial0(): ReactElement {
  return myText(
    'Az alkalmazásban különleges helyeket és fejtörőket találsz tematikusan összegyűjtve, ezekből alkottuk meg az ÉLMÉNY PUZZLE pályáinkat. Minden puzzle KÜLDETÉSEKET tartalmaz, melynek teljesítésével fantasztikus élményeket szerezhetsz. SŐT! Egyes ÉLMÉNY PUZZLE és KÜLDETÉS teljesítésével a kaland mellett meglepetés is vár. ',
    12,
  );
}

export function currentTutorial1(): ReactElement {
  return page(
    'Ez egy „ÉLMÉNY PUZZLE” csempe. .',
    <Image
      source={require('../../assets/tutorfoto.png')}
      style={{ height: 186, width: '100%' }}
      resizeMode="contain"
    />,
    'A csempére kattintva, megjelenik a puzzle, annak rövid leírása és az azon szereplő küldetések. Ha sikeresen teljesítesz egy küldetést, annak puzzle darabja színessé válik.',
  );
}

export function currentTutorial2(): ReactElement {
  return page(
    'Ez egy "KÜLDETÉS" csempe.',
    <Image
      source={require('../../assets/kuldetes.png')}
      style={{ height: 120, width: '100%' }}
      resizeMode="contain"
    />,
    PAGE_2_TEXT,
  );
}

export function currentTutorial3(): ReactElement {
  return page(
    'Pályák meglepetéssel.',
    space,
    'Azoknál az ÉLMÉNY PUZZLE pályáknál vagy KÜLDETÉSEKNÉL, amelyeknél az ajándékdoboz színes, sikeres teljesítés esetén a kaland mellé egy meglepetést is kapsz.',
  );
}

export function currentTutorial4(): ReactElement {
  return page(
    'Ranglista.',
    space,
    'A ranglistán megnézheted, hogy ki mennyi idő alatt teljesítette az adott pályákat, küldetéseket. Légy a leggyorsabb és az első helyre kerülhetsz!',
  );
}

export function currentTutorial5(): ReactElement {
  return page(
    'Oszd meg és értékelj!',
    space,
    'Teljesítsd a küldetéseket, értékeld azokat és oszd meg a közösségi média felületeiden!',
  );
}

/**
 * Array order is reading order, and the index also ends up in the page's testID. The last index,
 * 5, is written out twice in Tutorial, so adding or removing a page means changing both places.
 */
const pages = [
  currentTutorial0,
  currentTutorial1,
  currentTutorial2,
  currentTutorial3,
  currentTutorial4,
  currentTutorial5,
];

/** The six-page "Mi is a zovirta" overlay over the home screen. */
export function Tutorial({ close }: { close: () => void }) {
  const [current, setCurrent] = useState(0);
  const add = () => {
    // On page 5 the press closes the overlay and still advances current to 6.
    if (current === 5) close();
    setCurrent(current + 1);
  };
  // Keeps the lookup inside the array: with current at 6, pages[6] would be undefined and calling
  // it would throw if a render came before the overlay is gone.
  const shown = Math.min(current, 5);
  return (
    <Backdrop
      testID="tutorial-overlay"
      sigma={5}
      tint="rgba(255, 255, 255, 0.54)"
      style={[StyleSheet.absoluteFill, styles.veil]}
    >
      <View style={styles.box}>
        <View>
          {myText('Mi is a "zovirta" alkalmazás?', 19)}
          <View style={styles.divider} />
          <View style={styles.content} testID={`tutorial-page-${shown}`}>
            {pages[shown]()}
          </View>
        </View>
        <Pressable
          testID="tutorial-next"
          accessibilityRole="button"
          onPress={add}
          style={styles.next}
        >
          {myText('Tovább', 19)}
        </Pressable>
      </View>
    </Backdrop>
  );
}

/**
 * The box has a fixed height and spreads its two children apart, so the button stays at the bottom
 * however short a page's text is.
 */
const styles = StyleSheet.create({
  veil: { alignItems: 'center', justifyContent: 'center', zIndex: 10, elevation: 10 },
  box: {
    width: 280,
    height: 450,
    padding: 8,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 8,
    justifyContent: 'space-between',
  },
  divider: { height: 1, marginVertical: 6, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  content: { margin: 2 },
  next: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 4 },
});
