// The database's clock as this device can tell it. Phones' wall clocks are often minutes or hours
// off (set by hand, a wrong zone, a dead battery), and the rules judge every duration against the
// database's own request time, so no stored server time is ever compared with the wall clock.
import { Timestamp } from 'firebase/firestore';

/**
 * What the database's clock reads now, learnt from the server times this device receives.
 *
 * A server time `s` that arrives when the device's monotonic clock reads `m` was stamped at or
 * before that moment, so from then on the database's time is at least `s + (monotonic now - m)`.
 * The clock keeps the largest such lower bound. A time just written (a move's `updatedAt`, seen
 * by the live queue a moment after its commit) makes it exact to within that moment; an older one
 * leaves it further behind, never ahead. Being behind, not ahead, is what the rules accept: a
 * consultation measured a little short still counts, one measured long is refused.
 *
 * The monotonic clock does not follow the wall clock when the user or the network sets it, so a
 * phone whose time is changed while the app runs keeps its reading.
 */
export interface ServerClock {
  /** Notes a value read from the server that may be a server time; anything else is ignored. */
  observe(stored: unknown): void;
  /** The database's time now in milliseconds, never ahead of it; null until a server time arrived. */
  nowMs(): number | null;
}

const monotonicNow = () => performance.now();

export function createServerClock(monotonicMs: () => number = monotonicNow): ServerClock {
  // The largest of (server time − monotonic reading at its arrival) seen so far.
  let lead: number | null = null;
  return {
    observe(stored) {
      if (!(stored instanceof Timestamp)) return;
      const serverMs = stored.toMillis();
      if (!Number.isFinite(serverMs)) return;
      const candidate = serverMs - monotonicMs();
      if (lead === null || candidate > lead) lead = candidate;
    },
    nowMs: () => (lead === null ? null : monotonicMs() + lead),
  };
}

/**
 * Notes the server-written times of documents just read from the server. Only `updatedAt` counts:
 * the rules hold every client's write of it to the request time, whereas other times (a call-in
 * time, a creation time) may have been stored by systems outside the client, even ahead of now.
 */
export function observeUpdateTimes(clock: ServerClock, docs: Iterable<{ readonly updatedAt?: unknown }>) {
  for (const data of docs) clock.observe(data.updatedAt);
}
