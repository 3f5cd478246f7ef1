// What a queue move's transaction decides on what it read, and the documents it changes.
import { arrayRemove, arrayUnion, increment, serverTimestamp, Timestamp } from 'firebase/firestore';

import { waitEstimate } from '../../settings/domainRules';
import type { PracticeRoom } from '../../models/practiceRoom';
import { QueueStatus } from '../../models/queueTicket';
import { doneTicketMovedBackMessage, refusals, type StateError } from '../bookingQueueRepository';
import { readLower, storedDoctorOf } from './decoding';
import { doctorSegment } from './ids';
import { type Decision, refuse, type Stored } from './plans';
import { asString, parseStatus, statusWord } from './readers';

export type MoveTarget = 'appointment' | 'queue';
export type MovedStatus = QueueStatus.waiting | QueueStatus.inConsultation | QueueStatus.done;

/** The ticket a move goes on with, and how it must read the day's queue. */
export interface MoveSubject {
  readonly appointmentId: string;
  readonly practiceId: string;
  readonly dateKey: string;
  readonly ticketCode: string;
  /** The doctor's line, under the doctor part of the reservation ids. */
  readonly segment: string;
  readonly target: MovedStatus;
  /** The ticket is in consultation now. */
  readonly calledIn: boolean;
  /** When the call-in was stored, for the pace of a consultation that ends. */
  readonly inConsultAt: unknown;
  /** The check-in (or a walk-in's arrival) is stored already: a later move to waiting keeps it. */
  readonly arrived: boolean;
  /**
   * The queue read the move needs: inside the transaction (back to waiting from the room),
   * from the server outside it (done from the room), or none.
   */
  readonly queueRead: 'inTransaction' | 'fromServer' | 'none';
}

/**
 * The first half of the decision, on the ticket alone: refused, nothing to do (`null`: the move
 * is stored already, or a second Mark Done), or the subject to go on with.
 */
export function moveSubject(
  appointmentId: string,
  appointment: Stored,
  target: MovedStatus,
  earlierCommitMayHaveLanded: boolean,
): { readonly refusal: StateError } | MoveSubject | null {
  if (appointment === undefined) return refuse(refusals.appointmentNotFound);
  const practiceId = asString(appointment.practiceId);
  const dateKey = asString(appointment.dateKey);
  const ticketCode = asString(appointment.ticketCode);
  if (practiceId === '' || dateKey === '' || ticketCode === '')
    return refuse('Appointment data is incomplete.');
  const status = parseStatus(appointment.status);
  // A list that has not caught up must not bring back a booking whose slot is already freed.
  if (status === QueueStatus.cancelled) return refuse('This appointment was cancelled.');
  // Only a run after a commit that may have landed can find this call's own move stored. A move
  // found made by another device is written again: the last writer wins.
  if (earlierCommitMayHaveLanded && readLower(appointment.status) === statusWord(target)) return null;
  // A visit once done is counted, paced and announced once: it does not go back into the queue.
  const finished = status === QueueStatus.done || (appointment.doneAt ?? null) !== null;
  if (finished && target !== QueueStatus.done) return refuse(doneTicketMovedBackMessage);
  // A second Mark Done (another device's, or a list that has not caught up) finds the visit
  // already done: writing it again would count it twice, so it changes nothing.
  if (finished) return null;
  const calledIn = status === QueueStatus.inConsultation;
  // A Mark Done reads the queue outside the transaction: every doctor's moves write that one
  // document, and a transaction that read it would fail on each of theirs in between (so a
  // commit whose answer was lost might not have landed). Only this ticket's own call-in puts
  // its code in the entry, and its own moves run on the transaction's read of the ticket, so
  // a stale read misses only another call-in of the same line, which the rules then refuse
  // this write to clear.
  const queueRead = !calledIn
    ? 'none'
    : target === QueueStatus.waiting
      ? 'inTransaction'
      : target === QueueStatus.done
        ? 'fromServer'
        : 'none';
  return {
    appointmentId,
    practiceId,
    dateKey,
    ticketCode,
    segment: doctorSegment(storedDoctorOf(appointment)),
    target,
    calledIn,
    inConsultAt: appointment.inConsultAt,
    arrived: appointment.arrivedAt instanceof Timestamp,
    queueRead,
  };
}

/** What the move records besides the ticket: the room it calls into, the doctor, the database's time now. */
export interface MoveContext {
  readonly room?: PracticeRoom;
  /** The doctor signed in on this device, or null. */
  readonly doctorUid: string | null;
  /** The database's time now as this device can tell it, or null. */
  readonly serverNowMs: number | null;
}

