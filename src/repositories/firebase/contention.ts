import {
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  getDocFromServer,
  runTransaction,
  type Transaction,
} from 'firebase/firestore';

import { classifyErrorText } from '../../settings/domainRules';
import { errorDisplayText } from '../bookingQueueRepository';
import { type Deadline, DeadlineExceeded } from './deadline';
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
  return classifyErrorText(errorDisplayText(error)) === 'permissionDenied';
}

/**
 * What the database answers when documents a transaction read changed before its commit; the
 * SDK's runner would re-run on these, and with one attempt per run that is left to this loop.
 */
function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'failed-precondition' || code === 'already-exists';
}

/** A commit the database answered by refusing it: contention, in one of its forms. */
function isAnsweredRefusal(error: unknown): boolean {
  return isConflict(error) || (error as { code?: unknown } | null)?.code === 'aborted';
}

/** One run of a call's transaction, as the call's transaction function sees it. */
export interface TransactionRun {
  /** 1 for the first run. */
  readonly number: number;
  /**
   * An earlier run sent its commit and then heard only a transient failure, so its writes may
   * be stored: this run may find them.
   */
  readonly earlierCommitMayHaveLanded: boolean;
}

export interface RetryOptions {
  /**
   * The end of the whole call; every run and wait is raced against it. The loop keeps its
   * `writeMayHaveLanded` up to date, which decides what the call says when the end comes.
   */
  deadline?: Deadline;
  /**
   * The failure when the transient failures run out after a commit was sent; without it the
   * last failure is passed on as it is.
   */
  unconfirmed?: () => Error;
  timing?: RetryTiming;
}

/** A run as the loop drives it: the run says when it sends its commit. */
export interface RunControl extends TransactionRun {
  committing(): void;
}

/**
 * Runs `run` until it succeeds or fails for good. Under security rules the database can judge a
 * transaction's writes against documents that changed after the transaction read them and
 * refuse them with permission-denied, a code the SDK treats as final. Such a refusal is
 * contention exactly when something the run read has changed since (`changedSinceRun`): then
 * the whole transaction runs again after a random 0.5–1.5 × 350 ms × the run number, so that
 * the contenders spread out. A refusal over unchanged documents is meant, and passed on at once.
 *
 * A commit answered by a transient failure may still be stored. The loop remembers that, tells
 * the next runs so they can recognise their own writes, and ends such a call with `unconfirmed`
 * rather than with a failure that invites a blind second try.
 */
export async function retryTransaction<T>(
  run: (control: RunControl) => Promise<T>,
  changedSinceRun: () => Promise<boolean>,
  { deadline, unconfirmed, timing = defaultTiming }: RetryOptions = {},
): Promise<T> {
  let transientFailures = 0;
  let commitMayHaveLanded = false;
  const within = <R>(promise: Promise<R>) => (deadline ? deadline.race(promise) : promise);
  const note = (committingNow: boolean) => {
    if (deadline) deadline.writeMayHaveLanded = commitMayHaveLanded || committingNow;
  };
  for (let runNumber = 1; ; runNumber++) {
    let committingNow = false;
    const control: RunControl = {
      number: runNumber,
      earlierCommitMayHaveLanded: commitMayHaveLanded,
      committing: () => {
        committingNow = true;
        note(true);
      },
    };
    try {
      return await within(run(control));
    } catch (error) {
      if (error instanceof DeadlineExceeded) throw error;
      const transient = isTransientError(error);
      // The database's own answer that it would not commit (a conflict, an abort) means nothing
      // landed; only a commit whose answer went missing may be stored.
      if (transient && committingNow && !isAnsweredRefusal(error)) commitMayHaveLanded = true;
      note(false);
      if (runNumber >= maxTransactionRuns || (transient && transientFailures + 1 >= transientAttempts)) {
        if (transient && commitMayHaveLanded && unconfirmed) throw unconfirmed();
        throw error;
      }
      if (isConflict(error)) {
        await within(timing.wait((0.5 + timing.random()) * stepMs * runNumber));
      } else if (transient) {
        transientFailures += 1;
        await within(timing.wait(transientFailures * stepMs));
      } else if (isPermissionDenied(error) && (await within(changedSinceRun()))) {
        await within(timing.wait((0.5 + timing.random()) * stepMs * runNumber));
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
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((value, i) => sameValue(value, b[i]))
    );
  }
  // Timestamps, references, geo points and bytes compare themselves.
  const comparable = a as { isEqual?: (other: unknown) => boolean };
  if (typeof comparable.isEqual === 'function')
    return a.constructor === b.constructor && comparable.isEqual(b);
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
 * One call's database transaction (booking, cancellation, queue transition). The SDK's runner
 * makes one attempt per run, since it would otherwise re-run by itself on "unavailable" inside
 * this loop; the loop above re-runs it instead, judged on the documents the last run read, and
 * all of it within the call's deadline. A run that finds the deadline passed when its function
 * is done sends no commit.
 */
export function runContendedTransaction<T>(
  firestore: Firestore,
  update: (tx: Transaction, run: TransactionRun) => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  let reads: Read[] = [];
  return retryTransaction(
    (control) =>
      runTransaction(
        firestore,
        async (tx) => {
          const attempt: Read[] = [];
          reads = attempt;
          const result = await update(noting(tx, attempt), control);
          if (options.deadline?.expired) throw new DeadlineExceeded();
          control.committing();
          return result;
        },
        { maxAttempts: 1 },
      ),
    () => changedOnServer(reads),
    options,
  );
}
