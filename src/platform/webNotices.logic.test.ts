// The browser side of notices, with a page out of sight that may show notifications through its
// service worker: what the worker is asked to show is what the patient's tray gets.
import { turnNotices } from './turnNotices.web';

const shown: { title: string; options: { body?: string; tag?: string; data?: unknown } }[] = [];
const registration = {
  showNotification: jest.fn(async (title: string, options: (typeof shown)[number]['options']) => {
    shown.push({ title, options });
  }),
};
let visibility: 'hidden' | 'visible' = 'hidden';

beforeAll(() => {
  Object.assign(globalThis, {
    Notification: { permission: 'granted' },
    document: {
      get visibilityState() {
        return visibility;
      },
    },
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      serviceWorker: { register: jest.fn(async () => registration), ready: Promise.resolve(registration) },
    },
  });
});
beforeEach(() => {
  shown.length = 0;
  visibility = 'hidden';
});

describe('notices in the browser', () => {
  it('shows every call-in it is told of out of sight, a second call-in to the same room too', async () => {
    const callIn = { appointmentId: 'appt-1', body: "It's your turn. Please go to Room 2 now." };
    await expect(turnNotices.notifyInBackground(callIn)).resolves.toBe(true);
    // Sent back to the line, then called in again to the same room: news the patient must hear.
    await expect(turnNotices.notifyInBackground(callIn)).resolves.toBe(true);
    expect(shown.map((notice) => notice.options.body)).toEqual([callIn.body, callIn.body]);
    expect(shown[1]).toEqual({
      title: 'Medlyne',
      options: expect.objectContaining({
        tag: 'appointment-appt-1',
        data: { appointmentId: 'appt-1', route: '/appointment-status/appt-1' },
      }),
    });
  });

  it('leaves a page in sight to its own screen', async () => {
    visibility = 'visible';
    await expect(
      turnNotices.notifyInBackground({ appointmentId: 'appt-2', body: "You're next." }),
    ).resolves.toBe(false);
    expect(shown).toEqual([]);
  });
});
