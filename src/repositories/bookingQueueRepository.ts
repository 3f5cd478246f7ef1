import { maxBookingsPerPracticeDay, slotGrid } from '../settings/domainRules';
import { type BlockLabel } from '../settings/blockRules';
import { defaultPracticeTimeZone } from '../settings/practiceTime';
import type { BlockOutcome } from '../models/blockOutcome';
import type { BookingRequest } from '../models/bookingRequest';
import type { DayOutlook } from '../models/dayOutlook';
import type { DoctorDay } from '../models/doctorDay';
import type { DoctorInfo } from '../models/doctorInfo';
import type { DoctorSession } from '../models/doctorSession';
import type { PatientSession } from '../models/patientSession';
import type { PaymentRecord } from '../models/paymentRecord';
import type { PracticeInfo } from '../models/practiceInfo';
import type { PracticeRoom } from '../models/practiceRoom';
import type { QueuePosition } from '../models/queuePosition';
import type { QueueTicket } from '../models/queueTicket';
import type { WalkInRequest } from '../models/walkInRequest';

export interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
  complete?(): void;
  /**
   * The connection to the server was lost after it had delivered a value; that value, which
   * arrived at `since`, is the last one known. Only the cloud repository calls this.
   */
  offline?(since: Date): void;
  /** The server answers again after `offline`; the fresh value follows at once through `next`. */
  online?(): void;
}

export interface Subscription {
  unsubscribe(): void;
}

/**
 * A live operation's result: the shape of a standard Observable. It delivers only what the server
 * said, never a guess from a local cache; without a server answer it reports an error, and once it
 * has delivered, a lost connection is `offline` and its return `online`, with the value kept.
 */
export interface LiveView<T> {
  subscribe(observer: Observer<T>): Subscription;
}

/**
 * What a refusal is about, for a screen that acts on it (a lost slot race reloads the slots);
 * screens never tell refusals apart by their words, which may change.
 */
export type RefusalKind = 'slotTaken' | 'other';

/** What a repository says of the sign-in under the running app. */
export type AccountChange =
  | { readonly kind: 'signedIn'; readonly uid: string }
  | { readonly kind: 'signedOut'; readonly sessionEnded: boolean };

/** A refusal meant for people: `message` is the text, `toString()` its display text. */
export class StateError extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'other',
  ) {
    super(message);
    this.name = 'StateError';
    // Keeps instanceof working when the class is transpiled to ES5 semantics.
    Object.setPrototypeOf(this, StateError.prototype);
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/**
 * The display text of any error: "Bad state: …" for refusals; for SDK errors the message,
 * with the error code appended when the message does not already name it, so that screens
 * can recognise codes such as "permission-denied" or "unavailable" in the text.
 */
export function errorDisplayText(error: unknown): string {
  if (error instanceof StateError) return error.toString();
  if (error === null || error === undefined) return '';
  if (typeof error === 'object') {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string') {
      if (typeof code === 'string' && code !== '' && !message.includes(code)) {
        return message === '' ? code : `${message} (${code})`;
      }
      return message;
    }
  }
  return String(error);
}

/** What screens show for an error: its display text with the first "Bad state: " removed. */
export function errorMessageForPeople(error: unknown): string {
  return errorDisplayText(error).replace('Bad state: ', '');
}

/** The 19 half-hour slot times offered every day, "08:00" to "17:00" inclusive (the slot grid). */
export const daySlots: readonly string[] = Object.freeze(
  Array.from({ length: (slotGrid.lastMinute - slotGrid.firstMinute) / slotGrid.stepMinutes + 1 }, (_, i) => {
    const minutes = slotGrid.firstMinute + i * slotGrid.stepMinutes;
    return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  }),
);

/** The one text form in which calendar dates are compared or keyed: 2026-03-05. */
export function dateKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** The calendar day of `date` at local midnight. */
export function calendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A booking that may have been stored, but whose answer did not come back within the operation limit. */
export const bookingUnconfirmedMessage =
  'We could not confirm your booking in time. Check My history before booking again.';

/** A cancellation that may have been stored, but whose answer did not come back within the operation limit. */
export const cancellationUnconfirmedMessage =
  "We could not confirm the cancellation in time. Check the appointment's status before trying again.";

/** Any other operation that did not finish within its limit. */
export const serviceTimedOutMessage =
  'The service did not answer in time (timed out). Check your connection and try again.';

/**
 * An operation whose connection went away under every attempt, before anything was sent that
 * could have been stored (the database client reports such requests as "cancelled").
 */
export const serviceUnreachableMessage =
  'The service could not be reached (unavailable). Check your connection and try again.';

