// Every icon every screen asks for, dialogs, menus and date pickers included, comes from the app's
// own icon font, and that font is the only icon font the browser ever fetches.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { iconNamesSeen, installIconProbe } from '../bench/iconProbe.mjs';
import { phone, settle, fileHarness } from './harness.mjs';
import { demoDoctor, signInDoctor } from './journeys.mjs';

const glyphMapSource = readFileSync(new URL('../src/kit/core/iconGlyphs.ts', import.meta.url), 'utf8');
/** The names the app's icon font holds. */
const fontNames = new Set(
  [...glyphMapSource.matchAll(/^\s+'?([a-z0-9-]+)'?: 0x[0-9a-f]+,$/gm)].map((m) => m[1]),
);

const harness = fileHarness();

/** Opens a date picker with `open`, waits for its calendar, and confirms the day it proposes. */
async function throughDatePicker(page, open) {
  await open.click();
  // Screens under the one in front keep their pickers mounted: only the one shown counts.
  const ok = page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true });
  await ok.waitFor();
  await settle(page);
  await ok.click();
  await ok.waitFor({ state: 'detached' });
}

describe('icons', () => {
  it('asks only for icons the app font holds, on every screen, and fetches no other icon font', async () => {
    const page = await harness.newPage(phone);
    await installIconProbe(page.context());
    const fonts = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(new URL(request.url()).pathname))
        fonts.push(new URL(request.url()).pathname);
    });

    await page.goto(harness.url);
    await page.getByRole('radio', { name: 'Doctor', exact: true }).click();
    await page.getByRole('button', { name: 'Doctor Login' }).waitFor();
    await page.getByRole('radio', { name: 'Patient', exact: true }).click();

    // The demo request form, its product menu and its date picker.
    await page.getByRole('button', { name: 'Request Demo' }).first().click();
    await page.getByRole('button', { name: 'Apply for Demo' }).waitFor();
    await page.getByTestId('product-choice').click();
    const item = page.getByRole('menuitem', { name: 'Both Products' });
    await item.waitFor();
    await page.keyboard.press('Escape');
    await item.waitFor({ state: 'detached' });
    await throughDatePicker(page, page.getByLabel('Preferred Demo Date', { exact: true }));
    await page.getByRole('button', { name: 'Apply for Demo' }).click();
    await settle(page);
    await page.goBack();

    // The patient's sign-in in both modes, with the password shown and hidden.
    await page.getByRole('button', { name: 'Open Booking' }).click();
    await page.getByRole('radio', { name: 'Register' }).click();
    await page.getByRole('radio', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Please complete all required fields.').waitFor();
    await page.getByLabel('Gmail Address', { exact: true }).fill('demo.patient@gmail.com');
    await page.getByLabel('Password', { exact: true }).fill('demo123');
    await page
      .getByRole('button', { name: /password/i })
      .first()
      .click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    // Booking, its date picker, the status screen with its cancel dialog, and the history.
    await page.getByRole('button', { name: 'Book Appointment' }).waitFor();
    await throughDatePicker(page, page.getByRole('button', { name: /\d{4}/ }).first());
    // The day picked loads its slots afresh: the first free one is chosen once they are here.
    await page.getByRole('radio', { name: /^\d{2}:\d{2}$/, checked: true }).waitFor();
    await page.getByLabel('Patient Name', { exact: true }).fill('Nia Mokoena');
    await page.getByLabel('Phone', { exact: true }).fill('0820001111');
    await page.getByRole('button', { name: 'Book Appointment' }).click();
    await page.getByText('Current Status').waitFor();
    await page.getByRole('button', { name: 'Cancel Appointment' }).click();
    await page.getByText('Cancel appointment?').waitFor();
    await settle(page);
    await page.getByRole('button', { name: 'Yes, Cancel' }).click();
    await page.getByText('Appointment cancelled successfully.').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'My history' }).click();
    await page.getByText('My Booking History').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    await page.goBack();

    // The doctor's sign-in, queue, room chooser and report with its date picker.
    await page.goto(`${harness.url}/doctor-login`);
    await signInDoctor(page, demoDoctor);
    const pending = page.getByTestId('section-Pending');
    await pending.getByRole('button', { name: 'Move to Waiting' }).first().click();
    await page.getByTestId('section-Waiting').getByRole('button', { name: 'Call In Client' }).click();
    await page.getByText('Call client to room').waitFor();
    await settle(page);
    await page.getByRole('button', { name: 'Room 2', exact: true }).click();
    await page.getByRole('button', { name: 'Open Report' }).click();
    await page.getByText('Patients Seen').first().waitFor();
    await throughDatePicker(page, page.getByRole('button', { name: 'Choose date' }).first());

    const seen = await iconNamesSeen(page);
    assert.ok(seen.length > 20, `the walk drew only ${seen.join(', ')}`);
    const outside = seen.filter((names) => !names.split('|').some((name) => fontNames.has(name)));
    assert.deepEqual(outside, [], 'icons drawn that the app font does not hold');
    assert.deepEqual(page.errors, []);
    assert.deepEqual(
      [...new Set(fonts)].filter((path) => !/\/medlyne-icons\.[0-9a-f]+\.ttf$/.test(path)),
      [],
      'another font than the app icon font was fetched',
    );
    assert.ok(fonts.length > 0, 'the app icon font was never fetched');
    await page.context().close();
  });
});
