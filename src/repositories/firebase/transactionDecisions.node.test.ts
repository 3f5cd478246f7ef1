// The booking's, the cancellation's and the queue move's decisions on what their transactions
// read, and the documents they write checked against the key lists of the security rules.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { arrayRemove, arrayUnion, increment, serverTimestamp, Timestamp } from 'firebase/firestore';

import { QueueStatus } from '../../models/queueTicket';
import {
  bookingLimitMessage,
  bookingsMadeLimitMessage,
  doneTicketMovedBackMessage,
  refusals,
  StateError,
} from '../bookingQueueRepository';
import { slotTakenMessage, slotNotOfferedMessage } from '../../settings/domainRules';
import { blockReservation } from './blocks';
import { openSchedule } from '../schedules';
import {
  bookedAppointment,
  type BookingFacts,
  type BookingReads,
  counterStep,
  decideBooking,
  patientDayAfterBooking,
  slotReservation,
} from './bookingDecision';
import {
  cancellationSubject,
  type CancellationSubject,
  cancelledAppointment,
  type CancellingRole,
  patientDayAfterCancellation,
  planCancellation,
  queueAfterCancellation,
} from './cancellationDecision';
import { noShowAppointment, noShowSubject, planNoShow } from './noShowDecision';
import { type Decision, type PlannedWrite, type Stored } from './plans';
import { noShowMessages } from '../../settings/domainRules';
import {
  type MovedStatus,
  movedAppointment,
  type MoveSubject,
  moveSubject,
  planMove,
  queueAfterMove,
} from './transitionDecision';

/**
 * The facts agree with each other and with `mornings`: 2027-01-04 is a Monday and `mornings['1']`
 * holds 09:30, so a refusal in the tables below comes from the reads a case changes and not from
 * the facts. Overrides are spread on the top level, so a new `session` replaces the whole object.
 */
const buildFacts = (overrides: Partial<BookingFacts> = {}): BookingFacts => ({
  appointmentId: 'appt-1',
  practiceId: 'P12',
  practiceName: 'Fault Clinic',
  doctorId: 'd0',
  doctorName: 'Dr Zero',
  dateKey: '2027-01-04',
  slotTime: '09:30',
  patientName: 'Thandi',
  phone: '0821234567',
  reason: 'Check-up',
  session: { uid: 'u1', email: 'thandi@gmail.com', fullName: 'Thandi M' },
  ...overrides,
});
/**
 * The reads under which a booking goes through; `undefined` stands for a document that does not
 * exist yet. Cases are spread over this on the top level, so one that changes `schedule` must give
 * both `closedDays` and `hoursByDoctor`.
 */
const freeDay: BookingReads = {
  reservation: undefined,
  legacyReservationExists: false,
  counter: undefined,
  patientDay: undefined,
  schedule: openSchedule,
};
// 2027-01-04, the facts' day, is a Monday: d0 works Monday mornings and Tuesdays.
const mornings = { '1': ['08:00', '08:30', '09:00', '09:30', '10:00'], '2': ['09:30'] };

/**
 * Gives null for an accepted decision, so one table column can hold either the expected message or
 * null for "goes through". The refusal's `kind` is dropped here and has to be checked apart.
 */
function refusalOf<T extends string, R>(decision: Decision<T, R>): string | null {
  return 'refusal' in decision ? decision.refusal.message : null;
}
/**
 * Throws with the refusal's message instead of returning an empty list; otherwise a decision
 * refused by mistake would look like one that had nothing to write.
 */
function writesOf<T extends string, R>(decision: Decision<T, R>): readonly PlannedWrite<T>[] {
  if ('refusal' in decision) throw new Error(`refused: ${decision.refusal.message}`);
  return decision.writes;
}
/**
 * Finds the first write for the target. Both a target that is not written and one that is deleted
 * give `undefined`, so tests about deletes look at `op` and `target` instead.
 */
function dataOf<T extends string>(writes: readonly PlannedWrite<T>[], target: T) {
  const write = writes.find((w) => w.target === target);
  return write && write.op !== 'delete' ? write.data : undefined;
}

