// npm run bench: the cloud figures behind a delaying proxy, printed as one table.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startEmulators } from '../scripts/emulators.mjs';
import { startFaultProxy } from '../src/testing/faultProxy.mjs';

/**
 * The stages run strictly one after another: emulators and their proxies, the walk-in function,
 * the Jest benchmarks, the shutdown, three browser scripts, and last the table. The stages hand
 * their figures over as JSON files in bench/results, which are read only when every stage has
 * succeeded. A stage that fails ends the process with a non-zero code before any table is printed.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One way only. The default of 40 makes a round trip 80 ms longer, and that doubled figure is what
 * the Jest benchmarks receive as MEDLYNE_BENCH_RTT_MS.
 */
const delayMs = Number(process.env.MEDLYNE_BENCH_DELAY_MS ?? 40);

const emulators = await startEmulators({ quiet: true });
if (!emulators) {
  console.error('The Firestore emulator jar is missing: the cloud benchmarks cannot run here.');
  process.exit(1);
}
/**
 * The emulator addresses have the form host:port, and the proxy wants the port alone as a number.
 * Each emulator gets its own proxy, so both can be delayed and closed separately.
 */
const [firestoreProxy, authProxy] = await Promise.all([
  startFaultProxy(Number(emulators.firestoreHost.split(':')[1])),
  startFaultProxy(Number(emulators.authHost.split(':')[1])),
]);
// Every chunk waits delayMs each way, so one round trip costs 2 × delayMs more, as on a phone network.
firestoreProxy.setDelay(delayMs);
authProxy.setDelay(delayMs);

// The walk-in function, served here as deployed: beside the database (no delay on its own reads and
// commit), and behind the phone's network (a delaying proxy of its own) from the client.
execFileSync(join(root, 'node_modules', '.bin', 'tsc'), [
  '-p',
  join(root, 'backend', 'functions', 'tsconfig.json'),
]);
// These name the emulators directly, not the proxies, which keeps the added delay off the walk-in
// function's own reads and commit. They are set before the admin apps below are created, since
// firebase-admin finds the emulators through them. The Jest process gets the same two names with
// the proxies' addresses instead.
process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
/**
 * An ES module has no require of its own. The walk-in listener is loaded here, not imported at the
 * top, because its lib folder is written by the tsc run above.
 */
const require = createRequire(import.meta.url);
const { initializeApp } = require('firebase-admin/app');
const { getAuth } = require('firebase-admin/auth');
const { getFirestore } = require('firebase-admin/firestore');
const { walkInListener } = require('../backend/functions/lib/walkIns.js');
// The Authentication emulator issues every token for the project it was started with.
const tokens = getAuth(initializeApp({ projectId: 'demo-medlyne' }, 'bench-walk-in-tokens'));
/**
 * Two named admin apps serve one listener, because the two projects differ: the database is
 * demo-bench, while tokens are checked against demo-medlyne. Using one app for both would look for
 * one of them in the wrong project.
 */
const walkInServer = createServer(
  walkInListener({
    db: getFirestore(initializeApp({ projectId: 'demo-bench' }, 'bench-walk-ins')),
    verifyIdToken: (token) => tokens.verifyIdToken(token),
  }),
);
// Port 0 lets the system pick a free port, which is known only once the server listens. The proxy
// on the next line needs that port, hence the wait.
await new Promise((ready) => walkInServer.listen(0, '127.0.0.1', ready));
const functionsProxy = await startFaultProxy(walkInServer.address().port);
functionsProxy.setDelay(delayMs);
/**
 * Jest must run through spawn and not through a blocking call: the walk-in server answers from
 * this very process, and a blocked event loop would leave its requests hanging. The promise
 * resolves with the exit code and never rejects on a failed benchmark, so the cleanup below still
 * runs.
 */
