/*
 * Runs API calls against clients that never finish and checks, on fake timers, that each call is
 * still pending one millisecond before its limit from the settings and has rejected with a
 * TypeError once the limit is reached. Each table row pairs a client with a call and the limit
 * that applies to it.
 */
import { MyHttpOverrides, type HttpClient } from '../app/MyHttpOverrides';
import { settings } from '../app/settings';
import { api } from './api';

/** A service that never answers; or answers the status line and then never sends the body. */
const silent: HttpClient = { fetch: () => new Promise<Response>(() => undefined) };
const stalledBody: HttpClient = {
  fetch: async () =>
    ({
      status: 200,
      headers: new Headers(),
      arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
    }) as unknown as Response,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  MyHttpOverrides.install();
});

test.each([
  ['a request', silent, () => api.getRanking('u1'), () => settings.requestTimeoutMs],
  [
    'a request whose body stalls',
    stalledBody,
    () => api.getRanking('u1'),
    () => settings.requestTimeoutMs,
  ],
  [
    'the picture upload',
    silent,
    () => api.updateProfileImage('u1', 'AA=='),
    () => settings.uploadTimeoutMs,
  ],
] as const)(
  '%s ends as a transport failure at its time limit',
  async (_name, client, call, limit) => {
    MyHttpOverrides.install(client);
    let outcome: unknown = 'pending';
    call().then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    // The async form also lets promise callbacks run, so a rejection set off by a timer has
    // reached `outcome` before the next expectation reads it.
    await jest.advanceTimersByTimeAsync(limit() - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TypeError);
  },
);