describe("the booking's decision", () => {
  // The rows also pin the limits and the order of the checks. Three held refuses at `count: 3`,
  // ten made refuses at `made: 10`, and an old document with just `count: 2` stays under both. The
  // closed-day row has a foreign reservation as well and still expects `slotNotOfferedMessage`, so
  // the schedule has to be judged before the taken slot.
  it.each<[string, Partial<BookingReads>, string | null]>([
    ['a free slot on a day the account has not booked', {}, null],
    [
      'a slot reserved for another appointment',
      { reservation: { appointmentId: 'other' } },
      slotTakenMessage,
    ],
    ['a slot held under the legacy id', { legacyReservationExists: true }, slotTakenMessage],
    [
      'a slot the doctor blocked',
      { reservation: { blockedBy: 'd0', blockLabel: 'Leave' } },
      slotNotOfferedMessage,
    ],
    [
      'three bookings held that day',
      { patientDay: { count: 3, open: ['a', 'b', 'c'] } },
      bookingLimitMessage,
    ],
    [
      'ten bookings made that day, one held',
      { patientDay: { count: 1, made: 10 } },
      bookingsMadeLimitMessage,
    ],
    ['an old day document whose count stands for what was made', { patientDay: { count: 2 } }, null],
    [
      "a time inside the doctor's hours",
      { schedule: { closedDays: {}, hoursByDoctor: { d0: mornings } } },
      null,
    ],
    [
      'a time outside them, though free',
      { schedule: { closedDays: {}, hoursByDoctor: { d0: { '1': ['08:00'] } } } },
      slotNotOfferedMessage,
    ],
    [
      'a weekday the doctor does not work',
      { schedule: { closedDays: {}, hoursByDoctor: { d0: { '2': ['09:30'] } } } },
      slotNotOfferedMessage,
    ],
    [
      "another doctor's hours leave this one's grid whole",
      { schedule: { closedDays: {}, hoursByDoctor: { d1: { '2': ['09:30'] } } } },
      null,
    ],
    [
      'a closed day, even for a doctor without hours, before the slot taken',
      {
        schedule: { closedDays: { '2027-01-04': 'Public holiday' }, hoursByDoctor: {} },
        reservation: { appointmentId: 'other' },
      },
      slotNotOfferedMessage,
    ],
  ])('%s', (_, reads, refusal) => {
    const decision = decideBooking(buildFacts(), { ...freeDay, ...reads });
    expect(refusalOf(decision)).toBe(refusal);
    // The kind is checked beside the message because `refusalOf` passes on the text alone; the
    // cast is needed since the union is not narrowed here.
    if (refusal === slotTakenMessage)
      expect((decision as { refusal: StateError }).refusal.kind).toBe('slotTaken');
  });

  // A reservation naming the booking's own id (`appt-1`) means an earlier run got through, while
  // any other id means the slot is taken. That check has to come before the schedule's: the slot
  // was won while the day was open, and a second run must neither refuse it nor step the counter
  // again.
  it("finds an earlier run's booking stored, and writes nothing again, even once its day was closed", () => {
    const decision = decideBooking(buildFacts(), { ...freeDay, reservation: { appointmentId: 'appt-1' } });
    expect(decision).toEqual({ writes: [], result: 'stored' });
    const closedSince = decideBooking(buildFacts(), {
      ...freeDay,
      reservation: { appointmentId: 'appt-1' },
      schedule: { closedDays: { '2027-01-04': 'Storm' }, hoursByDoctor: {} },
    });
    expect(closedSince).toEqual({ writes: [], result: 'stored' });
  });

  // The code is the last number plus one, padded to three digits: no counter gives A001, 41 gives
  // A042, and the text ' 7 ' is trimmed and read as 7, giving A008.
  it.each<[string, Stored, string, boolean]>([
    ['the first booking of the day creates the counter', undefined, 'A001', true],
    ['a later one steps it on', { lastTicketNo: 41, createdAt: 'then' }, 'A042', false],
    ['a counter stored as text is read leniently', { lastTicketNo: ' 7 ' }, 'A008', false],
  ])('%s', (_, counter, code, creates) => {
    const decision = decideBooking(buildFacts(), { ...freeDay, counter });
    expect(decision).toMatchObject({ result: { ticketCode: code } });
    const writes = writesOf(decision);
    // Pins the order as well as the kinds of write. The counter alone is merged, since a later
    // step names just some of its fields; the other three are written as whole documents.
    expect(writes.map((w) => [w.op, w.target])).toEqual([
      ['merge', 'counter'],
      ['set', 'appointment'],
      ['set', 'reservation'],
      ['set', 'patientDay'],
    ]);
    // `createdAt` belongs to the first step alone. A later step leaves it out of the merge, or the
    // stored creation time ('then' in the second row) would be replaced at every booking.
    expect('createdAt' in dataOf(writes, 'counter')!).toBe(creates);
    expect(dataOf(writes, 'appointment')).toMatchObject({
      ticketCode: code,
      status: 'pending',
      patientUid: 'u1',
    });
    expect(dataOf(writes, 'reservation')).toMatchObject({ ticketCode: code, appointmentId: 'appt-1' });
  });

  it("adds the booking to the day's count and to those it holds, and counts it made", () => {
    const writes = writesOf(
      decideBooking(buildFacts(), { ...freeDay, patientDay: { count: 1, made: 4, open: ['earlier'] } }),
    );
    // `count` and `open` describe what is held now, `made` what was ever booked that day: one held
    // and four made become two and five, and the new id goes to the end of `open`. Cancelling
    // lowers the first two but not `made`, so booking and cancelling in turn still runs into the
    // day's limit.
    expect(dataOf(writes, 'patientDay')).toMatchObject({
      count: 2,
      made: 5,
      open: ['earlier', 'appt-1'],
      lastAppointmentId: 'appt-1',
    });
  });
});