/**
 * An operation whose every run met other devices' changes to the same documents, until its runs
 * ran out; nothing of it was stored.
 */
export const serviceBusyMessage =
  'The service is busy with other changes right now. Nothing was saved; please try again.';

/** A queue move the database refused, most likely over a ticket that changed on another screen. */
export const queueUpdateRefusedMessage = 'The queue could not be updated. Refresh and try again.';

/** A live view that has had no answer from the server yet. */
export const liveConnectionUnavailableMessage =
  'Connection unavailable. Live updates resume when you are back online.';

/** The refusal of a booking over the per-account limit of one practice and day. */
export const bookingLimitMessage = `You already have ${maxBookingsPerPracticeDay} bookings at this clinic for this day. Cancel one to book another.`;

/** The refusal of a booking past the bookings one account may make at one practice for one day. */
export const bookingsMadeLimitMessage =
  'You have made too many bookings at this clinic for this day. Please call the clinic.';

/** A done ticket's visit is counted and announced once, so it never goes back into the queue. */
export const doneTicketMovedBackMessage = 'This ticket is done and cannot be moved back.';

/** A payment the database refused, most likely over a ticket that changed on another screen. */
export const paymentRefusedMessage = 'The payment could not be saved. Refresh and try again.';

/** Refusals both repositories give, in the same words. */
export const refusals = {
  appointmentNotFound: 'Appointment not found.',
  signInToBook: 'Please sign in with your Gmail account to book.',
  signInToCancel: 'Please sign in to cancel this appointment.',
  notYourAppointment: 'You can only cancel your own appointments.',
} as const;

/** The one interface through which every screen reaches data. */
export interface BookingQueueRepository {
  registerPatient(email: string, fullName: string, password: string): Promise<PatientSession>;
  signInPatient(email: string, password: string): Promise<PatientSession>;
  signOutPatient(): Promise<void>;
  getCurrentPatientSession(): Promise<PatientSession | null>;
  /**
   * Ties this device to the signed-in patient for notices about bookings at the practice, once
   * the patient has said "Notify me" and the system allows notifications; nothing otherwise.
   * Absent where the device cannot receive pushes.
   */
  registerForTurnNotices?(practiceId: string): Promise<void>;
  listPractices(): Promise<readonly PracticeInfo[]>;
  listDoctors(): Promise<readonly DoctorInfo[]>;
  /**
   * The free slots of the doctor's day: inside the doctor's hours, on a day the clinic is not
   * closed, neither booked nor begun.
   */
  listAvailableSlots(date: Date, doctorId: string, practiceId: string): Promise<readonly string[]>;
  /** Whether the clinic is closed that day and whether the doctor works that weekday. */
  describeDay(date: Date, doctorId: string, practiceId: string): Promise<DayOutlook>;
  createBooking(request: BookingRequest): Promise<QueueTicket>;
  watchAppointment(appointmentId: string): LiveView<QueueTicket | null>;
  watchPatientHistory(patientUid: string): LiveView<readonly QueueTicket[]>;
  /**
   * The signed-in patient's place in the line of the ticket's doctor while it is waiting, and a
   * rough wait; both unknown (null) otherwise, and whenever the queue cannot be read or trusted.
   */
  watchQueuePosition(appointmentId: string): LiveView<QueuePosition>;
  cancelAppointment(appointmentId: string): Promise<void>;
  signInDoctor(email: string, password: string, practiceId: string): Promise<DoctorSession>;
  signOutDoctor(): Promise<void>;
  /** The doctor signed in on this device, or none; what a screen opened by its address starts from. */
  getCurrentDoctorSession(): Promise<DoctorSession | null>;
  /**
   * The account this device's sign-in belongs to, as it changes under the running app: in a
   * browser every window of one site shares one sign-in, so another window may sign in as someone
   * else or sign out. Its own sign-outs are not reported. Only a repository whose sign-in can
   * change that way has it.
   */
  watchSignedInAccount?(): LiveView<AccountChange>;
  watchQueue(doctorId: string, practiceId: string): LiveView<readonly QueueTicket[]>;
  watchAppointmentsForDate(date: Date, practiceId: string): LiveView<readonly QueueTicket[]>;
  watchPracticeRooms(practiceId: string): LiveView<readonly PracticeRoom[]>;
  /**
   * Adds a patient who came to the desk to today's line of the practice (the practice's today), as
   * the signed-in doctor: the next code of the day's one series, waiting from now, at the end of
   * the practice's line and of the chosen doctor's ("any" without one). Within the operation
   * limit; a try whose answer was lost adds no second walk-in.
   */
  addWalkIn(request: WalkInRequest): Promise<QueueTicket>;
  /**
   * The practice's line of today (the practice's today, in its zone): the codes of its waiting
   * tickets in the order they joined it (moved to waiting, or walked in), as place-in-line reads
   * them; empty while none is known.
   */
  watchWaitingLine(practiceId: string): LiveView<readonly string[]>;
  startConsultation(appointmentId: string, room: PracticeRoom): Promise<void>;
  markDone(appointmentId: string): Promise<void>;
  moveToWaiting(appointmentId: string): Promise<void>;
  /**
   * Marks a pending appointment whose slot began more than the grace ago, in the practice's time
   * zone, as a no-show: final; its slot is freed and the patient's day count lowered (never the
   * bookings made), so the slot can be booked and the patient may book again that day.
   */
  markNoShow(appointmentId: string): Promise<void>;

