/*
 * Exercises the queue that keeps completions made offline and delivers them later. A stubbed
 * service call logs each try in `sent` and replies with whatever `answer` holds at that moment, so
 * a test can bring the service back halfway. Fake timers drive the retries, and a simulated
 * restart shows what was really written to the device. The outcomes checked are delivery, a retry,
 * a refusal and a wrong answer, each with its own effect on the queue and the store.
 */
import { fakeNetwork } from '../platform/network/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { api } from './api';
import { data } from './data';
import { outbox } from './outbox';
import { Elmeny, ElmenyCsomag } from './records';
import type { ServiceResult } from './WebRequests';

/**
 * Rejects with a TypeError, as fetch does when there is no connection.
 */
const offline = () => Promise.reject(new TypeError('Network request failed'));
const item = (eventid: string, userid = 'u1') => ({
  userid,
  eventid,
  title: `Küldetés ${eventid}`,
});

let sent: string[];
let answer: (eventid: string) => Promise<ServiceResult>;

beforeEach(() => {
  jest.useFakeTimers();
  data.userid = 'u1';
  // The track holds mission a alone, so delivering b adds a completion without raising the track's
  // count.
  data.elmenyCsomag = [new ElmenyCsomag({ id: 't', elmenyek: [new Elmeny({ id: 'a' })] })];
  sent = [];
  answer = offline;
  // Logs the try before answering, so failed tries appear in `sent` too.
  jest.spyOn(api, 'teljesites').mockImplementation(async (_u, eventid) => {
    sent.push(eventid ?? '');
    return answer(eventid ?? '');
  });
  // Delivery refreshes the ranking, which would otherwise go out to the network.
  jest.spyOn(api, 'getRanking').mockResolvedValue({ ranking: [] });
});

