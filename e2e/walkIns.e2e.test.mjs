// Walk-ins on the whole local system: the doctor adds a patient who came to the desk, who then
// stands in the same line as the patients who booked, on the doctor's list and on their phones.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { fileHarness, keepScreenshot, phone, settle, wide } from './harness.mjs';
import { bookSlot, openDoctorQueue, registerPatient } from './journeys.mjs';

const harness = fileHarness({ cloud: true });
const artifacts = new URL('./artifacts/', import.meta.url).pathname;
/** Where the screenshots of this change are looked at, besides the test artefacts. */
const shots = process.env.MEDLYNE_SHOTS_DIR;

async function shoot(page, name) {
  for (const size of [phone, wide]) {
    await page.setViewportSize(size);
    await settle(page);
    await keepScreenshot(page, name);
    if (shots) {
      mkdirSync(shots, { recursive: true });
      const file = `${name}-${size.width}x${size.height}.png`;
      copyFileSync(join(artifacts, file), join(shots, file));
    }
  }
  await page.setViewportSize(phone);
  await settle(page);
}

const codesIn = async (page, section) =>
  (
    await page
      .getByTestId(`section-${section}`)
      .getByText(/^A\d{3} \| /)
      .allTextContents()
  ).map((t) => t.slice(0, 4));

describe('walk-ins in the one line', { skip: harness.skip }, () => {
  it("puts a walk-in ahead of a patient checked in after it, on the doctor's list and the patient's phone", async () => {
    const url = harness.url;
    const patient = await harness.newPage(phone);
    await registerPatient(patient, url, { name: 'Lerato Walk', email: 'lerato.walkin@gmail.com' });
    const booked = await bookSlot(patient, { slot: '09:00', name: 'Lerato Walk' });

    const doctor = await harness.newPage(phone);
    await openDoctorQueue(doctor, url);
    await doctor.getByTestId('section-Pending').getByText(`${booked} | Lerato Walk`).waitFor();

    await doctor.getByRole('button', { name: 'Add Walk-in' }).click();
    await doctor.getByRole('heading', { name: 'Add Walk-in' }).waitFor();
    await doctor.getByLabel('Patient name', { exact: true }).fill('Sipho Desk');
    await doctor.getByLabel('Phone', { exact: true }).fill('082 555 0101');
    await doctor.getByLabel('Reason (optional)', { exact: true }).fill('Cough');
    // Demo Clinic has two doctors: the sheet offers the choice, this doctor first.
    await doctor.getByTestId('walk-in-doctor').getByText('Dr Aveline').waitFor();
    await shoot(doctor, 'walk-in-sheet');
    await doctor.getByRole('button', { name: 'Add to Queue' }).click();
    const added = doctor.getByText(/^Walk-in added: ticket A\d{3}\. Give the patient this code\.$/);
    await added.waitFor();
    const walkIn = (await added.textContent()).match(/A\d{3}/)[0];
    const waiting = doctor.getByTestId('section-Waiting');
    await waiting.getByText(`${walkIn} | Sipho Desk`).waitFor();
    await waiting.getByText('Walk-in').waitFor();

    // The booked patient checks in after the walk-in: one ahead on the phone, second on the list.
    await doctor
      .getByTestId('section-Pending')
      .getByText(`${booked} | Lerato Walk`)
      .locator('xpath=..')
      .getByRole('button', { name: 'Move to Waiting' })
      .click();
    await patient.getByTestId('place-in-line').getByText('1 patient ahead of you').waitFor();
    await waiting.getByText(`${booked} | Lerato Walk`).waitFor();
    assert.deepEqual(await codesIn(doctor, 'Waiting'), [walkIn, booked]);
    // The moved row's place, kept for a moment, is gone before the picture.
    await doctor.locator('[data-testid^="held-"]').first().waitFor({ state: 'detached' });
    await shoot(doctor, 'queue-with-walk-in');

    for (const page of [patient, doctor]) assert.deepEqual(page.errors, []);
    await Promise.all([patient, doctor].map((page) => page.context().close()));
  });

  it("moves one ticket for a double tap on a row's action", async () => {
    const url = harness.url;
    const patient = await harness.newPage(phone);
    await registerPatient(patient, url, { name: 'Thabo Twice', email: 'thabo.twice@gmail.com' });
    const first = await bookSlot(patient, { slot: '10:00', name: 'Thabo Twice' });
    await patient.goBack();
    await patient.getByRole('button', { name: 'Book Appointment' }).waitFor();
    const second = await bookSlot(patient, { slot: '10:30', name: 'Thabo Twice' });

    const doctor = await harness.newPage(phone);
    await openDoctorQueue(doctor, url);
    const pending = doctor.getByTestId('section-Pending');
    await pending.getByText(`${second} | Thabo Twice`).waitFor();
    await settle(doctor);
    const row = pending.getByText(`${first} | Thabo Twice`).locator('xpath=..');
    const box = await row.getByRole('button', { name: 'Move to Waiting' }).boundingBox();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Two taps on the same spot, a quarter of a second apart: the first moves the ticket, the
    // second lands on the place it has just left.
    await doctor.mouse.click(x, y);
    await doctor.waitForTimeout(250);
    await doctor.mouse.click(x, y);
    await doctor.getByTestId('section-Waiting').getByText(`${first} | Thabo Twice`).waitFor();
    // Once the moved row's place is gone and nothing is busy, every move the taps made has landed.
    await doctor.locator('[data-testid^="held-"]').first().waitFor({ state: 'detached' });
    await pending.getByText('Please wait...').waitFor({ state: 'detached' });
    await settle(doctor);
    assert.ok((await codesIn(doctor, 'Pending')).includes(second), `${second} stayed pending`);
    assert.ok(!(await codesIn(doctor, 'Waiting')).includes(second));

    for (const page of [patient, doctor]) assert.deepEqual(page.errors, []);
    await Promise.all([patient, doctor].map((page) => page.context().close()));
  });
});
