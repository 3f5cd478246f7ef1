/*
 * Checks the mock booking repository through its public methods, on Jest's fake clock. Before each
 * test a new repository is made early on a fixed Saturday, and its seeded data take their times
 * from that start. Calls answer after a timed delay, so most promises go through settle, which
 * moves the fake time and turns a rejection into a value; ok and failure build on it for the two
 * expected ends. Live views go through record, which keeps what they deliver. Tests that need
 * another day or hour set the system time or pass a clock, and then make a repository of their
 * own.
 */
import { demoDoctorCredentials, demoPatientEmail, demoPatientPassword } from '../settings/demoSeed';
import type { BookingRequest } from '../models/bookingRequest';
import { QueueStatus, type QueueTicket } from '../models/queueTicket';
import { dateKey, doneTicketMovedBackMessage, type LiveView, StateError } from './bookingQueueRepository';
import { MockBookingQueueRepository } from './mockBookingQueueRepository';
import { noShowFinalMessage, noShowGraceMinutes, noShowMessages } from '../settings/domainRules';
import { slotStartInstant } from '../settings/practiceTime';
import { demoPublicHolidays } from '../settings/demoSeed';
import { daySlots } from './bookingQueueRepository';
import { slotNotOfferedMessage } from '../settings/domainRules';
import { emptyDayMessages } from '../settings/scheduleRules';
import { practiceToday } from '../settings/practiceTime';

/**
 * Taken from the seed and not typed out, so a changed demo login does not break the tests that
 * sign this doctor in.
 */
const aveline = demoDoctorCredentials['doc-aveline'];

/**
 * Reads the clock at each call, so it follows the fake time and any later setSystemTime. Building
 * the date from its parts drops the hour: 07:15 becomes 00:00 of the same day in the device's
 * zone.
 */
