// The first visit on a phone network, in Chromium with its network and CPU emulation: the demo
// build, the cloud build (against the emulators) and the blank Expo app, served as a host would
// serve them. For each: when the landing screen's button paints, how long a tap made at that
// moment takes to reach a sign-in form that takes typing, the bytes on the wire until then, a
// second visit with a warm cache and a visit with the network off.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';
import { startCloudSystem } from '../scripts/devCloud.mjs';
import { serveLikeHost } from '../scripts/hostServer.mjs';
import { demoAndBlankExports, results, root } from './exports.mjs';
import { fontGlyphCount, glyphNamesByCodePoint, iconNamesSeen, installIconProbe } from './iconProbe.mjs';
import { iconNamesInCode } from '../scripts/iconFont.mjs';

/** A phone on a slow mobile connection. */
const profile = {
  downloadKbit: 1600,
  uploadKbit: 750,
  latencyMs: 150,
  cpuSlowdown: 4,
};
const runs = Number(process.env.MEDLYNE_BENCH_MOBILE_RUNS ?? 5);
const visitLimitMs = 90_000;
const label = 'Open Booking';
const gateText = 'Checking app version...';
const field = 'Gmail Address';
const offlineText = 'You are offline. Bookings need a connection.';
// A character nobody types into an address by accident, so seeing it means our keystroke landed.
const marker = 'q';

const conditions = {
  offline: false,
  latency: profile.latencyMs,
  downloadThroughput: (profile.downloadKbit * 1000) / 8,
  uploadThroughput: (profile.uploadKbit * 1000) / 8,
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs inside the page from its first script on and reads everything in the page's own clock:
 * a busy main thread must delay the page, never the harness's view of it. Hands the harness the
 * button and the field through bindings the moment they can be used.
 */
function pageProbe({ label, gateText, field, marker }) {
  const bench = {
    buttonAt: null,
    gateAt: null,
    tapHandledAt: null,
    fieldAt: null,
    typedAt: null,
    longTasks: [],
    paints: {},
  };
  Object.defineProperty(window, '__bench', { value: bench });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.paints[entry.name] = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // An engine without these entry types still gives the figures that matter.
  }
  const box = (element) => element.getBoundingClientRect();
  const shown = (element) => box(element).width > 0 && box(element).height > 0;
  const centre = (element) => [
    box(element).x + box(element).width / 2,
    box(element).y + box(element).height / 2,
  ];
  let buttonSeen = false;
  let gateSeen = false;
  const offered = new WeakSet();
  const check = () => {
    // textContent first: it costs no layout, which a busy page should not be made to pay for.
    const text = document.body?.textContent ?? '';
    if (!buttonSeen && text.includes(label)) {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (element) => element.textContent?.includes(label) && shown(element),
      );
      if (button) {
        buttonSeen = true;
        requestAnimationFrame(() => {
          bench.buttonAt = performance.now();
          const [x, y] = centre(button);
          void window.__benchButton(x, y);
        });
      }
    }
    if (gateText && !gateSeen && text.includes(gateText)) {
      gateSeen = true;
      requestAnimationFrame(() => {
        bench.gateAt = performance.now();
      });
    }
    if (field) {
      const input = document.querySelector(`input[aria-label="${field}"]`);
      if (input && !input.disabled && !input.readOnly && shown(input) && !offered.has(input)) {
        offered.add(input);
        bench.fieldAt ??= performance.now();
        const [x, y] = centre(input);
        void window.__benchField(x, y);
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['disabled', 'readonly'],
  });
  document.addEventListener('pointerdown', () => (bench.tapHandledAt ??= performance.now()), true);
  document.addEventListener(
    'input',
    (event) => {
      const input = event.target;
      if (
        bench.typedAt !== null ||
        !(input instanceof HTMLInputElement) ||
        input.getAttribute('aria-label') !== field
      )
        return;
      // The character shows in the frame after the input event, if the screen kept it.
      requestAnimationFrame(() => {
        if (bench.typedAt === null && input.isConnected && input.value.includes(marker)) {
          bench.typedAt = performance.now();
          observer.disconnect();
          void window.__benchTyped();
        }
      });
    },
    true,
  );
}

