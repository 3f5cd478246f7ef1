import {
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  getDocFromServer,
  runTransaction,
  type Transaction,
} from 'firebase/firestore';

import { errorDisplayText } from '../bookingQueueRepository';
import { isTransientError } from './retry';

/** Runs of one call's transaction at most, re-runs after contention and transient failures included. */
export const maxTransactionRuns = 8;
/** Transient failures (unreachable, too slow) keep their own schedule: 4 attempts, 350, 700 and 1050 ms apart. */
const transientAttempts = 4;
const stepMs = 350;

export interface RetryTiming {
  wait(ms: number): Promise<void>;
  /** A number in [0, 1). */
  random(): number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const defaultTiming: RetryTiming = { wait: sleep, random: Math.random };

export function isPermissionDenied(error: unknown): boolean {
  return errorDisplayText(error).toLowerCase().includes('permission-denied');
}

/**
 * Runs `run` until it succeeds or fails for good. Under security rules the database can judge a
 * transaction's writes against documents that changed after the transaction read them and
 * refuse them with permission-denied, a code the SDK treats as final. Such a refusal is
 * contention exactly when something the run read has changed since (`changedSinceRun`): then
 * the whole transaction runs again after a random 0.5–1.5 × 350 ms × the run number, so that
 * the contenders spread out. A refusal over unchanged documents is meant, and passed on at once.
 */
export async function retryTransaction<T>(
  run: () => Promise<T>,
  changedSinceRun: () => Promise<boolean>,
  timing: RetryTiming = defaultTiming,
): Promise<T> {
  let transientFailures = 0;
  for (let runNumber = 1; ; runNumber++) {
    try {
      return await run();
    } catch (error) {
      if (runNumber >= maxTransactionRuns) throw error;
      if (isTransientError(error)) {
        transientFailures += 1;
        if (transientFailures >= transientAttempts) throw error;
        await timing.wait(transientFailures * stepMs);
      } else if (isPermissionDenied(error) && (await changedSinceRun())) {
        await timing.wait((0.5 + timing.random()) * stepMs * runNumber);
      } else {
        throw error;
      }
    }
  }
}

interface Read {
  ref: DocumentReference;
  snapshot: DocumentSnapshot;
}

/** The same transaction, noting every document it reads. */
function noting(tx: Transaction, reads: Read[]): Transaction {
  const noted = Object.create(tx) as Transaction;
  noted.get = (async (ref: DocumentReference) => {
    const snapshot = await tx.get(ref);
    reads.push({ ref, snapshot });
    return snapshot;
  }) as Transaction['get'];
  return noted;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((value, i) => sameValue(value, b[i]));
  }
  // Timestamps, references, geo points and bytes compare themselves.
  const comparable = a as { isEqual?: (other: unknown) => boolean };
  if (typeof comparable.isEqual === 'function') return a.constructor === b.constructor && comparable.isEqual(b);
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && sameValue(left[key], right[key]))
  );
}

/** Whether any document the run read reads differently from the server now; one it cannot re-read counts as unchanged. */
async function changedOnServer(reads: readonly Read[]): Promise<boolean> {
  const fresh = await Promise.all(reads.map(({ ref }) => getDocFromServer(ref).catch(() => null)));
  return reads.some(({ snapshot }, i) => {
    const now = fresh[i];
    if (!now) return false;
    return snapshot.exists() !== now.exists() || !sameValue(snapshot.data(), now.data());
  });
}

/**
 * One call's database transaction (booking, cancellation, queue transition): the SDK's runner
 * (at most 5 attempts) inside the retry policy above, judged on the documents its last attempt read.
 */
export function runContendedTransaction<T>(
  firestore: Firestore,
  update: (tx: Transaction) => Promise<T>,
  timing: RetryTiming = defaultTiming,
): Promise<T> {
  let reads: Read[] = [];
  return retryTransaction(
    () =>
      runTransaction(
        firestore,
        (tx) => {
          const attempt: Read[] = [];
          reads = attempt;
          return update(noting(tx, attempt));
        },
        { maxAttempts: 5 },
      ),
    () => changedOnServer(reads),
    timing,
  );
}
