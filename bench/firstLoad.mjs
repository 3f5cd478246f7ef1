// First load of the web client in demo mode, beside a blank Expo app built in the same run with
// the same pinned versions: the JavaScript loaded before the first screen, and the time until
// the landing screen's "Open Booking" button is visible (median of 10 cold loads in Chromium, on a
// fast link, from a server that compresses and caches as a host does).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';
import { serveLikeHost } from '../scripts/hostServer.mjs';
import { demoAndBlankExports, results } from './exports.mjs';

/** The scripts index.html loads before anything runs, in bytes and gzip bytes. */
function firstLoadBytes(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    const body = readFileSync(join(outDir, src));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, scripts: scripts.length, names: scripts.map((src) => src.split('/').pop()) };
}

/**
 * Median of 10 cold loads: the page's own clock at the frame that first paints the button with
 * `label`. Read inside the page, because a busy main thread (the rest of an app arriving after the
 * first screen) would otherwise delay the harness's own check rather than the button.
 */
async function timeToButton(outDir, label) {
  const server = await serveLikeHost(outDir);
  const browser = await chromium.launch({ executablePath: findChromium() });
  const times = [];
  const scripts = new Set();
  for (let i = 0; i < 10; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((text) => {
      const observer = new MutationObserver(() => {
        const shown = [...document.querySelectorAll('[role="button"]')].some((element) => {
          const box = element.getBoundingClientRect();
          return element.textContent?.includes(text) && box.width > 0 && box.height > 0;
        });
        if (!shown) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__buttonPaintedAt = performance.now();
        });
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }, label);
    const page = await context.newPage();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(request.url().split('/').pop());
    });
    await page.goto(server.url);
    await page.getByText(label, { exact: true }).first().waitFor({ state: 'visible' });
    await page.waitForFunction(() => window.__buttonPaintedAt !== undefined);
    times.push(await page.evaluate(() => window.__buttonPaintedAt));
    // Whatever follows the first screen, given a moment to arrive.
    await page.waitForTimeout(1000);
    await context.close();
  }
  await browser.close();
  await server.close();
  times.sort((a, b) => a - b);
  return { ms: Math.round((times[4] + times[5]) / 2), scripts: [...scripts] };
}

/** The scripts a load fetched beyond those index.html names: what arrives after the first screen. */
function laterBytes(outDir, first) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir)) {
    if (!first.scripts.includes(name) || first.names.includes(name)) continue;
    const body = readFileSync(join(dir, name));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

const { clientOut, blankOut } = demoAndBlankExports();
const client = { ...firstLoadBytes(clientOut), ...(await timeToButton(clientOut, 'Open Booking')) };
const empty = { ...firstLoadBytes(blankOut), ...(await timeToButton(blankOut, 'Open Booking')) };
const later = laterBytes(clientOut, client);
const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log('\nFirst load in demo mode (web export), against a blank Expo app of the same versions\n');
console.log(
  `client:     ${kb(client.raw)} JavaScript, ${kb(client.gzip)} gzip, "Open Booking" visible after ${client.ms} ms (median of 10)`,
);
console.log(
  `blank app:  ${kb(empty.raw)} JavaScript, ${kb(empty.gzip)} gzip, its button visible after ${empty.ms} ms (median of 10)`,
);
console.log(
  `ratio:      ${(client.gzip / empty.gzip).toFixed(2)} × the blank app's gzip JavaScript [goal ≤ 1.3]`,
);
console.log(
  `after the first screen, the client fetches ${kb(later.gzip)} gzip more (the screens and their toolkit) once it has painted`,
);
const cloud = client.scripts.filter((name) => name.startsWith('cloudBackend'));
console.log(
  `scripts fetched by the demo build: ${client.scripts.join(', ')}; Firebase (cloudBackend chunk) ${cloud.length ? 'WAS' : 'was not'} fetched`,
);

writeFileSync(
  join(results, 'firstLoad.json'),
  JSON.stringify(
    { client, blank: empty, later, ratio: client.gzip / empty.gzip, cloudFetched: cloud.length > 0 },
    null,
    2,
  ),
);
