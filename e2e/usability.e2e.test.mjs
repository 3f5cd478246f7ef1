// What a patient or a doctor meets on a phone and at a desk, measured in the browser: feedback in
// view, loading that keeps its place, keys that act, the proportions of dialogs and message bars,
// tooltips, page titles, the focus, the size of every target, and reduced motion.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  demoPatient,
  expectAccessible,
  focusedName,
  keepScreenshot,
  phone,
  settle,
  signInDoctor,
  signInPatient,
  smallTargets,
  startHarness,
  waitForFocus,
  wide,
} from './harness.mjs';

/**
 * Filled in by the hook below, so it is undefined while the tests are being registered and may be
 * used only inside their bodies.
 */
let harness;
before(async () => {
  harness = await startHarness();
});
after(async () => {
  // The optional call matters when the start itself failed: there is then nothing to stop, and a
  // second error would hide the first.
  await harness?.stop();
});

/**
 * The box of the nearest ancestor of `locator` drawn as a surface (a message bar or a dialog):
 * the first one narrower than the page or with a shadow, looking up from the text.
 */
const surfaceBox = (locator) =>
  locator.evaluate((element) => {
    // Climbs from the text's parent and stops at the first element with a shadow or with this
    // exact background. Computed colours come back in rgb form, so the comparison is written that
    // way.
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.boxShadow !== 'none' || style.backgroundColor === 'rgb(6, 11, 21)') {
        const box = node.getBoundingClientRect();
        return { x: box.x, y: box.y, width: box.width, height: box.height };
      }
    }
    // Null means that no such surface was found; the callers assert the box before they use its
    // width.
    return null;
  });

/**
 * Playwright gives null for an element that is not drawn. Failing here with a clear message spares
 * every caller from doing sums on null.
 */
async function boxOf(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return box;
}

/** Asserts that the element lies wholly inside the viewport. */
async function assertInView(page, locator, what) {
  // The box is measured from the viewport's corner, so an element scrolled away has a negative y
  // or ends below the height. In a window 800 high, a banner at y 780 that is 40 high ends at 820
  // and fails.
  const box = await boxOf(locator);
  const { height, width } = page.viewportSize();
  assert.ok(box.y >= 0 && box.y + box.height <= height, `${what} is in view (y ${box.y}, h ${box.height})`);
  assert.ok(box.x >= 0 && box.x + box.width <= width, `${what} is in view horizontally`);
}

/** Asserts the banner saying `text` is announced: an alert, and an assertive live region. */
async function assertAnnounced(page, text) {
  // The function runs inside the page and cannot see the test's variables, so the text is handed
  // over as an argument. It is matched as a part, which lets callers pass only the start of a
  // message.
  const announced = await page.evaluate((wanted) => {
    const alerts = Array.from(document.querySelectorAll('[role="alert"]'));
    const alert = alerts.find((element) => element.textContent?.includes(wanted));
    // No alert with the text and an alert without the attribute both give null, so the one
    // comparison below covers either case. The attribute has to be written out, although the alert
    // role implies it.
    return alert ? alert.getAttribute('aria-live') : null;
  }, text);
  assert.equal(announced, 'assertive', `"${text}" is announced`);
}

/** Heights of the named buttons, which must be filled buttons' 48 px or more. */
async function assertTall(page, names) {
  for (const name of names) {
    const buttons = page.getByRole('button', { name, exact: true }).filter({ visible: true });
    // all() returns what is there at this moment and does not wait, so the screen must be drawn
    // before this is called. Where several visible buttons share a name, each one is measured.
    for (const button of await buttons.all()) {
      const box = await boxOf(button);
      assert.ok(box.height >= 48, `"${name}" is ${box.height} px high`);
    }
  }
}

async function assertTargets(page, where, filled = []) {
  // Comparing the list itself with an empty one, instead of its length, makes a failure print the
  // targets that are too small.
  assert.deepEqual(await smallTargets(page), [], `every target on ${where} is at least 24 × 24`);
  await assertTall(page, filled);
}

