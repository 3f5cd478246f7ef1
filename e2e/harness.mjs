import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

import { startCloudSystem } from '../scripts/devCloud.mjs';
import { findFirestoreJar } from '../scripts/emulators.mjs';
import { serveLikeHost } from '../scripts/hostServer.mjs';
import { findChromium } from './chromium.mjs';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const artifacts = new URL('./artifacts/', import.meta.url).pathname;

export const phone = { width: 390, height: 844 };
export const wide = { width: 1280, height: 800 };

/**
 * A time zone where it is now between 05:00 and 06:00, so that every slot of the day is still
 * ahead whenever the tests run. On the whole local system the practices are provisioned in this
 * zone too, so that the practice's day is the browser's and its slots, judged on the practice's
 * clock, are all ahead; the phones keep the true time, as the emulators do: a phone's clock set
 * apart from the database's is a fault of its own, tested where it is meant.
 * `Etc/GMT-N` is N hours ahead of UTC; the zones run from 12 hours behind to 14 ahead.
 */
export function earlyMorningZone(now = new Date()) {
  let ahead = 5 - now.getUTCHours();
  if (ahead < -12) ahead += 24;
  if (ahead === 0) return 'Etc/GMT';
  return ahead > 0 ? `Etc/GMT-${ahead}` : `Etc/GMT+${-ahead}`;
}

/** The zone of the demo's seeded practices, which its browsers run in. */
export const demoPracticeZone = 'Africa/Johannesburg';

/**
 * Where a demo-mode browser's clock starts: now while it is still before 05:00 at the demo's
 * practices, else 05:00 of their today, so that every slot of their day is ahead. The demo has
 * no database and no clock but the page's, so its page may be set back; its time then flows on.
 */
export function demoMorning(now = new Date(), zone = demoPracticeZone) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    })
      .formatToParts(now)
      .map((part) => [part.type, Number(part.value)]),
  );
  const sinceFive = (((parts.hour % 24) - 5) * 60 + parts.minute) * 60 + parts.second;
  if (sinceFive < 0) return now;
  return new Date(Math.floor(now.getTime() / 1000) * 1000 - sinceFive * 1000);
}

export const demoExport = new URL('../dist', import.meta.url).pathname;
export const cloudExport = new URL('../dist-cloud', import.meta.url).pathname;

/**
 * Serves the web export as a host does and starts one headless Chromium for a test file.
 * Compression is quick rather than the host's strongest: the bytes differ, never the answers.
 */
