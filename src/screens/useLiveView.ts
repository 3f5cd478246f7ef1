import { type DependencyList, useEffect, useState } from 'react';

import type { LiveView } from '../repositories/bookingQueueRepository';

export type LiveState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown; readonly previous?: T };

/**
 * Follows a live view while the screen is shown and opens it again when `deps` change.
 * The latest event wins: a value replaces an error and an error replaces a value.
 */
export function useLiveView<T>(open: () => LiveView<T>, deps: DependencyList): LiveState<T> {
  const [state, setState] = useState<LiveState<T>>({ kind: 'waiting' });
  useEffect(() => {
    let active = true;
    const subscription = open().subscribe({
      next: (value) => {
        if (active) setState({ kind: 'value', value });
      },
      error: (error) => {
        if (active) setState((previous) => ({ kind: 'error', error, previous: previous.kind === 'value' ? previous.value : undefined }));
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
