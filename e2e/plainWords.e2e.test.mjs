// What a newcomer meets when something goes wrong or is refused, on the demo build, at both
// widths: the words on screen, a log-out that leaves no password behind, and messages that stay
// with their own screen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible, keepScreenshot, phone, settle, fileHarness, wide } from './harness.mjs';
import {
  demoDoctor,
  demoPatient,
  openPatientSignIn as openPatientSignInAt,
  registerPatient,
  signInDoctor,
  signInPatient,
} from './journeys.mjs';

/**
 * The harness is created once for the file, while the tests below each open a page of their own
 * and close its whole browser context at the end, so no session or typed text passes from one test
 * to the next.
 */
const harness = fileHarness();

/**
 * Keeps only the matches that are drawn. Playwright refuses to click or wait on a locator with
 * several matches, so a hidden twin of a button or text would otherwise fail the step.
 */
const visible = (locator) => locator.filter({ visible: true });
/**
 * Without exact, getByLabel matches any label that merely contains the word, in either case. With
 * it, 'Phone' names one field and nothing longer.
 */
const field = (page, label) => page.getByLabel(label, { exact: true });
// Nothing on any screen may carry a client's, a rules' or an error code's own words.
const technical = /Firebase|auth\/|permission-denied|Bad state|evaluation error/;

/**
 * The address is read from the harness when a test calls this, not when the module loads.
 */
const openPatientSignIn = (page) => openPatientSignInAt(page, harness.url);

const registerAndOpenBooking = (page, email) => registerPatient(page, harness.url, { email, slot: '08:00' });

