/*
 * Pins down the words in which a failed cloud operation reaches people. Database client errors and
 * a passed deadline go straight into failureForPeople, with a flag for whether a write may have
 * landed. The answer is compared by message where a new StateError is made, and by identity where
 * the error must pass through. The last group runs a longer path: retryTransaction uses up its
 * runs under contention, then limited or limitedMove words the outcome. The errors are built here,
 * so no database is contacted.
 */
import { FirestoreError } from 'firebase/firestore';

import { operationLimitMs } from '../../settings/configuration';

import {
  bookingUnconfirmedMessage,
  errorMessageForPeople,
  queueUpdateRefusedMessage,
  serviceBusyMessage,
  serviceTimedOutMessage,
  serviceUnreachableMessage,
  StateError,
} from '../bookingQueueRepository';
import { failureForPeople, limited, limitedMove } from './cloudContext';
import { retryTransaction } from './contention';
import { DeadlineExceeded } from './deadline';
import { isTransientError } from './retryPolicy';

/** The database client's own error class, as it reaches callers (its constructor is not public). */
const sdkError = (code: string, message: string) =>
  new (FirestoreError as unknown as new (code: string, message: string) => FirestoreError)(code, message);

const unreachable = serviceUnreachableMessage;
const timedOut = serviceTimedOutMessage;
const busy = serviceBusyMessage;
/**
 * The two wrappers read nothing but operationLimitMs from the context, so this object is all they
 * need. The contended runs below do not really wait, so they end by running out and not by
 * reaching this limit.
 */
const realLimit = { operationLimitMs };

// What the database client gave callers on a failing network or a crowded one, in the texts it used.
const databaseFailures: [string, unknown, string][] = [
  [
    'a connection refused (unavailable)',
    sdkError(
      'unavailable',
      '14 UNAVAILABLE: No connection established. Last error: connect ECONNREFUSED 127.0.0.1:8481',
    ),
    unreachable,
  ],
  [
    'a query from the server, offline',
    sdkError(
      'unavailable',
      'Failed to get documents from server. (However, these documents may exist in the local cache. Run again without setting source to "server" to retrieve the cached documents.)',
    ),
    unreachable,
  ],
  [
    'a document read, offline',
    sdkError('unavailable', 'Failed to get document because the client is offline.'),
    unreachable,
  ],
  [
    'the offline text, its code lost on the way',
    new Error('Failed to get document from server. (However, this document does exist in the local cache.)'),
    unreachable,
  ],
  [
    'a request cut with its connection (cancelled)',
    sdkError('cancelled', '1 CANCELLED: Call cancelled'),
    unreachable,
  ],
  ['a stream reset without a status (unknown)', sdkError('unknown', '2 UNKNOWN: '), unreachable],
  [
    'a stream reset by the transport (internal)',
    sdkError('internal', '13 INTERNAL: Received RST_STREAM with code 2 triggered by internal client error'),
    unreachable,
  ],
  [
    'a server out of capacity (resource-exhausted)',
    sdkError('resource-exhausted', '8 RESOURCE_EXHAUSTED: Bandwidth exhausted'),
    unreachable,
  ],
  [
    'an answer too slow (deadline-exceeded)',
    sdkError('deadline-exceeded', '4 DEADLINE_EXCEEDED: Deadline exceeded'),
    timedOut,
  ],
  [
    'a transaction given up under contention (aborted)',
    sdkError('aborted', 'Too much contention on these documents.'),
    busy,
  ],
];

