/*
 * Renders the coupon screen with `getPromos` spied, so that the real path from the service answer
 * through `data.kuponjaim` to the cards is exercised. One group of tests reads the list, with its
 * two text lines and its mark per coupon. Another opens a card and checks what the redemption view
 * offers for open, redeemed and held coupons. The rest cover refusals, failed loads and the two
 * ways of loading again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeNetwork } from '../../platform/network/fake';
import { fakeQrRenderer } from '../../platform/qrRenderer/fake';
import { api } from '../../service/api';
import { data } from '../../service/data';
import { Kuponok } from '../../service/records';
import { renderScreen } from '../../test/render';
import { PromotionCodes } from './PromotionCodes';

// Puts the real `getPromos` back, so an answer set up in one test cannot serve the next.
afterEach(() => jest.restoreAllMocks());

/**
 * One open coupon, one redeemed and one without a title, in this order; the tests address them by
 * index 0, 1 and 2.
 */
const coupons = {
  codes: [
    { code: 'KAVE-001', title: 'Kávézó', atveve: '', promoSzoveg: 'Egy kávé ajándékba', id: '1' },
    {
      code: 'FAGYI-7',
      title: 'Fagyizó',
      atveve: '2024-06-01 10:00',
      promoSzoveg: 'Két gombóc',
      id: '2',
    },
    { code: 'NOTITLE', promoSzoveg: 'Cím nélkül', atveve: '' },
  ],
};

/**
 * Returns a card's texts in display order, first line before second. It reads `children` as one
 * string, so it suits only texts that hold a single piece.
 */
function texts(index: number): string[] {
  const card = within(screen.getByTestId(`coupon-texts-${index}`));
  return card.getAllByText(/.*/).map((t) => String(t.props.children));
}

test('lists the loaded coupons with their marks and second lines', async () => {
  data.userid = 'u9';
  const promos = jest.spyOn(api, 'getPromos').mockResolvedValue(coupons);
  renderScreen(<PromotionCodes />);
  expect(screen.getByText('Kuponjaim')).toBeTruthy();
  // The third card is awaited because the cards appear only once the answer has landed in the
  // shared data.
  await waitFor(() => expect(screen.queryByTestId('coupon-card-2') !== null).toBe(true));
  expect(promos).toHaveBeenCalledWith('u9');

  expect(texts(0)).toEqual(['Egy kávé ajándékba', 'Kávézó']);
  expect(texts(1)).toEqual(['Átvéve', 'Fagyizó']);
  // The fixture has no title here, and `s` is what the second line shows in that case.
  expect(texts(2)).toEqual(['Cím nélkül', 's']);
  expect(screen.getByTestId('coupon-qr-mark-0')).toBeTruthy();
  expect(screen.getByTestId('coupon-redeemed-mark-1')).toBeTruthy();
  // The marks exclude each other: a redeemed coupon must lose its QR mark.
  expect(screen.queryByTestId('coupon-qr-mark-1')).toBeNull();
});

test('a redeemed coupon still opens its redemption card with the QR code of its code', async () => {
  jest.spyOn(api, 'getPromos').mockResolvedValue(coupons);
  renderScreen(<PromotionCodes />);
  await waitFor(() => expect(screen.queryByTestId('coupon-card-1') !== null).toBe(true));

  fireEvent.press(screen.getByTestId('coupon-card-1'));
  const card = within(screen.getByTestId('coupon-redemption'));
  expect(card.getByText('Kupon')).toBeTruthy();
  expect(card.getByText('Két gombóc')).toBeTruthy();
  expect(card.getByText('Ezt a képernyőt mutasd fel a beváltáshoz')).toBeTruthy();
  // Only the named properties are compared, so the renderer may receive others as well.
  await waitFor(() =>
    expect(fakeQrRenderer.lastProps()).toMatchObject({
      value: 'FAGYI-7',
      size: 200,
      quietZone: 10,
    }),
  );

  fireEvent.press(screen.getByTestId('coupon-close-button'));
  // Closing removes the redemption view and leaves the list as it was.
  expect(screen.queryByTestId('coupon-redemption')).toBeNull();
  expect(screen.getByTestId('coupon-card-0')).toBeTruthy();
});

// The two cards differ in `atveve`: empty for the first, a date for the second.
test.each([
  ['coupon-card-0', false],
  ['coupon-card-1', true],
])('the redemption card of %s says "Átvéve": %s', async (cardId, redeemed) => {
  jest.spyOn(api, 'getPromos').mockResolvedValue(coupons);
  renderScreen(<PromotionCodes />);
  await waitFor(() => expect(screen.queryByTestId(cardId) !== null).toBe(true));
  fireEvent.press(screen.getByTestId(cardId));
  const card = within(screen.getByTestId('coupon-redemption'));
  expect(card.queryByText('Átvéve') !== null).toBe(redeemed);
  expect(card.queryByTestId('coupon-redemption-redeemed') !== null).toBe(redeemed);
});

