/*
 * Drives retryTransaction with scripted runs and checks when it runs again, how long it waits and
 * which error it ends with. A run throws the next failure on its list or commits, while a second
 * callback says whether the documents it read have changed. Refusals, transient failures and the
 * repository's own decisions each take a different path from there. The later groups add the
 * announcement of a commit, which decides whether an earlier write may be stored, and a deadline
 * that must carry that note to its caller.
 */
import { serviceBusyMessage, StateError } from '../bookingQueueRepository';
import { retryTransaction, type RunControl } from './contention';
import { maxTransactionRuns } from './retryPolicy';
import { Deadline, DeadlineExceeded } from './deadline';

/**
 * Plain objects are enough because failures are told apart by their code and message. Each call
 * makes a new object, so a toBe check can tell which of several equal failures came out.
 */
const denied = () => ({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
const unavailable = () => ({ code: 'unavailable', message: 'offline' });
const conflict = () => ({ code: 'failed-precondition', message: 'stale read' });
const aborted = () => ({ code: 'aborted', message: 'Too much contention on these documents.' });

/** A run that fails with the given errors in turn, then succeeds. */
function runs(...failures: object[]) {
  // Each call takes the next failure, and past the end of the list there is none, so the run
  // commits. Three failures therefore mean success on the fourth run.
  let calls = 0;
  const run = jest.fn(async () => {
    const failure = failures[calls++];
    if (failure) throw failure;
    return 'committed';
  });
  return run;
}

/**
 * Records the requested waits and resolves at once. The default of 0.5 makes the random factor
 * exactly 1, so the waits come out as round multiples of 350.
 */
function timing(random = 0.5) {
  const waits: number[] = [];
  return { waits, wait: async (ms: number) => void waits.push(ms), random: () => random };
}

describe('transaction re-runs', () => {
  it('re-runs a refusal over changed documents, waiting 0.5 to 1.5 × 350 ms × the run number', async () => {
    // The two ends of the random range: the factor is 0.5 plus the random number, which stays
    // below 1.
    for (const [random, factor] of [
      [0, 0.5],
      [0.999, 1.499],
    ]) {
      const clock = timing(random);
      const run = runs(denied(), denied(), denied());
      await expect(retryTransaction(run, async () => true, { timing: clock })).resolves.toBe('committed');
      expect(run).toHaveBeenCalledTimes(4);
      // With factor 0.5 the waits are 175, 350 and 525 ms; with 1.499 they round to 525, 1049 and
      // 1574 ms.
      expect(clock.waits.map((ms) => Math.round(ms))).toEqual(
        [1, 2, 3].map((n) => Math.round(factor * 350 * n)),
      );
    }
  });

  it('passes a refusal over unchanged documents on at once', async () => {
    const clock = timing();
    const refusal = denied();
    const run = runs(refusal);
    // Unchanged documents mean the rules would refuse again, so one look at them settles it and
    // the original error is handed on.
    const changed = jest.fn(async () => false);
    await expect(retryTransaction(run, changed, { timing: clock })).rejects.toBe(refusal);
    expect(run).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(clock.waits).toEqual([]);
  });

  it('stops after 8 runs in all and says the service was busy, not that access was refused', async () => {
    for (const contended of [denied, conflict, aborted]) {
      const clock = timing();
      // The list holds far more failures than runs are allowed, so the end must come from the
      // limit and not from a run that commits.
      const run = runs(...Array.from({ length: 20 }, contended));
      await expect(retryTransaction(run, async () => true, { timing: clock })).rejects.toEqual(
        new StateError(serviceBusyMessage),
      );
      // The literal ties the number in the test's name to the constant, so changing the constant
      // fails here.
      expect(maxTransactionRuns).toBe(8);
      expect(run).toHaveBeenCalledTimes(8);
      // There is one wait between two runs and none after the last, hence 7 for 8 runs.
      expect(clock.waits).toHaveLength(7);
    }
  });

  it('takes a refusal whose documents cannot be read again for contention, and ends unreachable should the runs end there', async () => {
    // One shared object, so the check at the end can prove that the error thrown is the one from
    // the re-read and not the refusal.
    const offline = unavailable();
    const rereadFails = jest.fn(async () => Promise.reject(offline));
    // Re-run after the unanswered re-read: this time it commits.
    const clock = timing(0.5);
    await expect(retryTransaction(runs(denied()), rereadFails, { timing: clock })).resolves.toBe('committed');
    expect(clock.waits).toEqual([350]);

    // Refused on every run with the server out of reach for the re-reads: never the refusal itself.
    const always = runs(...Array.from({ length: 20 }, denied));
    await expect(retryTransaction(always, rereadFails, { timing: timing() })).rejects.toBe(offline);
    expect(always).toHaveBeenCalledTimes(maxTransactionRuns);
  });

  it('ends the call with a failure of the re-read that is not the network, without re-running', async () => {
    // These failures say nothing about the connection, so trying again is no answer to them. Even
    // a permission-denied ends the call when it comes from the re-read and not from the run.
    for (const failure of [
      new TypeError("Cannot read properties of undefined (reading 'exists')"),
      { code: 'invalid-argument', message: 'Invalid document reference.' },
      { code: 'permission-denied', message: 'Missing or insufficient permissions.' },
    ]) {
      const clock = timing();
      const run = runs(denied(), denied());
      await expect(
        retryTransaction(run, async () => Promise.reject(failure), { timing: clock }),
      ).rejects.toBe(failure);
      expect(run).toHaveBeenCalledTimes(1);
      expect(clock.waits).toEqual([]);
    }
  });

  it('keeps the transient schedule of 4 attempts and 350, 700, 1050 ms, contention between them included', async () => {
    const clock = timing(0.5);
    // Transient failures are counted apart from contention. Runs 1, 3 and 4 are transient and wait
    // 350, 700 and 1050 ms; run 2 is contention and waits by its run number. Run 5 is the fourth
    // transient failure and ends the call, so the last object in the list comes out.
    const failures = [unavailable(), denied(), unavailable(), unavailable(), unavailable()];
    const run = runs(...failures);
    await expect(retryTransaction(run, async () => true, { timing: clock })).rejects.toBe(failures[4]);
    expect(run).toHaveBeenCalledTimes(5);
    // transient failures wait 350, 700 and 1050 ms; the contention after run 2 waits 1 × 350 × 2
    expect(clock.waits).toEqual([350, 700, 700, 1050]);
  });

  it('never re-runs a refusal of the repository itself, and never asks the server about it', async () => {
    const refusal = new StateError('That time slot is already booked.');
    const run = runs(refusal);
    // It would answer that the documents changed, which would allow a re-run if it were asked. The
    // decision must end the call before that question comes up.
    const changed = jest.fn(async () => true);
    await expect(retryTransaction(run, changed, { timing: timing() })).rejects.toBe(refusal);
    expect(run).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('transaction runs whose answers are lost or late', () => {
  const unconfirmed = () => new StateError('could not confirm');
  /** A run that sends its commit and then hears `failure` (or succeeds when there is none). */
  const committingRuns = (...failures: (object | null)[]) => {
    // Collects what each run is told at its start about the runs before it. The note is taken
    // before the run announces its own commit.
    const seen: boolean[] = [];
    let calls = 0;
    const run = jest.fn(async (control: RunControl) => {
      seen.push(control.earlierCommitMayHaveLanded);
      const failure = failures[calls++];
      // The commit is announced before the failure is thrown, which plays a request that was sent
      // and whose answer was then lost.
      control.committing();
      if (failure) throw failure;
      return 'committed';
    });
    return { run, seen };
  };

  it('tells the runs after a commit answered by a transient failure that its writes may be stored', async () => {
    // The connection is cut after the first commit was sent, so its outcome is unknown and the
    // second run must be told so. The re-run happens although the documents are reported
    // unchanged, as a transient failure does not depend on that.
    const { run, seen } = committingRuns(cancelledCall(), null);
    await expect(retryTransaction(run, async () => false, { timing: timing(), unconfirmed })).resolves.toBe(
      'committed',
    );
    expect(seen).toEqual([false, true]);
  });

  it('never takes a commit the database refused under contention for one that may have landed', async () => {
    // Both codes are clear answers that the commit was not applied. Treating them as lost answers
    // would make a later failure sound unconfirmed when nothing had been stored.
    const { run, seen } = committingRuns(
      {
        code: 'failed-precondition',
        message: 'the stored version (2) does not match the required base version (1)',
      },
      { code: 'aborted', message: 'Transaction aborted.' },
      null,
    );
    await expect(retryTransaction(run, async () => false, { timing: timing(), unconfirmed })).resolves.toBe(
      'committed',
    );
    expect(seen).toEqual([false, false, false]);
  });

  it('ends with the unconfirmed failure when the transient failures run out after a commit, and with the failure itself before one', async () => {
    // Four transient failures use up the attempts in both halves of this test. The difference is
    // that these runs announced a commit, while those from the plain helper never do.
    const afterCommit = committingRuns(unavailable(), unavailable(), unavailable(), unavailable());
    await expect(
      retryTransaction(afterCommit.run, async () => false, { timing: timing(), unconfirmed }),
    ).rejects.toEqual(unconfirmed());

    const failures = [unavailable(), unavailable(), unavailable(), unavailable()];
    const beforeCommit = runs(...failures);
    await expect(
      retryTransaction(beforeCommit, async () => false, { timing: timing(), unconfirmed }),
    ).rejects.toBe(failures[3]);
  });

  it('ends with the unconfirmed failure whatever fails after a commit may have landed, but keeps its own decisions', async () => {
    const streamReset = () => ({ code: 'unknown', message: '2 UNKNOWN: ' });
    // Three ways to end after the lost answer: the transient attempts run out (the cut call and
    // three resets make four), an error that is not retried, and a refusal over unchanged
    // documents. None of them tells whether the first commit was stored.
    for (const later of [
      [streamReset(), streamReset(), streamReset()],
      [{ code: 'invalid-argument', message: 'bad request' }],
      [denied()],
    ]) {
      const { run } = committingRuns(cancelledCall(), ...later);
      await expect(
        retryTransaction(run, async () => false, { timing: timing(), unconfirmed }),
      ).rejects.toEqual(unconfirmed());
    }
    // A re-run that read the slot taken by someone else says so: that was decided on fresh reads.
    const taken = new StateError('That time slot is already booked.');
    const { run } = committingRuns(cancelledCall(), taken);
    await expect(retryTransaction(run, async () => false, { timing: timing(), unconfirmed })).rejects.toBe(
      taken,
    );
  });

  it('re-runs on the conflicts the SDK runner would have re-run itself', async () => {
    const clock = timing();
    // Both conflicts are run again without the documents having to differ, with the contention
    // waits of 350 × 1 and 350 × 2 ms.
    const run = runs(
      { code: 'failed-precondition', message: 'stale read' },
      { code: 'already-exists', message: 'exists' },
    );
    await expect(retryTransaction(run, async () => false, { timing: clock })).resolves.toBe('committed');
    expect(clock.waits).toEqual([350, 700]);
  });

  describe('at the deadline', () => {
    // Fake timers let the 30 seconds pass at once, and the real ones are restored so that other
    // tests are not left with a stopped clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('stops waiting and starts no further run, noting whether a commit was on its way', async () => {
      for (const sendsCommit of [false, true]) {
        const deadline = new Deadline(30_000);
        // The run's promise never settles, so nothing but the deadline can end the call.
        const run = jest.fn(async (control: RunControl) => {
          if (sendsCommit) control.committing();
          return new Promise<string>(() => {});
        });
        const call = retryTransaction(run, async () => false, { deadline, unconfirmed });
        // The expectation is attached before the clock moves. Otherwise the call would reject
        // during the advance with no handler in place, and Node would report an unhandled
        // rejection.
        const outcome = expect(call).rejects.toBeInstanceOf(DeadlineExceeded);
        await jest.advanceTimersByTimeAsync(30_000);
        await outcome;
        expect(run).toHaveBeenCalledTimes(1);
        // The deadline carries the note out of the transaction, which is where limited reads it to
        // choose the words for people.
        expect(deadline.writeMayHaveLanded).toBe(sendsCommit);
      }
    });

    it('keeps the note of an earlier lost answer through the later runs', async () => {
      const deadline = new Deadline(30_000);
      let calls = 0;
      const run = jest.fn(async (control: RunControl) => {
        // Only the first run announces a commit. The second hangs on its reads, so a note that is
        // true at the end must have been kept from the first run.
        if (calls++ === 0) {
          control.committing();
          throw unavailable();
        }
        // The second run never gets an answer to its reads.
        return new Promise<string>(() => {});
      });
      // No timing is passed, so the wait between the two runs uses the faked timers. It is well
      // under the 30 seconds, which leaves time for the second run to start.
      const call = retryTransaction(run, async () => false, { deadline, unconfirmed });
      const outcome = expect(call).rejects.toBeInstanceOf(DeadlineExceeded);
      await jest.advanceTimersByTimeAsync(30_000);
      await outcome;
      expect(run).toHaveBeenCalledTimes(2);
      expect(deadline.writeMayHaveLanded).toBe(true);
    });
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it although it stands last.
 */
function cancelledCall() {
  // How a request in flight ends when its connection is cut.
  return { name: 'FirebaseError', code: 'cancelled', message: '1 CANCELLED: Call cancelled' };
}
