/*
 * Exercises the re-run loop of `retryTransaction` with scripted runs in place of a database.
 * `runs` hands out failures in order, `timing` records each wait instead of sleeping and fixes the
 * random number, and the second argument plays the re-read of the documents. The tests then
 * compare the outcome, the number of runs and the recorded waits.
 */
import { StateError } from '../bookingQueueRepository';
import { maxTransactionRuns, retryTransaction } from './contention';

const denied = () => ({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
const unavailable = () => ({ code: 'unavailable', message: 'offline' });

/** A run that fails with the given errors in turn, then succeeds. */
function runs(...failures: object[]) {
  let calls = 0;
  const run = jest.fn(async () => {
    // The counter moves on at each call; past the last failure the lookup gives undefined, and the
    // run succeeds.
    const failure = failures[calls++];
    if (failure) throw failure;
    return 'committed';
  });
  return run;
}

function timing(random = 0.5) {
  const waits: number[] = [];
  return { waits, wait: async (ms: number) => void waits.push(ms), random: () => random };
}

describe('transaction re-runs', () => {
  it('re-runs a refusal over changed documents, waiting 0.5 to 1.5 × 350 ms × the run number', async () => {
    for (const [random, factor] of [
      [0, 0.5],
      [0.999, 1.499],
    ]) {
      const clock = timing(random);
      const run = runs(denied(), denied(), denied());
      await expect(retryTransaction(run, async () => true, clock)).resolves.toBe('committed');
      expect(run).toHaveBeenCalledTimes(4);
      // With random 0 the waits are 175, 350 and 525 ms. Rounding both sides keeps floating-point
      // remainders out of the comparison.
      expect(clock.waits.map((ms) => Math.round(ms))).toEqual([1, 2, 3].map((n) => Math.round(factor * 350 * n)));
    }
  });

  it('passes a refusal over unchanged documents on at once', async () => {
    const clock = timing();
    const refusal = denied();
    const run = runs(refusal);
    const changed = jest.fn(async () => false);
    // `toBe` compares identity, so the caller must get the very object the run threw, not a copy
    // or a wrapper.
    await expect(retryTransaction(run, changed, clock)).rejects.toBe(refusal);
    expect(run).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(clock.waits).toEqual([]);
  });

  it('stops after 8 runs in all and passes the last refusal on', async () => {
    const clock = timing();
    const failures = Array.from({ length: 20 }, denied);
    const run = runs(...failures);
    await expect(retryTransaction(run, async () => true, clock)).rejects.toBe(failures[maxTransactionRuns - 1]);
    expect(maxTransactionRuns).toBe(8);
    expect(run).toHaveBeenCalledTimes(8);
    expect(clock.waits).toHaveLength(7);
  });

  it('keeps the transient schedule of 4 attempts and 350, 700, 1050 ms, contention between them included', async () => {
    const clock = timing(0.5);
    const failures = [unavailable(), denied(), unavailable(), unavailable(), unavailable()];
    const run = runs(...failures);
    // Run 5 brings the fourth transient failure, which ends the call. No run here calls
    // `committing`, so that failure is passed on as it is.
    await expect(retryTransaction(run, async () => true, clock)).rejects.toBe(failures[4]);
    expect(run).toHaveBeenCalledTimes(5);
    // transient failures wait 350, 700 and 1050 ms; the contention after run 2 waits 1 × 350 × 2
    expect(clock.waits).toEqual([350, 700, 700, 1050]);
  });

  it('never re-runs a refusal of the repository itself, and never asks the server about it', async () => {
    const refusal = new StateError('That time slot is already booked.');
    const run = runs(refusal);
    const changed = jest.fn(async () => true);
    await expect(retryTransaction(run, changed, timing())).rejects.toBe(refusal);
    expect(run).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
  });
});
