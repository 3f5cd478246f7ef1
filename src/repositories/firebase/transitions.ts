// Moves of a ticket through the queue: to waiting, into a consultation room, done.
import { doc, getDocFromServer } from 'firebase/firestore';

import type { PracticeRoom } from '../../models/practiceRoom';
import { type CloudContext, inTransaction, limitedMove } from './cloudContext';
import { collections, practiceDayId } from './ids';
import { carryOut } from './plans';
import { observeUpdateTimes } from './serverClock';
import { type MovedStatus, moveSubject, planMove } from './transitionDecision';

/**
 * The transaction reads the ticket first, lets moveSubject judge it, and hands planMove's two
 * writes to carryOut. A null subject returns with no write, so a repeated Mark Done resolves like
 * a success; a refusal is thrown and rejects the promise.
 */
export function updateQueueStatus(
  cx: CloudContext,
  appointmentId: string,
  target: MovedStatus,
  room?: PracticeRoom,
): Promise<void> {
  const appointmentRef = doc(cx.firestore, collections.appointments, appointmentId);
  const doctorUid = cx.doctor.uid;
  return limitedMove(cx, (deadline) =>
    inTransaction(cx, deadline, async (tx, run) => {
      const appointment = (await tx.get(appointmentRef)).data();
      // The clock is given this ticket before nowMs is asked below.
      if (appointment) observeUpdateTimes(cx.serverClock, [appointment]);
      const subject = moveSubject(appointmentRef.id, appointment, target, run.earlierCommitMayHaveLanded);
      if (subject === null) return;
      if ('refusal' in subject) throw subject.refusal;
      const queueRef = doc(
        cx.firestore,
        collections.queues,
        practiceDayId(subject.practiceId, subject.dateKey),
      );
      // Both reads come before carryOut, as a Firestore transaction takes no read after its first
      // write. getDocFromServer skips the local cache and stays outside the transaction, so other
      // doctors' queue writes do not make it run again.
      const queue =
        subject.queueRead === 'inTransaction'
          ? (await tx.get(queueRef)).data()
          : subject.queueRead === 'fromServer'
            ? (await getDocFromServer(queueRef)).data()
            : undefined;
      const context = { room, doctorUid, serverNowMs: cx.serverClock.nowMs() };
      carryOut(tx, { appointment: appointmentRef, queue: queueRef }, planMove(subject, queue, context));
    }),
  );
}
