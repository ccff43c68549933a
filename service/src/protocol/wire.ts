/** A value of an answer: every scalar travels as a JSON string. */
export type Wire = string | Wire[] | WireObject;
export interface WireObject {
  [key: string]: Wire;
}

/** An answer whose JSON text is already built (the cached catalogue). */
export class RawJson {
  constructor(readonly body: Buffer) {}
}

/** Thrown by an operation to answer with its refusal. `reason` is a short code, never user data. */
export class Refusal extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** The `error` code of a refusal for too many attempts. */
export const tooManyAttempts = 'too many attempts';

/** Thrown when a rate limit is reached: answered with the refusal and `tooManyAttempts`. */
export class Throttled extends Error {
  constructor() {
    super('rate limited');
  }
}
