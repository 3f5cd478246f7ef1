// A patient picks a day a part-time doctor does not work and a public holiday, and reads why each
// offers no slot; the doctor's working day next to them offers the doctor's hours only.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe, it } from 'node:test';

import { fileHarness, keepScreenshot, phone, settle, wide } from './harness.mjs';
import { demoPatient, signInPatient } from './journeys.mjs';

const harness = fileHarness();
// The seed's public holidays (src/settings/demoSeed.ts), fixed dates of the year.
const holidays = [
  '2027-01-01',
  '2027-03-22',
  '2027-03-26',
  '2027-03-29',
  '2027-04-27',
  '2027-05-01',
  '2027-06-16',
  '2027-08-09',
  '2027-09-24',
  '2027-12-16',
  '2027-12-25',
  '2027-12-27',
];
const shots = process.env.MEDLYNE_SHOTS_DIR;

/**
 * On the page's own clock: the first Tuesday or Thursday ahead that is no holiday (Tamsin
 * Velmoor's days off), the Monday after it, and the first holiday after today, as typed.
 */
const daysToPick = (page) =>
  page.evaluate((holidays) => {
    const two = (n) => String(n).padStart(2, '0');
    const keyOf = (d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    const typed = (d) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
    const ahead = (from, days) => new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
    const today = new Date();
    let dayOff = ahead(today, 1);
    while (![2, 4].includes(dayOff.getDay()) || holidays.includes(keyOf(dayOff))) dayOff = ahead(dayOff, 1);
    let monday = ahead(dayOff, 1);
    while (monday.getDay() !== 1 || holidays.includes(keyOf(monday))) monday = ahead(monday, 1);
    const holiday = holidays.find((key) => key > keyOf(today)) ?? null;
    const [y, m, d] = (holiday ?? '').split('-').map(Number);
    return {
      dayOff: typed(dayOff),
      dayOffName: ['Tuesdays', 'Thursdays'][dayOff.getDay() === 2 ? 0 : 1],
      monday: typed(monday),
      holiday: holiday && typed(new Date(y, m - 1, d)),
    };
  }, holidays);

/** Types `day` into the booking's date picker and takes it. */
async function pick(page, day) {
  await page.getByRole('button', { name: /^\d{4}\/\d{2}\/\d{2}$/ }).click();
  await page.getByRole('button', { name: 'Type in date' }).click();
  const field = page.getByLabel('Date (DD/MM/YYYY)', { exact: true });
  await field.fill(day);
  await field.press('Enter');
  await page
    .getByRole('button', { name: 'OK', exact: true })
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
}

for (const viewport of [phone, wide]) {
  describe(`why a day is empty, at ${viewport.width}×${viewport.height}`, () => {
    it("reads the part-time doctor's day off and the public holiday, and her hours on a working day", async (t) => {
      const page = await harness.newPage(viewport);
      const days = await daysToPick(page);
      if (!days.holiday) return t.skip('no public holiday of the seed lies ahead of today');
      await page.goto(`${harness.url}/patient-auth`);
      await signInPatient(page, demoPatient);
      await page.getByRole('radio', { name: 'Dr Aveline' }).waitFor();
      await page.getByRole('radio', { name: 'Brookmed' }).click();
      await page.getByRole('radio', { name: 'Tamsin Velmoor' }).waitFor();

      await pick(page, days.monday);
      // Her Monday has a lunch break and ends at 17:00.
      await page.getByRole('radio', { name: '11:30', exact: true }).waitFor();
      assert.equal(await page.getByRole('radio', { name: '12:00', exact: true }).count(), 0);
      await page.getByRole('radio', { name: '13:00', exact: true }).waitFor();

      await pick(page, days.dayOff);
      const dayOff = page.getByText(`Tamsin Velmoor does not see patients on ${days.dayOffName}.`);
      await dayOff.waitFor();
      assert.equal(await page.getByRole('radio', { name: '08:00', exact: true }).count(), 0);
      await dayOff.scrollIntoViewIfNeeded();
      await settle(page);
      await keepScreenshot(page, 'day-off');
      if (shots) {
        mkdirSync(shots, { recursive: true });
        await page.screenshot({ path: `${shots}/day-off-${viewport.width}.png` });
      }

      await pick(page, days.holiday);
      const closed = page.getByText('The clinic is closed on this day (Public holiday).');
      await closed.waitFor();
      assert.equal(await dayOff.count(), 0);
      await closed.scrollIntoViewIfNeeded();
      await settle(page);
      await keepScreenshot(page, 'public-holiday');
      if (shots) await page.screenshot({ path: `${shots}/public-holiday-${viewport.width}.png` });
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}
