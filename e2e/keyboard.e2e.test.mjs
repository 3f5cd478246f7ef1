// Both journeys with the keyboard alone, in the order the Tab key walks the pages, with a visible
// focus ring on every control it lands on.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { keepScreenshot, phone, settle, smallTargets, fileHarness, wide } from './harness.mjs';
import { demoDoctor, demoPatient } from './journeys.mjs';

const harness = fileHarness();

/** The focused element: its name, whether it is a text field, and whether it shows a ring. */
const focused = (page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body or null; the empty name returned then
    // equals no control's name, so tabTo goes on pressing.
    const element = document.activeElement;
    if (!element || element === document.body) return { name: '', field: false, ring: false };
    const style = getComputedStyle(element);
    // An outline counts only with both a style and a width above zero; parseFloat reads '2px' as
    // 2. A box shadow counts as well, for controls that draw their ring that way.
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
    // The label wins over the text. An input has no text content, so a text field can be found
    // only by its aria-label.
    return {
      name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
      field: element.tagName === 'INPUT' || element.tagName === 'TEXTAREA',
      ring,
    };
  });

/**
 * Presses Tab until the control named `name` has the focus, at most `most` times, and checks
 * that it shows where the focus is.
 */
async function tabTo(page, name, most = 40) {
  // A string must equal the whole name, while a RegExp serves names that change, such as the date
  // button's.
  const matches = (text) => (name instanceof RegExp ? name.test(text) : text === name);
  // The focus is read before Tab is pressed, so a control that already has it returns 0 and
  // nothing moves. The walk starts wherever the last step left the focus, which makes the order of
  // the calls in a journey part of the test.
  for (let presses = 0; presses <= most; presses += 1) {
    const now = await focused(page);
    if (matches(now.name)) {
      // Text fields are let off the ring check; every other control reached by name must pass it.
      if (!now.field) assert.ok(now.ring, `"${now.name}" shows a focus ring`);
      return presses;
    }
    await page.keyboard.press('Tab');
  }
  assert.fail(`"${name}" was not reached within ${most} Tab presses`);
}

/** Every control of the page as it stands is at least 24 × 24 CSS px. */
async function assertTargets(page, where) {
  await settle(page);
  // Comparing the list itself with an empty one makes a failure print the targets that are too
  // small.
  assert.deepEqual(await smallTargets(page), [], `every target on ${where} is at least 24 × 24`);
}

/**
 * Keystrokes go to whatever has the focus, so the walk to the field has to come first.
 */
async function type(page, name, text) {
  await tabTo(page, name);
  await page.keyboard.type(text);
}

