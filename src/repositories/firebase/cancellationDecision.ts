// What a cancellation's transaction decides on what it read, and the documents it changes.
import { arrayRemove, serverTimestamp } from 'firebase/firestore';

import { QueueStatus } from '../../models/queueTicket';
import { refusals, type StateError } from '../bookingQueueRepository';
import { bookingsMade, openBookings, readLower, storedDoctorOf } from './decoding';
import { doctorSegment } from './ids';
import { type Decision, type PlannedWrite, refuse, type Stored } from './plans';
import { asInt, asString, parseStatus } from './readers';

export type CancellingRole = 'patient' | 'doctor' | 'other';

/** Who cancels: the account and the role its profile gives it. */
export interface Canceller {
  readonly uid: string;
  readonly role: CancellingRole;
}

/** The appointment a cancellation may go on with, as the rest of the transaction needs it. */
export interface CancellationSubject {
  readonly appointmentId: string;
  readonly role: CancellingRole;
  readonly practiceId: string;
  readonly dateKey: string;
  readonly ticketCode: string;
  readonly slotTime: string;
  /** The doctor part of the reservation ids ('' for a ticket without one). */
  readonly doctor: string;
  /** '' for an appointment linked to no account. */
  readonly patientUid: string;
  /** Only a doctor's cancellation takes the code out of the day's lines. */
  readonly readsQueue: boolean;
}

export type CancellationTarget = 'appointment' | 'queue' | 'patientDay' | 'reservation' | 'legacyReservation';

/**
 * The first half of the decision, on the appointment alone: refused, already cancelled by an
 * earlier run of this call whose answer was lost (`null`), or the subject to go on with.
 */
export function cancellationSubject(
  appointmentId: string,
  appointment: Stored,
  who: Canceller,
  earlierCommitMayHaveLanded: boolean,
): { readonly refusal: StateError } | CancellationSubject | null {
  if (appointment === undefined) return refuse(refusals.appointmentNotFound);
  const word = readLower(appointment.status);
  const status = parseStatus(appointment.status);
  if (word === 'cancelled' && earlierCommitMayHaveLanded) return null;
  // A visit with a done time is over, whatever its status word says now.
  if (
    status === QueueStatus.done ||
    status === QueueStatus.cancelled ||
    status === QueueStatus.noShow ||
    (appointment.doneAt ?? null) !== null
  )
    return refuse('This appointment can no longer be cancelled.');
  if (status === QueueStatus.inConsultation) return refuse('Cannot cancel while in consultation.');
  const patientUid = asString(appointment.patientUid);
  if (who.role === 'patient') {
    if (patientUid === '')
      return refuse('This appointment is not linked to a patient account. Please contact reception.');
    if (patientUid !== who.uid) return refuse(refusals.notYourAppointment);
  }
  if (who.role !== 'doctor' && word === 'waiting')
    return refuse('This appointment is already in queue. Please contact reception to cancel it.');
  // A word the client does not know may be a visit under way: only the practice cancels it.
  if (who.role !== 'doctor' && !['', 'pending', 'confirmed'].includes(word))
    return refuse('This appointment can no longer be cancelled.');
  const practiceId = asString(appointment.practiceId);
  const dateKey = asString(appointment.dateKey);
  if (practiceId === '' || dateKey === '') return refuse('Appointment data is incomplete.');
  const ticketCode = asString(appointment.ticketCode);
  return {
    appointmentId,
    role: who.role,
    practiceId,
    dateKey,
    ticketCode,
    // A walk-in's time is its arrival, not a slot it holds: a reservation at that time is
    // another booking's or a block, never this ticket's.
    slotTime: readLower(appointment.source) === 'walk_in' ? '' : asString(appointment.appointmentTime),
    doctor: storedDoctorOf(appointment),
    patientUid,
    readsQueue: who.role === 'doctor' && ticketCode !== '',
  };
}

