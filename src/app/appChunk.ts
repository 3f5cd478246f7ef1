// The navigator, the component library, the version gate, the screens and the demo repository
// come in one chunk of their own, so that a browser can draw the first screen without them.
import { Platform } from 'react-native';

let chunk: Promise<typeof import('./MedlyneBookingQueueApp')> | null = null;

/** The app's chunk, fetched once, by whoever asks first. */
export function fetchApp(): Promise<typeof import('./MedlyneBookingQueueApp')> {
  chunk ??= import('./MedlyneBookingQueueApp');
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
