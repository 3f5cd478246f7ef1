import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';
import { serveExport } from './serve.mjs';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const artifacts = new URL('./artifacts/', import.meta.url).pathname;

export const phone = { width: 390, height: 844 };
export const wide = { width: 1280, height: 800 };

/**
 * A time zone where it is now between 05:00 and 06:00, so that every slot of the day is still
 * ahead whenever the tests run. The phones keep the true time, as the emulators do: a phone's
 * clock set apart from the database's is a fault of its own, tested where it is meant.
 * `Etc/GMT-N` is N hours ahead of UTC; the zones run from 12 hours behind to 14 ahead.
 */
export function earlyMorningZone(now = new Date()) {
  let ahead = 5 - now.getUTCHours();
  if (ahead < -12) ahead += 24;
  if (ahead === 0) return 'Etc/GMT';
  return ahead > 0 ? `Etc/GMT-${ahead}` : `Etc/GMT+${-ahead}`;
}

/** Serves the web export and starts one headless Chromium for a test file. */
export async function startHarness(exportDir = new URL('../dist', import.meta.url).pathname) {
  mkdirSync(artifacts, { recursive: true });
  const server = await serveExport(exportDir);
  // One zone for the whole file, so that a test that runs across the hour keeps its phones on one day.
  const timezoneId = earlyMorningZone();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    url: server.url,
    browser,
    /** Every path the server was asked for, in order. */
    requests: server.requests,
    /** A fresh browser context: one device, with any further settings of the context given. */
    async newPage(viewport = phone, settings = {}) {
      const context = await browser.newContext({
        timezoneId,
        ...settings,
        viewport,
        locale: 'en-US',
      });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      // An icon the app's icon font lacks is reported by the kit; every test that checks the
      // page's errors fails on it.
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes("is not in the app's icon font"))
          errors.push(message.text());
      });
      page.errors = errors;
      return page;
    },
    async stop() {
      await browser.close();
      await server.close();
    },
  };
}

/** Fails on serious or critical accessibility violations of the page as it stands. */
export async function expectAccessible(page, name) {
  await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const outcome = await axe.run(document, { resultTypes: ['violations'] });
    return outcome.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 3)
            .join(', ')}`,
      );
  });
  if (results.length > 0) throw new Error(`Accessibility violations on ${name}:\n${results.join('\n')}`);
}

/** Keeps a screenshot of the page as a test artefact. */
export async function keepScreenshot(page, name) {
  const size = page.viewportSize();
  await page.screenshot({
    path: join(artifacts, `${name}-${size.width}x${size.height}.png`),
    fullPage: true,
  });
}

/** Lets entrance animations, label animations and dialogs settle before looking. */
export function settle(page, ms = 700) {
  return page.waitForTimeout(ms);
}

// The seeded demo accounts (src/settings/demoSeed.ts); cloud mode provisions the same doctor.
export const demoPatient = { email: 'demo.patient@gmail.com', password: 'demo123' };
export const demoDoctor = {
  practiceId: '252685',
  email: 'aveline@democlinic.co.za',
  password: 'aveline2026',
};

/** The accessible name of the element holding the focus, or its text. */
export const focusedName = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    return element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
  });

/** Waits until the element named `name` (its aria-label) holds the focus. */
export const waitForFocus = (page, name) =>
  page.waitForFunction((wanted) => document.activeElement?.getAttribute('aria-label') === wanted, name, {
    timeout: 5_000,
  });

/** Fills the patient sign-in form and submits it. */
export async function signInPatient(page, { email, password } = demoPatient) {
  await page.getByLabel('Gmail Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Fills the doctor sign-in form and submits it. */
export async function signInDoctor(page, { practiceId, email, password } = demoDoctor) {
  await page.getByLabel('Practice ID', { exact: true }).fill(practiceId);
  await page.getByLabel('Doctor Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Open Queue' }).click();
}

/**
 * Every control of the page at least 24 × 24 CSS px. Returns the failures, named, so that one
 * look at the message tells which control is too small.
 */
export async function smallTargets(page) {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="tab"], [role="menuitem"], [role="link"], [tabindex="0"]';
    const small = [];
    for (const element of document.querySelectorAll(selector)) {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (element.closest('[aria-hidden="true"]') || element.getAttribute('tabindex') === '-1') {
        if (element.tagName !== 'INPUT' && element.getAttribute('role') !== 'radio') continue;
      }
      const box = element.getBoundingClientRect();
      // Nothing drawn, as the focus guards of a dialog, is no target.
      if (box.width === 0 || box.height === 0) continue;
      // A text input is measured by the field around it, which takes the taps.
      const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
      const target = field ? (element.parentElement?.getBoundingClientRect() ?? box) : box;
      if (target.width < 24 || target.height < 24) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30);
        small.push(`${name} (${Math.round(target.width)}×${Math.round(target.height)})`);
      }
    }
    return small;
  });
}
