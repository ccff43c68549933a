/*
 * Renders the Ranking screen, drives it by presses and checks both what is shown and the shared
 * `data` store behind it. Outside 'late answers', a fake HTTP client serves answers that are
 * queued before the request that uses them, and each test then waits for the loading overlay to
 * go. The 'late answers' tests replace the `api` methods instead, so they decide when an answer
 * arrives. The store outlives a single test, so a test that relies on a user, categories or an
 * earlier list sets them before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MyHttpOverrides, type HttpClient } from '../../app/MyHttpOverrides';
import { fakeNetwork } from '../../platform/network/fake';
import { api } from '../../service/api';
import { data } from '../../service/data';
import { Category, Rank } from '../../service/records';
import { updateRanking } from '../../service/WebHelpers';
import type { ServiceResult } from '../../service/WebRequests';
import { renderScreen } from '../../test/render';
import { Ranking } from './Ranking';

/** Answers every request with the next queued body (or failure) and records the URLs. */
function fakeService() {
  const urls: string[] = [];
  // Answers are handed out in request order, not matched to a URL, so each one must be queued
  // before the press that triggers its request.
  const queue: { status: number; body: unknown }[] = [];
  const gates: (() => void)[] = [];
  let held = false;
  const client: HttpClient = {
    fetch: async (url) => {
      urls.push(url);
      // The URL is recorded before this wait, so a test can inspect a request that is still held
      // back. Its answer leaves the queue only after the release.
      if (held) await new Promise<void>((resolve) => gates.push(resolve));
      // A request nobody queued an answer for gets a 500 and so looks like a failed load.
      const next = queue.shift() ?? { status: 500, body: '' };
      // Text bodies pass through unchanged: stringifying '' would send two quote characters
      // instead of an empty body.
      const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
      const bytes = new TextEncoder().encode(text);
      return {
        status: next.status,
        headers: { get: () => 'application/json; charset=utf-8' },
        arrayBuffer: async () => bytes.buffer,
      } as unknown as Response;
    },
  };
  MyHttpOverrides.install(client);
  return {
    urls,
    answer(body: unknown, status = 200) {
      queue.push({ status, body });
    },
    hold() {
      held = true;
    },
    // Clears the flag first so later requests pass straight through. The splice empties the list
    // while handing back its resolvers, so a second hold starts with no old gates.
    release() {
      held = false;
      gates.splice(0).forEach((g) => g());
    },
  };
}

afterEach(() => MyHttpOverrides.install());

// Plain truth values: a failing match on an element would print the whole tree on every poll.
const isLoading = () => screen.queryByTestId('loading-overlay') !== null;
/**
 * Passes at once if the overlay is not up yet. That works after a render because the screen starts
 * out loading.
 */
const loaded = () => waitFor(() => expect(isLoading()).toBe(false));

/**
 * Points are text here, as the fake answers carry them, while the store is expected to hold
 * numbers.
 */
const row = (nickname: string, pont: string, photo = '') => ({ nickname, pont, photo, id: 'x' });

test('loads the overall ranking, sorts it by points and badges each row', async () => {
  const service = fakeService();
  data.userid = 'u1';
  service.answer({
    ranking: [
      row('Anna', '999'),
      row('Béla', '3000', 'https://pics.example/b.png'),
      row('', '1000'),
      row('Dóra', '2999'),
      row('Ede', '1999'),
      row('Feri', '2000'),
    ],
  });
  renderScreen(<Ranking />);
  await loaded();

  // The points must be compared as numbers: as text, '999' would come before '3000'.
  expect(data.ranking.map((r) => r.pont)).toEqual([3000, 2999, 2000, 1999, 1000, 999]);
  // Looks for the badge inside each row, so a right set of badges on the wrong rows would still
  // fail.
  const badges = data.ranking.map(
    (_, i) =>
      within(screen.getByTestId(`ranking-row-${i}`)).getByTestId(/^ranking-badge-/).props.testID,
  );
  expect(badges).toEqual([
    'ranking-badge-1',
    'ranking-badge-2',
    'ranking-badge-2',
    'ranking-badge-3',
    'ranking-badge-3',
    'ranking-badge-4',
  ]);
  // The empty nickname (1000 points) is shown as "Anonymus"; rows without a photo get the icon.
  expect(screen.getByText('Anonymus')).toBeTruthy();
  // Only Béla's row has a photo address; the other five carry an empty one.
  expect(screen.getAllByTestId('ranking-photo')).toHaveLength(1);
  expect(screen.getAllByTestId('ranking-photo-placeholder')).toHaveLength(5);
  expect(screen.getByText(/Kategória:/)).toHaveTextContent('Kategória: mind');
  expect(service.urls[0]).toMatch(/\?mod=getRanking&userid=u1$/);
});