/**
 * The base for the cancellation and queue tests; each case spreads its own change over it.
 * Expectations further down rest on its values: the code A007, the doctor `d0` as the key in the
 * per-doctor maps, and `u1`, which is also the uid of the caller in `cancellationSubject`.
 */
const pendingBooking = {
  status: 'pending',
  practiceId: 'P12',
  dateKey: '2027-01-04',
  ticketCode: 'A007',
  appointmentTime: '09:30',
  preferredDoctorUid: 'd0',
  patientUid: 'u1',
};

describe("the cancellation's decision on the appointment", () => {
  // The last two columns need care. The boolean says whether an earlier run of this same call may
  // already have stored its result: a cancelled appointment is then a success with nothing left to
  // do, and without it a refusal. In the expected column 'nothing' stands for a null subject, null
  // for a cancellation that goes on, and other text for the refusal's message.
  it.each<[string, Stored, CancellingRole, boolean, string | null]>([
    ['a missing appointment', undefined, 'patient', false, refusals.appointmentNotFound],
    [
      "this call's own cancellation, stored by a run whose answer was lost",
      { ...pendingBooking, status: 'cancelled' },
      'patient',
      true,
      'nothing',
    ],
    [
      'one cancelled before',
      { ...pendingBooking, status: 'cancelled' },
      'patient',
      false,
      'This appointment can no longer be cancelled.',
    ],
    [
      'a visit done',
      { ...pendingBooking, status: 'done' },
      'doctor',
      false,
      'This appointment can no longer be cancelled.',
    ],
    [
      'a visit with a done time, whatever its word',
      { ...pendingBooking, doneAt: 'then' },
      'doctor',
      false,
      'This appointment can no longer be cancelled.',
    ],
    [
      'a visit in consultation',
      { ...pendingBooking, status: 'in_consultation' },
      'doctor',
      false,
      'Cannot cancel while in consultation.',
    ],
    [
      'a patient, for an appointment of no account',
      { ...pendingBooking, patientUid: '' },
      'patient',
      false,
      'This appointment is not linked to a patient account. Please contact reception.',
    ],
    [
      "a patient, for someone else's",
      { ...pendingBooking, patientUid: 'u2' },
      'patient',
      false,
      refusals.notYourAppointment,
    ],
    [
      'a patient, once it is in the queue',
      { ...pendingBooking, status: 'waiting' },
      'patient',
      false,
      'This appointment is already in queue. Please contact reception to cancel it.',
    ],
    [
      'a patient, for a word the client does not know',
      { ...pendingBooking, status: 'arrived' },
      'patient',
      false,
      'This appointment can no longer be cancelled.',
    ],
    [
      'anyone, for an appointment without its day',
      { ...pendingBooking, dateKey: '' },
      'doctor',
      false,
      'Appointment data is incomplete.',
    ],
    ['a patient, for their own pending booking', pendingBooking, 'patient', false, null],
    ['a doctor, for a ticket in the queue', { ...pendingBooking, status: 'waiting' }, 'doctor', false, null],
  ])('%s', (_, appointment, role, earlier, expected) => {
    const subject = cancellationSubject('appt-1', appointment, { uid: 'u1', role }, earlier);
    // The sentinel has to be tested first, or 'nothing' would be taken for a refusal's message.
    // For a cancellation that goes on, `readsQueue` must follow the role: a patient can cancel
    // just what has not entered the queue, so the queue document need not be read.
    if (expected === 'nothing') expect(subject).toBeNull();
    else if (expected !== null) expect(subject).toEqual({ refusal: new StateError(expected) });
    else
      expect(subject).toMatchObject({ practiceId: 'P12', ticketCode: 'A007', readsQueue: role === 'doctor' });
  });
});

/**
 * For appointments the decision accepts: the cast hides that `cancellationSubject` can also return
 * null or a refusal, and such a value would fail later, inside the function under test.
 */
