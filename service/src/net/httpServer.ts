import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ClientLimits {
  /** Whole request, headers and body; 0: none. */
  requestTimeoutMs: number;
  /** Headers of a request; 0: none. Never longer than the request limit. */
  headersTimeoutMs: number;
  /** An idle keep-alive connection between two requests. */
  keepAliveTimeoutMs: number;
  /** A connection on which no byte moves either way, answers included; 0: none. */
  stallTimeoutMs: number;
  /** Open connections from one client address; 0: no bound. */
  maxConnectionsPerClient: number;
  /** Behind a reverse proxy every connection comes from the proxy, so nothing is counted per address. */
  trustProxy: boolean;
}

/**
 * The HTTP server with time limits on slow clients and a bound on connections per address.
 * The limits go to the constructor: the request limit is enforced by a periodic sweep over the
 * connections, and on Node 20 a limit assigned after construction keeps the 30 s default sweep,
 * so a trickling body is only cut long after its limit.
 */
export function limitedHttpServer(limits: ClientLimits): (handler: RequestListener) => Server {
  const requestTimeout = whole(limits.requestTimeoutMs);
  const headersTimeout = requestTimeout > 0 ? Math.min(whole(limits.headersTimeoutMs), requestTimeout) : whole(limits.headersTimeoutMs);
  const shortest = Math.min(...[requestTimeout, headersTimeout].filter((ms) => ms > 0));
  // A slow client is cut within its limit plus one sweep, at most a quarter of the limit or 1 s.
  const connectionsCheckingInterval = Math.min(1000, Math.max(50, Math.floor(shortest / 4)));

  return (handler) => {
    const server = createServer({ requestTimeout, headersTimeout, connectionsCheckingInterval }, handler);
    server.keepAliveTimeout = whole(limits.keepAliveTimeoutMs);
    // A socket's idle timer also waits on its answers: it fires only while queued bytes do not
    // drain, so a client that pipelines requests and never reads is cut instead of kept for good.
    server.timeout = whole(limits.stallTimeoutMs);
    if (limits.maxConnectionsPerClient > 0 && !limits.trustProxy) boundConnectionsPerClient(server, limits.maxConnectionsPerClient);
    return server;
  };
}

function whole(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
}

/** Connections beyond the bound are closed at once, before a byte is read from them. */
function boundConnectionsPerClient(server: Server, bound: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      // Already gone (reset before it was accepted).
      socket.destroy();
      return;
    }
    const count = open.get(address) ?? 0;
    if (count >= bound) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
