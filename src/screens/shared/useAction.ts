import { useCallback, useRef, useState } from 'react';

import { useStillShown } from './useStillShown';

/**
 * What every one-shot action of a screen needs, written once: one run at a time (a second press
 * while it runs is ignored), a busy flag for its button while it runs, and `shown()` for after
 * each wait that a further repository call or a stored write follows (the screen's navigator and
 * message bar drop what a closed screen asks of them). The flag drops when the run ends however it
 * ends. A run shows its own failures; one that
 * still throws is logged rather than left as an unhandled rejection of a press nobody awaits.
 */
export function useAction<A extends unknown[]>(
  run: (shown: () => boolean, ...args: A) => Promise<void>,
): { busy: boolean; isBusy(): boolean; start(...args: A): Promise<void> } {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  const start = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await latest.current(shown, ...args);
      } catch (error) {
        console.error('A screen action failed without showing why:', error);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [shown],
  );
  const isBusy = useCallback(() => running.current, []);
  return { busy, isBusy, start };
}

/**
 * The same for an action run per item (a queue ticket): each key runs once at a time, and the set
 * of keys whose action runs is the screen's to show.
 */
export function useKeyedAction<A extends unknown[]>(
  run: (shown: () => boolean, key: string, ...args: A) => Promise<void>,
): { busyKeys: ReadonlySet<string>; start(key: string, ...args: A): Promise<void> } {
  const shown = useStillShown();
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(new Set());
  const running = useRef(new Set<string>());
  const latest = useRef(run);
  latest.current = run;
  const start = useCallback(
    async (key: string, ...args: A) => {
      if (running.current.has(key)) return;
      running.current.add(key);
      setBusyKeys(new Set(running.current));
      try {
        await latest.current(shown, key, ...args);
      } catch (error) {
        console.error('A screen action failed without showing why:', error);
      } finally {
        running.current.delete(key);
        setBusyKeys(new Set(running.current));
      }
    },
    [shown],
  );
  return { busyKeys, start };
}

/**
 * Numbers the loads of one kind, so that an answer overtaken by a newer load is dropped: `begin()`
 * returns the test a load's answer must pass, true while it is the newest and the screen is shown.
 */
export function useNewestOnly(): () => () => boolean {
  const shown = useStillShown();
  const number = useRef(0);
  return useCallback(() => {
    const mine = ++number.current;
    return () => shown() && mine === number.current;
  }, [shown]);
}
