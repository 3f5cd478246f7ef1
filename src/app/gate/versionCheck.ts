// The version check of the gate, apart from its screens, so that a cloud build can begin it with
// its first download: its Remote Config requests then share the network with the rest of the app
// instead of waiting for it, and the first screen can show its outcome before the app arrives.
import { installedVersion } from '../../platform/appVersion';
import type { RemoteConfigClient } from '../../platform/restRemoteConfig';
import { withTimeLimit } from '../../repositories/timeLimit';
import { versionCheckFetchTimeoutMs, versionCheckLimitMs } from '../../settings/configuration';
import { isUpdateForced } from './versions';

export const remoteConfigDefaults = {
  force_update_enabled: false,
  min_supported_version_android: '0.0.0',
  min_supported_version_ios: '0.0.0',
  force_update_message: 'A newer version of Medlyne is required to continue.',
} as const;

export interface UpdateGateServices {
  openRemoteConfig(): Promise<RemoteConfigClient>;
  installedVersion(): Promise<string>;
}

export const platformServices: UpdateGateServices = {
  // Only a cloud build checks; its client is fetched then, and needs none of the cloud SDKs.
  openRemoteConfig: () => import('../../platform/remoteConfig').then((m) => m.openRemoteConfig()),
  installedVersion,
};

export interface GateState {
  loading: boolean;
  forceUpdate: boolean;
  message: string;
  requiredVersion: string;
  currentVersion: string;
}

/** Read the values once the fetch has had its time, this long before the check's own limit. */
const readValuesMs = 500;

/**
 * Reads the installed and minimum versions; throws on any failure except a failed fetch. The
 * fetch gets what is left of the check's limit (`endsAt`), so that one still under way when time
 * runs out leaves the values activated at the last start in force: the limit lets the client in
 * only when even those could not be read.
 */
async function checkForForceUpdate(services: UpdateGateServices, endsAt: number): Promise<GateState> {
  const currentVersion = (await services.installedVersion()).trim();
  const remoteConfig = await services.openRemoteConfig();
  await remoteConfig.setSettings({
    fetchTimeoutMs: versionCheckFetchTimeoutMs,
    minimumFetchIntervalMs: 900_000,
  });
  await remoteConfig.setDefaults({ ...remoteConfigDefaults });
  try {
    await withTimeLimit(
      remoteConfig.fetchAndActivate(),
      Math.max(0, endsAt - Date.now() - readValuesMs),
      () => new Error('The fetch did not end in time.'),
    );
  } catch {
    // Offline or refused: the last activated values or the defaults apply.
  }
  const enabled = remoteConfig.getBoolean('force_update_enabled');
  const minimum = remoteConfig.getString('min_supported_version_android').trim();
  const message = remoteConfig.getString('force_update_message').trim();
  return {
    loading: false,
    forceUpdate: isUpdateForced(currentVersion, minimum, enabled),
    message,
    requiredVersion: minimum,
    currentVersion,
  };
}

const started = new WeakMap<UpdateGateServices, Promise<GateState>>();
const ended = new WeakMap<UpdateGateServices, GateState>();

/** The gate open: nobody is held back, as in a demo build and after a check that went wrong. */
export const gateOpen: GateState = Object.freeze({
  loading: false,
  forceUpdate: false,
  message: '',
  requiredVersion: '',
  currentVersion: '',
});

/**
 * The outcome of the check through these services once it has ended, else null: a screen drawn
 * after the first one waited for it shows the outcome at once, not the loading view again.
 */
export function endedVersionCheck(services: UpdateGateServices): GateState | null {
  return ended.get(services) ?? null;
}

/**
 * The check through these services, begun at most once per process, by whoever asks first. It
 * ends within its own time limit, failed when Remote Config never settles.
 */
export function versionCheck(services: UpdateGateServices): Promise<GateState> {
  let check = started.get(services);
  if (!check) {
    check = withTimeLimit(
      checkForForceUpdate(services, Date.now() + versionCheckLimitMs),
      versionCheckLimitMs,
      () => new Error('The version check did not end in time.'),
    );
    started.set(services, check);
    check.then(
      (state) => ended.set(services, state),
      () => ended.set(services, gateOpen),
    );
  }
  return check;
}
