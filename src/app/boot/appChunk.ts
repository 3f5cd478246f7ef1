// The navigator, the component library, the version gate, the screens and the demo repository
// come in one chunk of their own, so that a browser can draw the first screen without them.
import { Platform } from 'react-native';

import { withTimeLimit } from '../../repositories/timeLimit';
import { AppLoadError } from './appLoadError';

let chunk: Promise<typeof import('../MedlyneBookingQueueApp')> | null = null;

/** The app's chunk, fetched once by whoever asks first; fetched afresh by the next to ask after a failure. */
export function fetchApp(): Promise<typeof import('../MedlyneBookingQueueApp')> {
  chunk ??= import('../MedlyneBookingQueueApp').catch((error: unknown) => {
    chunk = null;
    throw new AppLoadError(error instanceof Error ? error.message : String(error));
  });
  return chunk;
}

/**
 * The app's chunk, or an `AppLoadError` once `limitMs` have passed without it: a download that
 * stalls raises neither a load nor an error in the browser. The download itself goes on
 * (`appArriving`), and a later ask finds it.
 */
export function fetchAppWithin(limitMs: number): Promise<typeof import('../MedlyneBookingQueueApp')> {
  return withTimeLimit(fetchApp(), limitMs, () => new AppLoadError('The app did not arrive in time.'));
}

/** The app's chunk while its download is under way or done; null before it is asked for or after it failed. */
export function appArriving(): Promise<unknown> | null {
  return chunk;
}

/**
 * In a browser, resolves once the frame showing the first screen has been painted, so that
 * fetching and running the rest of the app does not hold that first frame back.
 */
export function afterFirstPaint(): Promise<void> {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let letIn: () => void = () => {};
const appMayCome = new Promise<void>((resolve) => {
  letIn = resolve;
});

/**
 * Lets the demo build's app chunk be fetched. On a slow link the landing screen keeps the
 * connection free for a while, for the screen a visitor taps meanwhile: the patient sign-in comes
 * in a small chunk of its own and takes typing before the large one starts.
 */
export function letAppCome(): void {
  letIn();
}

/** Resolves once `letAppCome` has been called. */
export function appMayLoad(): Promise<void> {
  return appMayCome;
}
