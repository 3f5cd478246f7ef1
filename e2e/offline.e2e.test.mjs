// Second starts come from the service worker's cache: with the network off the app still opens
// and says what it cannot do, and a new build published meanwhile is served from the next start.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { keepScreenshot, phone, startHarness, wide } from './harness.mjs';

const offlineText = 'You are offline. Bookings need a connection.';
const site = mkdtempSync(join(tmpdir(), 'medlyne-site-'));
let harness;
before(async () => {
  // A copy of the export, so that a new build can be published under the running server.
  cpSync(new URL('../dist', import.meta.url).pathname, site, { recursive: true });
  harness = await startHarness(site);
});
after(async () => {
  await harness?.stop();
  rmSync(site, { recursive: true, force: true });
});

/** Asks the page until `check` (run in it, may be async) answers true. */
async function eventuallyInPage(page, check) {
  for (let i = 0; i < 100; i++) {
    if (await page.evaluate(check)) return;
    await page.waitForTimeout(100);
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
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await page.waitForTimeout(700);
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
    }
    await page.context().close();
  });
});
