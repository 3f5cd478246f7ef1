// npm run bench: the cloud figures behind a delaying proxy, printed as one table.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startEmulators } from '../scripts/emulators.mjs';
import { startDelayProxy } from './delayProxy.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const delayMs = Number(process.env.MEDLYNE_BENCH_DELAY_MS ?? 40);

const emulators = await startEmulators({ quiet: true });
if (!emulators) {
  console.error('The Firestore emulator jar is missing: the cloud benchmarks cannot run here.');
  process.exit(1);
}
const [firestoreProxy, authProxy] = await Promise.all([
  startDelayProxy(Number(emulators.firestoreHost.split(':')[1]), delayMs),
  startDelayProxy(Number(emulators.authHost.split(':')[1]), delayMs),
]);
const code = await new Promise((done) => {
  const child = spawn(join(root, 'node_modules', '.bin', 'jest'), ['--selectProjects', 'bench', '--runInBand', '--forceExit'], {
    cwd: root,
    // Jest's report is shown only when a benchmark fails, so that a good run prints just the table.
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestoreProxy.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authProxy.port}`,
      MEDLYNE_BENCH_RTT_MS: String(2 * delayMs),
    },
  });
  let report = '';
  child.stderr.on('data', (chunk) => (report += chunk));
  child.once('exit', (c) => {
    if (c !== 0) process.stderr.write(report);
    done(c ?? 1);
  });
});
await Promise.all([firestoreProxy.close(), authProxy.close()]);
await emulators.stop();
if (code !== 0) process.exit(code);

// The first load and the queue screen, in Chromium.
for (const script of ['firstLoad.mjs', 'queueScreen.mjs']) {
  const exit = await new Promise((done) => {
    const child = spawn(process.execPath, [join(root, 'bench', script)], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('exit', (c) => done(c ?? 1));
  });
  if (exit !== 0) process.exit(exit);
}

const read = (name) => JSON.parse(readFileSync(join(root, 'bench', 'results', name), 'utf8'));
const r = read('cloud.json');
const first = read('firstLoad.json');
const queue = read('queue.json');
const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
const rows = [
  ['createBooking as built (median of 20)', `${r.booking.createBookingRtt} RTT (${Math.round(r.booking.createBookingMs)} ms)`, 'floor 4 RTT, goal ≤ 4.4'],
  ['booking transaction, 3 reads together', `${r.booking.transactionTogetherRtt} RTT`, 'reads + commit: 2 RTT'],
  ['booking transaction, 3 reads one by one', `${r.booking.transactionSequentialRtt} RTT`, 'reads + commit: 4 RTT'],
  ['doctor move → patient live view (median of 20)', `${r.propagation.medianRtt} RTT (${Math.round(r.propagation.medianMs)} ms)`, 'floor ≈ 2.5 RTT, goal ≤ 2.8'],
  ['50 bookings at once', `${r.burst.together.ms} ms, ${r.burst.together.attempts} transaction runs, ${r.burst.together.perSecond}/s`, ''],
  ['the same 50 one after another', `${r.burst.oneAfterAnother.ms} ms, ${r.burst.oneAfterAnother.attempts} transaction runs, ${r.burst.oneAfterAnother.perSecond}/s`, ''],
  ['first-load JavaScript, demo web build', `${kib(first.client.raw)}, ${kib(first.client.gzip)} gzip`, ''],
  ['first-load JavaScript, blank Expo app', `${kib(first.blank.raw)}, ${kib(first.blank.gzip)} gzip`, 'floor for this stack'],
  ['first-load gzip, client ÷ blank app', `${first.ratio.toFixed(2)} ×`, 'goal ≤ 1.3'],
  ['"Open Booking" painted (median of 10)', `${first.client.ms} ms (blank app's button: ${first.blank.ms} ms)`, ''],
  ['fetched after the first paint', `${kib(first.later.gzip)} gzip; cloud chunk ${first.cloudFetched ? 'FETCHED' : 'not fetched'}`, 'no Firebase in demo mode'],
  ['queue screen settles, 30 tickets', `${Math.round(queue.medianMs['30'])} ms`, ''],
  ['queue screen settles, 300 tickets', `${Math.round(queue.medianMs['300'])} ms (${queue.ratio.toFixed(2)} ×)`, 'goal ≤ 10 × the 30-ticket time'],
];
const width = Math.max(...rows.map((row) => row[0].length));
const figureWidth = Math.max(...rows.map((row) => row[1].length));
console.log(`\nMedlyne benchmarks: cloud figures through a proxy adding ${delayMs} ms each way (one round trip, RTT, = ${2 * delayMs} ms); browser figures in Chromium\n`);
for (const [what, figure, floor] of rows) console.log(`${what.padEnd(width)}  ${figure.padEnd(figureWidth)}  ${floor ? `[${floor}]` : ''}`);
