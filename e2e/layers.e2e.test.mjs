// What opens over a page, measured in the browser: the product menu and the date pickers under the
// keyboard, the tooltip of every title-bar icon button, and motion when the system asks for less.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { focusedName, phone, settle, fileHarness, waitForFocus, wide } from './harness.mjs';
import { openBooking as openBookingAs, openDoctorQueue } from './journeys.mjs';

const harness = fileHarness();

/**
 * The tables below call each opener with a page alone, so the harness address is bound in here.
 */
const openBooking = (page) => openBookingAs(page, harness.url);

/**
 * Returns only once the seeded ticket stands in the Pending section. Callers press queue and
 * title-bar buttons straight away, and without this wait they could act on a queue that is still
 * loading.
 */
async function openQueue(page) {
  await openDoctorQueue(page, harness.url);
  await page.getByTestId('section-Pending').getByText('A001 | Tarrow').waitFor();
}

// The suites are declared once for each viewport, and the size goes into their names so that a
// failure tells which of the two layouts broke.
for (const viewport of [phone, wide]) {
  const size = `${viewport.width}×${viewport.height}`;

  describe(`menus and pickers under the keyboard at ${size}`, () => {
    it('closes the product menu on Esc and gives the focus back to the product field', async () => {
      const page = await harness.newPage(viewport);
      await page.goto(`${harness.url}/demo-request`);
      const product = page.getByTestId('product-choice');
      await product.focus();
      await page.keyboard.press('Enter');
      const item = page.getByRole('menuitem', { name: 'Both Products' });
      // The item has to be seen first. A wait for it to be detached would pass at once if the menu
      // had never opened.
      await item.waitFor();
      await page.keyboard.press('Escape');
      await item.waitFor({ state: 'detached' });
      // The focus may come back a moment after the menu has left the page, so this polls for it
      // instead of reading it once.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'product-choice',
      );
      // Nothing was chosen on the way out.
      await product.getByText('Booking & Queue').waitFor();
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    // Each open() brings its screen up and returns the locator of the opener without pressing it.
    // The pressing is left to the test, which does it from the keyboard.
    const pickers = [
      {
        name: 'the booking date',
        async open(page) {
          await openBooking(page);
          // The button is named by the date it shows, such as 2030/01/31. The anchors keep out
          // buttons that merely have a date somewhere in their name.
          return page.getByRole('button', { name: /^\d{4}\/\d{2}\/\d{2}$/ });
        },
      },
      {
        name: 'the demo date',
        async open(page) {
          await page.goto(`${harness.url}/demo-request`);
          return page.getByLabel('Preferred Demo Date', { exact: true });
        },
      },
      {
        name: 'the report date',
        async open(page) {
          await openQueue(page);
          await page.getByRole('button', { name: 'Doctor report' }).click();
          await page.getByText('Patients Seen').filter({ visible: true }).first().waitFor();
          return page.getByRole('button', { name: 'Choose date' });
        },
      },
    ];
    for (const picker of pickers) {
      it(`keeps the focus in ${picker.name}'s picker, closes it on Esc and returns to the opener`, async () => {
        const page = await harness.newPage(viewport);
        const opener = await picker.open(page);
        // Read before the picker opens, because this name is what the opener is recognised by once
        // the picker has closed and the focus should be back.
        const openerName = await opener.getAttribute('aria-label');
        await opener.focus();
        await page.keyboard.press('Enter');
        // The OK button stands for the whole picker: its appearance means open, its nearest dialog
        // ancestor is the layer the focus must stay in, and its removal means closed.
        const ok = page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true });
        await ok.waitFor();
        await settle(page);
        // Evaluated afresh on each call. A missing layer counts as outside, and so does a focus
        // that has dropped to the body, which is where it goes when nothing holds it.
        const focusInside = () =>
          ok.evaluate((button) => {
            const layer = button.closest('[aria-modal="true"], [role="dialog"]');
            const focused = document.activeElement;
            return Boolean(layer && focused && focused !== document.body && layer.contains(focused));
          });
        // Checked after each press and not just at the end, so a focus that slips out and comes
        // back is still caught. Six presses need not reach the end of a long picker, which is why
        // the ends are tried separately below.
        for (let presses = 1; presses <= 6; presses += 1) {
          await page.keyboard.press('Tab');
          assert.ok(
            await focusInside(),
            `Tab ${presses} keeps the focus inside the picker (${await focusedName(page)})`,
          );
        }
        // The ends of the trap: Tab from the layer's last stop and Shift+Tab from its first.
        for (const [end, key] of [
          ['last', 'Tab'],
          ['first', 'Shift+Tab'],
        ]) {
          await ok.evaluate((button, which) => {
            const layer = button.closest('[aria-modal="true"], [role="dialog"]');
            // The stops come in document order, without disabled elements and those with a
            // negative tabindex. With four stops left, 'last' takes index 3 and 'first' index 0.
            const stops = Array.from(layer.querySelectorAll('button, input, a[href], [tabindex="0"]')).filter(
              (element) => !element.disabled && element.tabIndex >= 0,
            );
            (which === 'last' ? stops[stops.length - 1] : stops[0]).focus();
          }, end);
          // The script only places the focus on the end stop. Crossing the edge needs a real key
          // press, since the browser's own Tab handling is what the trap has to hold against.
          await page.keyboard.press(key);
          assert.ok(await focusInside(), `${key} from the ${end} stop keeps the focus inside the picker`);
        }
        // Two things are waited for in turn: the picker leaves the page, and then the focus
        // arrives at the element with the opener's name.
        await page.keyboard.press('Escape');
        await ok.waitFor({ state: 'detached' });
        await waitForFocus(page, openerName);
        assert.deepEqual(page.errors, []);
        await page.context().close();
      });
    }
  });

  describe(`title-bar tooltips at ${size}`, () => {
    // Every screen with icon buttons in its title bar, and how to reach it.
    const screens = [
      {
        where: 'the landing page',
        buttons: ['Request Demo'],
        open: (page) => page.goto(`${harness.url}/`),
      },
      {
        where: 'the demo request',
        buttons: ['Back'],
        async open(page) {
          await page.goto(`${harness.url}/`);
          await page.getByRole('button', { name: 'Request Demo', exact: true }).first().click();
          // Without this wait the test could go on to look for its buttons while the landing page
          // is still up.
          await page.waitForURL(/\/demo-request$/);
        },
      },
      { where: 'the booking screen', buttons: ['My history', 'Logout'], open: openBooking },
      {
        where: 'the history',
        buttons: ['Back'],
        async open(page) {
          await openBooking(page);
          await page.getByRole('button', { name: 'My history' }).click();
          await page.getByRole('button', { name: 'Open Appointment' }).first().waitFor();
        },
      },
      {
        where: 'the appointment status',
        buttons: ['Back'],
        async open(page) {
          await openBooking(page);
          await page.getByRole('button', { name: 'My history' }).click();
          await page.getByRole('button', { name: 'Open Appointment' }).first().click();
          await page.getByText('Current Status').waitFor();
        },
      },
      {
        where: 'the queue',
        // On a phone the icons past three go into the overflow menu.
        buttons: [
          'Back',
          'Doctor report',
          'Refresh queue',
          'Log out',
          viewport.width < 600 ? 'More options' : 'My Availability',
        ],
        open: openQueue,
      },
      {
        where: 'the report',
        buttons: ['Back', 'Choose date'],
        async open(page) {
          await openQueue(page);
          await page.getByRole('button', { name: 'Doctor report' }).click();
          await page.getByText('Patients Seen').filter({ visible: true }).first().waitFor();
        },
      },
    ];
    // The labels in `buttons` are accessible names, and the tooltip must repeat them letter for
    // letter: one string both finds the button and is compared with the tooltip's text.
    for (const screen of screens) {
      it(`names every icon button of ${screen.where} on hover and on a long press, which does not act`, async () => {
        const page = await harness.newPage(viewport);
        await screen.open(page);
        await settle(page);
        // Taken before any press. A long press that set off a button leading to another screen
        // would show as a changed address.
        const address = page.url();
        // One locator serves all the buttons. Reading its text fails if two tooltips are in the
        // page, so each has to be gone before the next button is tried.
        const tooltip = page.getByTestId('tooltip');
        // A resting place for the pointer at the middle of the bottom edge, well away from the
        // title bar. In a viewport 800 high it lies at y = 795.
        const away = { x: viewport.width / 2, y: viewport.height - 5 };
        for (const label of screen.buttons) {
          const button = page
            .getByRole('button', { name: label, exact: true })
            .filter({ visible: true })
            .first();
          await button.hover();
          await tooltip.waitFor();
          assert.equal(await tooltip.innerText(), label, `hovering "${label}"`);
          // The box is measured from the viewport's top left corner. In a viewport 390 wide, a
          // tooltip 80 wide at x = 300 ends at 380 and passes, while one at x = 330 ends at 410
          // and fails.
          const box = await tooltip.boundingBox();
          assert.ok(
            box && box.x >= 0 && box.x + box.width <= viewport.width && box.y >= 0,
            `the tooltip of "${label}" is in view`,
          );
          await page.mouse.move(away.x, away.y);
          await tooltip.waitFor({ state: 'detached' });

          const target = await button.boundingBox();
          // The press is made from separate mouse steps, because it has to be held down between
          // them. The box is measured anew and the pointer goes to its centre.
          await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2);
          await page.mouse.down();
          await tooltip.waitFor();
          // The wait starts when the tooltip is already there, so the button is held for at least
          // 700 ms. The text is read after the release, so the tooltip also has to outlast the
          // press.
          await page.waitForTimeout(700);
          await page.mouse.up();
          assert.equal(await tooltip.innerText(), label, `long-pressing "${label}"`);
          await page.mouse.move(away.x, away.y);
          await tooltip.waitFor({ state: 'detached' });
          assert.equal(page.url(), address, `a long press on "${label}" does not act`);
        }
        assert.deepEqual(page.errors, []);
        await page.context().close();
      });
    }
  });
}

