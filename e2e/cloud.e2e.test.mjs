// The whole system in cloud mode on the emulators, driven from two browser contexts (two devices):
// a patient books, the doctor works the ticket, and every change reaches the patient live. Then
// reloads of each screen with an id or a day, and the version gate in front of every address.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  drawnFrames,
  expectAccessible,
  keepScreenshot,
  phone,
  settle,
  fileHarness,
  wide,
} from './harness.mjs';
import { bookSlot, openDoctorQueue, registerPatient } from './journeys.mjs';

// The client reaches the emulators through fault proxies, so a test can take its network away.
const harness = fileHarness({ cloud: true, faultProxies: true });

const chip = (page) => page.getByTestId('status-chip').filter({ visible: true });
const visible = (locator) => locator.filter({ visible: true });

/** The build's version check asks dev:cloud's stand-ins; a test answers in their place. */
const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const installationsAddress = () => new RegExp(`^${escaped(harness.system.installationsUrl)}/`);
const remoteConfigAddress = () => new RegExp(`^${escaped(harness.system.remoteConfigUrl)}/`);

/**
 * The browser's requests to Installations and Remote Config are answered here, with `entries` as
 * the published parameters. Returns how many were answered.
 */

async function answerRemoteConfig(page, entries) {
  const answered = { installations: 0, fetches: 0 };
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  };
  // The SDK activates a fetched template only when it carries an ETag and a template version.
  const reply = (route, body) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: cors })
      : route.fulfill({
          status: 200,
          headers: {
            ...cors,
            'Access-Control-Expose-Headers': 'ETag',
            ETag: '"template-7"',
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(body),
        });
  await page.route(installationsAddress(), (route) => {
    if (route.request().method() !== 'OPTIONS') answered.installations += 1;
    const fid = 'fQ3xTGhQv5bMsOmiSq1uxY';
    return reply(route, {
      name: `projects/demo-medlyne/installations/${fid}`,
      fid,
      refreshToken: 'refresh-token',
      authToken: { token: 'installation-auth-token', expiresIn: '604800s' },
    });
  });
  await page.route(remoteConfigAddress(), (route) => {
    if (route.request().method() !== 'OPTIONS') answered.fetches += 1;
    return reply(route, { entries, state: 'UPDATE', templateVersion: '7' });
  });
  return answered;
}

describe('the whole system on two devices', { skip: harness.skip }, () => {
  it('carries a booking from the patient to the doctor and every move back to the patient, live', async () => {
    const url = harness.url;
    const patient = await harness.newPage(phone);
    await registerPatient(patient, url, { name: 'Lerato Dube', email: 'lerato.cloud@gmail.com' });
    assert.equal(await patient.getByText('Demo mode: try everything', { exact: false }).count(), 0);
    await bookSlot(patient, { slot: '08:00', name: 'Lerato Dube' });
    await chip(patient).getByText('Pending').waitFor();

    const doctor = await harness.newPage(phone);
    await openDoctorQueue(doctor, url);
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
    await bookSlot(patient, { slot: '08:30', name: 'Lerato Dube' });
    await patient.getByRole('button', { name: 'Cancel Appointment' }).click();
    await patient.getByText('Cancel appointment?').waitFor();
    await settle(patient);
    await patient.getByRole('button', { name: 'Yes, Cancel' }).click();
    await chip(patient).getByText('Cancelled').waitFor();

    const second = await harness.newPage(phone);
    await registerPatient(second, url, { name: 'Thabo Nkosi', email: 'thabo.cloud@gmail.com' });
    await second.getByRole('radio', { name: '08:30', exact: true }).waitFor();
    assert.equal(await second.getByRole('radio', { name: '08:00', exact: true }).count(), 0);
    await bookSlot(second, { slot: '08:30', name: 'Thabo Nkosi' });
    await chip(second).getByText('Pending').waitFor();

    for (const page of [patient, doctor, second]) assert.deepEqual(page.errors, []);
    await Promise.all([patient, doctor, second].map((page) => page.context().close()));
  });

  it("works the queue from a doctor's phone whose clock runs four hours ahead of the database", async () => {
    const url = harness.url;
    const patient = await harness.newPage(phone);
    await registerPatient(patient, url, { name: 'Ayanda Clock', email: 'ayanda.clock@gmail.com' });
    await bookSlot(patient, { slot: '13:00', name: 'Ayanda Clock' });
    await chip(patient).getByText('Pending').waitFor();

    // Still the same day there: the harness's phones read between 05:00 and 06:00.
    const doctor = await harness.newPage(phone);
    await doctor.clock.install({ time: Date.now() + 4 * 3_600_000 });
    await doctor.clock.resume();
    await openDoctorQueue(doctor, url);
    await doctor
      .getByTestId('section-Pending')
      .getByText(/^A\d{3} \| Ayanda Clock$/)
      .waitFor();
    // The earlier test's patients are in the queue too: each move is on this patient's own row.
    const press = (section, name) =>
      doctor
        .getByTestId(`section-${section}`)
        .getByText(/^A\d{3} \| Ayanda Clock$/)
        .locator('xpath=..')
        .getByRole('button', { name })
        .click();
    await press('Pending', 'Move to Waiting');
    await chip(patient).getByText('Waiting').waitFor();
    await press('Waiting', 'Call In Client');
    await doctor.getByRole('button', { name: 'Room 2', exact: true }).click();
    await chip(patient).getByText('In Consultation').waitFor();
    await press('In Consultation', 'Mark Done');
    await chip(patient).getByText('Done').waitFor();
    await doctor
      .getByTestId('section-Done')
      .getByText(/^A\d{3} \| Ayanda Clock$/)
      .waitFor();

    for (const page of [patient, doctor]) assert.deepEqual(page.errors, []);
    await Promise.all([patient, doctor].map((page) => page.context().close()));
  });
});

