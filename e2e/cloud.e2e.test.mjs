// The whole system in cloud mode on the emulators, driven from two browser contexts (two devices):
// a patient books, the doctor works the ticket, and every change reaches the patient live.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startCloudSystem } from '../scripts/devCloud.mjs';
import { findFirestoreJar } from '../scripts/emulators.mjs';
import { expectAccessible, keepScreenshot, phone, settle, startHarness } from './harness.mjs';

const jar = findFirestoreJar();
let system;
let harness;

before(async () => {
  if (!jar) return;
  system = await startCloudSystem({ port: 0, quiet: true });
  harness = await startHarness(new URL('../dist-cloud', import.meta.url).pathname);
});
after(async () => {
  await harness?.stop();
  await system?.stop();
});

async function registerPatient(page, url, name, email) {
  await page.goto(url);
  await page.getByRole('button', { name: 'Open Booking' }).click();
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('Full Name', { exact: true }).fill(name);
  await page.getByLabel('Gmail Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByRole('radio', { name: 'Demo Clinic' }).waitFor();
  await page.getByRole('radio', { name: 'Dr Aveline' }).waitFor();
}

async function book(page, slot, name) {
  await page.getByRole('radio', { name: slot, exact: true }).click();
  await page.getByLabel('Patient Name', { exact: true }).fill(name);
  await page.getByLabel('Phone', { exact: true }).fill('0820001111');
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  await page.getByText(/^Booked\. Ticket A\d{3} for Dr Aveline\.$/).waitFor();
}

const chip = (page) => page.getByTestId('status-chip').filter({ visible: true });

describe('the whole system on two devices', { skip: jar ? false : 'the Firestore emulator jar is missing' }, () => {
  it('carries a booking from the patient to the doctor and every move back to the patient, live', async () => {
    const url = harness.url;
    const patient = await harness.newPage(phone);
    await registerPatient(patient, url, 'Lerato Dube', 'lerato.cloud@gmail.com');
    assert.equal(await patient.getByText('Firebase mobile config missing', { exact: false }).count(), 0);
    await book(patient, '08:00', 'Lerato Dube');
    await chip(patient).getByText('Pending').waitFor();

    const doctor = await harness.newPage(phone);
    await doctor.goto(url);
    await doctor.getByRole('button', { name: 'Doctor', exact: true }).click();
    await doctor.getByRole('button', { name: 'Doctor Login' }).click();
    await doctor.getByLabel('Practice ID', { exact: true }).fill('252685');
    await doctor.getByLabel('Doctor Email', { exact: true }).fill('aveline@democlinic.co.za');
    await doctor.getByLabel('Password', { exact: true }).fill('aveline2026');
    await doctor.getByRole('button', { name: 'Open Queue' }).click();
    const pending = doctor.getByTestId('section-Pending');
    await pending.getByText('A001 | Lerato Dube').waitFor();

    await pending.getByRole('button', { name: 'Move to Waiting' }).click();
    await chip(patient).getByText('Waiting').waitFor();
    await doctor.getByTestId('section-Waiting').getByRole('button', { name: 'Call In Client' }).click();
    await doctor.getByText('Call client to room').waitFor();
    await doctor.getByRole('button', { name: 'Room 2', exact: true }).click();
    await patient.getByText('Please go to Room 2.').waitFor();
    await chip(patient).getByText('In Consultation').waitFor();
    await doctor.getByTestId('section-In Consultation').getByRole('button', { name: 'Mark Done' }).click();
    await chip(patient).getByText('Done').waitFor();
    await settle(patient);
    await keepScreenshot(patient, 'cloud-patient-done');
    await expectAccessible(patient, 'cloud appointment status');

    await doctor.getByRole('button', { name: 'Open Report' }).click();
    const seen = doctor.getByText('Patients Seen').filter({ visible: true }).locator('xpath=..');
    await seen.waitFor();
    await doctor.waitForFunction(() => /Patients Seen\s+1/.test(document.body.innerText));
    await keepScreenshot(doctor, 'cloud-doctor-report');

    // A second patient is not offered the taken slot; a cancelled booking frees its slot for them.
    await patient.goBack();
    await patient.getByRole('button', { name: 'Book Appointment' }).waitFor();
    await book(patient, '08:30', 'Lerato Dube');
    await patient.getByRole('button', { name: 'Cancel Appointment' }).click();
    await patient.getByText('Cancel appointment?').waitFor();
    await settle(patient);
    await patient.getByRole('button', { name: 'Yes, Cancel' }).click();
    await chip(patient).getByText('Cancelled').waitFor();

    const second = await harness.newPage(phone);
    await registerPatient(second, url, 'Thabo Nkosi', 'thabo.cloud@gmail.com');
    await second.getByRole('radio', { name: '08:30', exact: true }).waitFor();
    assert.equal(await second.getByRole('radio', { name: '08:00', exact: true }).count(), 0);
    await book(second, '08:30', 'Thabo Nkosi');
    await chip(second).getByText('Pending').waitFor();

    for (const page of [patient, doctor, second]) assert.deepEqual(page.errors, []);
    await Promise.all([patient, doctor, second].map((page) => page.context().close()));
  });
});