const code = await new Promise((done) => {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'jest'),
    ['--selectProjects', 'bench', '--runInBand', '--forceExit'],
    {
      cwd: root,
      // Jest's report is shown only when a benchmark fails, so that a good run prints just the table.
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestoreProxy.port}`,
        FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authProxy.port}`,
        MEDLYNE_BENCH_RTT_MS: String(2 * delayMs),
        MEDLYNE_BENCH_FUNCTIONS_URL: `http://${functionsProxy.host}`,
      },
    },
  );
  let report = '';
  child.stderr.on('data', (chunk) => (report += chunk));
  // A child killed by a signal reports null instead of a code. That counts as a failure here: its
  // report is shown and the code becomes 1.
  child.once('exit', (c) => {
    if (c !== 0) process.stderr.write(report);
    done(c ?? 1);
  });
});
// The way in is closed first, then what stands behind it. Dropping the open connections matters
// because close() otherwise waits for them to end. The exit code is acted on only after the
// emulators have stopped, so a failed run does not leave them behind.
await Promise.all([firestoreProxy.close(), authProxy.close(), functionsProxy.close()]);
walkInServer.closeAllConnections();
await new Promise((done) => walkInServer.close(done));
await emulators.stop();
if (code !== 0) process.exit(code);

// The first load, the queue screen and the phone profile, in Chromium. The first builds the demo
// and blank exports; the phone profile measures those same builds.
for (const script of ['firstLoad.mjs', 'queueScreen.mjs', 'mobileLoad.mjs']) {
  // One script at a time, so that they do not compete for the processor while measuring. Only
  // firstLoad.mjs gets 0 for reusing exports; the order of the list therefore matters, as the
  // later scripts are told to reuse them.
  const exit = await new Promise((done) => {
    const child = spawn(process.execPath, [join(root, 'bench', script)], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, MEDLYNE_BENCH_REUSE_EXPORTS: script === 'firstLoad.mjs' ? '0' : '1' },
    });
    let report = '';
    child.stderr.on('data', (chunk) => (report += chunk));
    child.once('exit', (c) => {
      if (c !== 0) process.stderr.write(report);
      done(c ?? 1);
    });
  });
  // Stopping here keeps the table from being filled with a results file left over from an earlier
  // run.
  if (exit !== 0) process.exit(exit);
}

/**
 * The names are a contract with the benchmarks: queueScreen.mjs, for one, writes queue.json with
 * the fields used below. Renaming a field there breaks its row here.
 */
const read = (name) => JSON.parse(readFileSync(join(root, 'bench', 'results', name), 'utf8'));
const r = read('cloud.json');
const first = read('firstLoad.json');
const queue = read('queue.json');
const phone = read('mobile.json');
const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
/**
 * The verdict is text only. A missed goal is printed as MISSED but leaves the exit code as it is.
 */
const goal = (text, met) => `${text}: ${met ? 'met' : 'MISSED'}`;
/** A burst's row: its time and runs, and what failed, if anything did. */
const burstFigure = (b) =>
  `${b.ms} ms, ${b.attempts} transaction runs, ${b.perSecond}/s` +
  (b.booked === 50 ? '' : `; ${b.booked} of 50 booked, the others: ${b.failures.join(' / ')}`);

/**
 * The blank app is the yardstick: the limits for typing time and bytes are multiples of its
 * figures on the same phone profile, so they move with the machine and the stack.
 */
const { blank, demo, cloud } = phone;
const rtt = phone.profile.latencyMs;
const bytesFigure = (bytes) =>
  `${kib(bytes.total)}: scripts ${kib(bytes.scripts)}, fonts ${kib(bytes.fonts)}, other ${kib(bytes.other)}` +
  (bytes.arriving > 0 ? ` (≈ ${kib(bytes.arriving)} of it still arriving)` : '');
/**
 * Gives two rows, which the table spreads into its list. If the blank app paints at 1000 ms and
 * has loaded 500 KiB, the limits are 2000 ms and 900 KiB. A time of null means the form did not
 * take typing within the 90 s, and missing bytes print a dash; both count as missed, because null
 * would otherwise compare as zero and pass.
 */
const typingRows = (name, build) => {
  const limitMs = 2 * blank.cold.buttonMs;
  const limitBytes = 1.8 * blank.cold.bytes.total;
  const c = build.cold;
  return [
    [
      `phone: ${name}, tap at paint → sign-in form takes typing`,
      c.typedMs === null
        ? `not within 90 s`
        : `${c.typedMs} ms (tap at ${c.buttonMs}, handled at ${c.tapHandledMs}, form drawn at ${c.fieldMs})`,
      goal(`≤ 2 × blank's paint = ${limitMs} ms`, c.typedMs !== null && c.typedMs <= limitMs),
    ],
    [
      `phone: ${name}, bytes on the wire until then`,
      c.bytes ? `${bytesFigure(c.bytes)}; runs ${c.totalBytesRange.map(kib).join('–')}` : '-',
      goal(
        `≤ 1.8 × blank's ${kib(blank.cold.bytes.total)} = ${kib(limitBytes)}`,
        c.bytes !== null && c.bytes.total <= limitBytes,
      ),
    ],
  ];
};
/**
 * The limit allows one glyph more than the icon names found in the code: 40 names allow 41 glyphs.
 * A font whose glyph count is unknown misses the goal. With no icon font fetched the goal is met,
 * since there is nothing that could be too large.
 */
