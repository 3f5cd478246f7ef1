// Screens that come in chunks of their own in a browser, so that they can be drawn before the
// app's chunk has arrived: the patient sign-in form (patientAuthChunk), the first screen most
// visitors open. The app's route table and the first download ask for the same chunk, which
// Expo's bundler then keeps as one file; modules it shares with the app's chunk come with the
// first download (see main.tsx).
import { type ComponentType, use } from 'react';

import { withTimeLimit } from '../../repositories/timeLimit';
import { appLoadLimitMs } from '../../settings/configuration';
import { AppLoadError } from './appLoadError';

export interface RouteChunk<M> {
  /** The chunk, fetched once by whoever asks first; fetched afresh by the next to ask after a failure. */
  load(): Promise<M>;
  /**
   * The chunk, or an `AppLoadError` once `limitMs` have passed without it: a download that stalls
   * raises neither a load nor an error in a browser. The download goes on (`arriving`).
   */
  loadWithin(limitMs: number): Promise<M>;
  /** Lets the next `loadWithin` wait afresh, after one that failed. */
  tryAgain(): void;
  /** The download while it is under way or done; null before it is asked for or after it failed. */
  arriving(): Promise<M> | null;
  /** The chunk once it has arrived, else null. */
  loaded(): M | null;
}

/** A chunk fetched by `fetch`; one a bundle already holds (a phone's) is `arrived` from the start. */
export function routeChunk<M>(fetch: () => Promise<M>, arrived: M | null = null): RouteChunk<M> {
  let module: M | null = arrived;
  let loading: Promise<M> | null = null;
  // One wait per attempt, so that a screen drawing again suspends on (or fails with) the same
  // promise; a new attempt starts once `tryAgain` is called.
  let limited: Promise<M> | null = null;
  const load = () =>
    (loading ??= fetch().then(
      (arrived) => (module = arrived),
      (error: unknown) => {
        loading = null;
        throw new AppLoadError(error instanceof Error ? error.message : String(error));
      },
    ));
  return {
    load,
    loadWithin: (limitMs) =>
      (limited ??= withTimeLimit(
        load(),
        limitMs,
        () => new AppLoadError('The screen did not arrive in time.'),
      )),
    tryAgain: () => {
      limited = null;
    },
    arriving: () => loading,
    loaded: () => module,
  };
}

/**
 * The screen a chunk holds, drawn at once when the chunk is here. Until then it suspends; a chunk
 * that does not arrive within the app's load limit throws an `AppLoadError` for the load boundary
 * above to show, which opens the screen should the download still end (`arriving`).
 */
export function ScreenFromChunk<M>({
  chunk,
  screen,
}: {
  chunk: RouteChunk<M>;
  screen(module: M): ComponentType;
}) {
  const module = chunk.loaded() ?? use(chunk.loadWithin(appLoadLimitMs));
  const Screen = screen(module);
  return <Screen />;
}
