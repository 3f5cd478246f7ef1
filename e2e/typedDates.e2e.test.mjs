// A date picker's typed entry takes day/month/year and refuses a day the calendar does not have,
// staying open; the keyboard goes from the days on to what is shown, never into the hidden year
// list the calendar keeps mounted under them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fileHarness, keepScreenshot, phone, settle, wide } from './harness.mjs';
import { demoPatient, signInPatient } from './journeys.mjs';

const harness = fileHarness();

/** The focused element's name, and whether it or anything around it is drawn invisible. */
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { name: '', invisible: false };
    let invisible = false;
    for (let node = element; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity === '0') invisible = true;
    }
    return { name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '', invisible };
  });

/** A day `ahead` days from today on the page's own clock, as typed and as the booking shows it. */
const dayAhead = (page, ahead) =>
  page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    const two = (n) => String(n).padStart(2, '0');
    return {
      typed: `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`,
      shown: `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`,
    };
  }, ahead);

for (const viewport of [phone, wide]) {
  describe(`the booking day typed at ${viewport.width}×${viewport.height}`, () => {
    it('walks from the days back round without the hidden years, refuses 30/02/2027 and takes a real day', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/patient-auth`);
      await signInPatient(page, demoPatient);
      await page.getByRole('radio', { name: 'Dr Aveline' }).waitFor();
      await page.getByRole('button', { name: /^\d{4}\/\d{2}\/\d{2}$/ }).click();
      const ok = page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true });
      await ok.waitFor();
      await settle(page);

      // Into the days, then on: every stop is one people can see, and Tab comes round to Close.
      let presses = 0;
      let now = await focused(page);
      while (!/^\d{1,2}$/.test(now.name)) {
        assert.ok(presses++ < 40, `Tab reaches a day (at "${now.name}")`);
        await page.keyboard.press('Tab');
        now = await focused(page);
      }
      const walked = [];
      for (;;) {
        await page.keyboard.press('Tab');
        now = await focused(page);
        walked.push(now.name);
        assert.equal(now.invisible, false, `Tab from the days lands on "${now.name}", which is not shown`);
        if (now.name === 'Close') break;
        assert.ok(
          walked.length < 80,
          `Tab from the days comes round to Close (${walked.slice(-5).join(', ')})`,
        );
      }
      assert.ok(!walked.some((name) => /^\d{4}$/.test(name)), `no year on the way: ${walked.join(', ')}`);

      await page.getByRole('button', { name: 'Type in date' }).click();
      const field = page.getByLabel('Date (DD/MM/YYYY)', { exact: true });
      await field.waitFor();
      assert.equal(await field.getAttribute('placeholder'), '05/03/2026');
      await field.fill('30/02/2027');
      await ok.click();
      await page.getByText('Enter a real date.').waitFor();
      assert.equal(await ok.count(), 1, 'the picker stays open');
      await settle(page);
      await keepScreenshot(page, 'typed-date-refused');

      const day = await dayAhead(page, 2);
      await field.fill(day.typed);
      await page.getByText('Enter a real date.').waitFor({ state: 'detached' });
      await field.press('Enter');
      await ok.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: day.shown, exact: true }).waitFor();
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}
