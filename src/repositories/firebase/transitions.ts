// Moves of a ticket through the queue: to waiting, into a consultation room, done.
import {
  arrayRemove,
  arrayUnion,
  doc,
  getDocFromServer,
  increment,
  serverTimestamp,
  Timestamp,
} from 'firebase/firestore';

import { waitEstimate } from '../../settings/domainRules';
import type { PracticeRoom } from '../../models/practiceRoom';
import { QueueStatus } from '../../models/queueTicket';
import { doneTicketMovedBackMessage, refusals, StateError } from '../bookingQueueRepository';
import { type CloudContext, inTransaction, limitedMove } from './cloudContext';
import { readLower, storedDoctorOf } from './decoding';
import { collections, doctorSegment, practiceDayId } from './ids';
import { asString, parseStatus, statusWord } from './readers';
import { observeUpdateTimes } from './serverClock';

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

export function updateQueueStatus(
  cx: CloudContext,
  appointmentId: string,
  target: QueueStatus,
  room?: PracticeRoom,
): Promise<void> {
  const appointmentRef = doc(cx.firestore, collections.appointments, appointmentId);
  const doctorUid = cx.doctor.uid;
  const recordsDoctor = doctorUid !== null && doctorUid !== '';
  return limitedMove(cx, (deadline) =>
    inTransaction(cx, deadline, async (tx, run) => {
      const appointment = await tx.get(appointmentRef);
      if (!appointment.exists()) throw new StateError(refusals.appointmentNotFound);
      const data = appointment.data() ?? {};
      observeUpdateTimes(cx.serverClock, [data]);
      const practiceId = asString(data.practiceId);
      const key = asString(data.dateKey);
      const ticketCode = asString(data.ticketCode);
      if (practiceId === '' || key === '' || ticketCode === '')
        throw new StateError('Appointment data is incomplete.');
      // A list that has not caught up must not bring back a booking whose slot is already freed.
      if (parseStatus(data.status) === QueueStatus.cancelled)
        throw new StateError('This appointment was cancelled.');
      // Only a run after a commit that may have landed can find this call's own move stored. A move
      // found made by another device is written again: the last writer wins.
      if (run.earlierCommitMayHaveLanded && readLower(data.status) === statusWord(target)) return;
      // A visit once done is counted, paced and announced once: it does not go back into the queue.
      const finished = parseStatus(data.status) === QueueStatus.done || (data.doneAt ?? null) !== null;
      if (finished && target !== QueueStatus.done) throw new StateError(doneTicketMovedBackMessage);
      // A second Mark Done (another device's, or a list that has not caught up) finds the visit
      // already done: writing it again would count it twice, so it changes nothing.
      if (finished) return;
      const queueRef = doc(cx.firestore, collections.queues, practiceDayId(practiceId, key));
      // Each doctor's line is kept apart, under the doctor part of the reservation ids; the rules
      // tie every change of it to the appointment this write moves.
      const segment = doctorSegment(storedDoctorOf(data));
      const queueBase = {
        practiceId,
        dateKey: key,
        updatedAt: serverTimestamp(),
        lastAppointmentId: appointmentRef.id,
      };
      // A move out of waiting takes its own code out of the lines and no other: the database rules
      // refuse any other code leaving, so that no doctor's write can drop a visit still to come.
      const leaving = arrayRemove(ticketCode);
      // A ticket sent back from the room, or done, frees its doctor's room entry when it still
      // names it, or its doctor would read as consulting to everyone in line until the next Mark
      // Done; an entry naming another ticket stays as it is.
      // A Mark Done reads the queue outside the transaction: every doctor's moves write that one
      // document, and a transaction that read it would fail on each of theirs in between (so a
      // commit whose answer was lost might not have landed). Only this ticket's own call-in puts
      // its code in the entry, and its own moves run on the transaction's read of the ticket, so
      // a stale read misses only another call-in of the same line, which the rules then refuse
      // this write to clear.
      const calledIn = parseStatus(data.status) === QueueStatus.inConsultation;
      const queue =
        target === QueueStatus.waiting && calledIn
          ? (await tx.get(queueRef)).data()
          : target === QueueStatus.done && calledIn
            ? (await getDocFromServer(queueRef)).data()
            : undefined;
      const servingLines: unknown = queue?.servingByDoctor;
      const holdsRoom =
        typeof servingLines === 'object' &&
        servingLines !== null &&
        (servingLines as Record<string, unknown>)[segment] === ticketCode;
      const freesRoom = holdsRoom ? { servingByDoctor: { [segment]: null } } : {};
      const notServed = { nowServing: null, nowServingRoomId: null, nowServingRoomName: null };
      if (target === QueueStatus.waiting) {
        tx.update(appointmentRef, { status: statusWord(target), updatedAt: serverTimestamp() });
        tx.set(
          queueRef,
          {
            ...queueBase,
            waiting: arrayUnion(ticketCode),
            waitingByDoctor: { [segment]: arrayUnion(ticketCode) },
            ...freesRoom,
            ...(queue?.nowServing === ticketCode ? notServed : {}),
          },
          { merge: true },
        );
      } else if (target === QueueStatus.inConsultation) {
        tx.update(appointmentRef, {
          status: statusWord(target),
          updatedAt: serverTimestamp(),
          inConsultAt: serverTimestamp(),
          roomId: room?.id ?? null,
          roomName: room?.name ?? null,
          ...(recordsDoctor ? { doctorUid } : {}),
        });
        tx.set(
          queueRef,
          {
            ...queueBase,
            nowServing: ticketCode,
            nowServingRoomId: room?.id ?? null,
            nowServingRoomName: room?.name ?? null,
            waiting: leaving,
            waitingByDoctor: { [segment]: leaving },
            servingByDoctor: { [segment]: ticketCode },
          },
          { merge: true },
        );
      } else {
        // The doctor's pace grows only when a consultation ends: a Mark Done of a ticket never
        // called in adds nothing.
        const seconds =
          parseStatus(data.status) === QueueStatus.inConsultation
            ? consultationSeconds(data.inConsultAt, cx.serverClock.nowMs())
            : null;
        tx.update(appointmentRef, {
          status: statusWord(target),
          updatedAt: serverTimestamp(),
          doneAt: serverTimestamp(),
          ...(recordsDoctor ? { doctorUid } : {}),
        });
        tx.set(
          queueRef,
          {
            ...queueBase,
            waiting: leaving,
            // The practice's now-serving clears whichever ticket it named, as before.
            ...notServed,
            waitingByDoctor: { [segment]: leaving },
            ...freesRoom,
            ...(seconds === null
              ? {}
              : {
                  paceByDoctor: {
                    [segment]: { consultations: increment(1), consultSeconds: increment(seconds) },
                  },
                }),
          },
          { merge: true },
        );
      }
    }),
  );
}
