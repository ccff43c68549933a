/*
 * Pins down how a coupon record becomes the two text lines and the state flags of a list entry. A
 * filled `atveve` outranks everything else, then the hold, then the offer text.
 */
import { couponEntry } from './couponLogic';

// A missing title gives `s`, but an empty one stays empty, so the two cases must not be merged.
test.each([
  [
    { promoSzoveg: '10% kedvezmény', title: 'Kávézó', atveve: '' },
    '10% kedvezmény',
    'Kávézó',
    false,
  ],
  [{ promoSzoveg: '10% kedvezmény', title: 'Kávézó' }, '10% kedvezmény', 'Kávézó', false],
  [
    { promoSzoveg: '10% kedvezmény', title: 'Kávézó', atveve: '2024-05-01' },
    'Átvéve',
    'Kávézó',
    true,
  ],
  [{ promoSzoveg: 'x', atveve: '0' }, 'Átvéve', 's', true],
  [{ promoSzoveg: 'Ajándék' }, 'Ajándék', 's', false],
  [{}, '', 's', false],
  [{ title: '' }, '', '', false],
])('%o -> %p / %p', (k, first, second, redeemed) => {
  // `toEqual` compares the whole entry, so no row here may come out as held.
  expect(couponEntry(k)).toEqual({ first, second, redeemed, held: false });
});

test.each([
  [{ promoSzoveg: 'Kávé', title: 'Kávézó', atveve: '', held: '1' }, 'Ellenőrzés alatt', true],
  [{ promoSzoveg: 'Kávé', title: 'Kávézó', atveve: '', held: '0' }, 'Kávé', false],
  // Redeemed before it was held (a coupon is held only while it waits): it stays redeemed.
  [{ promoSzoveg: 'Kávé', title: 'Kávézó', atveve: '2024-05-01', held: '1' }, 'Átvéve', false],
])('a coupon waiting for review: %o', (k, first, held) => {
  expect(couponEntry(k)).toMatchObject({ first, held });
});
