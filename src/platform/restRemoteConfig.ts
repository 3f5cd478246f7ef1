/** The remote configuration client the version gate uses. */
export interface RemoteConfigClient {
  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  setDefaults(defaults: Record<string, string | boolean>): Promise<void>;
  fetchAndActivate(): Promise<void>;
  getBoolean(key: string): boolean;
  getString(key: string): string;
}

/** Where fetched values and the installation are kept between starts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface RestRemoteConfigOptions {
  apiKey: string;
  projectId: string;
  appId: string;
  storage: KeyValueStore;
  fetch?: typeof fetch;
  now?: () => number;
  installationsBaseUrl?: string;
  remoteConfigBaseUrl?: string;
}

const cacheKey = 'medlyne_remote_config';
const installationKey = 'medlyne_firebase_installation';
const sdkVersion = 'w:0.6.4';

interface Cached {
  fetchedAt: number;
  values: Record<string, string>;
}

const truthy = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

function randomFid(): string {
  // An installation id is 22 characters of URL-safe base64 whose first four bits are 0111.
  const bytes = Array.from({ length: 17 }, () => Math.floor(Math.random() * 256));
  bytes[0] = 0b01110000 + (bytes[0] % 0b10000);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let bits = '';
  for (const byte of bytes) bits += byte.toString(2).padStart(8, '0');
  let fid = '';
  for (let i = 0; i + 6 <= bits.length && fid.length < 22; i += 6)
    fid += alphabet[parseInt(bits.slice(i, i + 6), 2)];
  return fid;
}

/**
 * Remote Config over its REST endpoints, for React Native where the JS SDK's Remote Config
 * (which needs IndexedDB) is not available. Values are activated on fetch and kept in `storage`.
 */
export function createRestRemoteConfig(options: RestRemoteConfigOptions): RemoteConfigClient {
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const installationsBase = options.installationsBaseUrl ?? 'https://firebaseinstallations.googleapis.com';
  const remoteConfigBase = options.remoteConfigBaseUrl ?? 'https://firebaseremoteconfig.googleapis.com';
  let timeoutMs = 60_000;
  let minimumIntervalMs = 12 * 3_600_000;
  let defaults: Record<string, string> = {};
  let active: Record<string, string> | null = null;

  const post = async (url: string, body: unknown, headers: Record<string, string>, signal: AbortSignal) => {
    const response = await doFetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
      body: JSON.stringify(body),
      signal,
    });
    if (!response.ok) throw new Error(`Remote Config request failed with status ${response.status}.`);
    return (await response.json()) as Record<string, unknown>;
  };

  const installation = async (signal: AbortSignal): Promise<{ fid: string; token: string }> => {
    const stored = await options.storage.getItem(installationKey);
    if (stored) {
      const parsed = JSON.parse(stored) as { fid: string; token: string; expiresAt: number };
      if (parsed.expiresAt > now()) return parsed;
    }
    const created = await post(
      `${installationsBase}/v1/projects/${encodeURIComponent(options.projectId)}/installations`,
      { fid: randomFid(), appId: options.appId, authVersion: 'FIS_v2', sdkVersion },
      { 'x-goog-api-key': options.apiKey },
      signal,
    );
    const authToken = created.authToken as { token?: string; expiresIn?: string } | undefined;
    const token = authToken?.token ?? '';
    const lifetimeMs = Number.parseInt(authToken?.expiresIn ?? '0', 10) * 1000;
    const record = {
      fid: String(created.fid ?? ''),
      token,
      expiresAt: now() + Math.max(0, lifetimeMs - 60_000),
    };
    await options.storage.setItem(installationKey, JSON.stringify(record));
    return record;
  };

  const readCache = async (): Promise<Cached | null> => {
    const stored = await options.storage.getItem(cacheKey);
    return stored ? (JSON.parse(stored) as Cached) : null;
  };

  const value = (key: string): string | undefined => active?.[key] ?? defaults[key];

  return {
    async setSettings({ fetchTimeoutMs, minimumFetchIntervalMs }) {
      timeoutMs = fetchTimeoutMs;
      minimumIntervalMs = minimumFetchIntervalMs;
    },
    async setDefaults(values) {
      defaults = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
      // The values activated at the last start stay in force until a fetch replaces them.
      active = (await readCache().catch(() => null))?.values ?? null;
    },
    async fetchAndActivate() {
      const cached = await readCache();
      // A fetch stamped ahead of the clock (a device clock since put right) is not fresh.
      const age = cached ? now() - cached.fetchedAt : -1;
      if (cached && age >= 0 && age < minimumIntervalMs) {
        active = cached.values;
        return;
      }
      // One time-out for the installation and the fetch together: the version check's own limit
      // is that time-out and a margin, and must find the fetch ended, not half-way.
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        await fetchWithin(controller.signal);
      } finally {
        clearTimeout(timer);
      }
    },
    getBoolean: (key) => truthy.has((value(key) ?? '').trim().toLowerCase()),
    getString: (key) => value(key) ?? '',
  };

  async function fetchWithin(signal: AbortSignal): Promise<void> {
    const { fid, token } = await installation(signal);
    const answer = await post(
      `${remoteConfigBase}/v1/projects/${encodeURIComponent(options.projectId)}/namespaces/firebase:fetch`,
      {
        appInstanceId: fid,
        appInstanceIdToken: token,
        appId: options.appId,
        sdkVersion,
        languageCode: 'en-US',
      },
      { 'x-goog-api-key': options.apiKey },
      signal,
    );
    const entries = (answer.entries ?? {}) as Record<string, unknown>;
    const values = Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, String(v)]));
    active = values;
    await options.storage.setItem(cacheKey, JSON.stringify({ fetchedAt: now(), values } satisfies Cached));
  }
}
