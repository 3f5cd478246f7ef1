import type { BookingQueueRepository } from '../repositories/bookingQueueRepository';
import { readFirebaseConfiguration } from './firebaseConfig';

/** The initialised cloud services start-up works with. */
export interface CloudBackend {
  /** Registers the handler for push messages that arrive while the app is in the background. */
  registerBackgroundHandler(): void;
  /** Shows push messages that arrive in the foreground; fails without harming the rest. */
  setupForegroundNotifications(): Promise<void>;
  createRepository(): BookingQueueRepository;
}

/**
 * Initialises the default backend application from the build's own configuration.
 * Fails when the build carries none, which is the normal case on a development machine.
 */
export async function initializeBackend(): Promise<CloudBackend> {
  const configuration = readFirebaseConfiguration();
  if (!configuration) {
    throw new Error('No Firebase configuration in this build (EXPO_PUBLIC_FIREBASE_* or google-services.json).');
  }
  throw new Error(`The cloud repository for project ${configuration.projectId} is not part of this build yet.`);
}
