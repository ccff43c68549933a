import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '../service/api';
import { data, notifyDataChanged } from '../service/data';
import { outbox } from '../service/outbox';
import { renderScreen } from '../test/render';
import { FieldStatus } from './FieldStatus';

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
  refuse.mockResolvedValue({ info: null });
  await act(() => outbox.flush());
  await flush();
  expect(screen.getByTestId('alert-message')).toHaveTextContent(/„Lánchíd”/);
  fireEvent.press(screen.getByTestId('alert-button'));
  await flush();
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  expect(outbox.takeRefused()).toEqual([]);
});