/** Screenshots of the page as it stands, on a phone and on a wide screen. */
async function keepBothWidths(page, name) {
  for (const size of [phone, wide]) {
    await page.setViewportSize(size);
    await settle(page);
    await keepScreenshot(page, name);
  }
  // Crossing the two-column width draws the screen afresh, reveals and all: what follows looks at
  // the page once they have ended, as after every other drawing.
  await page.setViewportSize(phone);
  await settle(page);
}

/** Puts the page out of sight, as when the patient switches to another app or tab. */
function sendToBackground(page) {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Records every notification the page asks its service worker to show, and still shows it. */
function spyOnNotifications(page) {
  return page.evaluate(() => {
    window.notificationsShown = [];
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      window.notificationsShown.push({ title, body: options?.body, data: options?.data });
      return show.call(this, title, options);
    };
  });
}

/**
 * The notification with `body` that the page has shown, polled from here: a page out of sight
 * gets no animation frames and its timers are slowed.
 */
async function shownNotification(page, body) {
  for (let tries = 0; tries < 100; tries++) {
    const shown = await page.evaluate(() => window.notificationsShown);
    const found = shown.find((notification) => notification.body === body);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no notification "${body}" was shown`);
}

describe('the patient is told when called', { skip: harness.skip }, () => {
  it('gives the place in line, says "You\'re next.", and out of sight raises a notification that opens the ticket', async () => {
    const url = harness.url;
    const earlier = await harness.newPage(phone);
    await registerPatient(earlier, url, { name: 'Sipho Early', email: 'sipho.early@gmail.com' });
    await bookSlot(earlier, { slot: '09:00', name: 'Sipho Early' });
    await chip(earlier).getByText('Pending').waitFor();

    const later = await harness.newPage(phone);
    await registerPatient(later, url, { name: 'Zanele Later', email: 'zanele.later@gmail.com' });
    await bookSlot(later, { slot: '09:30', name: 'Zanele Later' });
    await later.waitForURL((address) => address.pathname.startsWith('/appointment-status/'));
    const laterAddress = new URL(later.url()).pathname;
    // Right after the booking, once: the offer of a notification.
    const offer = visible(later.getByText("Get a notification when it's your turn?"));
    await offer.waitFor();
    await visible(later.getByText(/^(Today|Tomorrow|\w+ \d+ \w+) at 09:30$/)).waitFor();
    await settle(later);
    await keepScreenshot(later, 'cloud-status-notice-offer');
    // The browser's own prompt cannot be answered here: the permission is given as the patient would.
    await later.context().grantPermissions(['notifications'], { origin: url });
    await later.getByRole('button', { name: 'Notify me' }).click();
    await offer.waitFor({ state: 'detached' });
    assert.equal(await later.evaluate(() => Notification.permission), 'granted');

    const doctor = await harness.newPage(phone);
    await openDoctorQueue(doctor, url);
    // One ticket's row of a section of the doctor's queue, by the patient's name.
    const row = (section, name) =>
      doctor.getByTestId(`section-${section}`).getByText(`| ${name}`, { exact: false }).locator('xpath=..');
    // The earlier booking first, then the later one.
    await row('Pending', 'Sipho Early').getByRole('button', { name: 'Move to Waiting' }).click();
    await row('Waiting', 'Sipho Early').waitFor();
    await row('Pending', 'Zanele Later').getByRole('button', { name: 'Move to Waiting' }).click();
    await row('Waiting', 'Zanele Later').waitFor();

    const polite = visible(later.locator('[aria-live="polite"]'));
    await polite.getByText('1 patient ahead of you').waitFor();
    await polite.getByText('Estimated wait: about 15 min').waitFor();
    await keepBothWidths(later, 'cloud-status-place-in-line');
    await expectAccessible(later, 'status with a place in line');

    // The earlier patient is called in: the later one is next.
    await row('Waiting', 'Sipho Early').getByRole('button', { name: 'Call In Client' }).click();
    await doctor.getByText('Call client to room').waitFor();
    await doctor.getByRole('button', { name: 'Room 1', exact: true }).click();
    await visible(earlier.getByText("It's your turn. Please go to Room 1 now.")).waitFor();
    const assertive = visible(later.locator('[aria-live="assertive"]'));
    await assertive.getByText("You're next.").waitFor();
    await polite.getByText('Estimated wait: about 15 min').waitFor();
    await keepBothWidths(later, 'cloud-status-next');
    await expectAccessible(later, "status saying you're next");

    // Out of sight, the call-in arrives as a notification through the service worker.
    await spyOnNotifications(later);
    await sendToBackground(later);
    await row('In Consultation', 'Sipho Early').getByRole('button', { name: 'Mark Done' }).click();
    await row('Done', 'Sipho Early').waitFor();
    await row('Waiting', 'Zanele Later').getByRole('button', { name: 'Call In Client' }).click();
    await doctor.getByText('Call client to room').waitFor();
    await doctor.getByRole('button', { name: 'Room 2', exact: true }).click();
    const calledIn = await shownNotification(later, "It's your turn. Please go to Room 2 now.");
    assert.equal(calledIn.title, 'Medlyne');
    assert.equal(calledIn.data.route, laterAddress);
    await assertive.getByText("It's your turn. Please go to Room 2 now.").waitFor();
    await visible(later.getByText('Please go to Room 2.')).waitFor();
    await keepBothWidths(later, 'cloud-status-called-in');
    await expectAccessible(later, 'status calling the patient in');

    // Tapped, the notification brings the ticket back, wherever the app has gone meanwhile.
    await later.goto(`${url}/patient-history`);
    await later.getByText('Booking History', { exact: false }).first().waitFor();
    const worker =
      later.context().serviceWorkers()[0] ?? (await later.context().waitForEvent('serviceworker'));
    await worker.evaluate((route) => {
      const click = new ExtendableEvent('notificationclick');
      Object.defineProperty(click, 'notification', { value: { data: { route }, close() {} } });
      self.dispatchEvent(click);
    }, calledIn.data.route);
    await later.waitForURL((address) => address.pathname === laterAddress);
    await chip(later).getByText('In Consultation').waitFor();

    for (const page of [earlier, later, doctor]) assert.deepEqual(page.errors, []);
    await Promise.all([earlier, later, doctor].map((page) => page.context().close()));
  });
});

/** Changes a stored appointment past the rules, as the clinic's other systems do. */
async function ownerPatch(appointmentId, fields) {
  const url = new URL(
    `http://${harness.system.firestoreHost}/v1/projects/demo-medlyne/databases/(default)/documents/appointments/${appointmentId}`,
  );
  for (const field of Object.keys(fields)) url.searchParams.append('updateMask.fieldPaths', field);
  const body = {
    fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])),
  };
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(response.ok, await response.text());
}