const fontRow = (name, build) => {
  const fonts = build.iconFont;
  const limit = phone.icons.namesInCode + 1;
  const figure = fonts.length
    ? fonts
        .map(
          (f) =>
            `${kib(f.bytes)}, ${f.glyphs} glyphs (code names ${phone.icons.namesInCode}, first screens draw ${phone.icons.seenOnLandingAndSignIn.length}); ` +
            `done at ${f.endMs} ms, ${f.beforeTyping ? 'before' : 'after'} the tap was honoured`,
        )
        .join('; ')
    : 'no icon font fetched';
  return [
    `phone: ${name}, icon font on the wire`,
    figure,
    goal(
      'no larger than the glyphs used',
      fonts.every((f) => f.glyphs !== null && f.glyphs <= limit),
    ),
  ];
};
/**
 * Turns counts by source into words: { network: 2, revalidated: 1 } becomes "2 network, 1
 * revalidated".
 */
const sources = (counts) =>
  Object.entries(counts)
    .map(([source, n]) => `${n} ${source}`)
    .join(', ');
/**
 * The times and bytes are the build's warm figures, while the sources come from its median run. A
 * single answer from the network, or a single revalidated one, before the button is painted is
 * enough to miss the goal; a source that is absent counts as zero.
 */
const warmRow = (name, build) => {
  const w = build.warm;
  const before = w.medianRun.sourcesBeforeButton;
  const fromCache = !before.network && !before.revalidated;
  return [
    `phone: ${name}, second visit, warm cache`,
    `landing ${w.buttonMs} ms, typing ${w.typedMs} ms, ${kib(w.bytes.total)} on the wire; answers before the paint: ${sources(before)}`,
    goal("landing paints from the service worker's cache", fromCache),
  ];
};
/**
 * A browser error takes precedence over the other findings in the figure. Otherwise the row tells
 * the landing and the note apart, since the goal needs both, and quotes the first 60 characters of
 * the page.
 */
const offlineRow = (name, build) => {
  const o = build.offline;
  const shown = o.error
    ? `Chromium's own error page (${o.error})`
    : `${o.landing ? 'the landing' : 'no landing'}, ${o.offlineMessage ? 'with' : 'without'} the offline note: "${o.text.slice(0, 60)}"`;
  return [
    `phone: ${name}, network off after the first visit`,
    shown,
    goal('the landing and "You are offline. …"', o.landing && o.offlineMessage),
  ];
};
/**
 * Shared by two goals: the gate's view may take this long, and the cloud landing one latency more.
 * A demo landing at 1000 ms gives 1300 ms, and with 150 ms latency 1450 ms.
 */
const landingLimit = Math.round(1.3 * demo.cold.buttonMs);
/** A figure over its floor, beside its goal; "tap → typing" runs from navigation start, the tap made at the paint. */
const ratioRow = (what, figure, floor, limit) => {
  // Null has to be caught before dividing: it would count as 0, and a figure that was not measured
  // would then meet its goal. With both present, 2600 ms over 1300 ms prints as 2.00 ×.
  const ratio = figure === null || floor === null ? null : figure / floor;
  return [
    what,
    ratio === null ? 'not measured' : `${ratio.toFixed(2)} × (${figure} ms ÷ ${floor} ms)`,
    goal(`≤ ${limit}`, ratio !== null && ratio <= limit),
  ];
};
/**
 * A row is three strings: what was measured, the figure, and the goal or floor. The first two must
 * be strings, as the column widths are taken from their length. An empty third cell prints no
 * brackets.
 */
