// What every part of the cloud repository works with, and the three ways it waits: one limit per
// operation, transactions re-run under contention, and reads retried after transient failures.
import { type Auth } from 'firebase/auth';
import { type Firestore, type Transaction } from 'firebase/firestore';

import { operationLimitMs } from '../../settings/configuration';
import { serviceTimedOutMessage, serviceUnreachableMessage, StateError } from '../bookingQueueRepository';
import { runContendedTransaction, type TransactionRun } from './contention';
import { Deadline, DeadlineExceeded } from './deadline';
import { type DirectoryClient } from './directory';
import { isConnectionCut, runWithTransientRetry } from './retry';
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
}

/**
 * Runs one one-shot operation within the operation limit, its retries and re-runs included.
 * Every wait inside goes through the deadline, so the operation ends at the limit and nothing
 * of it goes on afterwards; a wait whose outcome does not matter (a token registration) is
 * settled there rather than failed. At the limit the operation fails with `unconfirmed` when a
 * write may have landed, else with the service's time-out message; a cut connection after a
 * write that may have landed ends the same way, never as "could not be reached".
 */
export function limited<T>(work: (deadline: Deadline) => Promise<T>, unconfirmed?: string): Promise<T> {
  const deadline = new Deadline(operationLimitMs);
  return work(deadline).catch((error: unknown) => {
    const mayHaveLanded = deadline.writeMayHaveLanded;
    // The client's own word for a request on a cut connection would read to people as if
    // something they asked for had been cancelled. "Could not be reached" says nothing was sent,
    // so it is said only when no write may have landed; otherwise the operation did not answer.
    if (isConnectionCut(error)) {
      throw new StateError(
        mayHaveLanded ? (unconfirmed ?? serviceTimedOutMessage) : serviceUnreachableMessage,
      );
    }
    if (!(error instanceof DeadlineExceeded)) throw error;
    throw new StateError(mayHaveLanded && unconfirmed ? unconfirmed : serviceTimedOutMessage);
  });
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
    (ms) => deadline.race(new Promise<void>((resolve) => setTimeout(resolve, ms))),
  );
}
