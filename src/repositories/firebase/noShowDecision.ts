// What a no-show's transaction decides on what it read, and the documents it changes.
import { serverTimestamp } from 'firebase/firestore';

import { QueueStatus } from '../../models/queueTicket';
import { refusals, type StateError } from '../bookingQueueRepository';
import { noShowOpensAt } from '../noShowTime';
import { noShowMessages, noShowRefusal } from '../../settings/domainRules';
import { patientDayAfterCancellation, type CancellationSubject } from './cancellationDecision';
import { readLower, storedDoctorOf } from './decoding';
import { type Decision, type PlannedWrite, refuse, type Stored } from './plans';
import { asString, parseStatus } from './readers';

export type NoShowTarget = 'appointment' | 'patientDay' | 'reservation' | 'legacyReservation';

/**
 * The first half of the decision, on the appointment, the practice's zone and the database's
 * time: refused, stored already by an earlier run of this call whose answer was lost (`null`), or
 * the subject to go on with. `serverNow` is the database's time as this device can tell it, never
 * ahead of it, so a stale row pressed a little early is refused here rather than by the rules.
 */
export function noShowSubject(
  appointmentId: string,
  appointment: Stored,
  zone: string,
  serverNow: Date,
  earlierCommitMayHaveLanded: boolean,
): { readonly refusal: StateError } | CancellationSubject | null {
  if (appointment === undefined) return refuse(refusals.appointmentNotFound);
  const word = readLower(appointment.status);
  if (word === 'no_show' && earlierCommitMayHaveLanded) return null;
  // Only a booking nobody came for: never one under way, over, cancelled or in a word unknown here.
  if (parseStatus(appointment.status) !== QueueStatus.pending || (appointment.doneAt ?? null) !== null)
    return refuse(noShowMessages.notPending);
  const practiceId = asString(appointment.practiceId);
  const dateKey = asString(appointment.dateKey);
  if (practiceId === '' || dateKey === '') return refuse('Appointment data is incomplete.');
  const slotTime = asString(appointment.appointmentTime);
  const ticketCode = asString(appointment.ticketCode);
  const tooEarly = noShowRefusal(ticketCode, slotTime, noShowOpensAt(dateKey, slotTime, zone), serverNow);
  if (tooEarly) return refuse(tooEarly);
  return {
    appointmentId,
    role: 'doctor',
    practiceId,
    dateKey,
    ticketCode,
    slotTime,
    doctor: storedDoctorOf(appointment),
    patientUid: asString(appointment.patientUid),
    // A pending code stands in no line.
    readsQueue: false,
  };
}

export interface NoShowReads {
  readonly patientDay: Stored;
  readonly reservation: Stored;
  readonly legacyReservation: Stored;
}

/**
 * The no-show's writes: its status and time, its slot freed and the patient's day given a place
 * back, as a cancellation gives them, so that the slot can be booked again and the patient may
 * book another that day; `made` stays.
 */
export function planNoShow(subject: CancellationSubject, reads: NoShowReads): Decision<NoShowTarget, void> {
  const writes: PlannedWrite<NoShowTarget>[] = [
    { op: 'update', target: 'appointment', data: noShowAppointment() },
  ];
  for (const target of ['reservation', 'legacyReservation'] as const) {
    const reservation = reads[target];
    if (reservation === undefined) continue;
    const owner = asString(reservation.appointmentId);
    if (owner === subject.appointmentId || owner === '') writes.push({ op: 'delete', target });
  }
  const day = patientDayAfterCancellation(subject, reads.patientDay);
  if (day) writes.push({ op: 'set', target: 'patientDay', data: day });
  return { writes, result: undefined };
}

export function noShowAppointment() {
  return { status: 'no_show', noShowAt: serverTimestamp(), updatedAt: serverTimestamp() };
}