/**
 * Ends only when a slot is on screen, so tests that start here can use the form at once without
 * waiting for the first load.
 */
async function openBooking(page) {
  await page.goto(`${harness.url}/patient-auth`);
  await signInPatient(page, demoPatient);
  await page.waitForURL(/\/patient-booking$/);
  await page.getByRole('radio', { name: '08:00', exact: true }).waitFor();
}

/** The text of the background colour behind `element`: the first ancestor that paints one. */
const surfaceColour = (locator) =>
  locator.evaluate((element) => {
    // Begins with the element itself, unlike the search for a surface box, because a button or
    // menu entry may paint its own background.
    for (let node = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      // A fully clear background usually reads as rgba(0, 0, 0, 0); both spellings are passed over
      // so that the climb goes on to a colour people can see.
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return null;
  });

// The tests get the very objects imported as phone and wide, which is why one of them can later
// compare its viewport with phone directly.
for (const viewport of [phone, wide]) {
  const size = `${viewport.width}×${viewport.height}`;

  describe(`the patient's screens at ${size}`, () => {
    it('puts every message in view or the focus on the field to mend, and announces it', async () => {
      const page = await harness.newPage(viewport);
      await openBooking(page);
      // The name starts with the one the account booked under last; emptied, it is the field to mend.
      await page.waitForFunction(
        () => document.querySelector('input[aria-label="Patient Name"]')?.value !== '',
      );
      await page.getByLabel('Patient Name', { exact: true }).fill('');
      await page.getByRole('button', { name: 'Book Appointment' }).click();
      await page.getByText('Please complete all required patient details.').waitFor();
      // Read straight after the message, so the focus must already have moved when the patient is
      // told what is missing.
      assert.equal(await focusedName(page), 'Patient Name');
      await assertAnnounced(page, 'Please complete all required patient details.');
      await page.getByLabel('Patient Name', { exact: true }).fill('Nia Mokoena');
      // With the name filled in, the phone is the next field to mend, and the focus has to move on
      // to it. It is polled, as the focus may change a moment after the click.
      await page.getByRole('button', { name: 'Book Appointment' }).click();
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Phone');

      // Enter in the reason runs the submission (here refused for the phone) and adds no line break.
      await page.getByLabel('Phone', { exact: true }).fill('');
      const reason = page.getByLabel('Reason (optional)', { exact: true });
      await reason.fill('Sore throat');
      // Name and phone are now both empty, and the focus is expected on the name, the first of the
      // two.
      await page.getByLabel('Patient Name', { exact: true }).fill('');
      // Filling the name took the focus away, so it is put back before Enter is pressed in the
      // reason.
      await reason.focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Patient Name');
      // A line break added by Enter would show up here as a longer value.
      assert.equal(await reason.inputValue(), 'Sore throat');
      await settle(page);
      await keepScreenshot(page, 'booking-field-to-mend');
      await expectAccessible(page, 'booking with a field to mend');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    it("keeps the slots' place while they load and says nothing of them before the first answer", async () => {
      const page = await harness.newPage(viewport);
      // Notes every text the slot area ever showed, from the first drawing on.
      await page.addInitScript(() => {
        // The script runs again for each newly loaded document, so the notes cover the time since
        // the last full load.
        window.__seen = new Set();
        // Watching the document itself works before the page has any body of its own, and
        // characterData catches text that changes without a new element.
        new MutationObserver(() => {
          if (document.body.innerText.includes('No open slots for this date.')) window.__seen.add('no-slots');
          const bar = document.querySelector(
            '[data-testid="directory-loading"], [data-testid="slots-loading"]',
          );
          // Notes the height as text, such as 'bar:4'; the Set keeps each distinct height once,
          // however often the page is redrawn.
          if (bar) window.__seen.add(`bar:${Math.round(bar.getBoundingClientRect().height)}`);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await openBooking(page);
      // Turned into an array so that the values can be passed from the page to the test.
      const seen = await page.evaluate(() => Array.from(window.__seen));
      assert.ok(!seen.includes('no-slots'), 'no "No open slots" before the first answer');
      // Cuts off the four characters of 'bar:' and compares the rest as a number: 'bar:4' passes,
      // 'bar:120' would mean that the whole card was taken for the bar.
      for (const entry of seen.filter((item) => item.startsWith('bar:')))
        assert.ok(Number(entry.slice(4)) <= 4, `the loading bar is a bar, not the card (${entry})`);

      // While another clinic's slots load, nothing below the slot area moves: measured at the
      // moment the bar is drawn, since the demo answers within a fifth of a second.
      const before = await boxOf(page.getByText('Patient Details', { exact: true }));
      await page.evaluate(() => {
        window.__during = null;
        // Has to be in place before the click below, because the bar may be gone again by the time
        // the test could ask for it from outside.
        const watch = new MutationObserver(() => {
          const bar = document.querySelector('[data-testid="slots-loading"]');
          // Waits for the bar's first appearance and keeps that one measurement.
          if (!bar || window.__during) return;
          // Ancestors of the label can have the same text content, so only a div without child
          // elements counts, which is the label itself.
          const details = Array.from(document.querySelectorAll('div')).find(
            (element) => element.childElementCount === 0 && element.textContent === 'Patient Details',
          );
          window.__during = {
            bar: bar.getBoundingClientRect().height,
            details: details?.getBoundingClientRect().y ?? null,
          };
          watch.disconnect();
        });
        watch.observe(document, { subtree: true, childList: true });
      });
      await page.getByRole('radio', { name: 'Family Care Rooms' }).click();
      // If the bar was never drawn this runs into its timeout, so the test cannot pass without
      // having seen the loading state.
      await page.waitForFunction(() => window.__during !== null);
      const during = await page.evaluate(() => window.__during);
      assert.ok(during.bar <= 4, `the slot bar is ${during.bar} px high`);
      // The position is compared on the phone alone; at the wide size only the bar's height is
      // checked. A label not found during loading gives null, which counts as zero in the
      // subtraction and fails unless the label stood at the very top.
      if (viewport === phone) {
        assert.ok(
          Math.abs(during.details - before.y) <= 1,
          `the details card stays at ${before.y} (now ${during.details})`,
        );
      }
      const bar = page.getByTestId('slots-loading');
      await bar.waitFor({ state: 'detached' });
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    it('walks the chips as radio groups, in at most 4 Tab presses from the date to "Patient Name"', async () => {
      const page = await harness.newPage(viewport);
      await openBooking(page);
      const slots = page.getByRole('radiogroup', { name: 'Available Time' });
      const first = slots.getByRole('radio').nth(0);
      const second = slots.getByRole('radio').nth(1);
      // The name is read from the page because the slots on offer are not fixed; it serves below
      // to find the same chip again.
      const secondName = await second.getAttribute('aria-label');
      await first.focus();
      await page.keyboard.press('ArrowRight');
      assert.equal(await focusedName(page), secondName);
      // The arrows only move the focus; Space chooses.
      assert.equal(await first.getAttribute('aria-checked'), 'true');
      // Space must select the focused chip and release the first, since a radio group holds one
      // choice at a time.
      await page.keyboard.press(' ');
      await page.waitForFunction(
        (name) =>
          document.querySelector(`[role="radio"][aria-label="${name}"]`)?.getAttribute('aria-checked') ===
          'true',
        secondName,
      );
      assert.equal(await first.getAttribute('aria-checked'), 'false');

      // The button is named after the day it shows, such as 2026/03/05, so it is found by the
      // shape of its name.
      const dateButton = page.getByRole('button', { name: /^\d{4}\/\d{2}\/\d{2}$/ });
      await dateButton.focus();
      let presses = 0;
      // The limit of 30 ends the walk if the name field is never reached, and the assertion after
      // it then fails with the count.
      while ((await focusedName(page)) !== 'Patient Name' && presses < 30) {
        await page.keyboard.press('Tab');
        presses += 1;
      }
      // So few presses are possible only if a group of chips is one Tab stop; a stop for each slot
      // would soon exceed four.
      assert.ok(presses <= 4, `${presses} Tab presses from the date button to "Patient Name"`);
      await page.context().close();
    });

    it('tells the two "Login" controls apart by role and names every page in its title', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/patient-auth`);
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
      // Both controls carry the same name, so the role is all that separates them: one radio
      // chooses the form, one button submits it.
      assert.equal(await page.getByRole('radio', { name: 'Login', exact: true }).count(), 1);
      assert.equal(await page.getByRole('button', { name: 'Login', exact: true }).count(), 1);
      assert.equal(await page.title(), 'Patient Account · Medlyne');
      // A new page starts the focus at its title.
      assert.equal(await focusedName(page), 'Patient Account');
      await assertTargets(page, 'the patient sign-in', ['Login']);

      await signInPatient(page, demoPatient);
      await page.waitForURL(/\/patient-booking$/);
      // The title is polled because it may follow the change of address a moment later.
      await page.waitForFunction(() => document.title === 'Patient Booking · Medlyne');
      await page.getByRole('radio', { name: '08:00', exact: true }).waitFor();
      await assertTargets(page, 'the booking screen', ['Book Appointment']);
      await page.getByRole('button', { name: 'My history' }).click();
      await page.waitForFunction(() => document.title === 'My Booking History · Medlyne');
      assert.equal(await focusedName(page), 'My Booking History');
      await settle(page);
      await assertTargets(page, 'the history');
      // Going back must restore the earlier screen's title as well, not only its content.
      await page.goBack();
      await page.waitForFunction(() => document.title === 'Patient Booking · Medlyne');

      const titles = [
        ['/', 'Medlyne'],
        ['/doctor-login', 'Doctor Login · Medlyne'],
        ['/demo-request', 'Request Demo · Medlyne'],
      ];
      for (const [address, title] of titles) {
        await page.goto(`${harness.url}${address}`);
        await page.waitForFunction((wanted) => document.title === wanted, title);
        await settle(page, 300);
        // Only the doctor's sign-in names a button for the 48 px check; the other two addresses
        // are held to the smaller minimum for all targets.
        await assertTargets(page, address, address === '/doctor-login' ? ['Open Queue'] : []);
      }
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });

  describe(`the demo request at ${size}`, () => {
    it('moves the focus on with Enter, opens the date picker by key or tap only, and shows the outcome in view', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/demo-request`);
      // Submitting the untouched form must show the message and lead to the first field to fill.
      await page.getByRole('button', { name: 'Apply for Demo' }).click();
      await page.getByText('Please complete the required demo fields.').waitFor();
      assert.equal(await focusedName(page), 'Full Name');
      await assertAnnounced(page, 'Please complete the required demo fields.');

      // Enter in "Doctors / Rooms" goes on to the date field, whose focus alone opens nothing.
      const picker = page.getByText('Preferred demo date', { exact: true }).filter({ visible: true });
      await page.getByLabel('Doctors / Rooms', { exact: true }).fill('3 doctors');
      await page.keyboard.press('Enter');
      assert.equal(await focusedName(page), 'Preferred Demo Date');
      // An absence can be asserted only after a picker would have had time to open.
      await settle(page, 300);
      assert.equal(await picker.count(), 0, 'the picker stays closed on focus');
      // Each key has to open the picker by itself, so every round ends with the picker gone and
      // the focus back on the field. Without that, the second key could land elsewhere.
      for (const key of ['Enter', ' ']) {
        await page.keyboard.press(key);
        await picker.waitFor();
        // Esc is the picker's once it holds the focus.
        await page.waitForFunction(() =>
          document.activeElement?.closest('[aria-modal="true"], [role="dialog"]'),
        );
        await page.keyboard.press('Escape');
        await picker.waitFor({ state: 'detached' });
        // The next key is meant for the field again, once the closed picker has handed it back.
        await waitForFocus(page, 'Preferred Demo Date');
      }
      await page.getByLabel('Preferred Demo Date', { exact: true }).click();
      await picker.waitFor();
      await settle(page);
      const ok = page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).first();
      // The colour is taken from the first painted background at or above the button, which is the
      // surface the picker stands on.
      assert.equal(await surfaceColour(ok), 'rgb(255, 255, 255)', 'the picker stands on the white surface');
      await keepScreenshot(page, 'demo-date-picker');
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });

      // The product choice is a field with a menu, as wide as the fields, its text at the start.
      const product = page.getByTestId('product-choice');
      const productBox = await boxOf(product);
      // Goes two levels up from the input to the frame drawn around it, as the input alone is
      // narrower than the field people see.
      const fieldBox = await boxOf(page.getByLabel('Clinic Name', { exact: true }).locator('xpath=../..'));
      assert.ok(
        Math.abs(productBox.width - fieldBox.width) <= 2,
        `the product field is ${productBox.width} wide, the fields ${fieldBox.width}`,
      );
      assert.ok(productBox.height >= 48);
      const label = await boxOf(product.getByText('Booking & Queue'));
      // The distance is from the field's left edge to its text: up to 24 px leaves room for
      // padding, while a centred label in a wide field would lie further in.
      assert.ok(label.x - productBox.x <= 24, 'the chosen product reads from the start of the field');
      assert.equal(await product.getAttribute('aria-haspopup'), 'menu');
      await product.click();
      const item = page.getByRole('menuitem', { name: 'Both Products' });
      await item.waitFor();
      await settle(page, 300);
      assert.equal(await surfaceColour(item), 'rgb(255, 255, 255)', 'the menu stands on the white surface');
      await keepScreenshot(page, 'demo-product-menu');
      await item.click();
      // The field itself must now show the new choice, which proves that the menu entry was taken
      // and not just closed.
      await product.getByText('Both Products').waitFor();

      // The build without a backend refuses the request: the outcome must be in view.
      await page.getByLabel('Full Name', { exact: true }).fill('Dr Tamsin Velmoor');
      await page.getByLabel('Phone / WhatsApp', { exact: true }).fill('082 555 0199');
      await page.getByLabel('Email', { exact: true }).fill('practice@example.co.za');
      await page.getByLabel('Clinic Name', { exact: true }).fill('Family Medical Practice');
      // Every picker above was dismissed with Escape, so no day was confirmed, and the request
      // still gets past the form's own check.
      await page.getByRole('button', { name: 'Apply for Demo' }).click();
      const failure = page.getByText(/^Could not send the request\./);
      await failure.waitFor();
      await settle(page, 300);
      // Measured after the page has come to rest and without scrolling first, so the app itself
      // has to bring the banner into view.
      await assertInView(page, failure, 'the failure banner');
      await assertAnnounced(page, 'Could not send the request.');
      await assertTargets(page, 'the demo request', ['Apply for Demo']);
      await keepScreenshot(page, 'demo-failure-in-view');
      await expectAccessible(page, 'demo request');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });

  describe(`the doctor's queue at ${size}`, () => {
    it('keeps dialogs and message bars to Material widths, traps and returns the focus, and shows tooltips', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/doctor-login`);
      await signInDoctor(page);
      await page.getByTestId('section-Pending').getByText('A001 | Tarrow').waitFor();
      await settle(page);
      await assertTargets(page, 'the queue', ['Move to Waiting', 'Open Queue']);

      // Hovering a title-bar icon button shows its name; leaving hides it.
      const refresh = page.getByRole('button', { name: 'Refresh queue' });
      await refresh.hover();
      const tooltip = page.getByTestId('tooltip');
      await tooltip.waitFor();
      assert.equal(await tooltip.innerText(), 'Refresh queue');
      await assertInView(page, tooltip, 'the tooltip');
      await keepScreenshot(page, 'queue-tooltip');
      // The lower left corner is well away from the title bar, so the pointer leaves the button
      // and rests on nothing that would show a tooltip.
      await page.mouse.move(5, viewport.height - 5);
      await tooltip.waitFor({ state: 'detached' });

      // A long press shows it too, and does not act.
      const report = page.getByRole('button', { name: 'Doctor report' });
      const box = await boxOf(report);
      // The pointer is driven by hand because an ordinary click presses and releases at once. The
      // centre is half the size from the corner: x 300 and width 48 give 324.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await tooltip.waitFor();
      // Holds the button down for 700 ms after the tooltip has appeared, so the release ends a
      // long press and not a click.
      await page.waitForTimeout(700);
      await page.mouse.up();
      assert.equal(await tooltip.innerText(), 'Doctor report');
      await page.mouse.move(5, viewport.height - 5);
      // Still on the queue: the release must not have opened the report.
      assert.match(page.url(), /\/doctor-queue$/);
      await tooltip.waitFor({ state: 'detached' });

      await refresh.click();
      const bar = page.getByText('Queue refreshed.');
      await bar.waitFor();
      await settle(page, 400);
      const barBox = await surfaceBox(bar);
      // Asserted first, because the search gives null when no surface is found and the width below
      // would then throw.
      assert.ok(barBox, 'the message bar is drawn');
      assert.ok(barBox.width <= 600, `the message bar is ${barBox.width} wide`);
      // Compares the middle of the bar with the middle of the window: x 200 and width 600 give
      // 500, the centre of a window 1000 wide. Two pixels are allowed for rounding.
      assert.ok(
        Math.abs(barBox.x + barBox.width / 2 - viewport.width / 2) <= 2,
        'the message bar is centred',
      );

      // Before the dialog opens the first button of this name is the screen's own, the one that
      // must get the focus back at the end.
      const logout = page.getByRole('button', { name: 'Log out' }).first();
      await logout.click();
      const question = page.getByText('You will return to doctor login and can sign in again anytime.');
      await question.waitFor();
      await settle(page);
      // The search starts from the dialog's sentence and climbs to the surface around it, the same
      // way as for the message bar.
      const dialogBox = await surfaceBox(question);
      assert.ok(dialogBox, 'the dialog is drawn');
      assert.ok(dialogBox.width <= 560, `the dialog is ${dialogBox.width} wide`);
      assert.ok(
        Math.abs(dialogBox.x + dialogBox.width / 2 - viewport.width / 2) <= 2,
        'the dialog is centred',
      );
      await keepScreenshot(page, 'queue-logout-dialog');
      // The focus stays inside while it is open.
      for (let i = 0; i < 4; i += 1) {
        // Checked after every press, not only at the end, as the focus could leave the dialog and
        // come round again within four presses.
        await page.keyboard.press('Tab');
        const inside = await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
        assert.ok(inside, 'the focus stays in the dialog');
      }
      // Escape must mean no: the dialog goes and the doctor stays signed in on the queue, as the
      // address below confirms.
      await page.keyboard.press('Escape');
      await question.waitFor({ state: 'detached' });
      // The focus goes back to the button that opened the dialog (once the layer has gone).
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Log out',
        null,
        {
          timeout: 5_000,
        },
      );
      assert.match(page.url(), /\/doctor-queue$/);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}

describe('with reduced motion requested', () => {
  it('shows every block at once, with no reveal or fade running', async () => {
    // The harness's device, where it is early morning, so that the day's first slot is still offered.
    const page = await harness.newPage(phone, { reducedMotion: 'reduce' });
    await page.goto(`${harness.url}/patient-auth`);
    await signInPatient(page, demoPatient);
    await page.getByRole('radio', { name: '08:00', exact: true }).waitFor();
    // Covers CSS animations, transitions and those started through the Web Animations API. A fade
    // that a script draws by setting styles does not appear here, hence the second measurement.
    const running = await page.evaluate(
      () => document.getAnimations().filter((animation) => animation.playState === 'running').length,
    );
    const faint = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('div')).filter((element) => {
          // Fully hidden and fully shown blocks are both in order; only a value strictly between,
          // such as 0.4, marks a fade caught halfway. Elements up to 40 px high are left out.
          const opacity = Number(getComputedStyle(element).opacity);
          return opacity > 0 && opacity < 1 && element.getBoundingClientRect().height > 40;
        }).length,
    );
    assert.equal(running, 0, 'no animation runs');
    assert.equal(faint, 0, 'no block is half faded in');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
