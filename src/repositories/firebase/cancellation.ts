// A cancellation, by the patient who booked or by a doctor of the practice.
import { doc, type DocumentReference, getDoc } from 'firebase/firestore';

import { type BlockLabel, blockRefusals } from '../../settings/blockRules';
import { cancellationUnconfirmedMessage, refusals, StateError } from '../bookingQueueRepository';
import { checkBlockLabel } from '../blockedTime';
import { type CloudContext, inTransaction, limited, retried } from './cloudContext';
import { isPermissionDenied } from './contention';
import { Deadline } from './deadline';
import { cancellationSubject, planCancellation } from './cancellationDecision';
import { readLower } from './decoding';
import { asString } from './readers';
import { collections, legacySlotReservationId, patientDayId, practiceDayId, slotReservationId } from './ids';
import { carryOut } from './plans';

export function cancelAppointment(cx: CloudContext, appointmentId: string): Promise<void> {
  return limited(cx, (deadline) => cancel(cx, appointmentId, deadline), cancellationUnconfirmedMessage);
}

/**
 * The doctor's cancellation of a pending booking of the practice that stands in the way of blocked
 * time, stored with the block's label as its reason; the patient is told as for any cancellation by
 * the practice.
 */
export function cancelWithNotice(cx: CloudContext, appointmentId: string, reason: BlockLabel): Promise<void> {
  return limited(
    cx,
    (deadline) => cancel(cx, appointmentId, deadline, checkBlockLabel(reason)),
    cancellationUnconfirmedMessage,
  );
}

async function cancel(
  cx: CloudContext,
  appointmentId: string,
  deadline: Deadline,
  notice?: BlockLabel,
): Promise<void> {
  const id = appointmentId.trim();
  if (id === '') throw new StateError('Missing appointment id.');
  const user = cx.auth.currentUser;
  if (!user) throw new StateError(refusals.signInToCancel);
  const profile = await retried(deadline, () => getDoc(doc(cx.firestore, collections.users, user.uid)));
  const storedRole = profile.exists() ? readLower(profile.data()?.role) : '';
  const role =
    storedRole === 'doctor' ? 'doctor' : storedRole === 'patient' || storedRole === '' ? 'patient' : 'other';
  if (notice !== undefined && role !== 'doctor') throw new StateError(blockRefusals.signInAsDoctor);
  const ownPractice = asString(profile.data()?.practiceId);
  const appointmentRef = doc(cx.firestore, collections.appointments, id);

  await inTransaction(
    cx,
    deadline,
    async (tx, run) => {
      const appointment = await tx.get(appointmentRef).catch((error: unknown) => {
        // The rules let a patient read only their own appointments (and missing ones), so a
        // refused read is an appointment of someone else.
        if (role === 'patient' && isPermissionDenied(error)) {
          throw new StateError(refusals.notYourAppointment);
        }
        // A doctor reads only the appointments of the doctor's own practice.
        if (notice !== undefined && isPermissionDenied(error))
          throw new StateError(blockRefusals.notYourPractice);
        throw error;
      });
      const stored = appointment.data();
      if (notice !== undefined && stored !== undefined) {
        if (asString(stored.practiceId) !== ownPractice) throw new StateError(blockRefusals.notYourPractice);
        const word = readLower(stored.status);
        const ownEarlierCommit = word === 'cancelled' && run.earlierCommitMayHaveLanded;
        if (!ownEarlierCommit && !['', 'pending', 'confirmed'].includes(word))
          throw new StateError(blockRefusals.cancelOnlyPending);
      }
      const subject = cancellationSubject(
        id,
        appointment.data(),
        { uid: user.uid, role },
        run.earlierCommitMayHaveLanded,
      );
      // A run after a commit whose answer was lost finds this call's own cancellation stored.
      if (subject === null) return;
      if ('refusal' in subject) throw subject.refusal;
      const { practiceId, dateKey: key, doctor, slotTime } = subject;
      // Each read only where the decision needs it: the queue by a doctor, the patient's day of a
      // linked appointment, the reservations of a booked time.
      const refs = {
        appointment: appointmentRef,
        queue: doc(cx.firestore, collections.queues, practiceDayId(practiceId, key)),
        patientDay: doc(
          cx.firestore,
          collections.patientDays,
          patientDayId(subject.patientUid, practiceId, key),
        ),
        reservation: doc(
          cx.firestore,
          collections.slotReservations,
          slotReservationId(key, doctor, practiceId, slotTime),
        ),
        legacyReservation: doc(
          cx.firestore,
          collections.slotReservations,
          legacySlotReservationId(practiceId, key, slotTime),
        ),
      };
      const read = async (wanted: boolean, ref: DocumentReference) =>
        wanted ? (await tx.get(ref)).data() : undefined;
      // All reads before any write: the queue (for a doctor), the patient's day and the two reservations.
      const [queue, patientDay, reservation, legacyReservation] = await Promise.all([
        read(subject.readsQueue, refs.queue),
        read(subject.patientUid !== '', refs.patientDay),
        read(slotTime !== '', refs.reservation),
        read(slotTime !== '', refs.legacyReservation),
      ]);
      carryOut(
        tx,
        refs,
        planCancellation(subject, { queue, patientDay, reservation, legacyReservation }, notice ?? ''),
      );
    },
    cancellationUnconfirmedMessage,
  );
}