/** The requests of one page as CDP reports them, on CDP's clock (seconds). */
function recordNetwork(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (requests.has(event.requestId)) return; // a redirect: the same request carries on
    requests.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      start: event.timestamp,
      headersAt: null,
      chunks: [],
      end: null,
      bytes: 0,
      status: null,
      wireStatus: null,
      fromServiceWorker: false,
      fromCache: false,
      fromMemory: false,
      failed: false,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    // When the headers reached the network stack; the event itself can come much later (a font's
    // comes with its last byte).
    const timing = event.response.timing;
    request.headersAt = timing ? timing.requestTime + timing.receiveHeadersEnd / 1000 : event.timestamp;
    request.status = event.response.status;
    request.fromServiceWorker = Boolean(event.response.fromServiceWorker);
    request.fromCache = Boolean(event.response.fromDiskCache || event.response.fromPrefetchCache);
  });
  // The status that crossed the wire: a revalidated copy shows as 200 above, 304 here.
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.wireStatus = event.statusCode;
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.fromMemory = true;
  });
  cdp.on('Network.dataReceived', (event) => {
    if (event.encodedDataLength > 0)
      requests.get(event.requestId)?.chunks.push([event.timestamp, event.encodedDataLength]);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.end = event.timestamp;
    request.bytes = event.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.end = event.timestamp;
    request.failed = true;
  });
  return requests;
}

function sourceOf(request) {
  if (request.fromServiceWorker) return 'service worker';
  if (request.fromMemory) return 'memory cache';
  if (request.fromCache) return 'HTTP cache';
  if (request.wireStatus === 304) return 'revalidated';
  return 'network';
}

const kind = (type) => (type === 'Script' ? 'scripts' : type === 'Font' ? 'fonts' : 'other');

/**
 * Bytes that had crossed the wire by `atMs` (page clock), by kind. Whole answers count in full.
 * Of an answer still arriving, Chromium reports compressed bytes only at its end, so its share is
 * taken in proportion to the time since its headers came (the throttled link delivers at an even
 * rate); that estimate is also given apart, as `arriving`.
 */
function bytesUntil(requests, navigationStart, atMs) {
  const until = navigationStart + atMs / 1000;
  const split = { scripts: 0, fonts: 0, other: 0, total: 0, arriving: 0 };
  for (const request of requests.values()) {
    if (request.failed) continue;
    let bytes = 0;
    if (request.end !== null && request.end <= until) bytes = request.bytes;
    else {
      // An uncompressed answer (an image) reports its bytes as they come.
      bytes = request.chunks.filter(([at]) => at <= until).reduce((sum, [, n]) => sum + n, 0);
      if (bytes === 0 && request.end !== null && request.headersAt !== null && request.headersAt < until) {
        bytes = Math.round((request.bytes * (until - request.headersAt)) / (request.end - request.headersAt));
        split.arriving += bytes;
      }
    }
    split[kind(request.type)] += bytes;
    split.total += bytes;
  }
  return split;
}

const pageMs = (navigationStart, timestamp) =>
  timestamp === null ? null : Math.round((timestamp - navigationStart) * 1000);

function waterfall(requests, navigationStart, origin) {
  return [...requests.values()].map((request) => ({
    what: request.url.startsWith(origin) ? request.url.slice(origin.length) : request.url,
    type: request.type,
    startMs: pageMs(navigationStart, request.start),
    endMs: pageMs(navigationStart, request.end),
    bytes: request.bytes,
    source: sourceOf(request),
    status: request.wireStatus ?? request.status,
    failed: request.failed,
  }));
}

const metricNames = [
  'ScriptDuration',
  'V8CompileDuration',
  'TaskDuration',
  'LayoutDuration',
  'RecalcStyleDuration',
];

/** Main-thread time so far, in ms, from Chromium's performance counters. */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value;
  return {
    navigationStart: value('NavigationStart'),
    ...Object.fromEntries(metricNames.map((name) => [name, Math.round((value(name) ?? 0) * 1000)])),
  };
}

/** A tap at (x, y): both halves are sent at once and reach the page in order. */
function press(cdp, x, y) {
  const event = { x, y, button: 'left', clickCount: 1 };
  return Promise.all([
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event }),
  ]);
}

/**
 * One visit in a new page of `context`, under the phone profile. With `tap`, taps the button the
 * moment it paints and types into the sign-in form until the character shows; without, stops at
 * the button. Resolves with every figure in ms of the page's clock.
 */
