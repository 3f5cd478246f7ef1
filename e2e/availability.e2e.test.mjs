// Blocked time on the whole local system: the doctor blocks a morning range tomorrow and takes a
// Friday off on the phone; the patient's listing offers neither, the Friday says why, and a
// booking sent from a screen opened before the block is refused in the system's words.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible, fileHarness, keepScreenshot, phone, settle, wide } from './harness.mjs';
import { bookSlot, openDoctorQueue, registerPatient, signInPatient } from './journeys.mjs';

const harness = fileHarness({ cloud: true });

const field = (page, label) => page.getByLabel(label, { exact: true });
const slotRadio = (page, time) => page.getByRole('radio', { name: time, exact: true });

/** Days ahead on the page's own clock: the date key, the typed form and the booking's button text. */
const dayAhead = (page, ahead) =>
  page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    const two = (n) => String(n).padStart(2, '0');
    return {
      key: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
      typed: `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`,
      shown: `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`,
    };
  }, ahead);

/** How many days from today to the first Friday at least two days ahead (never tomorrow). */
const fridayAhead = (page) =>
  page.evaluate(() => {
    for (let ahead = 2; ; ahead++) {
      const d = new Date();
      d.setDate(d.getDate() + ahead);
      if (d.getDay() === 5) return ahead;
    }
  });

/** How many days from today to the first Monday at least two days ahead that is no public holiday. */
const mondayAhead = (page) =>
  page.evaluate(() => {
    const holidays = ['2027-03-29', '2027-03-22'];
    const two = (n) => String(n).padStart(2, '0');
    for (let ahead = 2; ; ahead++) {
      const d = new Date();
      d.setDate(d.getDate() + ahead);
      const key = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      if (d.getDay() === 1 && !holidays.includes(key)) return ahead;
    }
  });

const orrin = { practiceId: '384347', email: 'orrin@familycarerooms.co.za', password: 'orrin2026' };

/** Picks the booking day through the date picker's typed entry. */
async function pickBookingDay(page, day) {
  await page.getByRole('button', { name: /^\d{4}\/\d{2}\/\d{2}$/ }).click();
  await page.getByRole('button', { name: 'Type in date' }).click();
  const typed = field(page, 'Date (DD/MM/YYYY)');
  await typed.fill(day.typed);
  await typed.press('Enter');
  await page.getByRole('button', { name: day.shown, exact: true }).waitFor();
}

async function messageShown(page, text) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

