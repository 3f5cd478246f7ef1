import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  getDoc,
  getDocsFromServer,
  onSnapshot,
  query,
  type QuerySnapshot,
  serverTimestamp,
  setDoc,
  type Transaction,
  where,
} from 'firebase/firestore';

import { directoryBaseUrl, operationLimitMs, websiteHost } from '../settings/configuration';
import {
  fullNameRequiredMessage,
  gmailMessages,
  isGmailAddress,
  maxBookingsPerPracticeDay,
  passwordRefusal,
  ticketCodeFor,
} from '../settings/domainRules';
import type { BookingRequest } from '../models/bookingRequest';
import type { DoctorInfo } from '../models/doctorInfo';
import type { DoctorSession } from '../models/doctorSession';
import type { PatientSession } from '../models/patientSession';
import type { PracticeInfo } from '../models/practiceInfo';
import type { PracticeRoom } from '../models/practiceRoom';
import { QueueStatus, type QueueTicket } from '../models/queueTicket';
import type { PushMessaging } from '../platform/pushMessaging';
import {
  bookingLimitMessage,
  type BookingQueueRepository,
  bookingUnconfirmedMessage,
  calendarDay,
  cancellationUnconfirmedMessage,
  dateKey,
  daySlots,
  type LiveView,
  serviceTimedOutMessage,
  serviceUnreachableMessage,
  singleValueView,
  sortByCreatedAt,
  refusals,
  StateError,
  unsetTicketFields,
} from './bookingQueueRepository';
import { isPermissionDenied, runContendedTransaction, type TransactionRun } from './firebase/contention';
import { Deadline, DeadlineExceeded } from './firebase/deadline';
import { DirectoryClient, type FetchFunction } from './firebase/directory';
import {
  collections,
  legacySlotReservationId,
  patientDayId,
  practiceDayId,
  slotReservationId,
} from './firebase/ids';
import {
  asDateTime,
  asDouble,
  asInt,
  asString,
  parseDateFromKey,
  parseStatus,
  statusWord,
} from './firebase/readers';
import { followFromServer } from './firebase/liveViews';
import { isConnectionCut, runWithTransientRetry } from './firebase/retry';
import { TokenRegistry } from './firebase/tokens';

export interface FirebaseRepositoryOptions {
  firestore: Firestore;
  auth: Auth;
  messaging: PushMessaging;
  fetch?: FetchFunction;
  directoryBaseUrl?: string;
  websiteHost?: string;
  /** The clock of the directory cache; tests move it on. */
  now?: () => number;
}

/** A stored appointment as a ticket. */
export function toQueueTicket(id: string, data: DocumentData | undefined): QueueTicket {
  const d = data ?? {};
  const preferred = asString(d.preferredDoctorUid);
  const cashAmount = asDouble(d.cashAmount);
  return {
    id,
    ticketCode: asString(d.ticketCode),
    practiceId: asString(d.practiceId),
    doctorId: preferred !== '' ? preferred : asString(d.doctorUid),
    patientName: asString(d.patientName),
    phone: asString(d.phone),
    reason: asString(d.reason),
    appointmentDate: parseDateFromKey(asString(d.dateKey)),
    appointmentTime: asString(d.appointmentTime),
    status: parseStatus(d.status),
    createdAt: asDateTime(d.createdAt),
    practiceName: asString(d.practiceName),
    doctorName: asString(d.preferredDoctorName),
    patientUid: asString(d.patientUid),
    preferredDoctorUid: preferred,
    doctorUid: asString(d.doctorUid),
    source: asString(d.source),
    paymentMethod: asString(d.paymentMethod),
    ...(cashAmount === undefined ? {} : { cashAmount }),
    cancelReason: asString(d.cancelReason),
    cancelledByRole: asString(d.cancelledByRole),
    roomId: asString(d.roomId),
    roomName: asString(d.roomName),
  };
}

/** A stored room, or null when it has no name. */
export function toPracticeRoom(id: string, data: DocumentData | undefined): PracticeRoom | null {
  const d = data ?? {};
  const name = asString(d.name);
  if (name === '') return null;
  return { id, practiceId: asString(d.practiceId), name, active: d.active !== false };
}

const byName = (a: PracticeRoom, b: PracticeRoom) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

const readLower = (value: unknown) => asString(value).toLowerCase();
const isActiveStatus = (value: unknown) => ['', 'active'].includes(readLower(value));