function todayMidnight(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * A valid booking to vary one field at a time: 09:00 today is free at the start, since the clock
 * stands at 07:15 and the seeded ticket holds 13:00. The overrides are spread last and win, even
 * one given as undefined.
 */
function request(overrides: Partial<BookingRequest> = {}): BookingRequest {
  return {
    practiceId: '252685',
    doctorId: 'doc-aveline',
    patientName: 'Nia Mokoena',
    phone: '0820001111',
    appointmentDate: todayMidnight(),
    appointmentTime: '09:00',
    reason: '',
    ...overrides,
  };
}

/** Runs `promise` to completion while fake time moves on; failures come back as values. */
async function settle<T>(promise: Promise<T>): Promise<T | Error> {
  // Both handlers are attached before time moves. Otherwise a promise that rejects during the
  // advance would have no handler yet and count as an unhandled rejection.
  const outcome = promise.then(
    (value) => value,
    (error: Error) => error,
  );
  // A second is well past the 120 ms that listPractices takes. It also means that every settled
  // call leaves the fake clock a second later, which the tests comparing stored times rely on.
  await jest.advanceTimersByTimeAsync(1000);
  return outcome;
}

/**
 * For calls that must succeed: a rejection is thrown again as it was, so the test fails with the
 * repository's own error and not with a puzzling comparison later.
 */
async function ok<T>(promise: Promise<T>): Promise<T> {
  const result = await settle(promise);
  if (result instanceof Error) throw result;
  return result;
}

/**
 * For calls that must be refused. Only a StateError counts: a success, or a crash such as a
 * TypeError, throws here and cannot pass for a refusal.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const result = await settle(promise);
  if (!(result instanceof StateError)) throw new Error(`expected a refusal, got ${String(result)}`);
  return result.message;
}

/** Records every delivery of a view until `stop` is called. */
function record<T>(view: LiveView<T>) {
  // Made before subscribing because the first delivery comes during the subscribe call itself:
  // tests read latest() directly after record(), with no time moved. A view may complete in that
  // call too, so the handlers do not touch subscription, which is not assigned yet.
  const values: T[] = [];
  let completed = false;
  const subscription = view.subscribe({
    next: (value) => values.push(value),
    complete: () => {
      completed = true;
    },
  });
  return {
    values,
    // A getter, because a plain property would copy the value at the return and miss a later
    // completion. Taking it out of the object by destructuring would freeze it in the same way.
    get completed() {
      return completed;
    },
    // Gives undefined when nothing was delivered, although its type says T.
    latest: () => values[values.length - 1],
    stop: () => subscription.unsubscribe(),
  };
}

/**
 * Ticket codes are short and fixed by the order of booking, so they show both the content and the
 * order of a list. An undefined list reads as empty.
 */
const codes = (tickets: readonly QueueTicket[] | undefined) => (tickets ?? []).map((t) => t.ticketCode);

/**
 * Replaced before each test. Tests that need a clock or schedules of their own make another
 * repository and leave this one alone.
 */
let repo: MockBookingQueueRepository;

// The fake clock has to be in place before the repository is made, since the constructor dates the
// seeded ticket by it.
beforeEach(() => {
  // Before the first slot, so that every slot of the day can be booked.
  jest.useFakeTimers({ now: new Date(2026, 11, 19, 7, 15) });
  repo = new MockBookingQueueRepository();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('seed data and directory', () => {
  it('lists the seeded practices and doctors in seed order', async () => {
    const practices = await ok(repo.listPractices());
    expect(practices.every((p) => p.timeZone === 'Africa/Johannesburg')).toBe(true);
    expect(practices.map((p) => [p.id, p.name, p.town, p.doctorCount])).toEqual([
      ['252685', 'Demo Clinic', 'Polokwane', 2],
      ['384347', 'Family Care Rooms', 'Mankweng', 1],
      ['216948', 'Brookmed', 'Location to be confirmed', 1],
    ]);
    const doctors = await ok(repo.listDoctors());
    expect(doctors.map((d) => [d.id, d.practiceId, d.fullName, d.specialty, d.active])).toEqual([
      ['doc-aveline', '252685', 'Dr Aveline', 'General Practice', true],
      ['doc-maseko', '252685', 'Dr Maseko', 'Family Medicine', true],
      ['doc-orrin', '384347', 'Dr Orrin', 'Family Medicine', true],
      ['doc-tamsin', '216948', 'Tamsin Velmoor', 'General Practice', true],
    ]);
    expect(doctors[0].email).toBe(aveline.email);
  });

  it('waits its fixed delay before answering', async () => {
    let answered = false;
    // Not awaited: fake time stands still until it is moved, so waiting here would never end.
    void repo.listPractices().then(() => (answered = true));
    // One millisecond short of the delay: still unanswered at 119, answered at 120. The async form
    // of the advance also lets promise callbacks run, without which the flag would not change.
    await jest.advanceTimersByTimeAsync(119);
    expect(answered).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
  });

  it('gives the demo patient the seeded ticket, which blocks 13:00 today for Dr Aveline only', async () => {
    const session = await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    const history = record(repo.watchPatientHistory(session.uid));
    expect(history.latest()).toHaveLength(1);
    const seed = history.latest()[0];
    expect(seed).toMatchObject({
      id: 'seed-1',
      ticketCode: 'A001',
      patientName: 'Tarrow',
      reason: 'Follow up',
      appointmentTime: '13:00',
      status: QueueStatus.pending,
      practiceName: 'Demo Clinic',
      doctorName: 'Dr Aveline',
      patientUid: 'patient-demo',
      roomName: '',
    });
    expect(seed.cashAmount).toBeUndefined();
    expect(seed.phone).toMatch(/^\d{10}$/);
    // 900,000 ms is 15 minutes, so 07:00, counted from the making of the repository. The second
    // that the sign-in has used since does not shift it.
    expect(seed.createdAt.getTime()).toBe(new Date(2026, 11, 19, 7, 15).getTime() - 900_000);

    const slots = await ok(repo.listAvailableSlots(new Date(), 'doc-aveline', '252685'));
    // The grid runs in half hours from 08:00 to 17:00, which makes 19 slots; the seeded ticket
    // takes one and leaves 18.
    expect(slots).toHaveLength(18);
    expect(slots).not.toContain('13:00');
    // A Saturday: Dr Orrin sees patients in the morning only.
    expect(await ok(repo.listAvailableSlots(new Date(), 'doc-orrin', '384347'))).toEqual([
      '08:00',
      '08:30',
      '09:00',
      '09:30',
      '10:00',
      '10:30',
      '11:00',
      '11:30',
      '12:00',
    ]);
  });

  // The rows hold functions that take the repository, not calls on repo, because the table is
  // built when the tests are declared, before any beforeEach has made one.
  it.each([
    ['done', (r: MockBookingQueueRepository) => r.markDone('seed-1')],
    ['cancelled', (r: MockBookingQueueRepository) => r.cancelAppointment('seed-1')],
  ])('frees the seeded slot once the ticket is %s', async (_label, change) => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    await ok(change(repo));
    // Both ends give the slot back, so 18 offered becomes 19. A done ticket frees its time this
    // way although it goes on counting towards the patient's limit, as the booking tests show.
    expect(await ok(repo.listAvailableSlots(new Date(), 'doc-aveline', '252685'))).toHaveLength(19);
  });

  it("seeds Dr Aveline's blocked morning tomorrow and a day of leave a week ahead, and nothing today", async () => {
    // Counts from the fixed Saturday and gives midnight, so 0 is today, 1 the day with the blocked
    // morning and 7 the day of leave.
    const inDays = (days: number) => new Date(2026, 11, 19 + days);
    const tomorrow = await ok(repo.listAvailableSlots(inDays(1), 'doc-aveline', '252685'));
    expect(tomorrow[0]).toBe('12:00');
    // The block covers the eight half hours from 08:00 to 11:30; the eleven from 12:00 to 17:00
    // remain, 19 in all.
    expect(tomorrow).toHaveLength(11);
    expect(await ok(repo.listAvailableSlots(inDays(7), 'doc-aveline', '252685'))).toEqual([]);
    expect(await ok(repo.awayLabelOn(inDays(7), 'doc-aveline', '252685'))).toBe('Leave');
    // The label is for a whole day away. A partly blocked day gives the empty string, so callers
    // must look at the slots to learn of the block.
    expect(await ok(repo.awayLabelOn(inDays(1), 'doc-aveline', '252685'))).toBe('');
    // Another doctor's day is that doctor's own.
    expect(await ok(repo.listAvailableSlots(inDays(7), 'doc-orrin', '384347'))).not.toEqual([]);
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    // The refusal does not say that the doctor blocked the time, only that it is not available.
    expect(
      await failure(repo.createBooking(request({ appointmentDate: inDays(1), appointmentTime: '08:00' }))),
    ).toBe('That time is not available. Please choose another time.');
    // loadDoctorDay takes no doctor, so the sign-in decides whose day is read.
    await ok(repo.signInDoctor(aveline.email, aveline.password, '252685'));
    const today = await ok(repo.loadDoctorDay(inDays(0)));
    expect(today.slots.filter((s) => s.state === 'blocked')).toEqual([]);
    expect(today.slots.find((s) => s.time === '13:00')).toMatchObject({
      state: 'booked',
      ticketCode: 'A001',
    });
  });

  it('compares slot arguments exactly and never offers a time outside the grid', async () => {
    const slots = await ok(repo.listAvailableSlots(new Date(), ' doc-aveline', '252685'));
    // The leading blank makes this a different id, one the seeded 13:00 ticket does not belong to,
    // so the full 19 are offered. If the id were trimmed there would be 18.
    expect(slots).toHaveLength(19);
    expect(slots[0]).toBe('08:00');
    expect(slots[18]).toBe('17:00');
    expect(slots).not.toContain('17:30');
  });
});

describe('patient accounts', () => {
  // The rows fix the order of the checks: the first two are wrong in two ways and must get the
  // earlier message, address before name and name before password. In the third, six characters
  // are typed but five are left after trimming. The last shows that blanks and capitals do not
  // make a new address.
  it.each([
    [
      'a non-Gmail address before an empty name',
      'nia@example.com',
      '  ',
      'secret1',
      'Please register with a Gmail address.',
    ],
    ['an empty name before a short password', 'nia@gmail.com', '   ', '123', 'Full name is required.'],
    [
      'a password that is short once trimmed',
      'nia@gmail.com',
      'Nia',
      '12345 ',
      'Password must be at least 6 characters.',
    ],
    [
      'an address already registered, in capitals',
      '  DEMO.PATIENT@GMAIL.COM ',
      'Someone',
      'secret1',
      'This Gmail account already exists. Please sign in.',
    ],
  ])('refuses registration with %s', async (_case, email, name, password, message) => {
    expect(await failure(repo.registerPatient(email, name, password))).toBe(message);
    // A refused registration must not leave a session behind.
    expect(await ok(repo.getCurrentPatientSession())).toBeNull();
  });

  it('registers with the normalised address and name and signs the patient in', async () => {
    const session = await ok(repo.registerPatient('  Nia.Mokoena@Gmail.com ', '  Nia Mokoena ', 'secret1'));
    expect(session.email).toBe('nia.mokoena@gmail.com');
    expect(session.fullName).toBe('Nia Mokoena');
    expect(session.uid).toMatch(/^patient-\d+$/);
    expect(await ok(repo.getCurrentPatientSession())).toEqual(session);
  });

  it('keeps the password exactly as typed, blanks included', async () => {
    // Trimming serves the length check only. The stored password keeps its blanks, so the trimmed
    // form is refused below, while the address is still normalised at sign-in.
    await ok(repo.registerPatient('nia@gmail.com', 'Nia', '  secret  '));
    await ok(repo.signOutPatient());
    expect(await failure(repo.signInPatient('nia@gmail.com', 'secret'))).toBe('Invalid Gmail or password.');
    const session = await ok(repo.signInPatient(' NIA@gmail.com', '  secret  '));
    expect(session.fullName).toBe('Nia');
  });

  // An unknown address and a wrong password give the same text, so the answer does not tell
  // whether an account exists. Only an address that is not Gmail gets a message of its own.
  it.each([
    ['a non-Gmail address', 'demo.patient@yahoo.com', demoPatientPassword, 'Please use your Gmail account.'],
    ['an unknown address', 'nobody@gmail.com', demoPatientPassword, 'Invalid Gmail or password.'],
    [
      'a password in another case',
      demoPatientEmail,
      demoPatientPassword.toUpperCase(),
      'Invalid Gmail or password.',
    ],
  ])('refuses sign-in with %s', async (_case, email, password, message) => {
    expect(await failure(repo.signInPatient(email, password))).toBe(message);
  });

  it('ends the session on sign-out', async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    await ok(repo.signOutPatient());
    expect(await ok(repo.getCurrentPatientSession())).toBeNull();
  });

  it('gives two registrations in the same millisecond different, increasing ids', async () => {
    // Both calls are made before any fake time passes, so they share one millisecond. Awaiting the
    // first before making the second would move the clock by a second and the test would prove
    // nothing.
    const first = repo.registerPatient('one@gmail.com', 'One', 'secret1');
    const second = repo.registerPatient('two@gmail.com', 'Two', 'secret1');
    const [a, b] = [await ok(first), await ok(second)];
    expect(a.uid).not.toBe(b.uid);
    // Compared as numbers, since text of different lengths would sort by its first digits.
    expect(Number(b.uid.slice('patient-'.length))).toBeGreaterThan(Number(a.uid.slice('patient-'.length)));
  });
});

describe('booking', () => {
  // Runs after the outer beforeEach, so it signs in on the repository just made. It also moves the
  // clock on by one second.
  beforeEach(async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
  });

  it('refuses at once, without the delay, when nobody is signed in', async () => {
    await ok(repo.signOutPatient());
    // Awaited without settle on purpose: no fake time passes, so a refusal that came only after
    // the delay would leave the test waiting until it timed out.
    await expect(repo.createBooking(request())).rejects.toThrow(
      new StateError('Please sign in with your Gmail account to book.'),
    );
  });

  it('issues one ticket sequence across practices and fills the ticket from the request', async () => {
    const first = await ok(
      repo.createBooking(
        request({
          patientName: '  Nia ',
          phone: ' 0820001111 ',
          reason: '  cough ',
          appointmentDate: new Date(2026, 11, 24, 15, 45),
        }),
      ),
    );
    // The seeded ticket holds A001, so the first booking is A002. Name, phone and reason come back
    // trimmed, and the practice and doctor names are filled in from the seed, as the request
    // carries only ids.
    expect(first).toMatchObject({
      ticketCode: 'A002',
      practiceId: '252685',
      doctorId: 'doc-aveline',
      patientName: 'Nia',
      phone: '0820001111',
      reason: 'cough',
      appointmentTime: '09:00',
      status: QueueStatus.pending,
      practiceName: 'Demo Clinic',
      doctorName: 'Dr Aveline',
      patientUid: 'patient-demo',
      source: 'patient_mobile',
      doctorUid: '',
    });
    expect(first.id).toMatch(/^ticket-\d+$/);
    // The request gave 15:45 as the hour of the date. The ticket keeps the day alone; the hour of
    // the visit is in appointmentTime.
    expect(first.appointmentDate).toEqual(new Date(2026, 11, 24));
    expect(first.cashAmount).toBeUndefined();

    // The default 09:00 fits this doctor too, whose Saturday hours are in the morning. The code
    // goes on to A003 instead of starting again for the other practice.
    const second = await ok(repo.createBooking(request({ practiceId: '384347', doctorId: 'doc-orrin' })));
    expect(second.ticketCode).toBe('A003');
    expect(second.id).not.toBe(first.id);
  });

  it('accepts a doctor that is not seeded at that practice, with empty names', async () => {
    const ticket = await ok(repo.createBooking(request({ doctorId: 'doc-orrin' })));
    // Names are found for the practice and doctor as a pair. When the pair is not in the seed both
    // stay empty, the practice's too, although that practice exists.
    expect(ticket.practiceName).toBe('');
    expect(ticket.doctorName).toBe('');
  });

  it('refuses a slot that is taken and frees it again after cancellation', async () => {
    expect(await failure(repo.createBooking(request({ appointmentTime: '13:00' })))).toBe(
      'That time slot is already booked.',
    );
    const ticket = await ok(repo.createBooking(request()));
    expect(await failure(repo.createBooking(request()))).toBe('That time slot is already booked.');
    // Another doctor's same time is not blocked.
    await ok(repo.createBooking(request({ doctorId: 'doc-other' })));
    await ok(repo.cancelAppointment(ticket.id));
    const again = await ok(repo.createBooking(request()));
    // The first booking took A002 and the other doctor's A003. Refused requests use up no code,
    // and the cancelled ticket's code is not given out again, so this one is A004.
    expect(again.ticketCode).toBe('A004');
  });

  it('holds an account to three live bookings of one practice and day, the seeded one included', async () => {
    const limit = 'You already have 3 bookings at this clinic for this day. Cancel one to book another.';
    // The demo patient already holds the seeded 13:00 ticket today at Demo Clinic.
    const second = await ok(repo.createBooking(request({ appointmentTime: '09:00' })));
    // The seeded 13:00, the 09:00 and this one make three. It is with another doctor, which shows
    // that the count goes by practice and day and not by doctor.
    await ok(repo.createBooking(request({ appointmentTime: '09:30', doctorId: 'doc-other' })));
    expect(await failure(repo.createBooking(request({ appointmentTime: '10:00' })))).toBe(limit);
    // A done booking still counts; another day or another practice does not.
    await ok(repo.markDone(second.id));
    expect(await failure(repo.createBooking(request({ appointmentTime: '10:00' })))).toBe(limit);
    const tomorrow = new Date(todayMidnight().getTime() + 86_400_000);
    // The time is 14:00 because the seeded block covers that morning.
    await ok(repo.createBooking(request({ appointmentDate: tomorrow, appointmentTime: '14:00' })));
    await ok(repo.createBooking(request({ practiceId: '384347', doctorId: 'doc-orrin' })));
    // A taken slot is still reported as taken first, and a cancellation frees a place.
    expect(await failure(repo.createBooking(request({ appointmentTime: '13:00' })))).toBe(
      'That time slot is already booked.',
    );
    // The count falls from three to two, so 10:00, refused twice above, is now accepted.
    await ok(repo.cancelAppointment('seed-1'));
    await ok(repo.createBooking(request({ appointmentTime: '10:00' })));
  });

  it('books the first of two overlapping requests for one slot and refuses the second', async () => {
    // Both requests start while the slot is still free. If it were checked only at the start and
    // the ticket stored after the wait, both would be booked.
    const first = settle(repo.createBooking(request()));
    const second = settle(repo.createBooking(request()));
    const [a, b] = [await first, await second];
    expect(a).toMatchObject({ ticketCode: 'A002' });
    expect(b).toEqual(new StateError('That time slot is already booked.'));
  });

  it('books for the patient found before the wait, even after a sign-out meanwhile', async () => {
    // Started but not settled yet: settling the sign-out moves the time for both calls. The ticket
    // must carry the uid read at the start, not the empty session found at the end.
    const booking = repo.createBooking(request());
    await ok(repo.signOutPatient());
    const ticket = await ok(booking);
    expect(ticket.patientUid).toBe('patient-demo');
  });

  it('neither offers nor books a slot that has begun, nor a time outside the grid', async () => {
    // 09:30 at the practice, in Johannesburg, whatever zone this device keeps: run far from it
    // (Pacific/Kiritimati, 21:30 there), a slot judged on the device's clock would all be gone.
    jest.setSystemTime(new Date('2026-12-19T07:30:00Z'));
    const today = practiceToday(new Date(), 'Africa/Johannesburg');
    const slots = await ok(repo.listAvailableSlots(today, 'doc-aveline', '252685'));
    expect(slots[0]).toBe('10:00');
    // 10:00 to 17:00 but the seeded ticket's 13:00.
    expect(slots).toHaveLength(14);
    // A slot that starts at this very minute counts as begun, so 09:30 is refused at 09:30 and
    // 10:00 is the first one offered.
    const begun = 'That time slot has already started. Please choose a later time.';
    expect(
      await failure(repo.createBooking(request({ appointmentDate: today, appointmentTime: '09:30' }))),
    ).toBe(begun);
    expect(
      await failure(repo.createBooking(request({ appointmentDate: today, appointmentTime: '08:00' }))),
    ).toBe(begun);
    // Wrong in two ways, long past and outside the grid. The answer is the one about the start, so
    // that check comes before the one on hours; the same 23:15 later today gets the other message.
    expect(
      await failure(
        repo.createBooking(request({ appointmentDate: new Date(2020, 0, 1), appointmentTime: '23:15' })),
      ),
    ).toBe(begun);
    // Outside every doctor's hours, which never go past the grid.
    expect(
      await failure(repo.createBooking(request({ appointmentDate: today, appointmentTime: '23:15' }))),
    ).toBe(slotNotOfferedMessage);
    // Two days on: the demo's seeded blocked morning is tomorrow's.
    const dayAfter = new Date(2026, 11, 21);
    expect(await ok(repo.listAvailableSlots(dayAfter, 'doc-aveline', '252685'))).toHaveLength(19);
    // Compared as a day key, so a date that slipped to a neighbouring day on its way through the
    // booking would show.
    expect(
      dateKey(
        (await ok(repo.createBooking(request({ appointmentDate: dayAfter, appointmentTime: '08:00' }))))
          .appointmentDate,
      ),
    ).toBe('2026-12-21');
  });
});

