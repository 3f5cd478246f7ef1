import type { ForegroundMessaging, LocalNotifications } from './foregroundNotifications';
import type { PushMessaging } from './pushMessaging';

/**
 * The web build receives no push messages: Cloud Messaging on the web needs a service worker
 * and a key pair this client does not ship, so permission reads as denied and no token is saved.
 */
export function createDevicePush(): {
  messaging: PushMessaging;
  local: LocalNotifications;
  foreground: ForegroundMessaging;
  registerBackgroundHandler(handler: () => Promise<void>): void;
  isShownAppointment(appointmentId: unknown): boolean;
} {
  return {
    messaging: {
      requestPermission: async () => 'denied',
      hasPermission: async () => false,
      getToken: async () => null,
      onTokenRefresh: () => ({ unsubscribe() {} }),
      deleteToken: async () => {},
    },
    local: { initialize: async () => {}, show: async () => {} },
    foreground: { setForegroundPresentationOptions: async () => {}, onMessage: () => {} },
    registerBackgroundHandler: () => {},
    // No push messages reach the web build, so none is ever shown twice.
    isShownAppointment: () => false,
  };
}