async function visit(context, hooksOf, url, { tap, routeRemoteConfig }) {
  const page = await context.newPage();
  const hooks = {};
  hooksOf.set(page, hooks);
  const cdp = await context.newCDPSession(page);
  if (routeRemoteConfig) await answerRemoteConfig(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Network.emulateNetworkConditions', conditions);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  const requests = recordNetwork(cdp);
  let typing = null;
  const done = new Promise((resolve) => {
    hooks.button = (x, y) => {
      if (!tap) return resolve();
      // A finger lands at once; the page handles it when its main thread is free, as a phone would.
      void press(cdp, x, y).catch(() => {});
    };
    hooks.typed = resolve;
  });
  hooks.field = (x, y) => {
    // The field can be drawn before it listens; keep typing until the character shows.
    typing = { x, y };
    if (hooks.typing) return;
    hooks.typing = (async () => {
      while (!hooks.finished) {
        await press(cdp, typing.x, typing.y);
        await cdp.send('Input.insertText', { text: marker });
        await sleep(500);
      }
    })().catch(() => {});
  };
  await page.goto(url, { waitUntil: 'commit' });
  const reached = await Promise.race([done.then(() => true), sleep(visitLimitMs).then(() => false)]);
  hooks.finished = true;
  const thread = await mainThread(cdp);
  const probe = await page.evaluate(() => window.__bench);
  const endAt = tap ? probe.typedAt : probe.buttonAt;
  // Let what was still arriving (the icon font, the rest of the app) finish, for the waterfall.
  const idleSince = { at: Date.now(), count: 0 };
  for (let waited = 0; waited < 20_000; waited += 250) {
    const events = [...requests.values()].reduce(
      (sum, r) => sum + r.chunks.length + (r.end ? 1 : 0),
      requests.size,
    );
    if (events !== idleSince.count) Object.assign(idleSince, { at: Date.now(), count: events });
    const pending = [...requests.values()].some(
      (r) => r.end === null && r.type !== 'Fetch' && r.type !== 'XHR',
    );
    if (!pending && Date.now() - idleSince.at >= 1000) break;
    await sleep(250);
  }
  const { navigationStart } = thread;
  const origin = new URL(url).origin;
  const result = {
    reached,
    firstPaintMs: probe.paints['first-paint'] ?? null,
    firstContentfulPaintMs: probe.paints['first-contentful-paint'] ?? null,
    gateMs: probe.gateAt,
    buttonMs: probe.buttonAt,
    tapHandledMs: tap ? probe.tapHandledAt : null,
    fieldMs: tap ? probe.fieldAt : null,
    typedMs: tap ? probe.typedAt : null,
    bytes: endAt === null ? null : bytesUntil(requests, navigationStart, endAt),
    bytesAtButton: probe.buttonAt === null ? null : bytesUntil(requests, navigationStart, probe.buttonAt),
    mainThread: Object.fromEntries(metricNames.map((name) => [name, thread[name]])),
    longTasks: probe.longTasks
      .filter(([start]) => endAt === null || start < endAt)
      .map(([start, duration]) => [Math.round(start), Math.round(duration)]),
    requests: waterfall(requests, navigationStart, origin),
  };
  if (!tap) result.bytes = result.bytesAtButton;
  // Before the landing painted: where each answer came from.
  result.sourcesBeforeButton = {};
  for (const request of result.requests) {
    if (
      result.buttonMs === null ||
      request.endMs === null ||
      request.endMs > result.buttonMs ||
      request.failed
    )
      continue;
    result.sourcesBeforeButton[request.source] = (result.sourcesBeforeButton[request.source] ?? 0) + 1;
  }
  // A service worker the first visit registered must be ready before a second visit is fair.
  result.serviceWorker = await page
    .evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) return false;
      await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15_000))]);
      return true;
    })
    .catch(() => false);
  await cdp.detach().catch(() => {});
  await page.close();
  return result;
}

/** Opens the site with the network off, after the visits before it. What does the phone show? */
async function offlineVisit(context, url) {
  // Playwright's offline switch is CDP's offline emulation on the page and its service workers.
  await context.setOffline(true);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  const result = { error: null, landing: false, offlineMessage: false, text: '' };
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 15_000 });
    await page.getByRole('button', { name: label }).first().waitFor({ timeout: 15_000 });
    result.landing = true;
    await page.getByText(offlineText).first().waitFor({ timeout: 3000 });
  } catch (error) {
    if (!result.landing && error instanceof Error && /net::ERR_/.test(error.message)) {
      result.error = /net::ERR_[A-Z_]+/.exec(error.message)[0];
    }
  }
  result.offlineMessage =
    (await page
      .getByText(offlineText)
      .count()
      .catch(() => 0)) > 0;
  result.text = (await page.evaluate(() => document.body?.innerText ?? '').catch(() => ''))
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);
  await page.close();
  await context.setOffline(false);
  return result;
}

/**
 * Where the cloud build's version check asks: dev:cloud's stand-ins for Installations and Remote
 * Config, whose addresses the build carries. Set once the cloud system is up.
 */
