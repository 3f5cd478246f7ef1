/*
 * Tests the availability screen through what it shows and what a tap changes. Most cases run on
 * the mock repository with a real booking in it, so an action goes through the repository and back
 * to the screen; the last two use a fake whose loadDoctorDay is set by hand. The clock is faked
 * throughout, so each sign-in, load or action needs the time moved on before its result can be
 * checked.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { demoDoctorCredentials, demoPatientEmail, demoPatientPassword } from '../../settings/demoSeed';
import { routes } from '../../navigation/routes';
import { serviceUnreachableMessage, StateError } from '../../repositories/bookingQueueRepository';
import { MockBookingQueueRepository } from '../../repositories/mockBookingQueueRepository';
import { fakeRepository } from '../../testing/fakeRepository';
import { advance, fakeNavigator, renderScreen } from '../../testing/renderScreen';
import { DoctorAvailabilityScreen } from './DoctorAvailabilityScreen';

/**
 * The uid and practiceId match those that the booking and the doctor's sign-in use below,
 * otherwise the screen would look at another doctor's day. The time zone case replaces only
 * timeZone.
 */
const session = {
  uid: 'doc-aveline',
  practiceId: '252685',
  fullName: 'Dr Aveline',
  timeZone: 'Africa/Johannesburg',
};
const aveline = demoDoctorCredentials['doc-aveline'];

// Month 11 is December, so each test starts on Saturday 19 December at 07:00 local time. The later
// dates depend on it: the 21st is the coming Monday, and the 26th is the seeded leave day.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 7, 0) }));
afterEach(() => jest.useRealTimers());

/** The demo repository's fixed delay passed, before any screen is drawn. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  // The caller has already started the promise, so its timer is set and this advance fires it.
  // Awaiting the promise first would hang, because the fake clock does not move by itself.
  await jest.advanceTimersByTimeAsync(1000);
  return promise;
}

/** The demo repository with Dr Aveline signed in, and a patient's booking on the given day and time. */
async function demoWithBooking(date: Date, time: string) {
  // The order matters: the patient signs in and books, then the doctor signs in on the same
  // repository, so the screen opens as the doctor with the booking in place. The ticket is
  // returned because the tests look for its code.
  const repository = new MockBookingQueueRepository();
  await settled(repository.signInPatient(demoPatientEmail, demoPatientPassword));
  const ticket = await settled(
    repository.createBooking({
      practiceId: '252685',
      doctorId: 'doc-aveline',
      patientName: 'Sipho Mokoena',
      phone: '0820001111',
      appointmentDate: date,
      appointmentTime: time,
      reason: '',
    }),
  );
  await settled(repository.signInDoctor(aveline.email, aveline.password, '252685'));
  return { repository, ticket };
}

async function open(
  repository: ReturnType<typeof fakeRepository> | MockBookingQueueRepository,
  date: string,
  doctor = session,
) {
  const navigator = fakeNavigator();
  await renderScreen(<DoctorAvailabilityScreen />, navigator, {
    repository,
    doctor,
    route: { name: routes.doctorAvailability, params: { date } },
  });
  // Gives the first load time to finish, so tests can read the slots straight after open.
  await advance(500);
  return navigator;
}

const slot = (time: string) => screen.getByTestId(`slot-${time}`);

