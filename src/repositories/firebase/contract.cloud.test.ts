// One contract suite, run against the demo repository and (with the emulators) the cloud repository,
// wherever the two mean the same thing; the differences are parameters of each harness.
import { demoDoctorCredentials } from '../../settings/demoSeed';
import { isoWeekdayOfKey } from '../schedules';
import {
  maxBookingsMadePerPracticeDay,
  noShowFinalMessage,
  noShowMessages,
  patientNameRequiredMessage,
  paymentMessages,
  phoneProblem,
  walkInMessages,
  slotNotOfferedMessage,
} from '../../settings/domainRules';
import type { PracticeSchedule } from '../../models/practiceSchedule';
import { blockRefusals } from '../../settings/blockRules';
import type { BookingRequest } from '../../models/bookingRequest';
import type { QueuePosition } from '../../models/queuePosition';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import {
  beforeFirstSlotToday,
  closeDevices,
  createAccount,
  emulatorsAvailable,
  newCloudRepository,
  ownerWrite,
  applyProductionRules,
  wipeProject,
} from '../../testing/cloud';
import { refusal } from '../../testing/refusal';
import { serveWalkInFunction } from '../../testing/walkInFunction';
import {
  type BookingQueueRepository,
  bookingsMadeLimitMessage,
  doneTicketMovedBackMessage,
  dateKey,
  type LiveView,
} from '../bookingQueueRepository';
import { MockBookingQueueRepository } from '../mockBookingQueueRepository';
import { practiceDateKey, slotStartInstant } from '../../settings/practiceTime';

/**
 * What the shared tests need from a repository under test: how to open it, whom to sign in, and
 * the words and numbers in which the two may differ. A test that needs a value peculiar to one
 * repository takes it from here instead of asking which one it runs on.
 */
interface Harness {
  name: string;
  /** A patient's repository and a doctor's (the same object where sign-ins are independent). */
  open(): Promise<{ patient: BookingQueueRepository; doctor: BookingQueueRepository }>;
  practiceId: string;
  /**
   * Read it when a request is built, not when the tests are defined: the cloud harness fills it in
   * only in `open`, once the doctor's account exists.
   */
  doctorId: string;
  doctorCredentials: { email: string; password: string };
  slotTakenMessage: string;
  waitingCancelMessage: string;
  /**
   * The number in the code of the first booking after `open`; 2 gives the code A002.
   */
  firstTicketNumber: number;
  /**
   * Where today's 08:00 has passed its no-show grace at the practice: the demo repository moves
   * its clock to the evening for the doctor ('late') and back ('early') for the patients, who book
   * at 07:00; the cloud's practice is moved to a zone where it is past 08:15 on this same day.
   */
  at(time: 'late' | 'early'): Promise<void>;
  /** Gives the harness's practice this schedule (built for the harness's doctor) from now on. */
  schedule(build: (doctorId: string) => PracticeSchedule): Promise<BookingQueueRepository>;
  /**
   * Runs once after the last test of the harness, not between tests.
   */
  cleanUp(): Promise<void>;
}

const aveline = demoDoctorCredentials['doc-aveline'];
/**
 * The demo repository's current time source. `at` replaces the function held here, which moves the
 * time of a repository that is already open.
 */
let demoClock = beforeFirstSlotToday;
/**
 * 23:00 on this device's day, long after the grace of today's 08:00 booking has run out.
 */
const evening = () => {
  const now = new Date();
  now.setHours(23, 0, 0, 0);
  return now;
};
const demoHarness: Harness = {
  name: 'demo repository',
  async open() {
    // Without the seeded holidays, as the cloud harness's practice has no schedule: a booking of
    // tomorrow would otherwise meet a holiday on the day before one.
    demoClock = beforeFirstSlotToday;
    // The arrow looks `demoClock` up on each call. Passing `demoClock` itself would tie the
    // repository to the function held now, and a later `at('late')` would change nothing for it.
    const repository = new MockBookingQueueRepository({ clock: () => demoClock(), schedules: {} });
    return { patient: repository, doctor: repository };
  },
  // Builds a new repository instead of changing the one from `open`, since the schedules go in
  // through the constructor. Its clock is fixed to the early one, so `at` doesn't move it.
  schedule: async (build) =>
    new MockBookingQueueRepository({
      clock: beforeFirstSlotToday,
      schedules: { '252685': build('doc-aveline') },
    }),
  practiceId: '252685',
  doctorId: 'doc-aveline',
  doctorCredentials: aveline,
  slotTakenMessage: 'That time slot is already booked.',
  waitingCancelMessage: 'This appointment can no longer be cancelled from mobile. Please contact reception.',
  // The seeded ticket holds number 1, in one sequence for the whole repository.
  firstTicketNumber: 2,
  // `void` drops the value of the assignment, so the promise resolves to nothing, as the interface
  // asks.
  at: async (time) => void (demoClock = time === 'late' ? evening : beforeFirstSlotToday),
  cleanUp: async () => {},
};

const cloudProject = 'demo-contract';
const cloudDoctor = { email: 'contract.doctor@clinic.co.za', password: 'doctor-pass' };
/**
 * Empty until `open` has created the account. `schedule` builds the doctor's hours under this id,
 * so it has to be called after `open`.
 */
let cloudDoctorUid = '';
/**
 * Shared by the tests of the cloud harness: the first `open` starts it and `cleanUp` closes it.
 */
