import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  drawnFrames,
  expectAccessible,
  keepScreenshot,
  phone,
  settle,
  fileHarness,
  wide,
} from './harness.mjs';

const banner =
  'Demo mode: try everything; nothing you book is saved, and it is gone when you close or reload this page.';

const harness = fileHarness();

for (const viewport of [phone, wide]) {
  describe(`landing screen at ${viewport.width}×${viewport.height}`, () => {
    it('shows the demo-mode banner and opens each side from the mode panel', async () => {
      const page = await harness.newPage(viewport);
      const consoleLines = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      await page.goto(harness.url);
      await page.getByText(banner).waitFor();
      await settle(page);
      await keepScreenshot(page, 'landing-demo-banner');
      await expectAccessible(page, 'landing');
      // The developer's hint is for the console alone, never for the page.
      assert.equal(await page.getByText(/Firebase|google-services/).count(), 0);
      const hinted = () =>
        consoleLines.some((line) => line.startsWith('Demo mode: no Firebase configuration'));
      if (!hinted()) await page.waitForEvent('console', { predicate: hinted, timeout: 10_000 });

      await page.getByRole('radio', { name: 'Doctor', exact: true }).click();
      await page.getByText('Doctor Queue', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Doctor Login' }).click();
      await page.waitForURL(/\/doctor-login$/);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      // The mode last chosen is still chosen.
      await page.getByRole('button', { name: 'Doctor Login' }).waitFor();

      await page.getByRole('radio', { name: 'Patient', exact: true }).click();
      await page.getByRole('button', { name: 'Open Booking' }).click();
      await page.waitForURL(/\/patient-auth$/);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    it('opens the demo request form from both controls', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(harness.url);
      const controls = page.getByRole('button', { name: 'Request Demo' });
      await controls.first().waitFor();
      assert.equal(await controls.count(), 2);
      for (const index of [0, 1]) {
        await page.getByRole('button', { name: 'Request Demo' }).nth(index).click();
        await page.waitForURL(/\/demo-request$/);
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/');
      }
      await page.context().close();
    });
  });
}

describe('landing layout by content width', () => {
  // The frame keeps 16 on each side: 932 leaves a content width of 900, 931 leaves 899.
  for (const [width, testId] of [
    [931, 'landing-one-column'],
    [932, 'landing-two-columns'],
  ]) {
    it(`stands in ${testId.replace('landing-', '').replace('-', ' ')} at a window of ${width}`, async () => {
      const page = await harness.newPage({ width, height: 900 });
      await page.goto(harness.url);
      await page.getByTestId(testId).waitFor();
      await page.context().close();
    });
  }
});

const appChunk = /\/MedlyneBookingQueueApp-[^/]*\.js$/;

/**
 * Resolves once the app itself has arrived: it registers the service worker, which the landing
 * drawn before it (demo banner and all) does not.
 */
const appArrived = (page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

/** Holds the app's chunk back from `page` until the returned function is called. */
async function holdAppChunk(page) {
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await page.route(appChunk, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('landing screen before the rest of the app', () => {
  it('shows at once, shows a tap taken while the app was still arriving and opens it, and never fetches Firebase', async () => {
    const page = await harness.newPage(phone);
    const scripts = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // Hold the rest of the app back until the visitor has tapped.
    const release = await holdAppChunk(page);
    await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
    await page.getByText(banner).waitFor();
    await page.getByRole('radio', { name: 'Doctor', exact: true }).click();
    const button = page.getByRole('button', { name: 'Doctor Login' });
    await button.click();
    // The tap was taken: the button stays pressed and busy, with a spinner in place of its icon,
    // and a second tap meanwhile opens nothing more.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[aria-busy="true"]')].some(
        (node) => node.textContent === 'Doctor Login',
      ),
    );
    assert.equal(await button.getByRole('progressbar').count(), 1);
    await button.click();
    assert.equal(new URL(page.url()).pathname, '/');
    release();
    await page.waitForURL(/\/doctor-login$/, { waitUntil: 'commit' });
    await page.getByText('Practice ID').first().waitFor();
    // Back on the landing screen, the mode chosen before the app arrived is still chosen, and the
    // button is an ordinary one again; the one tap opened one screen.
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForURL((url) => url.pathname === '/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Doctor Login' }).waitFor();
    assert.equal(await page.locator('[aria-busy="true"]').count(), 0);
    assert.deepEqual(
      scripts.filter((path) => path.includes('cloudBackend')),
      [],
      `the demo build fetched the cloud chunk: ${scripts.join(', ')}`,
    );
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it("says so when the app's code does not arrive, asks again on a tap and when back online, and then opens the screen tapped early", async () => {
    const page = await harness.newPage(phone);
    let tapped;
    const tappedEarly = new Promise((resolve) => (tapped = resolve));
    let arrives = false;
    let asked = 0;
    await page.route(appChunk, async (route) => {
      asked += 1;
      if (arrives) return route.continue();
      await tappedEarly;
      return route.abort('connectionreset');
    });
    await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
    await page.getByRole('radio', { name: 'Doctor', exact: true }).click();
    await page.getByRole('button', { name: 'Doctor Login' }).click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[aria-busy="true"]')].some(
        (node) => node.textContent === 'Doctor Login',
      ),
    );
    tapped();
    const failed = page.getByText('Medlyne could not finish loading.');
    await failed.waitFor();
    assert.equal(await page.getByText('Check your connection and try again.').count(), 1);

    // Still nothing: the tap asks again, and the page says so again.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.waitForFunction(() => !document.body.innerText.includes('could not finish loading'));
    await failed.waitFor();
    assert.equal(asked, 2, 'a second tap asked for the code again');

    // The network comes back: the page asks by itself, and the tap made before it all opens.
    arrives = true;
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.waitForURL(/\/doctor-login$/, { waitUntil: 'commit' });
    await page.getByText('Practice ID').first().waitFor();
    assert.equal(asked, 3);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it("says so when the app's code stalls, and opens the screen tapped early once the code does come", async () => {
    const page = await harness.newPage(phone);
    const release = await holdAppChunk(page);
    await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
    await page.getByRole('radio', { name: 'Doctor', exact: true }).click();
    await page.getByRole('button', { name: 'Doctor Login' }).click();
    // Neither a load nor an error comes: past its limit the download counts as not arriving.
    await page.getByText('Medlyne could not finish loading.').waitFor({ timeout: 40_000 });
    release();
    await page.waitForURL(/\/doctor-login$/, { waitUntil: 'commit' });
    await page.getByText('Practice ID').first().waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('scrolls in a short window before and after the app arrives, from a first download of one script', async () => {
    const page = await harness.newPage({ width: 390, height: 420 });
    const release = await holdAppChunk(page);
    await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
    // A module the sign-in's chunk and the app's share, left out of main.tsx, would come as a
    // chunk of its own (with a loader runtime) that the page loads before anything runs.
    const firstScripts = await page.evaluate(() =>
      [...document.querySelectorAll('script[src]')].map((node) => node.getAttribute('src')),
    );
    assert.equal(firstScripts.length, 1, `the page loads more than one script: ${firstScripts.join(', ')}`);
    await page.getByText(banner).waitFor();
    /** Whether the landing's lowest button is still below the window. */
    const lowestButtonBelow = () =>
      page.evaluate(async () => {
        const lowest = () =>
          [...document.querySelectorAll('[role="button"]')]
            .map((node) => node.getBoundingClientRect())
            .filter((box) => box.height > 0)
            .reduce((low, box) => (box.bottom > low.bottom ? box : low));
        return lowest().bottom > window.innerHeight;
      });
    for (const drawing of ['before the app', 'in the app']) {
      assert.ok(await lowestButtonBelow(), `the landing fits the short window ${drawing}: nothing to scroll`);
      for (let i = 0; i < 20 && (await lowestButtonBelow()); i++) {
        await page.mouse.move(195, 300);
        await page.mouse.wheel(0, 200);
        await drawnFrames(page, 2);
      }
      assert.equal(await lowestButtonBelow(), false, `the landing did not scroll ${drawing}`);
      if (drawing === 'before the app') {
        release();
        await appArrived(page);
        await settle(page);
        // The app draws the landing again; back to its top, in case that drawing kept the place.
        for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -2000);
        await settle(page);
      }
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('waits for the app at any other address instead of flashing the landing screen', async () => {
    const page = await harness.newPage(phone);
    const release = await holdAppChunk(page);
    // The held chunk may keep the load event back: wait for the page itself, not for that.
    await page.goto(`${harness.url}/demo-request`, { waitUntil: 'domcontentloaded' });
    // Frames drawn while the chunk is held are frames in which a landing could have flashed.
    await drawnFrames(page, 20);
    assert.equal(await page.getByText('Open Booking').count(), 0);
    release();
    await page.getByRole('button', { name: 'Apply for Demo' }).waitFor();
    await page.context().close();
  });
});

describe('the patient sign-in before the rest of the app', () => {
  const gmail = (page) => page.getByLabel('Gmail Address', { exact: true });
  const focusedLabel = (page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

  it("takes typing before the app's code has arrived, and the app carries on with the text and the focus", async () => {
    const page = await harness.newPage(phone);
    // Counts the moments, once the form has shown, when no Gmail field was on the page at all: a
    // keystroke made then goes nowhere.
    await page.addInitScript(() => {
      let shown = false;
      globalThis.formGaps = 0;
      new MutationObserver(() => {
        const present = document.querySelector('input[aria-label="Gmail Address"]') !== null;
        if (present) shown = true;
        else if (shown) globalThis.formGaps++;
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await holdAppChunk(page);
    await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Open Booking' }).click();
    await page.waitForURL(/\/patient-auth$/, { waitUntil: 'commit' });
    await gmail(page).click();
    await page.keyboard.type('nia');
    assert.equal(await gmail(page).inputValue(), 'nia');
    // Still the early drawing: the app's code has not run, so no landing screen lies beneath.
    assert.equal(await page.getByText(banner).count(), 0);
    release();
    await page.getByText(banner).waitFor({ state: 'attached' });
    // The app's own drawing holds what was typed, with the focus still in the field: typing goes on.
    assert.equal(await focusedLabel(page), 'Gmail Address');
    assert.equal(await page.evaluate(() => globalThis.formGaps), 0, 'the form was off the page for a while');
    await page.keyboard.type('@gmail.com');
    assert.equal(await gmail(page).inputValue(), 'nia@gmail.com');
    assert.equal(new URL(page.url()).pathname, '/patient-auth');
    // Back leads to the landing screen beneath, as for a screen the app opened.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Open Booking' }).click();
    assert.equal(await gmail(page).inputValue(), '', 'a later visit starts with an empty form');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('holds a submission made before the app arrived and signs in once it has', async () => {
    const page = await harness.newPage(phone);
    const release = await holdAppChunk(page);
    await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Open Booking' }).click();
    await gmail(page).fill('demo.patient@gmail.com');
    await page.getByLabel('Password', { exact: true }).fill('demo123');
    await page.getByRole('button', { name: 'Login' }).click();
    // Taken and under way: Enter in the password field sends nothing more, and the app's drawing
    // sends it once (the screen test counts the calls).
    await page.getByRole('button', { name: 'Please wait...' }).waitFor();
    await page.getByLabel('Password', { exact: true }).press('Enter');
    release();
    await page.waitForURL(/\/patient-booking$/, { waitUntil: 'commit' });
    await page.getByRole('radio', { name: '08:00', exact: true }).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('checks the fields before the app arrives, and Back returns to the landing screen', async () => {
    const page = await harness.newPage(phone);
    const release = await holdAppChunk(page);
    await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Open Booking' }).click();
    await gmail(page).fill('nia@yahoo.com');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Please complete all required fields.').waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForURL((url) => url.pathname === '/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Open Booking' }).waitFor();
    assert.equal(await page.locator('[aria-busy="true"]').count(), 0);
    release();
    await appArrived(page);
    await page.getByRole('button', { name: 'Open Booking' }).click();
    await page.waitForURL(/\/patient-auth$/, { waitUntil: 'commit' });
    assert.equal(await gmail(page).inputValue(), '');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('the sign-in drawn early, off the happy path', () => {
  const signInChunk = /\/PatientAuthScreen-[^/]*\.js$/;
  const gmail = (page) => page.getByLabel('Gmail Address', { exact: true });
  const formOrFailure = async (page) => {
    await Promise.race([
      gmail(page).waitFor({ timeout: 45_000 }),
      page.getByText('Medlyne could not finish loading.').waitFor({ timeout: 45_000 }),
    ]).catch(() => {});
    return (await gmail(page).count()) + (await page.getByText('Medlyne could not finish loading.').count());
  };

  it("brings the app when the sign-in's own chunk stalls, which then opens the form", async () => {
    const page = await harness.newPage(phone);
    let appAsked = 0;
    page.on('request', (request) => {
      if (appChunk.test(new URL(request.url()).pathname)) appAsked += 1;
    });
    // Neither a load nor an error: the request for the small chunk just hangs.
    await page.route(signInChunk, () => new Promise(() => {}));
    // The stalled chunk keeps the load event back: wait for the page itself, not for that.
    await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Open Booking' }).click();
    assert.ok((await formOrFailure(page)) > 0, 'neither the form nor a failure shows');
    assert.ok(appAsked > 0, "the app's chunk was never asked for");
    await page.context().close();
  });

  it('says so when the sign-in chunk stalls after the app has come, instead of a spinner for good', async () => {
    const page = await harness.newPage(phone);
    await page.route(signInChunk, () => new Promise(() => {}));
    // The stalled chunk keeps the load event back: wait for the page itself, not for that.
    await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
    await appArrived(page);
    await page.getByRole('button', { name: 'Open Booking' }).click();
    await page.waitForURL(/\/patient-auth$/, { waitUntil: 'commit' });
    await page.getByText('Medlyne could not finish loading.').waitFor({ timeout: 45_000 });
    await page.context().close();
  });

  it("leaves the history as the app's own push does once Back is pressed in the app", async () => {
    for (const early of [true, false]) {
      const page = await harness.newPage(phone);
      const release = early ? await holdAppChunk(page) : () => {};
      await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
      if (!early) await appArrived(page);
      await page.getByRole('button', { name: 'Open Booking' }).click();
      await page.waitForURL(/\/patient-auth$/, { waitUntil: 'commit' });
      await gmail(page).waitFor();
      release();
      await page.getByText(banner).waitFor({ state: 'attached' });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL((url) => url.pathname === '/', { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Open Booking' }).waitFor();
      // The landing is the first entry again, the form ahead of it.
      assert.equal(await page.evaluate(() => globalThis.navigation.currentEntry.index), 0, `early: ${early}`);
      await page.context().close();
    }
  });

  it('draws the form again on Forward after Back, before the app has come', async () => {
    const page = await harness.newPage(phone);
    const release = await holdAppChunk(page);
    await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Open Booking' }).click();
    await gmail(page).waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Open Booking' }).waitFor();
    await page.goForward({ waitUntil: 'commit' });
    await gmail(page).waitFor();
    assert.equal(new URL(page.url()).pathname, '/patient-auth');
    release();
    await page.getByText(banner).waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/', { waitUntil: 'commit' });
    assert.equal(await page.evaluate(() => globalThis.navigation.currentEntry.index), 0);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