describe('live views', () => {
  it('watchAppointment delivers the ticket at once and after each change, and none for an unknown id', async () => {
    const seed = record(repo.watchAppointment('seed-1'));
    const unknown = record(repo.watchAppointment('no-such-ticket'));
    // The present state arrives on subscribing, before any change and without the delay.
    expect(seed.values).toHaveLength(1);
    await ok(repo.moveToWaiting('seed-1'));
    expect(seed.latest()).toMatchObject({ status: QueueStatus.waiting, practiceName: 'Demo Clinic' });
    // The move concerns another ticket, yet this view delivers again: it answers each change with
    // null and does not end. The exact number is left open.
    expect(unknown.values.length).toBeGreaterThanOrEqual(2);
    expect(unknown.values.every((v) => v === null)).toBe(true);
  });

  it('delivers nothing more once unsubscribed', async () => {
    const view = record(repo.watchAppointment('seed-1'));
    view.stop();
    await ok(repo.markDone('seed-1'));
    // The one value is the delivery made on subscribing; the change to done came after the stop.
    expect(view.values).toHaveLength(1);
  });

  it('watchPatientHistory lists the patient tickets newest first and a blank id once, empty', async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    // Blanks around the id are trimmed here, unlike the doctor id given to listAvailableSlots.
    const history = record(repo.watchPatientHistory('  patient-demo '));
    await ok(repo.createBooking(request({ appointmentTime: '08:00' })));
    // Keeps the two creation times apart, so that newest first has a single right order.
    jest.advanceTimersByTime(5);
    await ok(repo.createBooking(request({ appointmentTime: '08:30' })));
    expect(codes(history.latest())).toEqual(['A003', 'A002', 'A001']);

    const blank = record(repo.watchPatientHistory('   '));
    await ok(repo.createBooking(request({ practiceId: '384347', doctorId: 'doc-orrin' })));
    // A blank id gets one empty list and then the end of the view, so the booking just made adds
    // no second delivery.
    expect(blank.values).toEqual([[]]);
    expect(blank.completed).toBe(true);
  });

  it('hands out fresh copies that do not change under the receiver', async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    const history = record(repo.watchPatientHistory('patient-demo'));
    const first = history.values[0];
    await ok(repo.createBooking(request()));
    // The list received first still has one entry after the booking, so the view sent a new list
    // and did not add to the old one.
    expect(first).toHaveLength(1);
    expect(history.latest()).toHaveLength(2);
    // Looks at the list alone; isFrozen does not go into the tickets inside it.
    expect(Object.isFrozen(first)).toBe(true);
  });

  describe('watchQueue filter', () => {
    // One ticket per case, built through the contract: booked for a doctor or unassigned (empty doctor id),
    // then moved to the status under test with nobody signed in as a doctor.
    const cases: [string, string, QueueStatus, string, boolean][] = [
      ['own pending ticket', 'doc-aveline', QueueStatus.pending, 'doc-aveline', true],
      ['own ticket in consultation', 'doc-aveline', QueueStatus.inConsultation, 'doc-aveline', true],
      ['own done ticket', 'doc-aveline', QueueStatus.done, 'doc-aveline', true],
      ['own cancelled ticket', 'doc-aveline', QueueStatus.cancelled, 'doc-aveline', false],
      ['unassigned pending ticket', '', QueueStatus.pending, 'doc-aveline', true],
      ['unassigned waiting ticket', '', QueueStatus.waiting, 'doc-aveline', true],
      ['unassigned ticket in consultation', '', QueueStatus.inConsultation, 'doc-aveline', false],
      ['unassigned done ticket', '', QueueStatus.done, 'doc-aveline', false],
      ["another doctor's ticket", 'doc-other', QueueStatus.pending, 'doc-aveline', false],
      ["another doctor's ticket, empty doctor id", 'doc-other', QueueStatus.done, '', true],
      ['cancelled ticket, empty doctor id', 'doc-other', QueueStatus.cancelled, '', false],
    ];

    it.each(cases)('%s', async (_case, bookedDoctor, status, viewer, shown) => {
      await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
      const ticket = await ok(repo.createBooking(request({ doctorId: bookedDoctor })));
      // Functions, so that only the move for the row at hand runs. A new booking is already
      // pending, which is why that entry does nothing. Cancelling relies on the patient signed in
      // above.
      const moves: Partial<Record<QueueStatus, () => Promise<void>>> = {
        [QueueStatus.pending]: async () => {},
        [QueueStatus.waiting]: () => repo.moveToWaiting(ticket.id),
        [QueueStatus.inConsultation]: () =>
          repo.startConsultation(ticket.id, {
            id: 'room-1',
            practiceId: '252685',
            name: 'Room 1',
            active: true,
          }),
        [QueueStatus.done]: () => repo.markDone(ticket.id),
        [QueueStatus.cancelled]: () => repo.cancelAppointment(ticket.id),
      };
      // The map has no entry for a no-show; a row with that status would fail here with a
      // TypeError until a move is added.
      await ok(moves[status]!());
      const queue = record(repo.watchQueue(viewer, '252685'));
      // Looks for the one code and not for a whole list, because the seeded ticket may stand in
      // the same queue.
      expect(codes(queue.latest()).includes(ticket.ticketCode)).toBe(shown);
      expect(codes(record(repo.watchQueue(viewer, '384347')).latest())).toEqual([]);
    });
  });

  it('watchQueue lists oldest first across days, and an unassigned ticket leaves other queues once a doctor calls it in', async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    // Weeks ahead and with no doctor: the queue is not limited to today, and an unassigned ticket
    // shows to each doctor of the practice.
    const future = await ok(
      repo.createBooking(request({ doctorId: '', appointmentDate: new Date(2027, 0, 9) })),
    );
    const queueOfOther = record(repo.watchQueue('doc-other', '252685'));
    expect(codes(queueOfOther.latest())).toEqual(['A002']);
    const queueOfAveline = record(repo.watchQueue('doc-aveline', '252685'));
    expect(codes(queueOfAveline.latest())).toEqual(['A001', 'A002']);

    await ok(repo.signInDoctor(aveline.email, aveline.password, '252685'));
    // With a doctor signed in, the call-in writes that doctor's id into the empty field. By the
    // filter above, the ticket then belongs to one queue and drops out of the other, which is
    // already being watched.
    await ok(
      repo.startConsultation(future.id, { id: 'room-2', practiceId: '252685', name: 'Room 2', active: true }),
    );
    expect(codes(queueOfOther.latest())).toEqual([]);
    expect(queueOfAveline.latest()[1]).toMatchObject({
      doctorId: 'doc-aveline',
      doctorUid: 'doc-aveline',
      roomName: 'Room 2',
    });
  });

  it('watchAppointmentsForDate keeps cancelled tickets of that day only', async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    const tomorrow = await ok(
      repo.createBooking(request({ appointmentDate: new Date(2026, 11, 20), appointmentTime: '14:00' })),
    );
    await ok(repo.cancelAppointment('seed-1'));
    // Given at 23:59 to show that only the day of the date counts.
    const day = record(repo.watchAppointmentsForDate(new Date(2026, 11, 19, 23, 59), '252685'));
    expect(day.latest().map((t) => [t.ticketCode, t.status])).toEqual([['A001', QueueStatus.cancelled]]);
    // The same two tickets through different views: the day's list keeps the cancelled one, the
    // queue drops it and shows only the other day's, and the patient's history still has it. The
    // empty doctor id stands for all doctors of the practice.
    expect(codes(record(repo.watchQueue('', '252685')).latest())).toEqual([tomorrow.ticketCode]);
    expect(codes(record(repo.watchPatientHistory('patient-demo')).latest())).toContain('A001');
  });

  it('watchPracticeRooms gives the active rooms of the practice once, then ends', () => {
    const rooms = record(repo.watchPracticeRooms('252685'));
    expect(rooms.values).toHaveLength(1);
    expect(rooms.latest().map((r) => r.name)).toEqual(['Room 1', 'Room 2']);
    expect(rooms.completed).toBe(true);
    // Every seeded practice can call its patients in.
    expect(
      record(repo.watchPracticeRooms('384347'))
        .latest()
        .map((r) => r.name),
    ).toEqual(['Room 1', 'Room 2']);
    expect(
      record(repo.watchPracticeRooms('216948'))
        .latest()
        .map((r) => r.name),
    ).toEqual(['Consulting Room']);
    // An unknown practice gets an empty list and no error. latest() would be undefined had nothing
    // been delivered.
    expect(record(repo.watchPracticeRooms('nowhere')).latest()).toEqual([]);
  });
});

