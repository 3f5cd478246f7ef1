// A slot chip under the pointer is highlighted, never faded: a faded chip reads as one that
// cannot be chosen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoPatient, phone, signInPatient, startHarness, wide } from './harness.mjs';

let harness;
before(async () => {
  harness = await startHarness();
});
after(async () => {
  // Should startHarness reject, harness is still undefined here, and the optional call keeps this
  // hook from throwing a second error.
  await harness?.stop();
});

/**
 * Reads the computed style inside the page, so both values come back as strings, whichever rule
 * set them.
 */
const look = (locator) =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return { opacity: style.opacity, fill: style.backgroundColor };
  });

for (const viewport of [phone, wide]) {
  describe(`slot chips at ${viewport.width}×${viewport.height}`, () => {
    it('highlights a hovered chip, chosen or not, and fades none', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/patient-auth`);
      await signInPatient(page, demoPatient);
      const chosen = page.getByRole('radio', { name: '08:00', exact: true });
      const other = page.getByRole('radio', { name: '09:00', exact: true });
      await chosen.waitFor();
      // Both fills are read before the first hover, since each is the baseline its chip's hover
      // must differ from.
      const [chosenAtRest, otherAtRest] = [await look(chosen), await look(other)];
      for (const [chip, atRest] of [
        [other, otherAtRest],
        [chosen, chosenAtRest],
      ]) {
        await chip.hover();
        // Polls until the fill leaves its resting value; a chip that never changes colour fails
        // here by timeout.
        await page.waitForFunction(
          ([element, fill]) => getComputedStyle(element).backgroundColor !== fill,
          [await chip.elementHandle(), atRest.fill],
        );
        const hovered = await look(chip);
        // Computed opacity is a string: a chip faded to 0.5 would give '0.5' and fail.
        assert.equal(hovered.opacity, '1');
        await page.mouse.move(0, 0);
      }
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}
