// A cancellation, by the patient who booked or by a doctor of the practice.
import { arrayRemove, doc, getDoc, serverTimestamp } from 'firebase/firestore';

import { cancellationUnconfirmedMessage, refusals, StateError } from '../bookingQueueRepository';
import { type CloudContext, inTransaction, limited, retried } from './cloudContext';
import { isPermissionDenied } from './contention';
import { Deadline } from './deadline';
import { bookingsMade, openBookings, readLower, storedDoctorOf } from './decoding';
import {
  collections,
  doctorSegment,
  legacySlotReservationId,
  patientDayId,
  practiceDayId,
  slotReservationId,
} from './ids';
import { asInt, asString, parseStatus } from './readers';
import { QueueStatus } from '../../models/queueTicket';

export function cancelAppointment(cx: CloudContext, appointmentId: string): Promise<void> {
  return limited(cx, (deadline) => cancel(cx, appointmentId, deadline), cancellationUnconfirmedMessage);
}

async function cancel(cx: CloudContext, appointmentId: string, deadline: Deadline): Promise<void> {
  const id = appointmentId.trim();
  if (id === '') throw new StateError('Missing appointment id.');
  const user = cx.auth.currentUser;
  if (!user) throw new StateError(refusals.signInToCancel);
  const profile = await retried(deadline, () => getDoc(doc(cx.firestore, collections.users, user.uid)));
  const storedRole = profile.exists() ? readLower(profile.data()?.role) : '';
  const role =
    storedRole === 'doctor' ? 'doctor' : storedRole === 'patient' || storedRole === '' ? 'patient' : 'other';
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
        throw error;
      });
      if (!appointment.exists()) throw new StateError(refusals.appointmentNotFound);
      const data = appointment.data() ?? {};
      const word = readLower(data.status);
      const status = parseStatus(data.status);
      // A run after a commit whose answer was lost finds this call's own cancellation stored.
      if (word === 'cancelled' && run.earlierCommitMayHaveLanded) return;
      // A visit with a done time is over, whatever its status word says now.
      if (status === QueueStatus.done || status === QueueStatus.cancelled || (data.doneAt ?? null) !== null)
        throw new StateError('This appointment can no longer be cancelled.');
      if (status === QueueStatus.inConsultation) throw new StateError('Cannot cancel while in consultation.');
      const patientUid = asString(data.patientUid);
      if (role === 'patient') {
        if (patientUid === '') {
          throw new StateError(
            'This appointment is not linked to a patient account. Please contact reception.',
          );
        }
        if (patientUid !== user.uid) throw new StateError(refusals.notYourAppointment);
      }
      if (role !== 'doctor' && word === 'waiting') {
        throw new StateError('This appointment is already in queue. Please contact reception to cancel it.');
      }
      // A word the client does not know may be a visit under way: only the practice cancels it.
      if (role !== 'doctor' && !['', 'pending', 'confirmed'].includes(word))
        throw new StateError('This appointment can no longer be cancelled.');
      const practiceId = asString(data.practiceId);
      const key = asString(data.dateKey);
      if (practiceId === '' || key === '') throw new StateError('Appointment data is incomplete.');
      const ticketCode = asString(data.ticketCode);
      const slotTime = asString(data.appointmentTime);
      const doctor = storedDoctorOf(data);
      const queueRef = doc(cx.firestore, collections.queues, practiceDayId(practiceId, key));
      const patientDayRef =
        patientUid === ''
          ? null
          : doc(cx.firestore, collections.patientDays, patientDayId(patientUid, practiceId, key));
      const reservationRefs =
        slotTime === ''
          ? []
          : [
              doc(
                cx.firestore,
                collections.slotReservations,
                slotReservationId(key, doctor, practiceId, slotTime),
              ),
              doc(
                cx.firestore,
                collections.slotReservations,
                legacySlotReservationId(practiceId, key, slotTime),
              ),
            ];
      const readQueue = role === 'doctor' && ticketCode !== '';
      // All reads before any write: the queue (for a doctor), the patient's day and the two reservations.
      const [queue, patientDay, ...reservations] = await Promise.all([
        readQueue ? tx.get(queueRef) : Promise.resolve(null),
        patientDayRef ? tx.get(patientDayRef) : Promise.resolve(null),
        ...reservationRefs.map((ref) => tx.get(ref)),
      ]);
      // Who cancelled is stored with the cancellation: the practice's is announced to the patient.
      tx.update(appointmentRef, {
        status: 'cancelled',
        updatedAt: serverTimestamp(),
        cancelledByRole: role === 'doctor' ? 'doctor' : 'patient',
      });
      reservations.forEach((reservation, index) => {
        if (!reservation || !reservation.exists()) return;
        // Another live appointment may hold the same id (the legacy id has no doctor; two doctor
        // ids can sanitise alike): only this appointment's reservation is freed, and an unowned
        // one only by a doctor, since nothing ties it to this appointment.
        const owner = asString(reservation.data()?.appointmentId);
        if (owner === id || (owner === '' && role === 'doctor')) tx.delete(reservationRefs[index]);
      });
      // The cancelled booking no longer counts against the patient's limit for that day, if the
      // count holds it: a booking the count never held (made elsewhere under the patient's
      // account, or before the count was kept) frees no place.
      const held = patientDay?.exists() ? asInt(patientDay.data()?.count) : 0;
      const open = openBookings(patientDay?.data()?.open);
      if (patientDayRef && held > 0 && open.includes(id)) {
        tx.set(patientDayRef, {
          count: held - 1,
          // Bookings made stay made: the cancellation gives back a place, not a booking.
          made: bookingsMade(patientDay?.data()),
          open: open.filter((openId) => openId !== id),
          lastAppointmentId: id,
          updatedAt: serverTimestamp(),
        });
      }
      if (queue) {
        const queueData = queue.exists() ? (queue.data() ?? {}) : {};
        const nowServing = asString(queueData.nowServing);
        const segment = doctorSegment(doctor);
        const serving = queueData.servingByDoctor as Record<string, unknown> | null | undefined;
        const servedByDoctor =
          typeof serving === 'object' && serving !== null ? asString(serving[segment]) : '';
        tx.set(
          queueRef,
          {
            practiceId,
            dateKey: key,
            waiting: arrayRemove(ticketCode),
            waitingByDoctor: { [segment]: arrayRemove(ticketCode) },
            lastAppointmentId: id,
            updatedAt: serverTimestamp(),
            ...(nowServing === ticketCode
              ? { nowServing: null, nowServingRoomId: null, nowServingRoomName: null }
              : {}),
            ...(servedByDoctor === ticketCode ? { servingByDoctor: { [segment]: null } } : {}),
          },
          { merge: true },
        );
      }
    },
    cancellationUnconfirmedMessage,
  );
}
