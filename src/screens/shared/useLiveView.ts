import { type DependencyList, useEffect, useRef, useState } from 'react';

import type { LiveView } from '../../repositories/bookingQueueRepository';
import { errorDisplayText } from '../../repositories/bookingQueueRepository';
import { classifyErrorText } from '../../settings/domainRules';

export type LiveState<T> =
  | { readonly kind: 'waiting' }
  /** `offlineSince`: the connection is lost, and `value` is the last update, from that time. */
  | { readonly kind: 'value'; readonly value: T; readonly offlineSince: Date | null }
  | { readonly kind: 'error'; readonly error: unknown; readonly previous?: T };

/** A state, the dependencies it was delivered for, and when its value last came from the server. */
interface Held<T> {
  readonly deps: DependencyList;
  readonly live: LiveState<T>;
  readonly valueAt: Date | null;
}

const sameDeps = (a: DependencyList, b: DependencyList) =>
  a.length === b.length && a.every((item, index) => Object.is(item, b[index]));

const waiting = { kind: 'waiting' } as const;

/**
 * Follows a live view while the screen is shown and opens it again when `deps` change.
 * The latest event wins: a value replaces an error and an error replaces a value. A lost
 * connection keeps the value and marks it as the last update; the next value clears the mark.
 *
 * `deps` name what the view shows: when they change, nothing of the former view is shown, not
 * even for one drawing. A new `refresh` opens the same view again and keeps what it shows: when
 * the fresh view cannot reach the server, the value stays, marked as the last update.
 *
 * `answered` hears how each view opened answers first, with the `refresh` it was opened for: a
 * value, or an error before any value.
 */
export function useLiveView<T>(
  open: () => LiveView<T>,
  deps: DependencyList,
  refresh = 0,
  answered?: (refresh: number, first: 'value' | 'error') => void,
): LiveState<T> {
  const [held, setHeld] = useState<Held<T>>({ deps, live: waiting, valueAt: null });
  const latestAnswered = useRef(answered);
  latestAnswered.current = answered;
  useEffect(() => {
    let active = true;
    let delivered = false;
    let heard = false;
    const firstAnswer = (first: 'value' | 'error') => {
      if (heard) return;
      heard = true;
      latestAnswered.current?.(refresh, first);
    };
    const update = (change: (previous: Held<T>) => Omit<Held<T>, 'deps'>) =>
      setHeld((previous) => {
        // What the former view delivered counts as nothing for this one.
        const own = sameDeps(previous.deps, deps) ? previous : { deps, live: waiting, valueAt: null };
        return { deps, ...change(own) };
      });
    const subscription = open().subscribe({
      next: (value) => {
        if (!active) return;
        delivered = true;
        update(() => ({ live: { kind: 'value', value, offlineSince: null }, valueAt: new Date() }));
        firstAnswer('value');
      },
      error: (error) => {
        if (!active) return;
        firstAnswer('error');
        update(({ live, valueAt }) => {
          // A refreshed view that cannot reach the server leaves the last update on screen; it
          // goes on listening and delivers once the connection is back.
          const unreachable = !delivered && classifyErrorText(errorDisplayText(error)) === 'connection';
          if (live.kind === 'value' && unreachable) {
            return { live: { ...live, offlineSince: live.offlineSince ?? valueAt ?? new Date() }, valueAt };
          }
          return {
            live: { kind: 'error', error, previous: live.kind === 'value' ? live.value : undefined },
            valueAt,
          };
        });
      },
      offline: (since) => {
        if (active)
          update(({ live, valueAt }) => ({
            live: live.kind === 'value' ? { ...live, offlineSince: since } : live,
            valueAt,
          }));
      },
      online: () => {
        if (active)
          update(({ live, valueAt }) => ({
            live: live.kind === 'value' ? { ...live, offlineSince: null } : live,
            valueAt,
          }));
      },
    });
    return () => {
      active = false;
      subscription.unsubscribe();
    };
    // The caller names what the view depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, refresh]);
  return sameDeps(held.deps, deps) ? held.live : waiting;
}
