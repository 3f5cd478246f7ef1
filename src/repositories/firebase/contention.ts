import {
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  getDocFromServer,
  runTransaction,
  type Transaction,
} from 'firebase/firestore';

import { classifyErrorText } from '../../settings/domainRules';
import { errorDisplayText, serviceBusyMessage, StateError } from '../bookingQueueRepository';
import { type Deadline, DeadlineExceeded } from './deadline';
import {
  connectionFailureOf,
  contentionWaitMs,
  defaultTiming,
  isConflict,
  isContentionAbort,
  isTransientError,
  maxTransactionRuns,
  type RetryTiming,
  transientAttempts,
  transientWaitMs,
} from './retryPolicy';

export function isPermissionDenied(error: unknown): boolean {
  return classifyErrorText(errorDisplayText(error)) === 'permissionDenied';
}

/** A commit the database answered by refusing it: contention, in one of its forms. */
function isAnsweredRefusal(error: unknown): boolean {
  return isConflict(error) || isContentionAbort(error);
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
   * The failure whenever the call ends after a commit may have landed; without it the last
   * failure is passed on as it is, and the call's deadline says the write may have landed.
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
 * the whole transaction runs again after the policy's contention back-off (`contentionWaitMs`). A refusal over unchanged documents is meant, and passed on at once.
 * When the documents cannot be read again because the server is out of reach, nothing says the
 * refusal was meant, so it counts as contention; should the runs end there, the call ends with
 * that failure to reach the server, never with the refusal. Any other failure of the re-read
 * ends the call with it.
 *
 * Conflicts and aborts are the database's own word that the commit met other changes, and are
 * re-run on the same schedule as contention, not the transient one. Runs that run out under
 * contention end with `serviceBusyMessage`: the refusal, conflict or abort of the last run says
 * nothing true to people about why.
 *
 * A commit answered by a transient failure may still be stored. The loop remembers that, tells
 * the next runs so they can recognise their own writes, and from then on ends the call with
 * `unconfirmed` rather than with any failure of the database that would invite a blind second
 * try; only the call's own decisions (a `StateError`, made on what a run read) stand.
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
  /** The refusal's documents read again: changed, unchanged, or the failure that kept them from being read. */
  const judge = async (): Promise<boolean | { unreadable: unknown }> => {
    try {
      return await within(changedSinceRun());
    } catch (error) {
      // Only a server out of reach leaves open whether the refusal was meant; a re-read that
      // failed any other way (the limit passing among them) says nothing about contention.
      if (connectionFailureOf(error) === null) throw error;
      return { unreadable: error };
    }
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
      // What the call ends with should it end here.
      let ending: unknown = error;
      let next: 'contention' | 'transient' | 'none';
      if (isAnsweredRefusal(error)) {
        next = 'contention';
        ending = new StateError(serviceBusyMessage);
      } else if (transient) {
        next = 'transient';
      } else if (isPermissionDenied(error)) {
        const verdict = await judge();
        if (verdict === false) {
          next = 'none';
        } else {
          next = 'contention';
          ending = verdict === true ? new StateError(serviceBusyMessage) : verdict.unreadable;
        }
      } else {
        next = 'none';
      }
      const outOfRuns =
        next === 'none' ||
        runNumber >= maxTransactionRuns ||
        (next === 'transient' && transientFailures + 1 >= transientAttempts);
      if (outOfRuns) {
        if (commitMayHaveLanded && !(error instanceof StateError)) throw unconfirmed ? unconfirmed() : error;
        throw ending;
      }
      if (next === 'transient') {
        transientFailures += 1;
        await within(timing.wait(transientWaitMs(transientFailures)));
      } else {
        await within(timing.wait(contentionWaitMs(runNumber, timing.random())));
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

/**
 * Whether any document the run read reads differently from the server now. One the caller may
 * no longer read counts as unchanged; one the server could not be reached for leaves the
 * question open, and unless another document shows a change, that failure is passed on.
 */
async function changedOnServer(reads: readonly Read[]): Promise<boolean> {
  const fresh = await Promise.allSettled(reads.map(({ ref }) => getDocFromServer(ref)));
  const changed = reads.some(({ snapshot }, i) => {
    const now = fresh[i];
    if (now.status === 'rejected') return false;
    return snapshot.exists() !== now.value.exists() || !sameValue(snapshot.data(), now.value.data());
  });
  if (changed) return true;
  const unreachable = fresh.find(
    (result): result is PromiseRejectedResult =>
      result.status === 'rejected' && connectionFailureOf(result.reason) !== null,
  );
  if (unreachable) throw unreachable.reason;
  return false;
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