test('the category request carries only mod and category; the chooser closes on the answer', async () => {
  const service = fakeService();
  data.userid = 'u1';
  // The second category has no id, so its cell is found by its position, as `ranking-category-1`.
  data.kategoriak = [
    new Category({ id: '3', nev: 'Vízpart' }),
    new Category({ nev: 'Névtelen id' }),
  ];
  service.answer({ ranking: [] });
  renderScreen(<Ranking />);
  await loaded();

  fireEvent.press(screen.getByTestId('ranking-category-selector'));
  expect(screen.getByText('Kategóriák')).toBeTruthy();
  service.answer({ ranking: [row('Gizi', '5'), row('Hugó', '50')] });
  // Holding the answer keeps the load open long enough to see the overlay and the URL before the
  // list changes.
  service.hold();
  fireEvent.press(screen.getByTestId('ranking-category-3'));
  await waitFor(() => expect(isLoading()).toBe(true));
  // The closing `$` makes the match fail if a further parameter, such as the user id, were
  // appended.
  expect(service.urls[1]).toMatch(/\?mod=getRankingByCategory&category=3$/);
  await act(async () => service.release());
  await loaded();

  expect(screen.queryByTestId('ranking-category-chooser')).toBeNull();
  expect(screen.getByText(/Kategória:/)).toHaveTextContent('Kategória: Vízpart');
  expect(data.ranking.map((r) => r.nickname)).toEqual(['Hugó', 'Gizi']);

  // A category without an id sends `category` as a bare key.
  fireEvent.press(screen.getByTestId('ranking-category-selector'));
  service.answer({ ranking: [] });
  fireEvent.press(screen.getByTestId('ranking-category-1'));
  await waitFor(() => expect(service.urls).toHaveLength(3));
  expect(service.urls[2]).toMatch(/\?mod=getRankingByCategory&category$/);
});

test('a failed request ends the loading view and keeps the last list', async () => {
  const service = fakeService();
  const kept = [new Rank({ nickname: 'Régi', pont: 10 })];
  data.ranking = kept;
  data.kategoriak = [new Category({ id: '2', nev: 'Erdő' })];
  service.answer('', 500);
  renderScreen(<Ranking />);
  await loaded();
  // `toBe` compares the array itself, so a new list with equal rows would fail too.
  expect(data.ranking).toBe(kept);
  expect(screen.getByText('Régi')).toBeTruthy();

  fireEvent.press(screen.getByTestId('ranking-category-selector'));
  // The status is 200, but `pont` is a number instead of text, and the test expects the whole
  // answer to be refused.
  service.answer({ ranking: [{ nickname: 'Hibás', pont: 12 }] });
  fireEvent.press(screen.getByTestId('ranking-category-2'));
  // Waiting for the second URL first ties the following wait to the category load, not to the
  // overall load that already ended.
  await waitFor(() => expect(service.urls).toHaveLength(2));
  await loaded();
  expect(data.ranking).toBe(kept);
  // The chooser stays, so the user can pick again; the selector still tells the truth.
  expect(screen.getByTestId('ranking-category-chooser')).toBeTruthy();
});

