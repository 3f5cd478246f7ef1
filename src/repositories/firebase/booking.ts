// Free slots of a doctor's day, and the booking transaction.
import { collection, doc, getDocsFromServer, query, serverTimestamp, where } from 'firebase/firestore';

import {
  maxBookingsMadePerPracticeDay,
  maxBookingsPerPracticeDay,
  patientNameRequiredMessage,
  phoneProblem,
  slotBegunMessage,
  slotHasBegun,
  slotTakenMessage,
  ticketCodeFor,
} from '../../settings/domainRules';
import type { BookingRequest } from '../../models/bookingRequest';
import type { PatientSession } from '../../models/patientSession';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import {
  bookingLimitMessage,
  bookingsMadeLimitMessage,
  bookingUnconfirmedMessage,
  calendarDay,
  dateKey,
  daySlots,
  refusals,
  StateError,
  unsetTicketFields,
} from '../bookingQueueRepository';
import { type CloudContext, inTransaction, limited, retried } from './cloudContext';
import { Deadline, DeadlineExceeded } from './deadline';
import { collections, legacySlotReservationId, patientDayId, practiceDayId, slotReservationId } from './ids';
import { bookingsMade, openBookings } from './decoding';
import { asInt, asString } from './readers';
import { resolvePatientSession } from './patientAccounts';

export function listAvailableSlots(
  cx: CloudContext,
  date: Date,
  doctorId: string,
  practiceId: string,
): Promise<readonly string[]> {
  return limited(cx, async (deadline) => {
    const key = dateKey(date);
    // From the server only: offline, the local cache would offer every slot as free.
    const reservations = await retried(deadline, () =>
      getDocsFromServer(
        query(
          collection(cx.firestore, collections.slotReservations),
          where('practiceId', '==', practiceId),
          where('dateKey', '==', key),
        ),
      ),
    );
    const blocked = new Set<string>();
    for (const reservation of reservations.docs) {
      const data = reservation.data();
      const doctor = asString(data.doctorUid ?? data.preferredDoctorUid);
      if (doctor !== '' && doctor !== doctorId) continue;
      const time = asString(data.timeHHmm);
      if (time !== '') blocked.add(time);
    }
    const now = cx.clock();
    return daySlots.filter((slot) => !blocked.has(slot) && !slotHasBegun(date, slot, now));
  });
}

export function createBooking(cx: CloudContext, request: BookingRequest): Promise<QueueTicket> {
  return limited(cx, (deadline) => book(cx, request, deadline), bookingUnconfirmedMessage);
}