let walkInFunction: Awaited<ReturnType<typeof serveWalkInFunction>> | null = null;
const cloudHarness: Harness = {
  name: 'cloud repository',
  // Runs before each test. The project is wiped first, then the account, the doctor's profile, the
  // practice and its rooms are written anew, so a test doesn't build on the bookings of the one
  // before it.
  async open() {
    await applyProductionRules(cloudProject);
    await wipeProject(cloudProject);
    cloudDoctorUid = await createAccount(cloudProject, cloudDoctor.email, cloudDoctor.password);
    // The profile is stored under the account's uid, so the account has to be created first.
    await ownerWrite(cloudProject, `users/${cloudDoctorUid}`, {
      role: 'doctor',
      practiceId: 'P12',
      fullName: 'Dr Contract',
    });
    await ownerWrite(cloudProject, 'practices/P12', { status: 'active' });
    // These are the two rooms into which the tests call their patients.
    for (const n of [1, 2])
      await ownerWrite(cloudProject, `practiceRooms/room-${n}`, { practiceId: 'P12', name: `Room ${n}` });
    // Each `open` creates the doctor's account again, so the id is passed on to the harness here,
    // before a test builds its first request with it.
    cloudHarness.doctorId = cloudDoctorUid;
    // `??=` starts the function only when none is running; later tests reuse the same one and its
    // address.
    walkInFunction ??= await serveWalkInFunction(cloudProject);
    const functionsBaseUrl = walkInFunction.baseUrl;
    // Two repositories, so that the patient and the doctor can be signed in side by side.
    return {
      patient: newCloudRepository(cloudProject, { functionsBaseUrl }).repository,
      doctor: newCloudRepository(cloudProject, { functionsBaseUrl }).repository,
    };
  },
  practiceId: 'P12',
  doctorId: '',
  doctorCredentials: cloudDoctor,
  slotTakenMessage: 'That time slot is already booked.',
  waitingCancelMessage: 'This appointment is already in queue. Please contact reception to cancel it.',
  firstTicketNumber: 1,
  async cleanUp() {
    await closeDevices();
    // The optional call covers an `open` that failed before the function was started. Setting the
    // variable to null afterwards lets a later `open` start a fresh one.
    await walkInFunction?.close();
    walkInFunction = null;
  },
  // Turns the schedule into the document the cloud repository reads, and opens another repository
  // once it is stored.
  async schedule(build) {
    const { closedDays, hoursByDoctor } = build(cloudDoctorUid);
    // Rebuilds the hours as plain nested objects, doctor to weekday to times, and copies each list
    // of times into a new array. A doctor with two morning slots on one weekday becomes { uid: {
    // weekday: ['09:00', '09:30'] } }.
    const hours = Object.fromEntries(
      Object.entries(hoursByDoctor).map(([doctorId, week]) => [
        doctorId,
        Object.fromEntries(Object.entries(week).map(([weekday, slots]) => [weekday, [...slots]])),
      ]),
    );
    // As provisioning writes it.
    await ownerWrite(cloudProject, 'schedules/P12', {
      practiceId: 'P12',
      closedDays: { ...closedDays },
      hours,
    });
    // Opened without the address of the walk-in function, so a test that uses this repository
    // can't count on adding walk-ins through the function started in `open`.
    return newCloudRepository(cloudProject).repository;
  },
  // Only 'late' writes anything. After 'early' the practice stays in the zone it was moved to
  // until the next `open` sets it up again.
  async at(time) {
    if (time === 'late')
      await ownerWrite(cloudProject, 'practices/P12', { status: 'active', timeZone: zoneAfterEightToday() });
  },
};

/**
 * A zone whose clock now reads past 08:16 on this device's today, so that a booking of today's
 * 08:00 has passed its grace there on the true clock, and the practice's today is this day.
 */
function zoneAfterEightToday(now = new Date()): string {
  // Goes from the zone furthest behind to the one furthest ahead, so the first match is the one
  // with the earliest clock that will do. On a device on GMT at 10:00, two hours behind reads
  // 08:00 and fails, one hour behind reads 09:00 and is taken.
  for (let ahead = -12; ahead <= 14; ahead++) {
    // The Etc zones carry the opposite sign of the usual offset: two hours ahead of GMT is
    // Etc/GMT-2, five hours behind is Etc/GMT+5. Zero is written without a sign.
    const zone = ahead === 0 ? 'Etc/GMT' : ahead > 0 ? `Etc/GMT-${ahead}` : `Etc/GMT+${-ahead}`;
    // The moment at which 08:16 of the device's date comes in that zone, one minute beyond the
    // 08:15 at which the grace of an 08:00 booking ends.
    const start = slotStartInstant(dateKey(now), '08:16', zone);
    // Both conditions are needed. The first asks that 08:16 has come there; the second turns down
    // a zone whose calendar has already moved on to the next day, where the booking would no
    // longer be one of today.
    if (start && start.getTime() <= now.getTime() && practiceDateKey(now, zone) === dateKey(now)) return zone;
  }
  // Can happen early in the day far to the east: at 01:00 on a device 14 hours ahead of GMT no
  // zone in the range has a later clock, so none has reached 08:16 of that date. The error names
  // the cause instead of leaving a puzzling refusal further on.
  throw new Error('no zone has today past 08:16 now');
}

/**
 * Subscribes at once and collects what the view delivers, so a test can act first and wait
 * afterwards without missing the delivery. The caller has to call `stop`, or the subscription
 * stays open.
 */
function latestOf<T>(view: LiveView<T>) {
  const values: T[] = [];
  const subscription = view.subscribe({ next: (v) => values.push(v) });
  return {
    stop: () => subscription.unsubscribe(),
    /** Waits until the latest delivery passes `check`. */
    async until(check: (value: T) => boolean): Promise<T> {
      // Ten seconds for each `until`, counted from its own call and not from the subscription.
      const deadline = Date.now() + 10_000;
      // Looks only at the newest delivery, so a state that came and went between two polls goes
      // unnoticed; wait for one state before causing the next. The length check makes `until(() =>
      // true)` wait for a first delivery.
      while (values.length === 0 || !check(values[values.length - 1])) {
        if (Date.now() > deadline)
          throw new Error(`no delivery passed; last was ${JSON.stringify(values[values.length - 1])}`);
        // Gives control back to the event loop for 20 ms; without this pause the loop would block
        // the very deliveries it waits for.
        await new Promise((r) => setTimeout(r, 20));
      }
      return values[values.length - 1];
    },
  };
}

/**
 * Without the emulators the suite still runs against the demo repository alone.
 */
const harnesses = emulatorsAvailable ? [demoHarness, cloudHarness] : [demoHarness];

