import { appConfig } from './appConfig';

/** The Firebase web-style configuration a build carries, or null when it carries none. */
/** Why a build without a configuration cannot start the cloud services. */
export const missingConfigurationMessage =
  'No Firebase configuration in this build (EXPO_PUBLIC_FIREBASE_API_KEY, _PROJECT_ID and _APP_ID).';

export interface FirebaseConfiguration {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId: string;
  /** Points the SDKs at local emulators, for development and tests: "127.0.0.1:8080". */
  readonly firestoreEmulatorHost?: string;
  readonly authEmulatorUrl?: string;
}

/** What app.config.ts took from the platform's google-services.json, when the build had one. */
function fromNativeConfiguration(): FirebaseConfiguration | null {
  const firebase = (appConfig()?.extra as { firebase?: FirebaseConfiguration | null } | undefined)?.firebase;
  return firebase && firebase.apiKey && firebase.projectId && firebase.appId ? firebase : null;
}

/**
 * Reads the configuration from the build's environment, else from the platform's own file. Expo inlines EXPO_PUBLIC_ variables into
 * the bundle at build time, so each must be read by its full literal name.
 */
export function readFirebaseConfiguration(): FirebaseConfiguration | null {
  const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '';
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '';
  const appId = process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '';
  if (apiKey === '' || projectId === '' || appId === '') return fromNativeConfiguration();
  return {
    apiKey,
    projectId,
    appId,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || undefined,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || undefined,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || undefined,
    firestoreEmulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || undefined,
    authEmulatorUrl: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL || undefined,
  };
}
