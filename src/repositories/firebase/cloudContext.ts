// What every part of the cloud repository works with, and the three ways it waits: one limit per
// operation, transactions re-run under contention, and reads retried after transient failures.
import { type Auth } from 'firebase/auth';
import { defaultPracticeTimeZone, practiceDateKey, practiceTimeZoneOf } from '../../settings/practiceTime';
import { type Firestore, type Transaction } from 'firebase/firestore';

import {
  queueUpdateRefusedMessage,
  serviceBusyMessage,
  serviceTimedOutMessage,
  serviceUnreachableMessage,
  StateError,
} from '../bookingQueueRepository';
import { isPermissionDenied, runContendedTransaction, type TransactionRun } from './contention';
import { Deadline, DeadlineExceeded } from './deadline';
import { type DirectoryClient } from './directory';
import { connectionFailureOf, isContentionAbort, runWithTransientRetry, sleep } from './retryPolicy';
import { type ServerClock } from './serverClock';
import { type TokenRegistry } from './tokens';

/** The services and the state the cloud repository's parts share. */
export interface CloudContext {
  readonly firestore: Firestore;
  readonly auth: Auth;
  readonly directory: DirectoryClient;
  readonly tokens: TokenRegistry;
  /** The doctor signed in on this device, recorded on call-ins and done tickets. */
  readonly doctor: { uid: string | null };
  /** The device clock that tells which of today's slots have begun. */
  readonly clock: () => Date;
  /** The database's clock, learnt from the server times this device reads; durations use it. */
  readonly serverClock: ServerClock;
  /** How long one one-shot operation may take in all, its retries and re-runs included. */
  readonly operationLimitMs: number;
  /** The zones of practices this device has read (a doctor's sign-in reads its practice). */
  readonly practiceZones: Map<string, string>;
}

/** The practice's zone as this device knows it: from its own document, the directory, else the default. */
export function practiceZoneOf(
  cx: Pick<CloudContext, 'practiceZones' | 'directory'>,
  practiceId: string,
): string {
  return practiceTimeZoneOf(
    cx.practiceZones.get(practiceId) ??
      cx.directory.cachedPracticeZone(practiceId) ??
      defaultPracticeTimeZone,
  );
}

/** The practice's date key of today, judged by the phone's clock in the practice's zone. */
export function practiceTodayKey(cx: CloudContext, practiceId: string): string {
  return practiceDateKey(cx.clock(), practiceZoneOf(cx, practiceId));
}

/**
 * Runs one one-shot operation within the operation limit, its retries and re-runs included.
 * Every wait inside goes through the deadline, so the operation ends at the limit and nothing
 * of it goes on afterwards; a wait whose outcome does not matter (a token registration) is
 * settled there rather than failed. How it fails is told in the words of `failureForPeople`.
 */
export function limited<T>(
  cx: Pick<CloudContext, 'operationLimitMs'>,
  work: (deadline: Deadline) => Promise<T>,
  unconfirmed?: string,
  refused?: string,
): Promise<T> {
  const deadline = new Deadline(cx.operationLimitMs);
  return work(deadline).catch((error: unknown) => {
    throw failureForPeople(error, { mayHaveLanded: deadline.writeMayHaveLanded, unconfirmed, refused });
  });
}

/**
 * A queue move: one-shot, and its refusal by the database told as the queue's own. Runs that run
 * out under contention are told the same way: on a busy day the shared queue document changes
 * under every re-read, so a move the rules meant to refuse looks contended to the end, and the
 * queue on screen is what needs refreshing either way.
 */
export function limitedMove<T>(
  cx: Pick<CloudContext, 'operationLimitMs'>,
  work: (deadline: Deadline) => Promise<T>,
): Promise<T> {
  return limited(cx, work, undefined, queueUpdateRefusedMessage).catch((error: unknown) => {
    if (error instanceof StateError && error.message === serviceBusyMessage) {
      throw new StateError(queueUpdateRefusedMessage);
    }
    throw error;
  });
}

/**
 * What an operation that failed tells people. The repository's own refusals stand as they are.
 * Once a write may have landed, nothing else is said but `unconfirmed` (the service's time-out
 * message without one): a plain failure would invite a second try of what may be stored. Before
 * that, an unreachable database, whatever code its client gave, is "could not be reached" (the
 * client's own word for a cut connection, "cancelled", would read as if something people asked
 * for had been called off), one too slow or the limit passing "did not answer in time", one that
 * gave up under contention "busy" (its own text names contention, not what to do), and a
 * refusal by the database's rules `refused` where the operation has words for it. Errors of the
 * other services (Authentication, the directory) pass on unchanged.
 */
export function failureForPeople(
  error: unknown,
  { mayHaveLanded, unconfirmed, refused }: { mayHaveLanded: boolean; unconfirmed?: string; refused?: string },
): unknown {
  if (error instanceof StateError) return error;
  const connection = error instanceof DeadlineExceeded ? 'timedOut' : connectionFailureOf(error);
  if (mayHaveLanded) return new StateError(unconfirmed ?? serviceTimedOutMessage);
  if (isContentionAbort(error)) return new StateError(serviceBusyMessage);
  if (connection === 'timedOut') return new StateError(serviceTimedOutMessage);
  if (connection === 'unreachable') return new StateError(serviceUnreachableMessage);
  if (refused && isPermissionDenied(error)) return new StateError(refused);
  return error;
}

/** One database transaction, run again as a whole after transient failures and contention. */
export function inTransaction<T>(
  cx: CloudContext,
  deadline: Deadline,
  update: (tx: Transaction, run: TransactionRun) => Promise<T>,
  unconfirmed?: string,
): Promise<T> {
  return runContendedTransaction(cx.firestore, update, {
    deadline,
    unconfirmed: unconfirmed ? () => new StateError(unconfirmed) : undefined,
  });
}

/** A read retried after transient failures, all within the deadline. */
export function retried<T>(deadline: Deadline, read: () => Promise<T>): Promise<T> {
  return runWithTransientRetry(
    () => deadline.race(read()),
    (ms) => deadline.race(sleep(ms)),
  );
}