// This callback runs while the tests are being collected, before any `open`. Whatever depends on
// the opened repository has to be read inside a test or a function called from one.
describe.each(harnesses)('the repository contract on the $name', (harness) => {
  let patient: BookingQueueRepository;
  let doctor: BookingQueueRepository;
  // Worked out once for the whole block, so the tests share one date object; don't change it
  // inside a test.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  // Gives an object instead of a date, ready to be spread into the overrides of `request`.
  const dayAfter = () => {
    const date = new Date();
    date.setDate(date.getDate() + 2);
    return { appointmentDate: date };
  };

  // A valid booking for today. Name, phone and reason are padded with spaces on purpose, so that
  // the booking test can see them trimmed. The overrides are spread last and therefore win over
  // these defaults.
  const request = (overrides: Partial<BookingRequest> = {}): BookingRequest => ({
    practiceId: harness.practiceId,
    doctorId: harness.doctorId,
    patientName: ' Nia Mokoena ',
    phone: ' 0820001111 ',
    appointmentDate: new Date(),
    appointmentTime: '08:30',
    reason: ' cough ',
    ...overrides,
  });

  beforeEach(async () => {
    // The parentheses make this a destructuring assignment to the outer variables; without them
    // the brace would open a block.
    ({ patient, doctor } = await harness.open());
  });
  afterAll(() => harness.cleanUp());

  it('checks registration in the order Gmail address, name, password, and keeps the session until sign-out', async () => {
    // Address, name and password are all unacceptable here, so the message shows which check comes
    // first. The calls below put right one field at a time to reach the next check.
    expect(await refusal(patient.registerPatient('nia@example.com', ' ', '1'))).toBe(
      'Please register with a Gmail address.',
    );
    // A new account's name before the suffix holds letters, digits, "." and "+" only.
    for (const unusable of ['@gmail.com', 'nia_k@gmail.com', 'nia k@gmail.com']) {
      expect(await refusal(patient.registerPatient(unusable, 'Nia', 'secret12'))).toBe(
        'Enter a valid Gmail address.',
      );
    }
    expect(await refusal(patient.registerPatient('nia@gmail.com', ' ', '1'))).toBe('Full name is required.');
    // Six characters with the trailing space but five without it: the space doesn't count towards
    // the length.
    expect(await refusal(patient.registerPatient('nia@gmail.com', 'Nia', '12345 '))).toBe(
      'Password must be at least 6 characters.',
    );
    expect(await refusal(patient.signInPatient('nia@example.com', 'secret12'))).toBe(
      'Please use your Gmail account.',
    );
    // Nobody is signed in at this point, since each attempt above was refused.
    expect(await refusal(patient.createBooking(request()))).toBe(
      'Please sign in with your Gmail account to book.',
    );
    expect(await refusal(patient.cancelAppointment('anything'))).toBe(
      'Please sign in to cancel this appointment.',
    );

    // The address comes back trimmed and in lower case and the name trimmed, which is why the
    // later sign-in with the plain address finds the same account.
    const session = await patient.registerPatient('  Nia.Contract@GMAIL.com ', ' Nia Mokoena ', 'secret12');
    expect(session).toMatchObject({ email: 'nia.contract@gmail.com', fullName: 'Nia Mokoena' });
    expect(await patient.getCurrentPatientSession()).toEqual(session);
    await patient.signOutPatient();
    expect(await patient.getCurrentPatientSession()).toBeNull();
    // Signing in has to give the same session as registering did, uid included, or the patient
    // would lose their history.
    expect(await patient.signInPatient('nia.contract@gmail.com', 'secret12')).toEqual(session);
  });

  it('books a slot once, follows the ticket through the queue to the patient, and reports the day', async () => {
    const session = await patient.registerPatient('queue.contract@gmail.com', 'Nia', 'secret12');
    const ticket = await patient.createBooking(request());
    // The number is padded to three digits, so a first number of 2 gives A002. The other fields
    // show the spaces of `request` removed.
    expect(ticket).toMatchObject({
      ticketCode: `A${String(harness.firstTicketNumber).padStart(3, '0')}`,
      status: QueueStatus.pending,
      patientName: 'Nia Mokoena',
      phone: '0820001111',
      reason: 'cough',
      patientUid: session.uid,
    });
    expect(await patient.listAvailableSlots(new Date(), harness.doctorId, harness.practiceId)).not.toContain(
      '08:30',
    );
    // The same patient asks for the same slot again; owning the booking gives no right to a second
    // one there.
    expect(await refusal(patient.createBooking(request()))).toBe(harness.slotTakenMessage);
    // The booking screen tells a lost slot by the refusal's kind, never by its words.
    await expect(patient.createBooking(request())).rejects.toMatchObject({ kind: 'slotTaken' });
    // Letters, only six digits, and sixteen digits. The requests ask for 09:00, which is still
    // free, so the refusal can only be about the phone.
    for (const phone of ['abcdefg', '082-123', '+27 82 123 4567 890 12']) {
      expect(await refusal(patient.createBooking(request({ appointmentTime: '09:00', phone })))).toBe(
        'Enter a valid phone number.',
      );
    }

    // Both views are opened before the doctor does anything and stay open through the whole visit,
    // so the changes below have to arrive as deliveries, not through a new subscription.
    const watched = latestOf(patient.watchAppointment(ticket.id));
    const history = latestOf(patient.watchPatientHistory(session.uid));
    await watched.until((t) => t?.status === QueueStatus.pending);
    await history.until((list) => list.some((t) => t.id === ticket.id));

    await doctor.signInDoctor(
      harness.doctorCredentials.email,
      harness.doctorCredentials.password,
      harness.practiceId,
    );
    const queue = latestOf(doctor.watchQueue(harness.doctorId, harness.practiceId));
    await queue.until((list) => list.some((t) => t.id === ticket.id && t.status === QueueStatus.pending));

    await doctor.moveToWaiting(ticket.id);
    await watched.until((t) => t?.status === QueueStatus.waiting);
    // The patient could cancel while the ticket was pending; moving it to waiting takes that away.
    // The two repositories word this refusal differently.
    expect(await refusal(patient.cancelAppointment(ticket.id))).toBe(harness.waitingCancelMessage);

    await doctor.startConsultation(ticket.id, {
      id: 'room-2',
      practiceId: harness.practiceId,
      name: 'Room 2',
      active: true,
    });
    // Waiting for the status first ensures that the room is read from the ticket as it stood after
    // the call, not from an earlier delivery. The cast drops the null that the check has ruled
    // out.
    const called = (await watched.until((t) => t?.status === QueueStatus.inConsultation)) as QueueTicket;
    expect(called.roomName).toBe('Room 2');
    await doctor.markDone(ticket.id);
    await history.until((list) => list.find((t) => t.id === ticket.id)?.status === QueueStatus.done);
    const day = latestOf(doctor.watchAppointmentsForDate(new Date(), harness.practiceId));
    await day.until((list) => list.some((t) => t.id === ticket.id && t.status === QueueStatus.done));
    for (const view of [watched, history, queue, day]) view.stop();
  });

  // Follows two tickets of one doctor together, because each move of the first changes the place
  // of the second.
  it("gives a waiting ticket its place in its doctor's line and a wait, and none once it is called in", async () => {
    await patient.registerPatient('place.contract@gmail.com', 'Nia', 'secret12');
    const first = await patient.createBooking(request({ appointmentTime: '09:00' }));
    const second = await patient.createBooking(request({ appointmentTime: '09:30' }));
    await doctor.signInDoctor(
      harness.doctorCredentials.email,
      harness.doctorCredentials.password,
      harness.practiceId,
    );
    const place = latestOf(patient.watchQueuePosition(second.id));
    const firstPlace = latestOf(patient.watchQueuePosition(first.id));
    // Builds a check that both numbers match in the same delivery. Null for both means that the
    // ticket has no place in the line, which is different from 0, the front of it.
    const at = (ahead: number | null, estimateMinutes: number | null) => (p: QueuePosition) =>
      p.ahead === ahead && p.estimateMinutes === estimateMinutes;
    // Pending tickets stand in no line yet.
    await place.until(at(null, null));
    await doctor.moveToWaiting(first.id);
    await doctor.moveToWaiting(second.id);
    // One patient ahead makes an estimate of 15 minutes; the first ticket, with nobody before it,
    // gets 0 and 0.
    await place.until(at(1, 15));
    await firstPlace.until(at(0, 0));
    await doctor.startConsultation(first.id, {
      id: 'room-1',
      practiceId: harness.practiceId,
      name: 'Room 1',
      active: true,
    });
    // The patient called in is no longer counted as ahead, yet the estimate stays at 15 minutes
    // because the consultation is still going on. It drops to 0 only after `markDone` below.
    await place.until(at(0, 15));
    await firstPlace.until(at(null, null));
    await doctor.markDone(first.id);
    await place.until(at(0, 0));
    for (const view of [place, firstPlace]) view.stop();
  });

  // A cancelled ticket has to vanish from some views and stay in others, so the test looks at the
  // slots, the patient's history, the doctor's day and the queue in turn.
  it('cancels an own pending booking, which frees the slot, leaves the queue and stays in the day', async () => {
    const session = await patient.registerPatient('cancel.contract@gmail.com', 'Nia', 'secret12');
    const ticket = await patient.createBooking(
      request({ appointmentDate: tomorrow, appointmentTime: '16:00' }),
    );
    await patient.cancelAppointment(ticket.id);
    const watched = latestOf(patient.watchAppointment(ticket.id));
    await watched.until((t) => t?.status === QueueStatus.cancelled);
    // The slot is offered again, while the ticket itself is kept with its cancelled status.
    expect(await patient.listAvailableSlots(tomorrow, harness.doctorId, harness.practiceId)).toContain(
      '16:00',
    );
    const history = latestOf(patient.watchPatientHistory(session.uid));
    await history.until((list) => list.some((t) => t.id === ticket.id && t.status === QueueStatus.cancelled));
    // The practice's views are the doctor's.
    await doctor.signInDoctor(
      harness.doctorCredentials.email,
      harness.doctorCredentials.password,
      harness.practiceId,
    );
    const day = latestOf(doctor.watchAppointmentsForDate(tomorrow, harness.practiceId));
    await day.until((list) => list.some((t) => t.id === ticket.id));
    const queue = latestOf(doctor.watchQueue('', harness.practiceId));
    await queue.until((list) => !list.some((t) => t.id === ticket.id));
    for (const view of [watched, history, day, queue]) view.stop();
  });

  // The no-break space in the first case has to count as blank too. The expected phone messages
  // come from `phoneProblem`, so the repository and the rule can't drift apart in their wording
  // unnoticed.
  it.each([
    ['a name blank after trimming', { patientName: ' \u00A0 ' }, patientNameRequiredMessage],
    ['no phone', { phone: '   ' }, phoneProblem('')],
    ['a phone of too few digits', { phone: '082 00' }, phoneProblem('082 00')],
  ])(
    "refuses a booking with %s in the booking form's words, booking nothing",
    async (_case, fields, message) => {
      // Signing in comes first, since without a session the booking would be refused for that
      // reason and the field would not be reached.
      const session = await patient.registerPatient('nobody.contract@gmail.com', 'Nia', 'secret12');
      // A null would mean that the rule has no objection to the value, and the comparison below
      // would have no message to expect.
      expect(message).not.toBeNull();
      expect(await refusal(patient.createBooking(request({ appointmentDate: tomorrow, ...fields })))).toBe(
        message,
      );
      // An empty history shows that the refused booking left no ticket behind.
      const history = latestOf(patient.watchPatientHistory(session.uid));
      await history.until((list) => list.length === 0);
      history.stop();
    },
  );

  it('refuses a booking once the bookings made there that day reach the limit, cancelled ones included', async () => {
    await patient.registerPatient('churn.contract@gmail.com', 'Nia', 'secret12');
    // Each round books and cancels the same slot. The cancelled tickets hold no slot, so the only
    // thing that grows is the count of bookings made for that day.
    for (let made = 0; made < maxBookingsMadePerPracticeDay; made++) {
      const ticket = await patient.createBooking(
        request({ appointmentDate: tomorrow, appointmentTime: '16:00' }),
      );
      await patient.cancelAppointment(ticket.id);
    }
    // The slot is free again after the last cancellation, so this refusal comes from the count
    // alone.
    expect(
      await refusal(patient.createBooking(request({ appointmentDate: tomorrow, appointmentTime: '16:00' }))),
    ).toBe(bookingsMadeLimitMessage);
    // Another day of the same practice is a count of its own.
    await patient.createBooking(request({ appointmentTime: '16:00', ...dayAfter() }));
  });

  it('keeps a done ticket done: it is neither sent back to waiting nor called in again', async () => {
    await patient.registerPatient('done.contract@gmail.com', 'Nia', 'secret12');
    const ticket = await patient.createBooking(
      request({ appointmentDate: tomorrow, appointmentTime: '15:00' }),
    );
    await doctor.signInDoctor(
      harness.doctorCredentials.email,
      harness.doctorCredentials.password,
      harness.practiceId,
    );
    await doctor.moveToWaiting(ticket.id);
    // The ticket goes from waiting straight to done; a consultation in between isn't required.
    await doctor.markDone(ticket.id);
    expect(await refusal(doctor.moveToWaiting(ticket.id))).toBe(doneTicketMovedBackMessage);
    // Calling a done patient in is refused with the same message as moving them back, even though
    // the room named is a valid one.
    expect(
      await refusal(
        doctor.startConsultation(ticket.id, {
          id: 'room-2',
          practiceId: harness.practiceId,
          name: 'Room 2',
          active: true,
        }),
      ),
    ).toBe(doneTicketMovedBackMessage);
    const watched = latestOf(patient.watchAppointment(ticket.id));
    await watched.until((t) => t?.status === QueueStatus.done);
    watched.stop();
  });

  it("blocks the doctor's own slots round a booking, refuses bookings there, frees them, and takes and ends a leave", async () => {
    // Local midnight, some days from today. The time of day is cleared because the dates that come
    // back are compared exactly, down to the millisecond.
    const inDays = (days: number) => {
      const date = new Date();
      date.setHours(0, 0, 0, 0);
      date.setDate(date.getDate() + days);
      return date;
    };
    // Clear of the demo's seeded blocked morning (tomorrow) and leave day (a week ahead).
    const day = inDays(2);
    // Only a patient is signed in for the first attempt, so the refusal is the one that asks for a
    // doctor.
    await patient.registerPatient('blocks.contract@gmail.com', 'Nia', 'secret12');
    expect(await refusal(patient.blockSlots(day, ['08:30'], 'Other'))).toBe(blockRefusals.signInAsDoctor);
    // The surname of several words matters: the outcome below shows the patient as "Nia W.", the
    // first name and the initial of the last word.
    const ticket = await patient.createBooking(
      request({ appointmentDate: day, appointmentTime: '09:00', patientName: 'Nia van Wyk' }),
    );
    await doctor.signInDoctor(
      harness.doctorCredentials.email,
      harness.doctorCredentials.password,
      harness.practiceId,
    );
    // Asks for three slots of which 09:00 holds the booking. That one is reported in `leftOpen`
    // and the other two are blocked: a booking in the way doesn't stop the rest.
    const outcome = await doctor.blockSlots(day, ['08:30', '09:00', '09:30'], 'Training');
    // `complete` is true although a slot was left open, so it doesn't mean that each slot asked
    // for was blocked; compare `asked` with `blocked` for that. `leaveId` is empty because these
    // are single blocks, not a leave.
    expect(outcome).toEqual({
      asked: 3,
      blocked: 2,
      complete: true,
      leaveId: '',
      leftOpen: [
        {
          appointmentId: ticket.id,
          ticketCode: ticket.ticketCode,
          date: day,
          time: '09:00',
          patientName: 'Nia W.',
        },
      ],
    });
    const listed = await patient.listAvailableSlots(day, harness.doctorId, harness.practiceId);
    expect(listed).toContain('08:00');
    // The three are missing for two reasons, 09:00 because it is booked and the others because
    // they are blocked. To a patient they look the same.
    for (const time of ['08:30', '09:00', '09:30']) expect(listed).not.toContain(time);
    expect(
      await refusal(patient.createBooking(request({ appointmentDate: day, appointmentTime: '08:30' }))),
    ).toBe(slotNotOfferedMessage);
    const seen = await doctor.loadDoctorDay(day);
    // The doctor's view tells apart what the patient's list hides. Fields that don't apply to a
    // slot's state are empty strings, and `toEqual` would fail if one of them were missing.
    expect(seen.slots.slice(0, 4)).toEqual([
      { time: '08:00', state: 'free', ticketCode: '', appointmentId: '', blockLabel: '', leaveId: '' },
      {
        time: '08:30',
        state: 'blocked',
        ticketCode: '',
        appointmentId: '',
        blockLabel: 'Training',
        leaveId: '',
      },
      {
        time: '09:00',
        state: 'booked',
        ticketCode: ticket.ticketCode,
        appointmentId: ticket.id,
        blockLabel: '',
        leaveId: '',
      },
      {
        time: '09:30',
        state: 'blocked',
        ticketCode: '',
        appointmentId: '',
        blockLabel: 'Training',
        leaveId: '',
      },
    ]);
    await doctor.freeSlots(day, ['08:30']);
    expect(await patient.listAvailableSlots(day, harness.doctorId, harness.practiceId)).toContain('08:30');
    // Freeing a slot twice is refused, unlike blocking one twice, which counts as done.
    expect(await refusal(doctor.freeSlots(day, ['08:30']))).toBe(blockRefusals.notBlocked);

    // The booking in the way, cancelled with notice: the patient sees the practice's cancellation.
    await doctor.cancelWithNotice(ticket.id, 'Training');
    const watched = latestOf(patient.watchAppointment(ticket.id));
    const cancelled = await watched.until((t) => t?.status === QueueStatus.cancelled);
    expect(cancelled).toMatchObject({ cancelledByRole: 'doctor', cancelReason: 'Training' });
    watched.stop();
    // The cancellation has released 09:00, so the slot that was left open before can now be
    // blocked.
    expect(await doctor.blockSlots(day, ['09:00'], 'Training')).toMatchObject({ blocked: 1, leftOpen: [] });
    // Asked again (as after an answer lost on the way), a block already stored counts as blocked.
    expect(await doctor.blockSlots(day, ['09:00', '09:30'], 'Training')).toMatchObject({
      asked: 2,
      blocked: 2,
      leftOpen: [],
      complete: true,
    });

    // Three days away, back on the fourth.
    expect(await refusal(doctor.takeLeave(inDays(4), inDays(4), 'Leave'))).toBe(blockRefusals.backOnOrder);
    // From day 3 to day 64 makes 61 days away, more than one leave may cover.
    expect(await refusal(doctor.takeLeave(inDays(3), inDays(64), 'Leave'))).toBe(blockRefusals.leaveTooLong);
    expect(await refusal(doctor.blockSlots(inDays(400), ['08:00'], 'Other'))).toBe(
      blockRefusals.dayOutOfReach,
    );
    // The second date is the day the doctor is back, not the last day away: this leave covers days
    // 3, 4 and 5.
    const leave = await doctor.takeLeave(inDays(3), inDays(6), 'Leave');
    // Three days of 19 slots each make 57. The count of 19 is confirmed further down, when the
    // leave has ended and the day is offered in full.
    expect(leave).toMatchObject({ asked: 57, blocked: 57, leftOpen: [], complete: true });
    expect(await patient.awayLabelOn(inDays(4), harness.doctorId, harness.practiceId)).toBe('Leave');
    // Day 6 is the day of return, so it carries no label.
    expect(await patient.awayLabelOn(inDays(6), harness.doctorId, harness.practiceId)).toBe('');
    // This day has blocked slots but belongs to no leave; single blocks don't make the doctor
    // count as away.
    expect(await patient.awayLabelOn(day, harness.doctorId, harness.practiceId)).toBe('');
    const away = await doctor.loadDoctorDay(inDays(5));
    expect(away.leaves).toEqual([
      { leaveId: leave.leaveId, label: 'Leave', awayFrom: inDays(3), backOn: inDays(6) },
    ]);
    // Each slot of a leave day carries the id of its leave, which tells it from a slot that was
    // blocked on its own.
    expect(away.slots.every((s) => s.state === 'blocked' && s.leaveId === away.leaves[0].leaveId)).toBe(true);
    await doctor.endLeave(away.leaves[0].leaveId);
    expect(await patient.awayLabelOn(inDays(4), harness.doctorId, harness.practiceId)).toBe('');
    // Ending the leave by its id has to free the whole day, not just some of its slots.
    expect(await patient.listAvailableSlots(inDays(5), harness.doctorId, harness.practiceId)).toHaveLength(
      19,
    );
    // The leave is gone after the first call, so ending it again is refused instead of passing
    // silently.
    expect(await refusal(doctor.endLeave(away.leaves[0].leaveId))).toBe(blockRefusals.leaveNotFound);
  });

  it("marks a no-show once its grace is over: final, its slot booked by another, the patient's day given a place back", async () => {
    // The session is kept for its uid: another patient signs in later, while the walk-in and the
    // history still need this one.
    const nia = await patient.registerPatient('missed.contract@gmail.com', 'Nia', 'secret12');
    const today = (appointmentTime: string) => request({ appointmentDate: new Date(), appointmentTime });
    const missed = await patient.createBooking(today('08:00'));
    // With the 08:00 booking these make three for today, the limit of the day.
    for (const time of ['08:30', '09:00']) await patient.createBooking(today(time));
    const later = new Date();
    later.setDate(later.getDate() + 3);
    // A booking on another day, which doesn't count towards today's three. It serves below as the
    // ticket that is too early to mark.
    const ahead = await patient.createBooking(request({ appointmentDate: later, appointmentTime: '16:00' }));
    // At the limit of the day's bookings.
    expect(await refusal(patient.createBooking(today('09:30')))).toBe(
      'You already have 3 bookings at this clinic for this day. Cancel one to book another.',
    );
    const watched = latestOf(patient.watchAppointment(missed.id));
    await watched.until((t) => t?.status === QueueStatus.pending);

    await doctor.signInDoctor(
      harness.doctorCredentials.email,
      harness.doctorCredentials.password,
      harness.practiceId,
    );
    // Moved only after the bookings are made: the patients book early in the day, and the grace of
    // the 08:00 booking has to be over before it can be marked.
    await harness.at('late');
    // The slot is three days ahead, so its grace isn't over even on the late clock.
    expect(await refusal(doctor.markNoShow(ahead.id))).toBe(
      noShowMessages.tooEarly(ahead.ticketCode, '16:00'),
    );
    await doctor.markNoShow(missed.id);
    const marked = (await watched.until((t) => t?.status === QueueStatus.noShow)) as QueueTicket;
    expect(marked.noShowAt).toBeInstanceOf(Date);
    // Final: neither marked again nor moved on.
    expect(await refusal(doctor.markNoShow(missed.id))).toBe(noShowMessages.notPending);
    // The message differs from the one for a done ticket, so the doctor learns why this one can't
    // move on.
    expect(await refusal(doctor.moveToWaiting(missed.id))).toBe(noShowFinalMessage);
    const queue = latestOf(doctor.watchQueue(harness.doctorId, harness.practiceId));
    // Unlike a cancelled ticket, a no-show stays in the doctor's queue view.
    await queue.until((list) => list.some((t) => t.id === missed.id && t.status === QueueStatus.noShow));
    queue.stop();
    await harness.at('early');

    // Checks only that the cancellation is refused, not in which words.
    await expect(patient.cancelAppointment(missed.id)).rejects.toBeDefined();
    const history = latestOf(patient.watchPatientHistory(nia.uid));
    await history.until((list) => list.find((t) => t.id === missed.id)?.status === QueueStatus.noShow);
    history.stop();
    // The slot is free for another patient, who books it.
    await patient.registerPatient('taker.contract@gmail.com', 'Tumi', 'secret12');
    // The second patient gets the very slot that was missed, so marking the no-show has to release
    // it and not just change the status.
    const taken = await patient.createBooking(today('08:00'));
    expect(taken.appointmentTime).toBe('08:00');
    // The patient comes after all: added again at the desk, as a walk-in of the same account that
    // names the missed appointment, waiting at once.
    const addedAgain = await doctor.addWalkIn({
      practiceId: harness.practiceId,
      doctorId: harness.doctorId,
      patientName: marked.patientName,
      phone: marked.phone,
      reason: marked.reason,
      patientUid: nia.uid,
      previousAppointmentId: missed.id,
    });
    // The new ticket goes straight to waiting. It belongs to the account that missed the
    // appointment, although another patient is signed in by now, and it names the missed
    // appointment through `previousAppointmentId`.
    expect(addedAgain).toMatchObject({
      status: QueueStatus.waiting,
      patientUid: nia.uid,
      previousAppointmentId: missed.id,
    });
    // The walk-in is a ticket of its own with a new code; the missed one isn't brought back to
    // life.
    expect(addedAgain.ticketCode).not.toBe(missed.ticketCode);
    // And the patient who missed it may book another slot that day: the walk-in is no booking of
    // the day's count.
    await patient.signInPatient('missed.contract@gmail.com', 'secret12');
    const mine = latestOf(patient.watchPatientHistory(nia.uid));
    await mine.until((list) =>
      list.some((t) => t.id === addedAgain.id && t.previousAppointmentId === missed.id),
    );
    mine.stop();
    // The same request was refused at the limit above. The bookings at 08:30 and 09:00 still
    // count, the no-show and the walk-in don't, so this becomes the third.
    const again = await patient.createBooking(today('09:30'));
    expect(again.status).toBe(QueueStatus.pending);
    watched.stop();
  });

  it("records a done visit's payment at the desk, changes it, and refuses it before the visit is done or on another day", async () => {
    await patient.registerPatient('pay.contract@gmail.com', 'Nia', 'secret12');
    const ticket = await patient.createBooking(request({ appointmentTime: '10:00' }));
    // Two days ahead: clear of the demo's seeded blocked morning tomorrow.
    const later = await patient.createBooking(request({ appointmentTime: '10:00', ...dayAfter() }));
    await doctor.signInDoctor(
      harness.doctorCredentials.email,
      harness.doctorCredentials.password,
      harness.practiceId,
    );
    // `as const` keeps the method as the literal 'cash'; otherwise it would widen to a plain
    // string and no longer fit the payment type.
    const cash = { method: 'cash', cashAmount: 250 } as const;
    // The ticket is still pending; a payment can be recorded only once the visit is done.
    expect(await refusal(doctor.recordPayment(ticket.id, cash))).toBe(paymentMessages.notDone);
    await doctor.moveToWaiting(ticket.id);
    await doctor.startConsultation(ticket.id, {
      id: 'room-1',
      practiceId: harness.practiceId,
      name: 'Room 1',
      active: true,
    });
    await doctor.markDone(ticket.id);
    const watched = latestOf(doctor.watchAppointment(ticket.id));
    const done = (await watched.until((t) => t?.status === QueueStatus.done)) as QueueTicket;
    // A booking's stored "cash" is no recorded payment.
    expect(done.paymentRecordedAt).toBeNull();
    expect(done.inConsultAt).toBeInstanceOf(Date);
    expect(done.doneAt).toBeInstanceOf(Date);
    // Equality is allowed because the two steps follow each other at once here and may carry the
    // same millisecond.
    expect(done.doneAt!.getTime()).toBeGreaterThanOrEqual(done.inConsultAt!.getTime());

    // A fraction of a cent, a negative amount, one cent over 100 000, and no number at all. They
    // are tried on a done ticket, so the status can't be what is refused.
    for (const amount of [250.005, -1, 100000.01, Number.NaN]) {
      expect(await refusal(doctor.recordPayment(ticket.id, { method: 'cash', cashAmount: amount }))).toBe(
        paymentMessages.amount,
      );
    }
    // Null is right for the other methods, as below, but cash needs an amount.
    expect(await refusal(doctor.recordPayment(ticket.id, { method: 'cash', cashAmount: null }))).toBe(
      paymentMessages.amount,
    );
    await doctor.recordPayment(ticket.id, cash);
    // The loose comparison with null also covers undefined, so the check waits for a recorded
    // time, whichever way its absence is expressed.
    const paid = (await watched.until((t) => t?.paymentRecordedAt != null)) as QueueTicket;
    expect(paid).toMatchObject({ paymentMethod: 'cash', cashAmount: 250, status: QueueStatus.done });

    await doctor.recordPayment(ticket.id, { method: 'medical_aid', cashAmount: null });
    const aid = (await watched.until((t) => t?.paymentMethod === 'medical_aid')) as QueueTicket;
    // Changing the method has to remove the old amount; a leftover 250 would read as cash paid
    // next to medical aid.
    expect(aid.cashAmount).toBeUndefined();
    expect(aid.paymentRecordedAt).toBeInstanceOf(Date);
    await doctor.recordPayment(ticket.id, { method: 'none', cashAmount: null });
    // Both conditions are tested on one delivery, so a ticket with the new method but an old
    // amount would not pass.
    await watched.until((t) => t?.paymentMethod === 'none' && t.cashAmount === undefined);
    const day = latestOf(doctor.watchAppointmentsForDate(new Date(), harness.practiceId));
    await day.until((list) => list.some((t) => t.id === ticket.id && t.paymentMethod === 'none'));

    // A later day's visit, done early by a list that has not caught up, is not this day's desk's.
    await doctor.moveToWaiting(later.id);
    await doctor.markDone(later.id);
    // The ticket is done, so the status is no obstacle; only its date, two days ahead, is.
    expect(await refusal(doctor.recordPayment(later.id, cash))).toBe(paymentMessages.wrongDay);
    expect(await refusal(doctor.recordPayment('no-such-appointment', cash))).toBe('Appointment not found.');
    for (const view of [watched, day]) view.stop();
  });

  it('knows the signed-in doctor from sign-in to sign-out, apart from any patient', async () => {
    expect(await doctor.getCurrentDoctorSession()).toBeNull();
    const { email, password } = harness.doctorCredentials;
    const session = await doctor.signInDoctor(email, password, harness.practiceId);
    expect(await doctor.getCurrentDoctorSession()).toEqual(session);
    await doctor.signOutDoctor();
    expect(await doctor.getCurrentDoctorSession()).toBeNull();
    // In the demo repository patient and doctor are one object, so this also shows that
    // registering a patient there opens no doctor session.
    await patient.registerPatient('restore.contract@gmail.com', 'Nia', 'secret12');
    expect(await patient.getCurrentDoctorSession()).toBeNull();
  });

  it("offers only the doctor's hours on days the clinic is open, says why a day offers none, and refuses the rest", async () => {
    const ahead = (days: number) => {
      const date = new Date();
      date.setDate(date.getDate() + days);
      return date;
    };
    // Clear of the demo's seeded blocked morning, tomorrow.
    const [workDay, offDay, closedDay] = [ahead(2), ahead(3), ahead(4)];
    // The hours name a single weekday, that of `workDay`. The day after it falls on another
    // weekday and so has no hours, which makes it a day off without being closed. `closedDay` is
    // closed by its date, not by its weekday.
    const scheduled = await harness.schedule((doctorId) => ({
      closedDays: { [dateKey(closedDay)]: 'Public holiday' },
      hoursByDoctor: { [doctorId]: { [String(isoWeekdayOfKey(dateKey(workDay)))]: ['09:00', '09:30'] } },
    }));
    const { practiceId, doctorId } = harness;
    await scheduled.registerPatient('hours.contract@gmail.com', 'Nia', 'secret12');
    // An exact comparison: the schedule replaces the usual slots, and nothing beyond its two times
    // may appear.
    expect(await scheduled.listAvailableSlots(workDay, doctorId, practiceId)).toEqual(['09:00', '09:30']);
    expect(await scheduled.listAvailableSlots(offDay, doctorId, practiceId)).toEqual([]);
    expect(await scheduled.listAvailableSlots(closedDay, doctorId, practiceId)).toEqual([]);
    expect(await scheduled.describeDay(workDay, doctorId, practiceId)).toEqual({
      closedLabel: null,
      doctorWorks: true,
    });
    // Both days without slots give the same empty list; `describeDay` is what tells a doctor's day
    // off from a closed clinic.
    expect(await scheduled.describeDay(offDay, doctorId, practiceId)).toEqual({
      closedLabel: null,
      doctorWorks: false,
    });
    expect((await scheduled.describeDay(closedDay, doctorId, practiceId)).closedLabel).toBe('Public holiday');
    // One request has the right day and a time outside the hours, the other two have a valid time
    // on a day without hours or a closed one. They get the same refusal.
    for (const [appointmentDate, appointmentTime] of [
      [workDay, '10:00'],
      [offDay, '09:00'],
      [closedDay, '09:00'],
    ] as const) {
      expect(await refusal(scheduled.createBooking(request({ appointmentDate, appointmentTime })))).toBe(
        slotNotOfferedMessage,
      );
    }
    const ticket = await scheduled.createBooking(
      request({ appointmentDate: workDay, appointmentTime: '09:30' }),
    );
    expect(ticket.appointmentTime).toBe('09:30');
    // A booking takes its time out of the scheduled hours just as it does out of the usual ones.
    expect(await scheduled.listAvailableSlots(workDay, doctorId, practiceId)).toEqual(['09:00']);
  });

  it('delivers none for an unknown appointment and one empty list for a blank patient', async () => {
    await patient.registerPatient('unknown.contract@gmail.com', 'Nia', 'secret12');
    const unknown = latestOf(patient.watchAppointment('no-such-appointment'));
    // The check accepts anything, so this returns the newest value as soon as there is one. It
    // proves that the view does deliver null and doesn't stay silent.
    expect(await unknown.until(() => true)).toBeNull();
    const blank = latestOf(patient.watchPatientHistory('   '));
    expect(await blank.until(() => true)).toEqual([]);
    unknown.stop();
    blank.stop();
  });

  it("adds a walk-in to the day's one code series and line, ahead of a patient moved to waiting after it", async () => {
    // The name is padded to show that it is trimmed. Phone and reason are left empty, which a
    // walk-in may do although a booking needs a phone.
    const walkIn = {
      practiceId: harness.practiceId,
      doctorId: harness.doctorId,
      patientName: ' Sipho ',
      phone: '',
      reason: '',
    };
    // Only a signed-in doctor of the practice adds walk-ins.
    expect(await refusal(doctor.addWalkIn(walkIn))).toBe(walkInMessages.notAllowed);
    await patient.registerPatient('walkin.contract@gmail.com', 'Nia', 'secret12');
    // Booked before the walk-in, so it takes the first number of the day and the walk-in the next
    // one. It isn't checked in yet, which matters for the order of the line.
    const booked = await patient.createBooking(request({ appointmentTime: '10:00' }));
    await doctor.signInDoctor(
      harness.doctorCredentials.email,
      harness.doctorCredentials.password,
      harness.practiceId,
    );
    expect(await refusal(doctor.addWalkIn({ ...walkIn, patientName: ' ' }))).toBe(patientNameRequiredMessage);
    // The phone may be missing, but one that is given has to be valid.
    expect(await refusal(doctor.addWalkIn({ ...walkIn, phone: '12' }))).toBe('Enter a valid phone number.');
    const added = await doctor.addWalkIn(walkIn);
    // The code follows the booking's in the same series: with a first number of 2 the booking is
    // A002 and the walk-in A003. `patientUid` is empty because no account was named.
    expect(added).toMatchObject({
      ticketCode: `A${String(harness.firstTicketNumber + 1).padStart(3, '0')}`,
      status: QueueStatus.waiting,
      patientName: 'Sipho',
      source: 'walk_in',
      createdBy: 'doctor',
      patientUid: '',
      paymentMethod: '',
      doctorId: harness.doctorId,
    });
    expect(added.arrivedAt).toBeInstanceOf(Date);
    // Only the form of the time is checked, since it wasn't chosen in the request and can't be
    // known beforehand.
    expect(added.appointmentTime).toMatch(/^\d{2}:\d{2}$/);
    const line = latestOf(doctor.watchWaitingLine(harness.practiceId));
    // Exactly one code: the booking is still pending and has no place in the line, although its
    // number is lower.
    await line.until((codes) => codes.length === 1 && codes[0] === added.ticketCode);
    // The booking checked in after it stands behind it, and its check-in is kept.
    await doctor.moveToWaiting(booked.id);
    // Joining the codes compares content and order at once. The line goes by who was waiting
    // first, not by ticket number, so the later code stands in front.
    await line.until((codes) => codes.join() === [added.ticketCode, booked.ticketCode].join());
    const place = latestOf(patient.watchQueuePosition(booked.id));
    // The patient's own view counts the walk-in as ahead, so both kinds of ticket share one line.
    await place.until((p) => p.ahead === 1);
    const watched = latestOf(patient.watchAppointment(booked.id));
    const checkedIn = await watched.until((t) => t?.arrivedAt instanceof Date);
    expect(checkedIn?.createdBy).toBe('patient');
    const queue = latestOf(doctor.watchQueue(harness.doctorId, harness.practiceId));
    await queue.until((list) => list.some((t) => t.id === added.id && t.source === 'walk_in'));
    for (const view of [line, place, watched, queue]) view.stop();
  });
});
