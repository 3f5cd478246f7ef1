// The app's one service worker (public/medlyne-sw.js), at the site's root so that it serves every
// address: it keeps the app's files for second visits and offline starts, and shows turn notices.

const workerUrl = '/medlyne-sw.js';

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the worker once per page and resolves when it is active; null where workers are
 * unavailable or refused. The browser fetches the worker's own file past its HTTP cache on every
 * registration, so a changed worker is found at the next start.
 */
export function startAppWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  registration ??= navigator.serviceWorker
    .register(workerUrl, { scope: '/', updateViaCache: 'none' })
    .then(() => navigator.serviceWorker.ready)
    .catch(() => null);
  return registration;
}