describe('blocked time from the doctor to the patient', { skip: harness.skip }, () => {
  it("keeps a blocked range and a day of leave out of the patient's listing, and refuses a booking there", async () => {
    const url = harness.url;
    const tomorrowPatient = await harness.newPage(phone);
    const tomorrow = await dayAhead(tomorrowPatient, 1);
    const friday = await dayAhead(tomorrowPatient, await fridayAhead(tomorrowPatient));

    // Someone has booked 12:00 tomorrow already.
    await registerPatient(tomorrowPatient, url, { name: 'Sipho Mokoena', email: 'sipho.blocks@gmail.com' });
    await pickBookingDay(tomorrowPatient, tomorrow);
    const bookedCode = await bookSlot(tomorrowPatient, { slot: '12:00', name: 'Sipho Mokoena' });

    // Another patient opens tomorrow before the doctor blocks it: 10:00 is offered.
    const patient = await harness.newPage(phone);
    await registerPatient(patient, url, { name: 'Lerato Dube', email: 'lerato.blocks@gmail.com' });
    await pickBookingDay(patient, tomorrow);
    await slotRadio(patient, '10:00').waitFor();

    // The doctor, on the phone: the title bar's fourth action sits in its menu.
    const doctor = await harness.newPage(phone);
    await openDoctorQueue(doctor, url);
    assert.equal(await doctor.getByRole('button', { name: 'My Availability' }).count(), 0);
    await doctor.getByRole('button', { name: 'More options' }).click();
    await settle(doctor);
    await keepScreenshot(doctor, 'queue-overflow');
    await doctor.getByRole('menuitem', { name: 'My Availability' }).click();
    await doctor.waitForURL(/\/doctor-availability\?date=\d{4}-\d{2}-\d{2}$/);
    await doctor.goto(`${url}/doctor-availability?date=${tomorrow.key}`);
    await doctor.getByTestId('slot-10:00').getByText('Free').waitFor();
    await doctor.getByTestId('slot-12:00').getByText(`Booked ${bookedCode}`).waitFor();
    await doctor.getByRole('radio', { name: 'Training' }).click();
    await doctor.getByRole('button', { name: 'Block Range' }).click();
    await messageShown(doctor, /^Blocked 3 slots on \w{3} \d{1,2} \w{3} from 10:00 to 11:00\.$/);
    for (const time of ['10:00', '10:30', '11:00'])
      await doctor.getByTestId(`slot-${time}`).getByText('Blocked · Training').waitFor();
    await doctor.getByText(/^Slots on /).scrollIntoViewIfNeeded();
    await settle(doctor);
    await expectAccessible(doctor, 'the availability screen');
    await keepScreenshot(doctor, 'availability-day');

    await doctor.goto(`${url}/doctor-availability?date=${friday.key}`);
    await doctor.getByTestId('slot-08:00').getByText('Free').waitFor();
    await doctor.getByRole('radio', { name: 'Leave' }).click();
    await doctor.getByRole('button', { name: 'Take Leave' }).click();
    await messageShown(doctor, /^Blocked 19 slots on Fri \d{1,2} \w{3}; back on Sat \d{1,2} \w{3}\.$/);
    await doctor.getByTestId('leave-entry').getByRole('button', { name: 'End Leave' }).waitFor();

    // The screen opened before the block books 10:00: refused in the system's words, and the
    // listing reloads without the blocked times.
    await slotRadio(patient, '10:00').click();
    await field(patient, 'Patient Name').fill('Lerato Dube');
    await field(patient, 'Phone').fill('0820002222');
    await patient.getByRole('button', { name: 'Book Appointment' }).click();
    await messageShown(patient, 'That time is not available. Please choose another time.');
    await slotRadio(patient, '09:30').waitFor();
    for (const time of ['10:00', '10:30', '11:00', '12:00'])
      assert.equal(await slotRadio(patient, time).count(), 0);

    await pickBookingDay(patient, friday);
    await patient.getByText('Dr Aveline is away on this day (Leave).').waitFor();
    assert.equal(await slotRadio(patient, '08:00').count(), 0);
    await settle(patient);
    await expectAccessible(patient, "the patient's empty day");
    await keepScreenshot(patient, 'away-reason');

    // The same two screens on a wide screen, where the queue's title bar holds every action.
    const wideDoctor = await harness.newPage(wide);
    await openDoctorQueue(wideDoctor, url);
    await wideDoctor.getByRole('button', { name: 'My Availability' }).click();
    await wideDoctor.waitForURL(/\/doctor-availability/);
    await wideDoctor.goto(`${url}/doctor-availability?date=${tomorrow.key}`);
    await wideDoctor.getByTestId('slot-10:00').getByText('Blocked · Training').waitFor();
    await wideDoctor.getByText(/^Slots on /).scrollIntoViewIfNeeded();
    await settle(wideDoctor);
    await keepScreenshot(wideDoctor, 'availability-day');
    const widePatient = await harness.newPage(wide);
    await widePatient.goto(`${url}/patient-auth`);
    await signInPatient(widePatient, { email: 'lerato.blocks@gmail.com', password: 'secret12' });
    await widePatient.getByRole('radio', { name: 'Dr Aveline' }).waitFor();
    await pickBookingDay(widePatient, friday);
    await widePatient.getByText('Dr Aveline is away on this day (Leave).').waitFor();
    await settle(widePatient);
    await keepScreenshot(widePatient, 'away-reason');

    for (const page of [tomorrowPatient, patient, doctor, wideDoctor, widePatient]) {
      assert.deepEqual(page.errors, []);
      await page.context().close();
    }
  });

  it("shows a doctor's day with free, booked, blocked and out-of-hours slots", async () => {
    const url = harness.url;
    const patient = await harness.newPage(phone);
    const monday = await dayAhead(patient, await mondayAhead(patient));
    await registerPatient(patient, url, { name: 'Ayanda Nkosi', email: 'ayanda.blocks@gmail.com' });
    await patient.getByRole('radio', { name: 'Family Care Rooms' }).click();
    await patient.getByRole('radio', { name: 'Dr Orrin' }).click();
    await pickBookingDay(patient, monday);
    await slotRadio(patient, '09:00').click();
    await field(patient, 'Patient Name').fill('Ayanda Nkosi');
    await field(patient, 'Phone').fill('0820003333');
    await patient.getByRole('button', { name: 'Book Appointment' }).click();
    const booked = patient.getByText(/^Booked\. Ticket A\d{3} for Dr Orrin\.$/);
    await booked.waitFor();
    const code = (await booked.textContent()).match(/A\d{3}/)[0];
    for (const viewport of [phone, wide]) {
      const doctor = await harness.newPage(viewport);
      await openDoctorQueue(doctor, url, orrin);
      await doctor.goto(`${url}/doctor-availability?date=${monday.key}`);
      await doctor.getByTestId('slot-09:00').getByText(`Booked ${code}`).waitFor();
      await doctor.getByTestId('slot-12:00').getByText('Outside hours').waitFor();
      if (viewport === phone) {
        await doctor.getByTestId('slot-10:00').click();
        await messageShown(doctor, /^Blocked 10:00 on Mon \d{1,2} \w{3}\.$/);
        // Outside the hours a tap blocks nothing.
        await doctor.getByTestId('slot-12:30').click();
      }
      await doctor.getByTestId('slot-10:00').getByText('Blocked · Other').waitFor();
      assert.equal(await doctor.getByTestId('slot-12:30').getByText('Outside hours').count(), 1);
      await doctor.getByText(/^Slots on /).scrollIntoViewIfNeeded();
      await settle(doctor);
      await keepScreenshot(doctor, 'availability-four-states');
      assert.deepEqual(doctor.errors, []);
      await doctor.context().close();
    }
    await patient.context().close();
  });
});
