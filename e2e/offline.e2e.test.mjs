// Second starts come from the service worker's cache: with the network off the app still opens
// and says what it cannot do, and a new build published meanwhile is served from the next start.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { fileHarness, keepScreenshot, phone, settle, wide } from './harness.mjs';

const offlineText = 'You are offline. Bookings need a connection.';
const site = mkdtempSync(join(tmpdir(), 'medlyne-site-'));
// A copy of the export, so that a new build can be published under the running server.
before(() => cpSync(new URL('../dist', import.meta.url).pathname, site, { recursive: true }));
// A host with a catch-all rewrite: the harder case for a worker that must tell a page from a chunk.
const harness = fileHarness({ exportDir: site, host: { missingFiles: 'page' } });
after(() => rmSync(site, { recursive: true, force: true }));

/** Asks the page until `check` (run in it, may be async) answers true. */
async function eventuallyInPage(page, check) {
  for (let i = 0; i < 100; i++) {
    if (await page.evaluate(check)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`never true: ${check}`);
}

/** Asks the harness until `check` answers true. */
async function eventually(check) {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never true: ${check}`);
}

/** Resolves once the worker holds the app's page: the next start needs no network. */
function cachedForNextStart(page) {
  return eventuallyInPage(page, async () => {
    const cache = await caches.open('medlyne-app');
    return (await cache.match('/')) !== undefined && navigator.serviceWorker.controller !== null;
  });
}

const buildMark = (page) =>
  page.evaluate(() => document.querySelector('meta[name="medlyne-test-build"]')?.content ?? '');

describe('starts without the network', () => {
  for (const viewport of [phone, wide]) {
    it(`opens the landing, says it is offline and opens the sign-in from the cache at ${viewport.width}`, async () => {
      const page = await harness.newPage(viewport);
      await page.goto(harness.url);
      await page.getByRole('button', { name: 'Open Booking' }).waitFor();
      await cachedForNextStart(page);

      await page.context().setOffline(true);
      await page.goto(harness.url);
      await page.getByText(offlineText).waitFor();
      await page.getByRole('button', { name: 'Open Booking' }).waitFor();
      await settle(page);
      await keepScreenshot(page, 'landing-offline');
      await page.getByRole('button', { name: 'Open Booking' }).click();
      await page.getByLabel('Gmail Address', { exact: true }).fill('nia@gmail.com');
      assert.equal(await page.getByLabel('Gmail Address', { exact: true }).inputValue(), 'nia@gmail.com');

      // Back online, the landing says nothing about it any more.
      await page.context().setOffline(false);
      await page.goBack();
      await page.getByRole('button', { name: 'Open Booking' }).waitFor();
      assert.equal(await page.getByText(offlineText).count(), 0);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }
});

/** The paths the worker keeps. */
const kept = (page) =>
  page.evaluate(async () =>
    (await (await caches.open('medlyne-app')).keys()).map((request) => new URL(request.url).pathname),
  );

/**
 * Publishes a build as a host does: the entry script and the app chunk under new hashes, the old
 * files gone. Returns the new names and a way to take the new app chunk off the host for a while.
 */
async function publishRenamedBuild() {
  const js = join(site, '_expo/static/js/web');
  const files = readdirSync(js);
  const entry = files.find((name) => name.startsWith('index-'));
  const app = files.find((name) => name.startsWith('MedlyneBookingQueueApp-'));
  const newEntry = entry.replace(/[0-9a-f]{32}/, 'a'.repeat(32));
  const newApp = app.replace(/[0-9a-f]{32}/, 'b'.repeat(32));
  writeFileSync(join(js, newEntry), readFileSync(join(js, entry), 'utf8').replaceAll(app, newApp));
  rmSync(join(js, entry));
  const appCode = readFileSync(join(js, app));
  rmSync(join(js, app));
  const index = join(site, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replaceAll(entry, newEntry));
  await harness.redeploy();
  return {
    entry: `/_expo/static/js/web/${newEntry}`,
    app: `/_expo/static/js/web/${newApp}`,
    oldApp: `/_expo/static/js/web/${app}`,
    putAppChunk: async () => {
      writeFileSync(join(js, newApp), appCode);
      await harness.redeploy();
    },
  };
}

describe('a new build', () => {
  it('is looked for at every start and served from the next one, never kept out by the cache', async () => {
    const page = await harness.newPage(phone);
    await page.goto(harness.url);
    await page.getByRole('button', { name: 'Open Booking' }).waitFor();
    await cachedForNextStart(page);
    assert.equal(await buildMark(page), '');

    // The host publishes a new page.
    const index = join(site, 'index.html');
    const original = readFileSync(index, 'utf8');
    try {
      writeFileSync(index, original.replace('<head>', '<head><meta name="medlyne-test-build" content="2">'));
      await harness.redeploy();
      // This start is answered from the cache at once and fetches the new build meanwhile ...
      await page.reload();
      await page.getByRole('button', { name: 'Open Booking' }).waitFor();
      assert.equal(await buildMark(page), '');
      await eventuallyInPage(page, async () => {
        const cached = await (await caches.open('medlyne-app')).match('/');
        return (await cached?.text())?.includes('medlyne-test-build') === true;
      });
      // ... and the next start is the new build.
      await page.reload();
      await page.getByRole('button', { name: 'Open Booking' }).waitFor();
      assert.equal(await buildMark(page), '2');
      assert.deepEqual(page.errors, []);
    } finally {
      writeFileSync(index, original);
      await harness.redeploy();
    }
    await page.context().close();
  });
  // Runs last: it replaces the build the other tests start from.
  it('is taken only once all of it is here: a host that answers a missing file with its page leaves the last build whole', async () => {
    const page = await harness.newPage(phone);
    await page.goto(harness.url);
    await page.getByRole('button', { name: 'Open Booking' }).waitFor();
    await cachedForNextStart(page);
    const build = await publishRenamedBuild();

    // This start finds the new page, but its app chunk is not on the host yet, which answers
    // with its page instead (a catch-all rewrite): nothing of that is kept as the chunk.
    await page.reload();
    await page.getByRole('button', { name: 'Open Booking' }).waitFor();
    await eventually(() => harness.requests.includes(build.app));
    // The worker runs one refresh at a time: once the next start's refresh asks for the page, the
    // one that met the missing chunk has ended.
    const asked = harness.requests.length;
    await page.reload();
    await eventually(() => harness.requests.slice(asked).includes('/'));
    let paths = await kept(page);
    assert.ok(!paths.includes(build.app), `the page's answer was kept as the app chunk: ${paths.join(', ')}`);
    assert.ok(paths.includes(build.oldApp), 'the last build lost its app chunk');

    // Offline, the last build still opens whole.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Open Booking' }).click();
    await page.getByLabel('Gmail Address', { exact: true }).waitFor();
    await page.context().setOffline(false);

    // Once the chunk is on the host, the next start takes the new build and the one after runs it;
    // the replaced build's files stay until a later build replaces this one.
    await build.putAppChunk();
    await page.goto(harness.url);
    await eventuallyInPage(page, async () => {
      const cached = await (await caches.open('medlyne-app')).match('/');
      return (await cached?.text())?.includes('a'.repeat(32)) === true;
    });
    paths = await kept(page);
    assert.ok(paths.includes(build.app) && paths.includes(build.entry));
    assert.ok(paths.includes(build.oldApp), 'the replaced build went while it may still be running');
    await page.goto(harness.url);
    await page.getByRole('button', { name: 'Open Booking' }).click();
    await page.getByLabel('Gmail Address', { exact: true }).waitFor();
    assert.ok(
      await page.evaluate(
        (entry) => [...document.scripts].some((script) => script.src.endsWith(entry)),
        build.entry,
      ),
      'the start after runs the new build',
    );
    await page.context().close();
  });
});