const subjectOf = (role: CancellingRole, appointment: Stored = pendingBooking): CancellationSubject =>
  cancellationSubject('appt-1', appointment, { uid: 'u1', role }, false) as CancellationSubject;

describe("the cancellation's writes", () => {
  // The same reservation is given under both the current and the legacy id, so a row expects two
  // deletes or none. A reservation naming no appointment may be freed by a doctor but not by a
  // patient. A block names no appointment either, yet it stays, or cancelling a booking would
  // reopen time the doctor closed.
  it.each<[string, CancellingRole, Stored, boolean]>([
    ["the appointment's own reservation", 'patient', { appointmentId: 'appt-1' }, true],
    ["another appointment's under the same id", 'doctor', { appointmentId: 'other' }, false],
    ['an unowned one, by a patient', 'patient', {}, false],
    ['an unowned one, by a doctor', 'doctor', {}, true],
    ["a doctor's block, by a doctor", 'doctor', { blockedBy: 'doc-1', blockLabel: 'Leave' }, false],
  ])('frees %s: %p', (_, role, reservation, freed) => {
    const writes = writesOf(
      planCancellation(subjectOf(role), {
        queue: undefined,
        patientDay: undefined,
        reservation,
        legacyReservation: reservation,
      }),
    );
    expect(writes.filter((w) => w.op === 'delete').map((w) => w.target)).toEqual(
      freed ? ['reservation', 'legacyReservation'] : [],
    );
    // The appointment is cancelled whatever becomes of the reservation; a slot that is not this
    // ticket's to free must not stop the cancellation.
    expect(dataOf(writes, 'appointment')).toEqual(cancelledAppointment(role));
  });

  // In the first row the count goes from 2 to 1 and `open` loses `appt-1`, while `made` stays 6.
  // In the second there is no `made`, so it is taken from the count as it was before the
  // cancellation: made 1, count 0. Null means no write at all, which keeps a booking the day never
  // held from giving back a place twice.
  it.each<[string, Stored, Stored, object | null]>([
    [
      'a booking the count holds gives back its place',
      pendingBooking,
      { count: 2, made: 6, open: ['appt-1', 'b'] },
      { count: 1, made: 6, open: ['b'] },
    ],
    [
      'an old count stands for what was made',
      pendingBooking,
      { count: 1, open: ['appt-1'] },
      { count: 0, made: 1, open: [] },
    ],
    ['a booking the count never held frees nothing', pendingBooking, { count: 1, open: ['b'] }, null],
    [
      'nor does an appointment of no account',
      { ...pendingBooking, patientUid: '' },
      { count: 1, open: ['appt-1'] },
      null,
    ],
  ])('%s', (_, appointment, day, expected) => {
    const written = patientDayAfterCancellation(subjectOf('doctor', appointment), day);
    if (expected === null) expect(written).toBeNull();
    else expect(written).toMatchObject({ ...expected, lastAppointmentId: 'appt-1' });
  });

  it.each<[string, Stored, object]>([
    ['takes the code out of the lines', { nowServing: 'A001', servingByDoctor: { d0: 'A001' } }, {}],
    [
      'and out of now-serving where it is served',
      { nowServing: 'A007' },
      { nowServing: null, nowServingRoomId: null, nowServingRoomName: null },
    ],
    [
      "and out of its doctor's room entry",
      { servingByDoctor: { d0: 'A007' } },
      { servingByDoctor: { d0: null } },
    ],
  ])("a doctor's cancellation %s", (_, queue, cleared) => {
    const subject = subjectOf('doctor', { ...pendingBooking, status: 'waiting' });
    const writes = writesOf(
      planCancellation(subject, {
        queue,
        patientDay: undefined,
        reservation: undefined,
        legacyReservation: undefined,
      }),
    );
    // The match is on the whole document, so the rows also prove what is left alone: where A001 is
    // being served, no now-serving or room field may appear. Where A007 is served, the code, room
    // id and room name are cleared together, so that no room is shown without a ticket.
    expect(dataOf(writes, 'queue')).toEqual({
      practiceId: 'P12',
      dateKey: '2027-01-04',
      waiting: arrayRemove('A007'),
      waitingByDoctor: { d0: arrayRemove('A007') },
      lastAppointmentId: 'appt-1',
      updatedAt: serverTimestamp(),
      ...cleared,
    });
  });

  it('reads no reservation for a walk-in, whose time is its arrival and holds no slot', () => {
    const walkIn = subjectOf('doctor', { ...pendingBooking, status: 'waiting', source: 'walk_in' });
    // The empty time is what tells the caller there is no slot to look up. Were a walk-in's
    // arrival time kept here, cancelling it could reach the reservation of a booking made for that
    // same time.
    expect(walkIn.slotTime).toBe('');
    expect(subjectOf('doctor', pendingBooking).slotTime).not.toBe('');
  });

  it('leaves the queue alone when a patient cancels', () => {
    const writes = writesOf(
      planCancellation(subjectOf('patient'), {
        queue: undefined,
        patientDay: undefined,
        reservation: undefined,
        legacyReservation: undefined,
      }),
    );
    // With no reservation and no day document read, the appointment is the one write left. A
    // doctor's cancellation would add a queue write here.
    expect(writes.map((w) => w.target)).toEqual(['appointment']);
  });
});

