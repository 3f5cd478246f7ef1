/*
 * Exercises the patient booking screen from session check to closed status page, by pressing and
 * typing as a patient would. Most tests render it over a fake repository whose answers they
 * choose; a few use the demo repository to follow real bookings and cancellations. Time is faked
 * throughout, so nothing with a delay happens until a test advances the clock, and advance(0) is
 * used to let answers that are already settled reach the screen. The fake navigator records where
 * the screen goes and, through closePage, plays the return from a page it opened. Two pure
 * helpers, for deriving clinics and wording failures, are tested here directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { demoPatientEmail, demoPatientPassword } from '../../settings/demoSeed';
import type { DoctorInfo } from '../../models/doctorInfo';
import type { QueueTicket } from '../../models/queueTicket';
import type { PracticeInfo } from '../../models/practiceInfo';
import { routes } from '../../navigation/routes';
import {
  type AccountChange,
  type BookingQueueRepository,
  bookingUnconfirmedMessage,
  derivePracticesFromDoctors,
  serviceTimedOutMessage,
  serviceUnreachableMessage,
  StateError,
} from '../../repositories/bookingQueueRepository';
import { MockBookingQueueRepository } from '../../repositories/mockBookingQueueRepository';
import { buildTicket, controlledView, fakeRepository } from '../../testing/fakeRepository';
import { advance, fakeNavigator, renderScreen } from '../../testing/renderScreen';
import { createSessions } from '../shared/sessions';
import { bookingFailureText } from './bookingLogic';
import { PatientBookingScreen } from './PatientBookingScreen';

/**
 * The uid is what the history must be watched with, and the email is the one the screen shows as
 * signed in.
 */
const session = { uid: 'patient-demo', email: 'demo.patient@gmail.com', fullName: 'Demo Patient' };

/**
 * The overrides are spread last, so they win over the defaults. Called with an empty object it
 * gives doctor d1 of clinic P1, which fits practice('P1', ...) below; a test that changes one id
 * has to keep the other side matching.
 */
function doctor(overrides: Partial<DoctorInfo>): DoctorInfo {
  return {
    id: 'd1',
    practiceId: 'P1',
    fullName: 'Dr One',
    email: '',
    specialty: 'General Practice',
    active: true,
    practiceName: '',
    practiceTown: '',
    ...overrides,
  };
}

/**
 * The doctorCount is a fixed 1 whatever doctors a test lists, so tests that need another count or
 * time zone spread this object and replace the field.
 */
const practice = (id: string, name: string): PracticeInfo => ({
  id,
  name,
  town: 'Town',
  doctorCount: 1,
  timeZone: 'Africa/Johannesburg',
});

// Before the first slot of the day, so that every slot can be booked.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 7, 0) }));
// Puts the real clock back, since a test may also have moved the faked time with setSystemTime.
afterEach(() => jest.useRealTimers());

/**
 * The session store is built from the same repository unless a test passes its own, which it does
 * when it wants to read the store afterwards. The screen is rendered but its loads are not waited
 * for, so callers advance the clock next.
 */
async function openWith(repository: BookingQueueRepository, sessions = createSessions(repository)) {
  const navigator = fakeNavigator();
  await renderScreen(<PatientBookingScreen />, navigator, {
    repository,
    sessions,
    route: { name: routes.patientBooking, params: {} },
  });
  // Handed back so that tests can check push and replace and can close the opened page.
  return navigator;
}

/** The demo repository with its patient signed in. */
async function signedInDemo() {
  const repository = new MockBookingQueueRepository();
  // The promise is kept, not awaited, until the clock has moved: the demo repository answers after
  // a delay on the faked timers, and awaiting it first would wait for a clock that nobody
  // advances.
  const signIn = repository.signInPatient(demoPatientEmail, demoPatientPassword);
  await advance(200);
  await signIn;
  return repository;
}

