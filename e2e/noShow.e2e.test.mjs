/*
 * Follows a queue ticket through being marked missed and through a move that is taken back, in the
 * browser at phone and wide size. The first test stays on one page throughout: the doctor's side
 * marks A001 and adds its patient again as A002, then the patient's side must show both tickets
 * and the way from one to the other. Its steps build on each other and cannot be reordered. The
 * second test opens its own page and stays on the queue. Screenshots and accessibility checks come
 * after the page has settled.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible, keepScreenshot, phone, settle, fileHarness, wide } from './harness.mjs';
import { openDoctorQueue, signInPatient } from './journeys.mjs';

const harness = fileHarness();

// Twelve hours behind UTC the phone's today is never ahead of the practice's (UTC+2), so the
// seeded ticket's 13:00 there, and its grace, have always passed: the whole test runs on the
// true clock, not the harness's demo morning.
const lateZone = 'Etc/GMT+12';

/**
 * Leaves out matches that are in the page but not shown, which would otherwise be counted or
 * waited for.
 */
const visible = (locator) => locator.filter({ visible: true });

for (const viewport of [phone, wide]) {
  describe(`a no-show at ${viewport.width}×${viewport.height}`, () => {
    it('the seeded ticket past its grace becomes a no-show, its patient sees it missed, and is added again', async () => {
      // The tightest moment is midnight in the browser's zone: that is 12:00 UTC and 14:00 at the
      // practice, one hour after the ticket's 13:00. At any other time of the browser's day more
      // than an hour has passed.
      const page = await harness.newPage(viewport, { timezoneId: lateZone, trueClock: true });
      await openDoctorQueue(page, harness.url);
      const pending = page.getByTestId('section-Pending');
      const seeded = pending.getByText('A001 | Tarrow');
      await seeded.waitFor();
      await settle(page);
      await keepScreenshot(page, 'queue-no-show-offered');
      // This only brings up the question. The ticket is not marked until 'Mark No-show' is pressed
      // below.
      await pending.getByRole('button', { name: 'No-show' }).click();
      await page
        .getByText('Mark A001 as a no-show? The slot is freed and the patient is told to ask at reception.')
        .waitFor();
      await settle(page);
      await keepScreenshot(page, 'no-show-question');
      await page.getByRole('button', { name: 'Mark No-show' }).click();
      const missed = page.getByTestId('section-Missed');
      await missed.getByText('A001 | Tarrow').waitFor();
      // The seeded ticket was the only pending one, so the move has to show in both counts.
      await page.getByText('Pending (0)').waitFor();
      await page.getByText('Missed 1').waitFor();
      // count() does not wait, so it is read only once the ticket is known to stand in Missed.
      assert.equal(await missed.getByRole('button', { name: 'No-show' }).count(), 0);
      await settle(page);
      await keepScreenshot(page, 'queue-missed');
      await expectAccessible(page, 'queue with a missed ticket');

      // The patient comes after all: added again from the Missed section, as a walk-in.
      await missed.getByRole('button', { name: 'Add as Walk-in' }).click();
      await page.getByRole('heading', { name: 'Add Walk-in' }).waitFor();
      // The test types nothing into the sheet: name and reason must have been carried over from
      // the missed ticket.
      assert.equal(await page.getByLabel('Patient name', { exact: true }).inputValue(), 'Tarrow');
      assert.equal(await page.getByLabel('Reason (optional)', { exact: true }).inputValue(), 'Follow up');
      await settle(page);
      await keepScreenshot(page, 'add-again-sheet');
      await page.getByRole('button', { name: 'Add to Queue' }).click();
      await page.getByText('Walk-in added: ticket A002. Give the patient this code.').waitFor();
      await page.getByTestId('section-Waiting').getByText('A002 | Tarrow').waitFor();
      // Adding the patient again makes a second ticket and leaves the first where it was; the
      // patient's history below relies on finding both.
      await missed.getByText('A001 | Tarrow').waitFor();

      // To the patient within the running app: a reload would start a fresh demo repository.
      await page.goBack();
      await page.getByRole('button', { name: 'Open Queue' }).waitFor();
      await page.goBack();
      // The whole path is compared, since a pattern for a lone slash would match every address.
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByRole('radio', { name: 'Patient', exact: true }).click();
      await page.getByRole('button', { name: 'Open Booking' }).click();
      await page.waitForURL(/\/patient-auth$/);
      await signInPatient(page);
      await page.waitForURL(/\/patient-booking$/);
      await page.getByRole('button', { name: 'My history' }).click();
      await page.getByText('My Booking History').waitFor();
      await visible(page.getByTestId('status-chip').getByText('Missed')).first().waitFor();
      // Newest first: the walk-in, then the missed booking.
      await page.getByText('Ticket A002').waitFor();
      // nth counts from zero: 0 is the walk-in A002, 1 the missed A001. The wait for A002 above
      // makes sure the newer row is there before counting.
      await page.getByRole('button', { name: 'Open Appointment' }).nth(1).click();
      await page.waitForURL(/\/appointment-status\//);
      await visible(page.getByText('Ticket A001', { exact: true }))
        .first()
        .waitFor();
      await page
        .getByText(
          'This appointment was marked as missed. If you are at the clinic, ask reception to add you to the queue.',
        )
        .waitFor();
      await visible(page.getByTestId('status-chip').getByText('Missed')).first().waitFor();
      // Both absences are read at once, without waiting, so they come after the missed notice has
      // shown that the screen is filled.
      assert.equal(await page.getByRole('button', { name: 'Cancel Appointment' }).count(), 0);
      assert.equal(await page.getByTestId('progress-timeline').count(), 0);
      await settle(page);
      await visible(page.getByText('You were added again: ticket A002.')).first().waitFor();
      await keepScreenshot(page, 'status-missed');
      await expectAccessible(page, 'missed appointment');
      await page.getByRole('button', { name: 'Open ticket A002' }).click();
      await visible(page.getByTestId('status-chip').getByText('Waiting')).first().waitFor();
      // The exact match leaves out longer texts that mention the ticket, such as 'You were added
      // again: ticket A002.'
      assert.equal(await visible(page.getByText('Ticket A002', { exact: true })).count(), 1);
      await settle(page);
      await keepScreenshot(page, 'status-added-again');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    it('a move to waiting offers Undo, and undone the ticket stays where it was', async () => {
      const page = await harness.newPage(viewport);
      await openDoctorQueue(page, harness.url);
      const pending = page.getByTestId('section-Pending');
      await pending.getByText('A001 | Tarrow').waitFor();
      await pending.getByRole('button', { name: 'Move to Waiting' }).click();
      await page.getByText('A001 moves to Waiting.').waitFor();
      // Found inside Pending: while Undo is on offer the ticket still has its card there.
      await pending.getByRole('button', { name: 'Undo A001' }).waitFor();
      await settle(page);
      await keepScreenshot(page, 'undo-offered');
      await expectAccessible(page, 'queue offering Undo');
      // Exact, because the card's own 'Undo A001' would match a looser name as well.
      await page.getByRole('button', { name: 'Undo', exact: true }).click();
      await page.getByText('A001 stays where it was.').waitFor();
      // The button's return shows that the offer has ended, so the count of zero in Waiting is
      // read from a queue that has been restored.
      await pending.getByRole('button', { name: 'Move to Waiting' }).waitFor();
      assert.equal(await page.getByTestId('section-Waiting').getByText('A001 | Tarrow').count(), 0);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}
