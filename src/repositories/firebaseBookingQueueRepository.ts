/*
 * Builds one shared context from the given Firebase services and settings, then answers each
 * repository call by passing that context to a function from the modules beside it. The
 * constructor also prepares the address and fetch for the callable functions, which only the
 * walk-in call uses. Registration, the sign-ins and the sign-outs set a flag besides, and the
 * account watcher reads that flag through a callback while it runs. The two directory lists are
 * worked out here: both fetch the directory under the operation limit and return one part of it.
 */
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';

import type { BookingRequest } from '../models/bookingRequest';
import type { DoctorInfo } from '../models/doctorInfo';
import type { DoctorSession } from '../models/doctorSession';
import type { PatientSession } from '../models/patientSession';
import type { PaymentRecord } from '../models/paymentRecord';
import type { PracticeInfo } from '../models/practiceInfo';
import type { PracticeRoom } from '../models/practiceRoom';
import type { QueuePosition } from '../models/queuePosition';
import { QueueStatus, type QueueTicket } from '../models/queueTicket';
import { directoryBaseUrl, operationLimitMs, websiteHost } from '../settings/configuration';
import type { AccountChange, BookingQueueRepository, LiveView } from './bookingQueueRepository';
import type { BlockLabel } from '../settings/blockRules';
import type { BlockOutcome } from '../models/blockOutcome';
import type { DoctorDay } from '../models/doctorDay';
import { awayLabelOn, blockSlots, endLeave, freeSlots, loadDoctorDay, takeLeave } from './firebase/blocks';
import { createBooking, listAvailableSlots } from './firebase/booking';
import { describeDay } from './firebase/schedules';
import type { DayOutlook } from '../models/dayOutlook';
import { cancelAppointment, cancelWithNotice } from './firebase/cancellation';
import { markNoShow } from './firebase/noShow';
import { type CloudContext, limited } from './firebase/cloudContext';
import { DirectoryClient, type FetchFunction } from './firebase/directory';
import { watchSignedInAccount } from './firebase/accountWatch';
import { getCurrentDoctorSession, signInDoctor, signOutDoctor } from './firebase/doctorAccounts';
import {
  watchAppointment,
  watchAppointmentsForDate,
  watchPatientHistory,
  watchPracticeRooms,
  watchQueue,
  watchQueuePosition,
  watchWaitingLine,
} from './firebase/liveReads';
import {
  getCurrentPatientSession,
  registerForTurnNotices,
  registerPatient,
  signInPatient,
  signOutPatient,
} from './firebase/patientAccounts';
import type { PushMessaging } from '../platform/pushMessaging';
import { type ChoiceStore, TokenRegistry } from './firebase/tokens';
import { recordPayment } from './firebase/payments';
import { createServerClock } from './firebase/serverClock';
import { updateQueueStatus } from './firebase/transitions';
import { addWalkIn, type FunctionsEndpoint } from './firebase/walkIns';
import type { WalkInRequest } from '../models/walkInRequest';

/**
 * Only the three services are required. An optional field left out gets a default in the
 * constructor, except choices and now, which are handed on as undefined to the classes that take
 * them.
 */
export interface FirebaseRepositoryOptions {
  firestore: Firestore;
  auth: Auth;
  messaging: PushMessaging;
  /** The device's stored answers, where a patient's "Not now" to notifications is kept. */
  choices?: ChoiceStore;
  /**
   * Sends the directory's requests only. Walk-in calls go through functionsFetch, so a test that
   * replaces one of the two leaves the other on the global fetch.
   */
  fetch?: FetchFunction;
  /**
   * Also the fallback for functionsBaseUrl: set alone, it moves both the directory reads and the
   * function calls to the new address.
   */
  directoryBaseUrl?: string;
  websiteHost?: string;
  /** The clock of the directory cache; tests move it on. */
  now?: () => number;
  /** The device clock that tells which of today's slots have begun; tests set the hour. */
  clock?: () => Date;
  /** How long one one-shot operation may take in all; tests of stalled networks set a shorter one. */
  operationLimitMs?: number;
  /** The callable functions' base address (the directory's unless given) and the fetch that calls them. */
  functionsBaseUrl?: string;
  functionsFetch?: typeof fetch;
}

/**
 * The booking-and-queue repository on Cloud Firestore and Firebase Authentication. Each concern
 * lives in its own module under firebase/ (accounts, directory, booking, live reads, cancellation,
 * doctor sign-in, queue transitions, device tokens); this class holds what they share and hands
 * each call on.
 */