// Registers the four groups below once per viewport; the size in each title tells the two runs
// apart in the results.
for (const viewport of [phone, wide]) {
  const size = `${viewport.width}×${viewport.height}`;

  describe(`sign-in failures at ${size}`, () => {
    it('tells a patient a wrong password, and an address Gmail never gives out at registration', async () => {
      const page = await harness.newPage(viewport);
      await openPatientSignIn(page);
      // The email is the demo patient's own, so the password alone is what gets refused.
      await signInPatient(page, { email: demoPatient.email, password: 'wrong-pass' });
      await page.getByText('Invalid Gmail or password.').waitFor();
      // count() answers at once and does not wait. It has to follow the wait for the message, or
      // it would pass on a form that has not yet shown any error.
      assert.equal(await page.getByText(technical).count(), 0);
      await settle(page);
      await keepScreenshot(page, 'signin-error-patient');
      await expectAccessible(page, 'patient sign-in error');

      await page.getByRole('radio', { name: 'Register' }).click();
      await field(page, 'Full Name').fill('Nia Mokoena');
      // Gmail user names have no underscore, yet this address is well formed and ends in
      // gmail.com. A check of the general shape or the domain alone would let it through.
      await field(page, 'Gmail Address').fill('nia_k@gmail.com');
      await field(page, 'Password').fill('secret12');
      await page.getByRole('button', { name: 'Create Account' }).click();
      // Both messages are due although no field is blank: an address that is refused counts
      // against the form as a whole too.
      await page.getByText('Enter a valid Gmail address.').waitFor();
      await page.getByText('Please complete all required fields.').waitFor();
      // The pattern is tied to the end of the address, so the test fails if the refused
      // registration moved on to another screen or added a query.
      assert.match(page.url(), /\/patient-auth$/);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    it('tells a doctor no such doctor, and a log-out leaves the password field empty', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/doctor-login`);
      // The later property wins over the spread one: practice ID and email stay the demo doctor's
      // and only the password is wrong.
      await signInDoctor(page, { ...demoDoctor, password: 'wrong-pass' });
      await page.getByText('No doctor found for that practice ID and email.').waitFor();
      assert.equal(await page.getByText(technical).count(), 0);
      await settle(page);
      await keepScreenshot(page, 'signin-error-doctor');

      // Only the password is typed again, so this step also relies on the form keeping the
      // practice ID and email after a refusal.
      await field(page, 'Password').fill(demoDoctor.password);
      await page.getByRole('button', { name: 'Open Queue' }).click();
      await page.getByText('Pending (1)').waitFor();
      await visible(page.getByRole('button', { name: 'Log out' })).click();
      await page.getByText('You will return to doctor login and can sign in again anytime.').waitFor();
      await settle(page);
      // Two visible buttons now bear this name, the screen's own and the dialog's, and last()
      // takes the later one in the document. The wait for the dialog's sentence must come first,
      // or last() could pick the screen's button again.
      await visible(page.getByRole('button', { name: 'Log out' }))
        .last()
        .click();
      await page.getByRole('button', { name: 'Open Queue' }).waitFor();
      // Whoever sits down next finds no password to reveal or reuse; the rest stays.
      assert.equal(await field(page, 'Password').inputValue(), '');
      assert.equal(await field(page, 'Practice ID').inputValue(), demoDoctor.practiceId);
      assert.equal(await field(page, 'Doctor Email').inputValue(), demoDoctor.email);
      // Submitting the emptied form shows that the password is gone from what the form checks, not
      // merely from what the input displays.
      await page.getByRole('button', { name: 'Open Queue' }).click();
      await page.getByText('Password is required.').waitFor();
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });

  describe(`booking at ${size}`, () => {
    it('counts one doctor in the singular, refuses a phone of letters, keeps the name and the messages in their place', async () => {
      const page = await harness.newPage(viewport);
      // The width goes into the email, so the two runs register different accounts.
      const tag = `${viewport.width}`;
      await registerAndOpenBooking(page, `words.${tag}@gmail.com`);
      // Demo Clinic has two doctors, Family Care Rooms one; the booking goes on at Demo Clinic.
      await page.getByText('Polokwane | 2 doctors available').waitFor();
      await page.getByRole('radio', { name: 'Family Care Rooms' }).click();
      await page.getByText('Mankweng | 1 doctor available').waitFor();
      // Read only after the singular line is on screen, since a count of zero would prove nothing
      // before the clinic's line had changed.
      assert.equal(await page.getByText(/1 doctors available/).count(), 0);
      await page.getByRole('radio', { name: 'Demo Clinic' }).click();
      await page.getByText('Polokwane | 2 doctors available').waitFor();
      // Doctor and slot are chosen explicitly after the two clinic switches, so the booking does
      // not depend on what the form selects by itself.
      await page.getByRole('radio', { name: 'Dr Aveline' }).click();
      await page.getByRole('radio', { name: '08:00', exact: true }).click();

      await field(page, 'Patient Name').fill('Nia Mokoena');
      // Seven characters without a digit: the field is filled, so the refusal concerns what was
      // typed and not a missing value.
      await field(page, 'Phone').fill('abcdefg');
      await page.getByRole('button', { name: 'Book Appointment' }).click();
      await page.getByText('Enter a valid phone number.').waitFor();
      // Plus sign, spaces, brackets and hyphen must all be accepted, because the booking goes
      // through with exactly this text.
      await field(page, 'Phone').fill('+27 (82) 000-1111');
      await page.getByRole('button', { name: 'Book Appointment' }).click();

      // The booking's message stands over the status screen, clear of its cancel button.
      const booked = page.getByText(/^Booked\. Ticket A00\d for Dr Aveline\.$/);
      // A locator is looked up afresh at each use, so the same constant finds the message here and
      // can count zero of them after going back. Its pattern takes any last digit, which leaves
      // the exact ticket number open.
      await booked.waitFor();
      const cancel = page.getByRole('button', { name: 'Cancel Appointment' });
      await cancel.waitFor();
      await settle(page);
      // Scrolled to, as a patient would: the screen stands above the message, so nothing hides it.
      await cancel.scrollIntoViewIfNeeded();
      await settle(page);
      await keepScreenshot(page, 'booked-message-over-status');
      // Both boxes are measured from the viewport's corner, one after the other, so the page must
      // have stopped moving. An element that is not drawn gives null, and the sums below would
      // then throw.
      const [bar, button] = [await booked.boundingBox(), await cancel.boundingBox()];
      // Two boxes overlap when, on both axes, each starts before the other ends. A message from y
      // 700 and a button from 640 to 688 do not: 700 is not below 688. Edges that just touch do
      // not count either.
      const overlaps =
        bar.x < button.x + button.width &&
        button.x < bar.x + bar.width &&
        bar.y < button.y + button.height &&
        button.y < bar.y + bar.height;
      assert.equal(overlaps, false, `message ${JSON.stringify(bar)} over button ${JSON.stringify(button)}`);

      // Back: the message is the status screen's now and leaves with it; the name stays for the next booking.
      await page.goBack();
      await page.getByRole('button', { name: 'Book Appointment' }).waitFor();
      // Waits until the slots are drawn again, because the checks that follow read the screen at
      // once.
      await page.getByRole('radio', { name: '08:30', exact: true }).waitFor();
      assert.equal(await booked.count(), 0);
      assert.equal(await field(page, 'Patient Name').inputValue(), 'Nia Mokoena');
      assert.equal(await field(page, 'Phone').inputValue(), '');

      // A patient's log-out leaves no password in the sign-in form either.
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.waitForURL(/\/patient-auth$/);
      assert.equal(await field(page, 'Password').inputValue(), '');
      assert.equal(await page.getByText(technical).count(), 0);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });

  describe(`the report at ${size}`, () => {
    it('stands its figures in full rows that fill the width, no tile alone', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/doctor-login`);
      await signInDoctor(page);
      await page.getByText('Pending (1)').waitFor();
      await page.getByRole('button', { name: 'Open Report' }).click();
      await visible(page.getByText('Patients Seen')).waitFor();
      await settle(page);
      // All tiles are measured in one call inside the page, so they share one layout, and only
      // plain numbers come back. Tops are rounded so that a fraction of a pixel does not split a
      // row; the side edges keep their fractions.
      const boxes = await visible(page.getByTestId('report-tile')).evaluateAll((tiles) =>
        tiles.map((tile) => {
          const box = tile.getBoundingClientRect();
          const row = tile.parentElement.getBoundingClientRect();
          return {
            // The group of figures the tile stands in: the visits, then the cancellations and cash.
            group: Math.round(row.top),
            top: Math.round(box.top),
            left: box.left,
            right: box.right,
            rowLeft: row.left,
            rowRight: row.right,
          };
        }),
      );
      assert.equal(boxes.length, 9);
      // Tiles whose parents start at the same height form a group. A Set keeps the order of first
      // appearance, so the group of six comes before the group of three.
      const groups = [...new Set(boxes.map((b) => b.group))].map((group) =>
        boxes.filter((b) => b.group === group),
      );
      assert.deepEqual(
        groups.map((g) => g.length),
        [6, 3],
      );
      for (const group of groups) {
        // Splits a group by the tiles' own tops: six tiles at 200, 200, 200, 320, 320 and 320 make
        // two rows of three.
        const rows = [...new Set(group.map((b) => b.top))].map((top) => group.filter((b) => b.top === top));
        assert.ok(
          rows.length > 1 || rows[0].length === group.length,
          'one row holds them all, or several full ones',
        );
        for (const row of rows) {
          // Each row must match the first in length: 3 and 3 passes, 4 and 2 fails.
          assert.equal(row.length, rows[0].length, `rows of ${rows.map((r) => r.length).join(', ')} tiles`);
          // Flush with both edges of the row: no ragged edge.
          assert.ok(Math.abs(row[0].left - row[0].rowLeft) < 1);
          // The allowance grows with the row, under one pixel per tile, so a row of three may end
          // up to 3 px short through rounded widths.
          assert.ok(Math.abs(row.at(-1).right - row[0].rowRight) < row.length);
        }
      }
      await keepScreenshot(page, 'report-tiles');
      await expectAccessible(page, 'report');
      assert.equal(await page.getByText(technical).count(), 0);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });

  describe(`the notification offer at ${size}`, () => {
    it('says how to allow notifications the browser blocked, and offers them no more', async () => {
      const page = await harness.newPage(viewport);
      // An init script runs before the page's own scripts, so it has to be added before the first
      // navigation for the app to meet these answers from its start.
      await page.addInitScript(() => {
        // The browser's answer when the site is blocked in its settings.
        Object.defineProperty(Notification, 'permission', { get: () => 'default', configurable: true });
        // The permission still reads 'default' after this refusal, so the app can learn of the
        // block only from what the request returns.
        Notification.requestPermission = async () => 'denied';
      });
      await registerAndOpenBooking(page, `blocked.${viewport.width}@gmail.com`);
      await field(page, 'Patient Name').fill('Nia Mokoena');
      await field(page, 'Phone').fill('0820001111');
      await page.getByRole('button', { name: 'Book Appointment' }).click();
      await page.getByText("Get a notification when it's your turn?").waitFor();
      await page.getByRole('button', { name: 'Notify me' }).click();
      await page
        .getByText(
          "Notifications are blocked for this site. Allow them in your browser's site settings to be told when it's your turn.",
        )
        .waitFor();
      // The offer must have gone by the time the explanation stands, so this is read without
      // waiting.
      assert.equal(await page.getByText("Get a notification when it's your turn?").count(), 0);
      await settle(page);
      await keepScreenshot(page, 'notifications-blocked');
      await expectAccessible(page, 'notifications blocked');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}
