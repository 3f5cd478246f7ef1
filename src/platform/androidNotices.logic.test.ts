// The Android side of notices, through expo-notifications as the native module would answer:
// the updates channel, the foreground rule for the appointment on screen, and the address a tap opens.
import * as Notifications from 'expo-notifications';

import { createDevicePush } from './devicePush.native';
import { createForegroundNotifications } from './foregroundNotifications';
import { turnNotices } from './turnNotices.native';

// Jest hoists this call above the imports, so the factory keeps its listener arrays inside itself.
// The two modules under test then get the same fake as the test.
jest.mock('expo-notifications', () => {
  const received: ((notification: unknown) => void)[] = [];
  const responses: ((response: unknown) => void)[] = [];
  return {
    AndroidImportance: { HIGH: 4 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidNotificationPriority: { HIGH: 'high' },
    IosAuthorizationStatus: { PROVISIONAL: 3 },
    setNotificationHandler: jest.fn(),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
    scheduleNotificationAsync: jest.fn(async () => 'scheduled'),
    addNotificationReceivedListener: jest.fn((listener) => {
      received.push(listener);
      // Unlike the response listener below, this remove drops nothing, so a received listener
      // stays until __reset empties the array.
      return { remove: jest.fn() };
    }),
    addNotificationResponseReceivedListener: jest.fn((listener) => {
      responses.push(listener);
      // Removal really takes the listener out, which lets the tap test show that nothing arrives
      // after its stop().
      return { remove: () => responses.splice(responses.indexOf(listener), 1) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponse: jest.fn(),
    __receive: (notification: unknown) => received.forEach((listener) => listener(notification)),
    // Iterates over a copy, because a listener that removes itself while running would otherwise
    // shift the array and make forEach skip the next one.
    __respond: (response: unknown) => [...responses].forEach((listener) => listener(response)),
    // Empties the arrays in place, since the listener functions above close over these same two
    // objects.
    __reset: () => {
      received.length = 0;
      responses.length = 0;
    },
  };
});

const mocked = Notifications as unknown as jest.Mocked<typeof Notifications> & {
  __receive(notification: unknown): void;
  __respond(response: unknown): void;
  __reset(): void;
};

/** A message from Cloud Messaging as expo-notifications hands it over. */
const pushed = (body: string, data: Record<string, unknown>) => ({
  request: {
    identifier: 'fcm-1',
    content: { title: 'Medlyne', body, data },
    trigger: { type: 'push' },
  },
});
const tapped = (data: Record<string, unknown>) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: pushed("It's your turn. Please go to Room 2 now.", data),
});
/**
 * setImmediate runs after the pending promise callbacks have drained, so a chain of awaits over
 * the mocked calls has finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to jest.fn. It also keeps queued
  // Once answers, so a test must use up each one it sets or the next test receives it.
  jest.clearAllMocks();
  // Each test's app starts with no listeners.
  mocked.__reset();
});
// turnNotices is one object shared by the whole module, so an appointment left as shown would
// silence messages in later tests.
afterEach(() => turnNotices.setShownAppointment(null));

describe('notices on Android', () => {
  it('creates the "medlyne_updates" channel once, as the tray shows pushed messages on it', async () => {
    const push = createDevicePush();
    const foreground = createForegroundNotifications(
      push.local,
      push.foreground,
      turnNotices.showsAppointment,
    );
    await foreground.setup();
    // The channel lookup answers null again here, so a count of one means the object remembers its
    // own setup instead of finding an existing channel.
    await foreground.setup();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('medlyne_updates', {
      name: 'Medlyne Updates',
      description: 'Queue and appointment updates',
      importance: 4,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
    // An existing channel is the user's to keep as they set it.
    mocked.getNotificationChannelAsync.mockResolvedValueOnce({ id: 'medlyne_updates' } as never);
    // A new object has no earlier setup to remember. Only the channel found by the lookup can hold
    // creation back, and the count stays at one.
    await createForegroundNotifications(push.local, push.foreground).setup();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    // Starting the app asks nothing: the system prompt waits for "Notify me".
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('tells whether notifications are allowed without putting up the system prompt', async () => {
    const push = createDevicePush();
    mocked.getPermissionsAsync.mockResolvedValueOnce({ granted: true, canAskAgain: true } as never);
    // hasPermission is optional on the messaging interface. If it were absent, resolves would
    // receive undefined instead of a promise and the expectation would fail.
    await expect(push.messaging.hasPermission?.()).resolves.toBe(true);
    // The user could still be asked in this case, yet the answer has to be a plain false with no
    // prompt.
    mocked.getPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: true } as never);
    await expect(push.messaging.hasPermission?.()).resolves.toBe(false);
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('shows a foreground message as a notification unless it names the appointment on screen', async () => {
    const push = createDevicePush();
    await createForegroundNotifications(push.local, push.foreground, push.isShownAppointment).setup();
    // Set after setup() on purpose: the rule has to look up the shown appointment when each
    // message arrives, not once at the start.
    turnNotices.setShownAppointment('appt-1');
    mocked.__receive(pushed("It's your turn. Please go to Room 2 now.", { appointmentId: 'appt-1' }));
    await settle();
    // The status screen already says it, with its own notice.
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();

    mocked.__receive(
      pushed("You're next.", { appointmentId: 'appt-2', route: '/appointment-status/appt-2' }),
    );
    await settle();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(mocked.scheduleNotificationAsync.mock.calls[0][0]).toMatchObject({
      // The shown copy keeps the message's data: tapping it opens that appointment.
      content: {
        title: 'Medlyne',
        body: "You're next.",
        data: { appointmentId: 'appt-2', route: '/appointment-status/appt-2' },
      },
      trigger: { channelId: 'medlyne_updates' },
    });

    // Once the screen has closed, a message about that appointment is shown again.
    turnNotices.setShownAppointment(null);
    // Same appointment that was held back at the start of the test. The count going from 1 to 2
    // shows that only the open screen silenced it.
    mocked.__receive(pushed('Your appointment was cancelled by the practice.', { appointmentId: 'appt-1' }));
    await settle();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });

  it('opens the address a tapped notification carries, including the tap that started the app, once', async () => {
    // Stands for the tap that launched the app before any listener existed. It has to be queued
    // before onOpenRoute, which asks for the last response.
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(
      tapped({ appointmentId: 'cold', route: '/appointment-status/cold' }) as never,
    );
    const opened: string[] = [];
    const stop = turnNotices.onOpenRoute((route) => opened.push(route));
    // The launching tap comes through a promise, so its route arrives later than the subscription.
    // The taps sent through __respond below are delivered synchronously and need no wait.
    await settle();
    expect(opened).toEqual(['/appointment-status/cold']);
    // Clearing the stored response keeps a later subscription from opening the same launch address
    // again.
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalledTimes(1);

    mocked.__respond(tapped({ appointmentId: 'appt-7', route: '/appointment-status/appt-7' }));
    // Neither a tap without a route nor one whose route is not text may open anything, so of these
    // three taps only appt-7 is added.
    mocked.__respond(tapped({ appointmentId: 'appt-8' }));
    mocked.__respond(tapped({ route: 42 }));
    expect(opened).toEqual(['/appointment-status/cold', '/appointment-status/appt-7']);

    stop();
    mocked.__respond(tapped({ route: '/appointment-status/late' }));
    expect(opened).toHaveLength(2);
  });

  it('leaves notices out of sight to the pushed messages, and reads the permission the system holds', async () => {
    await expect(turnNotices.notifyInBackground({ appointmentId: 'a', body: "You're next." })).resolves.toBe(
      false,
    );
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    // The two mocks answer differently: the permission lookup says not granted and not askable,
    // the request says granted. The results therefore show which system call each method relies
    // on.
    await expect(turnNotices.permission()).resolves.toBe('denied');
    await expect(turnNotices.requestPermission()).resolves.toBe('granted');
  });
});