const ticket = (status: string, more: Record<string, unknown> = {}) => ({
  ...pendingBooking,
  status,
  ...more,
});

describe("a queue move's decision on the ticket", () => {
  // The expected column holds three kinds of value: null for nothing to do, one of the `queueRead`
  // words for a move that goes on, and other text for a refusal. Repeats differ by target: a
  // second Mark Done gives null even on a first run, while a ticket already waiting is written
  // again unless an earlier run of this call stored it.
  it.each<[string, Stored, MovedStatus, boolean, string | null | MoveSubject['queueRead']]>([
    ['a missing ticket', undefined, QueueStatus.waiting, false, refusals.appointmentNotFound],
    [
      'a ticket without its code',
      ticket('pending', { ticketCode: '' }),
      QueueStatus.waiting,
      false,
      'Appointment data is incomplete.',
    ],
    [
      'a cancelled booking',
      ticket('cancelled'),
      QueueStatus.waiting,
      false,
      'This appointment was cancelled.',
    ],
    [
      "this call's own move, stored by a run whose answer was lost",
      ticket('waiting'),
      QueueStatus.waiting,
      true,
      null,
    ],
    ["another device's same move, written again", ticket('waiting'), QueueStatus.waiting, false, 'none'],
    [
      'a done visit sent back to waiting',
      ticket('done'),
      QueueStatus.waiting,
      false,
      doneTicketMovedBackMessage,
    ],
    [
      'a visit with a done time called in',
      ticket('waiting', { doneAt: 'then' }),
      QueueStatus.inConsultation,
      false,
      doneTicketMovedBackMessage,
    ],
    ['a second Mark Done', ticket('done'), QueueStatus.done, false, null],
    ['a call-in', ticket('waiting'), QueueStatus.inConsultation, false, 'none'],
    [
      'a ticket sent back from the room',
      ticket('in_consultation'),
      QueueStatus.waiting,
      false,
      'inTransaction',
    ],
    ['a Mark Done after a call-in', ticket('in_consultation'), QueueStatus.done, false, 'fromServer'],
    ['a Mark Done of a ticket never called in', ticket('waiting'), QueueStatus.done, false, 'none'],
  ])('%s', (_, appointment, target, earlier, expected) => {
    const subject = moveSubject('appt-1', appointment, target, earlier);
    // The three `queueRead` words must be told from messages before the last branch, and a new
    // word has to be added to this list or its row would be compared as a refusal. The segment
    // `d0` comes from the ticket's `preferredDoctorUid`.
    if (expected === null) expect(subject).toBeNull();
    else if (['none', 'inTransaction', 'fromServer'].includes(expected))
      expect(subject).toMatchObject({ queueRead: expected, segment: 'd0' });
    else expect(subject).toEqual({ refusal: new StateError(expected) });
  });
});

