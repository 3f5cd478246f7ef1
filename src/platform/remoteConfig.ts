import { readFirebaseConfiguration } from './firebaseConfig';
import { remoteConfigStore } from './remoteConfigStore';
import { createRestRemoteConfig } from './restRemoteConfig';

/** The remote configuration client the version gate uses. */
export interface RemoteConfigClient {
  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  setDefaults(defaults: Record<string, string | boolean>): Promise<void>;
  fetchAndActivate(): Promise<void>;
  getBoolean(key: string): boolean;
  getString(key: string): string;
}

/**
 * Remote Config of the build's Firebase project, through its REST endpoints on every platform:
 * the JS SDK's Remote Config needs IndexedDB, which React Native lacks, and in a browser it would
 * wait for the Firebase SDKs to arrive, where this client needs only the build's configuration,
 * so the version check can start with the first download.
 */
export async function openRemoteConfig(): Promise<RemoteConfigClient> {
  const configuration = readFirebaseConfiguration();
  if (!configuration) throw new Error('No Firebase configuration in this build.');
  return createRestRemoteConfig({
    apiKey: configuration.apiKey,
    projectId: configuration.projectId,
    appId: configuration.appId,
    storage: remoteConfigStore,
  });
}