describe('cancellation', () => {
  it('refuses without a patient, for an unknown ticket, for another patient and when no longer pending', async () => {
    // The refusals come in a fixed order: a signed-in patient, an existing ticket, one's own
    // ticket, one still pending. Each step below meets the conditions before it, so that the next
    // check is the one that speaks.
    expect(await failure(repo.cancelAppointment('seed-1'))).toBe(
      'Please sign in to cancel this appointment.',
    );
    // Registering also signs the new patient in, so this is another patient's session without a
    // separate sign-in.
    await ok(repo.registerPatient('other@gmail.com', 'Other', 'secret1'));
    expect(await failure(repo.cancelAppointment('nope'))).toBe('Appointment not found.');
    expect(await failure(repo.cancelAppointment('seed-1'))).toBe(
      'You can only cancel your own appointments.',
    );
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    await ok(repo.moveToWaiting('seed-1'));
    expect(await failure(repo.cancelAppointment('seed-1'))).toBe(
      'This appointment can no longer be cancelled from mobile. Please contact reception.',
    );
  });

  it('makes its checks at once, before the wait', async () => {
    // No settle here, so no time passes: a check made only after the delay would leave this
    // waiting.
    await expect(repo.cancelAppointment('seed-1')).rejects.toThrow(
      'Please sign in to cancel this appointment.',
    );
  });

  it('cancels the own pending ticket and every view shows it', async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    const watcher = record(repo.watchAppointment('seed-1'));
    await ok(repo.cancelAppointment('seed-1'));
    expect(watcher.latest()).toMatchObject({
      status: QueueStatus.cancelled,
      cancelReason: '',
      // Who cancelled is kept, as the cloud stores it.
      cancelledByRole: 'patient',
    });
  });

  it('does not overwrite a move to waiting made during its wait', async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    const watcher = record(repo.watchAppointment('seed-1'));
    // The doctor's move started earlier and lands while the cancellation waits.
    const move = repo.moveToWaiting('seed-1');
    // Half of the 120 ms that listPractices takes. With the same delay on these calls, the move
    // lands at 120 and the cancellation, begun at 60 while the ticket was pending, ends at 180. It
    // must look at the status again then, or it would overwrite the move.
    await jest.advanceTimersByTimeAsync(60);
    const cancel = settle(repo.cancelAppointment('seed-1'));
    expect(await settle(move)).toBeUndefined();
    expect(await cancel).toEqual(
      new StateError('This appointment can no longer be cancelled from mobile. Please contact reception.'),
    );
    expect(watcher.latest()?.status).toBe(QueueStatus.waiting);
  });
});