const remoteConfigBases = { installations: '', remoteConfig: '' };

/**
 * Answers the Installations and Remote Config requests as Google would, one profile latency
 * later, with a configuration that forces nothing; each CORS preflight (the JSON POST with an
 * API-key header needs one) is a round trip of its own too, answered the same way. Through CDP's
 * Fetch domain on these two addresses only: Playwright's own routing would switch the HTTP cache
 * off, and the second visit needs it. The stand-ins themselves answer on loopback at once, which
 * no phone would see.
 */
async function answerRemoteConfig(cdp) {
  await cdp.send('Fetch.enable', {
    patterns: Object.values(remoteConfigBases).map((base) => ({ urlPattern: `${base}/*` })),
  });
  cdp.on('Fetch.requestPaused', async ({ requestId, request }) => {
    const json = (value) => Buffer.from(JSON.stringify(value)).toString('base64');
    const cors = [
      { name: 'Access-Control-Allow-Origin', value: '*' },
      { name: 'Access-Control-Allow-Methods', value: 'POST, GET, OPTIONS' },
      {
        name: 'Access-Control-Allow-Headers',
        value: request.headers['Access-Control-Request-Headers'] ?? '*',
      },
      { name: 'Access-Control-Expose-Headers', value: 'ETag' },
    ];
    await sleep(profile.latencyMs);
    let answer;
    if (request.method === 'OPTIONS') answer = { responseCode: 204, responseHeaders: cors };
    else if (request.url.startsWith(`${remoteConfigBases.installations}/`)) {
      const fid = 'fBenchInstallation0000a';
      answer = {
        responseCode: 200,
        responseHeaders: [...cors, { name: 'Content-Type', value: 'application/json' }],
        body: json({
          name: `projects/demo-medlyne/installations/${fid}`,
          fid,
          refreshToken: 'bench-refresh-token',
          authToken: { token: 'bench-auth-token', expiresIn: '604800s' },
        }),
      };
    } else {
      answer = {
        responseCode: 200,
        responseHeaders: [
          ...cors,
          { name: 'Content-Type', value: 'application/json' },
          { name: 'ETag', value: '"bench-1"' },
        ],
        body: json({
          entries: {
            force_update_enabled: 'false',
            min_supported_version_android: '0.0.0',
            force_update_message: '',
          },
          state: 'UPDATE',
          templateVersion: '1',
        }),
      };
    }
    await cdp.send('Fetch.fulfillRequest', { requestId, ...answer }).catch(() => {});
  });
}

const median = (values) => {
  const sorted = values.filter((v) => v !== null && v !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return Math.round(sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2);
};

/**
 * Medians over the runs of every time, and the run whose end figure is the median, whole. Its
 * bytes stand for the runs' bytes, so that their split adds up and belongs to the time beside it.
 */
function summarise(visits, endKey) {
  const figures = [
    'firstPaintMs',
    'firstContentfulPaintMs',
    'gateMs',
    'buttonMs',
    'tapHandledMs',
    'fieldMs',
    'typedMs',
  ];
  const summary = Object.fromEntries(figures.map((key) => [key, median(visits.map((v) => v[key]))]));
  summary.reached = visits.filter((v) => v.reached).length;
  const ordered = [...visits].sort((a, b) => (a[endKey] ?? Infinity) - (b[endKey] ?? Infinity));
  summary.medianRun = ordered[Math.floor((ordered.length - 1) / 2)];
  summary.bytes = summary.medianRun.bytes;
  summary.totalBytesRange = [
    Math.min(...visits.map((v) => v.bytes?.total ?? 0)),
    Math.max(...visits.map((v) => v.bytes?.total ?? 0)),
  ];
  return summary;
}

/** The icon font each build fetched: its bytes on the wire, its glyphs, and when it finished against typing. */
function iconFont(outDir, run) {
  const fonts = run.requests.filter((r) => r.type === 'Font');
  return fonts.map((font) => {
    const path = decodeURIComponent(new URL(font.what, 'http://127.0.0.1').pathname);
    let glyphs = null;
    try {
      glyphs = fontGlyphCount(readFileSync(join(outDir, path)));
    } catch {
      // a font that is not a file of the export
    }
    return {
      file: path.split('/').pop(),
      bytes: font.bytes,
      glyphs,
      endMs: font.endMs,
      beforeTyping: run.typedMs !== null && font.endMs !== null && font.endMs <= run.typedMs,
    };
  });
}

async function measureBuild(browser, url, { tap, secondVisits, routeRemoteConfig }) {
  const cold = [];
  const warm = [];
  let offline = null;
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await context.addInitScript(pageProbe, {
      label,
      gateText: routeRemoteConfig ? gateText : null,
      field: tap ? field : null,
      marker,
    });
    // Every page of the context has hooks of its own, which the bindings call.
    const hooksOf = new WeakMap();
    for (const [name, hook] of [
      ['__benchButton', 'button'],
      ['__benchField', 'field'],
      ['__benchTyped', 'typed'],
    ]) {
      await context.exposeBinding(name, ({ page }, ...args) => hooksOf.get(page)?.[hook]?.(...args));
    }
    cold.push(await visit(context, hooksOf, url, { tap, routeRemoteConfig }));
    if (secondVisits) {
      warm.push(await visit(context, hooksOf, url, { tap, routeRemoteConfig }));
      if (run === runs - 1) offline = await offlineVisit(context, url);
    }
    await context.close();
  }
  const endKey = tap ? 'typedMs' : 'buttonMs';
  return {
    cold: summarise(cold, endKey),
    warm: warm.length ? summarise(warm, endKey) : null,
    offline,
    // Anything outside the machine is unexpected: no network answers it here.
    external: [
      ...new Set(
        [...cold, ...warm].flatMap((v) =>
          v.requests
            .map((r) => new URL(r.what, 'http://127.0.0.1').hostname)
            .filter((h) => h !== '127.0.0.1'),
        ),
      ),
    ],
  };
}

