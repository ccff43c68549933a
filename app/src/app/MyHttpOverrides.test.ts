/*
 * Checks that a client hands over an answer waiting in `window.zovirtaEarly` and otherwise falls
 * through to the global fetch, which is replaced here so that calls can be counted.
 */
import { MyHttpOverrides } from './MyHttpOverrides';

const page = 'http://svc.example/zovirta_api.php?mod=getUserdataId&id=u-42';

describe('answers the page started before the app ran', () => {
  let fetched: jest.SpyInstance;
  const started = Promise.resolve(new Response('{"status":"1"}'));

  beforeEach(() => {
    fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response('{"status":"0"}'));
    window.zovirtaEarly = { [page]: started };
  });

  afterEach(() => {
    delete window.zovirtaEarly;
    fetched.mockRestore();
  });

  test('are taken once, by the exact address of a GET', async () => {
    const client = MyHttpOverrides.createHttpClient();
    // The very same promise comes back and its entry is deleted, so the second request reaches
    // fetch: one call in total.
    expect(client.fetch(page, { method: 'GET' })).toBe(started);
    await client.fetch(page);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['another address', `${page}x`, undefined],
    [
      'the same address in another order',
      page.replace('mod=getUserdataId&id=u-42', 'id=u-42&mod=getUserdataId'),
      undefined,
    ],
    ['a POST', page, { method: 'POST', body: 'a=1' }],
  ])('are never handed to %s', async (_name, url, init) => {
    await MyHttpOverrides.createHttpClient().fetch(url, init);
    expect(fetched).toHaveBeenCalledWith(url, init);
    // A miss must leave the entry for the request it belongs to. The address is a plain string
    // key, so reordered parameters miss too.
    expect(window.zovirtaEarly?.[page]).toBe(started);
  });
});
