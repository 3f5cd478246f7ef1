// Nothing leaves the machine: every request of a whole journey (landing, sign-in, booking,
// status, demo request) is recorded, on the demo build and on dev:cloud's cloud build, and any
// host but 127.0.0.1 fails the test. The demo build asks nothing of anyone but its own site;
// the cloud build asks only the local system (site, emulators, functions and their stand-ins).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cloudSkip, fileHarness, phone } from './harness.mjs';
import { bookSlot, demoPatient, registerPatient, signInPatient } from './journeys.mjs';

/** Every request the context makes, its service worker's included, by address. */
function recordRequests(page) {
  const seen = [];
  page.context().on('request', (request) => seen.push(request.url()));
  return seen;
}

/** The addresses among `seen` whose host is not the machine's own, or (given) not `origin`. */
function offMachine(seen, origin) {
  return seen.filter((address) => {
    const url = new URL(address);
    if (url.protocol === 'data:' || url.protocol === 'blob:') return false;
    return origin ? url.origin !== origin : url.hostname !== '127.0.0.1';
  });
}

async function bookAndFollow(page, name) {
  await bookSlot(page, { slot: '08:00', name });
  await page.getByTestId('status-chip').getByText('Pending').filter({ visible: true }).waitFor();
}

async function requestDemo(page, clinic) {
  await page.goto(new URL('/demo-request', page.url()).href);
  await page.getByLabel('Full Name', { exact: true }).fill('Dr Tamsin Velmoor');
  await page.getByLabel('Phone / WhatsApp', { exact: true }).fill('082 555 0100');
  await page.getByLabel('Email', { exact: true }).fill('tamsin@brookmed.co.za');
  await page.getByLabel('Clinic Name', { exact: true }).fill(clinic);
  await page.getByRole('button', { name: 'Apply for Demo' }).click();
}

describe('the demo build', () => {
  const harness = fileHarness();

  it('asks nothing of anyone but its own site through a whole journey', async () => {
    const page = await harness.newPage(phone);
    const seen = recordRequests(page);
    await page.goto(harness.url);
    await page.getByRole('button', { name: 'Open Booking' }).click();
    await signInPatient(page, demoPatient);
    await page.waitForURL(/\/patient-booking$/);
    await bookAndFollow(page, 'Nia Mokoena');
    await requestDemo(page, 'Brookmed');
    // As before: without a backend the request fails at once, sent nowhere.
    await page
      .getByText('Could not send the request. Copy the demo link below or WhatsApp', { exact: false })
      .waitFor();
    assert.ok(seen.length > 0, 'the journey made requests');
    assert.deepEqual(offMachine(seen, harness.url), []);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('the cloud build of dev:cloud', { skip: cloudSkip }, () => {
  const harness = fileHarness({ cloud: true });

  it('asks only the local system through a whole journey, the version check and the mailed demo request included', async () => {
    const page = await harness.newPage(phone);
    const seen = recordRequests(page);
    await registerPatient(page, harness.url, { name: 'Lerato Dube', email: 'lerato.machine@gmail.com' });
    await bookAndFollow(page, 'Lerato Dube');
    await requestDemo(page, 'Kliniek Machine');
    await page.getByText('Demo request saved. We will contact you to arrange the walkthrough.').waitFor();

    const hosts = new Set(seen.map((address) => new URL(address).host));
    // The journey reached each part of the local system.
    for (const base of [
      harness.system.installationsUrl,
      harness.system.remoteConfigUrl,
      harness.system.functionsUrl,
    ])
      assert.ok(hosts.has(new URL(base).host), `${base} was asked`);
    assert.ok(
      seen.some((address) => address.startsWith(`${harness.system.functionsUrl}/submitDemoRequest`)),
      'the demo request went to the local function',
    );
    assert.deepEqual(offMachine(seen), []);
    // The relay's stand-in got the mail the real relay would have sent.
    assert.equal(harness.system.relayed.length, 1);
    assert.equal(harness.system.relayed[0].fields['Clinic Name'], 'Kliniek Machine');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