  /**
   * Records how a done visit was paid, with the time it was recorded; recording again replaces
   * it. Only a doctor of the visit's practice records it, on the visit's day or the day after.
   */
  recordPayment(appointmentId: string, payment: PaymentRecord): Promise<void>;

  // ---- blocked time: the signed-in doctor's own slots ----
  /** Each grid slot of the signed-in doctor's day: free, booked (with its code), blocked or outside hours. */
  loadDoctorDay(date: Date): Promise<DoctorDay>;
  /**
   * Blocks the given slots of one day (those inside the doctor's hours), as part of the leave
   * `leaveId` when given (a slot freed by a cancellation with notice). Slots holding a live
   * booking are skipped and listed; nothing is cancelled.
   */
  blockSlots(
    date: Date,
    times: readonly string[],
    label: BlockLabel,
    leaveId?: string,
  ): Promise<BlockOutcome>;
  /** Frees slots of one day that the signed-in doctor blocked. */
  freeSlots(date: Date, times: readonly string[]): Promise<void>;
  /** Blocks every in-hours slot from `awayFrom` up to the day before `backOn` (at most 60 days). */
  takeLeave(awayFrom: Date, backOn: Date, label: BlockLabel): Promise<BlockOutcome>;
  /** Deletes a leave's blocks from today on. */
  endLeave(leaveId: string): Promise<void>;
  /**
   * The signed-in doctor cancels a pending booking of the practice, with the block's label as the
   * reason; the patient is told as for any cancellation by the practice.
   */
  cancelWithNotice(appointmentId: string, reason: BlockLabel): Promise<void>;
  /** A leave's label when every slot the doctor offers that day is held by that one leave; '' otherwise. */
  awayLabelOn(date: Date, doctorId: string, practiceId: string): Promise<string>;
}

/** A view that delivers one value at once and ends. */
export function singleValueView<T>(value: T): LiveView<T> {
  return {
    subscribe(observer) {
      observer.next(value);
      observer.complete?.();
      return { unsubscribe() {} };
    },
  };
}

/** A fresh, frozen copy sorted by creation time; equal times keep their given order. */
export function sortByCreatedAt(
  tickets: readonly QueueTicket[],
  order: 'oldestFirst' | 'newestFirst',
): readonly QueueTicket[] {
  const sign = order === 'oldestFirst' ? 1 : -1;
  return Object.freeze([...tickets].sort((a, b) => sign * (a.createdAt.getTime() - b.createdAt.getTime())));
}

/**
 * Clinics built from the doctors' own practice fields: one per practice id in order of first
 * appearance, named and placed from its first doctor, then sorted by name code unit by code unit.
 */
export function derivePracticesFromDoctors(doctors: readonly DoctorInfo[]): PracticeInfo[] {
  const groups = new Map<string, DoctorInfo[]>();
  for (const doctor of doctors) {
    const group = groups.get(doctor.practiceId);
    if (group) group.push(doctor);
    else groups.set(doctor.practiceId, [doctor]);
  }
  const practices = [...groups.entries()].map(([id, members]): PracticeInfo => {
    const name = members[0].practiceName.trim();
    const town = members[0].practiceTown.trim();
    return {
      id,
      name: name === '' ? `Clinic ${id}` : name,
      town: town === '' ? 'Location to be confirmed' : town,
      doctorCount: members.length,
      timeZone: defaultPracticeTimeZone,
    };
  });
  return practices.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The ticket fields a booking has no value for yet: empty text, and no times. */
export const unsetTicketFields = Object.freeze({
  preferredDoctorUid: '',
  doctorUid: '',
  source: '',
  paymentMethod: '',
  cancelReason: '',
  cancelledByRole: '',
  roomId: '',
  roomName: '',
  arrivedAt: null,
  inConsultAt: null,
  doneAt: null,
  noShowAt: null,
  previousAppointmentId: '',
  paymentRecordedAt: null,
});
