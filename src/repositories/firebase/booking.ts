// Free slots of a doctor's day, and the booking transaction.
import { collection, doc, getDocsFromServer, query, where } from 'firebase/firestore';

import { bookingDetails, slotBegunMessage } from '../../settings/domainRules';
import { practiceSlotHasBegun } from '../../settings/practiceTime';
import type { BookingRequest } from '../../models/bookingRequest';
import type { PatientSession } from '../../models/patientSession';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import {
  bookingUnconfirmedMessage,
  calendarDay,
  dateKey,
  refusals,
  StateError,
  unsetTicketFields,
} from '../bookingQueueRepository';
import { type CloudContext, inTransaction, limited, practiceZoneOf, retried } from './cloudContext';
import { Deadline, DeadlineExceeded } from './deadline';
import { collections, legacySlotReservationId, patientDayId, practiceDayId, slotReservationId } from './ids';
import { type BookingFacts, decideBooking } from './bookingDecision';
import { carryOut } from './plans';
import { asString } from './readers';
import { resolvePatientSession } from './patientAccounts';
import { decodeSchedule, readSchedule, scheduleRef } from './schedules';
import { slotsInHours } from '../schedules';

export function listAvailableSlots(
  cx: CloudContext,
  date: Date,
  doctorId: string,
  practiceId: string,
): Promise<readonly string[]> {
  return limited(cx, async (deadline) => {
    const key = dateKey(date);
    // From the server only: offline, the local cache would offer every slot as free.
    const [reservations, schedule] = await Promise.all([
      retried(deadline, () =>
        getDocsFromServer(
          query(
            collection(cx.firestore, collections.slotReservations),
            where('practiceId', '==', practiceId),
            where('dateKey', '==', key),
          ),
        ),
      ),
      readSchedule(cx, practiceId, deadline),
    ]);
    const blocked = new Set<string>();
    for (const reservation of reservations.docs) {
      const data = reservation.data();
      const doctor = asString(data.doctorUid ?? data.preferredDoctorUid);
      if (doctor !== '' && doctor !== doctorId) continue;
      const time = asString(data.timeHHmm);
      if (time !== '') blocked.add(time);
    }
    const now = cx.clock();
    const zone = practiceZoneOf(cx, practiceId);
    return slotsInHours(schedule, doctorId, key).filter(
      (slot) => !blocked.has(slot) && !practiceSlotHasBegun(key, slot, now, zone),
    );
  });
}

export function createBooking(cx: CloudContext, request: BookingRequest): Promise<QueueTicket> {
  return limited(cx, (deadline) => book(cx, request, deadline), bookingUnconfirmedMessage);
}

/** The booking asked for, trimmed and with the directory's names, before anything is read. */
type AskedBooking = Omit<BookingFacts, 'appointmentId' | 'session'>;

/** What the booking asks for, or the first thing wrong with it that needs no database. */
function askedBooking(cx: CloudContext, request: BookingRequest): AskedBooking | { refusal: string } {
  const practiceId = request.practiceId.trim();
  const doctorId = request.doctorId.trim();
  if (practiceId === '' || doctorId === '') return { refusal: 'Practice and doctor are required.' };
  const slotTime = request.appointmentTime.trim();
  const zone = practiceZoneOf(cx, practiceId);
  if (practiceSlotHasBegun(dateKey(request.appointmentDate), slotTime, cx.clock(), zone)) {
    return { refusal: slotBegunMessage };
  }
  const { patientName, phone, reason, problem } = bookingDetails(request);
  if (problem) return { refusal: problem };
  const cachedDoctor = cx.directory.cachedDoctor(doctorId, practiceId);
  return {
    practiceId,
    practiceName: cx.directory.cachedPracticeName(practiceId) ?? cachedDoctor?.practiceName ?? null,
    doctorId,
    doctorName: cachedDoctor?.fullName ?? null,
    dateKey: dateKey(request.appointmentDate),
    slotTime,
    patientName,
    phone,
    reason,
  };
}

/** The documents a booking reads and writes; the appointment's id is drawn here once, so every run writes the same one. */
function bookingRefs(cx: CloudContext, asked: AskedBooking, uid: string) {
  const { practiceId, dateKey: key, slotTime } = asked;
  return {
    reservation: doc(
      cx.firestore,
      collections.slotReservations,
      slotReservationId(key, asked.doctorId, practiceId, slotTime),
    ),
    legacyReservation: doc(
      cx.firestore,
      collections.slotReservations,
      legacySlotReservationId(practiceId, key, slotTime),
    ),
    counter: doc(cx.firestore, collections.counters, practiceDayId(practiceId, key)),
    patientDay: doc(cx.firestore, collections.patientDays, patientDayId(uid, practiceId, key)),
    schedule: scheduleRef(cx, practiceId),
    appointment: doc(collection(cx.firestore, collections.appointments)),
  };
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
  const asked = askedBooking(cx, request);
  if ('refusal' in asked) {
    if (!(await sessionRead)) throw signInFirst;
    throw new StateError(asked.refusal);
  }
  const refs = bookingRefs(cx, asked, uid);

  const noSession = new Error('no patient session');
  const ticketCode = await inTransaction(
    cx,
    deadline,
    async (tx) => {
      // The reads do not depend on each other: issue them together, check them in order.
      const [reservation, legacy, counter, patientDay, schedule] = await Promise.all([
        tx.get(refs.reservation),
        tx.get(refs.legacyReservation),
        tx.get(refs.counter),
        tx.get(refs.patientDay),
        tx.get(refs.schedule),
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
      const decided = carryOut(
        tx,
        refs,
        decideBooking(
          { ...asked, appointmentId: refs.appointment.id, session },
          {
            reservation: reservation.data(),
            legacyReservationExists: legacy.exists(),
            counter: counter.data(),
            patientDay: patientDay.data(),
            schedule: decodeSchedule(schedule.data()),
          },
        ),
      );
      // Stored by an earlier run, with the ticket code of the run that committed.
      if (decided === 'stored') return asString((await tx.get(refs.appointment)).data()?.ticketCode);
      return decided.ticketCode;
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
  void cx.tokens.register(asked.practiceId, 'patient', session.uid).catch(() => {});
  return {
    id: refs.appointment.id,
    ticketCode,
    practiceId: asked.practiceId,
    doctorId: asked.doctorId,
    patientName: asked.patientName,
    phone: asked.phone,
    reason: asked.reason,
    appointmentDate: calendarDay(request.appointmentDate),
    appointmentTime: asked.slotTime,
    status: QueueStatus.pending,
    createdAt: new Date(),
    practiceName: asked.practiceName ?? '',
    doctorName: asked.doctorName ?? '',
    patientUid: session.uid,
    ...unsetTicketFields,
    createdBy: 'patient',
  };
}