/** Only a missing profile, or one that already reads as an active patient, may be (re)written as one. */
function mayBecomePatient(profile: DocumentSnapshot): boolean {
  if (!profile.exists()) return true;
  const data = profile.data() ?? {};
  return ['', 'patient'].includes(readLower(data.role)) && isActiveStatus(data.status);
}

/** The booking-and-queue repository on Cloud Firestore and Firebase Authentication. */
export class FirebaseBookingQueueRepository implements BookingQueueRepository {
  private readonly firestore: Firestore;
  private readonly auth: Auth;
  private readonly directory: DirectoryClient;
  private readonly tokens: TokenRegistry;
  private activeDoctorUid: string | null = null;

  constructor(options: FirebaseRepositoryOptions) {
    this.firestore = options.firestore;
    this.auth = options.auth;
    this.tokens = new TokenRegistry(options.firestore, options.messaging);
    this.directory = new DirectoryClient({
      fetch: options.fetch ?? ((url, init) => fetch(url, init)),
      baseUrl: options.directoryBaseUrl ?? directoryBaseUrl,
      websiteHost: options.websiteHost ?? websiteHost,
      now: options.now,
    });
  }

  /**
   * Runs one one-shot operation within the operation limit, its retries and re-runs included.
   * Every wait inside goes through the deadline, so the operation ends at the limit and nothing
   * of it goes on afterwards; a wait whose outcome does not matter (a token registration) is
   * settled there rather than failed. At the limit the operation fails with `unconfirmed` when a
   * write may have landed, else with the service's time-out message.
   */
  private limited<T>(work: (deadline: Deadline) => Promise<T>, unconfirmed?: string): Promise<T> {
    const deadline = new Deadline(operationLimitMs);
    return work(deadline).catch((error: unknown) => {
      // The client's own word for a request on a cut connection would read to people as if
      // something they asked for had been cancelled.
      if (isConnectionCut(error)) throw new StateError(serviceUnreachableMessage);
      if (!(error instanceof DeadlineExceeded)) throw error;
      throw new StateError(deadline.writeMayHaveLanded && unconfirmed ? unconfirmed : serviceTimedOutMessage);
    });
  }

  /** One database transaction, run again as a whole after transient failures and contention. */
  private inTransaction<T>(
    deadline: Deadline,
    update: (tx: Transaction, run: TransactionRun) => Promise<T>,
    unconfirmed?: string,
  ): Promise<T> {
    return runContendedTransaction(this.firestore, update, {
      deadline,
      unconfirmed: unconfirmed ? () => new StateError(unconfirmed) : undefined,
    });
  }

  /** A read retried after transient failures, all within the deadline. */
  private retried<T>(deadline: Deadline, read: () => Promise<T>): Promise<T> {
    return runWithTransientRetry(
      () => deadline.race(read()),
      (ms) => deadline.race(new Promise<void>((resolve) => setTimeout(resolve, ms))),
    );
  }

  // ---- Patient accounts ----------------------------------------------------------------------

  registerPatient(email: string, fullName: string, password: string): Promise<PatientSession> {
    return this.limited(async (deadline) => {
      const address = email.trim().toLowerCase();
      const name = fullName.trim();
      if (!isGmailAddress(address)) throw new StateError(gmailMessages.registerRefused);
      if (name === '') throw new StateError(fullNameRequiredMessage);
      const weak = passwordRefusal(password);
      if (weak) throw new StateError(weak);
      const { user } = await deadline.race(createUserWithEmailAndPassword(this.auth, address, password));
      if (!user) throw new StateError('Registration failed.');
      await deadline.race(updateProfile(user, { displayName: name }));
      await deadline.race(user.getIdToken());
      await deadline.race(this.ensurePatientProfile(address, name, user.uid));
      await deadline.settle(this.tokens.register('', 'patient', user.uid));
      return { uid: user.uid, email: address, fullName: name };
    });
  }

  signInPatient(email: string, password: string): Promise<PatientSession> {
    return this.limited(async (deadline) => {
      const address = email.trim().toLowerCase();
      if (!isGmailAddress(address)) throw new StateError(gmailMessages.signInRefused);
      const { user } = await deadline.race(signInWithEmailAndPassword(this.auth, address, password));
      if (!user) throw new StateError('Sign in failed.');
      await deadline.race(user.getIdToken());
      const profileRef = doc(this.firestore, collections.users, user.uid);
      const profile = await deadline.race(getDoc(profileRef));
      let session = this.sessionFrom(user, profile);
      if (!session && mayBecomePatient(profile)) {
        await deadline.race(this.ensurePatientProfile(address, asString(user.displayName), user.uid));
        session = this.sessionFrom(user, await deadline.race(getDoc(profileRef)));
      }
      if (!session) throw new StateError('This account is not registered as a patient.');
      await deadline.settle(this.tokens.register('', 'patient', user.uid));
      return session;
    });
  }

