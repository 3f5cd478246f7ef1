// The whole client on the demo repository, through its real navigator: what one screen hands the
// next is checked where a patient sees it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MockBookingQueueRepository } from '../repositories/mockBookingQueueRepository';
import { MedlyneBookingQueueApp } from './MedlyneBookingQueueApp';
import { demoPatientEmail, demoPatientPassword } from '../settings/demoSeed';

// The device's notices, with a hand on the taps of notifications.
jest.mock('../platform/turnNotices', () => {
  const taps = new Set<(mockRoute: string) => void>();
  return {
    turnNotices: {
      prepare: () => {},
      permission: async () => 'denied',
      requestPermission: async () => 'denied',
      inBackground: () => false,
      onVisibilityChange: () => () => {},
      notifyInBackground: async () => false,
      vibrate: () => {},
      onOpenRoute: (listener: (mockRoute: string) => void) => {
        taps.add(listener);
        return () => taps.delete(listener);
      },
      shown: null as string | null,
      setShownAppointment(appointmentId: string | null) {
        this.shown = appointmentId;
      },
      showsAppointment(appointmentId: unknown) {
        return appointmentId === this.shown;
      },
      tap: (route: string) => taps.forEach((listener) => listener(route)),
    },
  };
});
const notices = () =>
  (
    jest.requireMock('../platform/turnNotices') as {
      turnNotices: { tap(route: string): void; shown: string | null };
    }
  ).turnNotices;
const tap = (route: string) => act(async () => notices().tap(route));

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 9, 0) }));
afterEach(() => jest.useRealTimers());

/** Lets the demo repository's delays and the screens' loads that follow them run out. */
async function settle() {
  for (let step = 0; step < 20; step++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  }
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** The app from its start, the demo patient signed in on the way to the booking. */
async function openBookingSignedIn() {
  await render(<MedlyneBookingQueueApp repository={new MockBookingQueueRepository()} usingMockData />);
  await settle();
  await fireEvent.press(screen.getByText('Open Booking'));
  await settle();
  await type('Gmail Address', demoPatientEmail);
  await type('Password', demoPatientPassword);
  await fireEvent.press(screen.getAllByText('Login').at(-1)!);
  await settle();
}

describe('the client on the demo repository', () => {
  it('names the doctor a ticket was booked with, after the patient has chosen another clinic', async () => {
    await openBookingSignedIn();

    expect(screen.getByLabelText('Dr Aveline')).toBeChecked();
    await type('Patient Name', 'Nia Mokoena');
    await type('Phone', '0820001111');
    await fireEvent.press(screen.getByText('Book Appointment'));
    await settle();
    expect(screen.getByText('Doctor: Dr Aveline')).toBeTruthy();
    await fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await settle();

    await fireEvent.press(screen.getByLabelText('Family Care Rooms'));
    await settle();
    expect(screen.getByLabelText('Dr Orrin')).toBeChecked();
    await fireEvent.press(screen.getByText('View Last Appointment Status'));
    await settle();
    expect(screen.getByText('Doctor: Dr Aveline')).toBeTruthy();
    expect(screen.getByText('Clinic: Demo Clinic')).toBeTruthy();
    expect(screen.queryByText('Doctor: Dr Orrin')).toBeNull();
  });

  it("opens a tapped notification's status screen over the screen shown, and only a status screen", async () => {
    await openBookingSignedIn();
    expect(screen.getByText('Book Appointment')).toBeTruthy();

    // A notification names nothing but a ticket's status screen.
    await tap('/doctor-queue');
    await tap('https://elsewhere.example/appointment-status/seed-1');
    await settle();
    expect(screen.queryByText('Appointment Status')).toBeNull();

    await tap('/appointment-status/seed-1');
    await settle();
    expect(screen.getByText('Ticket A001')).toBeTruthy();
    // Tapped again while it is shown, it opens no second copy: one Back returns to the booking.
    await tap('/appointment-status/seed-1');
    await settle();
    await fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await settle();
    expect(screen.queryByText('Ticket A001')).toBeNull();
    expect(screen.getByText('Book Appointment')).toBeTruthy();
  });

  it('goes back to a status screen already open rather than opening a second one, and names the one in front', async () => {
    await openBookingSignedIn();
    expect(notices().shown).toBeNull();

    await tap('/appointment-status/seed-1');
    await settle();
    expect(notices().shown).toBe('seed-1');
    // Another appointment's screen on top: the one beneath no longer counts as shown.
    await tap('/appointment-status/seed-9');
    await settle();
    expect(notices().shown).toBe('seed-9');

    // The first one's notice tapped now returns to its screen: one Back reaches the booking.
    await tap('/appointment-status/seed-1');
    await settle();
    expect(screen.getAllByText('Ticket A001')).toHaveLength(1);
    expect(notices().shown).toBe('seed-1');
    await fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await settle();
    expect(screen.queryByText('Ticket A001')).toBeNull();
    expect(screen.getByText('Book Appointment')).toBeTruthy();
    expect(notices().shown).toBeNull();
  });
});
