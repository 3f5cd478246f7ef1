/** The channel foreground queue and appointment updates are shown on. */
export const updatesChannel = {
  id: 'medlyne_updates',
  name: 'Medlyne Updates',
  description: 'Queue and appointment updates',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
} as const;

export const defaultNotificationIcon = '@mipmap/ic_launcher';

export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string } | null;
  readonly data?: Record<string, unknown>;
}

/** The local notification service. */
export interface LocalNotifications {
  /** Present where the service has its Android-specific part. */
  readonly android?: {
    /** Creates the channel unless one with its id exists. */
    createChannel(channel: typeof updatesChannel): Promise<void>;
  };
  initialize(defaultIcon: string): Promise<void>;
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: {
      channelId: string;
      channelName: string;
      channelDescription: string;
      icon: string;
      importance: 'high';
      priority: 'high';
      /** The message's own data (appointment, route), so that a tap opens what it names. */
      data?: Record<string, unknown>;
    },
  ): Promise<void>;
}

/** The messaging service's foreground side. */
export interface ForegroundMessaging {
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** Messages received while the app is in the foreground; the subscription lasts for the process. */
  onMessage(listener: (message: PushMessage) => void): void;
}

let nextNotificationId = 1;

/** Every shown message gets its own id, so no notification replaces another. */
function notificationIdFor(): number {
  nextNotificationId = (nextNotificationId % 2_147_483_647) + 1;
  return Math.floor(Math.random() * 1_000_000) * 1000 + nextNotificationId;
}

/**
 * Shows push messages that arrive in the foreground as local notifications on the updates
 * channel, except one about the appointment whose status screen is open (`isShown`), which that
 * screen already announces. Runs its set-up once; a set-up that fails part-way may be tried again.
 */
export function createForegroundNotifications(
  local: LocalNotifications,
  messaging: ForegroundMessaging,
  isShown: (appointmentId: unknown) => boolean = () => false,
) {
  let setUp = false;
  return {
    async setup(): Promise<void> {
      if (setUp) return;
      await local.initialize(defaultNotificationIcon);
      if (local.android) {
        // No permission is asked here: the system prompt comes only when the patient says
        // "Notify me" on the status screen.
        await local.android.createChannel(updatesChannel);
      }
      await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      messaging.onMessage((message) => {
        const notification = message.notification;
        if (!notification) return;
        if (isShown(message.data?.appointmentId)) return;
        void local
          .show(notificationIdFor(), notification.title, notification.body, {
            channelId: updatesChannel.id,
            channelName: updatesChannel.name,
            channelDescription: updatesChannel.description,
            icon: defaultNotificationIcon,
            importance: 'high',
            priority: 'high',
            ...(message.data ? { data: message.data } : {}),
          })
          .catch(() => {});
      });
      setUp = true;
    },
  };
}
