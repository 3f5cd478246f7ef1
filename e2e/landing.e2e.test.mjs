import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible, keepScreenshot, phone, settle, startHarness, wide } from './harness.mjs';

const banner =
  'Firebase mobile config missing. Add google-services.json and GoogleService-Info.plist to enable live mode.';

let harness;
before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.stop();
});

for (const viewport of [phone, wide]) {
  describe(`landing screen at ${viewport.width}×${viewport.height}`, () => {
    it('shows the demo-mode banner and opens each side from the mode panel', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(harness.url);
      await page.getByText(banner).waitFor();
      await settle(page);
      await keepScreenshot(page, 'landing');
      await expectAccessible(page, 'landing');

      await page.getByRole('button', { name: 'Doctor', exact: true }).click();
      await page.getByText('Doctor Queue', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Doctor Login' }).click();
      await page.waitForURL(/\/doctor-login$/);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      // The mode last chosen is still chosen.
      await page.getByRole('button', { name: 'Doctor Login' }).waitFor();

      await page.getByRole('button', { name: 'Patient', exact: true }).click();
      await page.getByRole('button', { name: 'Open Booking' }).click();
      await page.waitForURL(/\/patient-auth$/);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    it('opens the demo request form from both controls', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(harness.url);
      const controls = page.getByRole('button', { name: 'Request Demo' });
      await controls.first().waitFor();
      assert.equal(await controls.count(), 2);
      for (const index of [0, 1]) {
        await page.getByRole('button', { name: 'Request Demo' }).nth(index).click();
        await page.waitForURL(/\/demo-request$/);
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/');
      }
      await page.context().close();
    });
  });
}

describe('landing layout by content width', () => {
  // The frame keeps 16 on each side: 932 leaves a content width of 900, 931 leaves 899.
  for (const [width, testId] of [
    [931, 'landing-one-column'],
    [932, 'landing-two-columns'],
  ]) {
    it(`stands in ${testId.replace('landing-', '').replace('-', ' ')} at a window of ${width}`, async () => {
      const page = await harness.newPage({ width, height: 900 });
      await page.goto(harness.url);
      await page.getByTestId(testId).waitFor();
      await page.context().close();
    });
  }
});
