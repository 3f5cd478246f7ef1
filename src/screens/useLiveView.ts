import { type DependencyList, useEffect, useState } from 'react';

import type { LiveView } from '../repositories/bookingQueueRepository';

export type LiveState<T> =
  | { readonly kind: 'waiting' }
  /** `offlineSince`: the connection is lost, and `value` is the last update, from that time. */
  | { readonly kind: 'value'; readonly value: T; readonly offlineSince: Date | null }
  | { readonly kind: 'error'; readonly error: unknown; readonly previous?: T };

/**
 * Follows a live view while the screen is shown and opens it again when `deps` change.
 * The latest event wins: a value replaces an error and an error replaces a value. A lost
 * connection keeps the value and marks it as the last update; the next value clears the mark.
 */
export function useLiveView<T>(open: () => LiveView<T>, deps: DependencyList): LiveState<T> {
  const [state, setState] = useState<LiveState<T>>({ kind: 'waiting' });
  useEffect(() => {
    let active = true;
    const subscription = open().subscribe({
      next: (value) => {
        if (active) setState({ kind: 'value', value, offlineSince: null });
      },
      error: (error) => {
        if (active)
          setState((previous) => ({
            kind: 'error',
            error,
            previous: previous.kind === 'value' ? previous.value : undefined,
          }));
      },
      offline: (since) => {
        if (active)
          setState((previous) =>
            previous.kind === 'value' ? { ...previous, offlineSince: since } : previous,
          );
      },
      online: () => {
        if (active)
          setState((previous) =>
            previous.kind === 'value' ? { ...previous, offlineSince: null } : previous,
          );
      },
    });
    return () => {
      active = false;
      subscription.unsubscribe();
    };
    // The caller names what the view depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
