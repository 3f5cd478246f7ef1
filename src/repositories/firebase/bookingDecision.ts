// What a booking's transaction decides on what it read, and the documents a booking stores.
import { serverTimestamp } from 'firebase/firestore';

import {
  maxBookingsMadePerPracticeDay,
  maxBookingsPerPracticeDay,
  slotNotOfferedMessage,
  slotTakenMessage,
  ticketCodeFor,
} from '../../settings/domainRules';
import type { PatientSession } from '../../models/patientSession';
import type { PracticeSchedule } from '../../models/practiceSchedule';
import { slotsInHours } from '../schedules';
import { bookingLimitMessage, bookingsMadeLimitMessage } from '../bookingQueueRepository';
import { bookingsMade, openBookings } from './decoding';
import { type Decision, refuse, type Stored } from './plans';
import { asInt, asString } from './readers';

/** What a booking writes and reads, besides the legacy reservation it only reads. */
export type BookingTarget = 'counter' | 'appointment' | 'reservation' | 'patientDay';

/** The booking asked for, its fields trimmed and checked before the transaction. */
export interface BookingFacts {
  readonly appointmentId: string;
  readonly practiceId: string;
  readonly practiceName: string | null;
  readonly doctorId: string;
  readonly doctorName: string | null;
  readonly dateKey: string;
  readonly slotTime: string;
  readonly patientName: string;
  readonly phone: string;
  readonly reason: string;
  readonly session: PatientSession;
}

/** What one run of the booking's transaction read. */
export interface BookingReads {
  readonly reservation: Stored;
  readonly legacyReservationExists: boolean;
  readonly counter: Stored;
  readonly patientDay: Stored;
  /** The practice's closed days and doctors' hours, as read in the same run. */
  readonly schedule: PracticeSchedule;
}

/**
 * The booking's decision: a time outside the doctor's hours or on a closed day, the slot taken or
 * blocked, or a day's limit reached refuse it; a reservation that
 * names this very appointment is an earlier run's commit whose answer was lost (the booking is
 * stored, and its ticket code is the stored one); otherwise the four writes with the next code.
 */
export function decideBooking(
  facts: BookingFacts,
  reads: BookingReads,
): Decision<BookingTarget, { ticketCode: string } | 'stored'> {
  if (reads.reservation !== undefined && asString(reads.reservation.appointmentId) === facts.appointmentId) {
    return { writes: [], result: 'stored' };
  }
  if (!slotsInHours(reads.schedule, facts.doctorId, facts.dateKey).includes(facts.slotTime)) {
    return refuse(slotNotOfferedMessage);
  }
  // A reservation with no appointment that names who blocked it is the doctor's blocked time.
  if (reads.reservation !== undefined && asString(reads.reservation.blockedBy) !== '') {
    return refuse(slotNotOfferedMessage, 'slotTaken');
  }
  if (reads.reservation !== undefined || reads.legacyReservationExists) {
    return refuse(slotTakenMessage, 'slotTaken');
  }
  const held = asInt(reads.patientDay?.count);
  if (held >= maxBookingsPerPracticeDay) return refuse(bookingLimitMessage);
  const made = bookingsMade(reads.patientDay);
  if (made >= maxBookingsMadePerPracticeDay) return refuse(bookingsMadeLimitMessage);
  const ticketNumber = asInt(reads.counter?.lastTicketNo) + 1;
  const ticketCode = ticketCodeFor(ticketNumber);
  return {
    writes: [
      { op: 'merge', target: 'counter', data: counterStep(facts, ticketNumber, reads.counter === undefined) },
      { op: 'set', target: 'appointment', data: bookedAppointment(facts, ticketCode) },
      { op: 'set', target: 'reservation', data: slotReservation(facts, ticketCode) },
      {
        op: 'set',
        target: 'patientDay',
        data: patientDayAfterBooking(facts.appointmentId, reads.patientDay, held, made),
      },
    ],
    result: { ticketCode },
  };
}

/** The day's counter one step on, drawn for this booking. */
export function counterStep(facts: BookingFacts, ticketNumber: number, creates: boolean) {
  return {
    practiceId: facts.practiceId,
    practiceName: facts.practiceName,
    dateKey: facts.dateKey,
    lastTicketNo: ticketNumber,
    // Names the appointment this step was drawn for, so the security rules can tell a
    // booking's counter step from a bare one.
    lastAppointmentId: facts.appointmentId,
    updatedAt: serverTimestamp(),
    ...(creates ? { createdAt: serverTimestamp() } : {}),
  };
}

/** The new appointment, pending, as the patient's phone books it. */
export function bookedAppointment(facts: BookingFacts, ticketCode: string) {
  return {
    practiceId: facts.practiceId,
    dateKey: facts.dateKey,
    ticketCode,
    patientName: facts.patientName,
    patientUid: facts.session.uid,
    patientEmail: facts.session.email,
    patientOwnerName: facts.session.fullName,
    phone: facts.phone,
    reason: facts.reason,
    paymentMethod: 'cash',
    cashAmount: null,
    doctorUid: null,
    preferredDoctorUid: facts.doctorId,
    preferredDoctorName: facts.doctorName,
    status: 'pending',
    appointmentTime: facts.slotTime,
    source: 'patient_mobile',
    createdBy: 'patient_mobile',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    inConsultAt: null,
    doneAt: null,
    roomId: null,
    roomName: null,
    practiceName: facts.practiceName ?? '',
  };
}

/** The slot's reservation, naming the appointment that holds it. */
export function slotReservation(facts: BookingFacts, ticketCode: string) {
  return {
    appointmentId: facts.appointmentId,
    practiceId: facts.practiceId,
    dateKey: facts.dateKey,
    doctorUid: facts.doctorId,
    preferredDoctorName: facts.doctorName,
    timeHHmm: facts.slotTime,
    ticketCode,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

/**
 * The account's day at the practice with this booking: it names the booking, so the security
 * rules can tie the step to it, and keeps it among the bookings the count holds: only the
 * cancellation of one of those steps it down.
 */
export function patientDayAfterBooking(appointmentId: string, day: Stored, held: number, made: number) {
  return {
    count: held + 1,
    made: made + 1,
    open: [...openBookings(day?.open), appointmentId],
    lastAppointmentId: appointmentId,
    updatedAt: serverTimestamp(),
  };
}
