/*
 * Checks how foreground push messages are set up and shown, without a device. Each test builds
 * fresh fakes and runs `setup`, then inspects the recorded calls or sends messages through
 * `deliver`. That function reaches the listener `setup` subscribed, and whatever the code under
 * test displays collects in `shown`.
 */
import {
  createForegroundNotifications,
  type ForegroundMessaging,
  type LocalNotifications,
  type PushMessage,
} from './foregroundNotifications';

function fakes(options: { android?: boolean; failChannel?: boolean } = {}) {
  const shown: { id: number; title?: string; body?: string; channelId: string }[] = [];
  // Stays null until `setup` subscribes, so `deliver` does nothing before then.
  let listener: ((m: PushMessage) => void) | null = null;
  const local: LocalNotifications & { initialize: jest.Mock } = {
    initialize: jest.fn(async () => {}),
    android:
      options.android === false
        ? undefined
        : {
            createChannel: jest.fn(async () => {
              // Rejecting here stops `setup` after `initialize` but before the subscription, which
              // is the part-way failure the retry test needs.
              if (options.failChannel) throw new Error('channel refused');
            }),
          },
    show: jest.fn(async (id, title, body, details) => {
      shown.push({ id, title, body, channelId: details.channelId });
    }),
  };
  const messaging: ForegroundMessaging = {
    setForegroundPresentationOptions: jest.fn(async () => {}),
    onMessage: jest.fn((l) => {
      listener = l;
    }),
  };
  return { local, messaging, shown, deliver: (m: PushMessage) => listener?.(m) };
}

describe('foreground notifications', () => {
  it('sets up once: icon, channel, presentation options and one message subscription', async () => {
    const { local, messaging } = fakes();
    const notifications = createForegroundNotifications(local, messaging);
    await notifications.setup();
    // A repeated call must return early: a second subscription would show every message twice.
    await notifications.setup();
    expect(local.initialize).toHaveBeenCalledTimes(1);
    expect(local.initialize).toHaveBeenCalledWith('@mipmap/ic_launcher');
    expect(local.android?.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'medlyne_updates',
        name: 'Medlyne Updates',
        description: 'Queue and appointment updates',
        importance: 'high',
        enableLights: false,
      }),
    );
    expect(messaging.setForegroundPresentationOptions).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: true,
    });
    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
  });

  it('shows each message with a notification part on the channel, and nothing for data-only messages', async () => {
    const { local, messaging, shown, deliver } = fakes();
    await createForegroundNotifications(local, messaging).setup();
    deliver({ notification: { title: 'Your turn', body: 'Please go to Room 2.' } });
    deliver({ notification: { title: 'Your turn', body: 'Please go to Room 2.' } });
    // With no notification part, the listener returns before it calls `show`.
    deliver({ data: { ticket: 'A002' } });
    await Promise.resolve();
    expect(shown).toHaveLength(2);
    expect(shown.map((s) => [s.title, s.body, s.channelId])).toEqual([
      ['Your turn', 'Please go to Room 2.', 'medlyne_updates'],
      ['Your turn', 'Please go to Room 2.', 'medlyne_updates'],
    ]);
    // The id is a random multiple of 1000 plus a counter. These two messages get counter values 2
    // and 3, so their ids end in 002 and 003 and differ whatever the random part is.
    expect(shown[0].id).not.toBe(shown[1].id);
  });

  it('ends with the failure and leaves the set-up to be tried again', async () => {
    const { local, messaging } = fakes({ failChannel: true });
    const notifications = createForegroundNotifications(local, messaging);
    await expect(notifications.setup()).rejects.toThrow('channel refused');
    expect(messaging.onMessage).not.toHaveBeenCalled();
    await expect(notifications.setup()).rejects.toThrow('channel refused');
    // Two calls show that a failed run does not mark the set-up as done, so the retry starts again
    // from `initialize`.
    expect(local.initialize).toHaveBeenCalledTimes(2);
  });

  it('skips the Android-only steps where the service has no Android part', async () => {
    const { local, messaging } = fakes({ android: false });
    await createForegroundNotifications(local, messaging).setup();
    // The channel step is skipped, yet `setup` still goes on to subscribe.
    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
  });
});
