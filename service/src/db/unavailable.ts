// A database that restarts, fails over or drops connections shows up as these errors. They say
// nothing about the request: the statement may or may not have committed, so only a request
// that may be repeated is tried again, and the others are answered as no answer at all.

// Class 08: connection exceptions; 57P01-57P03: the server shuts down, crashed or is starting;
// 25006: a write reached a server that has just become a replica; 53300: no connection slot.
const serverCodes = /^(08...|57P0[123]|25006|53300)$/;
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// pg gives these as plain errors without a code.
const driverMessages = /^(Connection terminated|Client has encountered a connection error|Connection timed out|Query read timeout)/;

export function isConnectionLoss(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | undefined;
  if (typeof e?.code === 'string' && (serverCodes.test(e.code) || socketCodes.has(e.code))) return true;
  return typeof e?.message === 'string' && driverMessages.test(e.message);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Runs `work` again while the database is away, for up to `budgetMs` from the first attempt:
 * a restart is over in a second, a failover in seconds. Only for work that may be repeated.
 */
export async function retryOnConnectionLoss<T>(work: () => Promise<T>, budgetMs: number): Promise<T> {
  const deadline = Date.now() + budgetMs;
  for (let pause = 100; ; pause = Math.min(pause * 2, 1000)) {
    try {
      return await work();
    } catch (err) {
      if (!isConnectionLoss(err) || Date.now() + pause > deadline) throw err;
      await sleep(pause);
    }
  }
}
