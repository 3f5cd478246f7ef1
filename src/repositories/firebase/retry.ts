import { errorDisplayText, StateError } from '../bookingQueueRepository';

const transientMarks = [
  'firestore/unavailable',
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'timeout',
  'timed out',
  // The transaction runner giving up under contention (the emulator's form of "too much contention").
  'does not match the required base version',
];

function codeOf(error: unknown): unknown {
  return error instanceof StateError ? undefined : (error as { code?: unknown } | null)?.code;
}

/**
 * The database giving up on a transaction that met other changes ("Too much contention on these
 * documents."): it stored nothing, and a later try may well get through.
 */
export function isContentionAbort(error: unknown): boolean {
  return codeOf(error) === 'aborted';
}

/** A request the database client ended as cancelled because its connection went away. */
export function isConnectionCut(error: unknown): boolean {
  return codeOf(error) === 'cancelled';
}

/**
 * The codes with which the database client ends a request that the network or the server let
 * down rather than refused; the client's own runner retries on the same ones. A stream reset on
 * a dropped connection surfaces as "unknown" or "internal" as often as "unavailable".
 */
const unreachableCodes = ['cancelled', 'unavailable', 'unknown', 'internal', 'resource-exhausted'];

/**
 * What a failure of the database says about reaching it: not reached (or not heard back from),
 * not answered in time, or neither (a refusal, a bad request, an error of another service). Told
 * by the database client's code; the text "Failed to get document(s) from server" also stands for
 * itself, since it is what a read from the server ends with offline.
 */
export function connectionFailureOf(error: unknown): 'unreachable' | 'timedOut' | null {
  const code = codeOf(error);
  if (code === 'deadline-exceeded') return 'timedOut';
  if (typeof code === 'string' && unreachableCodes.includes(code)) return 'unreachable';
  if (code !== undefined || error instanceof StateError) return null;
  return /failed to get documents? (from server|because the client is offline)/i.test(errorDisplayText(error))
    ? 'unreachable'
    : null;
}

/**
 * Worth retrying: the database was unreachable, too slow, or gave up under contention. A call the
 * database client reports as cancelled lost its connection (that is how a dropped connection
 * ends a request in flight); it is told by its code, since people's messages say "cancelled" too.
 * The repository's own messages are decisions, never worth a second try, whatever words they use.
 */
export function isTransientError(error: unknown): boolean {
  if (error instanceof StateError) return false;
  if (connectionFailureOf(error) !== null) return true;
  const text = errorDisplayText(error).toLowerCase();
  return transientMarks.some((mark) => text.includes(mark));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `action` up to 4 times, waiting 350, 700 and 1050 ms between transient failures. */
export async function runWithTransientRetry<T>(
  action: () => Promise<T>,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await action();
    } catch (error) {
      if (!isTransientError(error) || attempt >= 4) throw error;
      await wait(attempt * 350);
    }
  }
}
