/*
 * Runs the cloud repository's booking and slot listing against one test project under the
 * production rules, then reads the stored documents back through the owner helpers. Each case
 * starts from a wiped project with three doctor profiles, and most register a patient on a device
 * of their own. The cases share one project and one calendar day, so they must run one after
 * another. Token saves finish after the booking returns, so the push cases poll for a document or
 * wait a fixed time before reading it. The push routing group holds token requests back to fix the
 * order in which overlapping registrations proceed.
 */
import type { BookingRequest } from '../../models/bookingRequest';
import { QueueStatus } from '../../models/queueTicket';
import {
  closeDevices,
  describeCloud,
  fakePush,
  newCloudRepository,
  ownerList,
  ownerRead,
  ownerWrite,
  seedDoctorProfile,
  applyProductionRules,
  wipeProject,
} from '../../testing/cloud';
import { calendarDay, dateKey, daySlots, StateError } from '../bookingQueueRepository';
import { FirebaseBookingQueueRepository } from '../firebaseBookingQueueRepository';
import { practiceToday, slotStartInstant } from '../../settings/practiceTime';

/**
 * Gives up without an error after 100 waits of 50 ms, about five seconds, so the expectation after
 * the call has to tell whether the check ever held. A check that holds at once costs no wait.
 */
async function eventuallyTrue(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** The document once `matches` holds for it, or as it stands after five seconds. */
async function eventuallyRead(path: string, matches: (document: Record<string, unknown> | null) => boolean) {
  // Read once before the loop, so a document that already matches is returned without waiting.
  // When the rounds run out the last reading is returned, and the caller's expectation then shows
  // what was really stored.
  let document = await ownerRead(project, path);
  for (let i = 0; i < 100 && !matches(document); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    document = await ownerRead(project, path);
  }
  return document;
}

const project = 'demo-booking';
/**
 * A day ahead, so fixed times such as 08:00 have not begun on this device's clock. It is taken
 * once at load: a run that crosses midnight keeps the same day and key throughout. setDate rolls
 * over a month's end, so 31 January gives 1 February.
 */
const tomorrow = new Date();
tomorrow.setDate(tomorrow.getDate() + 1);
const day = calendarDay(tomorrow);
const key = dateKey(day);

/**
 * 'doc-unknown' has a seeded profile but is left out here on purpose: the case on null names needs
 * a doctor the directory does not list. The clock case also replaces the exact text
 * "doctorCount":2 in this string, which relies on JSON.stringify writing no spaces.
 */
const directoryBody = JSON.stringify({
  practices: [{ practiceId: 'P12', name: 'Demo Clinic', town: 'Polokwane', doctorCount: 2 }],
  doctors: [
    { uid: 'doc_17', practiceId: 'P12', fullName: 'Dr Seventeen' },
    { uid: 'doc 17', practiceId: 'P12', fullName: 'Dr Spaced' },
  ],
});

/**
 * The blanks around the ids, name, phone and reason are deliberate: the cases expect them trimmed
 * in the ticket and in the stored documents. The slot comes from appointmentTime, not from the
 * hour inside appointmentDate, which is why the two disagree.
 */
function request(overrides: Partial<BookingRequest> = {}): BookingRequest {
  return {
    practiceId: ' P12 ',
    doctorId: ' doc_17 ',
    patientName: ' Nia Mokoena ',
    phone: ' 0820001111 ',
    appointmentDate: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 15, 45),
    appointmentTime: '09:30',
    reason: ' cough ',
    ...overrides,
  };
}

async function signedInPatient(
  email = 'nia@gmail.com',
  options: Parameters<typeof newCloudRepository>[1] = {},
) {
  // The options are spread last, so a case can put its own fetch, clock or messaging in place of
  // the defaults.
  const device = newCloudRepository(project, {
    fetch: async () => ({ status: 200, text: async () => directoryBody }),
    ...options,
  });
  // Registers a new account on each call, so a second patient within one case needs another email.
  // The push cases sign in again later with this same password.
  const session = await device.repository.registerPatient(email, 'Nia Mokoena', 'secret12');
  return { ...device, session };
}

