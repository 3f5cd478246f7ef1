import { loadingCallLimitMs } from './settings';

/**
 * Settles with `promise`, or fails with `timedOut()` once `ms` have passed. The promise is not
 * cancelled: an answer that comes after the limit is ignored.
 */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, timedOut: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Raised when a loading call has not answered in time. */
export class CallTimedOut extends Error {
  constructor() {
    super('The call did not answer in time.');
    this.name = 'CallTimedOut';
  }
}

/** Settles with a loading call's outcome, or fails with `CallTimedOut` once its limit has passed. */
export function withLoadingLimit<T>(call: Promise<T>): Promise<T> {
  return withTimeLimit(call, loadingCallLimitMs, () => new CallTimedOut());
}
