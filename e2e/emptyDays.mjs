// The empty days of the booking screen, as a patient meets them on either build: a day a doctor
// with weekly hours does not work, and a public holiday.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';

import { keepScreenshot, settle } from './harness.mjs';

// The seed's public holidays (src/settings/demoSeed.ts and backend/demo-practices.json), fixed
// dates of the year.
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

/** The seeded doctors with hours, and the weekdays they do not work (0 Sunday, as `getDay` counts). */
export const partTime = {
  clinic: 'Brookmed',
  doctor: 'Tamsin Velmoor',
  daysOff: { 2: 'Tuesdays', 4: 'Thursdays' },
};
export const sundaysOff = { clinic: 'Family Care Rooms', doctor: 'Dr Orrin', daysOff: { 0: 'Sundays' } };

/**
 * On the page's own clock: the first day ahead the doctor does not work that is no holiday, the
 * first Monday after it that is none either (both doctors' Mondays have a lunch break), and the
 * first holiday after today, as typed in the date picker.
 */
const daysToPick = (page, daysOff) =>
  page.evaluate(
    ({ holidays, daysOff }) => {
      const two = (n) => String(n).padStart(2, '0');
      const keyOf = (d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      const typed = (d) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
      const ahead = (from, days) => new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
      const today = new Date();
      let dayOff = ahead(today, 1);
      while (!(dayOff.getDay() in daysOff) || holidays.includes(keyOf(dayOff))) dayOff = ahead(dayOff, 1);
      let monday = ahead(dayOff, 1);
      while (monday.getDay() !== 1 || holidays.includes(keyOf(monday))) monday = ahead(monday, 1);
      const holiday = holidays.find((key) => key > keyOf(today)) ?? null;
      const [y, m, d] = (holiday ?? '').split('-').map(Number);
      return {
        dayOff: typed(dayOff),
        dayOffName: daysOff[dayOff.getDay()],
        monday: typed(monday),
        holiday: holiday && typed(new Date(y, m - 1, d)),
      };
    },
    { holidays, daysOff },
  );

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

/**
 * From the booking screen: the doctor's clinic, then a Monday (the doctor's hours, with lunch),
 * a day the doctor does not work and the next public holiday, reading why each empty day is
 * empty. Screenshots of both go to the test artefacts, and to `shotsDir` when given. Returns
 * false when no holiday lies ahead.
 */
export async function readEmptyDays(page, { clinic, doctor, daysOff }, { shotsDir, name = '' } = {}) {
  const days = await daysToPick(page, daysOff);
  if (!days.holiday) return false;
  await page.getByRole('radio', { name: clinic }).click();
  await page.getByRole('radio', { name: doctor }).waitFor();

  await pick(page, days.monday);
  await page.getByRole('radio', { name: '11:30', exact: true }).waitFor();
  assert.equal(await page.getByRole('radio', { name: '12:00', exact: true }).count(), 0);
  await page.getByRole('radio', { name: '13:00', exact: true }).waitFor();

  const { width } = page.viewportSize();
  const shoot = async (label) => {
    await settle(page);
    await keepScreenshot(page, `${name}${label}`);
    if (shotsDir) {
      mkdirSync(shotsDir, { recursive: true });
      await page.screenshot({ path: `${shotsDir}/${name}${label}-${width}.png` });
    }
  };
  await pick(page, days.dayOff);
  const dayOff = page.getByText(`${doctor} does not see patients on ${days.dayOffName}.`);
  await dayOff.waitFor();
  assert.equal(await page.getByRole('radio', { name: '08:00', exact: true }).count(), 0);
  await dayOff.scrollIntoViewIfNeeded();
  await shoot('day-off');

  await pick(page, days.holiday);
  const closed = page.getByText('The clinic is closed on this day (Public holiday).');
  await closed.waitFor();
  assert.equal(await dayOff.count(), 0);
  await closed.scrollIntoViewIfNeeded();
  await shoot('public-holiday');
  return true;
}