/** Unthrottled: the icons the landing screen (both modes) and the sign-in form (both modes) draw. */
async function iconsOnFirstScreens(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  await installIconProbe(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('radio', { name: 'Doctor', exact: true }).click();
  await page.getByRole('button', { name: 'Doctor Login' }).waitFor();
  await page.getByRole('radio', { name: 'Patient', exact: true }).click();
  await page.getByRole('button', { name: label }).click();
  await page.getByLabel(field, { exact: true }).waitFor();
  await page.getByRole('radio', { name: 'Register' }).click();
  await page.getByLabel('Full Name', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  const names = await iconNamesSeen(page);
  await context.close();
  return names;
}

const { clientOut, blankOut } = demoAndBlankExports();
const browser = await chromium.launch({ executablePath: findChromium() });
const servers = [];
let cloudSystem = null;
try {
  const demoServer = await serveLikeHost(clientOut);
  const blankServer = await serveLikeHost(blankOut);
  servers.push(demoServer, blankServer);
  const blank = await measureBuild(browser, blankServer.url, { tap: false, secondVisits: false });
  const demo = await measureBuild(browser, demoServer.url, { tap: true, secondVisits: true });
  const iconsSeen = await iconsOnFirstScreens(browser, demoServer.url);

  // The cloud build as clinics deploy it, against the emulators (built and provisioned as dev:cloud does).
  cloudSystem = await startCloudSystem({ port: 0, quiet: true });
  if (!cloudSystem)
    throw new Error('The Firestore emulator jar is missing: the cloud build cannot be measured here.');
  remoteConfigBases.installations = cloudSystem.installationsUrl;
  remoteConfigBases.remoteConfig = cloudSystem.remoteConfigUrl;
  const cloudOut = join(root, 'dist-cloud');
  const cloudServer = await serveLikeHost(cloudOut);
  servers.push(cloudServer);
  const cloud = await measureBuild(browser, cloudServer.url, {
    tap: true,
    secondVisits: true,
    routeRemoteConfig: true,
  });

  const namesInCode = iconNamesInCode();
  const report = {
    profile,
    runs,
    blank,
    demo: { ...demo, iconFont: iconFont(clientOut, demo.cold.medianRun) },
    cloud: { ...cloud, iconFont: iconFont(cloudOut, cloud.cold.medianRun) },
    icons: {
      seenOnLandingAndSignIn: iconsSeen,
      namesInCode: namesInCode.length,
      fullSet: glyphNamesByCodePoint().size,
    },
  };
  writeFileSync(join(results, 'mobile.json'), JSON.stringify(report, null, 2));
  const line = (name, build) =>
    `${name}: button ${build.cold.buttonMs} ms, typing ${build.cold.typedMs ?? '-'} ms, ${Math.round((build.cold.bytes?.total ?? 0) / 1024)} KiB`;
  console.log(
    `\nPhone profile (median of ${runs})\n${line('blank', blank)}\n${line('demo', demo)}\n${line('cloud', cloud)}`,
  );
} finally {
  await Promise.all(servers.map((server) => server.close()));
  await browser.close();
  await cloudSystem?.stop();
}