/**
 * The length of a consultation that ends now, in whole seconds: the database's time now as this
 * device can tell it (never the phone's own clock) against the stored call-in time, kept within 0
 * and the longest a consultation counts. None without a call-in time or a reading of the database's time.
 */
export function consultationSeconds(inConsultAt: unknown, serverNowMs: number | null): number | null {
  if (!(inConsultAt instanceof Timestamp) || serverNowMs === null) return null;
  const seconds = Math.round((serverNowMs - inConsultAt.toMillis()) / 1000);
  return Math.min(Math.max(seconds, 0), waitEstimate.longestConsultSeconds);
}

/** The move's two writes, on the day's queue as it was read (undefined when not read or not stored). */
export function planMove(
  subject: MoveSubject,
  queue: Stored,
  context: MoveContext,
): Decision<MoveTarget, void> {
  return {
    writes: [
      { op: 'update', target: 'appointment', data: movedAppointment(subject, context) },
      { op: 'merge', target: 'queue', data: queueAfterMove(subject, queue, context) },
    ],
    result: undefined,
  };
}

/** The ticket's fields a move changes. */
export function movedAppointment(subject: MoveSubject, { room, doctorUid }: MoveContext) {
  const recordsDoctor = doctorUid !== null && doctorUid !== '' ? { doctorUid } : {};
  const base = { status: statusWord(subject.target), updatedAt: serverTimestamp() };
  // The first move to waiting is the patient's check-in: the database's time of it is the arrival.
  if (subject.target === QueueStatus.waiting)
    return subject.arrived ? base : { ...base, arrivedAt: serverTimestamp() };
  if (subject.target === QueueStatus.inConsultation) {
    return {
      ...base,
      inConsultAt: serverTimestamp(),
      roomId: room?.id ?? null,
      roomName: room?.name ?? null,
      ...recordsDoctor,
    };
  }
  return { ...base, doneAt: serverTimestamp(), ...recordsDoctor };
}

/**
 * The day's queue fields a move changes. Each doctor's line is kept apart; the rules tie every
 * change of it to the appointment this write moves, and a move out of waiting takes its own code
 * out of the lines and no other, so that no doctor's write can drop a visit still to come.
 */
export function queueAfterMove(subject: MoveSubject, queue: Stored, { room, serverNowMs }: MoveContext) {
  const { segment, ticketCode } = subject;
  const base = {
    practiceId: subject.practiceId,
    dateKey: subject.dateKey,
    updatedAt: serverTimestamp(),
    lastAppointmentId: subject.appointmentId,
  };
  const leaving = arrayRemove(ticketCode);
  // A ticket sent back from the room, or done, frees its doctor's room entry when it still
  // names it, or its doctor would read as consulting to everyone in line until the next Mark
  // Done; an entry naming another ticket stays as it is.
  const servingLines: unknown = queue?.servingByDoctor;
  const holdsRoom =
    typeof servingLines === 'object' &&
    servingLines !== null &&
    (servingLines as Record<string, unknown>)[segment] === ticketCode;
  const freesRoom = holdsRoom ? { servingByDoctor: { [segment]: null } } : {};
  const notServed = { nowServing: null, nowServingRoomId: null, nowServingRoomName: null };
  if (subject.target === QueueStatus.waiting) {
    return {
      ...base,
      waiting: arrayUnion(ticketCode),
      waitingByDoctor: { [segment]: arrayUnion(ticketCode) },
      ...freesRoom,
      ...(queue?.nowServing === ticketCode ? notServed : {}),
    };
  }
  if (subject.target === QueueStatus.inConsultation) {
    return {
      ...base,
      nowServing: ticketCode,
      nowServingRoomId: room?.id ?? null,
      nowServingRoomName: room?.name ?? null,
      waiting: leaving,
      waitingByDoctor: { [segment]: leaving },
      servingByDoctor: { [segment]: ticketCode },
    };
  }
  // The doctor's pace grows only when a consultation ends: a Mark Done of a ticket never
  // called in adds nothing.
  const seconds = subject.calledIn ? consultationSeconds(subject.inConsultAt, serverNowMs) : null;
  return {
    ...base,
    waiting: leaving,
    // The practice's now-serving clears whichever ticket it named, as before.
    ...notServed,
    waitingByDoctor: { [segment]: leaving },
    ...freesRoom,
    ...(seconds === null
      ? {}
      : { paceByDoctor: { [segment]: { consultations: increment(1), consultSeconds: increment(seconds) } } }),
  };
}
