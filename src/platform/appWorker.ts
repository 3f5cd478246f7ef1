/** Native builds have no service worker: the app's files are on the device already. */
export function startAppWorker(): Promise<ServiceWorkerRegistration | null> {
  return Promise.resolve(null);
}
