import * as Notifications from 'expo-notifications';

import type { ForegroundMessaging, LocalNotifications, PushMessage } from './foregroundNotifications';
import type { PushMessaging, PushPermission } from './pushMessaging';
import { turnNotices } from './turnNotices.native';

/** A notification that came from Cloud Messaging rather than from this app. */
const isRemote = (notification: Notifications.Notification) =>
  (notification.request.trigger as { type?: string } | null)?.type === 'push';

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return 'granted';
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  return status.canAskAgain ? 'notDetermined' : 'denied';
}

/** Push on Android through the Firebase Cloud Messaging token that expo-notifications registers. */
export function createDevicePush() {
  const messaging: PushMessaging = {
    requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),
    hasPermission: async () => (await Notifications.getPermissionsAsync()).granted,
    getToken: async () => (await Notifications.getDevicePushTokenAsync()).data as string,
    onTokenRefresh: (listener) => {
      const subscription = Notifications.addPushTokenListener((token) => listener(String(token.data)));
      return { unsubscribe: () => subscription.remove() };
    },
    deleteToken: () => Notifications.unregisterForNotificationsAsync(),
  };

  const local: LocalNotifications = {
    initialize: async () => {
      // Remote messages are shown by `show` on our own channel; presenting them as well would show them twice.
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => {
          const remote = isRemote(notification);
          return {
            shouldShowBanner: !remote,
            shouldShowList: !remote,
            shouldPlaySound: !remote,
            shouldSetBadge: !remote,
          };
        },
      });
    },
    android: {
      createChannel: async (channel) => {
        if (await Notifications.getNotificationChannelAsync(channel.id)) return;
        await Notifications.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          description: channel.description,
          importance: Notifications.AndroidImportance.HIGH,
          showBadge: channel.showBadge,
          enableVibrate: channel.enableVibration,
          enableLights: channel.enableLights,
          audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
        });
      },
    },
    show: async (id, title, body, details) => {
      await Notifications.scheduleNotificationAsync({
        identifier: String(id),
        content: {
          title: title ?? null,
          body: body ?? null,
          priority: Notifications.AndroidNotificationPriority.HIGH,
          // A tap on the shown copy opens what a tap on the pushed message would.
          ...(details.data ? { data: details.data } : {}),
        },
        trigger: { channelId: details.channelId },
      });
    },
  };

  const foreground: ForegroundMessaging = {
    // Presentation options apply to Apple platforms only; Android presents through the channel.
    setForegroundPresentationOptions: async () => {},
    onMessage: (listener) => {
      Notifications.addNotificationReceivedListener((notification) => {
        if (!isRemote(notification)) return;
        const { title, body, data } = notification.request.content;
        const message: PushMessage = {
          ...(title || body ? { notification: { title: title ?? undefined, body: body ?? undefined } } : {}),
          ...(data ? { data } : {}),
        };
        listener(message);
      });
    },
  };

  return {
    messaging,
    local,
    foreground,
    // Messages that arrive in the background are shown by the system tray itself.
    registerBackgroundHandler: (_handler: () => Promise<void>) => {},
    /** Whether the status screen of the appointment a message names is open: it says so itself. */
    isShownAppointment: turnNotices.showsAppointment,
  };
}
