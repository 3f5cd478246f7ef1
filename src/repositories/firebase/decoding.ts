// Stored documents as records. Other systems write this database too, so nothing here throws.
import { type DocumentData, Timestamp } from 'firebase/firestore';

import type { PracticeRoom } from '../../models/practiceRoom';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import {
  asDateOrNull,
  asDateTime,
  asDouble,
  asInt,
  asString,
  parseDateFromKey,
  parseStatus,
} from './readers';

/** A stored appointment as a ticket. */
export function toQueueTicket(id: string, data: DocumentData | undefined): QueueTicket {
  const d = data ?? {};
  const preferred = asString(d.preferredDoctorUid);
  const cashAmount = asDouble(d.cashAmount);
  return {
    id,
    ticketCode: asString(d.ticketCode),
    practiceId: asString(d.practiceId),
    doctorId: preferred !== '' ? preferred : asString(d.doctorUid),
    patientName: asString(d.patientName),
    phone: asString(d.phone),
    reason: asString(d.reason),
    appointmentDate: parseDateFromKey(asString(d.dateKey)),
    appointmentTime: asString(d.appointmentTime),
    // A visit with a done time is over whatever word older rules let a later move store.
    status: d.doneAt instanceof Timestamp ? QueueStatus.done : parseStatus(d.status),
    createdAt: asDateTime(d.createdAt),
    practiceName: asString(d.practiceName),
    doctorName: asString(d.preferredDoctorName),
    patientUid: asString(d.patientUid),
    preferredDoctorUid: preferred,
    doctorUid: asString(d.doctorUid),
    source: asString(d.source),
    paymentMethod: asString(d.paymentMethod),
    ...(cashAmount === undefined ? {} : { cashAmount }),
    cancelReason: asString(d.cancelReason),
    cancelledByRole: asString(d.cancelledByRole),
    roomId: asString(d.roomId),
    roomName: asString(d.roomName),
    createdBy: creatorOf(d.createdBy),
    arrivedAt: d.arrivedAt instanceof Timestamp ? d.arrivedAt.toDate() : null,
    inConsultAt: asDateOrNull(d.inConsultAt),
    doneAt: asDateOrNull(d.doneAt),
    noShowAt: asDateOrNull(d.noShowAt),
    previousAppointmentId: asString(d.previousAppointmentId),
    paymentRecordedAt: asDateOrNull(d.paymentRecordedAt),
  };
}

/**
 * Who made a ticket, in the record's two words: bookings have stored "patient_mobile" since
 * before walk-ins, and a walk-in stores "doctor"; anything else is not known.
 */
function creatorOf(stored: unknown): string {
  const word = readLower(stored);
  if (word === 'doctor') return 'doctor';
  return word === 'patient' || word === 'patient_mobile' ? 'patient' : '';
}

/** A stored room, or null when it has no name. */
export function toPracticeRoom(id: string, data: DocumentData | undefined): PracticeRoom | null {
  const d = data ?? {};
  const name = asString(d.name);
  if (name === '') return null;
  return { id, practiceId: asString(d.practiceId), name, active: d.active !== false };
}

export const byName = (a: PracticeRoom, b: PracticeRoom) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

export const readLower = (value: unknown) => asString(value).toLowerCase();
export const isActiveStatus = (value: unknown) => ['', 'active'].includes(readLower(value));

/** The doctor a stored ticket is for: the one chosen at booking, else the one who took it. */
export function storedDoctorOf(data: DocumentData): string {
  const preferred = asString(data.preferredDoctorUid);
  return preferred !== '' ? preferred : asString(data.doctorUid);
}

/**
 * The bookings a patient-day count holds, as stored; anything but a list holds none. Kept as
 * stored, entries of any kind included, since the rules compare the whole list.
 */
export function openBookings(stored: unknown): readonly unknown[] {
  return Array.isArray(stored) ? stored : [];
}

/**
 * The bookings an account made at a practice on a day, cancelled ones included; a day kept
 * before that figure was counts its open bookings as made.
 */
export function bookingsMade(day: DocumentData | undefined): number {
  const made: unknown = day?.made;
  return typeof made === 'number' && Number.isInteger(made) ? made : asInt(day?.count);
}