describe("a queue move's writes", () => {
  const calledInAt = Timestamp.fromMillis(Date.UTC(2027, 0, 4, 9, 0));
  // Every ticket built here carries `inConsultAt`, even one whose status is 'waiting'. The pace
  // test below leans on that: its waiting ticket has a call-in time and still adds no pace, so the
  // status has to decide and not the timestamp. The cast, as in `subjectOf`, is right for accepted
  // moves alone.
  const move = (status: string, target: MovedStatus) =>
    moveSubject('appt-1', ticket(status, { inConsultAt: calledInAt }), target, false) as MoveSubject;
  const room = { id: 'room-1', practiceId: 'P12', name: 'Room 1', active: true };
  // The database's time is 600,000 ms after the call-in, which makes the consultation 600 seconds
  // long in the pace test.
  const context = { room, doctorUid: 'd0', serverNowMs: calledInAt.toMillis() + 600_000 };

  it('calls the ticket into a room under its doctor', () => {
    // The queue is passed as undefined because a call-in does not depend on what is being served:
    // it puts its own code there whatever stood before, which fits the 'none' it has as
    // `queueRead`.
    const writes = writesOf(planMove(move('waiting', QueueStatus.inConsultation), undefined, context));
    expect(dataOf(writes, 'appointment')).toEqual({
      status: 'in_consultation',
      updatedAt: serverTimestamp(),
      inConsultAt: serverTimestamp(),
      roomId: 'room-1',
      roomName: 'Room 1',
      doctorUid: 'd0',
    });
    expect(dataOf(writes, 'queue')).toMatchObject({
      nowServing: 'A007',
      nowServingRoomName: 'Room 1',
      waitingByDoctor: { d0: arrayRemove('A007') },
      servingByDoctor: { d0: 'A007' },
    });
  });

  it.each<[string, Stored, object]>([
    [
      'frees the room its code still holds',
      { nowServing: 'A007', servingByDoctor: { d0: 'A007' } },
      { servingByDoctor: { d0: null }, nowServing: null },
    ],
    ["leaves another ticket's room entry", { nowServing: 'A001', servingByDoctor: { d0: 'A001' } }, {}],
  ])('sending a ticket back %s', (_, queue, freed) => {
    // Sending back has to see the queue first. The room is freed just where the stored code is
    // still A007; if the doctor has since called in A001, clearing the entry would take that
    // ticket off the display.
    const written = queueAfterMove(move('in_consultation', QueueStatus.waiting), queue, context);
    // `arrayUnion` adds the code to both lines without doubling one already there, so the same
    // move can be written again. The last spread expects the room's id and name to be cleared
    // whenever `nowServing` is.
    expect(written).toEqual({
      practiceId: 'P12',
      dateKey: '2027-01-04',
      updatedAt: serverTimestamp(),
      lastAppointmentId: 'appt-1',
      waiting: arrayUnion('A007'),
      waitingByDoctor: { d0: arrayUnion('A007') },
      ...freed,
      ...('nowServing' in freed ? { nowServingRoomId: null, nowServingRoomName: null } : {}),
    });
  });

  // Seconds are the database's time less `inConsultAt`: 600,000 ms gives `increment(600)` beside
  // one more consultation. Increments add to the stored totals without reading them. When the time
  // is null the whole pace entry is left out, so that the count does not grow without its seconds.
  it.each<[string, string, number | null, object | undefined]>([
    [
      'paces a consultation that ends',
      'in_consultation',
      context.serverNowMs,
      { d0: { consultations: increment(1), consultSeconds: increment(600) } },
    ],
    ["adds no pace without the database's time", 'in_consultation', null, undefined],
    ['adds no pace for a ticket never called in', 'waiting', context.serverNowMs, undefined],
  ])('Mark Done %s', (_, status, serverNowMs, pace) => {
    const written: Record<string, unknown> = queueAfterMove(move(status, QueueStatus.done), undefined, {
      ...context,
      serverNowMs,
    });
    expect(written.paceByDoctor).toEqual(pace);
    expect(written).toMatchObject({ nowServing: null, waiting: arrayRemove('A007') });
  });

  it('records no doctor when none is signed in on the device', () => {
    // With `doctorUid` null the field is left out and not written as null, so a doctor recorded at
    // the call-in stays on the appointment.
    expect(
      movedAppointment(move('in_consultation', QueueStatus.done), { doctorUid: null, serverNowMs: null }),
    ).toEqual({
      status: 'done',
      updatedAt: serverTimestamp(),
      doneAt: serverTimestamp(),
    });
  });
});

/** The key list a rules function returns: `function name() { return ['a', 'b']; }`. */
const rules = readFileSync(join(__dirname, '../../../backend/firestore.rules'), 'utf8');
/**
 * Reads the list out of the rules' source text, so the tests follow the rules without a copy. It
 * matches just a function whose body starts by returning a literal list of single-quoted names;
 * one that joins lists or uses double quotes would throw or lose keys. It throws on no match, so a
 * renamed function cannot pass as an empty list.
 */
function ruleKeys(name: string): string[] {
  const body = new RegExp(`function ${name}\\(\\)\\s*\\{\\s*return\\s*\\[([^\\]]*)\\]`).exec(rules);
  if (!body) throw new Error(`no key list ${name} in the rules`);
  return [...body[1].matchAll(/'([^']+)'/g)].map((m) => m[1]).sort();
}
/** The fields the appointment rule lets a doctor's move to `status` change. */
function moveKeys(status: string): string[] {
  // Takes the first `changed().hasOnly([...])` that directly follows the test for this status and
  // its `?`. Backslashes are doubled because the pattern is built from a string. Reordering that
  // condition in the rules breaks the match, and the helper then throws.
  const body = new RegExp(
    `next\\.status == '${status}'\\s*\\?\\s*\\(changed\\(\\)\\.hasOnly\\(\\[([^\\]]*)\\]`,
  ).exec(rules);
  if (!body) throw new Error(`no move to ${status} in the rules`);
  return [...body[1].matchAll(/'([^']+)'/g)].map((m) => m[1]).sort();
}
/**
 * Sorted, as the rules' lists are, so two arrays can be compared without regard to order. These
 * are top-level names alone, and a key whose value is undefined counts too.
 */
