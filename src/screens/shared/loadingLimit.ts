import { loadingCallLimitMs } from '../../settings/configuration';
import { withTimeLimit } from '../../repositories/timeLimit';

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