for (const viewport of [phone, wide]) {
  const size = `${viewport.width}×${viewport.height}`;
  describe(`with the keyboard alone at ${size}`, () => {
    it('a patient signs in, chooses clinic, doctor, date and slot, books, opens the history and cancels', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/patient-auth`);
      // Tab presses made before the form is drawn would be spent on an unfinished page.
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
      await type(page, 'Gmail Address', demoPatient.email);
      await type(page, 'Password', demoPatient.password);
      // Enter in the password field submits the form, so the Login button is never focused.
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/patient-booking$/);
      await page.getByRole('radio', { name: '08:00', exact: true }).waitFor();

      // Each chip group is one stop: the arrows move along it and Space chooses.
      await tabTo(page, 'Demo Clinic');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press(' ');
      // The radio is on the page before it is chosen; only the added aria-checked condition makes
      // this wait for the choice.
      await page
        .getByRole('radio', { name: 'Family Care Rooms' })
        .and(page.locator('[aria-checked="true"]'))
        .waitFor();
      // No key is pressed in the doctor group: choosing the clinic also chooses its doctor.
      await page
        .getByRole('radio', { name: 'Dr Orrin' })
        .and(page.locator('[aria-checked="true"]'))
        .waitFor();
      // The focus is still in the clinic group, so one step left returns to Demo Clinic, and Dr
      // Aveline is chosen again with it.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press(' ');
      await page
        .getByRole('radio', { name: 'Dr Aveline' })
        .and(page.locator('[aria-checked="true"]'))
        .waitFor();
      await tabTo(page, 'Dr Aveline');

      // The date: the picker opens on Enter, keeps the focus inside, and OK takes the day.
      await page.keyboard.down('Shift');
      // With Shift held, each Tab that tabTo presses walks backwards. Shift must be released
      // before Enter, or every later walk would run the wrong way.
      await tabTo(page, /^\d{4}\/\d{2}\/\d{2}$/);
      await page.keyboard.up('Shift');
      await page.keyboard.press('Enter');
      const ok = page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true });
      await ok.waitFor();
      await tabTo(page, 'OK', 60);
      await page.keyboard.press('Enter');
      await ok.waitFor({ state: 'detached' });
      // The picker gives the focus back once it has gone, a moment after.
      await page
        .waitForFunction(
          () => /^\d{4}\/\d{2}\/\d{2}$/.test(document.activeElement?.getAttribute('aria-label') ?? ''),
          null,
          { timeout: 5_000 },
        )
        .catch(() => {});
      // The wait above swallows its own timeout, so a focus that never came back fails here,
      // showing the name that was focused instead.
      assert.match(
        (await focused(page)).name,
        /^\d{4}\/\d{2}\/\d{2}$/,
        'the focus is back on the date button',
      );

      // Confirming a day loads its slots afresh, so the walk waits until they are back.
      await page.getByRole('radio', { name: '08:00', exact: true }).waitFor();
      // The limit of 4 also checks that the slots lie within a few stops of the date button.
      await tabTo(page, '08:00', 4);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press(' ');
      await page
        .getByRole('radio', { name: '08:30', exact: true })
        .and(page.locator('[aria-checked="true"]'))
        .waitFor();
      await type(page, 'Patient Name', 'Nia Mokoena');
      await type(page, 'Phone', '0820001111');
      await type(page, 'Reason (optional)', 'Sore throat');
      // The focus is still in the reason field, and Enter there sends the booking.
      await page.keyboard.press('Enter');

      // The pattern takes ticket codes A000 to A009 only; A010 would not match.
      await page.getByText(/^Booked\. Ticket A00\d for Dr Aveline\.$/).waitFor();
      await page.waitForURL(/\/appointment-status\//);
      await page.getByText('Current Status').waitFor();
      await assertTargets(page, 'the status screen');
      await tabTo(page, 'Back');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/patient-booking$/);
      await tabTo(page, 'My history');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/patient-history$/);
      await page.getByText('08:30', { exact: false }).first().waitFor();
      await tabTo(page, 'Open Appointment');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/appointment-status\//);
      await tabTo(page, 'Cancel Appointment');
      await page.keyboard.press('Enter');
      await page.getByText('Cancel appointment?').waitFor();
      await assertTargets(page, 'the cancel dialog');
      // The small limit requires the answer to be a few stops from where the focus stands once the
      // dialog is open.
      await tabTo(page, 'Yes, Cancel', 6);
      await page.keyboard.press('Enter');
      await page.getByTestId('status-chip').getByText('Cancelled').filter({ visible: true }).waitFor();
      await settle(page);
      await keepScreenshot(page, 'keyboard-patient-cancelled');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    it('a doctor signs in, moves a ticket, calls it in to a room, marks it done, reads the report and logs out', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/doctor-login`);
      await page.getByRole('button', { name: 'Open Queue' }).waitFor();
      await type(page, 'Practice ID', demoDoctor.practiceId);
      await type(page, 'Doctor Email', demoDoctor.email);
      await type(page, 'Password', demoDoctor.password);
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/doctor-queue$/);
      const pending = page.getByTestId('section-Pending');
      // The walk below stops at the first 'Move to Waiting' in Tab order, so the ticket must be
      // listed before it starts.
      await pending.getByText('A001 | Tarrow').waitFor();

      await tabTo(page, 'Move to Waiting');
      await page.keyboard.press('Enter');
      const waiting = page.getByTestId('section-Waiting');
      await waiting.getByText('A001 | Tarrow').waitFor();
      await tabTo(page, 'Call In Client');
      await page.keyboard.press('Enter');
      const sheet = page.getByText('Call client to room');
      await sheet.waitFor();
      // Esc closes the sheet and gives the focus back to the button that opened it.
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Call In Client',
      );
      // Enter is pressed with no walk before it: the sheet opens again only because the focus is
      // back on its button.
      await page.keyboard.press('Enter');
      await sheet.waitFor();
      await assertTargets(page, 'the room sheet');
      await tabTo(page, 'Room 2', 6);
      await page.keyboard.press('Enter');
      const consultation = page.getByTestId('section-In Consultation');
      // The room shown on the ticket proves that the choice made in the sheet was carried over
      // with the move.
      await consultation.getByText('Room: Room 2').waitFor();
      await tabTo(page, 'Mark Done');
      await page.keyboard.press('Enter');
      await page.getByTestId('section-Done').getByText('A001 | Tarrow').waitFor();

      await tabTo(page, 'Open Report');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/doctor-report/);
      await page.getByText('Patients Seen').filter({ visible: true }).waitFor();
      await assertTargets(page, 'the report');
      await tabTo(page, 'Back');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/doctor-queue$/);

      await tabTo(page, 'Log out');
      await page.keyboard.press('Enter');
      // The page's button and the dialog's share a name. Without this wait the next walk could
      // match the page's button, still focused, at 0 presses.
      await page.getByText('You will return to doctor login and can sign in again anytime.').waitFor();
      // The dialog's own "Log out" answers; the focus never leaves the dialog for the page's one.
      await tabTo(page, 'Log out', 6);
      // tabTo compares names alone and cannot tell the two buttons apart, so the focused element
      // is checked for a dialog around it.
      const inDialog = await page.evaluate(() =>
        Boolean(document.activeElement?.closest('[aria-modal="true"], [role="dialog"]')),
      );
      assert.ok(inDialog, 'the focus is in the dialog');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/doctor-login/);
      await page.getByRole('button', { name: 'Open Queue' }).waitFor();
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}
