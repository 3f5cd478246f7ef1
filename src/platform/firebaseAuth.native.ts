import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { type Auth, initializeAuth, type Persistence } from 'firebase/auth';
// @ts-expect-error The React Native build of the SDK exports this; the web typings do not declare it.
import { getReactNativePersistence as rnPersistence } from '@firebase/auth';

const getReactNativePersistence = rnPersistence as (storage: typeof AsyncStorage) => Persistence;

/** Authentication that keeps the signed-in account across restarts of the app. */
export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
