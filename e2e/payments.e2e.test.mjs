import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { expectAccessible, phone, settle, fileHarness, wide } from './harness.mjs';
import { bookSlot, registerPatient, signInDoctor } from './journeys.mjs';

const harness = fileHarness();

const visible = (locator) => locator.filter({ visible: true });

// Screenshots of the payment sheet and the report, kept where the team looks at them.
const shots = process.env.MEDLYNE_SHOTS_DIR ?? '/work/shared/shots/33';

async function shoot(page, name, { top = false } = {}) {
  mkdirSync(shots, { recursive: true });
  if (top) {
    // The page scrolls inside its own scroll view, which a full-page screenshot does not unroll.
    await page.evaluate(() => {
      for (const element of document.querySelectorAll('*')) if (element.scrollTop > 0) element.scrollTop = 0;
    });
    await settle(page);
  }
  const { width, height } = page.viewportSize();
  await page.screenshot({ path: join(shots, `${name}-${width}x${height}.png`), fullPage: true });
}

/** The value of the report's figure `label`, as its tile reads. */
async function figure(page, label) {
  const tile = visible(page.getByTestId('report-tile').filter({ hasText: label }));
  return (await tile.first().innerText()).replace(label, '').trim();
}

for (const viewport of [phone, wide]) {
  describe(`payments at the desk at ${viewport.width}×${viewport.height}`, () => {
    it('records Cash 250 on a done visit, which its line and the Cash Total show, while another done visit reads "Not recorded"', async () => {
      const page = await harness.newPage(viewport);
      // A patient books first on the same (demo) repository, so the day holds two visits.
      await registerPatient(page, harness.url, {
        name: 'Lerato Dube',
        email: 'lerato.pay@gmail.com',
        slot: '08:00',
      });
      assert.equal(await bookSlot(page, { name: 'Lerato Dube', phone: '0831112222' }), 'A002');
      // Back to the landing within the running app: a reload would start a fresh demo repository.
      await page.goBack();
      await page.getByRole('button', { name: 'Book Appointment' }).waitFor();
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByRole('radio', { name: 'Doctor', exact: true }).click();
      await page.getByRole('button', { name: 'Doctor Login' }).click();
      await signInDoctor(page);
      await page.waitForURL(/\/doctor-queue$/);

      // Both visits through the queue to done; the seeded one is called into a room first.
      const done = page.getByTestId('section-Done');
      // Each move on its own row: the list keeps its own order (Pending by appointment time).
      const row = (section, code) =>
        page
          .getByTestId(`section-${section}`)
          .getByText(new RegExp(`^${code} \\|`))
          .locator('xpath=..');
      for (const code of ['A001', 'A002']) {
        await row('Pending', code).getByRole('button', { name: 'Move to Waiting' }).click();
        await row('Waiting', code).getByRole('button', { name: 'Call In Client' }).click();
        await page.getByRole('button', { name: 'Room 2', exact: true }).click();
        await row('In Consultation', code).getByRole('button', { name: 'Mark Done' }).click();
        await done.getByText(new RegExp(`^${code} \\|`)).waitFor();
      }
      await page.getByText('Done 2').waitFor();
      await done.getByTestId('payment-A001').getByText('Not recorded').waitFor();
      assert.equal(await done.getByRole('button', { name: 'Record Payment' }).count(), 2);

      // Record Payment on A001 in the Done section: cash, 250.
      await done.getByRole('button', { name: 'Record Payment' }).first().click();
      const sheet = page.getByTestId('payment-sheet');
      await sheet.getByText('A001 | Tarrow').waitFor();
      assert.equal(
        await sheet.getByRole('radio', { name: 'Cash', exact: true }).getAttribute('aria-checked'),
        'true',
      );
      const amount = sheet.getByLabel('Amount (R)', { exact: true });
      await amount.fill('250.001');
      await sheet.getByRole('button', { name: 'Save' }).click();
      await sheet.getByText('Enter an amount in rand, e.g. 250.00.').waitFor();
      await amount.fill('250');
      await settle(page);
      await shoot(page, 'payment-sheet');
      await expectAccessible(page, 'payment sheet');
      await sheet.getByRole('button', { name: 'Save' }).click();
      await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
      await done.getByTestId('payment-A001').getByText('Cash R 250.00').waitFor();
      await done.getByTestId('payment-A002').getByText('Not recorded').waitFor();

      // The report counts the recorded payment only.
      await page.getByRole('button', { name: 'Open Report' }).click();
      await visible(page.getByText('Your Done Appointments')).waitFor();
      await visible(page.getByText('Cash R 250.00')).waitFor();
      await visible(page.getByText('Not recorded')).waitFor();
      assert.equal(await figure(page, 'Cash Total'), 'R 250.00');
      assert.equal(await figure(page, 'Avg Cash'), 'R 250.00');
      assert.equal(await figure(page, 'Patients Seen'), '2');
      // Both waited from their move to waiting to their call-in, measured on this device's clock.
      assert.match(await figure(page, 'Average wait'), /^\d+ min$/);
      assert.match(await figure(page, 'Average consultation'), /^\d+ min$/);

      // The next payment opens on the method this device recorded last.
      await visible(page.getByRole('button', { name: 'Record Payment' }))
        .last()
        .click();
      await sheet.getByText('A002 | Lerato Dube').waitFor();
      assert.equal(
        await sheet.getByRole('radio', { name: 'Cash', exact: true }).getAttribute('aria-checked'),
        'true',
      );
      await sheet.getByRole('radio', { name: 'Medical aid', exact: true }).click();
      assert.equal(await sheet.getByLabel('Amount (R)', { exact: true }).count(), 0);
      await sheet.getByRole('button', { name: 'Save' }).click();
      await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
      await visible(page.getByText('Medical aid', { exact: true })).waitFor();
      assert.equal(await figure(page, 'Cash Total'), 'R 250.00');
      await page.getByText(/^Payment recorded for A002: Medical aid\.$/).waitFor({ state: 'detached' });
      await settle(page);
      await shoot(page, 'doctor-report-lines');
      await shoot(page, 'doctor-report', { top: true });
      await expectAccessible(page, 'doctor report with payments');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    it("shows the demo's seeded Brookmed morning: recorded payments, an unrecorded visit, waits and no-shows", async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/doctor-login`);
      await signInDoctor(page, {
        practiceId: '216948',
        email: 'tamsin@brookmed.co.za',
        password: 'tamsin2026',
      });
      await page.waitForURL(/\/doctor-queue$/);
      await page.getByRole('button', { name: 'Open Report' }).click();
      await visible(page.getByText('Your Done Appointments')).waitFor();
      assert.equal(await figure(page, 'Cash Total'), 'R 770.00');
      assert.equal(await figure(page, 'Avg Cash'), 'R 385.00');
      assert.equal(await figure(page, 'Walk-ins'), '1');
      assert.equal(await figure(page, 'Online'), '3');
      assert.match(await figure(page, 'No-shows'), /^0\s+Rate (0%|-)$/);
      // (11 + 14 + 14 + 12) / 4 = 12.75 minutes of wait; (15 + 19 + 22 + 9) / 4 = 16.25 in the room.
      assert.equal(await figure(page, 'Average wait'), '13 min');
      assert.equal(await figure(page, 'Average consultation'), '16 min');
      await visible(page.getByText('A004 | Sipho Dlamini')).waitFor();
      await visible(page.getByText('Not recorded')).waitFor();
      await visible(page.getByText('Cash R 350.00')).waitFor();
      await settle(page);
      await shoot(page, 'seeded-report', { top: true });
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}