/** No network at all: the proxies refuse and cut what is open, and the browser knows it is offline. */
async function networkGone(pages, gone) {
  for (const proxy of [harness.system.network.firestore, harness.system.network.auth])
    proxy.setMode(gone ? 'refuse' : 'pass');
  for (const page of pages) await page.context().setOffline(gone);
}

describe('a phone network that goes away', { skip: harness.skip }, () => {
  it('keeps the status on screen with the time it is from, then follows it live again without a reload', async () => {
    const patient = await harness.newPage(phone);
    await registerPatient(patient, harness.url, {
      name: 'Naledi Offline',
      email: 'naledi.offline@gmail.com',
    });
    await bookSlot(patient, { slot: '11:30', name: 'Naledi Offline' });
    await patient.waitForURL((address) => address.pathname.startsWith('/appointment-status/'));
    const appointmentId = new URL(patient.url()).pathname.split('/').pop();
    await chip(patient).getByText('Pending').waitFor();
    await patient.evaluate(() => (window.sameDocument = true));

    // An open stream outlives the browser's offline switch alone, so the proxy cuts it too.
    await networkGone([patient], true);
    const notice = visible(patient.getByText(/^Offline\. Showing the last update from \d{2}:\d{2}\.$/));
    await notice.waitFor();
    await chip(patient).getByText('Pending').waitFor();
    // The progress line stays, under the notice.
    await visible(patient.getByText('In Consultation')).first().waitFor();
    await settle(patient);
    await keepScreenshot(patient, 'cloud-status-offline');
    await expectAccessible(patient, 'offline appointment status');
    await patient.setViewportSize(wide);
    await settle(patient);
    await keepScreenshot(patient, 'cloud-status-offline');
    await patient.setViewportSize(phone);

    // The clinic moves the ticket on while the phone is away; it shows once the network is back.
    await ownerPatch(appointmentId, { status: 'waiting' });
    await networkGone([patient], false);
    await chip(patient).getByText('Waiting').waitFor();
    assert.equal(await notice.count(), 0);
    assert.equal(await patient.evaluate(() => window.sameDocument), true);
    assert.deepEqual(patient.errors, []);
    await patient.context().close();
  });
});