  signOutPatient(): Promise<void> {
    return this.limited(async (deadline) => {
      await deadline.settle(this.tokens.cancelRefreshes());
      await deadline.race(signOut(this.auth));
    });
  }

  getCurrentPatientSession(): Promise<PatientSession | null> {
    return this.limited(async (deadline) => {
      await deadline.race(this.auth.authStateReady());
      const session = await this.resolvePatientSession(this.auth.currentUser, deadline);
      if (session) void this.tokens.register('', 'patient', session.uid).catch(() => {});
      return session;
    });
  }

  private async resolvePatientSession(user: User | null, deadline: Deadline): Promise<PatientSession | null> {
    if (!user) return null;
    if (!isGmailAddress(asString(user.email).toLowerCase())) return null;
    return this.sessionFrom(
      user,
      await deadline.race(getDoc(doc(this.firestore, collections.users, user.uid))),
    );
  }

  /** The patient session an account and its profile make, or null when they do not make one. */
  private sessionFrom(user: User, profile: DocumentSnapshot): PatientSession | null {
    const email = asString(user.email).toLowerCase();
    if (!isGmailAddress(email) || !profile.exists()) return null;
    const data = profile.data() ?? {};
    if (readLower(data.role) !== 'patient') return null;
    if (!isActiveStatus(data.status)) return null;
    const stored = asString(data.fullName);
    const name = stored !== '' ? stored : asString(user.displayName);
    if (name === '') return null;
    return { uid: user.uid, email, fullName: name };
  }

