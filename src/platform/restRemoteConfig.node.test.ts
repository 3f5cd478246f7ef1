/*
 * Runs the REST client against a real HTTP server on the loopback address, so requests, time-outs
 * and caching are exercised end to end. The server answers installation requests itself and takes
 * its reply to a fetch from `entries`, which each test sets beforehand. Every request is recorded
 * in `calls`. Passing one store to two clients imitates a restart of the app.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createRestRemoteConfig, type KeyValueStore } from './restRemoteConfig';

/** Remote Config's two endpoints on 127.0.0.1, answering with `entries`. */
let server: Server;
let base: string;
/**
 * Read when a fetch arrives, so a test can change it between fetches. 'fail' answers 503 and
 * 'hang' leaves the request open; installation requests succeed in both cases.
 */
let entries: Record<string, string> | 'fail' | 'hang' = {};
const calls: { path: string; body: Record<string, unknown>; key: unknown }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      calls.push({ path: req.url ?? '', body: JSON.parse(raw || '{}'), key: req.headers['x-goog-api-key'] });
      if (req.url?.endsWith('/installations')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The client reads "604800s" as 604,800 seconds and takes a minute off, so the stored
        // installation outlasts the clock steps in these tests.
        res.end(JSON.stringify({ fid: 'fid-1', authToken: { token: 'token-1', expiresIn: '604800s' } }));
        return;
      }
      if (entries === 'hang') return;
      if (entries === 'fail') {
        res.writeHead(503);
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ entries, state: 'UPDATE' }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return { getItem: async (k) => values.get(k) ?? null, setItem: async (k, v) => void values.set(k, v) };
}

const defaults = {
  force_update_enabled: false,
  min_supported_version_android: '0.0.0',
  force_update_message: 'Default.',
};

function client(storage: KeyValueStore, now: () => number = Date.now) {
  return createRestRemoteConfig({
    apiKey: 'key-1',
    projectId: 'medlyne',
    appId: '1:2:android:3',
    storage,
    now,
    installationsBaseUrl: base,
    remoteConfigBaseUrl: base,
  });
}

async function open(storage: KeyValueStore, now?: () => number, timeoutMs = 10_000) {
  const rc = client(storage, now);
  await rc.setSettings({ fetchTimeoutMs: timeoutMs, minimumFetchIntervalMs: 900_000 });
  // `setDefaults` also loads the values cached in `storage`, so a reopened client has them before
  // it fetches.
  await rc.setDefaults(defaults);
  return rc;
}

beforeEach(() => {
  // `calls` and `entries` are shared by all tests; a leftover 'hang' would stall the next one's
  // fetch.
  calls.length = 0;
  entries = {};
});

describe('Remote Config over REST', () => {
  it('registers an installation, fetches and activates the published values', async () => {
    entries = { force_update_enabled: 'true', min_supported_version_android: '1.0.1' };
    const rc = await open(memoryStore());
    await rc.fetchAndActivate();
    expect(rc.getBoolean('force_update_enabled')).toBe(true);
    expect(rc.getString('min_supported_version_android')).toBe('1.0.1');
    // This key was not published, so its default shows through beside the fetched values.
    expect(rc.getString('force_update_message')).toBe('Default.');
    expect(calls.map((c) => c.path)).toEqual([
      '/v1/projects/medlyne/installations',
      '/v1/projects/medlyne/namespaces/firebase:fetch',
    ]);
    expect(calls[1].body).toMatchObject({
      appInstanceId: 'fid-1',
      appInstanceIdToken: 'token-1',
      appId: '1:2:android:3',
    });
    expect(calls.every((c) => c.key === 'key-1')).toBe(true);
  });

  it('asks again only after the minimum interval, and keeps the values across starts', async () => {
    let now = 1_000_000;
    const storage = memoryStore();
    entries = { min_supported_version_android: '2.0.0' };
    await (await open(storage, () => now)).fetchAndActivate();
    entries = { min_supported_version_android: '3.0.0' };
    // 899,000 ms is just inside the 900,000 ms interval, so the cached 2.0.0 is kept; the later
    // 2,000 ms make the age 901,000 and trigger a fetch.
    now += 899_000;
    const restarted = await open(storage, () => now);
    expect(restarted.getString('min_supported_version_android')).toBe('2.0.0');
    await restarted.fetchAndActivate();
    expect(restarted.getString('min_supported_version_android')).toBe('2.0.0');
    now += 2_000;
    await restarted.fetchAndActivate();
    expect(restarted.getString('min_supported_version_android')).toBe('3.0.0');
    // One installation for the device, reused.
    expect(calls.filter((c) => c.path.endsWith('/installations'))).toHaveLength(1);
  });

  it.each([
    ['fails', 'fail' as const, 10_000],
    ['does not answer in time', 'hang' as const, 200],
  ])('leaves the defaults in force when the fetch %s', async (_case, behaviour, timeoutMs) => {
    entries = behaviour;
    const rc = await open(memoryStore(), undefined, timeoutMs);
    // Both the 503 and the abort after 200 ms reject before any value is activated or stored, so
    // lookups fall back to the defaults.
    await expect(rc.fetchAndActivate()).rejects.toBeDefined();
    expect(rc.getBoolean('force_update_enabled')).toBe(false);
    expect(rc.getString('min_supported_version_android')).toBe('0.0.0');
  });
});
