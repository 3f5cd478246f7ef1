/*
 * Walks one patient through the browser from registration to a cancelled booking, once on a phone
 * viewport and once on a wide one. Each step starts from the screen the last one left, so the
 * order matters: the booking takes the slot that the later chip checks expect gone, and the
 * history opens the ticket that is then cancelled. Both runs share one harness, but each registers
 * its own patient and closes its own browser context. Main screens are settled before they are
 * photographed and checked for accessibility.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible, keepScreenshot, phone, settle, startHarness, wide } from './harness.mjs';

let harness;
before(async () => {
  harness = await startHarness();
});
after(async () => {
  // If startHarness rejects, harness is still undefined; the optional call keeps this hook from
  // adding a TypeError to the real failure.
  await harness?.stop();
});

async function fill(page, label, text) {
  // Without exact, getByLabel matches any label containing the text, whatever its case.
  await page.getByLabel(label, { exact: true }).fill(text);
}

for (const viewport of [phone, wide]) {
  // This body runs at registration, before the hook has set harness, so only the test itself may
  // read it.
  describe(`a new patient at ${viewport.width}×${viewport.height}`, () => {
    it('registers, books, follows the ticket, finds it in the history and cancels it', async () => {
      const page = await harness.newPage(viewport);
      const tag = `${viewport.width}`;
      await page.goto(harness.url);
      await page.getByRole('button', { name: 'Open Booking' }).click();
      await page.waitForURL(/\/patient-auth$/);
      await page.getByRole('radio', { name: 'Register' }).click();
      await fill(page, 'Full Name', 'Nia Mokoena');
      await fill(page, 'Gmail Address', `  Nia.${tag}@Gmail.com `);
      await fill(page, 'Password', 'secret12');
      await settle(page);
      await keepScreenshot(page, 'patient-auth');
      await expectAccessible(page, 'patient sign-in');
      await page.getByRole('button', { name: 'Create Account' }).click();

      await page.waitForURL(/\/patient-booking$/);
      await page.getByText(`Signed in as nia.${tag}@gmail.com`).waitFor();
      const chip = (name) => page.getByRole('radio', { name, exact: true });
      // isChecked waits for its chip but count does not, so without this wait the 13:00 check
      // could pass before any chips are drawn.
      await chip('08:00').waitFor();
      assert.equal(await chip('Demo Clinic').isChecked(), true);
      assert.equal(await chip('Dr Aveline').isChecked(), true);
      assert.equal(await chip('08:00').isChecked(), true);
      assert.equal(await chip('13:00').count(), 0, 'the seeded ticket holds 13:00');
      if (viewport === wide) await page.getByTestId('booking-two-columns').waitFor();
      else await page.getByTestId('booking-one-column').waitFor();
      await fill(page, 'Patient Name', 'Nia Mokoena');
      await fill(page, 'Phone', '0820001111');
      await fill(page, 'Reason (optional)', 'Sore throat');
      await settle(page);
      await keepScreenshot(page, 'patient-booking');
      await expectAccessible(page, 'booking');
      await page.getByRole('button', { name: 'Book Appointment' }).click();

      await page.getByText(/^Booked\. Ticket A00\d for Dr Aveline\.$/).waitFor();
      await page.getByText('Ticket A00', { exact: false }).first().waitFor();
      await page.getByText('Current Status').waitFor();
      await page.getByTestId('status-chip').getByText('Pending').filter({ visible: true }).waitFor();
      await settle(page);
      await keepScreenshot(page, 'appointment-status');
      await expectAccessible(page, 'appointment status');

      // The browser's Back closes the status screen like the system back action.
      await page.goBack();
      await page.getByRole('button', { name: 'Book Appointment' }).waitFor();
      assert.equal(await chip('08:00').count(), 0, 'the booked time has left the chips');
      // With 08:00 taken, the preselection has moved on to the next slot.
      assert.equal(await chip('08:30').isChecked(), true);
      // The name booked under stays for the next booking; the phone is asked afresh.
      assert.equal(await page.getByLabel('Patient Name', { exact: true }).inputValue(), 'Nia Mokoena');
      assert.equal(await page.getByLabel('Phone', { exact: true }).inputValue(), '');

      await page.getByRole('button', { name: 'My history' }).click();
      await page.getByText('My Booking History').waitFor();
      await page.getByText('Demo Clinic | ', { exact: false }).first().waitFor();
      await page.getByText('Reason: Sore throat').waitFor();
      await settle(page);
      await keepScreenshot(page, 'history');
      await expectAccessible(page, 'history');
      // A click fails on several matches, so this also requires the history to offer just one such
      // button.
      await page.getByRole('button', { name: 'Open Appointment' }).click();
      await page.getByRole('button', { name: 'Cancel Appointment' }).click();
      await page.getByText('Cancel appointment?').waitFor();
      await settle(page);
      await page.getByRole('button', { name: 'Yes, Cancel' }).click();
      await page.getByText('Appointment cancelled successfully.').waitFor();
      await page.getByText('Appointment cancelled. You can create a new booking when ready.').waitFor();
      await page
        .getByTestId('status-chip')
        .getByText('Cancelled')
        .filter({ visible: true })
        .first()
        .waitFor();
      await keepScreenshot(page, 'appointment-cancelled');

      // The history must show the cancellation on return, without a reload.
      await page.goBack();
      await page.getByText('My Booking History').waitFor();
      await page
        .getByTestId('status-chip')
        .getByText('Cancelled')
        .filter({ visible: true })
        .first()
        .waitFor();
      // Checked last so that it covers the whole journey.
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}