describe('doctor sign-in and transitions', () => {
  // The short password is counted after trimming, five characters here, and gets its own message.
  // Wrong practice, e-mail and password share one text, so the answer does not tell which of them
  // failed.
  it.each([
    [
      'a password short once trimmed',
      aveline.email,
      ' 12345 ',
      '252685',
      'Password must be at least 6 characters.',
    ],
    [
      'another practice',
      aveline.email,
      aveline.password,
      '384347',
      'No doctor found for that practice ID and email.',
    ],
    [
      'an unknown e-mail',
      'who@democlinic.co.za',
      aveline.password,
      '252685',
      'No doctor found for that practice ID and email.',
    ],
    [
      'a wrong password',
      aveline.email,
      `${aveline.password}x`,
      '252685',
      'No doctor found for that practice ID and email.',
    ],
  ])('refuses %s', async (_case, email, password, practiceId, message) => {
    expect(await failure(repo.signInDoctor(email, password, practiceId))).toBe(message);
  });

  it('matches the e-mail without regard to case and trims the practice ID', async () => {
    const session = await ok(
      repo.signInDoctor(`  ${aveline.email.toUpperCase()} `, aveline.password, ' 252685 '),
    );
    // The whole session is compared, so a field added to it has to be added here too. The zone is
    // the practice's, for reading its days and times.
    expect(session).toEqual({
      uid: 'doc-aveline',
      practiceId: '252685',
      fullName: 'Dr Aveline',
      timeZone: 'Africa/Johannesburg',
    });
  });

  it('records the signed-in doctor on call-in and done, and keeps the room when moved back', async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    const unassigned = await ok(repo.createBooking(request({ doctorId: '' })));
    const watcher = record(repo.watchAppointment(unassigned.id));

    // The cast gets a call without a room past the type check. With no doctor signed in either,
    // the ticket changes status and the doctor and room stay empty.
    await ok(repo.startConsultation(unassigned.id, undefined as never));
    expect(watcher.latest()).toMatchObject({
      status: QueueStatus.inConsultation,
      doctorId: '',
      roomId: '',
      roomName: '',
    });

    await ok(repo.signInDoctor(aveline.email, aveline.password, '252685'));
    // Called in a second time while already in consultation; this is allowed, and now the doctor
    // and the room are filled in.
    await ok(
      repo.startConsultation(unassigned.id, {
        id: 'room-2',
        practiceId: '252685',
        name: 'Room 2',
        active: true,
      }),
    );
    await ok(repo.moveToWaiting(unassigned.id));
    expect(watcher.latest()).toMatchObject({
      status: QueueStatus.waiting,
      doctorId: 'doc-aveline',
      roomId: 'room-2',
      roomName: 'Room 2',
    });

    await ok(repo.signOutDoctor());
    // Nobody is signed in as a doctor any more, and the id recorded at the call-in must stay and
    // not be emptied.
    await ok(repo.markDone(unassigned.id));
    expect(watcher.latest()).toMatchObject({ status: QueueStatus.done, doctorId: 'doc-aveline' });
    // A done visit stays done: counted and announced once.
    expect(await failure(repo.moveToWaiting(unassigned.id))).toBe(doneTicketMovedBackMessage);
    expect(watcher.latest()?.status).toBe(QueueStatus.done);
  });

  it('marks an unassigned ticket done for the signed-in doctor', async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    const unassigned = await ok(repo.createBooking(request({ doctorId: '' })));
    await ok(repo.signInDoctor(aveline.email, aveline.password, '252685'));
    await ok(repo.markDone(unassigned.id));
    const watcher = record(repo.watchAppointment(unassigned.id));
    expect(watcher.latest()?.doctorId).toBe('doc-aveline');
    // A second Mark Done, from another doctor's device, changes nothing: the visit counts once.
    const done = watcher.latest();
    const orrin = demoDoctorCredentials['doc-orrin'];
    await ok(repo.signInDoctor(orrin.email, orrin.password, '384347'));
    await ok(repo.markDone(unassigned.id));
    // Some seconds of fake time have passed since the first Mark Done, so a rewritten done time
    // would show as a difference, as would the second doctor's id.
    expect(record(repo.watchAppointment(unassigned.id)).latest()).toEqual(done);
  });

  it('refuses a transition of an unknown ticket and keeps doctor and patient sign-in independent', async () => {
    expect(await failure(repo.markDone('nope'))).toBe('Ticket not found.');
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    await ok(repo.signInDoctor(aveline.email, aveline.password, '252685'));
    // Both sessions were open; ending the doctor's must leave the patient's in place.
    await ok(repo.signOutDoctor());
    expect(await ok(repo.getCurrentPatientSession())).not.toBeNull();
  });
});

