/*
 * Exercises the connection limits of the real HTTP server over loopback sockets: request and
 * header timeouts, keep-alive, the bound per client address, and stalled writes. Each case
 * shortens the limit under test and, where another could interfere, sets that one long or to zero,
 * so that a close can be traced to one cause. Two raw-socket helpers report what the server sent
 * and when it hung up. Waiting is bounded by one generous patience value, so a connection that
 * wrongly stays open fails the test instead of hanging it.
 */
import assert from 'node:assert/strict';
import { request as httpRequest, Agent } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { ServerOptions } from '../server.ts';
import { startService, type TestService } from '../test/harness.ts';

// Limits are short and waits generous, so that a busy machine only makes the suite slower.
const patienceMs = 20_000;

/**
 * Injected requests bypass sockets, so these tests need a real listener. Port 0 lets the system
 * pick a free port, which is read back once listening.
 */
async function listening(options: ServerOptions): Promise<{ service: TestService; port: number }> {
  const service = await startService(options);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return { service, port: (service.app.server.address() as AddressInfo).port };
}

/**
 * Sends `head`, then one byte of `drip` every 300 ms, until the server ends the connection;
 * resolves with what the server sent. Fails when the connection is still open after a long wait.
 */
function slowClient(port: number, head: string, drip: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // An empty drip starts no timer, so the client stays silent after its head.
    const dripping = drip ? setInterval(() => socket.write(drip), 300) : undefined;
    const deadline = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connection still open after ${patienceMs} ms`));
    }, patienceMs);
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // A reset by the server is an acceptable ending here. Without a listener the error event would
    // throw; close follows it and settles the promise.
    socket.on('error', () => {});
    // Also runs after the deadline destroys the socket, which stops the dripping; the resolve then
    // has no effect because the promise is already rejected.
    socket.on('close', () => {
      clearInterval(dripping);
      clearTimeout(deadline);
      resolve(received);
    });
    if (head) socket.write(head);
  });
}

/** A connection that sent one request; resolves when the answer's status line arrived or the server closed it. */
function openWithRequest(port: number): Promise<{ socket: Socket; status?: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const deadline = setTimeout(() => reject(new Error(`no answer and no close after ${patienceMs} ms`)), patienceMs);
    // May run more than once, for example on later data and again on close; only the first call
    // decides the result. The socket is handed over still open, and the caller must destroy it.
    const settle = (status?: string) => {
      clearTimeout(deadline);
      resolve({ socket, status });
    };
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      // Tested against everything received so far, because the status line may arrive split over
      // several chunks.
      const line = /^HTTP\/1\.1 (\d{3})/.exec(received);
      if (line) settle(line[1]);
    });
    socket.on('error', () => {});
    // A close before any status line resolves with an undefined status, which is how callers
    // recognise a refused connection.
    socket.on('close', () => settle(undefined));
    socket.write('GET /privacy_zovirta.pdf HTTP/1.1\r\nHost: localhost\r\n\r\n');
  });
}

describe('slow clients', () => {
  let service: TestService;
  let port: number;
  before(async () => {
    ({ service, port } = await listening({ requestTimeoutMs: 1000, headersTimeoutMs: 1000, keepAliveTimeoutMs: 1000 }));
  });
  after(() => service.close());

  // Announces 1000 body bytes but sends none, so the request stays incomplete while the drip feeds
  // it.
  const post = 'POST /zovirta_api.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';
  const cut: Array<[string, string, string]> = [
    // 1,000 bytes at this pace would take five minutes.
    ['a body trickling one byte at a time', post, 'a'],
    ['headers trickling one byte at a time', 'GET / HTTP/1.1\r\nHost: localhost\r\n', 'X'],
    ['a connection that never sends a request', '', ''],
  ];
  for (const [name, head, drip] of cut) {
    test(`${name} is answered 408 and closed`, async () => {
      // The pattern is anchored at the start, so the 408 must be the first thing the server sends.
      // The helper resolves only on close, so this line checks both the answer and the hang-up.
      assert.match(await slowClient(port, head, drip), /^HTTP\/1\.1 408 /);
    });
  }

  test('an idle keep-alive connection is closed after its answer', async () => {
    // The request is complete and nothing follows it, so the close that lets this resolve comes
    // from the idle limit, not from a request timeout.
    const received = await slowClient(port, 'GET /privacy_zovirta.pdf HTTP/1.1\r\nHost: localhost\r\n\r\n', '');
    assert.match(received, /^HTTP\/1\.1 200 /);
  });
});

describe('keep-alive', () => {
  let service: TestService;
  let port: number;
  before(async () => {
    // The idle limit is far above the pause in the test and the request limit is below it, so a
    // request clock still running between requests would show up as a lost connection.
    ({ service, port } = await listening({ requestTimeoutMs: 1000, headersTimeoutMs: 1000, keepAliveTimeoutMs: 60_000 }));
  });
  after(() => service.close());

  test('one connection serves request after request, also after a pause longer than the request limit', async () => {
    // With a single socket allowed, a second request either reuses the first connection or needs a
    // new one, and reusedSocket tells which.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const get = () =>
        new Promise<{ status?: number; reused: boolean }>((resolve, reject) => {
          const req = httpRequest({ port, host: '127.0.0.1', path: '/privacy_zovirta.pdf', agent }, (res) => {
            // The body must be drained, or end never fires and the socket does not return to the
            // agent.
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode, reused: req.reusedSocket }));
          });
          req.on('error', reject);
          req.end();
        });
      assert.deepEqual(await get(), { status: 200, reused: false });
      assert.deepEqual(await get(), { status: 200, reused: true });
      // 1500 ms is longer than the 1000 ms request and header limits but well within the 60 second
      // idle limit.
      await sleep(1500);
      assert.deepEqual(await get(), { status: 200, reused: true });
    } finally {
      agent.destroy();
    }
  });
});

describe('connections per client address', () => {
  const cases: Array<[string, boolean]> = [
    ['direct connections beyond the bound are closed at once', false],
    ['behind a proxy every connection is served', true],
  ];
  for (const [name, trustProxy] of cases) {
    test(name, async () => {
      // The long idle limit keeps the held connections open, so they still count when the next one
      // arrives.
      const { service, port } = await listening({ maxConnectionsPerClient: 3, keepAliveTimeoutMs: 60_000, trustProxy });
      const sockets: Socket[] = [];
      try {
        for (let i = 0; i < 3; i += 1) {
          const held = await openWithRequest(port);
          sockets.push(held.socket);
          assert.equal(held.status, '200', `connection ${i + 1}`);
        }
        const extra = await openWithRequest(port);
        sockets.push(extra.socket);
        // The fourth connection exceeds the bound of 3. Direct, it is closed with no status; with
        // trustProxy set it is served, since clients behind a proxy share its address.
        assert.equal(extra.status, trustProxy ? '200' : undefined);
        if (trustProxy) return;

        // A closed connection frees its place (the server sees the close a moment later).
        sockets[0].destroy();
        const until = Date.now() + patienceMs;
        let again: { socket: Socket; status?: string };
        // Retries every 50 ms because the place is freed only once the server has noticed the
        // close. Refused sockets are collected too, so the cleanup covers them.
        do {
          again = await openWithRequest(port);
          sockets.push(again.socket);
          if (again.status === undefined) await sleep(50);
        } while (again.status === undefined && Date.now() < until);
        assert.equal(again.status, '200');
      } finally {
        for (const socket of sockets) socket.destroy();
        await service.close();
      }
    });
  }
});

describe('stalled connections', () => {
  test('a client that pipelines requests and reads no answer is cut once nothing moves', async () => {
    // Zero turns off the request and header timeouts, and the idle limit of 60 seconds exceeds the
    // 20 second patience, leaving the 500 ms stall limit to end the connection in time.
    const { service, port } = await listening({ stallTimeoutMs: 500, keepAliveTimeoutMs: 60_000, requestTimeoutMs: 0, headersTimeoutMs: 0 });
    // Registered before the client connects, and on the server's side of the socket, since a
    // paused client that reads nothing may not notice the close.
    const closed = new Promise<void>((resolve) => service.app.server.once('connection', (socket: Socket) => socket.once('close', () => resolve())));
    const client = connect(port, '127.0.0.1');
    client.on('error', () => {});
    try {
      // Paused, the client takes no data, so the answers back up until the server can write no
      // more.
      client.pause();
      // Far more answer bytes than the socket buffers of both ends hold.
      client.write('GET /privacy_zovirta.pdf HTTP/1.1\r\nHost: localhost\r\n\r\n'.repeat(2000));
      let deadline: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        deadline = setTimeout(() => reject(new Error(`connection still open after ${patienceMs} ms`)), patienceMs);
      });
      // Clearing the timer whichever promise wins keeps it from holding the process open after the
      // test.
      await Promise.race([closed, late]).finally(() => clearTimeout(deadline));
    } finally {
      client.destroy();
      await service.close();
    }
  });
});