/**
 * The loading card holding `text`: its progress bar's height, and each box drawn with text in the
 * page that the card's line or bar overlaps.
 */
const loadingCard = (page, text) =>
  page.evaluate((wanted) => {
    const leaves = Array.from(document.querySelectorAll('div')).filter(
      (element) => element.childElementCount === 0 && element.textContent?.trim(),
    );
    const line = leaves.find((element) => element.textContent === wanted);
    const bar = document.querySelector('[role="progressbar"]');
    if (!line || !bar) return null;
    const lineBox = line.getBoundingClientRect();
    const barBox = bar.getBoundingClientRect();
    const cross = (a, b) =>
      a.x < b.x + b.width - 0.5 &&
      b.x < a.x + a.width - 0.5 &&
      a.y < b.y + b.height - 0.5 &&
      b.y < a.y + a.height - 0.5;
    const overlaps = cross(lineBox, barBox) ? ['the bar over its text'] : [];
    for (const other of leaves) {
      if (other === line) continue;
      const box = other.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = other.textContent.trim().slice(0, 30);
      if (cross(lineBox, box)) overlaps.push(`its text over "${name}"`);
      if (cross(barBox, box)) overlaps.push(`the bar over "${name}"`);
    }
    return { barHeight: barBox.height, overlaps };
  }, text);

