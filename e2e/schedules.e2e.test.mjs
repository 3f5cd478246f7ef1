// A patient picks a day a part-time doctor does not work and a public holiday, and reads why each
// offers no slot; the doctor's working day offers the doctor's hours only (demo build).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { partTime, readEmptyDays } from './emptyDays.mjs';
import { fileHarness, phone, wide } from './harness.mjs';
import { demoPatient, signInPatient } from './journeys.mjs';

const harness = fileHarness();

for (const viewport of [phone, wide]) {
  describe(`why a day is empty, at ${viewport.width}×${viewport.height}`, () => {
    it("reads the part-time doctor's day off and the public holiday, and her hours on a working day", async (t) => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/patient-auth`);
      await signInPatient(page, demoPatient);
      await page.getByRole('radio', { name: 'Dr Aveline' }).waitFor();
      if (!(await readEmptyDays(page, partTime, { shotsDir: process.env.MEDLYNE_SHOTS_DIR })))
        return t.skip('no public holiday of the seed lies ahead of today');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}
