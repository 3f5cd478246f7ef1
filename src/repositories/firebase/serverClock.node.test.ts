import { Timestamp } from 'firebase/firestore';

import { createServerClock, observeUpdateTimes } from './serverClock';
import { consultationSeconds } from './transitionDecision';

/** A server clock on a monotonic clock the test moves. */
function clockAt(startMs = 1_000) {
  let monotonic = startMs;
  const clock = createServerClock(() => monotonic);
  return { clock, pass: (ms: number) => (monotonic += ms) };
}

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('the database clock a device learns', () => {
  it('knows nothing until a server time arrives, and nothing from values that are not one', () => {
    const { clock } = clockAt();
    for (const value of [
      undefined,
      null,
      new Date(),
      Date.now(),
      '2027-01-01T09:00:00Z',
      { toMillis: () => Date.now() },
    ])
      clock.observe(value);
    expect(clock.nowMs()).toBeNull();
  });

  it('runs on from the freshest server time by the monotonic clock, and an older one never pulls it back', () => {
    const { clock, pass } = clockAt();
    clock.observe(at('2027-01-01T09:00:00Z'));
    pass(30_000);
    expect(clock.nowMs()).toBe(Date.parse('2027-01-01T09:00:30Z'));
    // A document last written an hour ago, read now, says only that it is later than that.
    clock.observe(at('2027-01-01T08:00:00Z'));
    expect(clock.nowMs()).toBe(Date.parse('2027-01-01T09:00:30Z'));
    // A move committed a moment ago, seen now: the reading was behind and catches up.
    clock.observe(at('2027-01-01T09:00:45Z'));
    pass(1_000);
    expect(clock.nowMs()).toBe(Date.parse('2027-01-01T09:00:46Z'));
  });

  it("reads only the documents' update times", () => {
    const { clock } = clockAt();
    // A call-in time stored ahead by a system outside the client must not move the clock on.
    observeUpdateTimes(clock, [{ inConsultAt: at('2027-01-01T12:00:00Z') } as never, {}]);
    expect(clock.nowMs()).toBeNull();
    observeUpdateTimes(clock, [{ updatedAt: at('2027-01-01T09:00:00Z') }, { updatedAt: 'junk' }]);
    expect(clock.nowMs()).toBe(Date.parse('2027-01-01T09:00:00Z'));
  });
});

describe('the length of a consultation that ends', () => {
  const calledIn = at('2027-01-01T09:00:00Z');
  it.each([
    ['ten minutes after the call-in', Date.parse('2027-01-01T09:10:00Z'), 600],
    ['before the call-in, as stored by a clock ahead', Date.parse('2027-01-01T08:59:00Z'), 0],
    ['past the longest a consultation counts', Date.parse('2027-01-01T15:00:00Z'), 4 * 3600],
    ['without a reading of the database clock', null, null],
  ])('%s', (_, serverNowMs, seconds) => {
    expect(consultationSeconds(calledIn, serverNowMs)).toBe(seconds);
  });

  it('is none without a stored call-in time', () => {
    expect(consultationSeconds(new Date('2027-01-01T09:00:00Z'), Date.now())).toBeNull();
    expect(consultationSeconds(undefined, Date.now())).toBeNull();
  });
});