/**
 * Returns the event's promise. Callers await it so that the new text is in the form before the
 * next step reads it.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('session check', () => {
  it('asks three times, 350 ms apart, then offers Open Login and Retry', async () => {
    // A null session is an answer, not a failure, and it is the case that is asked again: at 0,
    // 350 and 700 ms.
    const repository = fakeRepository({ getCurrentPatientSession: async () => null });
    const navigator = await openWith(repository);
    await advance(0);
    expect(repository.getCurrentPatientSession).toHaveBeenCalledTimes(1);
    // Stopping at 349 ms and then adding 1 pins the pause to exactly 350 ms; a shorter or longer
    // pause fails one of the two counts.
    await advance(349);
    expect(repository.getCurrentPatientSession).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(repository.getCurrentPatientSession).toHaveBeenCalledTimes(2);
    await advance(350);
    expect(repository.getCurrentPatientSession).toHaveBeenCalledTimes(3);
    // A further second without a fourth call shows that the retries have ended and are not just
    // slower.
    await advance(1000);
    expect(repository.getCurrentPatientSession).toHaveBeenCalledTimes(3);
    expect(screen.getByText('No active patient session found. Please sign in again.')).toBeTruthy();
    expect(screen.getByLabelText('My history')).toBeDisabled();
    await fireEvent.press(screen.getByText('Open Login'));
    expect(navigator.replace).toHaveBeenCalledWith('/patient-auth');
  });

  it('gives up after 12 seconds without asking again; Retry starts over and is ignored while a check runs', async () => {
    // This promise never settles, so the screen's own time limit is the one thing that can end the
    // check.
    const repository = fakeRepository({ getCurrentPatientSession: () => new Promise(() => {}) });
    await openWith(repository);
    await advance(11_999);
    expect(screen.queryByText('Retry')).toBeNull();
    await advance(1);
    expect(
      screen.getByText('We could not reach the booking service in time. Check your internet and tap Retry.'),
    ).toBeTruthy();
    // A timeout is treated differently from a null answer: even 30 seconds later the repository
    // has still been asked just once.
    await advance(30_000);
    expect(repository.getCurrentPatientSession).toHaveBeenCalledTimes(1);
    // The second call is made by the press itself, without moving the clock. Retry then disappears
    // while the new check is pending, so it cannot be pressed twice for one check.
    await fireEvent.press(screen.getByText('Retry'));
    expect(repository.getCurrentPatientSession).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('shows a failing check as its message without "Bad state: "', async () => {
    await openWith(
      fakeRepository({
        getCurrentPatientSession: async () => Promise.reject(new StateError('Service down.')),
      }),
    );
    await advance(0);
    // getByText with a string matches the whole text, so a leftover prefix in front of the message
    // would make this fail.
    expect(screen.getByText('Service down.')).toBeTruthy();
  });
});

describe('directory and slots', () => {
  // The slots are the same for whichever doctor and date are asked, so tests using this check the
  // arguments of the call and not just the times shown.
  function repositoryWith(
    practices: PracticeInfo[],
    doctors: DoctorInfo[],
    slots: string[] = ['10:00', '10:30'],
  ) {
    return fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => practices,
      listDoctors: async () => doctors,
      listAvailableSlots: async () => slots,
    });
  }

  it('offers only clinics with doctors and proposes the first clinic, doctor and slot', async () => {
    // Empty Rooms also carries a doctorCount of 1, yet no listed doctor has practiceId P0. Leaving
    // it out therefore has to go by the doctor list and not by the clinic's own count.
    const repository = repositoryWith(
      [practice('P0', 'Empty Rooms'), practice('P1', 'Alpha'), practice('P2', 'Beta')],
      [doctor({ id: 'd1', practiceId: 'P1' }), doctor({ id: 'd2', practiceId: 'P2', fullName: 'Dr Two' })],
    );
    await openWith(repository);
    await advance(0);
    expect(screen.queryByText('Empty Rooms')).toBeNull();
    expect(screen.getByLabelText('Alpha')).toBeChecked();
    expect(screen.getByLabelText('Dr One')).toBeChecked();
    // Dr Two belongs to Beta, and the doctors offered are those of the chosen clinic.
    expect(screen.queryByText('Dr Two')).toBeNull();
    expect(screen.getByText('Town | 1 doctor available')).toBeTruthy();
    expect(screen.getByLabelText('10:00')).toBeChecked();
    // Months count from 0, so 11 is December. The clock stands at 07:00 but the expected date is
    // midnight: the day is passed without the time of day.
    expect(repository.listAvailableSlots).toHaveBeenCalledWith(new Date(2026, 11, 19), 'd1', 'P1');
  });

  // The phone keeps Johannesburg's clock; the practice lives in another zone.
  it.each([
    ['a day ahead of the phone', 'Pacific/Kiritimati', new Date(2026, 11, 19, 13, 0), new Date(2026, 11, 20)],
    ['a day behind the phone', 'Etc/GMT+12', new Date(2026, 11, 19, 7, 0), new Date(2026, 11, 18)],
  ])("opens on the practice's today when it is %s", async (_case, timeZone, now, today) => {
    // At 13:00 in Johannesburg it is 11:00 UTC, which in Kiritimati, 14 hours ahead of UTC, is
    // 01:00 on the 20th. The usual 07:00 would still give 19:00 on the 19th there, hence the later
    // clock. Etc/GMT+12 has its sign reversed and lies 12 hours behind UTC, so 07:00 becomes 05:00
    // UTC and then 17:00 on the 18th.
    jest.setSystemTime(now);
    const repository = repositoryWith([{ ...practice('P1', 'Alpha'), timeZone }], [doctor({})]);
    await openWith(repository);
    await advance(0);
    expect(repository.listAvailableSlots).toHaveBeenLastCalledWith(today, 'd1', 'P1');
  });

  it('builds clinics from the doctors when no listed clinic has one', async () => {
    // The one doctor's practiceId matches no listed clinic, so the listed clinic is dropped and a
    // clinic is made from the doctor, with a name formed from the id 777 and a stock text for the
    // town.
    await openWith(
      repositoryWith([practice('PX', 'Nobody Here')], [doctor({ id: 'd9', practiceId: '777' })]),
    );
    await advance(0);
    expect(screen.getByLabelText('Clinic 777')).toBeTruthy();
    expect(screen.getByText('Location to be confirmed | 1 doctor available')).toBeTruthy();
  });

  it('counts two doctors in the plural', async () => {
    await openWith(
      repositoryWith(
        [{ ...practice('P1', 'Alpha'), doctorCount: 2 }],
        [doctor({ id: 'd1', practiceId: 'P1' }), doctor({ id: 'd2', practiceId: 'P1', fullName: 'Dr Two' })],
      ),
    );
    await advance(0);
    expect(screen.getByText('Town | 2 doctors available')).toBeTruthy();
  });

  it('sorts derived clinics by name, capitals first, and counts their doctors', () => {
    // Doctors a and c share clinic Z. The first one met supplies the name, trimmed to Zeta, and
    // the later one just raises the count to 2, so its name 'ignored' must not appear.
    const derived = derivePracticesFromDoctors([
      doctor({ id: 'a', practiceId: 'Z', practiceName: ' Zeta ' }),
      doctor({ id: 'b', practiceId: 'A', practiceName: 'alpha' }),
      doctor({ id: 'c', practiceId: 'Z', practiceName: 'ignored' }),
      doctor({ id: 'd', practiceId: 'B', practiceName: 'Beta', practiceTown: ' Polokwane ' }),
    ]);
    // The order is that of plain character codes, B (66), Z (90), a (97). A locale-aware sort
    // would put alpha first and break this.
    expect(derived).toEqual([
      { id: 'B', name: 'Beta', town: 'Polokwane', doctorCount: 1, timeZone: 'Africa/Johannesburg' },
      {
        id: 'Z',
        name: 'Zeta',
        town: 'Location to be confirmed',
        doctorCount: 2,
        timeZone: 'Africa/Johannesburg',
      },
      {
        id: 'A',
        name: 'alpha',
        town: 'Location to be confirmed',
        doctorCount: 1,
        timeZone: 'Africa/Johannesburg',
      },
    ]);
  });

  it('shows the empty texts for a clinic without doctors and makes no slot call', async () => {
    const repository = repositoryWith([], [doctor({ id: 'd1', practiceId: '' })]);
    await openWith(repository);
    await advance(0);
    expect(screen.getByText('No doctors are listed for this clinic.')).toBeTruthy();
    expect(screen.getByText('No open slots for this date.')).toBeTruthy();
    // Without a chosen doctor there is no id to ask with, so the empty slot text has to appear
    // without a request.
    expect(repository.listAvailableSlots).not.toHaveBeenCalled();
  });

  it('reports a directory that takes over 12 seconds', async () => {
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      // The session answers at once and the clinics never do, so the 12 seconds below are those of
      // the directory load, not of the session check.
      listPractices: () => new Promise(() => {}),
    });
    await openWith(repository);
    await advance(12_000);
    expect(
      screen.getByText('Doctor list is taking too long to load. Check your connection and try again.'),
    ).toBeTruthy();
    // The clinic area falls back to its empty text beside the error, so it does not go on loading
    // after the limit.
    expect(screen.getByText('No clinics are available for booking right now.')).toBeTruthy();
  });

  it.each([
    [async () => Promise.reject(new Error('boom')), 0, 'Failed to load available slots.'],
    [
      () => new Promise<string[]>(() => {}),
      12_000,
      'Available slots are taking too long to load. Please retry in a moment.',
    ],
  ])('reports a failed slot load (%#)', async (listAvailableSlots, wait, message) => {
    // The first row fails at once and needs no waiting; the second never answers and is given up
    // after 12 seconds. Neither shows the underlying error: 'boom' is replaced by a fixed text.
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha')],
      listDoctors: async () => [doctor({})],
      listAvailableSlots: listAvailableSlots as never,
    });
    await openWith(repository);
    await advance(wait);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('drops a slot list that arrives after the patient moved on to another doctor', async () => {
    // Holds the resolver of the latest request per doctor. A second request for the same doctor
    // overwrites the first resolver, so the test must answer the first d1 request before going
    // back to Dr One.
    const answers: Record<string, (slots: string[]) => void> = {};
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha')],
      listDoctors: async () => [doctor({ id: 'd1' }), doctor({ id: 'd2', fullName: 'Dr Two' })],
      listAvailableSlots: (_date, doctorId) => new Promise((resolve) => (answers[doctorId] = resolve)),
    });
    await openWith(repository);
    await advance(0);
    answers.d1(['08:00']);
    await advance(0);
    // Three requests result: d1 (already answered), d2, then d1 again. The last two are both open
    // when the presses are done, with d1 the one on screen.
    await fireEvent.press(screen.getByLabelText('Dr Two'));
    await fireEvent.press(screen.getByLabelText('Dr One'));
    const secondForD1 = answers.d1;
    // Dr Two's answer comes first although he is no longer chosen. Were it accepted, 15:00 would
    // be offered under Dr One's name.
    answers.d2(['15:00']);
    await advance(0);
    expect(screen.queryByText('15:00')).toBeNull();
    secondForD1(['09:00']);
    await advance(0);
    expect(screen.getByLabelText('09:00')).toBeChecked();
  });
});

describe('an empty day', () => {
  // The slot list is always empty here, which is what makes the screen ask describeDay for a
  // reason; each test supplies that answer.
  const open = (outlook: BookingQueueRepository['describeDay'], name = 'Dr Aveline') =>
    openWith(
      fakeRepository({
        getCurrentPatientSession: async () => session,
        listPractices: async () => [practice('P1', 'Alpha')],
        listDoctors: async () => [doctor({ fullName: name })],
        listAvailableSlots: async () => [],
        describeDay: outlook,
      }),
    );

  // 2026-12-20, the day the screen opens on with the clock below, is a Sunday.
  it.each<[string, Awaited<ReturnType<BookingQueueRepository['describeDay']>>, string]>([
    [
      'a closed day, whether the doctor works or not',
      { closedLabel: 'Public holiday', doctorWorks: false },
      'The clinic is closed on this day (Public holiday).',
    ],
    [
      'a weekday the doctor does not work',
      { closedLabel: null, doctorWorks: false },
      'Dr Aveline does not see patients on Sundays.',
    ],
    [
      'a working day with every slot taken or over',
      { closedLabel: null, doctorWorks: true },
      'No open slots for this date.',
    ],
  ])('says why: %s', async (_, outlook, text) => {
    // Replaces the usual Saturday clock, because one expected text names the weekday. The rows
    // also fix the precedence: a closed label wins over the doctor's day off, and the plain words
    // are left for a day on which neither applies.
    jest.setSystemTime(new Date(2026, 11, 20, 7, 0));
    await open(async () => outlook);
    await advance(0);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Failed to load available slots.')).toBeNull();
  });

  it('keeps the slots loading until the reason is known, and says the plain words when it cannot be read', async () => {
    // Starts as a function that does nothing, so that it can be called by type; describeDay swaps
    // in the resolver when the screen asks.
    let answer: (outlook: { closedLabel: string | null; doctorWorks: boolean }) => void = () => {};
    await open(() => new Promise((resolve) => (answer = resolve)));
    await advance(0);
    // The empty list has already arrived by now. Showing the plain words at this point would make
    // the text change under the reader once the reason came.
    expect(screen.queryByText('No open slots for this date.')).toBeNull();
    // The doctor does work on this day, and the closed label still decides the text.
    answer({ closedLabel: 'Staff training', doctorWorks: true });
    await advance(0);
    expect(screen.getByText('The clinic is closed on this day (Staff training).')).toBeTruthy();
  });

  it('says the plain words when the reason cannot be read', async () => {
    // Failing to learn the reason is not a failed slot load: the list itself was read and is
    // empty, so the error text must stay away.
    await open(() => Promise.reject(new Error('unavailable')));
    await advance(0);
    expect(screen.getByText('No open slots for this date.')).toBeTruthy();
    expect(screen.queryByText('Failed to load available slots.')).toBeNull();
  });

  it("reads the demo's part-time doctor's day off", async () => {
    // A Tuesday: Tamsin Velmoor sees patients on Mondays, Wednesdays and Fridays.
    jest.setSystemTime(new Date(2027, 0, 5, 7, 0));
    await openWith(await signedInDemo());
    // A full second is enough for the demo repository's successive delays, from session to
    // directory to slots. It is needed again after the change of clinic, which loads slots anew.
    await advance(1000);
    await fireEvent.press(screen.getByLabelText('Brookmed'));
    await advance(1000);
    expect(screen.getByText('Tamsin Velmoor does not see patients on Tuesdays.')).toBeTruthy();
  });
});

describe('submission', () => {
  it('asks for a slot before it validates the form', async () => {
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha')],
      listDoctors: async () => [doctor({})],
      listAvailableSlots: async () => [],
    });
    await openWith(repository);
    await advance(0);
    // The name has not been filled in either, but the missing slot is reported first and the field
    // errors are held back until a slot is chosen.
    await fireEvent.press(screen.getByText('Book Appointment'));
    expect(screen.getByText('Please select a time slot.')).toBeTruthy();
    expect(screen.queryByText('Patient name is required.')).toBeNull();
  });

  it.each([
    ['', '0820001111', 'Patient name is required.'],
    ['Nia', '  ', 'Phone number is required.'],
    ['Nia', ' 123456 ', 'Enter a valid phone number.'],
  ])('refuses name %p and phone %p with %p', async (name, phone, message) => {
    // Spaces do not count: a phone of two spaces is a missing one, and ' 123456 ' is judged as its
    // six digits, which are too few, while the ten digits of the first row raise no complaint.
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha')],
      listDoctors: async () => [doctor({})],
      listAvailableSlots: async () => ['10:00'],
    });
    await openWith(repository);
    await advance(0);
    await type('Patient Name', name);
    await type('Phone', phone);
    await fireEvent.press(screen.getByText('Book Appointment'));
    // Two messages show together, a general one for the form and the specific one for the field at
    // fault.
    expect(screen.getByText('Please complete all required patient details.')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.createBooking).not.toHaveBeenCalled();
  });

  it.each([
    [
      'Missing or insufficient permissions. (permission-denied)',
      'Booking is currently blocked by access rules. Please try again shortly or contact reception.',
    ],
    [
      'Failed to get document because the client is offline. (unavailable)',
      'Connection is temporarily unavailable. Please wait a few seconds and tap Book Appointment again.',
    ],
    [
      'Request Timed Out',
      'Connection is temporarily unavailable. Please wait a few seconds and tap Book Appointment again.',
    ],
    ['That time slot is already booked.', 'That time slot is already booked.'],
    // Nothing was stored: trying again is safe.
    [
      serviceTimedOutMessage,
      'Connection is temporarily unavailable. Please wait a few seconds and tap Book Appointment again.',
    ],
    [
      serviceUnreachableMessage,
      'Connection is temporarily unavailable. Please wait a few seconds and tap Book Appointment again.',
    ],
    // The booking may be stored: never an invitation to book again blindly.
    [bookingUnconfirmedMessage, bookingUnconfirmedMessage],
  ])('translates %p', (text, shown) => {
    // Permission and connection failures are reworded, whether recognised by a code in brackets or
    // by words such as 'Timed Out'. A text that matches none of these comes back unchanged, so a
    // refusal already written for the patient is shown as it is. The unconfirmed message mentions
    // time too and must still pass through untouched.
    expect(bookingFailureText(text)).toBe(shown);
  });

  it('shows a refused booking and keeps what was typed', async () => {
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha')],
      listDoctors: async () => [doctor({})],
      listAvailableSlots: async () => ['10:00'],
      // This refusal carries no kind, just a text, so the screen shows it and does nothing more.
      createBooking: async () => Promise.reject(new StateError('That time slot is already booked.')),
    });
    await openWith(repository);
    await advance(0);
    await type('Patient Name', 'Nia');
    await type('Phone', '0820001111');
    await fireEvent.press(screen.getByText('Book Appointment'));
    await advance(0);
    expect(screen.getByText('That time slot is already booked.')).toBeTruthy();
    // A refusal leaves the form filled so that the patient can try again; fields are cleared only
    // by a successful booking.
    expect(screen.getByDisplayValue('Nia')).toBeTruthy();
    expect(screen.getByText('Book Appointment')).toBeTruthy();
  });

  it('after losing the slot to another booking, shows the free slots and chooses the next one, keeping the message', async () => {
    // One list per load, taken from the front: the first when the screen opens, the second after
    // the refusal, in which 10:00 is gone and 11:30 has come in.
    const free = [
      ['09:00', '10:00', '11:00'],
      ['09:00', '11:00', '11:30'],
    ];
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha')],
      listDoctors: async () => [doctor({})],
      listAvailableSlots: async () => free.shift() ?? [],
      // Worded unlike any message: the screen goes by the refusal's kind.
      createBooking: async () => Promise.reject(new StateError('Someone was quicker.', 'slotTaken')),
    });
    await openWith(repository);
    await advance(0);
    // Chosen by hand because the screen would propose 09:00. Losing a slot in the middle of the
    // day is what tells "the next one" apart from "the first one".
    await fireEvent.press(screen.getByLabelText('10:00'));
    await type('Patient Name', 'Nia');
    await type('Phone', '0820001111');
    await fireEvent.press(screen.getByText('Book Appointment'));
    await advance(0);
    expect(repository.listAvailableSlots).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('10:00')).toBeNull();
    // After 10:00 the next free time is 11:00, although 09:00 is also free and stands first in the
    // list.
    expect(screen.getByLabelText('11:00')).toBeChecked();
    // The reload must not wipe the message, or the chosen time would change with no explanation.
    expect(screen.getByText('Someone was quicker.')).toBeTruthy();
    expect(screen.getByDisplayValue('Nia')).toBeTruthy();
  });

  it('does not reload the slots for a refusal of another kind', async () => {
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha')],
      listDoctors: async () => [doctor({})],
      listAvailableSlots: async () => ['10:00'],
      // The words say the slot is taken, but no 'slotTaken' kind is attached, and it is the kind
      // that triggers a reload.
      createBooking: async () => Promise.reject(new StateError('That time slot is already booked.')),
    });
    await openWith(repository);
    await advance(0);
    await type('Patient Name', 'Nia');
    await type('Phone', '0820001111');
    await fireEvent.press(screen.getByText('Book Appointment'));
    await advance(0);
    expect(repository.listAvailableSlots).toHaveBeenCalledTimes(1);
  });

  it("starts with the name of the account's newest booking, and never over a name typed first", async () => {
    // A view the test feeds by hand through next, so the history can arrive at a chosen moment; it
    // also counts its subscribers.
    const history = controlledView<readonly QueueTicket[]>();
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha')],
      listDoctors: async () => [doctor({})],
      listAvailableSlots: async () => ['10:00'],
      watchPatientHistory: () => history.view,
    });
    await openWith(repository);
    await advance(0);
    expect(repository.watchPatientHistory).toHaveBeenCalledWith(session.uid);
    // The newest booking stands second, so it has to be found by createdAt, 9 January against 2
    // January, and not by its place in the list. Its name is trimmed before it goes into the
    // field.
    await act(async () =>
      history.next([
        buildTicket({ id: 'old', patientName: 'Nia Mokoena', createdAt: new Date(2026, 0, 2) }),
        buildTicket({ id: 'new', patientName: ' Lebo Mokoena ', createdAt: new Date(2026, 0, 9) }),
      ]),
    );
    expect(screen.getByLabelText('Patient Name').props.value).toBe('Lebo Mokoena');
    // One reading is enough: it stops listening.
    expect(history.subscribers).toBe(0);
  });

  it("never puts the last booking's name over a name typed first", async () => {
    const history = controlledView<readonly QueueTicket[]>();
    await openWith(
      fakeRepository({
        getCurrentPatientSession: async () => session,
        listPractices: async () => [practice('P1', 'Alpha')],
        listDoctors: async () => [doctor({})],
        listAvailableSlots: async () => ['10:00'],
        watchPatientHistory: () => history.view,
      }),
    );
    await advance(0);
    // The typing comes before the first history reading, so the name arriving afterwards finds the
    // field in use and must leave it alone.
    await type('Patient Name', 'Thabo');
    await act(async () => history.next([buildTicket({ patientName: 'Lebo Mokoena' })]));
    expect(screen.getByLabelText('Patient Name').props.value).toBe('Thabo');
  });

  it('on a lost connection, shows a booking it could not confirm as it is, with the form kept, and opens nothing', async () => {
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha')],
      listDoctors: async () => [doctor({})],
      listAvailableSlots: async () => ['10:00'],
      // The refusal comes after 30 seconds on the faked clock, well past the 12 seconds allowed
      // for loading.
      createBooking: () =>
        new Promise((_, reject) =>
          setTimeout(() => reject(new StateError(bookingUnconfirmedMessage)), 30_000),
        ),
    });
    const navigator = await openWith(repository);
    await advance(0);
    await type('Patient Name', 'Nia');
    await type('Phone', '0820001111');
    await fireEvent.press(screen.getByText('Book Appointment'));
    // At 29,999 ms the booking is still shown as running, so the screen sets no shorter limit of
    // its own. Giving up early would tell the patient something before the outcome is known.
    await advance(29_999);
    expect(screen.getByText('Booking your appointment...')).toBeTruthy();
    await advance(1);
    expect(
      screen.getByText('We could not confirm your booking in time. Check My history before booking again.'),
    ).toBeTruthy();
    expect(screen.getByText('Book Appointment')).toBeTruthy();
    expect(screen.getByDisplayValue('Nia')).toBeTruthy();
    // The message sends the patient to My history, so that button has to work again as soon as the
    // message shows.
    expect(screen.getByLabelText('My history')).toBeEnabled();
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('offline, shows a failed slot load rather than a day of free slots', async () => {
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha')],
      listDoctors: async () => [doctor({})],
      listAvailableSlots: async () => Promise.reject(new StateError(serviceUnreachableMessage)),
    });
    await openWith(repository);
    await advance(0);
    // Both texts appear: the error says that the load failed, and the slot area stays empty
    // instead of offering times that nobody has confirmed.
    expect(screen.getByText('Failed to load available slots.')).toBeTruthy();
    expect(screen.getByText('No open slots for this date.')).toBeTruthy();
  });

  it('books on the demo repository, announces the ticket and stays busy until the status screen closes', async () => {
    const repository = await signedInDemo();
    const navigator = await openWith(repository);
    await advance(1000);
    expect(screen.getByLabelText('Dr Aveline')).toBeChecked();
    expect(screen.queryByLabelText('13:00')).toBeNull();
    // The spaces around the name and reason are deliberate: the name is expected back trimmed
    // further down.
    await type('Patient Name', ' Nia Mokoena ');
    await type('Phone', '0820001111');
    await type('Reason (optional)', '  cough ');
    await fireEvent.press(screen.getByText('Book Appointment'));
    // Checked before the clock moves, so the busy state has to begin with the press and not with
    // the repository's answer.
    expect(screen.getByText('Booking your appointment...')).toBeTruthy();
    await advance(1000);

    expect(screen.getByText('Booked. Ticket A002 for Dr Aveline.')).toBeTruthy();
    expect(navigator.push).toHaveBeenCalledTimes(1);
    // The appointment id is generated, so just its beginning is checked; the names and the clinic
    // id must be those of the booking.
    expect(navigator.pushed[0]).toMatchObject({
      route: '/appointment-status',
      params: {
        appointmentId: expect.stringMatching(/^ticket-/),
        ticketCode: 'A002',
        doctorName: 'Dr Aveline',
        practiceId: '252685',
        practiceName: 'Demo Clinic',
      },
    });
    // The page opened by push has not been closed yet, and the button keeps its busy label until
    // it is, which prevents a second booking from beneath the status screen.
    expect(screen.getByText('Booking...')).toBeTruthy();
    // Beneath the status screen nothing turns: the veil and its spinner are gone.
    expect(screen.queryByTestId('booking-overlay')).toBeNull();
    // The slots were reloaded after the booking: 08:00, proposed on opening and now taken, is
    // gone, and the choice has moved on to 08:30.
    expect(screen.queryByLabelText('08:00')).toBeNull();
    expect(screen.getByLabelText('08:30')).toBeChecked();
    // The name stays for the next booking; phone and reason are asked afresh.
    expect(screen.getByLabelText('Patient Name').props.value).toBe('Nia Mokoena');
    expect(screen.getByLabelText('Phone').props.value).toBe('');
    expect(screen.getByLabelText('Reason (optional)').props.value).toBe('');

    // Closing the page is what ends the busy state, so the normal button label returns without
    // another load having to finish.
    navigator.closePage();
    await advance(0);
    expect(screen.getByText('Book Appointment')).toBeTruthy();
    expect(screen.queryByTestId('booking-overlay')).toBeNull();
    // The screen remembers the ticket after the status page closes. This is the second page
    // pushed, hence index 1 below.
    await fireEvent.press(screen.getByText('View Last Appointment Status'));
    expect(navigator.pushed[1].params).toMatchObject({ ticketCode: 'A002', doctorName: 'Dr Aveline' });
  });

  it('reloads the slots on return from the status and history screens, so a freed or taken slot shows at once', async () => {
    const repository = await signedInDemo();
    const navigator = await openWith(repository);
    await advance(1000);
    // The seeded ticket holds 13:00 for Dr Aveline.
    expect(screen.queryByLabelText('13:00')).toBeNull();
    await fireEvent.press(screen.getByLabelText('My history'));
    // Meanwhile the seeded ticket is cancelled (on its status screen, or by the practice).
    const cancelled = repository.cancelAppointment('seed-1');
    // The cancellation is awaited after the clock has moved, for the same reason as the sign-in in
    // signedInDemo.
    await advance(1000);
    await cancelled;
    // The slot is free in the repository by now, but the screen still shows its old list: the
    // return is what refreshes it, not the cancellation.
    expect(screen.queryByLabelText('13:00')).toBeNull();
    navigator.closePage();
    await advance(1000);
    expect(screen.getByLabelText('13:00')).toBeTruthy();

    await type('Patient Name', 'Nia Mokoena');
    await type('Phone', '0820001111');
    // Books 08:30 so that 09:00 stays free for the other booking to take.
    await fireEvent.press(screen.getByLabelText('08:30'));
    await fireEvent.press(screen.getByText('Book Appointment'));
    await advance(1000);
    // While the status screen is open, another booking takes 09:00.
    const other = repository.createBooking({
      practiceId: '252685',
      doctorId: 'doc-aveline',
      patientName: 'Other',
      phone: '0820002222',
      appointmentDate: new Date(2026, 11, 19),
      appointmentTime: '09:00',
      reason: '',
    });
    await advance(1000);
    await other;
    // Still offered although it has just been taken, which shows that the list is stale until
    // closePage triggers the reload.
    expect(screen.getByLabelText('09:00')).toBeTruthy();
    navigator.closePage();
    await advance(1000);
    expect(screen.queryByLabelText('09:00')).toBeNull();
  });

  it('signs out and goes to sign-in, and opens the history of the session', async () => {
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [],
      listDoctors: async () => [],
      signOutPatient: async () => {},
    });
    // Made here and passed in, so that the test can read the same store the screen writes to.
    const sessions = createSessions(repository);
    const navigator = await openWith(repository, sessions);
    await advance(0);
    // The session found here is the one the history screen shows.
    expect(sessions.patient.get()).toEqual({ kind: 'signedIn', session });
    await fireEvent.press(screen.getByLabelText('My history'));
    // The page gets no params: the history screen has to take its patient from the shared store
    // checked above.
    expect(navigator.pushed).toEqual([{ route: '/patient-history', params: undefined }]);
    await fireEvent.press(screen.getByLabelText('Logout'));
    await advance(0);
    // The page is replaced, not pushed, so going back does not return to the booking screen of a
    // patient who has signed out.
    expect(navigator.replace).toHaveBeenCalledWith('/patient-auth');
    expect(sessions.patient.get()).toEqual({ kind: 'signedOut' });
  });

  // What each screen says is tested for all screens together; here what the booking screen adds.
  it('once the sign-in is no longer its own, offers neither history nor log-out, nor the booking form', async () => {
    const account = controlledView<AccountChange>();
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha')],
      listDoctors: async () => [doctor({ id: 'd1' })],
      listAvailableSlots: async () => ['10:00'],
      signOutPatient: async () => {},
      watchSignedInAccount: () => account.view,
    });
    const navigator = await openWith(repository);
    await advance(0);
    expect(screen.getByLabelText('10:00')).toBeTruthy();
    // This uid differs from the session's 'patient-demo', and that difference is what marks the
    // sign-in as no longer the screen's own.
    await act(async () => account.next({ kind: 'signedIn', uid: 'doc-aveline' }));
    expect(screen.getByTestId('account-changed')).toBeTruthy();
    expect(screen.queryByLabelText('10:00')).toBeNull();
    expect(screen.queryByText('Book Appointment')).toBeNull();
    expect(screen.getByLabelText('My history')).toBeDisabled();
    expect(screen.getByLabelText('Logout')).toBeDisabled();
    // A log-out here would end the other window's sign-in.
    await fireEvent.press(screen.getByLabelText('Logout'));
    await advance(0);
    // Neither the repository nor the navigator may be touched by the press: the button is
    // disabled, and the screen stays on its notice instead of going to sign-in.
    expect(repository.signOutPatient).not.toHaveBeenCalled();
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('labels the last appointment with the doctor and clinic it was booked with, not those chosen since', async () => {
    const repository = fakeRepository({
      getCurrentPatientSession: async () => session,
      listPractices: async () => [practice('P1', 'Alpha'), practice('P2', 'Beta')],
      listDoctors: async () => [
        doctor({ id: 'd1' }),
        doctor({ id: 'd2', practiceId: 'P2', fullName: 'Dr Two' }),
      ],
      listAvailableSlots: async () => ['10:00'],
      // A ticket whose own names are empty: the names it was booked with stand in for them.
      createBooking: async () =>
        buildTicket({
          id: 't1',
          ticketCode: 'A001',
          practiceId: 'P1',
          doctorId: 'd1',
          doctorName: '',
          practiceName: '',
        }),
    });
    const navigator = await openWith(repository);
    await advance(0);
    await type('Patient Name', 'Nia');
    await type('Phone', '0820001111');
    await fireEvent.press(screen.getByText('Book Appointment'));
    await advance(0);
    // The status page has to be closed first, since the screen stays busy while it is open.
    navigator.closePage();
    await advance(0);
    // Choosing Beta moves the current choice to P2 and Dr Two, so names taken from the present
    // choice would now be wrong for the ticket.
    await fireEvent.press(screen.getByLabelText('Beta'));
    await advance(0);
    expect(screen.getByLabelText('Dr Two')).toBeChecked();
    await fireEvent.press(screen.getByText('View Last Appointment Status'));
    // The expected names are Dr One and Alpha, kept from the moment of booking, alongside the
    // ticket's own id and code.
    expect(navigator.pushed[1]).toEqual({
      route: '/appointment-status',
      params: {
        appointmentId: 't1',
        ticketCode: 'A001',
        doctorName: 'Dr One',
        practiceId: 'P1',
        practiceName: 'Alpha',
      },
    });
    // Looked up inside the one-column layout, so the signed-in line has to be part of that layout
    // and not merely somewhere on the screen.
    expect(
      within(screen.getByTestId('booking-one-column')).getByText('Signed in as demo.patient@gmail.com'),
    ).toBeTruthy();
  });
});
