import AsyncStorage from '@react-native-async-storage/async-storage';

import { readFirebaseConfiguration } from './firebaseConfig';
import type { RemoteConfigClient } from './remoteConfig';
import { createRestRemoteConfig } from './restRemoteConfig';

/**
 * The JS SDK's Remote Config needs IndexedDB, which React Native lacks, so Android reads the
 * same parameters through Remote Config's REST endpoints.
 */
export async function openRemoteConfig(): Promise<RemoteConfigClient> {
  const configuration = readFirebaseConfiguration();
  if (!configuration) throw new Error('No Firebase configuration in this build.');
  return createRestRemoteConfig({
    apiKey: configuration.apiKey,
    projectId: configuration.projectId,
    appId: configuration.appId,
    storage: AsyncStorage,
  });
}
