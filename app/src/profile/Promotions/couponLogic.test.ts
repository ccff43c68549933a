import { couponEntry } from './couponLogic';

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
  expect(couponEntry(k)).toEqual({ first, second, redeemed });
});