/**
 * From now on, every drawn frame notes the opacity and transform of what `selector` finds (with
 * the opacity of all its ancestors), until `stopWatching` is called.
 */
const watchFrames = (page, selector) =>
  page.evaluate((wanted) => {
    // The recording lives on window because watchFrames and stopWatching are separate calls into
    // the page. It begins empty each time, and loading another document in between would lose it.
    window.__frames = [];
    window.__watching = true;
    // The element is looked up again in every frame, so watching can start before it exists and
    // goes on if it is replaced. With 'text:Both Products' the lookup wants a childless element
    // whose whole text is 'Both Products'; other selectors are plain CSS.
    const look = () => {
      if (!window.__watching) return;
      const element =
        typeof wanted === 'string' && wanted.startsWith('text:')
          ? Array.from(document.querySelectorAll('body *')).find(
              (node) => node.childElementCount === 0 && node.textContent === wanted.slice(5),
            )
          : document.querySelector(wanted);
      if (element) {
        // A fade or a scale is often put on a wrapper, where the element's own style does not show
        // it, hence the walk up to the root. Opacities multiply: 0.5 inside 0.9 is drawn at 0.45.
        // Transforms are kept apart, so each is judged by itself.
        let opacity = 1;
        const transforms = [];
        for (let node = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          opacity *= Number(style.opacity);
          if (style.transform !== 'none') transforms.push(style.transform);
        }
        // Rounding to thousandths lets 0.9996 count as fully opaque and 0.0004 as not drawn, so
        // later checks can compare with 1 and 0 exactly.
        window.__frames.push({ opacity: Math.round(opacity * 1000) / 1000, transforms });
      } else {
        // A frame without the element is kept as null, and the readers of the recording drop it.
        window.__frames.push(null);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, selector);

const stopWatching = (page) =>
  page.evaluate(() => {
    // The next look() sees the flag and returns without asking for another frame, which ends the
    // loop.
    window.__watching = false;
    return window.__frames;
  });

/** No CSS animation or transition running anywhere on the page. */
const runningAnimations = (page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => animation.animationName ?? animation.transitionProperty ?? 'animation'),
  );

/**
 * Whether a computed transform leaves the element as it is: no turn, no scale (a whole turn reads
 * as the identity, give or take rounding); a shift alone is allowed.
 */
function whole(transform) {
  // A flat transform computes to matrix(a, b, c, d, e, f). Anything else, matrix3d included, does
  // not match and counts as not whole; 'none' was already left out while recording.
  const found = /^matrix\(([^)]*)\)$/.exec(transform);
  if (!found) return false;
  // The last two numbers are the shift and are ignored. So matrix(1, 0, 0, 1, 0, 24) passes,
  // matrix(0.5, 0, 0, 0.5, 0, 0) fails as half grown, and a quarter turn, matrix(0, 1, -1, 0, 0,
  // 0), fails too.
  const [a, b, c, d] = found[1].split(',').map(Number);
  // The tolerance is for a whole turn, whose sine comes out as something like -2.4e-16 instead of
  // 0.
  return Math.abs(a - 1) < 1e-6 && Math.abs(d - 1) < 1e-6 && Math.abs(b) < 1e-6 && Math.abs(c) < 1e-6;
}

/**
 * Asserts that every frame showing the element at all showed it whole: fully opaque, neither
 * turned nor scaled. A frame that draws it wholly transparent, while the layer is placed or
 * taken away, shows nothing and moves nothing.
 */
function assertDrawnWhole(frames, what) {
  const shown = frames.filter((frame) => frame && frame.opacity > 0);
  // Without this a selector that never matched would leave an empty list, and the check below
  // would pass on nothing.
  assert.ok(shown.length > 0, `${what} was drawn`);
  const between = shown.filter((frame) => frame.opacity !== 1 || !frame.transforms.every(whole));
  // Comparing with an empty list, not just counting, puts the offending frames into the failure
  // message.
  assert.deepEqual(between, [], `${what} never shows half faded or part-grown`);
}

describe('with reduced motion requested', () => {
  // Opens its own context, because the motion preference is set per context. The caller has to
  // close that context, and reads page.errors at the end as the other tests do.
  async function reducedPage() {
    const context = await harness.browser.newContext({
      viewport: phone,
      locale: 'en-US',
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    // The list and its listener are in place before the first navigation, so errors thrown while
    // the app loads are collected too.
    page.errors = [];
    page.on('pageerror', (error) => page.errors.push(String(error)));
    return page;
  }

  it("turns the refresh icon at once and opens and closes the queue's dialog and sheet without fading", async () => {
    const page = await reducedPage();
    await openQueue(page);
    await settle(page);

    // The refresh icon: never caught between its start and its end.
    await watchFrames(page, '[data-testid="refresh-icon"]');
    // Pressed with the watch already running, so the first frames of the turn are recorded.
    await page.getByRole('button', { name: 'Refresh queue' }).click();
    await page.getByText('Queue refreshed.').waitFor();
    await settle(page);
    const turns = (await stopWatching(page)).filter(Boolean);
    assert.ok(turns.length > 0, 'the refresh icon was drawn');
    // Only transforms are judged here, from all frames together. An icon at rest or after a whole
    // turn reads as the identity; one caught at 90 degrees would be left in the list.
    const between = turns.flatMap((frame) => frame.transforms).filter((transform) => !whole(transform));
    assert.deepEqual(between, [], 'the icon is never drawn part-way round');

    // The log-out dialog, open and closed.
    const question = 'You will return to doctor login and can sign in again anytime.';
    await watchFrames(page, `text:${question}`);
    await page.getByRole('button', { name: 'Log out' }).first().click();
    await page.getByText(question).waitFor();
    // Asked as soon as the text is visible and before settle, which could give a short animation
    // time to finish unseen.
    assert.deepEqual(await runningAnimations(page), [], 'nothing animates as the dialog opens');
    await settle(page);
    await page.keyboard.press('Escape');
    await page.getByText(question).waitFor({ state: 'detached' });
    // The watch is stopped only after the dialog has left the page, so one recording covers both
    // opening and closing.
    assertDrawnWhole(await stopWatching(page), 'the dialog');

    // The room sheet, open and closed.
    await page
      .getByTestId('section-Pending')
      .getByRole('button', { name: 'Move to Waiting' })
      .first()
      .click();
    const call = page.getByTestId('section-Waiting').getByRole('button', { name: 'Call In Client' }).first();
    // The button belongs to a ticket that has arrived in Waiting. The watch starts after that,
    // which keeps the move itself out of the sheet's recording.
    await call.waitFor();
    await watchFrames(page, 'text:Call client to room');
    await call.click();
    await page.getByText('Call client to room').waitFor();
    assert.deepEqual(await runningAnimations(page), [], 'nothing animates as the sheet opens');
    await settle(page);
    await page.keyboard.press('Escape');
    await page.getByText('Call client to room').waitFor({ state: 'detached' });
    assertDrawnWhole(await stopWatching(page), 'the sheet');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('opens and closes the product menu and the date picker without motion', async () => {
    const page = await reducedPage();
    await page.goto(`${harness.url}/demo-request`);
    await settle(page);

    await watchFrames(page, 'text:Both Products');
    await page.getByTestId('product-choice').click();
    const item = page.getByRole('menuitem', { name: 'Both Products' });
    await item.waitFor();
    assert.deepEqual(await runningAnimations(page), [], 'nothing animates as the menu opens');
    // A pointer over an item shades it; the shade comes at once, not as a fade.
    await item.hover();
    assert.deepEqual(await runningAnimations(page), [], 'nothing fades under the pointer');
    await settle(page);
    await page.keyboard.press('Escape');
    await item.waitFor({ state: 'detached' });
    assertDrawnWhole(await stopWatching(page), 'the menu');

    // The picker's title and the field's label differ only in the case of two letters. The frame
    // lookup and the exact locators both heed case, so the title is not mistaken for the label.
    await watchFrames(page, 'text:Preferred demo date');
    await page.getByLabel('Preferred Demo Date', { exact: true }).click();
    const title = page.getByText('Preferred demo date', { exact: true }).filter({ visible: true });
    await title.waitFor();
    assert.deepEqual(await runningAnimations(page), [], 'nothing animates as the picker opens');
    await settle(page);
    await page.keyboard.press('Escape');
    await title.waitFor({ state: 'detached' });
    assertDrawnWhole(await stopWatching(page), 'the date picker');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