describeCloud('cloud slots and booking', () => {
  beforeAll(() => applyProductionRules(project));
  beforeEach(async () => {
    // The wipe has to come before the seeding, or it would take the doctor profiles with it.
    await wipeProject(project);
    // Under the names the directory gives: a booking carries its doctor's stored name or none.
    for (const [doctor, fullName] of [
      ['doc_17', 'Dr Seventeen'],
      ['doc 17', 'Dr Spaced'],
      ['doc-unknown', 'Dr Unknown'],
    ])
      await seedDoctorProfile(project, doctor, 'P12', { fullName });
  });
  afterAll(() => closeDevices());

  it('refuses without a patient, and without practice or doctor', async () => {
    const { repository } = newCloudRepository(project);
    await expect(repository.createBooking(request())).rejects.toEqual(
      new StateError('Please sign in with your Gmail account to book.'),
    );
    const { repository: signedIn } = await signedInPatient();
    // A doctor id of two blanks counts as missing. The patient is signed in here, so the refusal
    // can only be about the request.
    await expect(signedIn.createBooking(request({ doctorId: '  ' }))).rejects.toEqual(
      new StateError('Practice and doctor are required.'),
    );
  });

  it('refuses a signed-in account that is not an active patient, and writes nothing', async () => {
    const { repository, session } = await signedInPatient();
    // Overwrites the profile while the device stays signed in, so the refusal has to come from the
    // stored status and not from a lost sign-in.
    await ownerWrite(project, `users/${session.uid}`, {
      role: 'patient',
      status: 'suspended',
      fullName: 'Nia',
    });
    // The transaction's reads find a free slot; the missing session must still stop the commit.
    await expect(repository.createBooking(request())).rejects.toEqual(
      new StateError('Please sign in with your Gmail account to book.'),
    );
    // Two things are wrong at once, the suspended account and the empty practice id. The sign-in
    // message has to win, which fixes the order of the two checks.
    await expect(repository.createBooking(request({ practiceId: '' }))).rejects.toEqual(
      new StateError('Please sign in with your Gmail account to book.'),
    );
    expect(await ownerList(project, 'appointments')).toEqual([]);
    expect(await ownerList(project, 'slotReservations')).toEqual([]);
    expect(await ownerList(project, 'counters')).toEqual([]);
  });

  it('writes the counter, appointment and reservation exactly, then A002 without touching createdAt', async () => {
    const { repository, session } = await signedInPatient();
    // Loads the directory first, so the booking can carry the practice's and doctor's names. The
    // next case leaves this call out and gets an empty practice name for the same P12.
    await repository.listDoctors();
    const ticket = await repository.createBooking(request());
    expect(ticket).toMatchObject({
      ticketCode: 'A001',
      practiceId: 'P12',
      doctorId: 'doc_17',
      patientName: 'Nia Mokoena',
      phone: '0820001111',
      reason: 'cough',
      appointmentTime: '09:30',
      status: QueueStatus.pending,
      practiceName: 'Demo Clinic',
      doctorName: 'Dr Seventeen',
      patientUid: session.uid,
      source: '',
    });
    // The request's date was 15:45 on this day; the ticket must carry the bare calendar day.
    expect(ticket.appointmentDate).toEqual(day);

    const counter = await ownerRead(project, `counters/P12_${key}`);
    expect(counter).toMatchObject({
      practiceId: 'P12',
      practiceName: 'Demo Clinic',
      dateKey: key,
      lastTicketNo: 1,
      lastAppointmentId: ticket.id,
    });
    // Kept for comparison after the second booking: an equal value there proves that raising the
    // counter from 1 to 2 left the creation time alone.
    const counterCreatedAt = counter?.createdAt;
    expect(counterCreatedAt).toBeInstanceOf(Date);

    const appointment = await ownerRead(project, `appointments/${ticket.id}`);
    // Compares the whole key list, sorted on both sides so that order does not matter. The
    // toMatchObject check on the values below would let an extra field pass; this one fails on a
    // field added or dropped.
    expect(Object.keys(appointment ?? {}).sort()).toEqual(
      [
        'practiceId',
        'dateKey',
        'ticketCode',
        'patientName',
        'patientUid',
        'patientEmail',
        'patientOwnerName',
        'phone',
        'reason',
        'paymentMethod',
        'cashAmount',
        'doctorUid',
        'preferredDoctorUid',
        'preferredDoctorName',
        'status',
        'appointmentTime',
        'source',
        'createdBy',
        'createdAt',
        'updatedAt',
        'inConsultAt',
        'doneAt',
        'roomId',
        'roomName',
        'practiceName',
      ].sort(),
    );
    // The chosen doctor stands in preferredDoctorUid while doctorUid stays null. The reservation
    // checked further down differs: it names the same doctor in doctorUid.
    expect(appointment).toMatchObject({
      practiceId: 'P12',
      dateKey: key,
      ticketCode: 'A001',
      patientName: 'Nia Mokoena',
      patientUid: session.uid,
      patientEmail: 'nia@gmail.com',
      patientOwnerName: 'Nia Mokoena',
      phone: '0820001111',
      reason: 'cough',
      paymentMethod: 'cash',
      cashAmount: null,
      doctorUid: null,
      preferredDoctorUid: 'doc_17',
      preferredDoctorName: 'Dr Seventeen',
      status: 'pending',
      appointmentTime: '09:30',
      source: 'patient_mobile',
      createdBy: 'patient_mobile',
      inConsultAt: null,
      doneAt: null,
      roomId: null,
      roomName: null,
      practiceName: 'Demo Clinic',
    });
    expect(await ownerRead(project, `patientDays/${session.uid}_P12_${key}`)).toMatchObject({
      count: 1,
      lastAppointmentId: ticket.id,
    });
    // The id is built from practice, day key, doctor and time, with the colon turned into a
    // hyphen: 09:30 becomes 09-30.
    expect(await ownerRead(project, `slotReservations/P12_${key}_doc_17_09-30`)).toMatchObject({
      appointmentId: ticket.id,
      practiceId: 'P12',
      dateKey: key,
      doctorUid: 'doc_17',
      preferredDoctorName: 'Dr Seventeen',
      timeHHmm: '09:30',
      ticketCode: 'A001',
    });
    // The token save follows the booking on its own.
    expect(
      await eventuallyRead(`fcmTokens/${session.uid}`, (document) => document?.practiceId === 'P12'),
    ).toMatchObject({ practiceId: 'P12', role: 'patient' });

    // Needs another time, since the first booking holds 09:30 with this doctor. The counter stood
    // at 1, so this ticket is number 2 and prints as A002.
    const second = await repository.createBooking(request({ appointmentTime: '10:00' }));
    expect(second.ticketCode).toBe('A002');
    const after = await ownerRead(project, `counters/P12_${key}`);
    expect(after?.lastTicketNo).toBe(2);
    expect(after?.createdAt).toEqual(counterCreatedAt);
    expect(await ownerRead(project, `patientDays/${session.uid}_P12_${key}`)).toMatchObject({
      count: 2,
      lastAppointmentId: second.id,
    });
  });

  it('continues a counter stored as text and stores null names for a doctor not in the cache', async () => {
    // The text '41' has to be read as a number: the next ticket is 42, padded to three digits as
    // A042. Joining text instead would give 411.
    await ownerWrite(project, `counters/P12_${key}`, { lastTicketNo: '41' });
    const { repository } = await signedInPatient();
    const ticket = await repository.createBooking(request({ doctorId: 'doc-unknown' }));
    expect(ticket).toMatchObject({ ticketCode: 'A042', doctorName: '', practiceName: '' });
    const appointment = await ownerRead(project, `appointments/${ticket.id}`);
    expect(appointment?.preferredDoctorName).toBeNull();
    expect(appointment?.practiceName).toBe('');
    // A practice name that is not known is stored as null in the counter but as empty text in the
    // appointment, so a reader has to cope with both.
    expect((await ownerRead(project, `counters/P12_${key}`))?.practiceName).toBeNull();
  });

  it('holds an account to three bookings of one practice and day until it cancels one, and writes nothing over it', async () => {
    const limit = 'You already have 3 bookings at this clinic for this day. Cancel one to book another.';
    const { repository, session } = await signedInPatient();
    const first = await repository.createBooking(request({ appointmentTime: '08:00' }));
    await repository.createBooking(request({ appointmentTime: '08:30' }));
    // The third booking goes to another doctor and still counts, so the limit is held per account,
    // practice and day, not per doctor.
    await repository.createBooking(request({ appointmentTime: '09:00', doctorId: 'doc-unknown' }));
    expect(await ownerRead(project, `patientDays/${session.uid}_P12_${key}`)).toMatchObject({ count: 3 });
    await expect(repository.createBooking(request({ appointmentTime: '10:00' }))).rejects.toEqual(
      new StateError(limit),
    );
    expect(await ownerList(project, 'appointments')).toHaveLength(3);
    // The refused fourth booking must not use up a ticket number. That is why the booking made
    // after the cancellation is A004 and not A005.
    expect((await ownerRead(project, `counters/P12_${key}`))?.lastTicketNo).toBe(3);
    // Another day counts apart.
    const nextDay = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    await expect(repository.createBooking(request({ appointmentDate: nextDay }))).resolves.toMatchObject({
      ticketCode: 'A001',
    });
    // The cancellation steps the count down in the same write, so the next booking goes through.
    await repository.cancelAppointment(first.id);
    const held = await ownerRead(project, `patientDays/${session.uid}_P12_${key}`);
    // The cancellation writes the cancelled booking's own id as the last one, although that
    // booking is no longer among the open ones. The count of 2 and the two ids in open must agree.
    expect(held).toMatchObject({ count: 2, lastAppointmentId: first.id });
    expect(held?.open).toHaveLength(2);
    expect(held?.open).not.toContain(first.id);
    await expect(repository.createBooking(request({ appointmentTime: '10:00' }))).resolves.toMatchObject({
      ticketCode: 'A004',
    });
    // The booking just made brought the count from 2 back to 3, so the limit applies again: one
    // cancellation frees one place.
    await expect(repository.createBooking(request({ appointmentTime: '10:30' }))).rejects.toEqual(
      new StateError(limit),
    );
  });

  it("neither offers nor books today's slots that have begun on the practice's clock, and writes nothing for one", async () => {
    // P12 names no zone: its day is Johannesburg's, whatever zone this device keeps.
    const zone = 'Africa/Johannesburg';
    const today = practiceToday(new Date(), zone);
    // Builds a clock that stands still: at('17:39') returns a function giving the instant at which
    // it is 17:39 in Johannesburg on the practice's today, however often it is asked.
    const at =
      (time: string, where = zone, on = dateKey(today)) =>
      () =>
        slotStartInstant(on, time, where) as Date;
    // 17:39 at the practice: every slot of today has begun, 17:00 included.
    const { repository } = await signedInPatient('late@gmail.com', { clock: at('17:39') });
    expect(await repository.listAvailableSlots(today, 'doc_17', 'P12')).toEqual([]);
    // With the same late clock the next day still offers the full grid, so the hour shuts out
    // today's slots alone.
    expect(await repository.listAvailableSlots(day, 'doc_17', 'P12')).toEqual(daySlots);
    for (const time of ['08:00', '17:00']) {
      await expect(
        repository.createBooking(request({ appointmentDate: today, appointmentTime: time })),
      ).rejects.toEqual(new StateError('That time slot has already started. Please choose a later time.'));
    }
    expect(await ownerList(project, 'appointments')).toEqual([]);
    expect(await ownerList(project, 'counters')).toEqual([]);
    // A practice far from this device, as the directory names it: at 09:00 there, its 09:00
    // slot has begun and 09:30 has not, whatever this device's own clock face says.
    const far = 'Pacific/Kiritimati';
    // The date has to be taken in that zone, as it can differ from this device's. Kiritimati is 14
    // hours ahead of UTC, so 09:00 there is 19:00 UTC on the day before.
    const farToday = practiceToday(new Date(), far);
    const farBody = directoryBody.replace('"doctorCount":2', `"doctorCount":2,"timeZone":"${far}"`);
    const { repository: early } = await signedInPatient('early@gmail.com', {
      clock: at('09:00', far, dateKey(farToday)),
      fetch: async () => ({ status: 200, text: async () => farBody }),
    });
    // Would fail here if the text replacement had found nothing to replace, before the slot checks
    // could mislead.
    expect((await early.listPractices()).map((p) => p.timeZone)).toEqual([far]);
    // A slot starting at the very instant of the clock counts as begun, so at 09:00 the first one
    // offered is 09:30.
    expect((await early.listAvailableSlots(farToday, 'doc_17', 'P12'))[0]).toBe('09:30');
    await expect(
      early.createBooking(request({ appointmentDate: farToday, appointmentTime: '09:00' })),
    ).rejects.toEqual(new StateError('That time slot has already started. Please choose a later time.'));
    await expect(
      early.createBooking(request({ appointmentDate: farToday, appointmentTime: '09:30' })),
    ).resolves.toMatchObject({ appointmentTime: '09:30' });
  });

  it('books a doctor whose id holds characters outside the basic plane under the id the client computes', async () => {
    await seedDoctorProfile(project, 'Dr😀', 'P12');
    const { repository } = await signedInPatient();
    const ticket = await repository.createBooking(request({ doctorId: 'Dr😀' }));
    // The emoji is two UTF-16 units and each becomes an underscore. With the separator that makes
    // three in a row, so 'Dr😀' at 09:30 ends as Dr___09-30. The doctorUid field keeps the id
    // unchanged.
    expect(await ownerRead(project, `slotReservations/P12_${key}_Dr___09-30`)).toMatchObject({
      appointmentId: ticket.id,
      doctorUid: 'Dr😀',
    });
    expect(await repository.listAvailableSlots(day, 'Dr😀', 'P12')).not.toContain('09:30');
  });

  // That the refusal is never re-run is the re-run policy's own test; here, that it writes nothing.
  it('refuses a reserved slot and writes nothing', async () => {
    const { repository } = await signedInPatient();
    await repository.createBooking(request());
    const { repository: other } = await signedInPatient('other@gmail.com');
    await expect(other.createBooking(request())).rejects.toEqual(
      new StateError('That time slot is already booked.'),
    );
    expect(await ownerList(project, 'appointments')).toHaveLength(1);
    expect((await ownerRead(project, `counters/P12_${key}`))?.lastTicketNo).toBe(1);
  });

  it('lets doctor ids that sanitise alike share a reservation id', async () => {
    const { repository } = await signedInPatient();
    await repository.createBooking(request({ doctorId: 'doc_17' }));
    // The listing compares the stored doctorUid, and 'doc_17' is not 'doc 17', so the time is
    // still offered. Both ids give the same reservation id, though, so the booking that follows is
    // refused.
    expect(await repository.listAvailableSlots(day, 'doc 17', 'P12')).toContain('09:30');
    await expect(repository.createBooking(request({ doctorId: 'doc 17' }))).rejects.toEqual(
      new StateError('That time slot is already booked.'),
    );
  });

  it('blocks on a legacy reservation though the listing offers its time to other doctors', async () => {
    // This id has no doctor part, only practice, day and time. The listing goes by the doctor
    // named inside and keeps offering 09:30 to doc_17, while the booking is stopped by the
    // document's existence.
    await ownerWrite(project, `slotReservations/P12_${key}_09-30`, {
      practiceId: 'P12',
      dateKey: key,
      doctorUid: 'doc-legacy',
      timeHHmm: '09:30',
    });
    const { repository } = await signedInPatient();
    expect(await repository.listAvailableSlots(day, 'doc_17', 'P12')).toContain('09:30');
    await expect(repository.createBooking(request())).rejects.toEqual(
      new StateError('That time slot is already booked.'),
    );
  });

  it('lists every grid time for an empty day and hides times reserved for the doctor or for nobody', async () => {
    const { repository } = await signedInPatient();
    expect(await repository.listAvailableSlots(day, 'doc_17', 'P12')).toEqual(daySlots);
    await ownerWrite(project, 'slotReservations/a', {
      practiceId: 'P12',
      dateKey: key,
      doctorUid: '',
      timeHHmm: '08:00',
    });
    await ownerWrite(project, 'slotReservations/b', {
      practiceId: 'P12',
      dateKey: key,
      preferredDoctorUid: 'doc_17',
      timeHHmm: '08:30',
    });
    await ownerWrite(project, 'slotReservations/c', {
      practiceId: 'P12',
      dateKey: key,
      doctorUid: 'doc_99',
      timeHHmm: '09:00',
    });
    const nextDay = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    await ownerWrite(project, 'slotReservations/d', {
      practiceId: 'P12',
      dateKey: dateKey(nextDay),
      doctorUid: 'doc_17',
      timeHHmm: '09:30',
    });
    // The practice id ends in a blank, so it is not equal to 'P12' and 10:00 stays on offer:
    // stored ids are matched exactly, though the ids in a booking request are trimmed.
    await ownerWrite(project, 'slotReservations/e', {
      practiceId: 'P12 ',
      dateKey: key,
      doctorUid: 'doc_17',
      timeHHmm: '10:00',
    });
    // Written by some other system with the wrong types: read leniently, never a failure of the list.
    await ownerWrite(project, 'slotReservations/f', {
      practiceId: 'P12',
      dateKey: key,
      doctorUid: { toString: 'x' },
      timeHHmm: { toString: '11:00' },
    });
    await ownerWrite(project, 'slotReservations/g', {
      practiceId: 'P12',
      dateKey: key,
      doctorUid: ['doc_17'],
      timeHHmm: ['11:30'],
    });
    const slots = await repository.listAvailableSlots(day, 'doc_17', 'P12');
    expect(slots).not.toContain('08:00');
    expect(slots).not.toContain('08:30');
    expect(slots).toEqual(expect.arrayContaining(['09:00', '09:30', '10:00']));
    // The half-hour grid from 08:00 to 17:00 has nineteen times. Two hidden ones leave 17, so the
    // wrongly typed records at 11:00 and 11:30 hide nothing.
    expect(slots).toHaveLength(17);
    // A reservation naming no doctor hides its time from other doctors too, not just from doc_17.
    expect(await repository.listAvailableSlots(day, 'doc_99', 'P12')).not.toContain('08:00');
  });

  it('keeps the token document in step: a refresh rewrites the token and keeps the booked practice', async () => {
    const messaging = fakePush({ token: ' first-token ' });
    const { repository, session } = await signedInPatient('tokens@gmail.com', { messaging });
    await repository.createBooking(request());
    expect(
      await eventuallyRead(`fcmTokens/${session.uid}`, (document) => document?.practiceId === 'P12'),
    ).toMatchObject({ token: 'first-token', practiceId: 'P12' });
    expect(messaging.listenerCount()).toBe(1);
    messaging.refresh('  second-token ');
    // The refresh gives the test nothing to await, so a fixed pause lets its save land.
    await new Promise((r) => setTimeout(r, 300));
    expect(await ownerRead(project, `fcmTokens/${session.uid}`)).toMatchObject({
      token: 'second-token',
      practiceId: 'P12',
    });

    // Sign-out removes the document; the next registration replaces the refresh subscription.
    await repository.signOutPatient();
    expect(messaging.listenerCount()).toBe(0);
    expect(await ownerRead(project, `fcmTokens/${session.uid}`)).toBeNull();
    const next = await repository.registerPatient('second@gmail.com', 'Second', 'secret12');
    expect(messaging.listenerCount()).toBe(1);
    messaging.refresh('third-token');
    await new Promise((r) => setTimeout(r, 300));
    expect((await ownerRead(project, `fcmTokens/${next.uid}`))?.token).toBe('third-token');
    // The refresh after the second sign-in must not bring back the first patient's document, which
    // sign-out removed.
    expect(await ownerRead(project, `fcmTokens/${session.uid}`)).toBeNull();
  });

  describe('push routing', () => {
    /** A push platform whose token requests wait until the test opens the gate. */
    function gatedPush() {
      const push = fakePush({ token: 'gated-token' });
      let open = false;
      const waiting: (() => void)[] = [];
      // The gate is looked at when a token is requested: open answers at once, closed parks the
      // request's resolver in the waiting list.
      (push.getToken as jest.Mock).mockImplementation(
        () =>
          new Promise<string>((resolve) =>
            open ? resolve('gated-token') : waiting.push(() => resolve('gated-token')),
          ),
      );
      return Object.assign(push, {
        openGate() {
          open = true;
          // splice(0) empties the list as it hands it over, so each parked request is released
          // once, in the order it came.
          waiting.splice(0).forEach((release) => release());
        },
        /** Later requests answer at once; those already waiting wait on. */
        openForLater() {
          open = true;
        },
        asked: () => (push.getToken as jest.Mock).mock.calls.length,
      });
    }
    // One second, twice the longest delay used in this group, so a late save has landed before a
    // final state is read.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 1_000));

    it("leaves the token document naming the booked practice, with no registration of the booking's session look-up", async () => {
      const messaging = fakePush({ token: 'route-token' });
      const { repository, session } = await signedInPatient('routing@gmail.com', { messaging });
      const getToken = messaging.getToken as jest.Mock;
      // Forgets the token request made by the registration at sign-up, so the count of one at the
      // end covers the booking alone.
      getToken.mockClear();
      // A registration with no practice that ran slower than the booking's own would land last.
      getToken.mockImplementationOnce(
        () => new Promise((resolve) => setTimeout(() => resolve('route-token'), 500)),
      );
      await repository.createBooking(request());
      await settle();
      expect(await ownerRead(project, `fcmTokens/${session.uid}`)).toMatchObject({
        practiceId: 'P12',
        token: 'route-token',
      });
      expect(getToken).toHaveBeenCalledTimes(1);
    });

    it('hands the ticket over at the commit while the token save waits, and the save still ends naming the booked practice', async () => {
      const gate = gatedPush();
      gate.openGate();
      const { firestore, auth, session } = await signedInPatient('ahead@gmail.com', { messaging: gate });
      const slow = gatedPush();
      // A second repository on the same database and sign-in shares the session, but its own push
      // platform is still closed.
      const device = new FirebaseBookingQueueRepository({ firestore, auth, messaging: slow });
      // The booking's own session look-up registers too, without waiting; both wait for the token.
      const ticket = await device.createBooking(request());
      expect(ticket.ticketCode).toBe('A001');
      expect(await ownerRead(project, `appointments/${ticket.id}`)).toMatchObject({ ticketCode: 'A001' });
      // Still the empty practice from the sign-up's registration, which shows that the booking
      // returned before its own token save.
      expect((await ownerRead(project, `fcmTokens/${session.uid}`))?.practiceId).toBe('');
      slow.openGate();
      // In turn with the look-up's registration, the booking's saves last: the document names the practice.
      expect(
        await eventuallyRead(`fcmTokens/${session.uid}`, (document) => document?.practiceId === 'P12'),
      ).toMatchObject({ practiceId: 'P12', token: 'gated-token', role: 'patient' });
      await settle();
      expect((await ownerRead(project, `fcmTokens/${session.uid}`))?.practiceId).toBe('P12');
      expect(slow.listenerCount()).toBe(1);
    });

    it('runs overlapping registrations one at a time, leaving one refresh listener, and none after sign-out', async () => {
      const messaging = gatedPush();
      messaging.openGate();
      const { firestore, auth } = await signedInPatient('overlap@gmail.com', { messaging });
      // The same device after a restart, with the session kept.
      const gate = gatedPush();
      const device = new FirebaseBookingQueueRepository({ firestore, auth, messaging: gate });
      void device.getCurrentPatientSession();
      void device.getCurrentPatientSession();
      await eventuallyTrue(() => gate.asked() > 0);
      // The second waits for the first: only one has asked for the token yet.
      expect(gate.asked()).toBe(1);
      gate.openGate();
      await settle();
      // The second registration asked once the first was done, and its listener replaced the first
      // one's: two requests, one listener.
      expect(gate.asked()).toBe(2);
      expect(gate.listenerCount()).toBe(1);
      await device.signOutPatient();
      expect(gate.listenerCount()).toBe(0);
    });

    it('ends a registration still waiting at sign-out: it neither saves nor follows refreshes, nor holds up the next', async () => {
      const gate = gatedPush();
      gate.openGate();
      const { firestore, auth, session } = await signedInPatient('late@gmail.com', { messaging: gate });
      const late = gatedPush();
      const device = new FirebaseBookingQueueRepository({ firestore, auth, messaging: late });
      // Neither 'before' nor 'old' is a value a registration here would save, so the later check
      // proves that the new sign-in wrote the document afresh.
      await ownerWrite(project, `fcmTokens/${session.uid}`, {
        uid: session.uid,
        practiceId: 'before',
        role: 'patient',
        token: 'old',
      });
      void device.getCurrentPatientSession();
      await eventuallyTrue(() => late.asked() > 0);
      await device.signOutPatient();
      // The next sign-in registers at once, without waiting for the one that never got its token.
      late.openForLater();
      await device.signInPatient('late@gmail.com', 'secret12');
      expect(await ownerRead(project, `fcmTokens/${session.uid}`)).toMatchObject({
        practiceId: '',
        token: 'gated-token',
      });
      expect(late.listenerCount()).toBe(1);
      // Lets the abandoned request have its token at last, after the new session is in place. The
      // listener count must stay at one.
      late.openGate();
      await settle();
      expect(late.listenerCount()).toBe(1);
      await device.signOutPatient();
      expect(late.listenerCount()).toBe(0);
    });
  });

  it('books even when the token save fails afterwards', async () => {
    const messaging = fakePush();
    const { repository, session } = await signedInPatient('fails@gmail.com', { messaging });
    // The failure is set up after sign-up, so that registration went through. Clearing the calls
    // lets the wait below see the booking's own request.
    (messaging.getToken as jest.Mock).mockClear().mockRejectedValue(new Error('messaging unavailable'));
    await expect(repository.createBooking(request())).resolves.toMatchObject({ ticketCode: 'A001' });
    // The save that follows did run, and failed: nothing names the booked practice.
    await eventuallyTrue(() => (messaging.getToken as jest.Mock).mock.calls.length > 0);
    // The document may be absent or hold an empty practice; the fallback to empty text lets one
    // check cover both.
    expect((await ownerRead(project, `fcmTokens/${session.uid}`))?.practiceId ?? '').not.toBe('P12');
  });
});
