import { liveFirstValueLimitMs } from '../../settings/configuration';
import { liveConnectionUnavailableMessage, type LiveView } from '../bookingQueueRepository';

/** What a live view reports when the server has not answered it yet. */
export class ConnectionUnavailable extends Error {
  readonly code = 'unavailable';

  constructor() {
    super(liveConnectionUnavailableMessage);
    this.name = 'ConnectionUnavailable';
  }
}

type Listen<S> = (next: (snapshot: S) => void, error: (error: unknown) => void) => () => void;

/**
 * A live view of what the server says. Offline, the database client answers from its local cache,
 * which may be empty or old: such snapshots are never delivered as the truth. Without a server
 * answer within 10 seconds the view reports `ConnectionUnavailable` and goes on listening, so the
 * first server answer is still delivered. Once it has delivered, a fall back to the cache is
 * reported as `offline` (with the time of the last server value) and the return as `online`,
 * followed by the fresh value.
 *
 * `listen` must follow metadata changes too, or the SDK would not say when it goes offline.
 */
export function followFromServer<S extends { readonly metadata: { readonly fromCache: boolean } }, T>(
  listen: Listen<S>,
  toValue: (snapshot: S) => T,
): LiveView<T> {
  return {
    subscribe(observer) {
      let lastServerValueAt: Date | null = null;
      let offline = false;
      let ended = false;
      const waiting = setTimeout(() => {
        if (!ended && lastServerValueAt === null) observer.error?.(new ConnectionUnavailable());
      }, liveFirstValueLimitMs);
      const stop = listen(
        (snapshot) => {
          if (ended) return;
          if (snapshot.metadata.fromCache) {
            if (lastServerValueAt !== null && !offline) {
              offline = true;
              observer.offline?.(lastServerValueAt);
            }
            return;
          }
          clearTimeout(waiting);
          if (offline) {
            offline = false;
            observer.online?.();
          }
          lastServerValueAt = new Date();
          observer.next(toValue(snapshot));
        },
        (error) => {
          if (ended) return;
          ended = true;
          clearTimeout(waiting);
          observer.error?.(error);
        },
      );
      return {
        unsubscribe() {
          ended = true;
          clearTimeout(waiting);
          stop();
        },
      };
    },
  };
}