describe('the seeded ticket as a no-show', () => {
  // Installs the fake clock again without a fixed start, so this block runs on the machine's
  // current day and not on the Saturday set above. The tests set their hour through the clock
  // option.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The seeded 13:00 slot of today, as the demo practice's own zone reads it.
  const seedStart = () => slotStartInstant(dateKey(todayMidnight()), '13:00', 'Africa/Johannesburg') as Date;

  it('can become a no-show once its grace has passed, and then stays one', async () => {
    // One second before the grace ends. The slot itself has begun by then, yet the move is still
    // refused as too early.
    let now = new Date(seedStart().getTime() + (noShowGraceMinutes * 60 - 1) * 1000);
    // The clock reads the variable, so the test can move it by hand. On the system time, the
    // second that settle passes would carry the call over the limit being tested.
    const repo = new MockBookingQueueRepository({ clock: () => now });
    expect(await failure(repo.markNoShow('seed-1'))).toBe("Too early: A001's slot starts at 13:00.");
    // Exactly at the end of the grace the move is accepted, so the limit itself counts as passed.
    now = new Date(seedStart().getTime() + noShowGraceMinutes * 60_000);
    await ok(repo.markNoShow('seed-1'));
    const seed = record(repo.watchAppointment('seed-1')).latest();
    expect(seed).toMatchObject({ status: QueueStatus.noShow, ticketCode: 'A001' });
    expect(seed?.noShowAt).toBeInstanceOf(Date);
    // Repeating the move finds a ticket that is no longer pending, while moving it back has a
    // message of its own.
    expect(await failure(repo.markNoShow('seed-1'))).toBe(noShowMessages.notPending);
    expect(await failure(repo.moveToWaiting('seed-1'))).toBe(noShowFinalMessage);
    // It stays in its doctor's list, for the Missed section.
    expect(codes(record(repo.watchQueue('doc-aveline', '252685')).latest())).toContain('A001');
  });

  it.each([
    ['waiting', (repo: MockBookingQueueRepository) => repo.moveToWaiting('seed-1')],
    ['done', (repo: MockBookingQueueRepository) => repo.markDone('seed-1')],
  ])('refuses a ticket that is %s', async (_status, move) => {
    // An hour after the slot's start, so the refusal asserted below is about the status and not
    // about the hour.
    const repo = new MockBookingQueueRepository({ clock: () => new Date(seedStart().getTime() + 3_600_000) });
    await ok(move(repo));
    expect(await failure(repo.markNoShow('seed-1'))).toBe(noShowMessages.notPending);
  });
});

