/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MyHttpOverrides } from '../../app/MyHttpOverrides';
import { settings } from '../../app/settings';
import { nodeHttpClient } from '../../service/testing/nodeHttpClient';
import type { ReachabilityApi } from './types';

/**
 * requireActual passes over any mock registered for this module, so the real check runs.
 */
const { reachability } = jest.requireActual('./index') as { reachability: ReachabilityApi };

let requests: string[] = [];

/**
 * Port 0 lets the system pick a free port on the loopback address. The server records each
 * request's method and path, then answers with the given status and no body.
 */
async function listen(status: number): Promise<Server> {
  const server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    res.writeHead(status);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * The tests overwrite this shared setting, so its first value is kept and put back at the end.
 */
const savedBase = settings.serviceBase;
beforeAll(() => MyHttpOverrides.install(nodeHttpClient));
afterAll(() => {
  settings.serviceBase = savedBase;
});

beforeEach(() => {
  requests = [];
});

// fetch resolves for 404 and 503 just as for 200, so the status must not change the answer.
test.each([200, 404, 503])('a host that answers %d is reachable', async (status) => {
  const server = await listen(status);
  settings.serviceBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    await expect(reachability.isReachable()).resolves.toBe(true);
    // The protocol script allows every origin; the host root need not.
    expect(requests).toEqual(['HEAD /zovirta_api.php']);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

test('a host that refuses the connection is not reachable', async () => {
  const server = await listen(200);
  const port = (server.address() as AddressInfo).port;
  // Opening a server and closing it again yields a port that nobody listens on, so the connection
  // is refused.
  await new Promise((resolve) => server.close(resolve));
  settings.serviceBase = `http://127.0.0.1:${port}/`;
  await expect(reachability.isReachable()).resolves.toBe(false);
});

test('an unknown host name is not reachable', async () => {
  // Names under .invalid are reserved and never resolve, so the lookup itself fails.
  settings.serviceBase = 'http://nincs-ilyen-gep.invalid/';
  await expect(reachability.isReachable()).resolves.toBe(false);
});