describe('a first answer that does not come', { skip: harness.skip }, () => {
  it('shows the history and status loading cards as a thin bar above their text, overlapping nothing', async () => {
    const patient = await harness.newPage(phone);
    await registerPatient(patient, harness.url, {
      name: 'Thandi Waiting',
      email: 'thandi.waiting@gmail.com',
    });
    await bookSlot(patient, { slot: '12:00', name: 'Thandi Waiting' });
    await patient.waitForURL((address) => address.pathname.startsWith('/appointment-status/'));
    const statusAddress = patient.url();
    const appointmentId = new URL(statusAddress).pathname.split('/').pop();

    const screens = [
      [
        `${harness.url}/patient-history`,
        'Loading your booking history...',
        'patientUid',
        () => visible(patient.getByText('Open Appointment')).first(),
      ],
      [
        statusAddress,
        'Loading live appointment updates...',
        appointmentId,
        () => chip(patient).getByText('Pending'),
      ],
    ];
    for (const viewport of [phone, wide]) {
      await patient.setViewportSize(viewport);
      for (const [address, text, marker, answered] of screens) {
        // The sign-in is read back as ever; from the screen's own query on, the database's
        // answers are held, so its first answer stays out.
        harness.system.network.firestore.holdRepliesAfter(marker);
        await patient.goto(address);
        await visible(patient.getByText(text, { exact: true })).waitFor();
        // The bar moves for as long as the answer is held: watch it for a few frames.
        await drawnFrames(patient, 20);
        const card = await loadingCard(patient, text);
        const where = `${new URL(address).pathname} at ${viewport.width}`;
        assert.ok(card, `the loading card on ${where} runs a bar`);
        assert.ok(
          card.barHeight > 0 && card.barHeight <= 4,
          `the bar on ${where} is ${card.barHeight} px high`,
        );
        assert.deepEqual(card.overlaps, [], `nothing overlaps on ${where}`);
        await keepScreenshot(patient, `cloud-loading-${new URL(address).pathname.split('/')[1]}`);
        harness.system.network.firestore.setMode('pass');
        await answered().waitFor();
      }
    }
    assert.deepEqual(patient.errors, []);
    await patient.context().close();
  });
});

