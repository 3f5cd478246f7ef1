// Starts the Google Firestore emulator (the Debian package's jar, on Java) and the Authentication
// emulator of firebase-tools on 127.0.0.1, runs a command with them, and stops them when it ends.
//
//   node scripts/emulators.mjs [--rules backend/firestore.rules] -- <command> [args...]
//
// Without the jar the command still runs, with no emulator settings, and the cloud suites skip.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// MEDLYNE_PORT_OFFSET moves every fixed port of the emulators (and of dev:cloud), so two checkouts
// can run their suites side by side on one machine.
export const portOffset = Number(process.env.MEDLYNE_PORT_OFFSET ?? 0);
export const ports = {
  firestore: Number(process.env.MEDLYNE_FIRESTORE_PORT ?? 8181 + portOffset),
  auth: 9199 + portOffset,
  hub: 4499 + portOffset,
  // Not 4599: with offsets 100 apart the logging port would land on another checkout's hub port.
  logging: 4549 + portOffset,
};

/** backend/firebase.json with this run's ports, written to a temporary folder. */
function emulatorConfig() {
  const config = JSON.parse(readFileSync(join(root, 'backend', 'firebase.json'), 'utf8'));
  config.firestore = { rules: join(root, 'backend', 'firestore.rules') };
  config.emulators.auth.port = ports.auth;
  config.emulators.hub.port = ports.hub;
  config.emulators.logging.port = ports.logging;
  const file = join(mkdtempSync(join(tmpdir(), 'medlyne-emulators-')), 'firebase.json');
  writeFileSync(file, JSON.stringify(config));
  return file;
}

export function findFirestoreJar() {
  if (process.env.FIRESTORE_EMULATOR_JAR) return process.env.FIRESTORE_EMULATOR_JAR;
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
    return files.split('\n').find((line) => line.endsWith('cloud-firestore-emulator.jar')) ?? null;
  } catch {
    return null;
  }
}

async function waitFor(url, what, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      // A port that accepts before the server is ready can hold a request open: give each try 2 s.
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not start within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function stopChild(child) {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    child.once('exit', () => resolveStop());
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000).unref();
  });
}

/** Starts both emulators; resolves with their addresses and a stop function. */
export async function startEmulators({ rules, quiet = false } = {}) {
  const stdio = ['ignore', 'ignore', quiet ? 'ignore' : 'inherit'];
  const jar = findFirestoreJar();
  if (!jar || !existsSync(jar)) return null;
  const firestoreArgs = [
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    '--host',
    '127.0.0.1',
    '--port',
    String(ports.firestore),
  ];
  if (rules) firestoreArgs.push('--rules', resolve(root, rules));
  const firestore = spawn('java', firestoreArgs, { stdio, detached: true });
  const auth = spawn(
    join(root, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', 'demo-medlyne', '--config', emulatorConfig()],
    { cwd: join(root, 'backend'), stdio, detached: true, env: { ...process.env, NO_UPDATE_NOTIFIER: '1' } },
  );
  const stop = () => Promise.all([stopChild(firestore), stopChild(auth)]);
  // The emulators run in their own process groups; never leave them behind.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop().finally(() => process.exit(130));
    });
  }
  try {
    await Promise.all([
      waitFor(`http://127.0.0.1:${ports.firestore}/`, 'The Firestore emulator'),
      waitFor(`http://127.0.0.1:${ports.auth}/`, 'The Authentication emulator'),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { firestoreHost: `127.0.0.1:${ports.firestore}`, authHost: `127.0.0.1:${ports.auth}`, stop };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const separator = args.indexOf('--');
  const options = separator < 0 ? [] : args.slice(0, separator);
  const command = separator < 0 ? args : args.slice(separator + 1);
  const rulesIndex = options.indexOf('--rules');
  const emulators = await startEmulators({ rules: rulesIndex >= 0 ? options[rulesIndex + 1] : undefined });
  const env = { ...process.env };
  if (emulators) {
    env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
    env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
  } else {
    console.error(
      '\n*** FIRESTORE EMULATOR JAR NOT FOUND (google-cloud-cli-firestore-emulator): the cloud suites are SKIPPED ***\n',
    );
  }
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
  const code = await new Promise((r) => child.once('exit', (c, signal) => r(c ?? (signal ? 1 : 0))));
  await emulators?.stop();
  process.exit(code);
}
