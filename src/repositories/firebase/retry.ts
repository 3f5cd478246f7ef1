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

/** A request the database client ended as cancelled because its connection went away. */
export function isConnectionCut(error: unknown): boolean {
  return !(error instanceof StateError) && (error as { code?: unknown } | null)?.code === 'cancelled';
}

/**
 * Worth retrying: the database was unreachable, too slow, or gave up under contention. A call the
 * database client reports as cancelled lost its connection (that is how a dropped connection
 * ends a request in flight); it is told by its code, since people's messages say "cancelled" too.
 */
export function isTransientError(error: unknown): boolean {
  if (isConnectionCut(error)) return true;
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
