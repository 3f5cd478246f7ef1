// Two windows of one browser share one sign-in. In cloud mode, a screen whose account is no
// longer the browser's says so, shows nothing of it, and offers the sign-in back to where it was.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startCloudSystem } from '../scripts/devCloud.mjs';
import { findFirestoreJar } from '../scripts/emulators.mjs';
import {
  expectAccessible,
  keepScreenshot,
  phone,
  settle,
  signInDoctor,
  startHarness,
  wide,
} from './harness.mjs';

/**
 * Both tests follow one pattern: a patient opens the history in one window, a second window of the
 * same browser context changes the sign-in, and the first window must notice without being
 * touched. The local cloud system and the harness serving the dist-cloud build are started once
 * and shared by the tests. The jar is looked up while the file loads, because the suites below
 * need the answer when they are declared.
 */
const jar = findFirestoreJar();
let system;
let harness;

// The hook stands outside the skipped suites, so it checks for the jar itself.
before(async () => {
  if (!jar) return;
  system = await startCloudSystem({ port: 0, quiet: true });
  harness = await startHarness(new URL('../dist-cloud', import.meta.url).pathname);
});
// The optional calls cover a run where nothing was started, or where only the system came up.
after(async () => {
  await harness?.stop();
  await system?.stop();
});

/**
 * Goes through the real forms and returns only once the empty history is shown, so the screen has
 * loaded before the other window acts. The address must not be registered yet.
 */
async function registerAndOpenHistory(page, email) {
  await page.goto(harness.url);
  await page.getByRole('button', { name: 'Open Booking' }).click();
  await page.getByRole('radio', { name: 'Register' }).click();
  await page.getByLabel('Full Name', { exact: true }).fill('Nia Mokoena');
  await page.getByLabel('Gmail Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByRole('radio', { name: 'Dr Aveline' }).waitFor();
  await page.getByRole('button', { name: 'My history' }).click();
  await page.getByText('My Booking History').waitFor();
  await page.getByText('No bookings yet. Your appointments will appear here.').waitFor();
}

const otherAccount =
  'This browser is now signed in as someone else (another window). One browser holds one sign-in: use a private window for a second account.';

// Both sizes run against the same system, so the tests put the width into the e-mail address; a
// fixed address would be registered twice.
for (const viewport of [phone, wide]) {
  describe(
    `one browser, two windows, at ${viewport.width}×${viewport.height}`,
    { skip: jar ? false : 'the Firestore emulator jar is missing' },
    () => {
      it('tells the patient the doctor signed in in the other window, and signs in again back to the history', async () => {
        const first = await harness.newPage(viewport);
        await registerAndOpenHistory(first, `two.windows.${viewport.width}@gmail.com`);
        // A page from the same context shares its storage, and with it the sign-in. A new context
        // would be a separate browser, and nothing would change in the first window.
        const second = await first.context().newPage();
        await second.goto(`${harness.url}/doctor-login`);
        await signInDoctor(second);
        await second.getByText(/^Pending \(\d+\)$/).waitFor();

        await first.getByText(otherAccount).waitFor();
        // Checked only after the notice has appeared; before that, the name could still be on the
        // screen for good reason.
        assert.equal(await first.getByText('Nia Mokoena').count(), 0, 'nothing of the account is left');
        assert.equal(await first.getByText(/permission|evaluation|Firebase/).count(), 0);
        await settle(first);
        await keepScreenshot(first, 'account-changed');
        await expectAccessible(first, 'account changed');
        await first.getByRole('button', { name: 'Sign In Again' }).click();
        // The encoded next parameter is /patient-history, the screen the patient was on.
        await first.waitForURL(/\/patient-auth\?next=%2Fpatient-history$/);
        assert.deepEqual(first.errors, []);
        await first.context().close();
      });

      it('tells the patient of a log-out in the other window', async () => {
        const first = await harness.newPage(viewport);
        await registerAndOpenHistory(first, `signed.out.${viewport.width}@gmail.com`);
        const second = await first.context().newPage();
        await second.goto(`${harness.url}/patient-booking`);
        await second.getByRole('radio', { name: 'Dr Aveline' }).waitFor();
        await second.getByRole('button', { name: 'Logout' }).click();
        // Waiting for the sign-in address ensures the log-out has gone through before the first
        // window is examined.
        await second.waitForURL(/\/patient-auth$/);

        await first.getByText('You were signed out in another window. Sign in again to continue.').waitFor();
        // The window that logged out says nothing of the kind: it asked.
        assert.equal(await second.getByText(/another window/).count(), 0);
        await settle(first);
        await keepScreenshot(first, 'signed-out-elsewhere');
        assert.deepEqual(first.errors, []);
        // Closing the context closes both windows, so the second needs no close of its own.
        await first.context().close();
      });
    },
  );
}
