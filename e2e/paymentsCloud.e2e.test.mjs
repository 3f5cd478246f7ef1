// A payment recorded at the desk on the whole system in cloud mode: the doctor's phone writes it
// under the production rules, and the queue and the report read it back from the database.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { phone, fileHarness, wide } from './harness.mjs';
import { bookSlot, openDoctorQueue, registerPatient } from './journeys.mjs';

const harness = fileHarness({ cloud: true });

const chip = (page) => page.getByTestId('status-chip').filter({ visible: true });
const visible = (locator) => locator.filter({ visible: true });

// The skip option is read while the suite is being registered, so the harness has to exist at
// module level by then.
describe('a payment recorded on the cloud system', { skip: harness.skip }, () => {
  it('stores Cash 250 on a done visit, which the Done row and the Cash Total read back, and a second visit stays "Not recorded"', async () => {
    const url = harness.url;
    const patient = await harness.newPage(phone);
    await registerPatient(patient, url, { name: 'Zanele Pay', email: 'zanele.pay@gmail.com' });
    await bookSlot(patient, { slot: '08:00', name: 'Zanele Pay' });
    await chip(patient).getByText('Pending').waitFor();
    // Back closes the status screen; the second booking can start only once the form is there
    // again.
    await patient.goBack();
    await patient.getByRole('button', { name: 'Book Appointment' }).waitFor();
    await bookSlot(patient, { slot: '08:30', name: 'Zanele Pay' });
    await chip(patient).getByText('Pending').waitFor();

    const doctor = await harness.newPage(wide);
    await openDoctorQueue(doctor, url);
    // Finds a visit by its slot within one section, then steps up from the matched text to the
    // parent holding the buttons. The pipe is escaped because a bare one would add an empty
    // alternative that matches any text.
    const row = (section, slot) =>
      doctor
        .getByTestId(`section-${section}`)
        .getByText(new RegExp(`${slot} \\|`))
        .locator('xpath=..');
    // Looking each row up in the next section proves that the previous move arrived before the
    // following click.
    for (const slot of ['08:00', '08:30']) {
      await row('Pending', slot).getByRole('button', { name: 'Move to Waiting' }).click();
      await row('Waiting', slot).getByRole('button', { name: 'Call In Client' }).click();
      await doctor.getByRole('button', { name: 'Room 2', exact: true }).click();
      await row('In Consultation', slot).getByRole('button', { name: 'Mark Done' }).click();
      await row('Done', slot).getByText('Not recorded').waitFor();
    }

    await row('Done', '08:00').getByRole('button', { name: 'Record Payment' }).click();
    const sheet = doctor.getByTestId('payment-sheet');
    // No method is picked here, so the save relies on the sheet opening on Cash; the 250 typed
    // must read back as R 250.00.
    await sheet.getByLabel('Amount (R)', { exact: true }).fill('250');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'detached' });
    await row('Done', '08:00').getByText('Cash R 250.00').waitFor();
    // The payment must land on the one visit it was recorded for.
    await row('Done', '08:30').getByText('Not recorded').waitFor();

    await doctor.getByRole('button', { name: 'Open Report' }).click();
    // The Done row carries the same text, so the filter leaves out a queue still mounted but
    // hidden behind the report.
    await visible(doctor.getByText('Cash R 250.00')).waitFor();
    await visible(doctor.getByText('Not recorded')).waitFor();
    const cashTotal = visible(doctor.getByTestId('report-tile').filter({ hasText: 'Cash Total' }));
    // The unrecorded visit adds nothing, so the total stays at 250; \s+ also accepts a line break
    // between label and figure.
    assert.match(await cashTotal.innerText(), /Cash Total\s+R 250\.00/);
    for (const page of [patient, doctor]) assert.deepEqual(page.errors, []);
    await Promise.all([patient, doctor].map((page) => page.context().close()));
  });
});
