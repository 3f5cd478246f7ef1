// Medlyne's service worker, registered by src/platform/turnNotices.web.ts from the site's root so
// that it serves every address of the app. One file, kept small: each concern has its own section.

// ---- life cycle: a new version takes over at once, since it holds no state of its own ---------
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

// ---- offline: no caching yet; requests go to the network as if there were no worker ----------