// Both ways of recovering run through the same steps; `how` picks the trigger.
test.each([
  ['"Újra"', 'press'],
  ['the device coming back online', 'online'],
])('a failed overall load says so instead of an empty list; %s loads again', async (_n, how) => {
  const service = fakeService();
  service.answer('', 500);
  renderScreen(<Ranking />);
  await loaded();
  expect(screen.getByTestId('ranking-load-failed')).toHaveTextContent(/Nem sikerült betölteni/);
  // Queued before the trigger, since the reload takes whatever is next in the queue.
  service.answer({ ranking: [row('Anna', '12')] });
  if (how === 'press') fireEvent.press(screen.getByTestId('ranking-load-failed-retry'));
  else act(() => fakeNetwork.goOnline());
  await waitFor(() => expect(screen.queryByText('Anna') !== null).toBe(true));
  expect(screen.queryByTestId('ranking-load-failed')).toBeNull();
});

test('an empty ranking shows the heading and the selector only', async () => {
  const service = fakeService();
  service.answer({ ranking: [] });
  renderScreen(<Ranking />);
  await loaded();
  expect(screen.getByText('Ranglista')).toBeTruthy();
  expect(screen.getByTestId('ranking-category-selector')).toBeTruthy();
  expect(screen.queryByTestId('ranking-row-0')).toBeNull();
});

describe('late answers', () => {
  // Gives the test the resolver of a promise, so it can deliver an answer at a chosen moment. The
  // `!` is needed because the compiler cannot tell that the promise constructor runs its callback
  // at once.
  function deferred() {
    let resolve!: (r: ServiceResult) => void;
    const promise = new Promise<ServiceResult>((r) => (resolve = r));
    return { promise, resolve };
  }

  afterEach(() => jest.restoreAllMocks());

  test('a category answer for a ranking tab already left does not replace the overall list shown now', async () => {
    data.kategoriak = [new Category({ id: '3', nev: 'Vízpart' })];
    const overall = { ranking: [row('Anna', '10')] };
    const category = deferred();
    jest.spyOn(api, 'getRanking').mockResolvedValue(overall);
    jest.spyOn(api, 'getRankingByCategory').mockReturnValue(category.promise);
    const first = renderScreen(<Ranking />);
    await loaded();
    fireEvent.press(screen.getByTestId('ranking-category-selector'));
    fireEvent.press(screen.getByTestId('ranking-category-3'));
    // Leaves the tab while the category request is still open; its answer is delivered only after
    // the second screen has loaded.
    first.unmount();

    renderScreen(<Ranking />);
    await loaded();
    // The request belongs to the first screen, so its answer must be dropped before it touches the
    // store: Anna stays and Gizi never appears.
    await act(async () => category.resolve({ ranking: [row('Gizi', '5')] }));
    expect(screen.getByText(/Kategória:/)).toHaveTextContent('Kategória: mind');
    expect(data.ranking.map((r) => r.nickname)).toEqual(['Anna']);
    expect(screen.queryByText('Gizi')).toBeNull();
  });

  test('a refresh started earlier elsewhere (a completion) does not overwrite the category list', async () => {
    data.kategoriak = [new Category({ id: '3', nev: 'Vízpart' })];
    const background = deferred();
    // The first call gets the pending promise and later calls get Anna's list. The background
    // refresh must therefore start before the screen is rendered, or the two would swap answers.
    jest
      .spyOn(api, 'getRanking')
      .mockReturnValueOnce(background.promise)
      .mockResolvedValue({ ranking: [row('Anna', '10')] });
    jest.spyOn(api, 'getRankingByCategory').mockResolvedValue({ ranking: [row('Gizi', '5')] });
    const refresh = updateRanking();
    renderScreen(<Ranking />);
    await loaded();
    fireEvent.press(screen.getByTestId('ranking-category-selector'));
    fireEvent.press(screen.getByTestId('ranking-category-3'));
    await loaded();
    // Awaiting the refresh inside `act` makes sure the old answer was fully handled before the
    // list is checked. Without it the test could pass merely by looking too early.
    await act(async () => {
      background.resolve({ ranking: [row('Régi', '99')] });
      await refresh;
    });
    expect(data.ranking.map((r) => r.nickname)).toEqual(['Gizi']);
    expect(screen.getByText(/Kategória:/)).toHaveTextContent('Kategória: Vízpart');
  });
});
