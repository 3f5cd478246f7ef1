// How the cloud repository waits and tries again, in one place: which failures are worth another
// try, the schedule of transient retries, the back-off of transactions re-run under contention,
// the cap on a call's runs, and the one timer they all wait on.
import { errorDisplayText, StateError } from '../bookingQueueRepository';

/** Tries of one read (or runs of one transaction) that transient failures get: 4, 350, 700 and 1050 ms apart. */
export const transientAttempts = 4;
/** The unit of every wait: the n-th transient retry waits n × this, the n-th contended run about as long. */
export const retryStepMs = 350;
/** Runs of one call's transaction at most, re-runs after contention and transient failures included. */
export const maxTransactionRuns = 8;

/** The wait before the next try after the `failures`-th transient failure in a row. */
export function transientWaitMs(failures: number): number {
  return failures * retryStepMs;
}

/**
 * The wait before re-running a transaction whose run number `run` met contention: a random
 * 0.5–1.5 × the step × the run number, so that contenders spread out instead of meeting again.
 * `random` is a number in [0, 1).
 */
export function contentionWaitMs(run: number, random: number): number {
  return (0.5 + random) * retryStepMs * run;
}

/** The one timer of the retries; tests pass waits of their own instead. */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface RetryTiming {
  wait(ms: number): Promise<void>;
  /** A number in [0, 1). */
  random(): number;
}

export const defaultTiming: RetryTiming = { wait: sleep, random: Math.random };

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

/**
 * What the database answers when documents a transaction read changed before its commit; the
 * SDK's runner would re-run on these, and with one attempt per run that is left to the caller.
 */
export function isConflict(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'failed-precondition' || code === 'already-exists';
}

/**
 * The codes with which the database client ends a request that the network or the server let
 * down rather than refused; the client's own runner retries on the same ones. A stream reset on
 * a dropped connection surfaces as "unknown" or "internal" as often as "unavailable", and a
 * request whose connection went away ends "cancelled".
 */
const unreachableCodes = ['cancelled', 'unavailable', 'unknown', 'internal', 'resource-exhausted'];

/** Codes worth another try besides those of an unreachable server: too slow, or given up under contention. */
const transientCodes = [...unreachableCodes, 'deadline-exceeded', 'aborted'];

/**
 * What a failure of the database says about reaching it: not reached (or not heard back from),
 * not answered in time, or neither (a refusal, a bad request, an error of another service). Told
 * by the database client's code; the text "Failed to get document(s) from server" also stands for
 * itself when its code was lost on the way, since it is what a read from the server ends with offline.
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
 * The emulator's way of giving up on a transaction under contention: a failed precondition whose
 * text alone says it met a newer version, where production answers "aborted".
 */
const staleBaseVersion = 'does not match the required base version';

/**
 * Worth retrying: the database was unreachable, too slow, or gave up under contention, told by
 * the database client's code (people's messages say "cancelled" or "timed out" too). The
 * repository's own messages are decisions, never worth a second try, whatever words they use.
 */
export function isTransientError(error: unknown): boolean {
  if (error instanceof StateError) return false;
  const code = codeOf(error);
  if (typeof code === 'string' && transientCodes.includes(code)) return true;
  if (connectionFailureOf(error) !== null) return true;
  return errorDisplayText(error).toLowerCase().includes(staleBaseVersion);
}

/** Runs `action` up to `transientAttempts` times, waiting the transient schedule between transient failures. */
export async function runWithTransientRetry<T>(
  action: () => Promise<T>,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await action();
    } catch (error) {
      if (!isTransientError(error) || attempt >= transientAttempts) throw error;
      await wait(transientWaitMs(attempt));
    }
  }
}
