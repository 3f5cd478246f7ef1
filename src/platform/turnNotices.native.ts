import * as Notifications from 'expo-notifications';
import { AppState, Vibration } from 'react-native';

import type { NoticePermission, TurnNotices } from './turnNotices';

function permissionOf(status: Notifications.NotificationPermissionsStatus): NoticePermission {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'undecided' : 'denied';
}

/** The app address a tapped notification carries (the push sender puts it in every message). */
function routeOf(response: Notifications.NotificationResponse | null): string | null {
  const route = response?.notification.request.content.data?.route;
  return typeof route === 'string' && route !== '' ? route : null;
}

let shownAppointment: string | null = null;

export const turnNotices: TurnNotices = {
  prepare: () => {},
  permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),
  inBackground: () => AppState.currentState !== 'active',
  onVisibilityChange: (listener) => {
    const subscription = AppState.addEventListener('change', () => listener());
    return () => subscription.remove();
  },
  // Out of sight, the push message from the backend is what the tray shows: a local notice too
  // would tell the patient twice.
  notifyInBackground: async () => false,
  vibrate: () => Vibration.vibrate(400),
  onOpenRoute: (listener) => {
    let listening = true;
    const open = (response: Notifications.NotificationResponse | null) => {
      const route = routeOf(response);
      if (!listening || route === null) return;
      // Handled once: a later listener must not open it again.
      Notifications.clearLastNotificationResponse();
      listener(route);
    };
    // A tap that started the app arrived before anything listened.
    void Notifications.getLastNotificationResponseAsync().then(open, () => {});
    const subscription = Notifications.addNotificationResponseReceivedListener(open);
    return () => {
      listening = false;
      subscription.remove();
    };
  },
  setShownAppointment: (appointmentId) => {
    shownAppointment = appointmentId;
  },
  showsAppointment: (appointmentId) =>
    typeof appointmentId === 'string' && appointmentId !== '' && appointmentId === shownAppointment,
};
