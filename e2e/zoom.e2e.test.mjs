// Large text and a narrow screen: with the kit's text scale at 2 on a phone, and at 320 px wide
// with the standard scale, no text on any screen is cut off or drawn over other text, measured
// by the boxes of the text on the page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { keepScreenshot, phone, settle, fileHarness } from './harness.mjs';
import { demoPatient, signInDoctor, signInPatient } from './journeys.mjs';

const harness = fileHarness();

/** Texts of the page that are cut off (by the page's edge or a clipping box) or overlap others. */
function textProblems(page) {
  // The function runs inside the browser, so it can't use variables of this module and hands back
  // plain strings. It first gathers the visible texts with their boxes, then checks each against
  // the page and its clipping boxes, then each pair against each other.
  return page.evaluate(() => {
    const leaves = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.trim() === '') continue;
      const element = node.parentElement;
      if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Text hidden from assistive technology is left out of the measuring, except inside a
      // tooltip, which still counts.
      if (element.closest('[aria-hidden="true"]') && !element.closest('[data-testid="tooltip"]')) continue;
      // A range around the text node gives the boxes of the text itself, one or more per wrapped
      // line, where the element's own box could be larger than its text. Slivers of 1 px or less
      // are dropped.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 1 && r.height > 1);
      if (rects.length > 0) leaves.push({ element, text: node.textContent.trim().slice(0, 40), rects });
    }
    const problems = [];
    const width = document.documentElement.clientWidth;
    for (const leaf of leaves) {
      for (const rect of leaf.rects) {
        // Only the sides count, since a page may run on downwards. One pixel of slack absorbs
        // rounding: on a 320 px page a right edge at 321 passes and 321.5 is reported.
        if (rect.left < -1 || rect.right > width + 1) problems.push(`"${leaf.text}" runs off the page`);
      }
      // The climb starts above the text's own element and ends at the first ancestor that clips or
      // scrolls; boxes further out are not looked at.
      for (let box = leaf.element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        // A scrolling box shows the rest when scrolled; only a hidden overflow cuts text off.
        if (/auto|scroll/.test(style.overflowY + style.overflowX)) break;
        const cut = leaf.rects.some(
          (r) =>
            r.left < clip.left - 1 ||
            r.right > clip.right + 1 ||
            r.top < clip.top - 1 ||
            r.bottom > clip.bottom + 1,
        );
        if (cut) problems.push(`"${leaf.text}" is cut off by its box`);
        break;
      }
      // The climb above skips the element itself, so text shortened by its own ellipsis is caught
      // here, by content wider than the box.
      if (
        leaf.element.scrollWidth > leaf.element.clientWidth + 1 &&
        getComputedStyle(leaf.element).textOverflow === 'ellipsis'
      )
        problems.push(`"${leaf.text}" is cut short`);
    }
    for (let i = 0; i < leaves.length; i += 1) {
      for (let j = i + 1; j < leaves.length; j += 1) {
        const a = leaves[i];
        const b = leaves[j];
        // An element also contains itself, so this skips two text nodes of one element as well as
        // text beside its own nested element.
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const overlaps = a.rects.some((r) =>
          b.rects.some((s) => {
            // The shared width is negative when the boxes are apart. Boxes spanning 10–50 and
            // 48–90 share 2 px and pass; from 47 they share 3 px, and count if the shared height
            // is over 2 px too.
            const w = Math.min(r.right, s.right) - Math.max(r.left, s.left);
            const h = Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top);
            return w > 2 && h > 2;
          }),
        );
        if (overlaps) problems.push(`"${a.text}" overlaps "${b.text}"`);
      }
    }
    // A text that runs off on several lines gives the same message each time, so it is listed
    // once.
    return [...new Set(problems)];
  });
}

/**
 * The screenshot has to come before the assertion, which throws on the first unreadable screen and
 * ends the test. Runs of other characters in the name become dashes, as in "the-patient-sign-in".
 */
async function assertReadable(page, where) {
  await settle(page);
  const problems = await textProblems(page);
  if (problems.length > 0) await keepScreenshot(page, `zoom-problem-${where.replace(/\W+/g, '-')}`);
  assert.deepEqual(problems, [], `text on ${where}`);
}

const cases = [
  { name: 'text scale 2 at 390×844', viewport: phone, scale: 2 },
  { name: 'text scale 1 at 320×700', viewport: { width: 320, height: 700 }, scale: 1 },
];

for (const { name, viewport, scale } of cases) {
  describe(`with ${name}`, () => {
    it('keeps every text of the patient and demo screens whole and apart', async () => {
      const page = await harness.newPage(viewport);
      // The scale must be stored before the first navigation, as the init script runs ahead of the
      // page's own scripts on every load. The value is passed as an argument because the function
      // can't see this scope.
      await page.addInitScript((value) => localStorage.setItem('medlyne.textScale', String(value)), scale);
      await page.goto(harness.url);
      await page.getByRole('button', { name: 'Open Booking' }).waitFor();
      await assertReadable(page, 'the landing screen');
      await page.goto(`${harness.url}/patient-auth`);
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
      await assertReadable(page, 'the patient sign-in');
      await signInPatient(page, demoPatient);
      await page.getByRole('radio', { name: '08:00', exact: true }).waitFor();
      await assertReadable(page, 'the booking screen');
      // The scale in the file name keeps the pictures of the two cases apart.
      await keepScreenshot(page, `zoom-booking-${scale}`);
      // The status screen is reached by making a real booking, which also gives the history below
      // an appointment to show.
      await page.getByLabel('Patient Name', { exact: true }).fill('Nia Mokoena');
      await page.getByLabel('Phone', { exact: true }).fill('0820001111');
      await page.getByRole('button', { name: 'Book Appointment' }).click();
      await page.getByText('Current Status').waitFor();
      // The message bar floats over the page by design; the page is measured once it has gone.
      await page.getByText(/^Booked\. Ticket/).waitFor({ state: 'detached', timeout: 10_000 });
      await assertReadable(page, 'the status screen');
      await keepScreenshot(page, `zoom-status-${scale}`);
      await page.goBack();
      await page.getByRole('button', { name: 'My history' }).click();
      await page.getByRole('button', { name: 'Open Appointment' }).first().waitFor();
      await assertReadable(page, 'the history');
      await page.goto(`${harness.url}/demo-request`);
      await page.getByRole('button', { name: 'Apply for Demo' }).waitFor();
      await assertReadable(page, 'the demo request');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });

    it("keeps every text of the doctor's screens whole and apart", async () => {
      const page = await harness.newPage(viewport);
      await page.addInitScript((value) => localStorage.setItem('medlyne.textScale', String(value)), scale);
      await page.goto(`${harness.url}/doctor-login`);
      await page.getByRole('button', { name: 'Open Queue' }).waitFor();
      await assertReadable(page, 'the doctor sign-in');
      await signInDoctor(page);
      // Waiting for a filled row means the list is measured with its tickets in it.
      await page.getByTestId('section-Pending').getByText('A001 | Tarrow').waitFor();
      await assertReadable(page, 'the queue');
      await keepScreenshot(page, `zoom-queue-${scale}`);
      await page.getByRole('button', { name: 'Open Report' }).click();
      // Hidden matches are filtered out, so the wait is for the text on show in the report.
      await page.getByText('Patients Seen').filter({ visible: true }).waitFor();
      await assertReadable(page, 'the report');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  });
}