afterEach(() => {
  outbox.resetForTests();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** As if the app were closed and opened again: memory gone, the device's store kept. */
async function restart() {
  outbox.resetForTests();
  await outbox.start();
}

test('kept completions go out in order once the service answers, and only then reach the store', async () => {
  await outbox.start();
  await outbox.add(item('a'));
  await outbox.add(item('b'));
  // A second add of the same mission does not queue it twice: three adds leave a size of 2.
  await outbox.add(item('a'));
  await outbox.flush();
  expect(outbox.size).toBe(2);
  expect(data.teljesitesek).toHaveLength(0);
  answer = async () => ({ info: '1' });
  // Forgets the failed tries, so the check below sees just those made after the connection
  // returned.
  sent = [];
  fakeNetwork.goOnline();
  // Advancing by zero moves no time but lets the pending promises of the delivery settle.
  await jest.advanceTimersByTimeAsync(0);
  expect(sent).toEqual(['a', 'b']);
  expect(outbox.size).toBe(0);
  expect(data.teljesitesek.map((t) => t.eventid)).toEqual(['a', 'b']);
  expect(data.elmenyCsomag[0].teljesitettDb).toBe(1);
  expect(api.getRanking).toHaveBeenCalled();
});

test('what is kept survives closing the app', async () => {
  await outbox.start();
  await outbox.add(item('a'));
  await outbox.add(item('b'));
  await restart();
  expect([outbox.isPending('a'), outbox.isPending('b')]).toEqual([true, true]);
  answer = async () => ({ info: '1' });
  sent = [];
  await outbox.flush();
  expect(sent).toEqual(['a', 'b']);
  await restart();
  expect(outbox.size).toBe(0);
});

test.each([
  ['no connection', offline],
  ['an error status', async () => 'x' as const],
  ['an empty answer', async () => '' as const],
])('%s keeps the item and tries again later, by itself', async (_n, failure) => {
  await outbox.start();
  answer = failure;
  await outbox.add(item('a'));
  await jest.advanceTimersByTimeAsync(5_000);
  expect(outbox.isPending('a')).toBe(true);
  answer = async () => ({ info: '1' });
  // The first try failed at 5 s and the next is due 10 s later, so this step lands exactly on it.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(outbox.isPending('a')).toBe(false);
  expect(data.teljesitesek).toHaveLength(1);
});

// The service refuses without `info` (locked answer, unknown mission); some answers carry a null.
test.each([
  ['without info', { error: 'answer locked' }],
  ['with a null info', { info: null, error: 'answer locked' }],
])(
  'a refusal %s met while sending drops the item, is told once (also after a restart) and the rest still goes',
  async (_n, refusal) => {
    await outbox.start();
    await outbox.add(item('a'));
    await outbox.add(item('b'));
    answer = async (eventid) => (eventid === 'a' ? refusal : { info: '1' });
    sent = [];
    await outbox.flush();
    expect(sent).toEqual(['a', 'b']);
    expect(data.teljesitesek.map((t) => t.eventid)).toEqual(['b']);
    // Restarting before the first take shows that the refusal itself is stored; the restart after
    // it shows that having been told is stored as well.
    await restart();
    expect(outbox.takeRefused()).toEqual(['Küldetés a']);
    expect(outbox.takeRefused()).toEqual([]);
    await restart();
    expect(outbox.takeRefused()).toEqual([]);
  },
);

test.each([
  ['answers', async () => ({ info: '1' }), true, 0],
  ['refuses one', async (id: string) => (id === 'a' ? { info: null } : { info: '1' }), true, 0],
  ['is still away', offline, false, 2],
])(
  'drain, when the service %s, sends what is kept in order and says whether anything is left',
  async (_n, service, empty, left) => {
    await outbox.start();
    await outbox.add(item('a'));
    await outbox.add(item('b'));
    answer = service;
    sent = [];
    expect(await outbox.drain()).toBe(empty);
    // A refusal lets the queue move on, so both items are sent, but a lost connection stops the
    // drain at the first: only a is tried and both stay.
    expect(sent).toEqual(['a', 'b'].slice(0, empty ? 2 : 1));
    expect(outbox.size).toBe(left);
  },
);

test('while the service stays away the tries space out, doubling up to a minute', async () => {
  await outbox.start();
  const start = Date.now();
  const at: number[] = [];
  answer = () => {
    // Date.now follows the fake clock, so these are simulated seconds since the start.
    at.push((Date.now() - start) / 1000);
    return offline();
  };
  await outbox.add(item('a'));
  await jest.advanceTimersByTimeAsync(200_000);
  // The gaps are 5, 10, 20, 40, then 60 and 60 seconds, as doubling 40 would pass the cap. The
  // next try, at 255 s, lies beyond the 200 s simulated.
  expect(at).toEqual([5, 15, 35, 75, 135, 195]);
  expect(outbox.isPending('a')).toBe(true);
});

test("another user's waiting completion is not shown as pending for whoever is signed in", async () => {
  await outbox.start();
  await outbox.add(item('a', 'u0'));
  // Without a second argument the question is about the signed-in user, here u1.
  expect(outbox.isPending('a')).toBe(false);
  expect(outbox.isPending('a', 'u0')).toBe(true);
});

test("another user's completion is delivered but leaves this user's store alone", async () => {
  await outbox.start();
  await outbox.add(item('a', 'u0'));
  answer = async () => ({ info: '1' });
  await outbox.flush();
  // Sent under the user who made it, not the one signed in, and marked late even though it carries
  // no proof.
  expect(api.teljesites).toHaveBeenLastCalledWith('u0', 'a', { late: { answeredAt: undefined } });
  expect(data.teljesitesek).toHaveLength(0);
});

test('an unreadable kept outbox starts empty', async () => {
  fakePreferences.values.set('outbox', '{broken');
  await outbox.start();
  expect(outbox.size).toBe(0);
});

describe('the proof kept with a completion', () => {
  const fix = { latitude: 47.5, longitude: 19.04, accuracy: 8, timestamp: 1_000, mocked: false };

  test('goes with it, marked as late, with the fix and the answer at their own times', async () => {
    await outbox.start();
    await outbox.add({ ...item('a'), proof: { fix } });
    await outbox.add({ ...item('b'), proof: { valasz: 'b.2' }, answeredAt: 2_000 });
    // Drops what is in memory, so the proofs sent below must have been read back from the device.
    await restart();
    answer = async () => ({ info: '1' });
    // The calls are compared as JSON, which omits undefined fields: an item added without
    // `answeredAt` therefore shows an empty `late`. The set folds repeated identical tries into
    // one.
    await outbox.flush();
    // every try, the first offline ones too, carries the same proof
    expect(new Set(jest.mocked(api.teljesites).mock.calls.map((c) => JSON.stringify(c)))).toEqual(
      new Set([
        JSON.stringify(['u1', 'a', { fix, late: {} }]),
        JSON.stringify(['u1', 'b', { valasz: 'b.2', late: { answeredAt: 2_000 } }]),
      ]),
    );
  });

  test('a wrong answer is told once, as such, and locks the quiz from the answer on', async () => {
    const quiz = new Elmeny({ id: 'q', tipus: 'tudas' });
    data.elmenyek = [quiz];
    // Answered 20 minutes ago, so the one-hour lock has 40 minutes left; counting from delivery
    // would wrongly give the full 60.
    const answeredAt = Date.now() - 20 * 60_000;
    await outbox.start();
    await outbox.add({ ...item('q'), proof: { valasz: 'q.1' }, answeredAt });
    answer = async () => ({ error: 'wrong answer' });
    await outbox.flush();
    expect(outbox.size).toBe(0);
    expect(data.teljesitesek).toHaveLength(0);
    expect(quiz.kizarva.getTime()).toBe(answeredAt + 3600_000);
    // Wrong answers have their own list, so the general refusals stay empty and the player is not
    // told twice.
    expect(outbox.takeRefused()).toEqual([]);
    await restart();
    expect(outbox.takeWrong()).toEqual([{ title: 'Küldetés q', answeredAt }]);
    expect(outbox.takeWrong()).toEqual([]);
  });
});
