import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TObject } from '@sinclair/typebox';

import type { Caller, Services } from '../context.ts';
import { isConnectionLoss, retryOnConnectionLoss } from '../db/unavailable.ts';
import { operations, repeatable } from './operations.ts';
import { RawJson, Refusal, Throttled, tooManyAttempts, type WireObject } from './wire.ts';

const checks = new Map<string, TypeCheck<TObject>>(
  Object.entries(operations).map(([mod, op]) => [mod, TypeCompiler.Compile(op.params)]),
);

export interface Dispatched {
  status: number;
  body: string | Buffer;
}

const json = (status: number, value: WireObject): Dispatched => ({ status, body: JSON.stringify(value) });

/**
 * The database could not be reached: not 200, so that the app reads it as no answer (a
 * completion stays in its outbox) and not as a refusal, which it would drop.
 */
export const unavailable: Dispatched = { status: 503, body: JSON.stringify({ error: 'unavailable' }) };

/**
 * Runs one operation of the protocol. Every failure is an answer in the protocol's own terms:
 * the operation's refusal (what its caller reads as failure) with a short `error` code.
 */
export async function dispatch(
  services: Services,
  caller: Caller,
  fields: Record<string, unknown>,
  logError: (where: string, err: unknown) => void,
): Promise<Dispatched> {
  const mod = fields.mod;
  if (typeof mod !== 'string' || !Object.hasOwn(operations, mod)) return json(200, { status: '0', error: 'unknown operation' });
  const op = operations[mod];
  if (!checks.get(mod)!.Check(fields)) return json(200, { ...op.refusal, error: 'bad parameters' });
  try {
    const run = () => op.run(services, caller, fields as never);
    const result = repeatable.has(mod) ? await retryOnConnectionLoss(run, services.config.databaseRetryMs) : await run();
    return result instanceof RawJson ? { status: 200, body: result.body } : json(200, result);
  } catch (err) {
    if (err instanceof Refusal) return json(200, { ...op.refusal, error: err.reason });
    // An ordinary answer, so that the app can tell "wait a few minutes" from "wrong password"
    // (any status but 200 reads as no answer at all).
    if (err instanceof Throttled) return json(200, { ...op.refusal, error: tooManyAttempts });
    logError(mod, err);
    if (isConnectionLoss(err)) return unavailable;
    // A failed transaction wrote nothing; the caller sees an ordinary refusal.
    return json(200, { ...op.refusal, error: 'unavailable' });
  }
}
