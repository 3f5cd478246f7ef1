// Every screen opened by its address in a fresh tab (so on a fresh demo repository): the screens
// that need a session send the visitor to sign in and come back, and the app never leaves itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible, keepScreenshot, phone, settle, fileHarness, wide } from './harness.mjs';
import { signInDoctor, signInPatient } from './journeys.mjs';

/**
 * One harness serves all the tests here; each of them opens its own page and closes that page's
 * context when done.
 */
const harness = fileHarness();

const visible = (locator) => locator.filter({ visible: true });
/**
 * Path and query without the origin, so an address that gained a query no longer equals the one
 * that was opened: '/patient-auth?next=x' is not '/patient-auth'.
 */
const pathOf = (page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

describe('each route opened by its address', () => {
  // Each row holds the address, a wait for something only its screen shows, and whether the screen
  // has a Back button. The waits are functions because the page exists only once the test runs.
  for (const [address, shows, back] of [
    ['/patient-auth', (page) => page.getByLabel('Gmail Address', { exact: true }).waitFor(), true],
    // The booking screen's title bar has no Back; it starts afresh and finds no patient.
    [
      '/patient-booking',
      (page) => page.getByText('No active patient session found. Please sign in again.').waitFor(),
      false,
    ],
    ['/doctor-login', (page) => page.getByRole('button', { name: 'Open Queue' }).waitFor(), true],
    ['/demo-request', (page) => page.getByRole('button', { name: 'Apply for Demo' }).waitFor(), true],
  ]) {
    it(`${address} shows its screen${back ? ', with the landing screen beneath it' : ''}`, async () => {
      const page = await harness.newPage(phone);
      await page.goto(`${harness.url}${address}`);
      await shows(page);
      // Compared after the screen has appeared, so a redirect made while loading would be noticed.
      assert.equal(pathOf(page), address);
      if (back) {
        // The tab was opened straight at this address, so the landing screen can be reached only
        // if the app itself has placed it beneath.
        await visible(page.getByRole('button', { name: 'Back' })).click();
        await page.waitForURL((url) => url.pathname === '/');
        // Takes the first match, as the landing screen may carry more than one button of this name
        // and a wait on several would fail.
        await page.getByRole('button', { name: 'Request Demo' }).first().waitFor();
      }
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }

  for (const viewport of [phone, wide]) {
    it(`/appointment-status/seed-1 at ${viewport.width} sends the patient to sign in and back to the ticket`, async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/appointment-status/seed-1`);
      // Only the path is compared, because the sign-in address carries the wanted screen in its
      // query.
      await page.waitForURL((url) => url.pathname === '/patient-auth');
      // searchParams decodes the value, so this compares the plain path however its slashes were
      // escaped in the address.
      assert.equal(new URL(page.url()).searchParams.get('next'), '/appointment-status/seed-1');
      await signInPatient(page);
      // A patient who signs in without a usable next lands on the booking screen, so arriving here
      // shows that the parameter was followed.
      await page.waitForURL((url) => url.pathname === '/appointment-status/seed-1');
      await page.getByText('Ticket A001').waitFor();
      await page.getByText('Doctor: Dr Aveline').waitFor();
      await page.getByText('Clinic: Demo Clinic').waitFor();
      // The search stays inside the status chip, so the same word elsewhere on the screen cannot
      // satisfy it.
      await visible(page.getByTestId('status-chip').getByText('Pending')).waitFor();
      await settle(page);
      await keepScreenshot(page, 'route-status-direct');
      await expectAccessible(page, 'appointment status opened by its address');
      // The sign-in screen gave up its place: Back goes to the landing screen beneath.
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await page.waitForURL((url) => url.pathname === '/');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    it(`an unknown appointment at ${viewport.width} says so and offers the history`, async () => {
      const page = await harness.newPage(viewport);
      // The id belongs to no appointment, yet the visitor is still sent to sign in first and
      // learns that it is unknown only afterwards.
      await page.goto(`${harness.url}/appointment-status/no-such-ticket`);
      await page.waitForURL((url) => url.pathname === '/patient-auth');
      await signInPatient(page);
      await page.waitForURL((url) => url.pathname === '/appointment-status/no-such-ticket');
      await page.getByText('Appointment not found').waitFor();
      // Nothing was found, so there must be nothing to cancel. The count is immediate and
      // therefore follows the wait for the message.
      assert.equal(await page.getByRole('button', { name: 'Cancel Appointment' }).count(), 0);
      await settle(page);
      await keepScreenshot(page, 'route-status-unknown');
      await expectAccessible(page, 'unknown appointment');
      // The way out stays within the same session: the history opens without another sign-in and
      // lists the patient's ticket.
      await page.getByRole('button', { name: 'Open My History' }).click();
      await page.waitForURL((url) => url.pathname === '/patient-history');
      await page.getByText('Ticket A001').waitFor();
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    it(`/doctor-queue at ${viewport.width} sends the doctor to sign in, and a log-out there leaves for the sign-in screen`, async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/doctor-queue`);
      await page.waitForURL((url) => url.pathname === '/doctor-login');
      assert.equal(new URL(page.url()).searchParams.get('next'), '/doctor-queue');
      await signInDoctor(page);
      await page.waitForURL((url) => url.pathname === '/doctor-queue');
      // Looks inside the Pending section, so the entry must stand under the right heading and not
      // just somewhere in the queue.
      await page.getByTestId('section-Pending').getByText('A001 | Tarrow').waitFor();
      await settle(page);
      await keepScreenshot(page, 'route-queue-direct');
      await visible(page.getByRole('button', { name: 'Log out' })).click();
      await page.getByText('You will return to doctor login and can sign in again anytime.').waitFor();
      await settle(page);
      // The dialog repeats the name of the button that opened it; the last visible one is the
      // dialog's. Its sentence is awaited first so that both are there.
      await visible(page.getByRole('button', { name: 'Log out' }))
        .last()
        .click();
      // The query must be empty here, unlike after the redirect at the start: a doctor who logs
      // out is not marked for a return to the queue.
      await page.waitForURL((url) => url.pathname === '/doctor-login' && url.search === '');
      await page.getByRole('button', { name: 'Open Queue' }).waitFor();
      // Beneath the sign-in screen lies the landing screen, as beneath the queue before.
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await page.waitForURL((url) => url.pathname === '/');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }

  it('/patient-history sends the patient to sign in and back to the history', async () => {
    const page = await harness.newPage(phone);
    await page.goto(`${harness.url}/patient-history`);
    await page.waitForURL((url) => url.pathname === '/patient-auth');
    await signInPatient(page);
    await page.waitForURL((url) => url.pathname === '/patient-history');
    await page.getByText('My Booking History').waitFor();
    await page.getByText('Ticket A001').waitFor();
    // Matches as a part of the text, so whatever follows the bar in the history entry is left
    // open.
    await page.getByText('Demo Clinic | ', { exact: false }).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('/doctor-report?date= shows the day its address names, after the sign-in', async () => {
    const page = await harness.newPage(wide);
    // The wanted address has a query of its own. It has to travel whole inside the next parameter,
    // or the doctor would come back to the report without its date.
    await page.goto(`${harness.url}/doctor-report?date=2026-03-05`);
    await page.waitForURL((url) => url.pathname === '/doctor-login');
    assert.equal(new URL(page.url()).searchParams.get('next'), '/doctor-report?date=2026-03-05');
    await signInDoctor(page);
    // Path and date are both checked, since the path alone would also match a report that had lost
    // its day.
    await page.waitForURL(
      (url) => url.pathname === '/doctor-report' && url.searchParams.get('date') === '2026-03-05',
    );
    await page.getByText('Date 2026-03-05').waitFor();
    await page.getByText('No completed appointments for this date.').waitFor();
    await settle(page);
    await keepScreenshot(page, 'route-report-direct');
    await expectAccessible(page, 'doctor report opened by its address');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('?next= after sign-in', () => {
  // Each next here names another host. Two begin with two slashes, which a browser reads as a host
  // name, and one with a slash and a backslash, which browsers treat the same way in web
  // addresses. A check for a leading slash alone would therefore accept three of the four.
  for (const [signIn, next, fill, lands] of [
    ['/patient-auth', 'https://evil.example/', (page) => signInPatient(page), '/patient-booking'],
    ['/patient-auth', '//evil.example', (page) => signInPatient(page), '/patient-booking'],
    ['/doctor-login', '//evil.example', (page) => signInDoctor(page), '/doctor-queue'],
    ['/doctor-login', '/\\evil.example', (page) => signInDoctor(page), '/doctor-queue'],
  ]) {
    it(`${signIn} refuses ${next} and goes its own way on`, async () => {
      const page = await harness.newPage(phone);
      const outside = [];
      // Listens before the first navigation, so a request to another host is recorded even if the
      // page comes back afterwards.
      page.on('request', (request) => {
        if (!request.url().startsWith(harness.url)) outside.push(request.url());
      });
      // Encoding keeps slashes, colon and backslash part of the parameter's value, so the app
      // receives exactly the text in the table.
      await page.goto(`${harness.url}${signIn}?next=${encodeURIComponent(next)}`);
      await fill(page);
      // The landing place is the one each sign-in uses by itself: booking for a patient, the queue
      // for a doctor.
      await page.waitForURL((url) => url.pathname === lands);
      await settle(page);
      // An origin is scheme, host and port without a closing slash, and the harness address has to
      // be written in the same form to be equal.
      assert.equal(new URL(page.url()).origin, harness.url);
      assert.deepEqual(outside, []);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }
});

describe('the last appointment', () => {
  it('names the doctor it was booked with after the patient has switched clinic', async () => {
    const page = await harness.newPage(phone);
    await page.goto(`${harness.url}/patient-auth`);
    await signInPatient(page);
    // Doctor and slot are only waited for, not clicked: the booking relies on the form's own first
    // choice, which the message below confirms.
    await page.getByRole('radio', { name: 'Dr Aveline' }).waitFor();
    await page.getByRole('radio', { name: '08:00', exact: true }).waitFor();
    await page.getByLabel('Patient Name', { exact: true }).fill('Nia Mokoena');
    await page.getByLabel('Phone', { exact: true }).fill('0820001111');
    await page.getByRole('button', { name: 'Book Appointment' }).click();
    // The page starts with ticket A001 already in place, so the first booking made here is A002.
    await page.getByText('Booked. Ticket A002 for Dr Aveline.').waitFor();
    await page.getByText('Doctor: Dr Aveline').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Book Appointment' }).waitFor();
    await page.getByRole('radio', { name: 'Family Care Rooms' }).click();
    await page.getByRole('radio', { name: 'Dr Orrin' }).waitFor();
    // The test needs this: with Dr Orrin now selected, a status screen that took the doctor from
    // the booking form would show the wrong name.
    assert.equal(await page.getByRole('radio', { name: 'Dr Orrin' }).isChecked(), true);
    await page.getByRole('button', { name: 'View Last Appointment Status' }).click();
    await visible(page.getByText('Ticket A002', { exact: true })).waitFor();
    await visible(page.getByTestId('status-chip').getByText('Pending')).waitFor();
    // A count of zero does not wait, so it comes after the ticket and its chip, when the
    // appointment is already drawn.
    assert.equal(await visible(page.getByText('Doctor: Dr Orrin')).count(), 0);
    await visible(page.getByText('Doctor: Dr Aveline')).waitFor();
    await visible(page.getByText('Clinic: Demo Clinic')).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