/** What the second half read: each undefined when it was not read or is not stored. */
export interface CancellationReads {
  readonly queue: Stored;
  readonly patientDay: Stored;
  readonly reservation: Stored;
  readonly legacyReservation: Stored;
}

/** The cancellation's writes, on what the second half of the transaction read. */
export function planCancellation(
  subject: CancellationSubject,
  reads: CancellationReads,
  reason = '',
): Decision<CancellationTarget, void> {
  const writes: PlannedWrite<CancellationTarget>[] = [
    { op: 'update', target: 'appointment', data: cancelledAppointment(subject.role, reason) },
  ];
  for (const target of ['reservation', 'legacyReservation'] as const) {
    const reservation = reads[target];
    if (reservation === undefined) continue;
    // Another live appointment may hold the same id (the legacy id has no doctor; two doctor
    // ids can sanitise alike): only this appointment's reservation is freed, and an unowned
    // one only by a doctor, since nothing ties it to this appointment.
    // A block holds no appointment either, but it is the doctor's time off, not a booking's slot.
    if (asString(reservation.blockedBy) !== '') continue;
    const owner = asString(reservation.appointmentId);
    if (owner === subject.appointmentId || (owner === '' && subject.role === 'doctor'))
      writes.push({ op: 'delete', target });
  }
  const day = patientDayAfterCancellation(subject, reads.patientDay);
  if (day) writes.push({ op: 'set', target: 'patientDay', data: day });
  if (subject.readsQueue)
    writes.push({ op: 'merge', target: 'queue', data: queueAfterCancellation(subject, reads.queue) });
  return { writes, result: undefined };
}

/**
 * Who cancelled is stored with the cancellation: the practice's is announced to the patient. A
 * doctor's cancellation for blocked time also stores why (the block's label).
 */
export function cancelledAppointment(role: CancellingRole, reason = '') {
  return {
    status: 'cancelled',
    updatedAt: serverTimestamp(),
    cancelledByRole: role === 'doctor' ? 'doctor' : 'patient',
    ...(role === 'doctor' && reason !== '' ? { cancelReason: reason } : {}),
  };
}

/**
 * The cancelled booking no longer counts against the patient's limit for that day, if the count
 * holds it: a booking the count never held (made elsewhere under the patient's account, or
 * before the count was kept) frees no place, and nothing is written.
 */
export function patientDayAfterCancellation(subject: CancellationSubject, day: Stored) {
  const held = day !== undefined ? asInt(day.count) : 0;
  const open = openBookings(day?.open);
  if (subject.patientUid === '' || held <= 0 || !open.includes(subject.appointmentId)) return null;
  return {
    count: held - 1,
    // Bookings made stay made: the cancellation gives back a place, not a booking.
    made: bookingsMade(day),
    open: open.filter((openId) => openId !== subject.appointmentId),
    lastAppointmentId: subject.appointmentId,
    updatedAt: serverTimestamp(),
  };
}

/** The day's lines without the cancelled code, and without it as served where it was. */
export function queueAfterCancellation(subject: CancellationSubject, queue: Stored) {
  const data = queue ?? {};
  const nowServing = asString(data.nowServing);
  const segment = doctorSegment(subject.doctor);
  const serving = data.servingByDoctor as Record<string, unknown> | null | undefined;
  const servedByDoctor = typeof serving === 'object' && serving !== null ? asString(serving[segment]) : '';
  const code = subject.ticketCode;
  return {
    practiceId: subject.practiceId,
    dateKey: subject.dateKey,
    waiting: arrayRemove(code),
    waitingByDoctor: { [segment]: arrayRemove(code) },
    lastAppointmentId: subject.appointmentId,
    updatedAt: serverTimestamp(),
    ...(nowServing === code ? { nowServing: null, nowServingRoomId: null, nowServingRoomName: null } : {}),
    ...(servedByDoctor === code ? { servingByDoctor: { [segment]: null } } : {}),
  };
}
