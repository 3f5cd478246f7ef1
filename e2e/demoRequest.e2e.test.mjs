/*
 * Takes the demo request form through both outcomes of its button at phone and wide size. An empty
 * submission comes first, so the messages for missing fields can show; a complete one then ends in
 * the failure banner. One harness serves both sizes, and each test opens its own browser context.
 */
import { describe, it } from 'node:test';

import { expectAccessible, keepScreenshot, phone, settle, fileHarness, wide } from './harness.mjs';

/**
 * Called at the top level, so its hooks start the server before the first test; `harness.url` is
 * unset until then.
 */
const harness = fileHarness();

for (const viewport of [phone, wide]) {
  describe(`the demo request form at ${viewport.width}×${viewport.height}`, () => {
    it('validates, and in demo mode ends a valid submission with the failure banner', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(harness.url);
      await page.getByRole('button', { name: 'Request Demo' }).last().click();
      await page.waitForURL(/\/demo-request$/);
      await page.getByRole('button', { name: 'Apply for Demo' }).click();
      await page.getByText('Please complete the required demo fields.').waitFor();
      await page.getByText('Full name is required.').waitFor();
      await page.getByLabel('Full Name', { exact: true }).fill('Dr Tamsin Velmoor');
      await page.getByLabel('Phone / WhatsApp', { exact: true }).fill('082 555 0100');
      await page.getByLabel('Email', { exact: true }).fill('tamsin@brookmed.co.za');
      await page.getByLabel('Clinic Name', { exact: true }).fill('Brookmed');
      await page.getByRole('button', { name: 'Apply for Demo' }).click();
      await page
        .getByText('Could not send the request. Copy the demo link below or WhatsApp', { exact: false })
        .waitFor();
      // Lets the banner finish moving before the full-page picture.
      await settle(page);
      await keepScreenshot(page, 'demo-request');
      await expectAccessible(page, 'demo request');
      await page.context().close();
    });
  });
}
