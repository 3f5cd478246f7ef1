/*
 * Turns a build's configuration into a Firestore and an Auth client on the default Firebase app,
 * and points each at its local emulator when an address for one is given.
 */
import { initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, initializeFirestore } from 'firebase/firestore';

import { createAuth } from './firebaseAuth';
import type { FirebaseConfiguration } from './firebaseConfig';

/** Initialises the default Firebase app of the build and the clients the repository needs. */
export async function initializeFirebaseServices(
  configuration: FirebaseConfiguration,
): Promise<{ firestore: Firestore; auth: Auth }> {
  const { firestoreEmulatorHost, authEmulatorUrl, ...options } = configuration;
  const app = initializeApp(options);
  const firestore = initializeFirestore(app, {});
  const auth = createAuth(app);
  if (firestoreEmulatorHost) {
    const [host, port] = firestoreEmulatorHost.split(':');
    connectFirestoreEmulator(firestore, host, Number(port));
  }
  if (authEmulatorUrl) connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
  return { firestore, auth };
}