async function book(cx: CloudContext, request: BookingRequest, deadline: Deadline): Promise<QueueTicket> {
  const signInFirst = new StateError(refusals.signInToBook);
  await deadline.race(cx.auth.authStateReady());
  const user = cx.auth.currentUser;
  if (!user) throw signInFirst;
  const uid = user.uid;
  // The profile read and the transaction's reads do not depend on each other, so on a phone
  // network they travel together; the transaction writes nothing until the session is known.
  // The booking registers the token for its practice itself, so this look-up registers none.
  const lookUpSession = () => {
    const read = resolvePatientSession(cx, user, deadline);
    read.catch(() => {}); // handled where it is awaited; this only keeps an early failure from counting as unhandled
    return read;
  };
  let sessionRead = lookUpSession();
  const practiceId = request.practiceId.trim();
  const doctorId = request.doctorId.trim();
  if (practiceId === '' || doctorId === '') {
    if (!(await sessionRead)) throw signInFirst;
    throw new StateError('Practice and doctor are required.');
  }
  const key = dateKey(request.appointmentDate);
  const slotTime = request.appointmentTime.trim();
  if (slotHasBegun(request.appointmentDate, slotTime, cx.clock())) {
    if (!(await sessionRead)) throw signInFirst;
    throw new StateError(slotBegunMessage);
  }
  const patientName = request.patientName.trim();
  const phone = request.phone.trim();
  const reason = request.reason.trim();
  const detailsProblem = patientName === '' ? patientNameRequiredMessage : phoneProblem(phone);
  if (detailsProblem) {
    if (!(await sessionRead)) throw signInFirst;
    throw new StateError(detailsProblem);
  }
  const reservationRef = doc(
    cx.firestore,
    collections.slotReservations,
    slotReservationId(key, doctorId, practiceId, slotTime),
  );
  const legacyRef = doc(
    cx.firestore,
    collections.slotReservations,
    legacySlotReservationId(practiceId, key, slotTime),
  );
  const counterRef = doc(cx.firestore, collections.counters, practiceDayId(practiceId, key));
  const patientDayRef = doc(cx.firestore, collections.patientDays, patientDayId(uid, practiceId, key));
  // Generated once, so every attempt and every re-run writes the same appointment.
  const appointmentRef = doc(collection(cx.firestore, collections.appointments));
  const cachedDoctor = cx.directory.cachedDoctor(doctorId, practiceId);
  const doctorName = cachedDoctor?.fullName ?? null;
  const practiceName = cx.directory.cachedPracticeName(practiceId) ?? cachedDoctor?.practiceName ?? null;

  const noSession = new Error('no patient session');
  const ticketCode = await inTransaction(
    cx,
    deadline,
    async (tx) => {
      // The reads do not depend on each other: issue them together, check them in order.
      const [reservation, legacy, counter, patientDay] = await Promise.all([
        tx.get(reservationRef),
        tx.get(legacyRef),
        tx.get(counterRef),
        tx.get(patientDayRef),
      ]);
      let session: PatientSession | null;
      try {
        session = await sessionRead;
      } catch (error) {
        // Unreachable, most likely: the next run asks again.
        sessionRead = lookUpSession();
        throw error;
      }
      // The account read at the start is the one whose bookings were counted.
      if (!session || session.uid !== uid) throw noSession;
      // A run after a commit whose answer was lost finds that commit's reservation naming this
      // very appointment: the booking is stored, with the ticket code of the run that committed.
      if (reservation.exists() && asString(reservation.data()?.appointmentId) === appointmentRef.id) {
        return asString((await tx.get(appointmentRef)).data()?.ticketCode);
      }
      if (reservation.exists() || legacy.exists()) throw new StateError(slotTakenMessage, 'slotTaken');
      const heldThatDay = asInt(patientDay.data()?.count);
      if (heldThatDay >= maxBookingsPerPracticeDay) throw new StateError(bookingLimitMessage);
      const madeThatDay = bookingsMade(patientDay.data());
      if (madeThatDay >= maxBookingsMadePerPracticeDay) throw new StateError(bookingsMadeLimitMessage);
      const ticketNumber = asInt(counter.data()?.lastTicketNo) + 1;
      const code = ticketCodeFor(ticketNumber);
      tx.set(
        counterRef,
        {
          practiceId,
          practiceName,
          dateKey: key,
          lastTicketNo: ticketNumber,
          // Names the appointment this step was drawn for, so the security rules can tell a
          // booking's counter step from a bare one.
          lastAppointmentId: appointmentRef.id,
          updatedAt: serverTimestamp(),
          ...(counter.exists() ? {} : { createdAt: serverTimestamp() }),
        },
        { merge: true },
      );
      tx.set(appointmentRef, {
        practiceId,
        dateKey: key,
        ticketCode: code,
        patientName,
        patientUid: session.uid,
        patientEmail: session.email,
        patientOwnerName: session.fullName,
        phone,
        reason,
        paymentMethod: 'cash',
        cashAmount: null,
        doctorUid: null,
        preferredDoctorUid: doctorId,
        preferredDoctorName: doctorName,
        status: 'pending',
        appointmentTime: slotTime,
        source: 'patient_mobile',
        createdBy: 'patient_mobile',
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        inConsultAt: null,
        doneAt: null,
        roomId: null,
        roomName: null,
        practiceName: practiceName ?? '',
      });
      tx.set(reservationRef, {
        appointmentId: appointmentRef.id,
        practiceId,
        dateKey: key,
        doctorUid: doctorId,
        preferredDoctorName: doctorName,
        timeHHmm: slotTime,
        ticketCode: code,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      // Names this booking, so the security rules can tie the step to it, and keeps it among the
      // bookings the count holds: only the cancellation of one of those steps it down.
      tx.set(patientDayRef, {
        count: heldThatDay + 1,
        made: madeThatDay + 1,
        open: [...openBookings(patientDay.data()?.open), appointmentRef.id],
        lastAppointmentId: appointmentRef.id,
        updatedAt: serverTimestamp(),
      });
      return code;
    },
    bookingUnconfirmedMessage,
  ).catch(async (error: unknown) => {
    // The session decides first, as if it had been looked up before the transaction: no
    // session wins over whatever the transaction ran into without it. The transaction's own
    // refusals, and the ends of the limit, came after it had the session.
    if (error === noSession) throw signInFirst;
    if (!(error instanceof StateError) && !(error instanceof DeadlineExceeded)) {
      if ((await sessionRead.catch(() => undefined)) === null) throw signInFirst;
    }
    throw error;
  });
  // A committed booking had its session.
  const session = (await sessionRead) as PatientSession;

  // The ticket is the patient's as soon as the transaction commits. The token save that points
  // this device's notifications at the booked practice follows on its own: it still runs to its
  // end, within its own limit and in turn with the other registrations, but the patient does not
  // wait for it, and since its failure changes nothing about the booking, nothing is reported.
  void cx.tokens.register(practiceId, 'patient', session.uid).catch(() => {});
  return {
    id: appointmentRef.id,
    ticketCode,
    practiceId,
    doctorId,
    patientName,
    phone,
    reason,
    appointmentDate: calendarDay(request.appointmentDate),
    appointmentTime: slotTime,
    status: QueueStatus.pending,
    createdAt: new Date(),
    practiceName: practiceName ?? '',
    doctorName: doctorName ?? '',
    patientUid: session.uid,
    ...unsetTicketFields,
  };
}
