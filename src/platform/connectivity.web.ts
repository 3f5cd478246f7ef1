// Whether the browser can reach the site. The browser's own word (`navigator.onLine`, with its
// online and offline events) says offline only when no network is there at all, and it is not
// told when a phone's network reaches nothing, or by the offline modes of test and developer
// tools. So the first listener, and every change the browser reports, also sends one small
// request to the site past every cache; while it fails, the app counts as offline.

/** A tiny file of every export, which the service worker leaves to the network. */
const probeUrl = '/metadata.json';

let online = typeof navigator === 'undefined' || navigator.onLine !== false;
const listeners = new Set<() => void>();

function set(next: boolean) {
  if (next === online) return;
  online = next;
  listeners.forEach((listener) => listener());
}

let probing: Promise<void> | null = null;

function probe() {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return set(false);
  probing ??= fetch(probeUrl, { method: 'HEAD', cache: 'no-store' })
    .then(
      () => set(true),
      () => set(false),
    )
    .finally(() => {
      probing = null;
    });
}

function onChange() {
  set(navigator.onLine !== false);
  probe();
}

export function subscribeConnectivity(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (listeners.size === 0) {
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    probe();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

export function isOnline(): boolean {
  return online;
}
