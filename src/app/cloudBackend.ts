// This module is the one place the cloud SDKs enter the client, and it is itself loaded only on
// demand: a build without a Firebase configuration never downloads them.
import { createDevicePush } from '../platform/devicePush';
import { missingConfigurationMessage, readFirebaseConfiguration } from '../platform/firebaseConfig';
import { initializeFirebaseServices } from '../platform/firebaseServices';
import { createForegroundNotifications } from '../platform/foregroundNotifications';
import { devicePreferences } from '../platform/preferences';
import type { BookingQueueRepository } from '../repositories/bookingQueueRepository';
import { FirebaseBookingQueueRepository } from '../repositories/firebaseBookingQueueRepository';

/** The initialised cloud services start-up works with. */
export interface CloudBackend {
  /** Registers the handler for push messages that arrive while the app is in the background. */
  registerBackgroundHandler(): void;
  /** Shows push messages that arrive in the foreground; its failure leaves the rest working. */
  setupForegroundNotifications(): Promise<void>;
  createRepository(): BookingQueueRepository;
}

/**
 * Initialises the default backend application from the build's own configuration. Fails when
 * the build carries none (the normal case on a development machine) before any cloud SDK is loaded.
 */
export async function initializeCloudBackend(): Promise<CloudBackend> {
  const configuration = readFirebaseConfiguration();
  if (!configuration) {
    throw new Error(missingConfigurationMessage);
  }
  const { firestore, auth } = await initializeFirebaseServices(configuration);
  const push = createDevicePush();
  const foreground = createForegroundNotifications(push.local, push.foreground, push.isShownAppointment);
  return {
    registerBackgroundHandler: () =>
      push.registerBackgroundHandler(async () => {
        // A message woke the app in the background: the backend only has to be up; failures are swallowed.
        await initializeFirebaseServices(configuration).catch(() => {});
      }),
    setupForegroundNotifications: () => foreground.setup(),
    createRepository: () =>
      new FirebaseBookingQueueRepository({
        firestore,
        auth,
        messaging: push.messaging,
        // The patient's answer to the offer of notifications: "Not now" keeps this device's token unregistered.
        choices: devicePreferences,
        // A local directory function (the emulators) replaces the deployed one when the build names it.
        directoryBaseUrl: process.env.EXPO_PUBLIC_DIRECTORY_BASE_URL || undefined,
      }),
  };
}
