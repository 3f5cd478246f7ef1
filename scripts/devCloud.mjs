// The whole system on one machine: the emulators on 127.0.0.1, the demo practices provisioned,
// the directory, demo request and walk-in functions served locally, local stand-ins for Remote Config
// (Installations and the config fetch) and for the form relay, and the web client built in cloud
// mode against them all. Nothing it does leaves the machine.
//
//   npm run dev:cloud        → http://127.0.0.1:8082 (PORT moves it)
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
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
const remoteConfigPort = 5056 + portOffset;
const relayPort = 5057 + portOffset;

/** What the Remote Config stand-in publishes unless told otherwise: nothing forced. */
const unforced = {
  force_update_enabled: 'false',
  min_supported_version_android: '0.0.0',
  force_update_message: '',
};

const readBody = (req) =>
  new Promise((resolve) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => resolve(body));
  });

const listen = (server, port) =>
  new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ready);
  });

/**
 * Installations and Remote Config as Google answers them, for the build's version check: an
 * installation with its token, and the published parameters (`entries`). Browsers ask with a JSON
 * POST and an API-key header, so each request comes after a CORS preflight, as it does there.
 */
function remoteConfigStandIn(initial) {
  let entries = initial;
  const server = createServer(async (req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
      'Access-Control-Expose-Headers': 'ETag',
    };
    await readBody(req);
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const json = (status, body, headers = {}) => {
      res.writeHead(status, { ...cors, 'Content-Type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
    } else if (/^\/installations\/v1\/projects\/[^/]+\/installations$/.test(path)) {
      const fid = 'fDevCloudInstallation0a';
      json(200, {
        name: `projects/${projectId}/installations/${fid}`,
        fid,
        refreshToken: 'dev-cloud-refresh-token',
        authToken: { token: 'dev-cloud-auth-token', expiresIn: '604800s' },
      });
    } else if (/^\/remote-config\/v1\/projects\/[^/]+\/namespaces\/firebase:fetch$/.test(path)) {
      json(200, { entries, state: 'UPDATE', templateVersion: '1' }, { ETag: '"dev-cloud-1"' });
    } else json(404, { error: { code: 404, message: 'Not found.' } });
  });
  return {
    server,
    /** Publishes other parameters from the next fetch on. */
    publish(next) {
      entries = next;
    },
  };
}

/** The form relay's stand-in: says what the real relay would mail, and keeps it for tests. */
function relayStandIn(quiet) {
  const relayed = [];
  const server = createServer(async (req, res) => {
    const body = await readBody(req);
    const fields = Object.fromEntries(new URLSearchParams(body));
    relayed.push({ path: req.url, fields });
    if (!quiet)
      console.log(`Form relay stand-in: would mail to ${decodeURIComponent(req.url ?? '')}:`, fields);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ success: 'true' }));
  });
  return { server, relayed };
}
const webPort = Number(process.env.PORT ?? 8082);

/**
 * With `faultProxies`, the client is built to reach each emulator through a fault proxy of its
 * own (src/testing/faultProxy.mjs), returned as `network`, so a test can take the network away.
 */
/**
 * `practiceTimeZone` provisions every practice of the plan in that zone instead of its own (the
 * browser tests run their phones and their practices in one zone where it is early morning).
 */