test('a coupon without code or offer text encodes and shows the empty text', async () => {
  // The list is filled beforehand and the refused answer `x` leaves it alone, so the card can be
  // pressed at once without waiting for a load.
  data.kuponjaim = [new Kuponok({ title: 'Üres' })];
  jest.spyOn(api, 'getPromos').mockResolvedValue('x');
  renderScreen(<PromotionCodes />);
  fireEvent.press(screen.getByTestId('coupon-card-0'));
  await waitFor(() => expect(fakeQrRenderer.lastProps()?.value).toBe(''));
});

// The answers are functions, so the rejected promise comes into being only when the screen asks
// for it and can handle it at once.
test.each([
  ['a refusal', () => Promise.resolve('x' as const)],
  ['a transport failure', () => Promise.reject(new Error('offline'))],
])('after %s the previous list stays, without any message', async (_, answer) => {
  const previous = [
    new Kuponok({ code: 'OLD', title: 'Régi', atveve: '', promoSzoveg: 'Régi ajánlat' }),
  ];
  data.kuponjaim = previous;
  const promos = jest.spyOn(api, 'getPromos').mockImplementation(answer);
  renderScreen(<PromotionCodes />);
  await waitFor(() => expect(promos).toHaveBeenCalled());
  // A zero timer runs after the pending promise callbacks, so a wrong change to the list would
  // have happened before the checks below.
  await new Promise((r) => setTimeout(r, 0));
  // `toBe` compares identity: the very same array must still be there, not an equal copy.
  expect(data.kuponjaim).toBe(previous);
  expect(texts(0)).toEqual(['Régi ajánlat', 'Régi']);
  expect(screen.queryByTestId('alert-title')).toBeNull();
});

test.each([
  ['"Újra"', 'press'],
  ['the device coming back online', 'online'],
])('a failed load says so instead of an empty list; %s loads again', async (_n, how) => {
  // Only the first call fails. The answer set further down therefore serves the repeated load.
  const promos = jest.spyOn(api, 'getPromos').mockRejectedValueOnce(new TypeError('offline'));
  renderScreen(<PromotionCodes />);
  await waitFor(() => expect(screen.queryByTestId('coupons-load-failed') !== null).toBe(true));
  expect(screen.getByTestId('coupons-load-failed')).toHaveTextContent(/Nem sikerült betölteni/);
  promos.mockResolvedValue({
    codes: [{ code: 'C1', title: 'Kávé', atveve: '', promoSzoveg: 'Ajándék' }],
  });
  // `fireEvent` wraps itself in `act`, but the fake network changes state from outside React's
  // events and needs the explicit one.
  if (how === 'press') fireEvent.press(screen.getByTestId('coupons-load-failed-retry'));
  else act(() => fakeNetwork.goOnline());
  await waitFor(() => expect(screen.queryByTestId('coupon-card-0') !== null).toBe(true));
  expect(screen.queryByTestId('coupons-load-failed')).toBeNull();
});

test('an empty list shows only the header row', async () => {
  jest.spyOn(api, 'getPromos').mockResolvedValue({ codes: [] });
  renderScreen(<PromotionCodes />);
  // Waits until the request was made; with no cards to come there is nothing on screen to wait
  // for.
  await waitFor(() => expect(api.getPromos).toHaveBeenCalled());
  expect(screen.getByText('Kuponjaim')).toBeTruthy();
  expect(screen.getByTestId('coupons-back-button')).toBeTruthy();
  expect(screen.queryByTestId('coupon-card-0')).toBeNull();
});

test('a coupon waiting for review says so and shows no code to redeem', async () => {
  // An empty `atveve` together with `held` set to `1` is what makes this coupon a held one.
  jest.spyOn(api, 'getPromos').mockResolvedValue({
    codes: [{ code: 'ZV-HELD', title: 'Kávézó', atveve: '', promoSzoveg: 'Egy kávé', held: '1' }],
  });
  renderScreen(<PromotionCodes />);
  await waitFor(() => expect(screen.queryByTestId('coupon-card-0') !== null).toBe(true));
  // In the list the hold text takes the place of the offer; the opened card below shows both.
  expect(texts(0)).toEqual(['Ellenőrzés alatt', 'Kávézó']);
  expect(screen.getByTestId('coupon-held-mark-0')).toBeTruthy();
  expect(screen.queryByTestId('coupon-qr-mark-0')).toBeNull();
  fireEvent.press(screen.getByTestId('coupon-card-0'));
  const card = within(screen.getByTestId('coupon-redemption'));
  expect(card.getByText('Egy kávé')).toBeTruthy();
  expect(card.getByText('Ellenőrzés alatt')).toBeTruthy();
  expect(card.getByText('A kupont a teljesítés ellenőrzése után válthatod be.')).toBeTruthy();
  // The missing QR code is the point of the test, as the code is what would be redeemed.
  expect(screen.queryByTestId('coupon-qr-code')).toBeNull();
  expect(card.queryByText('Ezt a képernyőt mutasd fel a beváltáshoz')).toBeNull();
});