describe("a failed one-shot operation, in the project's words", () => {
  // The first item of a row fills %s in the test's name, the second is the error put in, and the
  // third is the message expected out.
  it.each(databaseFailures)('%s', (_, error, message) => {
    expect(failureForPeople(error, { mayHaveLanded: false })).toEqual(new StateError(message));
    // Each of them is retried before it comes to be said.
    expect(isTransientError(error)).toBe(true);
  });

  it('says "did not answer in time" at the limit', () => {
    // The deadline's own error is recognised by its class, so it needs no status code to count as
    // timed out.
    expect(failureForPeople(new DeadlineExceeded(), { mayHaveLanded: false })).toEqual(
      new StateError(timedOut),
    );
  });

  it('says only that it could not confirm, once a write may have landed, whatever failed afterwards', () => {
    // The rules' refusal is added because it is no connection failure: with the flag unset and no
    // refusal wording it would come back as it is. Here the landed flag has to win over the kind
    // of error.
    const after = [
      ...databaseFailures.map(([, error]) => error),
      new DeadlineExceeded(),
      sdkError('permission-denied', 'Missing or insufficient permissions.'),
    ];
    for (const error of after) {
      expect(
        failureForPeople(error, { mayHaveLanded: true, unconfirmed: bookingUnconfirmedMessage }),
      ).toEqual(new StateError(bookingUnconfirmedMessage));
      // A move has no words of its own for it: the queue on screen shows what was stored.
      expect(failureForPeople(error, { mayHaveLanded: true, refused: queueUpdateRefusedMessage })).toEqual(
        new StateError(timedOut),
      );
    }
  });

  it("tells a move's refusal by the rules as the queue's, never in the rules' own text", () => {
    // The code is a plain permission-denied and the text is technical. The choice of words must
    // therefore rest on the code, and the text must be replaced as a whole.
    const evaluationLimit = sdkError(
      'permission-denied',
      'Unable to evaluate the expression as the maximum of 1000 expressions to evaluate has been reached.',
    );
    const refusal = failureForPeople(evaluationLimit, {
      mayHaveLanded: false,
      refused: queueUpdateRefusedMessage,
    });
    expect(errorMessageForPeople(refusal)).toBe('The queue could not be updated. Refresh and try again.');
    // A booking's refusal keeps its code: the booking screen has its own words for it.
    expect(failureForPeople(evaluationLimit, { mayHaveLanded: false })).toBe(evaluationLimit);
  });

  it("passes the repository's decisions and the other services' errors on as they are", () => {
    // A StateError is returned before the landed flag is looked at. The flag is set here to prove
    // that order: checking it first would turn this clear answer into the unconfirmed message.
    const decision = new StateError('That time slot is already booked.');
    expect(failureForPeople(decision, { mayHaveLanded: true, unconfirmed: bookingUnconfirmedMessage })).toBe(
      decision,
    );
    // The service's own messages name "unavailable" and "timed out", but are no failures to retry.
    expect(isTransientError(new StateError(unreachable))).toBe(false);
    const others = [
      Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
        code: 'auth/network-request-failed',
      }),
      Object.assign(new Error('Firebase: Error (auth/timeout).'), { code: 'auth/timeout' }),
      new TypeError('fetch failed'),
    ];
    // toBe asks for the very same object, so callers can still read the code of an Authentication
    // error.
    for (const error of others) expect(failureForPeople(error, { mayHaveLanded: false })).toBe(error);
  });
});

describe('a one-shot operation whose runs all meet other changes', () => {
  const denied = () => sdkError('permission-denied', 'Missing or insufficient permissions.');
  const conflict = () =>
    sdkError('failed-precondition', 'the stored version (2) does not match the required base version (1)');
  const aborted = () => sdkError('aborted', 'Too much contention on these documents.');
  // Waits resolve at once and the random part is fixed, so all the re-runs finish without real
  // delay.
  const noWaits = { wait: async () => {}, random: () => 0.5 };
  /** A transaction refused on every run, over documents that read differently each time. */
  const contended = (failure: () => unknown) => () =>
    retryTransaction(
      async () => {
        // The failure comes before any commit is announced, and the operation's deadline is not
        // handed on to retryTransaction. The write therefore counts as not landed, and the
        // unconfirmed wording stays out of play.
        throw failure();
      },
      async () => true,
      { timing: noWaits },
    );

  it.each([
    ['refused by the rules', denied],
    ['in conflict', conflict],
    ['aborted', aborted],
  ])(
    'says the queue could not be updated for a move, and that the service was busy otherwise (%s)',
    async (_, failure) => {
      // The exhausted runs end in a StateError with the busy message, which failureForPeople lets
      // through unchanged. limitedMove then recognises it by its text and throws the queue's
      // refusal in its place.
      await expect(limitedMove(realLimit, contended(failure))).rejects.toEqual(
        new StateError(queueUpdateRefusedMessage),
      );
      // Without the move's wording the busy message stands, even for permission-denied, because
      // retryTransaction has already replaced the raw error by the time limited sees it.
      await expect(limited(realLimit, contended(failure))).rejects.toEqual(new StateError(busy));
    },
  );
});
