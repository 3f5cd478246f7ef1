/*
 * Follows one ticket through a doctor's working day, at phone and wide size. A patient's booking
 * and the doctor's work share one page, because the demo repository lives in the running app:
 * moves between them use the app's own navigation. The seeded ticket A001 goes from Pending to
 * Done, then the report must count it. Only after logout is the page loaded anew, to check what
 * the sign-in screen remembers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible, keepScreenshot, phone, settle, fileHarness, wide } from './harness.mjs';
import { bookSlot, demoDoctor as doctor, registerPatient } from './journeys.mjs';

const harness = fileHarness();

/**
 * Playwright refuses to act on a locator with several matches, and hidden elements count as
 * matches; this keeps only the drawn ones.
 */
const visible = (locator) => locator.filter({ visible: true });

/**
 * Expects A002, as the seed already holds A001. The 08:00 slot is still ahead because the harness
 * starts the page's clock no later than 05:00.
 */
async function bookAsPatient(page) {
  await registerPatient(page, harness.url, { name: 'Lerato Dube', email: 'lerato@gmail.com', slot: '08:00' });
  assert.equal(await bookSlot(page, { name: 'Lerato Dube', phone: '0831112222' }), 'A002');
}

for (const viewport of [phone, wide]) {
  describe(`a doctor at ${viewport.width}×${viewport.height}`, () => {
    it('signs in, works the seeded ticket through the queue, reads the report and logs out', async () => {
      const page = await harness.newPage(viewport);
      // A patient books first on the same (demo) repository, so the queue holds two tickets.
      await bookAsPatient(page);
      // Back to the landing screen within the running app: a reload would start a fresh demo repository.
      await page.goBack();
      await page.getByRole('button', { name: 'Book Appointment' }).waitFor();
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByRole('radio', { name: 'Doctor', exact: true }).click();
      await page.getByRole('button', { name: 'Doctor Login' }).click();
      await page.waitForURL(/\/doctor-login$/);
      await page.getByLabel('Practice ID', { exact: true }).fill(doctor.practiceId);
      await page.getByLabel('Doctor Email', { exact: true }).fill(doctor.email);
      await page.getByLabel('Password', { exact: true }).fill(doctor.password);
      await settle(page);
      await keepScreenshot(page, 'doctor-login');
      await expectAccessible(page, 'doctor login');
      await page.getByRole('button', { name: 'Open Queue' }).click();

      const pending = page.getByTestId('section-Pending');
      await pending.getByText('A001 | Tarrow').waitFor();
      await pending.getByText('A002 | Lerato Dube').waitFor();
      await page.getByText('Pending (2)').waitFor();
      // Compares the object itself, which works because the loop hands over `wide` unchanged: 1280
      // px expects two by two, 390 px one column.
      if (viewport === wide) await page.getByTestId('queue-two-by-two').waitFor();
      else await page.getByTestId('queue-one-column').waitFor();
      await settle(page);
      await keepScreenshot(page, 'doctor-queue');
      await expectAccessible(page, 'doctor queue');

      // Pending stands by appointment time: the seeded 13:00 ticket comes after the patient's booking.
      await pending
        .getByText('A001 | Tarrow')
        .locator('xpath=..')
        .getByRole('button', { name: 'Move to Waiting' })
        .click();
      const waiting = page.getByTestId('section-Waiting');
      await waiting.getByText('A001 | Tarrow').waitFor();
      // No ticket needs naming here: A001 is the only one moved to Waiting, while A002 stays in
      // Pending.
      await waiting.getByRole('button', { name: 'Call In Client' }).click();
      await page.getByText('Call client to room').waitFor();
      await settle(page);
      await keepScreenshot(page, 'room-chooser');
      await page.getByRole('button', { name: 'Room 2', exact: true }).click();
      const consultation = page.getByTestId('section-In Consultation');
      await consultation.getByText('Room: Room 2').waitFor();
      await consultation.getByRole('button', { name: 'Mark Done' }).click();
      const done = page.getByTestId('section-Done');
      await done.getByText('A001 | Tarrow').waitFor();
      // A done visit moves no further; its one action records how it was paid.
      assert.equal(await done.getByRole('button').count(), 1);
      assert.equal(await done.getByRole('button', { name: 'Record Payment' }).count(), 1);
      await done.getByText('Not recorded').waitFor();
      await page.getByText('Done 1').waitFor();

      await page.getByRole('button', { name: 'Open Report' }).click();
      await visible(page.getByText('Patients Seen')).waitFor();
      // Steps up from the label to its parent, whose text holds the label and its figure. Two
      // tickets exist but only A001 is done, so the figure is 1.
      const seen = visible(page.getByText('Patients Seen')).locator('xpath=..');
      assert.match(await seen.innerText(), /Patients Seen\s+1/);
      await settle(page);
      await keepScreenshot(page, 'doctor-report');
      await expectAccessible(page, 'doctor report');
      await page.goBack();

      await visible(page.getByRole('button', { name: 'Log out' })).click();
      await page.getByText('You will return to doctor login and can sign in again anytime.').waitFor();
      await settle(page);
      // The confirmation has a button of the same name as the one that opened it, so the last
      // match in document order is taken.
      await visible(page.getByRole('button', { name: 'Log out' }))
        .last()
        .click();
      await page.getByRole('button', { name: 'Open Queue' }).waitFor();
      assert.equal(await page.getByLabel('Practice ID', { exact: true }).inputValue(), doctor.practiceId);

      // Opening the sign-in screen again fills in the remembered practice ID.
      await page.goto(`${harness.url}/doctor-login`);
      await page.getByRole('button', { name: 'Open Queue' }).waitFor();
      // Polls, since the field may be filled after the button is drawn, where `inputValue` would
      // read once. The function runs in the page, which can't see `doctor`, so the ID is written
      // out and must match `doctor.practiceId`.
      await page.waitForFunction(
        () => document.querySelector('input[aria-label="Practice ID"]')?.value === '252685',
      );
      // Checked last, so that errors from every step above count, the reload included.
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}
