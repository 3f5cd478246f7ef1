// Whether the browser can reach the site. The browser's own word (`navigator.onLine`, with its
// online and offline events) says offline only when no network is there at all, and it is not
// told when a phone's network reaches nothing, or by the offline modes of test and developer
// tools. So the first listener, and every change the browser reports, also sends one small
// request to the site past every cache; while it fails, the app counts as offline.

import { connectivityProbeLimitMs, connectivityRetryMs } from '../settings/configuration';

/** A tiny file of every export, which the service worker leaves to the network. */
const probeUrl = '/metadata.json';

let online = typeof navigator === 'undefined' || navigator.onLine !== false;
const listeners = new Set<() => void>();
let retrying: ReturnType<typeof setInterval> | null = null;

/** While unreachable and watched, asks again now and then: the browser may never report the way back. */
function keepAsking() {
  const wanted = !online && listeners.size > 0;
  if (wanted && retrying === null) retrying = setInterval(probe, connectivityRetryMs);
  if (!wanted && retrying !== null) {
    clearInterval(retrying);
    retrying = null;
  }
}

function set(next: boolean) {
  if (next !== online) {
    online = next;
    listeners.forEach((listener) => listener());
  }
  keepAsking();
}

const browserSaysOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** The probe under way, if any: only its answer counts, and a newer one takes its place. */
let probing: { id: number; controller: AbortController } | null = null;
let probes = 0;

/**
 * Asks the site. `afresh`: the browser has just said the network changed, so a probe sent before
 * that says nothing about now and gives way to a new one; otherwise one under way is enough.
 */
function probe(afresh = false) {
  if (probing && !afresh) return;
  probing?.controller.abort();
  probing = null;
  if (browserSaysOffline()) return set(false);
  // A request that hangs on a network reaching nothing must not hold every later probe back.
  const controller = new AbortController();
  const id = ++probes;
  probing = { id, controller };
  const timer = setTimeout(() => controller.abort(), connectivityProbeLimitMs);
  const answer = (reached: boolean) => {
    clearTimeout(timer);
    if (probing?.id !== id) return;
    probing = null;
    set(reached && !browserSaysOffline());
  };
  fetch(probeUrl, { method: 'HEAD', cache: 'no-store', signal: controller.signal }).then(
    () => answer(true),
    () => answer(false),
  );
}

function onChange() {
  set(!browserSaysOffline());
  probe(true);
}

export function subscribeConnectivity(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (listeners.size === 0) {
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    probe();
  }
  listeners.add(listener);
  keepAsking();
  return () => {
    listeners.delete(listener);
    keepAsking();
    if (listeners.size > 0) return;
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

export function isOnline(): boolean {
  return online;
}
