// The whole system on one machine: the emulators on 127.0.0.1, the demo practices provisioned,
// the directory function served locally, and the web client built in cloud mode against them.
//
//   npm run dev:cloud        → http://127.0.0.1:8082
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startFaultProxy } from '../src/testing/faultProxy.mjs';
import { portOffset, startEmulators } from './emulators.mjs';
import { serveLikeHost } from './hostServer.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const projectId = 'demo-medlyne';
const directoryPort = 5055 + portOffset;
const webPort = Number(process.env.PORT ?? 8082);

/**
 * With `faultProxies`, the client is built to reach each emulator through a fault proxy of its
 * own (src/testing/faultProxy.mjs), returned as `network`, so a test can take the network away.
 */
export async function startCloudSystem({ port = webPort, quiet = false, faultProxies = false } = {}) {
  const emulators = await startEmulators({ rules: 'backend/firestore.rules', quiet });
  if (!emulators) return null;
  const proxies = [];
  try {
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
    process.env.GCLOUD_PROJECT = projectId;

    const { provision } = await import('../backend/provisioning.mjs');
    const plan = JSON.parse(readFileSync(join(root, 'backend', 'demo-practices.json'), 'utf8'));
    const provisioned = await provision(plan, { projectId });
    if (!quiet)
      console.log(
        `Provisioned ${provisioned.practices} practices, ${provisioned.rooms} rooms and ${provisioned.doctors} doctors.`,
      );

    // The directory function's handler, compiled and served as the deployed function would answer.
    execFileSync(
      join(root, 'node_modules', '.bin', 'tsc'),
      ['-p', join(root, 'backend', 'functions', 'tsconfig.json')],
      { stdio: quiet ? 'ignore' : 'inherit' },
    );
    const { listWebsiteDoctors, servedHosts } = require('../backend/functions/lib/directory.js');
    const { initializeApp } = require('firebase-admin/app');
    const { getFirestore } = require('firebase-admin/firestore');
    const db = getFirestore(initializeApp({ projectId }, `directory-${Date.now()}`));
    const source = {
      practices: async () =>
        (await db.collection('practices').get()).docs.map((d) => ({ id: d.id, data: d.data() })),
      doctorProfiles: async () =>
        (await db.collection('users').where('role', '==', 'doctor').get()).docs.map((d) => ({
          id: d.id,
          data: d.data(),
        })),
    };
    const directory = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const answer = await listWebsiteDoctors(
        source,
        url.searchParams.get('host') ?? '',
        servedHosts(undefined),
      );
      res.writeHead(answer.status, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(JSON.stringify(answer.body));
    });
    await new Promise((r) => directory.listen(directoryPort, '127.0.0.1', r));

    const portOf = (host) => Number(host.split(':')[1]);
    const network = faultProxies
      ? {
          firestore: await startFaultProxy(portOf(emulators.firestoreHost)),
          auth: await startFaultProxy(portOf(emulators.authHost)),
        }
      : null;
    if (network) proxies.push(network.firestore, network.auth);
    const clientHosts = network
      ? { firestore: network.firestore.host, auth: network.auth.host }
      : { firestore: emulators.firestoreHost, auth: emulators.authHost };
    const env = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'fake-api-key',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:medlyne',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: clientHosts.firestore,
      EXPO_PUBLIC_AUTH_EMULATOR_URL: `http://${clientHosts.auth}`,
      EXPO_PUBLIC_DIRECTORY_BASE_URL: `http://127.0.0.1:${directoryPort}`,
    };
    execFileSync(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', 'dist-cloud', '--clear'],
      {
        cwd: root,
        env,
        stdio: quiet ? 'ignore' : 'inherit',
      },
    );
    const web = await serveLikeHost(join(root, 'dist-cloud'), port, { compression: 'quick' });
    return {
      url: web.url,
      network,
      /** The emulators themselves, past any proxy: where owner access goes. */
      firestoreHost: emulators.firestoreHost,
      async stop() {
        await web.close();
        directory.close();
        await Promise.all(proxies.map((proxy) => proxy.close()));
        await emulators.stop();
      },
    };
  } catch (error) {
    await Promise.all(proxies.map((proxy) => proxy.close()));
    await emulators.stop();
    throw error;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const system = await startCloudSystem();
  if (!system) {
    console.error(
      'The Firestore emulator jar (google-cloud-cli-firestore-emulator) is missing; cloud mode cannot run here.',
    );
    process.exit(1);
  }
  console.log(
    `\nMedlyne in cloud mode on ${system.url} (doctor: 252685 / aveline@democlinic.co.za / aveline2026). Ctrl-C stops everything.`,
  );
  const stop = () => system.stop().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
