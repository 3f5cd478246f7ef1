/*
 * Drives followFromServer by hand under fake timers and checks what an observer hears, and in what
 * order. A fake listener keeps the two callbacks that a subscription hands it, so a test can play
 * server snapshots, cached snapshots and errors, while record subscribes and writes each observer
 * call down as one line of text. A test has to call record before it sends anything, since until
 * then there is no callback to send to. The clock starts at 08:00 UTC in each test, which makes
 * the time in an offline event an exact string.
 */
import { liveFirstValueLimitMs } from '../../settings/configuration';
import { liveConnectionUnavailableMessage } from '../bookingQueueRepository';
import { followFromServer } from './liveViews';

/** Snapshots as the database client delivers them, driven by hand: `value` and where it came from. */
interface Snapshot {
  readonly metadata: { readonly fromCache: boolean };
  readonly value: string;
}

function source() {
  let deliver: ((snapshot: Snapshot) => void) | null = null;
  let fail: ((error: unknown) => void) | null = null;
  let stopped = 0;
  const view = followFromServer<Snapshot, string>(
    (next, error) => {
      deliver = next;
      fail = error;
      // Takes the place of the client's unsubscribe function; the count shows that the listener
      // was released, not merely ignored.
      return () => void stopped++;
    },
    (snapshot) => snapshot.value,
  );
  return {
    view,
    fromServer: (value: string) => deliver?.({ metadata: { fromCache: false }, value }),
    fromCache: (value: string) => deliver?.({ metadata: { fromCache: true }, value }),
    fail: (error: unknown) => fail?.(error),
    stopped: () => stopped,
  };
}

function record(view: ReturnType<typeof source>['view']) {
  const events: string[] = [];
  const subscription = view.subscribe({
    next: (value) => events.push(`next ${value}`),
    error: (error) => events.push(`error ${(error as Error).message}`),
    offline: (since) => events.push(`offline ${since.toISOString()}`),
    online: () => events.push('online'),
  });
  return { events, subscription };
}

describe('live views that follow the server', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-03-05T08:00:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  it('never delivers the local cache, and says so after 10 seconds without the server', async () => {
    const db = source();
    const { events } = record(db.view);
    db.fromCache('empty cache');
    // One millisecond short of the limit nothing is heard, and the next one brings the error: the
    // cached snapshot neither counted as an answer nor stopped the timer.
    await jest.advanceTimersByTimeAsync(liveFirstValueLimitMs - 1);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(events).toEqual([`error ${liveConnectionUnavailableMessage}`]);
    // Still listening: the server's first answer is delivered by itself.
    db.fromServer('ticket');
    expect(events).toEqual([`error ${liveConnectionUnavailableMessage}`, 'next ticket']);
  });

  it('reports offline with the time of the last server value, then online before the fresh value', async () => {
    const db = source();
    const { events } = record(db.view);
    db.fromServer('pending');
    await jest.advanceTimersByTimeAsync(60_000);
    // Two cached snapshots in a row give one offline event, because only the change of state is
    // reported. Its time is 08:00:00, when the server value came, not 08:01:00, when the cache
    // took over.
    db.fromCache('pending');
    db.fromCache('pending');
    await jest.advanceTimersByTimeAsync(60_000);
    db.fromServer('waiting');
    db.fromServer('waiting again');
    expect(events).toEqual([
      'next pending',
      'offline 2026-03-05T08:00:00.000Z',
      'online',
      'next waiting',
      'next waiting again',
    ]);
    // The first value came in time: no error afterwards, however long the view stays open.
    await jest.advanceTimersByTimeAsync(liveFirstValueLimitMs * 10);
    expect(events).toHaveLength(5);
  });

  it('passes the database client errors on and ends there; unsubscribing stops the listener and the timer', async () => {
    const db = source();
    const { events } = record(db.view);
    db.fail({ message: 'Missing or insufficient permissions.', code: 'permission-denied' });
    await jest.advanceTimersByTimeAsync(liveFirstValueLimitMs);
    expect(events).toEqual(['error Missing or insufficient permissions.']);

    const other = source();
    const { events: otherEvents, subscription } = record(other.view);
    subscription.unsubscribe();
    await jest.advanceTimersByTimeAsync(liveFirstValueLimitMs);
    // The fake still holds its callback after being stopped, so this snapshot does reach the view,
    // which has to drop it by itself.
    other.fromServer('late');
    expect(otherEvents).toEqual([]);
    expect(other.stopped()).toBe(1);
  });
});