export async function startHarness(
  exportDir = demoExport,
  hostOptions = {},
  { waitMs = 30_000, timezoneId = demoPracticeZone, demoClock = true } = {},
) {
  mkdirSync(artifacts, { recursive: true });
  const server = await serveLikeHost(exportDir, 0, { compression: 'quick', ...hostOptions });
  // One morning for the whole file, so that a test that runs across the hour keeps its day.
  const startedAt = Date.now();
  const morning = demoClock ? demoMorning(new Date(startedAt)) : null;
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
    /** Every path the server was asked for, in order of arrival. */
    requests: server.requests,
    /** Publishes the export folder as it now stands. */
    redeploy: server.redeploy,
    /**
     * A fresh browser context: one device, with any further settings of the context given;
     * `trueClock: true` keeps a demo page on the true time (a test that needs the day's slots past).
     */
    async newPage(viewport = phone, { trueClock = false, ...settings } = {}) {
      const context = await browser.newContext({
        timezoneId,
        ...settings,
        viewport,
        locale: 'en-US',
      });
      context.setDefaultTimeout(waitMs);
      // Each page starts at the file's morning, plus the time the file has run so far.
      if (morning && !trueClock)
        await context.clock.install({ time: morning.getTime() + (Date.now() - startedAt) });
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

const noJar = 'the Firestore emulator jar is missing';
/** The reason a suite on the whole local system skips, or false when it can run. */
export const cloudSkip = findFirestoreJar() ? false : noJar;

/**
 * The set-up of a browser test file: one harness for the whole file, started before its first
 * test and stopped after its last. The returned object is filled in when the file starts, so a
 * test reads `h.url`, `h.newPage(…)`, and in cloud mode `h.system`.
 *
 * `cloud` runs the client's cloud build against the whole local system (emulators, functions);
 * `faultProxies` puts a proxy the test can cut between the client and the emulators. Without the
 * Firestore emulator jar a cloud file's tests skip with `h.skip` as their reason, loudly.
 * `host` passes options to the static host (scripts/hostServer.mjs).
 */
export function fileHarness({ cloud = false, faultProxies = false, exportDir, host } = {}) {
  const jar = !cloud || !cloudSkip;
  const h = { skip: cloud ? cloudSkip : false, system: null };
  let started = null;
  before(async () => {
    if (!jar) return;
    // One zone for the whole file, so that a test that runs across the hour keeps its day; the
    // practices live in it, as the browsers do.
    const zone = earlyMorningZone();
    if (cloud) {
      h.system = await startCloudSystem({ port: 0, quiet: true, faultProxies, practiceTimeZone: zone });
    }
    // Each step on the whole local system waits on the emulators, which a loaded machine slows
    // most on their first answers: a cloud page waits longer for what it looks for.
    started = await startHarness(
      exportDir ?? (cloud ? cloudExport : demoExport),
      host,
      cloud ? { waitMs: 60_000, timezoneId: zone, demoClock: false } : {},
    );
    Object.assign(h, started);
  });
  after(async () => {
    await started?.stop();
    await h.system?.stop();
  });
  return h;
}

/**
 * Fails on serious or critical accessibility violations of the page once it stands still. A
 * colour is judged as drawn, so a fade or a busy state caught part-way reads as too faint: a
 * violation is judged again once the page has stood still a second time, and only one that
 * stays fails.
 */
export async function expectAccessible(page, name) {
  await page.evaluate(axeSource);
  await settle(page);
  let results = await violations(page);
  if (results.length > 0) {
    await settle(page, { frames: 30 });
    results = await violations(page);
  }
  if (results.length > 0) throw new Error(`Accessibility violations on ${name}:\n${results.join('\n')}`);
}

function violations(page) {
  return page.evaluate(async () => {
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
}

/** Keeps a screenshot of the page as a test artefact. */
export async function keepScreenshot(page, name) {
  const size = page.viewportSize();
  await page.screenshot({
    path: join(artifacts, `${name}-${size.width}x${size.height}.png`),
    fullPage: true,
  });
}

/**
 * Waits until the page stands still: its fonts loaded, no transition running and nothing of its
 * document changed (no style, attribute, node or text) for `frames` drawn frames in a row. Entrance animations,
 * floating labels and dialogs run on animation frames, so on a loaded machine this waits as
 * long as they take, where a fixed time would look too early. A page that never stands still
 * (a running progress bar) is looked at after `most` ms, as it is then.
 */
export function settle(page, { frames = 12, most = 5_000 } = {}) {
  return page.evaluate(
    ({ frames, most }) =>
      new Promise((resolve) => {
        let changed = false;
        let still = 0;
        const observer = new MutationObserver(() => {
          changed = true;
        });
        observer.observe(document.documentElement, {
          attributes: true,
          childList: true,
          characterData: true,
          subtree: true,
        });
        const started = performance.now();
        const frame = () => {
          // A CSS transition or animation changes nothing in the document while it runs; an
          // endless one (a spinner, a loading bar) is part of the page as it stands.
          const moving = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
            );
          still = changed || moving ? 0 : still + 1;
          changed = false;
          const done = still >= frames && document.fonts.status === 'loaded';
          if (done || performance.now() - started > most) {
            observer.disconnect();
            resolve(done);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { frames, most },
  );
}

/** Waits for `count` frames to be drawn: for watching what moves, rather than waiting for stillness. */
export function drawnFrames(page, count) {
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        let left = count;
        const frame = () => (--left <= 0 ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
    count,
  );
}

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
