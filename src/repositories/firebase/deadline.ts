import { withTimeLimit } from '../timeLimit';

/** Raised inside an operation once its limit has passed; the operation turns it into its own message. */
export class DeadlineExceeded extends Error {
  constructor() {
    super('The operation limit has passed.');
    this.name = 'DeadlineExceeded';
  }
}

/**
 * One end for a whole operation, its retries and re-runs included. Every wait of the operation
 * goes through `race`, so nothing of it continues once the end has passed: a step whose answer
 * comes later is left to itself, and the step after it never starts.
 */
export class Deadline {
  private readonly end: number;
  /**
   * Whether a write of the operation may have reached the database without its answer coming
   * back; an operation that ends at the limit then says it could not confirm, not that it failed.
   */
  writeMayHaveLanded = false;

  constructor(ms: number) {
    this.end = Date.now() + ms;
  }

  get expired(): boolean {
    return Date.now() >= this.end;
  }

  /** Settles as `promise` does, or fails with `DeadlineExceeded` when the end comes first (at once when it has passed). */
  race<T>(promise: Promise<T>): Promise<T> {
    const left = this.end - Date.now();
    if (left > 0) return withTimeLimit(promise, left, () => new DeadlineExceeded());
    promise.catch(() => {});
    return Promise.reject(new DeadlineExceeded());
  }

  /** Waits for `promise` until the end, whatever its outcome; never fails. */
  settle(promise: Promise<unknown>): Promise<void> {
    return this.race(promise).then(
      () => {},
      () => {},
    );
  }
}