const keysOf = (data: object) => Object.keys(data).sort();

describe("a no-show's decision", () => {
  // 09:30 of 2027-01-04 at a practice two hours ahead of UTC starts at 07:30 UTC; the grace ends at 07:45.
  const booked = (fields: Stored = {}): Stored => ({
    practiceId: 'P12',
    dateKey: '2027-01-04',
    appointmentTime: '09:30',
    ticketCode: 'A007',
    patientUid: 'u1',
    preferredDoctorUid: 'd0',
    status: 'pending',
    ...fields,
  });
  const at = (utc: string) => new Date(`2027-01-04T${utc}Z`);
  const decide = (stored: Stored, now: Date, earlier = false) =>
    noShowSubject('appt-1', stored, 'Africa/Johannesburg', now, earlier);
  const refusalOfSubject = (subject: ReturnType<typeof decide>) =>
    subject === null ? null : 'refusal' in subject ? subject.refusal.message : 'goes on';

  // The grace ends on the minute: 07:44 is refused and 07:45 exactly goes on. 'confirmed' is taken
  // as pending, but an unknown word such as 'checked_in' is refused, because that patient may well
  // have come. As with cancellations, a stored no-show is a success (null) just for a later run of
  // the same call.
  it.each<[string, Stored, string, boolean, string | null]>([
    ['a pending booking once its grace is over', booked(), '07:45:00', false, 'goes on'],
    ['an older word for pending', booked({ status: 'confirmed' }), '07:45:00', false, 'goes on'],
    [
      'a minute before its grace is over',
      booked(),
      '07:44:00',
      false,
      noShowMessages.tooEarly('A007', '09:30'),
    ],
    ['before its slot', booked(), '06:00:00', false, noShowMessages.tooEarly('A007', '09:30')],
    ['a waiting ticket', booked({ status: 'waiting' }), '12:00:00', false, noShowMessages.notPending],
    [
      'a ticket with a done time',
      booked({ doneAt: Timestamp.fromMillis(0) }),
      '12:00:00',
      false,
      noShowMessages.notPending,
    ],
    ['a cancelled ticket', booked({ status: 'cancelled' }), '12:00:00', false, noShowMessages.notPending],
    [
      'a word this build does not know',
      booked({ status: 'checked_in' }),
      '12:00:00',
      false,
      noShowMessages.notPending,
    ],
    [
      'a no-show found by a later run of the same call',
      booked({ status: 'no_show' }),
      '12:00:00',
      true,
      null,
    ],
    [
      'a no-show found by a first run',
      booked({ status: 'no_show' }),
      '12:00:00',
      false,
      noShowMessages.notPending,
    ],
    ['a missing appointment', undefined, '12:00:00', false, 'Appointment not found.'],
  ])('%s', (_, stored, utc, earlier, outcome) => {
    expect(refusalOfSubject(decide(stored, at(utc), earlier))).toBe(outcome);
  });

  it("frees the ticket's own or an unowned reservation and gives the day a place back, never a booking made", () => {
    const subject = decide(booked(), at('08:00:00')) as CancellationSubject;
    const writes = writesOf(
      planNoShow(subject, {
        patientDay: { count: 2, made: 4, open: ['appt-0', 'appt-1'] },
        reservation: { appointmentId: 'appt-1' },
        legacyReservation: { appointmentId: 'appt-9' },
      }),
    );
    // The legacy reservation belongs to `appt-9`, so it is missing from the list: each of the two
    // reservations is judged by its own owner.
    expect(writes.map((w) => `${w.op} ${w.target}`)).toEqual([
      'update appointment',
      'delete reservation',
      'set patientDay',
    ]);
    expect(dataOf(writes, 'appointment')).toEqual({
      status: 'no_show',
      noShowAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    expect(dataOf(writes, 'patientDay')).toMatchObject({
      count: 1,
      made: 4,
      open: ['appt-0'],
      lastAppointmentId: 'appt-1',
    });
    // A day that never held it gives nothing back.
    const unheld = writesOf(
      planNoShow(subject, {
        patientDay: { count: 1, open: ['appt-0'] },
        reservation: undefined,
        legacyReservation: { appointmentId: '' },
      }),
    );
    // An empty `appointmentId` counts as unowned and is freed. The day holds just `appt-0`, so no
    // patientDay write is planned and its count stays 1.
    expect(unheld.map((w) => `${w.op} ${w.target}`)).toEqual([
      'update appointment',
      'delete legacyReservation',
    ]);
  });
});

describe("the stored documents, against the rules' key lists", () => {
  const facts = buildFacts();
  const doctorSubject = subjectOf('doctor', { ...pendingBooking, status: 'waiting' });
  const served = { nowServing: 'A007', servingByDoctor: { d0: 'A007' } };
  // Called in at 0 ms, with `serverNowMs` at 60,000, so Mark Done has a consultation of 60 seconds
  // and writes the pace field. Without both values that key would go unchecked against the rules.
  const calledIn = ticket('in_consultation', { inConsultAt: Timestamp.fromMillis(0) });
  const moved = (status: Stored, target: MovedStatus) =>
    moveSubject('appt-1', status, target, false) as MoveSubject;
  // Gives a room, a doctor and a time together, so that the fields written just when one of them
  // is known also reach the key checks.
  const everything = {
    room: { id: 'r', practiceId: 'P12', name: 'R', active: true },
    doctorUid: 'd0',
    serverNowMs: 60_000,
  };

  // Equality works both ways: a key the rules do not list fails, and so does a listed key the
  // client stopped writing. `bookingKeys` does not hold `practiceName`, so it is added and the
  // list sorted again. The table is built while the tests are collected, so a list missing from
  // the rules stops the whole file and not one row.
  it.each<[string, object, string[]]>([
    [
      'the appointment a booking creates',
      bookedAppointment(facts, 'A001'),
      [...ruleKeys('bookingKeys'), 'practiceName'].sort(),
    ],
    ["the counter's first step", counterStep(facts, 1, true), ruleKeys('counterKeys')],
    [
      "the counter's later steps",
      counterStep(facts, 2, false),
      ruleKeys('counterKeys').filter((k) => k !== 'createdAt'),
    ],
    ['the slot reservation', slotReservation(facts, 'A001'), ruleKeys('reservationKeys')],
    [
      "the account's day after a booking",
      patientDayAfterBooking('appt-1', undefined, 0, 0),
      ruleKeys('dayKeys'),
    ],
    [
      "the account's day after a cancellation",
      patientDayAfterCancellation(subjectOf('patient'), { count: 1, open: ['appt-1'] })!,
      ruleKeys('dayKeys'),
    ],
    [
      "a cancellation's change of the appointment",
      cancelledAppointment('doctor'),
      ['cancelledByRole', 'status', 'updatedAt'],
    ],
    [
      'a cancellation with notice',
      cancelledAppointment('doctor', 'Leave'),
      ['cancelReason', 'cancelledByRole', 'status', 'updatedAt'],
    ],
    [
      'a block',
      blockReservation(
        { uid: 'd0', practiceId: 'P12', fullName: 'Dr', timeZone: 'Africa/Johannesburg' },
        '2027-01-04',
        '10:00',
        'Leave',
        '',
      ),
      ruleKeys('blockKeys'),
    ],
    [
      'a move to waiting',
      movedAppointment(moved(ticket('in_consultation'), QueueStatus.waiting), everything),
      moveKeys('waiting'),
    ],
    [
      'a call-in',
      movedAppointment(moved(ticket('waiting'), QueueStatus.inConsultation), everything),
      moveKeys('in_consultation'),
    ],
    ['a Mark Done', movedAppointment(moved(calledIn, QueueStatus.done), everything), moveKeys('done')],
    ['a no-show', noShowAppointment(), moveKeys('no_show')],
  ])('%s has the keys the rules take', (_, data, keys) => {
    expect(keysOf(data)).toEqual(keys);
  });

  // A subset check, since each change writes just some of the queue's fields. `served` has A007
  // both as now-serving and in the doctor's room entry, which makes the clearing fields appear as
  // well.
  it.each<[string, object]>([
    ["a doctor's cancellation", queueAfterCancellation(doctorSubject, served)],
    [
      'a move to waiting from the room',
      queueAfterMove(moved(calledIn, QueueStatus.waiting), served, everything),
    ],
    [
      'a call-in',
      queueAfterMove(moved(ticket('waiting'), QueueStatus.inConsultation), undefined, everything),
    ],
    ['a paced Mark Done', queueAfterMove(moved(calledIn, QueueStatus.done), served, everything)],
  ])("the queue fields of %s are among the rules' queue keys", (_, data) => {
    const allowed = ruleKeys('queueKeys');
    // Comparing the leftover keys with an empty list makes a failure name the fields the rules
    // would not take.
    expect(keysOf(data).filter((key) => !allowed.includes(key))).toEqual([]);
  });
});
