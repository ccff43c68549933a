/*
 * Checks that the tab frame's field state shows the offline mark and reports outbox results. The
 * service calls are stubbed, while the outbox and the session data are the real shared modules.
 * The outbox tests queue an entry while the stub rejects, render, then change the stub's answer
 * and flush, so the refusal arrives with the component already mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '../service/api';
import { data, notifyDataChanged } from '../service/data';
import { outbox } from '../service/outbox';
import { renderScreen } from '../test/render';
import { FieldStatus, wrongLateText } from './FieldStatus';

/**
 * Each round waits for a zero-delay timer inside act, so promise chains that continue over several
 * turns settle and their state updates are rendered before the next assertion.
 */
async function flush() {
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

beforeEach(() => {
  data.userid = 'u1';
  jest.spyOn(api, 'getRanking').mockResolvedValue({ ranking: [] });
});
afterEach(() => {
  outbox.resetForTests();
  jest.restoreAllMocks();
});

test('the "Offline" mark shows while the lists come from the kept catalogue', async () => {
  jest.spyOn(api, 'teljesites').mockResolvedValue({ info: '1' });
  renderScreen(<FieldStatus />);
  await flush();
  expect(screen.queryByTestId('offline-mark')).toBeNull();
  // Setting the flag alone renders nothing; the notification makes the component read it again.
  act(() => {
    data.catalogueOffline = true;
    notifyDataChanged();
  });
  expect(screen.getByTestId('offline-mark')).toHaveTextContent('Offline');
});

test('a completion the service refuses while the outbox sends it is told once', async () => {
  const refuse = jest.spyOn(api, 'teljesites').mockRejectedValue(new TypeError('offline'));
  await outbox.add({ userid: 'u1', eventid: '7', title: 'Lánchíd' });
  renderScreen(<FieldStatus />);
  await flush();
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  // A rejected call keeps the entry queued, whereas an answer with null info counts as a refusal.
  refuse.mockResolvedValue({ info: null });
  await act(() => outbox.flush());
  await flush();
  expect(screen.getByTestId('alert-message')).toHaveTextContent(/„Lánchíd”/);
  fireEvent.press(screen.getByTestId('alert-button'));
  await flush();
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  expect(outbox.takeRefused()).toEqual([]);
});

test('an answer kept offline that proves wrong is told once, with the minutes left from its own time', async () => {
  const judge = jest.spyOn(api, 'teljesites').mockRejectedValue(new TypeError('offline'));
  // With a 60-minute lock, 25 minutes already gone leave the 35 expected below.
  const answeredAt = Date.now() - 25 * 60_000;
  await outbox.add({
    userid: 'u1',
    eventid: '8',
    title: 'Oroszlánok',
    proof: { valasz: '8.1' },
    answeredAt,
  });
  renderScreen(<FieldStatus />);
  await flush();
  judge.mockResolvedValue({ error: 'wrong answer' });
  await act(() => outbox.flush());
  await flush();
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Hibás válasz!');
  expect(screen.getByTestId('alert-message')).toHaveTextContent(
    'Sajnos a kapcsolat nélkül adott válaszod („Oroszlánok”) nem jó. Legközelebb 35 perc múlva próbálkozhatsz',
  );
  fireEvent.press(screen.getByTestId('alert-button'));
  await flush();
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

// At 0 minutes the full 60 remain; at 61 the lock has run out, so the wording switches. The empty
// title leaves out the bracketed name.
test.each([
  [0, 'Legközelebb 60 perc múlva próbálkozhatsz'],
  [61, 'Most már újra próbálkozhatsz'],
])('an answer %d minutes old: %s', (ago, tail) => {
  const now = 1_000_000_000;
  expect(wrongLateText('', now - ago * 60_000, now)).toBe(
    `Sajnos a kapcsolat nélkül adott válaszod nem jó. ${tail}`,
  );
});
