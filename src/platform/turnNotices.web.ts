import { noticeTitle, statusRouteOf } from './noticeContent';
// Named with its suffix: this file is the browser's alone, also where a test loads it outside a web build.
import { startAppWorker } from './appWorker.web';
import type { NoticePermission, TurnNotices } from './turnNotices';

const hasWorkers = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
const hasNotifications = () => typeof Notification !== 'undefined' && hasWorkers();

/** The app's one worker (it also keeps the app's files), registered once. */
const worker = startAppWorker;

function permissionOf(answer: NotificationPermission): NoticePermission {
  if (answer === 'granted') return 'granted';
  if (answer === 'denied') return 'denied';
  return 'undecided';
}

const permission = async (): Promise<NoticePermission> =>
  hasNotifications() ? permissionOf(Notification.permission) : 'unsupported';

const inBackground = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export const turnNotices: TurnNotices = {
  prepare: () => void worker(),
  permission,
  requestPermission: async () => {
    if (!hasNotifications()) return 'unsupported';
    try {
      return permissionOf(await Notification.requestPermission());
    } catch {
      return permissionOf(Notification.permission);
    }
  },
  inBackground,
  onVisibilityChange: (listener) => {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  notifyInBackground: async ({ appointmentId, body }) => {
    if (!inBackground() || (await permission()) !== 'granted') return false;
    // Each notice is news the status screen in front saw arrive: a second call-in to the same room
    // is told again, and only one screen of an appointment is in front to tell it.
    const ready = await worker();
    if (!ready) return false;
    try {
      await ready.showNotification(noticeTitle, {
        body,
        // One notice per appointment: the newest replaces the one before, and alerts again.
        tag: `appointment-${appointmentId}`,
        renotify: true,
        data: { appointmentId, route: statusRouteOf(appointmentId) },
      } as NotificationOptions);
      return true;
    } catch {
      return false;
    }
  },
  vibrate: () => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(400);
  },
  onOpenRoute: (listener) => {
    if (!hasWorkers()) return () => {};
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; route?: unknown } | null;
      if (data?.type === 'medlyne-open-route' && typeof data.route === 'string') listener(data.route);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    // Messages from the worker wait until the page says it listens.
    navigator.serviceWorker.startMessages();
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
  // The web build receives no push messages, so there is nothing to keep from showing twice.
  setShownAppointment: () => {},
  showsAppointment: () => false,
};