describe('DoctorAvailabilityScreen', () => {
  // The phone keeps Johannesburg's clock; the practice lives in another zone.
  it.each([
    [
      'a day ahead of the phone',
      'Pacific/Kiritimati',
      new Date(2026, 11, 19, 13, 0),
      '2026-12-20',
      'Sun 20 Dec',
    ],
    ['a day behind the phone', 'Etc/GMT+12', new Date(2026, 11, 19, 7, 0), '2026-12-18', 'Fri 18 Dec'],
  ])("opens on the practice's today when it is %s", async (_case, timeZone, now, key, shown) => {
    // At 13:00 in Johannesburg it is 11:00 UTC, which at UTC+14 is 01:00 on the 20th. At 07:00 it
    // is 05:00 UTC, which in Etc/GMT+12, twelve hours behind UTC despite its sign, is 17:00 on the
    // 18th. The empty date passed to open makes the screen find the day itself.
    jest.setSystemTime(now);
    const repository = new MockBookingQueueRepository();
    await settled(repository.signInDoctor(aveline.email, aveline.password, '252685'));
    const navigator = await open(repository, '', { ...session, timeZone });
    expect(navigator.setParams).toHaveBeenCalledWith({ date: key });
    expect(screen.getByText(`Slots on ${shown}`)).toBeTruthy();
  });

  it('shows the day of the address slot by slot, blocks a free slot and frees it again by a tap', async () => {
    const { repository, ticket } = await demoWithBooking(new Date(2026, 11, 21), '09:00');
    await open(repository, '2026-12-21');
    expect(screen.getByText('Slots on Mon 21 Dec')).toBeTruthy();
    expect(within(slot('09:00')).getByText(`Booked ${ticket.ticketCode}`)).toBeTruthy();
    expect(within(slot('10:00')).getByText('Free')).toBeTruthy();
    // The label is chosen before the tap, since a block carries the label selected at that moment.
    await fireEvent.press(screen.getByLabelText('Training'));
    await fireEvent.press(slot('10:00'));
    await advance(1000);
    expect(within(slot('10:00')).getByText('Blocked · Training')).toBeTruthy();
    expect(screen.getByText('Blocked 10:00 on Mon 21 Dec.')).toBeTruthy();
    // A booked slot does nothing under a tap.
    await fireEvent.press(slot('09:00'));
    await advance(1000);
    expect(within(slot('09:00')).getByText(`Booked ${ticket.ticketCode}`)).toBeTruthy();
    // The same tile now goes the other way, because its state has become blocked.
    await fireEvent.press(slot('10:00'));
    await advance(1000);
    expect(within(slot('10:00')).getByText('Free')).toBeTruthy();
    expect(screen.getByText('10:00 on Mon 21 Dec is open for booking again.')).toBeTruthy();
  });

  it('blocks a range round a booking, lists it, and cancels it with notice so that its slot is blocked too', async () => {
    const { repository, ticket } = await demoWithBooking(new Date(2026, 11, 21), '10:30');
    await open(repository, '2026-12-21');
    await fireEvent.press(screen.getByText('Block Range'));
    await advance(1000);
    // The menus are untouched, so the range is the screen's initial one. Of 10:00, 10:30 and 11:00
    // the middle slot is booked, which leaves two blocked: the end time is part of the range.
    expect(
      screen.getByText(
        `Blocked 2 slots on Mon 21 Dec from 10:00 to 11:00. 1 booked slot was left open: ${ticket.ticketCode} 10:30 Sipho M.`,
      ),
    ).toBeTruthy();
    const leftOpen = within(screen.getByTestId('left-open'));
    expect(leftOpen.getByText(`Mon 21 Dec · ${ticket.ticketCode} 10:30 Sipho M.`)).toBeTruthy();
    await fireEvent.press(leftOpen.getByText('Cancel with Notice'));
    await advance(1000);
    expect(screen.queryByTestId('left-open')).toBeNull();
    expect(screen.getByText(`${ticket.ticketCode} was cancelled. The patient has been told.`)).toBeTruthy();
    // The cancelled slot takes the label of the range block, here the initial one, as no label was
    // chosen.
    expect(within(slot('10:30')).getByText('Blocked · Other')).toBeTruthy();
  });

  it('shows a day of leave as one entry, and End Leave opens its days again', async () => {
    // The demo's seeded leave day is a week ahead.
    await open(
      await demoWithBooking(new Date(2026, 11, 22), '16:00').then((d) => d.repository),
      '2026-12-26',
    );
    const entry = within(screen.getByTestId('leave-entry'));
    expect(entry.getByText('Leave: Sat 26 Dec; back on Sun 27 Dec.')).toBeTruthy();
    // The blocked slots of a leave are filtered out of the grid, so the tile is absent rather than
    // shown as blocked.
    expect(screen.queryByTestId('slot-10:00')).toBeNull();
    await fireEvent.press(entry.getByText('End Leave'));
    await advance(1000);
    expect(screen.queryByTestId('leave-entry')).toBeNull();
    expect(within(slot('10:00')).getByText('Free')).toBeTruthy();
  });

  it('marks slots outside the hours, which a tap does not block', async () => {
    const slots = ['08:00', '08:30'].map((time) => ({
      time,
      state: time === '08:00' ? ('outsideHours' as const) : ('free' as const),
      ticketCode: '',
      appointmentId: '',
      blockLabel: '',
      leaveId: '',
    }));
    const repository = fakeRepository({
      loadDoctorDay: async (date) => ({ date, slots, leaves: [] }),
    });
    await open(repository, '2026-12-21');
    expect(within(slot('08:00')).getByText('Outside hours')).toBeTruthy();
    expect(screen.getByLabelText('08:30 Free').props.accessibilityHint).toBe('Blocks this slot');
    expect(screen.getByLabelText('08:00 Outside hours').props.accessibilityHint).toBeUndefined();
    // The tile is disabled, so the press must not reach the repository at all.
    await fireEvent.press(slot('08:00'));
    await advance(1000);
    expect(repository.blockSlots).not.toHaveBeenCalled();
  });

  it('says when the day cannot be loaded', async () => {
    const failing = fakeRepository({
      loadDoctorDay: async () => Promise.reject(new StateError(serviceUnreachableMessage)),
    });
    await open(failing, '2026-12-21');
    expect(screen.getByText(serviceUnreachableMessage)).toBeTruthy();
  });
});
