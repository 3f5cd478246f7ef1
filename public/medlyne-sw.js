// Medlyne's service worker, registered by src/platform/appWorker.web.ts from the site's root so
// that it serves every address of the app. One file, kept small: each concern has its own section.

// ---- life cycle: a new version takes over at once; the app's files it keeps (below) are found in
// the same cache by every version ----------------------------------------------------------------
self.addEventListener('install', () => {
  self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// ---- turn notices: the page shows them through this worker while it is in the background; a tap
// brings the app forward at the appointment's status screen --------------------------------------

/** Only an address of the app's own status screen is opened; anything else opens the app's start. */
function statusRoute(route) {
  return typeof route === 'string' && /^\/appointment-status\/[^/?#]+$/.test(route) ? route : '/';
}

async function openRoute(route) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    // The page moves there itself, keeping its session and its state, and comes to the front
    // where the browser lets it.
    open.postMessage({ type: 'medlyne-open-route', route });
    await open.focus().catch(() => {});
    return;
  }
  await self.clients.openWindow(new URL(route, self.registration.scope).href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openRoute(statusRoute(event.notification.data && event.notification.data.route)));
});

// ---- offline and second visits: the app's own files from this worker's cache ------------------
//
// The page (index.html) and every file whose name carries the build's content hash are kept here.
// A start is answered from the cache at once, and every start also asks the host whether the page
// changed: a new build is fetched in the background, its files first and its page last, and
// served from the next start. So a device on a slow network never waits for the host to say
// "nothing changed", a device offline still opens the app, and a cached old build is replaced at
// the next start after a new one is published (a forced update is never kept out by the cache).

const appCache = 'medlyne-app';
const pageKey = '/';
/** Unhashed files every start asks for besides the page; kept and renewed with it. */
const besidePage = ['/favicon.ico'];
/** Expo's content-hashed names: `index-<32 hex>.js` for bundles, `name.<32 hex>.ext` for assets. */
const hashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
/** The hashed files a page or a bundle names: its scripts, and the chunks, fonts and images it loads. */
const namedFile = /["'(](\/(?:_expo|assets)\/[^"'()\s?#]+)/g;

const isHashed = (path) =>
  hashedName.test(path) && (path.startsWith('/_expo/') || path.startsWith('/assets/'));
/** The name with its hash taken out: the same file of another build has the same kind. */
const kindOf = (path) => path.replace(/[.-][0-9a-f]{32}(?=(@\d+(\.\d+)?x)?\.[a-z0-9]+$)/i, '');

function filesNamedIn(text) {
  const files = new Set();
  for (const match of text.matchAll(namedFile)) {
    const path = decodeURI(match[1]);
    if (isHashed(path)) files.add(path);
  }
  return files;
}

/**
 * Whether an answer is the build's file itself. A host that rewrites every unknown address to
 * the page answers a file it no longer has with that page and 200; kept under the file's name,
 * it would break every later start.
 */
function isTheFile(response) {
  if (!response.ok || response.redirected || response.type !== 'basic') return false;
  return !(response.headers.get('content-type') ?? '').includes('text/html');
}

/**
 * Keeps `path` in the cache. `fetchAnyway`: from the network if need be; otherwise only when the
 * browser's own cache holds it (the visit already downloaded it), so nothing the visitor never
 * needed, such as the cloud chunk of a demo build, costs data.
 */
async function keep(cache, path, fetchAnyway) {
  if (await cache.match(path)) return true;
  try {
    const response = await fetch(path, fetchAnyway ? {} : { cache: 'only-if-cached', mode: 'same-origin' });
    if (!isTheFile(response)) return false;
    await cache.put(path, response);
    return true;
  } catch {
    return false;
  }
}

/** What a page's scripts, kept in the cache, name in turn: chunks, fonts, images. */
async function namedByScripts(cache, scripts) {
  const named = new Set();
  for (const path of scripts) {
    const script = await cache.match(path);
    if (script && path.endsWith('.js')) for (const file of filesNamedIn(await script.text())) named.add(file);
  }
  return named;
}

let refreshing = null;

/** Asks the host for the page; when it names a new build, caches that build, its page last. */
function refreshApp() {
  refreshing ??= (async () => {
    const cache = await caches.open(appCache);
    let response = await fetch(pageKey, { cache: 'no-cache' });
    // An error or a file that is not the page changes nothing.
    if (!response.ok || !(response.headers.get('content-type') ?? '').includes('text/html')) return;
    // A redirected answer cannot answer a start; a copy of it can.
    if (response.redirected)
      response = new Response(await response.blob(), { status: 200, headers: response.headers });
    const page = await response.clone().text();
    const cached = await cache.match(pageKey);
    const cachedPage = cached ? await cached.text() : null;
    if (cachedPage === page) return;
    const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
    const keptKinds = new Set([...kept].map(kindOf));
    // The page's scripts, then what they name (chunks, fonts, images): what this device used of
    // the old build is fetched for the new one, so the next start works offline too; the rest
    // only if the browser already holds it. Until all of that is here, the old build stays whole.
    const scripts = filesNamedIn(page);
    for (const path of scripts) if (!(await keep(cache, path, true))) return;
    const named = await namedByScripts(cache, scripts);
    for (const path of named) {
      const needed = cached !== undefined && keptKinds.has(kindOf(path));
      if (!(await keep(cache, path, needed)) && needed) return;
    }
    for (const path of besidePage) {
      const beside = await fetch(path, { cache: 'no-cache' }).catch(() => null);
      if (beside && isTheFile(beside)) await cache.put(path, beside);
    }
    // The build being replaced may still be running in a window and ask for a file it has not
    // loaded yet, which the host no longer has: its files go only when the next build replaces this one.
    const previousScripts = cachedPage === null ? new Set() : filesNamedIn(cachedPage);
    const previousNamed = await namedByScripts(cache, previousScripts);
    await cache.put(pageKey, response);
    const current = new Set([...scripts, ...named, ...besidePage, ...previousScripts, ...previousNamed]);
    for (const path of kept) if (path !== pageKey && !current.has(path)) await cache.delete(path);
  })()
    .catch(() => {
      // Offline, or the host is away: the cached build stays, and the next start asks again.
    })
    .finally(() => {
      refreshing = null;
    });
  return refreshing;
}

self.addEventListener('install', (event) => {
  event.waitUntil(refreshApp());
});

async function answerStart(event) {
  const cache = await caches.open(appCache);
  const page = await cache.match(pageKey);
  // Every start asks for a new version; this one is served meanwhile, the new one next time.
  event.waitUntil(refreshApp());
  if (page) return page;
  return fetch(event.request);
}

/** A file of the build: from the cache, else from the network and kept. */
async function answerHashed(request, path) {
  const cache = await caches.open(appCache);
  const kept = await cache.match(path);
  if (kept) return kept;
  const response = await fetch(request);
  if (isTheFile(response)) await cache.put(path, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(answerStart(event));
  else if (isHashed(url.pathname) || besidePage.includes(url.pathname))
    event.respondWith(answerHashed(request, url.pathname));
  // Everything else (the worker itself, metadata, the backend's services) goes to the network.
});
