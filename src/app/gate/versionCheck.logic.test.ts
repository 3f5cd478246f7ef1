// The forced-update rule on a network that answers late, and on a device whose clock was wrong:
// the values activated at the last fetch keep an update forced.
import { createRestRemoteConfig, type KeyValueStore } from '../../platform/restRemoteConfig';
import { versionCheck } from './versionCheck';

const day = 86_400_000;
const forced = { force_update_enabled: 'true', min_supported_version_android: '2.0.0' };

function storeWith(
  entries: Record<string, string>,
  fetchedAt: number,
  installationExpiresAt: number,
): KeyValueStore {
  const values = new Map<string, string>([
    ['medlyne_remote_config', JSON.stringify({ fetchedAt, values: entries })],
    [
      'medlyne_firebase_installation',
      JSON.stringify({ fid: 'f', token: 't', expiresAt: installationExpiresAt }),
    ],
  ]);
  return { getItem: async (k) => values.get(k) ?? null, setItem: async (k, v) => void values.set(k, v) };
}

/** Installations answers after `installationMs`; the fetch itself never answers, but honours an abort. */
function lateNetwork(installationMs: number): typeof fetch {
  return ((url: string, init: RequestInit) =>
    new Promise((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      if (String(url).endsWith('/installations'))
        setTimeout(
          () =>
            resolve(
              new Response(JSON.stringify({ fid: 'f', authToken: { token: 't2', expiresIn: '604800s' } }), {
                status: 200,
              }),
            ),
          installationMs,
        );
    })) as typeof fetch;
}

/** The check's services; its Remote Config client arrives after `clientMs` (its code on its way). */
function services(storage: KeyValueStore, network: typeof fetch, clientMs = 0) {
  return {
    installedVersion: async () => '1.0.0',
    openRemoteConfig: async () => {
      if (clientMs > 0) await new Promise((resolve) => setTimeout(resolve, clientMs));
      return createRestRemoteConfig({ apiKey: 'k', projectId: 'p', appId: 'a', storage, fetch: network });
    },
  };
}

describe('a forced update kept by the last activated values', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the installation still valid, the fetch stalls', day, 0, 0],
    ['the installation expired, its renewal answered at 6 s, then the fetch stalls', -1, 6_000, 0],
    ['the client itself arrives at 6 s, then the fetch stalls', day, 0, 6_000],
  ])('%s', async (_case, installationValidFor, installationMs, clientMs) => {
    jest.useFakeTimers();
    const storage = storeWith(forced, Date.now() - 3_600_000, Date.now() + installationValidFor);
    const outcome = versionCheck(services(storage, lateNetwork(installationMs), clientMs)).then(
      (state) => state.forceUpdate,
      (error: Error) => `let in: ${error.message}`,
    );
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toBe(true);
  });

  it('fetches again when the last fetch is stamped ahead of the clock', async () => {
    let asked = 0;
    const network = ((url: string) => {
      asked += 1;
      return Promise.resolve(
        new Response(
          String(url).endsWith('/installations')
            ? JSON.stringify({ fid: 'f', authToken: { token: 't', expiresIn: '604800s' } })
            : JSON.stringify({ entries: forced }),
          { status: 200 },
        ),
      );
    }) as typeof fetch;
    // Fetched "a year ahead", when nothing was forced; the device's clock has since been put right.
    const storage = storeWith({}, Date.now() + 365 * day, Date.now() + day);
    const state = await versionCheck(services(storage, network));
    expect(asked).toBe(1);
    expect(state.forceUpdate).toBe(true);
  });
});