export class FirebaseBookingQueueRepository implements BookingQueueRepository {
  /**
   * Built once and passed by reference, so what one module keeps in it, such as an entry in the
   * zone map, is there for the next call.
   */
  private readonly cx: CloudContext;
  private readonly functions: FunctionsEndpoint;

  constructor(options: FirebaseRepositoryOptions) {
    // The first address given wins, in the order functions, directory, configured directory; ??
    // passes over null and undefined only. The arrow around the global fetch matters because
    // callers write endpoint.fetch(...): a browser's own fetch, stored here directly, would be
    // called with the endpoint as its this and throw.
    this.functions = {
      baseUrl: options.functionsBaseUrl ?? options.directoryBaseUrl ?? directoryBaseUrl,
      fetch: options.functionsFetch ?? ((input, init) => fetch(input, init)),
    };
    // Read once and given to the token registry, the directory client and the context, so a test
    // that sets 50 shortens all three together.
    const limitMs = options.operationLimitMs ?? operationLimitMs;
    // The registry gets a function for the uid, not the uid itself, because the signed-in user
    // changes after construction. The default clock likewise makes a new Date at each call.
    this.cx = {
      firestore: options.firestore,
      auth: options.auth,
      tokens: new TokenRegistry(
        options.firestore,
        options.messaging,
        () => options.auth.currentUser?.uid ?? null,
        options.choices,
        limitMs,
      ),
      directory: new DirectoryClient({
        fetch: options.fetch ?? ((url, init) => fetch(url, init)),
        baseUrl: options.directoryBaseUrl ?? directoryBaseUrl,
        websiteHost: options.websiteHost ?? websiteHost,
        now: options.now,
        limitMs,
      }),
      doctor: { uid: null },
      clock: options.clock ?? (() => new Date()),
      serverClock: createServerClock(),
      operationLimitMs: limitMs,
      practiceZones: new Map(),
    };
  }

  /**
   * The flag is cleared before the work starts, so an account change during the registration is
   * not put down to an earlier sign-out. Inside the method the bare name is the imported function;
   * the method itself would need this.
   */
  registerPatient(email: string, fullName: string, password: string): Promise<PatientSession> {
    this.signingOut = false;
    return registerPatient(this.cx, email, fullName, password);
  }

  /**
   * The flag stays cleared even when the sign-in fails.
   */
  signInPatient(email: string, password: string): Promise<PatientSession> {
    this.signingOut = false;
    return signInPatient(this.cx, email, password);
  }

  // Set while this repository signs out, so the sign-in's watchers do not report it as a change
  // made elsewhere; cleared by the next sign-in.
  private signingOut = false;

  /**
   * Hands over a function and not the flag's value: the watcher outlives this call, and a copied
   * boolean would stay as it was at the start.
   */
  watchSignedInAccount(): LiveView<AccountChange> {
    return watchSignedInAccount(this.cx, () => this.signingOut);
  }

  /**
   * Set before the sign-out begins, because the account change can reach the watcher while the
   * promise is still pending. Neither success nor failure resets it here.
   */
  signOutPatient(): Promise<void> {
    this.signingOut = true;
    return signOutPatient(this.cx);
  }

  getCurrentPatientSession(): Promise<PatientSession | null> {
    return getCurrentPatientSession(this.cx);
  }

  registerForTurnNotices(practiceId: string): Promise<void> {
    return registerForTurnNotices(this.cx, practiceId);
  }

  /**
   * The wait for the directory is raced against the deadline, so a stalled fetch ends with the
   * operation limit.
   */
  listPractices(): Promise<readonly PracticeInfo[]> {
    return limited(
      this.cx,
      async (deadline) => (await deadline.race(this.cx.directory.fetchDirectory())).practices,
    );
  }

  /**
   * Returns the doctors of the whole directory as they come, with no filter by practice or by
   * whether they are active.
   */
  listDoctors(): Promise<readonly DoctorInfo[]> {
    return limited(
      this.cx,
      async (deadline) => (await deadline.race(this.cx.directory.fetchDirectory())).doctors,
    );
  }

  listAvailableSlots(date: Date, doctorId: string, practiceId: string): Promise<readonly string[]> {
    return listAvailableSlots(this.cx, date, doctorId, practiceId);
  }

  describeDay(date: Date, doctorId: string, practiceId: string): Promise<DayOutlook> {
    return describeDay(this.cx, date, doctorId, practiceId);
  }

