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
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestoreProxy.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authProxy.port}`,
      MEDLYNE_BENCH_RTT_MS: String(2 * delayMs),
    },
  });
  child.once('exit', (c) => done(c ?? 1));
});
await Promise.all([firestoreProxy.close(), authProxy.close()]);
await emulators.stop();
if (code !== 0) process.exit(code);

const r = JSON.parse(readFileSync(join(root, 'bench', 'results', 'cloud.json'), 'utf8'));
const rows = [
  ['createBooking as built (median of 20)', `${r.booking.createBookingRtt} RTT (${Math.round(r.booking.createBookingMs)} ms)`, 'floor 4 RTT, goal ≤ 4.4'],
  ['booking transaction, 3 reads together', `${r.booking.transactionTogetherRtt} RTT`, 'reads + commit: 2 RTT'],
  ['booking transaction, 3 reads one by one', `${r.booking.transactionSequentialRtt} RTT`, 'reads + commit: 4 RTT'],
  ['doctor move → patient live view (median of 20)', `${r.propagation.medianRtt} RTT (${Math.round(r.propagation.medianMs)} ms)`, 'floor ≈ 2.5 RTT, goal ≤ 2.8'],
  ['50 bookings at once', `${r.burst.together.ms} ms, ${r.burst.together.attempts} transaction runs, ${r.burst.together.perSecond}/s`, ''],
  ['the same 50 one after another', `${r.burst.oneAfterAnother.ms} ms, ${r.burst.oneAfterAnother.attempts} transaction runs, ${r.burst.oneAfterAnother.perSecond}/s`, ''],
];
const width = Math.max(...rows.map((row) => row[0].length));
console.log(`\nMedlyne benchmarks, ${delayMs} ms each way (one round trip = ${2 * delayMs} ms)\n`);
for (const [what, figure, floor] of rows) console.log(`${what.padEnd(width)}  ${figure}${floor ? `   [${floor}]` : ''}`);

// The first load in Chromium, beside a blank Expo app built in the same run.
await new Promise((done) => {
  const child = spawn(process.execPath, [join(root, 'bench', 'firstLoad.mjs')], { cwd: root, stdio: 'inherit' });
  child.once('exit', done);
});
