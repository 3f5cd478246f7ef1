// Moves of a ticket through the queue: to waiting, into a consultation room, done.
import { arrayRemove, arrayUnion, doc, serverTimestamp } from 'firebase/firestore';

import type { PracticeRoom } from '../../models/practiceRoom';
import { QueueStatus } from '../../models/queueTicket';
import { refusals, StateError } from '../bookingQueueRepository';
import { type CloudContext, inTransaction, limited } from './cloudContext';
import { readLower } from './decoding';
import { collections, practiceDayId } from './ids';
import { asString, statusWord } from './readers';

export function updateQueueStatus(
  cx: CloudContext,
  appointmentId: string,
  target: QueueStatus,
  room?: PracticeRoom,
): Promise<void> {
  const appointmentRef = doc(cx.firestore, collections.appointments, appointmentId);
  const doctorUid = cx.doctor.uid;
  const recordsDoctor = doctorUid !== null && doctorUid !== '';
  return limited((deadline) =>
    inTransaction(cx, deadline, async (tx, run) => {
      const appointment = await tx.get(appointmentRef);
      if (!appointment.exists()) throw new StateError(refusals.appointmentNotFound);
      const data = appointment.data() ?? {};
      const practiceId = asString(data.practiceId);
      const key = asString(data.dateKey);
      const ticketCode = asString(data.ticketCode);
      if (practiceId === '' || key === '' || ticketCode === '')
        throw new StateError('Appointment data is incomplete.');
      // A list that has not caught up must not bring back a booking whose slot is already freed.
      if (readLower(data.status) === 'cancelled') throw new StateError('This appointment was cancelled.');
      // A re-run (after a lost answer, or another device's move) that finds the move made writes it no second time.
      if (run.number > 1 && readLower(data.status) === statusWord(target)) return;
      const queueRef = doc(cx.firestore, collections.queues, practiceDayId(practiceId, key));
      const queueBase = { practiceId, dateKey: key, updatedAt: serverTimestamp() };
      if (target === QueueStatus.waiting) {
        tx.update(appointmentRef, { status: statusWord(target), updatedAt: serverTimestamp() });
        tx.set(queueRef, { ...queueBase, waiting: arrayUnion(ticketCode) }, { merge: true });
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
            waiting: arrayRemove(ticketCode),
          },
          { merge: true },
        );
      } else {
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
            waiting: arrayRemove(ticketCode),
            nowServing: null,
            nowServingRoomId: null,
            nowServingRoomName: null,
          },
          { merge: true },
        );
      }
    }),
  );
}