  createBooking(request: BookingRequest): Promise<QueueTicket> {
    return createBooking(this.cx, request);
  }

  watchAppointment(appointmentId: string): LiveView<QueueTicket | null> {
    return watchAppointment(this.cx, appointmentId);
  }

  watchPatientHistory(patientUid: string): LiveView<readonly QueueTicket[]> {
    return watchPatientHistory(this.cx, patientUid);
  }

  watchQueuePosition(appointmentId: string): LiveView<QueuePosition> {
    return watchQueuePosition(this.cx, appointmentId);
  }

  cancelAppointment(appointmentId: string): Promise<void> {
    return cancelAppointment(this.cx, appointmentId);
  }

  /**
   * Patient and doctor share the one flag, so a doctor's sign-in also ends the silence that a
   * patient's sign-out began.
   */
  signInDoctor(email: string, password: string, practiceId: string): Promise<DoctorSession> {
    this.signingOut = false;
    return signInDoctor(this.cx, email, password, practiceId);
  }

  signOutDoctor(): Promise<void> {
    this.signingOut = true;
    return signOutDoctor(this.cx);
  }

  getCurrentDoctorSession(): Promise<DoctorSession | null> {
    return getCurrentDoctorSession(this.cx);
  }

  watchQueue(doctorId: string, practiceId: string): LiveView<readonly QueueTicket[]> {
    return watchQueue(this.cx, doctorId, practiceId);
  }

  watchAppointmentsForDate(date: Date, practiceId: string): LiveView<readonly QueueTicket[]> {
    return watchAppointmentsForDate(this.cx, date, practiceId);
  }

  watchPracticeRooms(practiceId: string): LiveView<readonly PracticeRoom[]> {
    return watchPracticeRooms(this.cx, practiceId);
  }

  /**
   * One call may send several tries, all under one appointment id. A second call makes a new id,
   * so repeating it after an unconfirmed end can add the same person twice.
   */
  addWalkIn(request: WalkInRequest): Promise<QueueTicket> {
    return addWalkIn(this.cx, this.functions, request);
  }

  watchWaitingLine(practiceId: string): LiveView<readonly string[]> {
    return watchWaitingLine(this.cx, practiceId);
  }

  /**
   * This move and the next two share one function and differ in the target status. Only the
   * call-in passes a room, which is undefined when the caller names none.
   */
  startConsultation(appointmentId: string, room?: PracticeRoom): Promise<void> {
    return updateQueueStatus(this.cx, appointmentId, QueueStatus.inConsultation, room);
  }

  markDone(appointmentId: string): Promise<void> {
    return updateQueueStatus(this.cx, appointmentId, QueueStatus.done);
  }

  moveToWaiting(appointmentId: string): Promise<void> {
    return updateQueueStatus(this.cx, appointmentId, QueueStatus.waiting);
  }

  markNoShow(appointmentId: string): Promise<void> {
    return markNoShow(this.cx, appointmentId);
  }

  recordPayment(appointmentId: string, payment: PaymentRecord): Promise<void> {
    return recordPayment(this.cx, appointmentId, payment);
  }

  /**
   * Takes no doctor id: the context is all the function has to tell whose day is meant, as with
   * the blocking and leave calls below. awayLabelOn names the doctor and practice instead.
   */
  loadDoctorDay(date: Date): Promise<DoctorDay> {
    return loadDoctorDay(this.cx, date);
  }

  blockSlots(
    date: Date,
    times: readonly string[],
    label: BlockLabel,
    leaveId?: string,
  ): Promise<BlockOutcome> {
    return blockSlots(this.cx, date, times, label, leaveId);
  }

  freeSlots(date: Date, times: readonly string[]): Promise<void> {
    return freeSlots(this.cx, date, times);
  }

  /**
   * Both days are plain Dates, so swapping the arguments would still compile; keep the first day
   * away before the day of return.
   */
  takeLeave(awayFrom: Date, backOn: Date, label: BlockLabel): Promise<BlockOutcome> {
    return takeLeave(this.cx, awayFrom, backOn, label);
  }

  endLeave(leaveId: string): Promise<void> {
    return endLeave(this.cx, leaveId);
  }

  cancelWithNotice(appointmentId: string, reason: BlockLabel): Promise<void> {
    return cancelWithNotice(this.cx, appointmentId, reason);
  }

  awayLabelOn(date: Date, doctorId: string, practiceId: string): Promise<string> {
    return awayLabelOn(this.cx, date, doctorId, practiceId);
  }
}
