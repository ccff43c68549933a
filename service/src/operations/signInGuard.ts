import type { Services } from '../context.ts';
import { Throttled } from '../protocol/wire.ts';
import { backoffStep } from '../util/rateLimiter.ts';

/** One sign-in under way, between `beginSignIn` and `end`. */
export interface SignInAttempt {
  /** Counts the failure and waits for the client's turn before its answer may go. */
  failed(): Promise<void>;
  /** Gives back the client's place; call it once, whatever the outcome. */
  end(): Promise<void>;
}

/**
 * Failed sign-ins count three ways. One client guessing one address is refused after
 * `perAddress` failures. An address failing from many clients is slowed down: its attempts
 * take turns that grow with every failure, except from a device that signed in to it before
 * (`knownDevice`), so strangers cannot keep the owner out. A client failing on many addresses
 * (a school behind one router) has only its failures slowed: each waits for its turn before
 * it is answered, and only `inFlightPerClient` attempts of one client may be under way at once,
 * so a right password is never refused for others' mistakes unless that many are waiting.
 * `scope` keeps players' and operators' counters apart.
 */
export async function beginSignIn(
  s: Services,
  scope: string,
  ip: string,
  address: string,
  knownDevice: boolean,
): Promise<SignInAttempt> {
  const { perAddress, perAddressAllClients, perClient, maxDelayMs, delayMs, inFlightPerClient } = s.config.rateLimits;
  const limiter = s.limiter;
  const client = `${scope}:ip:${ip}`;
  // No account has a blank address: a blank form counts only against its client.
  const pair = address === '' ? undefined : `${scope}:pair:${address}\n${ip}`;
  const shared = address === '' ? undefined : `${scope}:addr:${address}`;
  if (pair && !(await limiter.allows(pair, perAddress))) throw new Throttled();

  const flight = `${scope}:flight:${ip}`;
  if (!(await limiter.enter(flight, inFlightPerClient, maxDelayMs + 60_000))) throw new Throttled();
  const end = () => limiter.leave(flight);
  try {
    if (shared && !knownDevice) {
      const stepMs = backoffStep(await limiter.countOf(shared), perAddressAllClients, delayMs, maxDelayMs);
      const wait = await limiter.reserve([{ key: shared, stepMs }], maxDelayMs);
      if (wait === undefined) throw new Throttled();
      if (wait > 0) await limiter.pause(wait);
    }
  } catch (err) {
    await end();
    throw err;
  }

  return {
    async failed() {
      for (const key of [pair, shared, client]) if (key) await limiter.count(key);
      const stepMs = backoffStep(await limiter.countOf(client), perClient, delayMs, maxDelayMs);
      // A full queue waits the longest turn: the answer must not come sooner than a turn would.
      const wait = (await limiter.reserve([{ key: client, stepMs }], maxDelayMs)) ?? maxDelayMs;
      await limiter.pause(wait);
    },
    end,
  };
}