const rows = [
  [
    'createBooking until the patient sees the ticket (median of 20)',
    `${r.booking.createBookingRtt} RTT (${Math.round(r.booking.createBookingMs)} ms)`,
    goal('≤ 3.0 RTT', r.booking.createBookingRtt <= 3.0),
  ],
  [
    'booking transaction, 3 reads together',
    `${r.booking.transactionTogetherRtt} RTT`,
    'reads + commit: 2 RTT',
  ],
  [
    'booking transaction, 3 reads one by one',
    `${r.booking.transactionSequentialRtt} RTT`,
    'reads + commit: 4 RTT',
  ],
  [
    'doctor move → patient live view (median of 20)',
    `${r.propagation.medianRtt} RTT (${Math.round(r.propagation.medianMs)} ms)`,
    goal('floor ≈ 2.5 RTT, goal ≤ 2.8', r.propagation.medianRtt <= 2.8),
  ],
  [
    '50 bookings at once',
    burstFigure(r.burst.together),
    goal('all 50 booked', r.burst.together.booked === 50),
  ],
  [
    'the same 50 one after another',
    burstFigure(r.burst.oneAfterAnother),
    goal('all 50 booked', r.burst.oneAfterAnother.booked === 50),
  ],
  [
    "walk-in: Add to Queue until its code is in the doctor's line (median of 20)",
    `${r.walkIn.medianRtt} RTT (${Math.round(r.walkIn.medianMs)} ms)`,
    goal('≤ 3.0 RTT', r.walkIn.medianRtt <= 3.0),
  ],
  [
    '50 at once: 25 bookings and 25 walk-ins by two doctors',
    `${r.mixedBurst.ms} ms, ${r.mixedBurst.stored} of 50 stored` +
      (r.mixedBurst.failures.length ? `; failed: ${r.mixedBurst.failures.join(' / ')}` : ''),
    goal('no rules refusal, all 50 stored', r.mixedBurst.rulesRefusals === 0 && r.mixedBurst.stored === 50),
  ],
  ['first-load JavaScript, demo web build', `${kib(first.client.raw)}, ${kib(first.client.gzip)} gzip`, ''],
  [
    'first-load JavaScript, blank Expo app',
    `${kib(first.blank.raw)}, ${kib(first.blank.gzip)} gzip`,
    'floor for this stack',
  ],
  [
    'demo first-load gzip JavaScript ÷ blank app',
    `${first.ratio.toFixed(2)} ×`,
    goal('≤ 1.3', first.ratio <= 1.3),
  ],
  [
    '"Open Booking" painted, fast link (median of 10)',
    `${first.client.ms} ms (blank app's button: ${first.blank.ms} ms)`,
    '',
  ],
  [
    'fetched after the first paint',
    `${kib(first.later.gzip)} gzip; cloud chunk ${first.cloudFetched ? 'FETCHED' : 'not fetched'}`,
    goal('no Firebase in demo mode', !first.cloudFetched),
  ],
  ['queue screen settles, 30 tickets', `${Math.round(queue.medianMs['30'])} ms`, ''],
  [
    'queue screen settles, 300 tickets',
    `${Math.round(queue.medianMs['300'])} ms (${queue.ratio.toFixed(2)} ×)`,
    goal('≤ 10 × the 30-ticket time', queue.ratio <= 10),
  ],
  [
    'phone: blank app, its button painted',
    `${blank.cold.buttonMs} ms, ${kib(blank.cold.bytes.total)} on the wire`,
    'floor for this stack',
  ],
  ['phone: demo, "Open Booking" painted', `${demo.cold.buttonMs} ms`, ''],
  ...typingRows('demo', demo),
  [
    // The landing address paints the landing itself while the check runs; the loading view shows only elsewhere.
    "phone: cloud, gate's loading view painted",
    cloud.cold.gateMs === null
      ? `not shown: the landing paints while the check runs (first paint of anything: ${cloud.cold.firstPaintMs} ms)`
      : `${cloud.cold.gateMs} ms (first paint of anything: ${cloud.cold.firstPaintMs} ms)`,
    goal(
      `none, or ≤ 1.3 × demo landing = ${landingLimit} ms`,
      cloud.cold.gateMs === null || cloud.cold.gateMs <= landingLimit,
    ),
  ],
  [
    'phone: cloud, "Open Booking" painted',
    `${cloud.cold.buttonMs} ms (each Remote Config request and its preflight answered in ${rtt} ms)`,
    goal(
      `≤ 1.3 × demo landing + 1 RTT = ${landingLimit + rtt} ms`,
      cloud.cold.buttonMs !== null && cloud.cold.buttonMs <= landingLimit + rtt,
    ),
  ],
  ...typingRows('cloud', cloud),
  ratioRow(
    'phone: cloud landing ÷ demo landing ("Open Booking" painted)',
    cloud.cold.buttonMs,
    demo.cold.buttonMs,
    1.3,
  ),
  ratioRow("phone: demo, tap → typing ÷ blank app's paint", demo.cold.typedMs, blank.cold.buttonMs, 2.5),
  ratioRow("phone: cloud, tap → typing ÷ blank app's paint", cloud.cold.typedMs, blank.cold.buttonMs, 2.5),
  fontRow('demo', demo),
  fontRow('cloud', cloud),
  warmRow('demo', demo),
  warmRow('cloud', cloud),
  offlineRow('demo', demo),
  offlineRow('cloud', cloud),
  [
    'phone: hosts asked other than 127.0.0.1, both builds',
    [...demo.external, ...cloud.external].join(', ') || 'none',
    goal('none', demo.external.length + cloud.external.length === 0),
  ],
];
/**
 * The columns are as wide as their longest entry, so a new row needs no change here. The third
 * column comes last and needs no width.
 */