export async function startCloudSystem({
  port = webPort,
  quiet = false,
  faultProxies = false,
  practiceTimeZone = null,
} = {}) {
  const emulators = await startEmulators({ rules: 'backend/firestore.rules', quiet });
  if (!emulators) return null;
  const proxies = [];
  const servers = [];
  const closeServers = () =>
    Promise.all(
      servers.splice(0).map(
        (server) =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(done);
          }),
      ),
    );
  try {
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
    process.env.GCLOUD_PROJECT = projectId;

    const { provision } = await import('../backend/provisioning.mjs');
    const plan = JSON.parse(readFileSync(join(root, 'backend', 'demo-practices.json'), 'utf8'));
    if (practiceTimeZone !== null) {
      plan.practices = (plan.practices ?? []).map((p) => ({ ...p, timeZone: practiceTimeZone }));
    }
    // The demo's journeys book today, so no seeded closed day falls on it: on none of the dates it
    // is today somewhere on Earth (UTC−12 to UTC+14), whichever zone a browser runs in.
    const now = Date.now();
    const todaySomewhere = [
      ...new Set([-12, 0, 14].map((h) => new Date(now + h * 3_600_000).toISOString().slice(0, 10))),
    ];
    const provisioned = await provision(plan, { projectId, openOn: todaySomewhere });
    if (!quiet)
      console.log(
        `Provisioned ${provisioned.practices} practices, ${provisioned.rooms} rooms, ${provisioned.doctors} doctors and ${provisioned.schedules} schedules.`,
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
    const remoteConfig = remoteConfigStandIn(
      process.env.MEDLYNE_REMOTE_CONFIG ? JSON.parse(process.env.MEDLYNE_REMOTE_CONFIG) : unforced,
    );
    const relay = relayStandIn(quiet);
    const relayUrl = `http://127.0.0.1:${relayPort}/ajax/sales@medlyne.co.za`;
    const { demoRequestListener, demoRequestSettings } = require('../backend/functions/lib/demoRequests.js');
    const demoRequests = demoRequestListener({
      db,
      // Served straight, with no proxy in front: the connection's own address is the caller's.
      settings: {
        ...demoRequestSettings(process.env),
        relayEndpoint: relayUrl,
        trustedProxyHops: 0,
        // The function refuses to run without a key; a fresh one each run, as nothing keeps the counts.
        addressKeySecret: process.env.MEDLYNE_ADDRESS_KEY_SECRET || randomBytes(32).toString('hex'),
      },
      relay: async (url, body, signal) => {
        const answer = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
          signal,
        });
        await answer.text();
      },
      warn: (line) => console.warn(line),
    });
    // The walk-in function, answering as the deployed callable does, on the emulators' tokens.
    const { walkInListener } = require('../backend/functions/lib/walkIns.js');
    const { getAuth } = require('firebase-admin/auth');
    // The Authentication emulator issues every token for the project it was started with.
    const auth = getAuth(initializeApp({ projectId }, `walk-ins-auth-${Date.now()}`));
    const walkIns = walkInListener({ db, verifyIdToken: (token) => auth.verifyIdToken(token) });
    // The functions as deployed, under one base address.
    const directory = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/submitDemoRequest') {
        demoRequests(req, res);
        return;
      }
      if (url.pathname === '/addWalkIn') {
        walkIns(req, res);
        return;
      }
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
    await listen(directory, directoryPort);
    servers.push(directory);
    await listen(remoteConfig.server, remoteConfigPort);
    servers.push(remoteConfig.server);
    await listen(relay.server, relayPort);
    servers.push(relay.server);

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
      EXPO_PUBLIC_FIREBASE_INSTALLATIONS_URL: `http://127.0.0.1:${remoteConfigPort}/installations`,
      EXPO_PUBLIC_REMOTE_CONFIG_URL: `http://127.0.0.1:${remoteConfigPort}/remote-config`,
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
      /** Where the build's version check asks: the stand-ins' two base addresses. */
      installationsUrl: env.EXPO_PUBLIC_FIREBASE_INSTALLATIONS_URL,
      remoteConfigUrl: env.EXPO_PUBLIC_REMOTE_CONFIG_URL,
      /** The functions' base address (directory, demo requests). */
      functionsUrl: env.EXPO_PUBLIC_DIRECTORY_BASE_URL,
      /** What the form relay's stand-in was asked to mail, in order. */
      relayed: relay.relayed,
      /** Publishes other Remote Config parameters from the next fetch on. */
      publishRemoteConfig: remoteConfig.publish,
      async stop() {
        await web.close();
        await closeServers();
        await Promise.all(proxies.map((proxy) => proxy.close()));
        await emulators.stop();
      },
    };
  } catch (error) {
    await closeServers();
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
    `\nMedlyne in cloud mode on ${system.url} (doctor: 252685 / aveline@democlinic.co.za / aveline2026). ` +
      `Register a patient first; a patient and a doctor at once need two browser profiles or a private window. Ctrl-C stops everything.`,
  );
  const stop = () => system.stop().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
