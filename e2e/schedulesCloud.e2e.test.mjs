// Empty days on the whole local system in cloud mode, provisioned from the demo plan: its public
// holidays for every practice, none on today, Dr Aveline on the whole grid today, and Dr Orrin's
// Sundays off.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readEmptyDays, sundaysOff } from './emptyDays.mjs';
import { fileHarness, phone } from './harness.mjs';
import { registerPatient } from './journeys.mjs';

const harness = fileHarness({ cloud: true });

describe('why a day is empty, in cloud mode', { skip: harness.skip }, () => {
  it("offers Dr Aveline today's whole grid, then reads Dr Orrin's Sunday off and the public holiday", async (t) => {
    const page = await harness.newPage(phone);
    // The browser's zone is one where it is early morning now: every slot of today lies ahead.
    await registerPatient(page, harness.url, { email: 'empty.days@gmail.com', slot: '08:00' });
    await page.getByRole('radio', { name: '17:00', exact: true }).waitFor();
    if (!(await readEmptyDays(page, sundaysOff, { name: 'cloud-' })))
      return t.skip('no public holiday of the plan lies ahead of today');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
