import { readFirebaseConfiguration } from './firebaseConfig';
import { remoteConfigStore } from './remoteConfigStore';
import { createRestRemoteConfig, type RemoteConfigClient } from './restRemoteConfig';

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
    // Local stand-ins replace Google's two services when the build names them (dev:cloud), so
    // that nothing leaves the machine in development.
    installationsBaseUrl: process.env.EXPO_PUBLIC_FIREBASE_INSTALLATIONS_URL || undefined,
    remoteConfigBaseUrl: process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL || undefined,
  });
}