describe('payments recorded at the desk', () => {
  const tamsin = demoDoctorCredentials['doc-tamsin'];
  // as const keeps the method typed as the literal 'cash'; without it the type would widen to
  // string.
  const cash = { method: 'cash', cashAmount: 250 } as const;

  it("seeds Brookmed's morning with recorded payments, one visit unrecorded, and leaves the first booking A002", async () => {
    // A Monday, one of Brookmed's doctor's days.
    jest.setSystemTime(new Date(2026, 11, 21, 7, 15));
    // Made again after the date changed, because the seeded visits belong to the day the
    // repository is made on.
    repo = new MockBookingQueueRepository();
    const day = record(repo.watchAppointmentsForDate(new Date(), '216948')).latest();
    // Oldest booking first; the walk-in was made when the patient came in.
    expect(day.map((t) => [t.ticketCode, t.source, t.paymentMethod, t.cashAmount ?? null])).toEqual([
      ['A004', 'patient_mobile', 'cash', null],
      ['A001', 'patient_mobile', 'cash', 350],
      ['A003', 'patient_mobile', 'cash', 420],
      ['A002', 'walk_in', 'medical_aid', null],
    ]);
    expect(day.every((t) => t.status === QueueStatus.done && t.doctorId === 'doc-tamsin')).toBe(true);
    // Sorted because the list is in order of booking. The missing A004 is the cash visit whose
    // amount is null above: a method was chosen but no payment recorded.
    expect(
      day
        .filter((t) => t.paymentRecordedAt !== null)
        .map((t) => t.ticketCode)
        .sort(),
    ).toEqual(['A001', 'A002', 'A003']);
    // Each seeded visit must look like a real one: dated today, arrived no later than it was
    // called in, and called in before it was done. Only the first pair may be equal.
    for (const visit of day) {
      expect(dateKey(visit.appointmentDate)).toBe('2026-12-21');
      expect(visit.arrivedAt!.getTime()).toBeLessThanOrEqual(visit.inConsultAt!.getTime());
      expect(visit.inConsultAt!.getTime()).toBeLessThan(visit.doneAt!.getTime());
    }
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    // Still A002, although a visit at the other practice holds that code: seeded visits there do
    // not move the series on for this practice.
    expect((await ok(repo.createBooking(request()))).ticketCode).toBe('A002');
    // At Brookmed today the series passes the codes the seeded visits hold.
    const there = await ok(repo.createBooking(request({ practiceId: '216948', doctorId: 'doc-tamsin' })));
    // After A002 the series would give A003, but the seeded visits here hold A003 and A004, so the
    // next free code is A005.
    expect(there.ticketCode).toBe('A005');
  });

  it('records, changes and keeps a payment only for a doctor of the practice, on a done visit of its day', async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    const visit = await ok(repo.createBooking(request({ appointmentTime: '10:00' })));
    // No doctor signed in: a patient cannot record it.
    expect(await failure(repo.recordPayment(visit.id, cash))).toBe(
      'Sign in as a doctor of this practice to record a payment.',
    );
    await ok(repo.signInDoctor(tamsin.email, tamsin.password, '216948'));
    // The visit is not done either, but the answer is about the doctor, so that check comes first.
    // A doctor of another practice is told the same as nobody at all.
    expect(await failure(repo.recordPayment(visit.id, cash))).toBe(
      'Sign in as a doctor of this practice to record a payment.',
    );
    await ok(repo.signInDoctor(aveline.email, aveline.password, '252685'));
    expect(await failure(repo.recordPayment(visit.id, cash))).toBe(
      "Only a done visit's payment can be recorded.",
    );
    // A payment needs a done visit, so the ticket goes through waiting to done before the amounts
    // are tried.
    await ok(repo.moveToWaiting(visit.id));
    await ok(repo.markDone(visit.id));
    // 250.001 has a third decimal, less than a cent, and is refused rather than rounded.
    expect(await failure(repo.recordPayment(visit.id, { method: 'cash', cashAmount: 250.001 }))).toBe(
      'Enter an amount in rand, e.g. 250.00.',
    );
    const watched = record(repo.watchAppointment(visit.id));
    await ok(repo.recordPayment(visit.id, cash));
    expect(watched.latest()).toMatchObject({ paymentMethod: 'cash', cashAmount: 250 });
    expect(watched.latest()!.paymentRecordedAt).toBeInstanceOf(Date);
    // A second recording replaces the first: the 250 is removed with the change of method and does
    // not stay beside it. The visit remains done.
    await ok(repo.recordPayment(visit.id, { method: 'none', cashAmount: null }));
    expect(watched.latest()).toMatchObject({ paymentMethod: 'none', status: QueueStatus.done });
    expect(watched.latest()!.cashAmount).toBeUndefined();
    expect(await failure(repo.recordPayment('no-such', cash))).toBe('Appointment not found.');
  });

  it('takes a payment on the visit day and the day after by its clock, and not later', async () => {
    let now = new Date(2026, 11, 19, 18, 0);
    // The seeded visits take their day from this clock, so the visit below belongs to the day that
    // starts the test.
    const clocked = new MockBookingQueueRepository({ clock: () => now });
    await ok(clocked.signInDoctor(tamsin.email, tamsin.password, '216948'));
    // Half past midnight is the next calendar day, and the payment is still taken.
    now = new Date(2026, 11, 20, 0, 30);
    await ok(clocked.recordPayment('seed-visit-4', cash));
    // Only 30.5 hours after the start but two calendar days on, so it is refused: the rule counts
    // days and not hours.
    now = new Date(2026, 11, 21, 0, 30);
    expect(await failure(clocked.recordPayment('seed-visit-4', cash))).toBe(
      "A payment can only be recorded on the visit's day or the day after.",
    );
  });

  it('stores the times of each move: arrival, call-in and done', async () => {
    await ok(repo.signInPatient(demoPatientEmail, demoPatientPassword));
    const visit = await ok(repo.createBooking(request({ appointmentTime: '10:00' })));
    await ok(repo.signInDoctor(aveline.email, aveline.password, '252685'));
    const watched = record(repo.watchAppointment(visit.id));
    await ok(repo.moveToWaiting(visit.id));
    const arrived = watched.latest()!.arrivedAt;
    expect(arrived).toBeInstanceOf(Date);
    await ok(
      repo.startConsultation(visit.id, { id: 'room-1', practiceId: '252685', name: 'Room 1', active: true }),
    );
    await ok(repo.markDone(visit.id));
    const done = watched.latest()!;
    // The arrival is written once; the call-in and the done mark must not touch it.
    expect(done.arrivedAt).toEqual(arrived);
    // Strictly later, which holds because each settled call moves the fake clock by a second.
    expect(done.inConsultAt!.getTime()).toBeGreaterThan(arrived!.getTime());
    expect(done.doneAt!.getTime()).toBeGreaterThan(done.inConsultAt!.getTime());
  });
});

describe('walk-ins', () => {
  it("adds them in the practice's time, with the next code of the one series, at the end of the line", async () => {
    // 05:30 UTC is 07:30 at the practice, whatever zone this device keeps.
    const clock = () => new Date(Date.UTC(2026, 11, 19, 5, 30));
    // This clock always gives the same instant, so arrival times can be compared exactly, however
    // far settle moves the system time.
    const demo = new MockBookingQueueRepository({ clock });
    await ok(demo.signInPatient('demo.patient@gmail.com', 'demo123'));
    const booked = await ok(
      demo.createBooking(request({ appointmentDate: new Date(2026, 11, 20), appointmentTime: '14:00' })),
    );
    expect(booked.ticketCode).toBe('A002');
    await ok(demo.signInDoctor(aveline.email, aveline.password, '252685'));
    await ok(demo.moveToWaiting('seed-1'));
    // The signed-in doctor adds the walk-in for a colleague of the same practice. The ticket
    // carries the colleague's id and starts as waiting, with no check-in step.
    const walkIn = await ok(
      demo.addWalkIn({
        practiceId: '252685',
        doctorId: 'doc-maseko',
        patientName: ' Sipho ',
        phone: '',
        reason: '',
      }),
    );
    expect(walkIn).toMatchObject({
      ticketCode: 'A003',
      appointmentTime: '07:30',
      status: QueueStatus.waiting,
      doctorId: 'doc-maseko',
      doctorName: 'Dr Maseko',
      source: 'walk_in',
      createdBy: 'doctor',
      patientUid: '',
    });
    // The day is the practice's own, given as midnight of that day on the device.
    expect(walkIn.appointmentDate).toEqual(new Date(2026, 11, 19));
    expect(walkIn.arrivedAt).toEqual(clock());
    // The seeded ticket's check-in is the demo clock's time of the move.
    expect(record(demo.watchAppointment('seed-1')).latest()?.arrivedAt).toEqual(clock());
    // Both arrived at the one instant this clock gives, and the ticket moved first still stands
    // first. A002 is not in the line, because it is a pending booking for the next day.
    expect(record(demo.watchWaitingLine('252685')).latest()).toEqual(['A001', 'A003']);
    // This doctor belongs to another practice, so the walk-in cannot be assigned to that id.
    expect(
      await failure(
        demo.addWalkIn({
          practiceId: '252685',
          doctorId: 'doc-orrin',
          patientName: 'X',
          phone: '',
          reason: '',
        }),
      ),
    ).toBe('That doctor is not an active doctor of this practice.');
    // Here it is the signed-in doctor who is of another practice. The refusal is about who adds
    // the walk-in, not about the empty doctor id.
    expect(
      await failure(
        demo.addWalkIn({ practiceId: '384347', doctorId: '', patientName: 'X', phone: '', reason: '' }),
      ),
    ).toBe('Only an active doctor of this practice can add walk-ins.');
  });
});