  private async ensurePatientProfile(email: string, displayName: string, uid: string): Promise<void> {
    const name = displayName.trim() !== '' ? displayName.trim() : email.split('@')[0];
    await setDoc(
      doc(this.firestore, collections.users, uid),
      {
        uid,
        email: email.trim().toLowerCase(),
        fullName: name,
        role: 'patient',
        status: 'active',
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
  }

  // ---- Directory -----------------------------------------------------------------------------

  listPractices(): Promise<readonly PracticeInfo[]> {
    return this.limited(async (deadline) => (await deadline.race(this.directory.fetchDirectory())).practices);
  }

  listDoctors(): Promise<readonly DoctorInfo[]> {
    return this.limited(async (deadline) => (await deadline.race(this.directory.fetchDirectory())).doctors);
  }

  // ---- Slots and booking ---------------------------------------------------------------------

  listAvailableSlots(date: Date, doctorId: string, practiceId: string): Promise<readonly string[]> {
    return this.limited(async (deadline) => {
      const key = dateKey(date);
      // From the server only: offline, the local cache would offer every slot as free.
      const reservations = await this.retried(deadline, () =>
        getDocsFromServer(
          query(
            collection(this.firestore, collections.slotReservations),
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
      return daySlots.filter((slot) => !blocked.has(slot));
    });
  }

  createBooking(request: BookingRequest): Promise<QueueTicket> {
    return this.limited((deadline) => this.book(request, deadline), bookingUnconfirmedMessage);
  }

  private async book(request: BookingRequest, deadline: Deadline): Promise<QueueTicket> {
    const signInFirst = new StateError(refusals.signInToBook);
    await deadline.race(this.auth.authStateReady());
    const user = this.auth.currentUser;
    if (!user) throw signInFirst;
    const uid = user.uid;
    // The profile read and the transaction's reads do not depend on each other, so on a phone
    // network they travel together; the transaction writes nothing until the session is known.
    // The booking registers the token for its practice itself, so this look-up registers none.
    const lookUpSession = () => {
      const read = this.resolvePatientSession(user, deadline);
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
    const patientName = request.patientName.trim();
    const phone = request.phone.trim();
    const reason = request.reason.trim();
    const reservationRef = doc(
      this.firestore,
      collections.slotReservations,
      slotReservationId(key, doctorId, practiceId, slotTime),
    );
    const legacyRef = doc(
      this.firestore,
      collections.slotReservations,
      legacySlotReservationId(practiceId, key, slotTime),
    );
    const counterRef = doc(this.firestore, collections.counters, practiceDayId(practiceId, key));
    const patientDayRef = doc(this.firestore, collections.patientDays, patientDayId(uid, practiceId, key));
    // Generated once, so every attempt and every re-run writes the same appointment.
    const appointmentRef = doc(collection(this.firestore, collections.appointments));
    const cachedDoctor = this.directory.cachedDoctor(doctorId, practiceId);
    const doctorName = cachedDoctor?.fullName ?? null;
    const practiceName = this.directory.cachedPracticeName(practiceId) ?? cachedDoctor?.practiceName ?? null;

    const noSession = new Error('no patient session');
    const ticketCode = await this.inTransaction(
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
        if (reservation.exists()) throw new StateError('That time slot is already booked.');
        if (legacy.exists()) throw new StateError('That time slot is already booked.');
        const heldThatDay = asInt(patientDay.data()?.count);
        if (heldThatDay >= maxBookingsPerPracticeDay) throw new StateError(bookingLimitMessage);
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
        // Names this booking, so the security rules can tie the step to it; a cancellation steps it down.
        tx.set(patientDayRef, {
          count: heldThatDay + 1,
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

    await deadline.settle(this.tokens.register(practiceId, 'patient', session.uid));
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

  // ---- Live reads ----------------------------------------------------------------------------

  watchAppointment(appointmentId: string): LiveView<QueueTicket | null> {
    const id = appointmentId.trim();
    if (id === '') return singleValueView<QueueTicket | null>(null);
    const ref = doc(this.firestore, collections.appointments, id);
    return followFromServer(
      (next, error) => onSnapshot(ref, { includeMetadataChanges: true }, next, error),
      (snapshot: DocumentSnapshot) =>
        snapshot.exists() ? toQueueTicket(snapshot.id, snapshot.data()) : null,
    );
  }

  private appointmentsView<T>(
    filters: [string, string][],
    map: (docs: { id: string; data: DocumentData }[]) => T,
  ): LiveView<T> {
    const appointments = query(
      collection(this.firestore, collections.appointments),
      ...filters.map(([field, value]) => where(field, '==', value)),
    );
    return followFromServer(
      (next, error) => onSnapshot(appointments, { includeMetadataChanges: true }, next, error),
      (snapshot: QuerySnapshot) => map(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
    );
  }

  watchPatientHistory(patientUid: string): LiveView<readonly QueueTicket[]> {
    const uid = patientUid.trim();
    if (uid === '') return singleValueView<readonly QueueTicket[]>(Object.freeze([]));
    return this.appointmentsView([['patientUid', uid]], (docs) =>
      sortByCreatedAt(
        docs.map((d) => toQueueTicket(d.id, d.data)),
        'newestFirst',
      ),
    );
  }

  watchQueue(doctorId: string, practiceId: string): LiveView<readonly QueueTicket[]> {
    const doctor = doctorId.trim();
    const practice = practiceId.trim();
    return {
      subscribe: (observer) => {
        // Today is fixed when the subscription opens; a queue kept open past midnight shows the day it opened on.
        const today = dateKey(new Date());
        const view = this.appointmentsView(
          [
            ['practiceId', practice],
            ['dateKey', today],
          ],
          (docs) => {
            const kept = docs.filter(({ data }) => {
              if (doctor === '') return true;
              const preferred = asString(data.preferredDoctorUid);
              const handling = asString(data.doctorUid);
              if (preferred === doctor || handling === doctor) return true;
              // Unassigned tickets are tested on the stored words themselves.
              const word = readLower(data.status);
              return preferred === '' && handling === '' && (word === 'pending' || word === 'waiting');
            });
            return sortByCreatedAt(
              kept.map((d) => toQueueTicket(d.id, d.data)).filter((t) => t.status !== QueueStatus.cancelled),
              'oldestFirst',
            );
          },
        );
        return view.subscribe(observer);
      },
    };
  }

  watchAppointmentsForDate(date: Date, practiceId: string): LiveView<readonly QueueTicket[]> {
    return this.appointmentsView(
      [
        ['practiceId', practiceId.trim()],
        ['dateKey', dateKey(date)],
      ],
      (docs) =>
        sortByCreatedAt(
          docs.map((d) => toQueueTicket(d.id, d.data)),
          'oldestFirst',
        ),
    );
  }

  watchPracticeRooms(practiceId: string): LiveView<readonly PracticeRoom[]> {
    const id = practiceId.trim();
    if (id === '') return singleValueView<readonly PracticeRoom[]>(Object.freeze([]));
    const rooms = query(collection(this.firestore, collections.practiceRooms), where('practiceId', '==', id));
    return followFromServer(
      (next, error) => onSnapshot(rooms, { includeMetadataChanges: true }, next, error),
      (snapshot: QuerySnapshot) =>
        Object.freeze(
          snapshot.docs
            .map((d) => toPracticeRoom(d.id, d.data()))
            .filter((room): room is PracticeRoom => room !== null && room.active)
            .sort(byName),
        ),
    );
  }

  // ---- Cancellation --------------------------------------------------------------------------

  cancelAppointment(appointmentId: string): Promise<void> {
    return this.limited((deadline) => this.cancel(appointmentId, deadline), cancellationUnconfirmedMessage);
  }

  private async cancel(appointmentId: string, deadline: Deadline): Promise<void> {
    const id = appointmentId.trim();
    if (id === '') throw new StateError('Missing appointment id.');
    const user = this.auth.currentUser;
    if (!user) throw new StateError(refusals.signInToCancel);
    const profile = await this.retried(deadline, () =>
      getDoc(doc(this.firestore, collections.users, user.uid)),
    );
    const storedRole = profile.exists() ? readLower(profile.data()?.role) : '';
    const role =
      storedRole === 'doctor'
        ? 'doctor'
        : storedRole === 'patient' || storedRole === ''
          ? 'patient'
          : 'other';
    const appointmentRef = doc(this.firestore, collections.appointments, id);

    await this.inTransaction(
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
        // A run after a commit whose answer was lost finds this call's own cancellation stored.
        if (word === 'cancelled' && run.earlierCommitMayHaveLanded) return;
        if (word === 'done' || word === 'cancelled')
          throw new StateError('This appointment can no longer be cancelled.');
        if (word === 'in_consultation') throw new StateError('Cannot cancel while in consultation.');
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
          throw new StateError(
            'This appointment is already in queue. Please contact reception to cancel it.',
          );
        }
        const practiceId = asString(data.practiceId);
        const key = asString(data.dateKey);
        if (practiceId === '' || key === '') throw new StateError('Appointment data is incomplete.');
        const ticketCode = asString(data.ticketCode);
        const slotTime = asString(data.appointmentTime);
        const preferred = asString(data.preferredDoctorUid);
        const doctor = preferred !== '' ? preferred : asString(data.doctorUid);
        const queueRef = doc(this.firestore, collections.queues, practiceDayId(practiceId, key));
        const patientDayRef =
          patientUid === ''
            ? null
            : doc(this.firestore, collections.patientDays, patientDayId(patientUid, practiceId, key));
        const reservationRefs =
          slotTime === ''
            ? []
            : [
                doc(
                  this.firestore,
                  collections.slotReservations,
                  slotReservationId(key, doctor, practiceId, slotTime),
                ),
                doc(
                  this.firestore,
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
        tx.update(appointmentRef, { status: 'cancelled', updatedAt: serverTimestamp() });
        reservations.forEach((reservation, index) => {
          if (!reservation || !reservation.exists()) return;
          // Another live appointment may hold the same id (the legacy id has no doctor; two doctor
          // ids can sanitise alike): only this appointment's reservation is freed, and an unowned
          // one only by a doctor, since nothing ties it to this appointment.
          const owner = asString(reservation.data()?.appointmentId);
          if (owner === id || (owner === '' && role === 'doctor')) tx.delete(reservationRefs[index]);
        });
        // The cancelled booking no longer counts against the patient's limit for that day. A day
        // booked before the count was kept has no document, and nothing to step down.
        const held = patientDay?.exists() ? asInt(patientDay.data()?.count) : 0;
        if (patientDayRef && held > 0) {
          tx.set(patientDayRef, { count: held - 1, lastAppointmentId: id, updatedAt: serverTimestamp() });
        }
        if (queue) {
          const nowServing = queue.exists() ? asString(queue.data()?.nowServing) : '';
          tx.set(
            queueRef,
            {
              practiceId,
              dateKey: key,
              waiting: arrayRemove(ticketCode),
              updatedAt: serverTimestamp(),
              ...(nowServing === ticketCode
                ? { nowServing: null, nowServingRoomId: null, nowServingRoomName: null }
                : {}),
            },
            { merge: true },
          );
        }
      },
      cancellationUnconfirmedMessage,
    );
  }

  // ---- Doctor sign-in and queue transitions --------------------------------------------------

  signInDoctor(email: string, password: string, practiceId: string): Promise<DoctorSession> {
    return this.limited(async (deadline) => {
      const practice = practiceId.trim();
      const address = email.trim().toLowerCase();
      if (practice === '' || address === '') throw new StateError('Practice ID and email are required.');
      const { user } = await deadline.race(signInWithEmailAndPassword(this.auth, address, password));
      if (!user) throw new StateError('Sign in failed.');
      await deadline.race(user.getIdToken());
      const checked = await this.checkDoctorProfile(user.uid, practice, address, deadline);
      if (typeof checked === 'string') throw new StateError(checked);
      this.activeDoctorUid = user.uid;
      await deadline.race(this.tokens.register(practice, 'doctor', user.uid));
      return checked;
    });
  }

  /**
   * The doctor whose account the authentication service still holds (it keeps the session across
   * reloads and restarts), checked as a sign-in checks it; none for any other account. Restores
   * the doctor recorded on call-ins and done tickets. No token is registered: the sign-in that
   * began the session did that.
   */
  getCurrentDoctorSession(): Promise<DoctorSession | null> {
    return this.limited(async (deadline) => {
      await deadline.race(this.auth.authStateReady());
      const user = this.auth.currentUser;
      const checked = user
        ? await this.checkDoctorProfile(user.uid, null, asString(user.email).toLowerCase(), deadline)
        : null;
      if (checked === null || typeof checked === 'string') {
        this.activeDoctorUid = null;
        return null;
      }
      this.activeDoctorUid = checked.uid;
      return checked;
    });
  }

  /**
   * The profile steps of a doctor's sign-in: the session the account makes for `practiceId` (its
   * own practice when null), or the refusal's message.
   */
  private async checkDoctorProfile(
    uid: string,
    practiceId: string | null,
    address: string,
    deadline: Deadline,
  ): Promise<DoctorSession | string> {
    const profile = await deadline.race(getDoc(doc(this.firestore, collections.users, uid)));
    if (!profile.exists()) return 'User profile not found.';
    const data = profile.data() ?? {};
    if (readLower(data.role) !== 'doctor') return 'This account is not a doctor account.';
    const practice = practiceId ?? asString(data.practiceId);
    if (practice === '' || asString(data.practiceId) !== practice)
      return 'Invalid practice ID for this account.';
    if (!isActiveStatus(data.status)) return 'Doctor account is suspended.';
    const practiceDoc = await deadline.race(getDoc(doc(this.firestore, collections.practices, practice)));
    if (!practiceDoc.exists()) return 'Practice not found.';
    if (!isActiveStatus(practiceDoc.data()?.status)) return 'This practice is suspended.';
    const name = asString(data.fullName);
    return { uid, practiceId: practice, fullName: name !== '' ? name : address };
  }

  /**
   * Ends within the operation limit on any network: the token clean-up is waited for until the
   * limit at most (an unanswered delete stays queued under the account), then the local sign-out.
   */
  async signOutDoctor(): Promise<void> {
    const current = asString(this.auth.currentUser?.uid);
    const uid = current !== '' ? current : (this.activeDoctorUid ?? '');
    this.activeDoctorUid = null;
    await this.tokens.removeForSignOut(uid, new Deadline(operationLimitMs));
    await signOut(this.auth);
  }

  moveToWaiting(appointmentId: string): Promise<void> {
    return this.updateQueueStatus(appointmentId, QueueStatus.waiting);
  }

  startConsultation(appointmentId: string, room?: PracticeRoom): Promise<void> {
    return this.updateQueueStatus(appointmentId, QueueStatus.inConsultation, room);
  }

  markDone(appointmentId: string): Promise<void> {
    return this.updateQueueStatus(appointmentId, QueueStatus.done);
  }

  private updateQueueStatus(appointmentId: string, target: QueueStatus, room?: PracticeRoom): Promise<void> {
    const appointmentRef = doc(this.firestore, collections.appointments, appointmentId);
    const doctorUid = this.activeDoctorUid;
    const recordsDoctor = doctorUid !== null && doctorUid !== '';
    return this.limited((deadline) =>
      this.inTransaction(deadline, async (tx, run) => {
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
        const queueRef = doc(this.firestore, collections.queues, practiceDayId(practiceId, key));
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
}
