/*
 * Tests the phone's connection adapter by feeding it network reports and app state changes by hand
 * and counting the listener's calls. The mocked modules hand their registered callbacks to the
 * tests, which then play the device.
 */
import type { NetworkState } from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import type { NetworkApi } from './types';

// The adapter itself, over a mocked Expo module (elsewhere jest maps this folder to its fake).
const mockReport = { current: (_state: NetworkState) => undefined as void };
/**
 * Jest lifts the mock factory above the imports and lets it refer only to outer variables whose
 * names begin with "mock".
 */
const mockRemoved = jest.fn();
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockReport.current = listener;
    return { remove: mockRemoved };
  },
}));

const { network } = jest.requireActual<{ network: NetworkApi }>('./index');

const offline = { isConnected: false, isInternetReachable: false };
const online = { isConnected: true, isInternetReachable: true };
const noInternet = { isConnected: true, isInternetReachable: false };
const unknown = { isConnected: true, isInternetReachable: undefined };

// The number is how many calls are expected. The adapter starts out assuming it is online, so a
// first online report is no return; only a usable report after an unusable one counts.
test.each<[string, NetworkState[], number]>([
  ['offline, then online', [offline, online], 1],
  ['online all along', [online, online], 0],
  ['a network without internet, then internet', [noInternet, online], 1],
  ['offline, then reachability unknown', [offline, unknown], 1],
  ['two drops', [offline, online, offline, online], 2],
  ['offline only', [offline, offline], 0],
])('the connection: %s', (_case, states, calls) => {
  const listener = jest.fn();
  const stop = network.onOnline(listener);
  for (const state of states) mockReport.current(state);
  expect(listener).toHaveBeenCalledTimes(calls);
  stop();
  expect(mockRemoved).toHaveBeenCalled();
});

test('the return to the foreground counts as coming back', () => {
  let change: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    change = handler as typeof change;
    return { remove } as never;
  });
  const listener = jest.fn();
  const stop = network.onOnline(listener);
  // Going to the background first makes the starting state irrelevant. The first "active" is then
  // a return, while the second follows another "active" and adds no call.
  change('background');
  change('active');
  change('active');
  expect(listener).toHaveBeenCalledTimes(1);
  stop();
  expect(remove).toHaveBeenCalled();
});