describe('addresses in cloud mode', { skip: harness.skip }, () => {
  it('reloads the status, history, queue and report screens onto the same ticket and day', async () => {
    const url = harness.url;
    const patient = await harness.newPage(phone);
    await registerPatient(patient, url, { name: 'Ayanda Reload', email: 'ayanda.reload@gmail.com' });
    await patient.getByRole('radio', { name: '10:00', exact: true }).click();
    await patient.getByLabel('Patient Name', { exact: true }).fill('Ayanda Reload');
    await patient.getByLabel('Phone', { exact: true }).fill('0820002222');
    await patient.getByRole('button', { name: 'Book Appointment' }).click();
    const booked = await patient.getByText(/^Booked\. Ticket A\d{3} for Dr Aveline\.$/).textContent();
    const code = /A\d{3}/.exec(booked)[0];
    await patient.waitForURL((address) => address.pathname.startsWith('/appointment-status/'));
    const statusAddress = new URL(patient.url()).pathname;

    // Firebase keeps the session; the screen rebuilds itself from its address and the live ticket.
    await patient.reload();
    await visible(patient.getByText(`Ticket ${code}`, { exact: true })).waitFor();
    assert.equal(new URL(patient.url()).pathname, statusAddress);
    await chip(patient).getByText('Pending').waitFor();
    await visible(patient.getByText('Doctor: Dr Aveline')).waitFor();
    await visible(patient.getByText(/^Clinic: \S/)).waitFor();
    // The booking stored the clinic's name, so a reloaded screen never falls back to its id.
    await visible(patient.getByText('Clinic: Demo Clinic')).waitFor();
    assert.equal(await patient.getByText('Clinic: 252685').count(), 0);
    await settle(patient);
    await keepScreenshot(patient, 'cloud-status-reloaded');

    await patient.goto(`${url}/patient-history`);
    await visible(patient.getByText(`Ticket ${code}`, { exact: true })).waitFor();
    await patient.reload();
    await visible(patient.getByText(`Ticket ${code}`, { exact: true })).waitFor();
    assert.equal(new URL(patient.url()).pathname, '/patient-history');
    await visible(patient.getByText('Ayanda Reload')).first().waitFor();
    await visible(patient.getByText('Demo Clinic | ', { exact: false }))
      .first()
      .waitFor();

    const doctor = await harness.newPage(phone);
    await openDoctorQueue(doctor, url);
    await doctor.waitForURL((address) => address.pathname === '/doctor-queue');
    const pending = doctor.getByTestId('section-Pending');
    await pending.getByText(`${code} | Ayanda Reload`).waitFor();
    await doctor.reload();
    await pending.getByText(`${code} | Ayanda Reload`).waitFor();
    assert.equal(new URL(doctor.url()).pathname, '/doctor-queue');
    // The restored doctor works the queue as the signed-in one did.
    await pending
      .getByText(`${code} | Ayanda Reload`)
      .locator('xpath=..')
      .getByRole('button', { name: 'Move to Waiting' })
      .click();
    await doctor.getByTestId('section-Waiting').getByText(`${code} | Ayanda Reload`).waitFor();

    await doctor.getByRole('button', { name: 'Open Report' }).click();
    await doctor.waitForURL((address) => address.pathname === '/doctor-report');
    const day = new URL(doctor.url()).searchParams.get('date');
    assert.match(day, /^\d{4}-\d{2}-\d{2}$/);
    await doctor.reload();
    await visible(doctor.getByText(`Date ${day}`)).waitFor();
    assert.equal(new URL(doctor.url()).searchParams.get('date'), day);
    await doctor.goto(`${url}/doctor-report?date=2026-03-05`);
    await visible(doctor.getByText('Date 2026-03-05')).waitFor();
    await doctor.reload();
    await visible(doctor.getByText('Date 2026-03-05')).waitFor();
    await visible(doctor.getByText('Dr Aveline')).first().waitFor();

    for (const page of [patient, doctor]) assert.deepEqual(page.errors, []);
    await Promise.all([patient, doctor].map((page) => page.context().close()));
  });

  it('shows the landing from the first download while the version check runs, holding a tap until it ends, while the backend and the app, asked for together, still arrive', async () => {
    for (const viewport of [phone, wide]) {
      const page = await harness.newPage(viewport);
      await answerRemoteConfig(page, {});
      let answer;
      const answered = new Promise((resolve) => (answer = resolve));
      for (const address of [installationsAddress(), remoteConfigAddress()])
        await page.route(address, async (route) => {
          await answered;
          await route.fallback();
        });
      const held = new Set();
      let release;
      const released = new Promise((resolve) => (release = resolve));
      await page.route(/\/(cloudBackend|MedlyneBookingQueueApp)-[^/]*\.js$/, async (route) => {
        held.add(new URL(route.request().url()).pathname.split('/').pop().split('-')[0]);
        await released;
        await route.continue();
      });
      // The held chunks keep the page's load event back: wait for the page itself, not for that.
      await page.goto(harness.url, { waitUntil: 'domcontentloaded' });
      const openBooking = page.getByRole('button', { name: 'Open Booking' });
      await openBooking.waitFor();
      assert.equal(await page.getByText('Checking app version...').count(), 0);
      // Neither chunk has arrived, and both were asked for: the app's does not wait for the backend's.
      assert.deepEqual([...held].sort(), ['MedlyneBookingQueueApp', 'cloudBackend']);
      // A tap while the check runs is taken (pressed and busy) and opens nothing yet.
      await openBooking.click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[role="button"]')].some(
          (b) => b.textContent?.includes('Open Booking') && b.getAttribute('aria-busy') === 'true',
        ),
      );
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await settle(page, 1500);
      await keepScreenshot(page, 'cloud-landing-while-checking');
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await page.getByLabel('Gmail Address', { exact: true }).count(), 0);
      // Remote Config answers: the tap is honoured, and the sign-in form opens from its own small
      // chunk before either held chunk has come, and takes typing meanwhile.
      answer();
      // The held chunks keep the load event back: the address has changed without it.
      await page.waitForURL(/\/patient-auth$/, { waitUntil: 'commit' });
      await page.getByLabel('Gmail Address', { exact: true }).fill('nia@gmail.com');
      release();
      // The app, once it has arrived, registers its service worker; its own drawing of the form
      // holds what was typed.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      assert.equal(await page.getByLabel('Gmail Address', { exact: true }).inputValue(), 'nia@gmail.com');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    }
  });

  it('replaces the landing with the update screen when the check ends forcing one, and opens nothing tapped meanwhile', async () => {
    const page = await harness.newPage(phone);
    await answerRemoteConfig(page, { force_update_enabled: 'true', min_supported_version_android: '99.0.0' });
    let answer;
    const answered = new Promise((resolve) => (answer = resolve));
    await page.route(remoteConfigAddress(), async (route) => {
      await answered;
      await route.fallback();
    });
    await page.goto(harness.url);
    await page.getByRole('radio', { name: 'Doctor', exact: true }).click();
    await page.getByRole('button', { name: 'Doctor Login' }).click();
    answer();
    await page.getByText('Please update Medlyne').waitFor();
    await settle(page);
    assert.equal(await page.getByRole('button').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('shows a forced update from the first download, before the app has arrived', async () => {
    const page = await harness.newPage(phone);
    await answerRemoteConfig(page, { force_update_enabled: 'true', min_supported_version_android: '99.0.0' });
    await page.route(/\/(cloudBackend|MedlyneBookingQueueApp)-[^/]*\.js$/, () => {
      // Never arrives.
    });
    await page.goto(`${harness.url}/patient-auth`, { waitUntil: 'domcontentloaded' });
    await page.getByText('Please update Medlyne').waitFor();
    await page.getByText('Required: 99.0.0').waitFor();
    assert.equal(await page.getByRole('button').count(), 0);
    await page.context().close();
  });

  it('blocks every address while an update is forced', async () => {
    const forced = {
      force_update_enabled: 'true',
      min_supported_version_android: '99.0.0',
      force_update_message: '',
    };
    const addresses = [
      '/',
      '/patient-auth',
      '/patient-booking',
      '/doctor-login',
      '/demo-request',
      '/appointment-status/any-id',
      '/patient-history',
      '/doctor-queue',
      '/doctor-report?date=2026-03-05',
    ];
    for (const address of addresses) {
      const page = await harness.newPage(phone);
      const answered = await answerRemoteConfig(page, forced);
      await page.goto(`${harness.url}${address}`);
      await page.getByText('Please update Medlyne').waitFor();
      await page.getByText('Required: 99.0.0').waitFor();
      await settle(page);
      // Nothing of the route shows and nothing leads away: the update screen has no button.
      assert.equal(await page.getByRole('button').count(), 0, address);
      assert.equal(await page.getByRole('textbox').count(), 0, address);
      const now = new URL(page.url());
      assert.equal(`${now.pathname}${now.search}`, address);
      assert.ok(answered.fetches > 0 && answered.installations > 0, `Remote Config was asked for ${address}`);
      if (address === '/doctor-queue') await keepScreenshot(page, 'cloud-update-forced');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    }

    // The same answers with a minimum this build meets let the address through.
    const page = await harness.newPage(phone);
    const answered = await answerRemoteConfig(page, { ...forced, min_supported_version_android: '1.0.0' });
    await page.goto(`${harness.url}/doctor-login`);
    await page.getByRole('button', { name: 'Open Queue' }).waitFor();
    assert.ok(answered.fetches > 0);
    await page.context().close();
  });

  it('lets every address through when the Installations service never answers the version check', async () => {
    // Both addresses at once, in two devices: each waits out the gate's limit.
    const opened = ['/', '/doctor-login'].map(async (address) => {
      const page = await harness.newPage(phone);
      const asked = { installations: 0 };
      // Held for good: never answered, never refused.
      await page.route(installationsAddress(), () => {
        asked.installations += 1;
      });
      await page.goto(`${harness.url}${address}`);
      // The landing shows at once, its taps held; any other address waits on the loading view.
      if (address === '/') await page.getByRole('button', { name: 'Open Booking' }).click();
      else await page.getByText('Checking app version...').waitFor();
      // The gate's own limit is 15 s; the harness's wait allows for a slow start on a busy machine.
      const shown =
        address === '/'
          ? page.getByLabel('Gmail Address', { exact: true })
          : page.getByRole('button', { name: 'Open Queue' });
      await shown.waitFor();
      assert.ok(asked.installations > 0, `the version check reached Installations for ${address}`);
      assert.equal(await page.getByText('Checking app version...').count(), 0);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
    await Promise.all(opened);
  });
});
