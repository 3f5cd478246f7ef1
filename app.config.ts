/*
 * Adds the Android Firebase file, the notifications plugin and the Firebase client options to the
 * Expo config it receives. The file is looked up first, and its one result feeds both
 * `android.googleServicesFile` and `extra.firebase`, so the two are set together or not at all.
 */
import { existsSync, readFileSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

interface GoogleServices {
  project_info?: { project_id?: string; project_number?: string; storage_bucket?: string };
  client?: {
    client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
    api_key?: { current_key?: string }[];
  }[];
}

/**
 * Android builds take their Firebase project from the platform's own google-services.json when
 * it is present (it is never committed): the file configures Cloud Messaging, and its values
 * reach the JavaScript SDKs through `extra.firebase`.
 */
function firebaseFromGoogleServices(packageName: string) {
  const file = './google-services.json';
  if (!existsSync(file)) return null;
  const services = JSON.parse(readFileSync(file, 'utf8')) as GoogleServices;
  // Prefers the client entry registered for this package and otherwise takes the first. With no
  // `client` list the result is undefined, which the defaults below turn into empty strings.
  const client =
    services.client?.find((c) => c.client_info?.android_client_info?.package_name === packageName) ??
    services.client?.[0];
  const apiKey = client?.api_key?.[0]?.current_key ?? '';
  const appId = client?.client_info?.mobilesdk_app_id ?? '';
  const projectId = services.project_info?.project_id ?? '';
  // One missing identifier discards the file as a whole, so `extra.firebase` becomes null rather
  // than a partial set. The sender id and bucket may stay undefined.
  if (apiKey === '' || appId === '' || projectId === '') return null;
  return {
    file,
    options: {
      apiKey,
      appId,
      projectId,
      messagingSenderId: services.project_info?.project_number,
      storageBucket: services.project_info?.storage_bucket,
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const packageName = config.android?.package ?? 'com.medlyne.bookingqueue';
  const firebase = firebaseFromGoogleServices(packageName);
  return {
    ...(config as ExpoConfig),
    android: { ...config.android, ...(firebase ? { googleServicesFile: firebase.file } : {}) },
    plugins: [...(config.plugins ?? []), ['expo-notifications', { defaultChannel: 'medlyne_updates' }]],
    extra: { ...config.extra, firebase: firebase?.options ?? null },
  };
};
