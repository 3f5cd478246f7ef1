// Moves of a ticket through the queue: to waiting, into a consultation room, done.
import {
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDocFromServer,
  getDocsFromServer,
  increment,
  query,
  serverTimestamp,
  Timestamp,
  where,
} from 'firebase/firestore';

import { lineClearingLookMs } from '../../settings/configuration';
import { waitEstimate } from '../../settings/domainRules';
import type { PracticeRoom } from '../../models/practiceRoom';
import { QueueStatus } from '../../models/queueTicket';
import { doneTicketMovedBackMessage, refusals, StateError } from '../bookingQueueRepository';
import { type CloudContext, inTransaction, limitedMove } from './cloudContext';
import { type Deadline, DeadlineExceeded } from './deadline';
import { withTimeLimit } from '../timeLimit';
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

const codesIn = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((code): code is string => typeof code === 'string') : [];

class LookTookTooLong extends Error {}

/**
 * The codes of the moved ticket's lines that stand for no visit still to come: every ticket of
 * the day holding the code is cancelled or done, or none holds it. A cancellation under older
 * rules could leave its code first in line all day, and nothing else would ever take it out.
 *
 * Read past the transaction, so that the move's own reads and commit stay as they are (a queue
 * read inside it would tie every move to every other move of the practice's day); the clearing is
 * an array removal, right whatever the line holds by the time it commits. Any failure, or a look
 * slower than `lineClearingLookMs`, leaves the clearing to a later move.
 */
async function codesOver(
  cx: CloudContext,
  deadline: Deadline,
  practiceId: string,
  key: string,
  segment: string,
  ticketCode: string,
): Promise<string[]> {
  const look = <T>(read: Promise<T>) =>
    deadline.race(withTimeLimit(read, lineClearingLookMs, () => new LookTookTooLong()));
  try {
    const queue = (
      await look(getDocFromServer(doc(cx.firestore, collections.queues, practiceDayId(practiceId, key))))
    ).data();
    const lines: unknown = queue?.waitingByDoctor;
    const codes = [
      ...new Set([
        ...codesIn(queue?.waiting),
        ...codesIn(
          typeof lines === 'object' && lines !== null ? (lines as Record<string, unknown>)[segment] : [],
        ),
      ]),
    ].filter((code) => code !== ticketCode);
    if (codes.length === 0) return [];
    const day = await look(
      getDocsFromServer(
        query(
          collection(cx.firestore, collections.appointments),
          where('practiceId', '==', practiceId),
          where('dateKey', '==', key),
        ),
      ),
    );
    const live = new Set(
      day.docs
        .map((ticket) => ticket.data())
        .filter((data) => {
          const status = parseStatus(data.status);
          return (
            status !== QueueStatus.cancelled && status !== QueueStatus.done && (data.doneAt ?? null) === null
          );
        })
        .map((data) => asString(data.ticketCode)),
    );
    return codes.filter((code) => !live.has(code));
  } catch (error) {
    if (error instanceof DeadlineExceeded) throw error;
    return [];
  }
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
  return limitedMove((deadline) =>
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
      // A move out of waiting clears its lines of codes of visits already over, in the same write
      // (the rules let a move take codes out of a line, never put any in but its own). A move to
      // waiting adds its own code by array union, which cannot also remove: the next call-in clears.
      const over =
        target === QueueStatus.waiting
          ? []
          : await codesOver(cx, deadline, practiceId, key, segment, ticketCode);
      const leaving = arrayRemove(ticketCode, ...over);
      if (target === QueueStatus.waiting) {
        // A ticket sent back from the room frees the room entries that still name it, or its
        // doctor would read as consulting to everyone in line until the next Mark Done.
        const queue =
          parseStatus(data.status) === QueueStatus.inConsultation
            ? (await tx.get(queueRef)).data()
            : undefined;
        const servingLines: unknown = queue?.servingByDoctor;
        const holdsRoom =
          typeof servingLines === 'object' &&
          servingLines !== null &&
          (servingLines as Record<string, unknown>)[segment] === ticketCode;
        tx.update(appointmentRef, { status: statusWord(target), updatedAt: serverTimestamp() });
        tx.set(
          queueRef,
          {
            ...queueBase,
            waiting: arrayUnion(ticketCode),
            waitingByDoctor: { [segment]: arrayUnion(ticketCode) },
            ...(holdsRoom ? { servingByDoctor: { [segment]: null } } : {}),
            ...(queue?.nowServing === ticketCode
              ? { nowServing: null, nowServingRoomId: null, nowServingRoomName: null }
              : {}),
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
        // The doctor's pace grows only when a consultation ends: a repeated Mark Done, or one of a
        // ticket never called in, adds nothing.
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
            nowServing: null,
            nowServingRoomId: null,
            nowServingRoomName: null,
            waitingByDoctor: { [segment]: leaving },
            servingByDoctor: { [segment]: null },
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