describe("doctors' hours and the clinic's closed days", () => {
  // New Year's Day 2027, a Friday and a public holiday, before the first slot.
  const newYear = new Date(2027, 0, 1, 7, 0);
  // Takes the month as people write it, 1 to 12, and turns it into the 0 to 11 that Date expects.
  const on = (year: number, month: number, day: number) => new Date(year, month - 1, day);
  // Text comparison works because the times are two-digit hours and minutes. It drops 12:00 and
  // 12:30 and leaves 17 of the 19 slots.
  const lunchDay = daySlots.filter((s) => s < '12:00' || s >= '13:00');
  let seeded: MockBookingQueueRepository;
  // The date is set before the repository is made, because the day it starts on is kept open even
  // on a public holiday. A separate variable leaves the outer one on its Saturday.
  beforeEach(() => {
    jest.setSystemTime(newYear);
    seeded = new MockBookingQueueRepository();
  });

  // Each row names a doctor, a practice, a day and the exact slots expected. The Friday that ends
  // at 15:00 keeps 08:00 to 11:30 and 13:00 to 15:00, which is 8 and 5 slots.
  it.each<[string, string, string, Date, readonly string[]]>([
    // The holiday the repository starts on stays open: the demo books its doctors today.
    [
      "Dr Aveline, on New Year's Day, the day it starts on (but the seeded ticket's 13:00)",
      'doc-aveline',
      '252685',
      newYear,
      daySlots.filter((s) => s !== '13:00'),
    ],
    ['Dr Aveline, on a Sunday', 'doc-aveline', '252685', on(2027, 1, 3), daySlots],
    ['Dr Aveline, on Human Rights Day (observed)', 'doc-aveline', '252685', on(2027, 3, 22), []],
    ['Dr Orrin, on a weekday, with lunch', 'doc-orrin', '384347', on(2027, 1, 4), lunchDay],
    ['Dr Orrin, on a Sunday', 'doc-orrin', '384347', on(2027, 1, 3), []],
    ['Dr Orrin, on Good Friday', 'doc-orrin', '384347', on(2027, 3, 26), []],
    ['Tamsin Velmoor, on a Tuesday, her day off', 'doc-tamsin', '216948', on(2027, 1, 5), []],
    [
      'Tamsin Velmoor, on a Friday, ending at 15:00',
      'doc-tamsin',
      '216948',
      on(2027, 1, 8),
      lunchDay.filter((s) => s <= '15:00'),
    ],
  ])('offers %s', async (_, doctorId, practiceId, date, slots) => {
    expect(await ok(seeded.listAvailableSlots(date, doctorId, practiceId))).toEqual(slots);
  });

  it('closes every seeded practice on the public holidays but the day it starts on', async () => {
    // Guards the loops below: with an emptied holiday table they would run no check and still
    // pass.
    expect(demoPublicHolidays).toHaveLength(12);
    for (const practiceId of ['252685', '384347', '216948']) {
      for (const { dateKey: key } of demoPublicHolidays) {
        const [y, m, d] = key.split('-').map(Number);
        const outlook = await ok(seeded.describeDay(on(y, m, d), 'doc-aveline', practiceId));
        // The key stands on both sides so that a failure names the holiday it came from. Only the
        // starting day is expected to be open.
        expect([key, outlook.closedLabel]).toEqual([key, key === '2027-01-01' ? null : 'Public holiday']);
      }
    }
    jest.setSystemTime(new Date(2027, 2, 22, 7, 0));
    // Started on another holiday, that one is open instead and New Year's Day is closed again: the
    // exception follows the starting day and is not tied to one date.
    const startedOnTheHoliday = new MockBookingQueueRepository();
    expect(await ok(startedOnTheHoliday.describeDay(on(2027, 3, 22), 'doc-aveline', '252685'))).toEqual({
      closedLabel: null,
      doctorWorks: true,
    });
    expect(
      (await ok(startedOnTheHoliday.describeDay(on(2027, 1, 1), 'doc-aveline', '252685'))).closedLabel,
    ).toBe('Public holiday');
  });

  it('tells a weekday not worked from a closed day, and the screen words them in that order', async () => {
    const tuesday = await ok(seeded.describeDay(on(2027, 1, 5), 'doc-tamsin', '216948'));
    expect(tuesday).toEqual({ closedLabel: null, doctorWorks: false });
    // Weekdays are numbered as Date.getDay does it, from Sunday as 0, so 2 is Tuesday.
    expect(emptyDayMessages.notWorking('Tamsin Velmoor', 2)).toBe(
      'Tamsin Velmoor does not see patients on Tuesdays.',
    );
    // Freedom Day is a Tuesday: closed wins.
    expect(await ok(seeded.describeDay(on(2027, 4, 27), 'doc-tamsin', '216948'))).toEqual({
      closedLabel: 'Public holiday',
      doctorWorks: false,
    });
  });

  it('refuses a booking outside the hours or on a closed day, before the slot is looked at', async () => {
    await ok(seeded.signInPatient(demoPatientEmail, demoPatientPassword));
    // In order: the lunch break, a Sunday off, half an hour past the last Friday slot, and a
    // public holiday for a doctor who otherwise works every day tested here.
    const refused = [
      request({
        practiceId: '384347',
        doctorId: 'doc-orrin',
        appointmentDate: on(2027, 1, 4),
        appointmentTime: '12:00',
      }),
      request({ practiceId: '384347', doctorId: 'doc-orrin', appointmentDate: on(2027, 1, 3) }),
      request({
        practiceId: '216948',
        doctorId: 'doc-tamsin',
        appointmentDate: on(2027, 1, 8),
        appointmentTime: '15:30',
      }),
      request({ appointmentDate: on(2027, 3, 22) }),
    ];
    for (const booking of refused)
      expect(await failure(seeded.createBooking(booking))).toBe(slotNotOfferedMessage);
    const booked = await ok(
      seeded.createBooking(
        request({
          practiceId: '384347',
          doctorId: 'doc-orrin',
          appointmentDate: on(2027, 1, 4),
          appointmentTime: '13:00',
        }),
      ),
    );
    // The four refused requests used no code, so this first booking follows the seeded A001
    // directly. It is at 13:00, the first slot after lunch.
    expect(booked.ticketCode).toBe('A002');
  });

  it('takes schedules of its own in place of the seeded ones', async () => {
    // Weekday keys are text with the same numbering, so '1' is Monday, the day asked for next.
    const own = new MockBookingQueueRepository({
      schedules: { '384347': { closedDays: {}, hoursByDoctor: { 'doc-orrin': { '1': ['17:00'] } } } },
    });
    expect(await ok(own.listAvailableSlots(on(2027, 1, 4), 'doc-orrin', '384347'))).toEqual(['17:00']);
    // The given schedules replace the seeded ones and are not merged with them. This practice has
    // no entry, so even the public holiday offers the full grid.
    expect(await ok(own.listAvailableSlots(on(2027, 3, 22), 'doc-aveline', '252685'))).toEqual(daySlots);
  });
});