const width = Math.max(...rows.map((row) => row[0].length));
const figureWidth = Math.max(...rows.map((row) => row[1].length));
const p = phone.profile;
console.log(
  `\nMedlyne benchmarks: cloud figures through a proxy adding ${delayMs} ms each way (one round trip, RTT, = ${2 * delayMs} ms); browser figures in Chromium.` +
    `\n"phone:" rows: ${p.downloadKbit / 1000} Mbit/s down, ${p.uploadKbit} kbit/s up, ${p.latencyMs} ms latency, CPU slowed ${p.cpuSlowdown} ×, served compressed and cached as a host would;` +
    ` times from navigation start, medians of ${phone.runs} cold visits (second visits: ${phone.runs}, offline: 1)\n`,
);
for (const [what, figure, floor] of rows)
  console.log(`${what.padEnd(width)}  ${figure.padEnd(figureWidth)}  ${floor ? `[${floor}]` : ''}`);

// Where the phone's time goes on the median first visit, for whoever makes it faster.
for (const [name, build] of [
  ['demo', demo],
  ['cloud', cloud],
]) {
  const run = build.cold.medianRun;
  // When the form did not take typing there is no end to cut at, so requests are listed however
  // late they started.
  const end = run.typedMs ?? Infinity;
  console.log(
    `\nphone, ${name}, median first visit: the requests until the form took typing (${Math.round(run.typedMs)} ms)`,
  );
  for (const request of run.requests) {
    // Leaves out requests that began only after the form took typing, and failed ones. One that
    // began before and ended after stays, marked below.
    if (request.startMs > end || request.failed) continue;
    // Only the last part of the path is shown, without its query: /static/app.js?v=1 becomes
    // app.js. An address that ends in a slash has no last part and is shown whole.
    const file = request.what.split('?')[0].split('/').pop() || request.what;
    // With typing possible at 3000 ms, a request that ended at 2100 prints 2100, one that ended at
    // 3400 prints "3400 (after)", and one with no recorded end prints "… (after)".
    const done =
      request.endMs === null || request.endMs > end
        ? `${request.endMs ?? '…'} (after)`
        : String(request.endMs);
    console.log(
      `  ${String(request.startMs).padStart(6)} → ${done.padEnd(13)} ${kib(request.bytes).padStart(8)}  ${request.type.padEnd(6)} ${file.slice(0, 60)}`,
    );
  }
  const t = run.mainThread;
  // Each long task is a pair of start and duration, and only the durations are added: [100, 60]
  // and [400, 90] make 150 ms.
  const long = run.longTasks.reduce((sum, [, duration]) => sum + duration, 0);
  console.log(
    `  main thread until then: script ${t.ScriptDuration} ms, style and layout ${t.RecalcStyleDuration + t.LayoutDuration} ms, all tasks ${t.TaskDuration} ms; ` +
      `${run.longTasks.length} long tasks, ${long} ms (${run.longTasks.map(([at, d]) => `${d} ms at ${at}`).join(', ')})`,
  );
}
