/*
 * Runs the booking queue inside one process: tickets, blocked slots, patient accounts and the two
 * signed-in identities live in one object and are seeded from the demo settings. Asynchronous
 * calls first wait a fixed delay, and because other calls can run meanwhile, writes judge the
 * ticket or slot as it stands after the wait. A ticket or block change then calls emit, which
 * makes the open ticket views compute their value again. Free slots come from the practice's
 * schedule minus bookings and blocks, and bookings repeat those tests. Consultation moves and
 * patient cancellations share updateStatus, which also keeps the waiting order and consultation
 * pace that queue positions are read from.
 */
import {
  demoDoctorCredentials,
  demoDoctorHours,
  demoDoctors,
  demoPatient,
  demoPatientEmail,
  demoPatientPassword,
  demoPractices,
  demoPublicHolidays,
  demoRooms,
  demoSeedBlocks,
  demoSeedTicket,
  demoSeedVisits,
  demoSeedVisitsAt,
  publicHolidayLabel,
} from '../settings/demoSeed';
import {
  bookingDetails,
  gmailMessages,
  isGmailAddress,
  maxBookingsMadePerPracticeDay,
  maxBookingsPerPracticeDay,
  noShowFinalMessage,
  noShowMessages,
  noShowRefusal,
  passwordRefusal,
  unknownStatusMessage,
  paymentDayOpen,
  paymentMessages,
  paymentProblem,
  registrationOf,
  slotBegunMessage,
  slotNotOfferedMessage,
  slotTakenMessage,
  ticketCodeFor,
  waitEstimate,
  walkInDetails,
  walkInMessages,
  walkInSource,
} from '../settings/domainRules';
import { type BlockLabel, blockRefusals, shortPatientName } from '../settings/blockRules';
import {
  defaultPracticeTimeZone,
  practiceClockTime,
  practiceDateKey,
  practiceSlotHasBegun,
  practiceTimeZoneOf,
  practiceToday,
} from '../settings/practiceTime';
import { slotsOfRanges, weekdayNames, type WeeklyHoursPlan } from '../settings/scheduleRules';
import type { BlockOutcome, LeftOpenBooking } from '../models/blockOutcome';
import type { WalkInRequest } from '../models/walkInRequest';
import type { DayOutlook } from '../models/dayOutlook';
import type { PracticeSchedule, WeeklyHours } from '../models/practiceSchedule';
import type { BookingRequest } from '../models/bookingRequest';
import type { DoctorDay } from '../models/doctorDay';
import type { DoctorInfo } from '../models/doctorInfo';
import type { DoctorSession } from '../models/doctorSession';
import type { PatientSession } from '../models/patientSession';
import type { PaymentRecord } from '../models/paymentRecord';
import type { PracticeInfo } from '../models/practiceInfo';
import type { PracticeRoom } from '../models/practiceRoom';
import { type QueuePosition, unknownPosition } from '../models/queuePosition';
import { QueueStatus, type QueueTicket } from '../models/queueTicket';
import {
  bookingLimitMessage,
  bookingsMadeLimitMessage,
  doneTicketMovedBackMessage,
  type BookingQueueRepository,
  calendarDay,
  dateKey,
  daySlots,
  type LiveView,
  singleValueView,
  refusals,
  sortByCreatedAt,
  StateError,
  unsetTicketFields,
} from './bookingQueueRepository';
import { noShowOpensAt } from './noShowTime';
import {
  awayLabelOf,
  checkBlockDay,
  checkBlockLabel,
  doctorDayOf,
  leaveDays,
  leaveIdFor,
  type SlotHolder,
} from './blockedTime';
import { queuePositionOf } from './queuePosition';
import { dayOutlookOf, openSchedule, slotsInHours } from './schedules';

/** A slot the doctor blocked: a reservation with no appointment, as the cloud stores it. */
interface MockBlock {
  readonly practiceId: string;
  readonly doctorId: string;
  /**
   * Day key as made by dateKey; endLeave compares these keys as text to tell past days from coming
   * ones.
   */
  readonly dateKey: string;
  /**
   * Spelled like a ticket's appointmentTime, because slots are matched by plain string equality.
   */
  readonly time: string;
  readonly label: string;
  /**
   * Shared by the blocks of one leave so endLeave can remove them together; empty for a block that
   * belongs to no leave.
   */
  readonly leaveId: string;
}

/**
 * Gives a slot one entry in the block map, so a plain has() tells whether it is blocked and a
 * second block cannot be stored beside the first.
 */
const blockKey = (practiceId: string, doctorId: string, key: string, time: string) =>
  `${practiceId}|${doctorId}|${key}|${time}`;

/**
 * What sign-in compares against. The sessions handed out copy uid, email and name from here and
 * leave the password behind.
 */
interface MockPatientAccount {
  readonly uid: string;
  readonly email: string;
  /** Exactly as typed at registration, blanks included. */
  readonly password: string;
  readonly fullName: string;
}

type TicketListener = (tickets: readonly QueueTicket[]) => void;

/**
 * Awaiting this lets other calls run, so state read before it may be stale afterwards. That is why
 * tickets are looked up after the wait.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Held by the module, not by a repository, so patient, ticket and leave ids stay distinct across
 * several repositories in one process.
 */
let lastIssuedMicros = 0;

/**
 * A decimal, time-based number that is unique and increasing within the process.
 * The clock only gives milliseconds, so two ids made in the same millisecond would
 * otherwise collide and a lookup by id would act on the wrong ticket.
 */
function nextMicros(): number {
  // At clock 1,700,000,000,000 ms the first call gives 1700000000000000 and a second in the same
  // millisecond 1700000000000001. If the clock is set back, numbers go on from the last one
  // issued.
  lastIssuedMicros = Math.max(Date.now() * 1000, lastIssuedMicros + 1);
  return lastIssuedMicros;
}

/**
 * A doctor without credentials gets an empty email and still cannot sign in, as signInDoctor finds
 * no password to match.
 */
function emailOf(doctorId: string): string {
  return demoDoctorCredentials[doctorId]?.email ?? '';
}

function seededDoctors(): DoctorInfo[] {
  return demoDoctors.map((doctor) => ({ ...doctor, email: emailOf(doctor.id), active: true }));
}

/**
 * The session's uid is the doctor's own id, so the two are interchangeable throughout this
 * repository.
 */
function doctorSessionOf(doctor: DoctorInfo, practices: readonly PracticeInfo[]): DoctorSession {
  const practice = practices.find((p) => p.id === doctor.practiceId);
  return {
    uid: doctor.id,
    practiceId: doctor.practiceId,
    fullName: doctor.fullName,
    timeZone: practiceTimeZoneOf(practice?.timeZone ?? ''),
  };
}

/** A plan's weekly ranges as the slots of each weekday, keyed "1" (Monday) to "7" (Sunday). */
function weeklyHoursOf(plan: WeeklyHoursPlan): WeeklyHours {
  const hours: Record<string, readonly string[]> = {};
  weekdayNames.forEach((name, index) => {
    const ranges = plan[name];
    // A weekday the plan leaves out gets no key at all, not an empty list.
    if (!ranges) return;
    const parsed = slotsOfRanges(ranges, daySlots);
    // A bad range stops the repository from being constructed, so a seed mistake shows at once
    // instead of as missing slots.
    if ('badRange' in parsed) throw new Error(`The demo seed's hours hold a bad range: ${parsed.badRange}`);
    hours[String(index + 1)] = parsed.slots;
  });
  return hours;
}

/**
 * Each seeded practice's schedule: the public holidays, except one on the day of `now` (the
 * demo's day is always open), and its doctors' hours.
 */
function seededSchedules(now: Date): Map<string, PracticeSchedule> {
  // Widened to string keys so that each doctor's id can be looked up; a doctor without a plan is
  // filtered out below and gets no hours entry.
  const planned: Record<string, WeeklyHoursPlan> = demoDoctorHours;
  return new Map(
    demoPractices.map((practice) => [
      practice.id,
      {
        // Today is the device's day and the practice's, which differ around midnight.
        closedDays: Object.fromEntries(
          demoPublicHolidays
            .filter(
              (h) => h.dateKey !== dateKey(now) && h.dateKey !== practiceDateKey(now, practice.timeZone),
            )
            .map((h) => [h.dateKey, publicHolidayLabel]),
        ),
        hoursByDoctor: Object.fromEntries(
          demoDoctors
            .filter((d) => d.practiceId === practice.id && planned[d.id])
            .map((d) => [d.id, weeklyHoursOf(planned[d.id])]),
        ),
      },
    ]),
  );
}

/**
 * Reads the real time, not the repository's clock option, so seeded tickets and blocks fall on the
 * device's actual day even when a test sets the hour.
 */
function today(): Date {
  return calendarDay(new Date());
}

/** The seeded visits of the morning, finished, on the day of `day`. */
function seededVisits(day: Date): QueueTicket[] {
  // Minutes are counted from the moment `day` holds: with midnight, 510 gives 08:30.
  const at = (minutes: number) => new Date(day.getTime() + minutes * 60_000);
  // The unset fields are spread first so that the values below replace them. A visit seeded
  // without a payment reads as cash when booked online and as no method when a walk-in, and has no
  // recorded time; a seeded payment is dated one minute after the visit was done.
  return demoSeedVisits.map((visit) => ({
    ...unsetTicketFields,
    id: visit.id,
    ticketCode: visit.ticketCode,
    practiceId: demoSeedVisitsAt.practiceId,
    doctorId: demoSeedVisitsAt.doctorId,
    doctorUid: demoSeedVisitsAt.doctorId,
    preferredDoctorUid: visit.source === 'walk_in' ? '' : demoSeedVisitsAt.doctorId,
    patientName: visit.patientName,
    phone: visit.phone,
    reason: visit.reason,
    appointmentDate: day,
    appointmentTime: visit.appointmentTime,
    status: QueueStatus.done,
    createdAt: at(visit.bookedMinutes),
    practiceName: demoSeedVisitsAt.practiceName,
    doctorName: demoSeedVisitsAt.doctorName,
    patientUid: '',
    source: visit.source,
    createdBy: visit.source === 'walk_in' ? 'doctor' : 'patient',
    paymentMethod: visit.payment?.method ?? (visit.source === 'walk_in' ? '' : 'cash'),
    ...(visit.payment?.cashAmount != null ? { cashAmount: visit.payment.cashAmount } : {}),
    paymentRecordedAt: visit.payment ? at(visit.doneMinutes + 1) : null,
    arrivedAt: at(visit.arrivedMinutes),
    inConsultAt: at(visit.calledInMinutes),
    doneAt: at(visit.doneMinutes),
  }));
}

/**
 * A slot is held by every ticket of that doctor, practice and day that is still live; a no-show
 * gave its slot back. A status this build does not know keeps holding it, as it may be live.
 */
function holdsSlot(ticket: QueueTicket, practiceId: string, doctorId: string, key: string): boolean {
  // Only doctor, practice and day are matched here. createBooking and writeBlocks add their own
  // comparison of the time, while holdersOf wants the whole day.
  return (
    ticket.practiceId === practiceId &&
    ticket.doctorId === doctorId &&
    dateKey(ticket.appointmentDate) === key &&
    ticket.status !== QueueStatus.done &&
    ticket.status !== QueueStatus.cancelled &&
    ticket.status !== QueueStatus.noShow
  );
}

/** The source the cloud's bookings store, so the demo's report counts its bookings online too. */
const onlineBookingSource = 'patient_mobile';

/** The in-memory demo repository: seeded data, fixed delays, nothing persisted. */
export class MockBookingQueueRepository implements BookingQueueRepository {
  /**
   * The list is fixed for the repository's life, so a doctor looked up before a wait is still the
   * right one after it.
   */
  private readonly doctors: readonly DoctorInfo[] = Object.freeze(seededDoctors());
  private readonly practices: readonly PracticeInfo[] = Object.freeze(demoPractices.map((p) => ({ ...p })));
  private readonly rooms: readonly PracticeRoom[] = Object.freeze(demoRooms.map((r) => ({ ...r })));
  /**
   * The array is changed in place, but a ticket in it is replaced by a new object and not edited,
   * so a ticket handed out earlier keeps the values it had.
   */
  private tickets: QueueTicket[];
  /**
   * One entry for each open subscription of a ticket view; emit queues a call to each.
   */
  private readonly ticketListeners = new Set<TicketListener>();
  /**
   * Keyed by email address; sign-in trims and lower-cases what was typed before looking here.
   */
  private readonly accounts = new Map<string, MockPatientAccount>();
  /**
   * Independent of the doctor's sign-in: a patient and a doctor can be signed in at the same time.
   */
  private currentPatient: PatientSession | null = null;
  /**
   * Only the id is kept and resolved against the doctor list when needed. updateStatus reads it
   * after its wait, so the doctor signed in at that moment takes the ticket over.
   */
  private signedInDoctorId: string | null = null;
  /**
   * The last number used, not the next one. Bookings and walk-ins both add 1 before making a code,
   * so the first code they issue comes from 2 or higher.
   */
  private ticketCounter = 1;
  /** Ids of waiting tickets in the order they were moved to waiting, as the cloud's lists keep codes. */
  private readonly waitingOrder: string[] = [];
  /** When each ticket now in consultation was called in (device clock, ms). */
  private readonly calledInAt = new Map<string, number>();
  /** Each doctor's finished consultations of the day and the time they took. */
  private readonly paceByDoctor = new Map<string, { consultations: number; consultSeconds: number }>();

  /** The device clock that tells which of today's slots have begun; tests set the hour. */
  private readonly clock: () => Date;
  /** Blocked slots by practice, doctor, day and time. */
  private readonly blocks = new Map<string, MockBlock>();
  /** Each practice's closed days and doctors' hours; a practice without one is always open. */
  private readonly schedules: ReadonlyMap<string, PracticeSchedule>;

  /**
   * `schedules` replaces the seeded ones (the public holidays and the doctors' hours), which
   * leave the day of the given clock open.
   */
  constructor(options: { clock?: () => Date; schedules?: Readonly<Record<string, PracticeSchedule>> } = {}) {
    // Set before the schedules, because seeding those asks this clock which day must stay open.
    this.clock = options.clock ?? (() => new Date());
    // Given schedules replace the seeded ones entirely: an empty object leaves each practice
    // without a schedule and therefore open.
    this.schedules = options.schedules
      ? new Map(Object.entries(options.schedules))
      : seededSchedules(this.clock());
    // Registered like any other account, so the demo patient signs in through the same lookup and
    // cannot be registered a second time.
    this.accounts.set(demoPatientEmail, {
      uid: demoPatient.uid,
      email: demoPatientEmail,
      password: demoPatientPassword,
      fullName: demoPatient.fullName,
    });
    // Taken out of the seed because it is an offset and not a ticket field; it only sets createdAt
    // that many milliseconds before now.
    const { bookedMsBeforeStart, ...seed } = demoSeedTicket;
    // createdBy and source come after the unset fields on purpose: spread the other way round, the
    // unset values could replace them.
    this.tickets = [
      {
        ...seed,
        appointmentDate: today(),
        status: QueueStatus.pending,
        createdAt: new Date(Date.now() - bookedMsBeforeStart),
        ...unsetTicketFields,
        createdBy: 'patient',
        // A booking made in the app, as the cloud's are marked: the report counts it online.
        source: onlineBookingSource,
      },
      ...seededVisits(today()),
    ];
    // Must run after the schedules are set, since the leave day is blocked from the slots the
    // doctor offers on it.
    this.seedBlocks();
  }

  /**
   * Writes into the map directly, without looking for bookings and without an emit, as no view can
   * be open while the constructor runs.
   */
  private seedBlocks(): void {
    const { doctorId, practiceId } = demoSeedBlocks;
    // The Date constructor rolls past the month's end: 29 April plus 3 days becomes 2 May.
    // Counting calendar days also avoids the error a fixed 24 hours would make when the clocks
    // change.
    const dayAhead = (days: number) => {
      const day = today();
      return dateKey(new Date(day.getFullYear(), day.getMonth(), day.getDate() + days));
    };
    const put = (key: string, time: string, label: string, leaveId: string) =>
      this.blocks.set(blockKey(practiceId, doctorId, key, time), {
        practiceId,
        doctorId,
        dateKey: key,
        time,
        label,
        leaveId,
      });
    const leaveDay = dayAhead(demoSeedBlocks.leaveDaysAhead);
    const backOn = dayAhead(demoSeedBlocks.leaveDaysAhead + 1);
    // The slots of the day share one leave id, so endLeave lifts them together.
    for (const time of this.offeredSlots(doctorId, practiceId, leaveDay))
      put(leaveDay, time, demoSeedBlocks.leaveLabel, `${leaveDay}_${backOn}_seed`);
    const morning = dayAhead(demoSeedBlocks.morningDaysAhead);
    // Both times have to be in daySlots, as indexOf would otherwise give -1 and the slice below
    // would cover other slots.
    const first = daySlots.indexOf(demoSeedBlocks.morningFrom);
    const last = daySlots.indexOf(demoSeedBlocks.morningTo);
    // The end is inclusive: indexes 2 and 5 become slice(2, 6), which is four slots. The empty
    // leave id keeps endLeave from touching this morning; freeSlots can still free it.
    for (const time of daySlots.slice(first, last + 1)) put(morning, time, demoSeedBlocks.morningLabel, '');
  }

  /**
   * Also signs the new patient in. The duplicate test and the insert run without a wait between
   * them, so two registrations of one address cannot both succeed.
   */
  async registerPatient(email: string, fullName: string, password: string): Promise<PatientSession> {
    await delay(180);
    const { address, name, refusal } = registrationOf(email, fullName, password);
    if (refusal) throw new StateError(refusal);
    if (this.accounts.has(address))
      throw new StateError('This Gmail account already exists. Please sign in.');
    const uid = `patient-${nextMicros()}`;
    this.accounts.set(address, { uid, email: address, password, fullName: name });
    this.currentPatient = { uid, email: address, fullName: name };
    return this.currentPatient;
  }

  async signInPatient(email: string, password: string): Promise<PatientSession> {
    await delay(160);
    const address = email.trim().toLowerCase();
    if (!isGmailAddress(address)) throw new StateError(gmailMessages.signInRefused);
    const account = this.accounts.get(address);
    // An unknown address and a wrong password give the same message. The password is compared
    // exactly as typed, unlike the address.
    if (!account || account.password !== password) throw new StateError('Invalid Gmail or password.');
    this.currentPatient = { uid: account.uid, email: account.email, fullName: account.fullName };
    return this.currentPatient;
  }

  async signOutPatient(): Promise<void> {
    await delay(80);
    this.currentPatient = null;
  }

  async getCurrentPatientSession(): Promise<PatientSession | null> {
    await delay(60);
    return this.currentPatient;
  }

  async listPractices(): Promise<readonly PracticeInfo[]> {
    await delay(120);
    return Object.freeze([...this.practices]);
  }

  async listDoctors(): Promise<readonly DoctorInfo[]> {
    await delay(180);
    return Object.freeze([...this.doctors]);
  }

  async listAvailableSlots(date: Date, doctorId: string, practiceId: string): Promise<readonly string[]> {
    await delay(120);
    const key = dateKey(date);
    // Holds bookings and blocks alike, so a patient sees no difference between a booked slot and a
    // blocked one.
    const taken = new Set(this.holdersOf(practiceId, doctorId, key).map((holder) => holder.time));
    const now = this.clock();
    const zone = this.zoneOf(practiceId);
    // With 09:00, 09:30 and 10:00 offered, 09:30 booked and 09:10 on the practice's clock, only
    // 10:00 is left. The list can be outdated by the time a patient books, so createBooking tests
    // the slot again.
    return slotsInHours(this.scheduleOf(practiceId), doctorId, key).filter(
      (slot) => !taken.has(slot) && !practiceSlotHasBegun(key, slot, now, zone),
    );
  }

  /**
   * Looks at the schedule alone; bookings and blocked slots do not change the answer, which
   * awayLabelOn covers for blocks.
   */
  async describeDay(date: Date, doctorId: string, practiceId: string): Promise<DayOutlook> {
    await delay(120);
    return dayOutlookOf(this.scheduleOf(practiceId), doctorId, dateKey(date));
  }

  /** The grid slots a doctor offers on the day of `key`: the slots blocked time is written for. */
  private offeredSlots(doctorId: string, practiceId: string, key: string): readonly string[] {
    return slotsInHours(this.scheduleOf(practiceId), doctorId, key);
  }

  /** The zone the practice's day and slot times are judged in. */
  private zoneOf(practiceId: string): string {
    return practiceTimeZoneOf(this.practices.find((p) => p.id === practiceId.trim())?.timeZone ?? '');
  }

  private scheduleOf(practiceId: string): PracticeSchedule {
    return this.schedules.get(practiceId) ?? openSchedule;
  }

  /**
   * After the wait everything down to the push runs in one turn. Of two requests for the same slot
   * the later one therefore finds the earlier ticket and is refused; an await placed between the
   * checks and the push would break that.
   */
  async createBooking(request: BookingRequest): Promise<QueueTicket> {
    // The patient is taken before the wait: a sign-out meanwhile does not stop this booking.
    const patient = this.currentPatient;
    if (!patient) throw new StateError(refusals.signInToBook);
    await delay(220);
    const details = bookingDetails(request);
    if (details.problem) throw new StateError(details.problem);
    const zone = this.zoneOf(request.practiceId);
    // Judged by the clock in the practice's zone, so a phone in another zone cannot book an hour
    // that has passed at the practice.
    if (practiceSlotHasBegun(dateKey(request.appointmentDate), request.appointmentTime, this.clock(), zone)) {
      throw new StateError(slotBegunMessage);
    }
    const key = dateKey(request.appointmentDate);
    // Catches times outside the doctor's hours and closed days, which the request itself could
    // still name.
    if (
      !slotsInHours(this.scheduleOf(request.practiceId), request.doctorId, key).includes(
        request.appointmentTime,
      )
    ) {
      throw new StateError(slotNotOfferedMessage);
    }
    const clash = this.tickets.some(
      (t) =>
        holdsSlot(t, request.practiceId, request.doctorId, key) &&
        t.appointmentTime === request.appointmentTime,
    );
    // Tested before the clash. A blocked slot carries the same 'slotTaken' code as a booked one
    // but the message of a slot that is not offered.
    if (this.blocks.has(blockKey(request.practiceId, request.doctorId, key, request.appointmentTime)))
      throw new StateError(slotNotOfferedMessage, 'slotTaken');
    if (clash) throw new StateError(slotTakenMessage, 'slotTaken');
    // Pending, waiting, in-consultation and done bookings count; cancelled ones and no-shows do
    // not, though each still counts as made. A walk-in the practice added for the account is no
    // booking of its own, as the cloud's count of the day never holds one.
    const madeThatDay = this.tickets.filter(
      (t) =>
        t.patientUid === patient.uid &&
        t.source !== walkInSource &&
        t.practiceId === request.practiceId &&
        dateKey(t.appointmentDate) === key,
    );
    // Three bookings made and one of them cancelled count as 2 held and 3 made. The second limit
    // stops a patient from booking and cancelling without end.
    const heldThatDay = madeThatDay.filter(
      (t) => t.status !== QueueStatus.cancelled && t.status !== QueueStatus.noShow,
    ).length;
    if (heldThatDay >= maxBookingsPerPracticeDay) throw new StateError(bookingLimitMessage);
    if (madeThatDay.length >= maxBookingsMadePerPracticeDay) throw new StateError(bookingsMadeLimitMessage);
    // One series for the whole repository, passing a code the practice's day already holds (the
    // seeded visits hold codes of their own).
    do {
      // Advances at least once and goes on past codes in use: from 4, with the code for 5 already
      // held that day, it stops at 6. Numbers passed over are not returned to later.
      this.ticketCounter += 1;
    } while (
      this.tickets.some(
        (t) =>
          t.practiceId === request.practiceId &&
          dateKey(t.appointmentDate) === key &&
          t.ticketCode === ticketCodeFor(this.ticketCounter),
      )
    );
    const doctor = this.doctors.find((d) => d.id === request.doctorId && d.practiceId === request.practiceId);
    // Only the calendar day of the requested date is stored, and the time stays a separate string,
    // since slot checks compare day key and time separately.
    const ticket: QueueTicket = {
      id: `ticket-${nextMicros()}`,
      ticketCode: ticketCodeFor(this.ticketCounter),
      practiceId: request.practiceId,
      doctorId: request.doctorId,
      patientName: details.patientName,
      phone: details.phone,
      reason: details.reason,
      appointmentDate: calendarDay(request.appointmentDate),
      appointmentTime: request.appointmentTime,
      status: QueueStatus.pending,
      createdAt: new Date(),
      practiceName: doctor?.practiceName ?? '',
      doctorName: doctor?.fullName ?? '',
      patientUid: patient.uid,
      ...unsetTicketFields,
      createdBy: 'patient',
      source: onlineBookingSource,
    };
    this.tickets.push(ticket);
    this.emit();
    return ticket;
  }

  /**
   * An id without a ticket delivers null instead of failing, and the view stays open.
   */
  watchAppointment(appointmentId: string): LiveView<QueueTicket | null> {
    return this.ticketView(() => this.findTicket(appointmentId));
  }

  /**
   * Recomputed on each ticket change, because a move by someone else in the line can change this
   * patient's place too.
   */
  watchQueuePosition(appointmentId: string): LiveView<QueuePosition> {
    return this.ticketView(() => this.positionOf(appointmentId));
  }

  /** The same reading of a doctor's line as the cloud's, over the moves this repository saw. */
  private positionOf(appointmentId: string): QueuePosition {
    const ticket = this.findTicket(appointmentId);
    // Only the ticket's own patient learns its place, as the cloud's rules allow.
    if (!ticket || ticket.status !== QueueStatus.waiting || ticket.patientUid !== this.currentPatient?.uid) {
      return unknownPosition;
    }
    // A line is one doctor on one day at one practice. A walk-in without a doctor is therefore not
    // counted in a doctor's line.
    const sameDoctor = (t: QueueTicket) =>
      t.practiceId === ticket.practiceId &&
      t.doctorId === ticket.doctorId &&
      dateKey(t.appointmentDate) === dateKey(ticket.appointmentDate);
    // Order of check-in decides, not booking time: if B was moved to waiting before A, B stands
    // ahead even when A booked first.
    const waiting = this.waitingOrder
      .map((id) => this.findTicket(id))
      .filter((t): t is QueueTicket => t !== null && sameDoctor(t))
      .map((t) => t.ticketCode);
    const serving = this.tickets.find((t) => sameDoctor(t) && t.status === QueueStatus.inConsultation);
    // The pace is undefined until one of this doctor's consultations has been marked done, and
    // serving is null while nobody is in the room.
    return queuePositionOf(ticket.ticketCode, {
      waiting,
      serving: serving?.ticketCode ?? null,
      pace: this.paceByDoctor.get(ticket.doctorId),
    });
  }

  watchPatientHistory(patientUid: string): LiveView<readonly QueueTicket[]> {
    const uid = patientUid.trim();
    // Tickets without an account carry a blank patientUid, so filtering by a blank one would
    // gather visits of unrelated people.
    if (uid === '') return singleValueView(Object.freeze([]) as readonly QueueTicket[]);
    return this.ticketView(() =>
      sortByCreatedAt(
        this.tickets.filter((t) => t.patientUid === uid),
        'newestFirst',
      ),
    );
  }

  watchQueue(doctorId: string, practiceId: string): LiveView<readonly QueueTicket[]> {
    // There is no date test, so tickets of other days are included. A doctor's own done and
    // no-show tickets stay in the list; cancelled ones drop out.
    const inQueue = (t: QueueTicket): boolean => {
      if (t.practiceId !== practiceId) return false;
      if (t.status === QueueStatus.cancelled) return false;
      // A blank doctor id asks for the queue of the whole practice.
      if (doctorId === '') return true;
      if (t.doctorId === doctorId) return true;
      if (t.doctorId.trim() !== '') return false;
      // A ticket with no doctor appears in each doctor's queue while it is still open to be picked
      // up, or was missed. Once a signed-in doctor calls it in, updateStatus writes that doctor's
      // id and it leaves the others' queues.
      return (
        t.status === QueueStatus.pending ||
        t.status === QueueStatus.waiting ||
        t.status === QueueStatus.noShow
      );
    };
    return this.ticketView(() => sortByCreatedAt(this.tickets.filter(inQueue), 'oldestFirst'));
  }

  /**
   * Covers the practice's doctors together and, unlike watchQueue, keeps cancelled tickets.
   */
  watchAppointmentsForDate(date: Date, practiceId: string): LiveView<readonly QueueTicket[]> {
    const key = dateKey(date);
    return this.ticketView(() =>
      sortByCreatedAt(
        this.tickets.filter((t) => t.practiceId === practiceId && dateKey(t.appointmentDate) === key),
        'oldestFirst',
      ),
    );
  }

  /**
   * Puts a patient at the desk straight into waiting. No slot, opening-hours or daily-limit test
   * applies, as a walk-in takes no slot from the grid.
   */
  async addWalkIn(request: WalkInRequest): Promise<QueueTicket> {
    // The doctor is taken before the wait, as a booking takes its patient.
    const signedIn = this.doctors.find((d) => d.id === this.signedInDoctorId);
    await delay(220);
    const practiceId = request.practiceId.trim();
    if (!signedIn || signedIn.practiceId !== practiceId) throw new StateError(walkInMessages.notAllowed);
    const details = walkInDetails(request);
    if (details.problem) throw new StateError(details.problem);
    const doctorId = request.doctorId.trim();
    // Null means no particular doctor was asked for and is accepted; undefined means one was named
    // who is not at this practice, and is refused just below.
    const doctor =
      doctorId === '' ? null : this.doctors.find((d) => d.id === doctorId && d.practiceId === practiceId);
    if (doctor === undefined || (doctor !== null && !doctor.active))
      throw new StateError(walkInMessages.doctorUnavailable);
    const patientUid = request.patientUid?.trim() ?? '';
    const previousAppointmentId = request.previousAppointmentId?.trim() ?? '';
    const practice = this.practices.find((p) => p.id === practiceId);
    const zone = practiceTimeZoneOf(practice?.timeZone ?? '');
    const now = this.clock();
    // Naming an account or an earlier ticket requires the two to belong together. An account
    // without an earlier ticket is refused, while an earlier ticket booked without an account
    // passes with a blank patientUid.
    if (patientUid !== '' || previousAppointmentId !== '') {
      const previous = this.findTicket(previousAppointmentId);
      if (!previous || previous.practiceId !== practiceId || previous.patientUid !== patientUid)
        throw new StateError(walkInMessages.previousNotFound);
      // Yesterday's too: a phone's day may lag the practice's, and the desk may work past midnight.
      const missedOn = dateKey(previous.appointmentDate);
      // 86,400,000 ms is 24 hours. At 00:30 on 6 May at the practice the list holds 6 and 5 May,
      // so a visit missed on 5 May can be replaced and one from 4 May cannot.
      const lately = [
        practiceDateKey(now, zone),
        practiceDateKey(new Date(now.getTime() - 86_400_000), zone),
      ];
      if (previous.status !== QueueStatus.noShow || !lately.includes(missedOn))
        throw new StateError(walkInMessages.previousNotMissed);
    }
    this.ticketCounter += 1;
    // Day and time are the moment of arrival on the practice's clock, for example 10:17, and need
    // not be a slot of the grid. The check-in time is set here, so later moves to waiting leave it
    // alone.
    const ticket: QueueTicket = {
      id: `ticket-${nextMicros()}`,
      ticketCode: ticketCodeFor(this.ticketCounter),
      practiceId,
      doctorId,
      patientName: details.patientName,
      phone: details.phone,
      reason: details.reason,
      appointmentDate: practiceToday(now, zone),
      appointmentTime: practiceClockTime(now, zone),
      status: QueueStatus.waiting,
      createdAt: now,
      practiceName: practice?.name ?? signedIn.practiceName,
      doctorName: doctor?.fullName ?? '',
      patientUid,
      ...unsetTicketFields,
      preferredDoctorUid: doctorId,
      source: walkInSource,
      createdBy: 'doctor',
      arrivedAt: now,
      previousAppointmentId,
    };
    this.tickets.push(ticket);
    // Done by hand because a new walk-in does not pass through noteMove; without it the ticket
    // would be missing from the waiting line and from queue positions.
    this.waitingOrder.push(ticket.id);
    this.emit();
    return ticket;
  }

  watchWaitingLine(practiceId: string): LiveView<readonly string[]> {
    const practice = this.practices.find((p) => p.id === practiceId);
    return this.ticketView(() => {
      // The day is worked out at each delivery, so a view left open past midnight switches to the
      // new day with the next ticket change.
      const key = dateKey(practiceToday(this.clock(), practiceTimeZoneOf(practice?.timeZone ?? '')));
      return Object.freeze(
        this.waitingOrder
          .map((id) => this.findTicket(id))
          .filter(
            (t): t is QueueTicket =>
              t !== null && t.practiceId === practiceId && dateKey(t.appointmentDate) === key,
          )
          .map((t) => t.ticketCode),
      );
    });
  }

  watchPracticeRooms(practiceId: string): LiveView<readonly PracticeRoom[]> {
    // Rooms do not change after construction, so one delivery is enough and no listener is needed.
    return singleValueView(Object.freeze(this.rooms.filter((r) => r.practiceId === practiceId && r.active)));
  }

  async cancelAppointment(appointmentId: string): Promise<void> {
    const patient = this.currentPatient;
    // Compares with the patient taken before the wait, so a sign-out meanwhile does not turn the
    // second check into a refusal. Only a pending ticket passes; from check-in on, reception has
    // to act.
    const refuseUnlessCancellable = (ticket: QueueTicket | null): void => {
      if (!ticket) throw new StateError(refusals.appointmentNotFound);
      if (ticket.patientUid !== patient?.uid) throw new StateError(refusals.notYourAppointment);
      if (ticket.status !== QueueStatus.pending) {
        throw new StateError(
          'This appointment can no longer be cancelled from mobile. Please contact reception.',
        );
      }
    };
    if (!patient) throw new StateError(refusals.signInToCancel);
    refuseUnlessCancellable(this.findTicket(appointmentId));
    // The same checks run again on the newest copy after the wait, so a doctor's move
    // during it is not overwritten by the cancellation.
    await this.updateStatus(appointmentId, QueueStatus.cancelled, undefined, refuseUnlessCancellable);
  }

  async signInDoctor(email: string, password: string, practiceId: string): Promise<DoctorSession> {
    await delay(180);
    // The password's form is judged before the doctor lookup, so its message can appear even for
    // an unknown email.
    const weak = passwordRefusal(password);
    if (weak) throw new StateError(weak);
    const address = email.trim().toLowerCase();
    const practice = practiceId.trim();
    // The practice is part of the match: the right email with another practice's id finds no
    // doctor, and the refusal does not say which part was wrong.
    const doctor = this.doctors.find((d) => d.practiceId === practice && d.email.toLowerCase() === address);
    if (!doctor || demoDoctorCredentials[doctor.id]?.password !== password) {
      throw new StateError('No doctor found for that practice ID and email.');
    }
    this.signedInDoctorId = doctor.id;
    return doctorSessionOf(doctor, this.practices);
  }

  async signOutDoctor(): Promise<void> {
    await delay(100);
    this.signedInDoctorId = null;
  }

  async getCurrentDoctorSession(): Promise<DoctorSession | null> {
    await delay(60);
    const doctor = this.doctors.find((d) => d.id === this.signedInDoctorId);
    return doctor ? doctorSessionOf(doctor, this.practices) : null;
  }

  /**
   * The room is optional; calling in without one clears the room stored on the ticket.
   */
  startConsultation(appointmentId: string, room?: PracticeRoom): Promise<void> {
    return this.updateStatus(appointmentId, QueueStatus.inConsultation, room);
  }

  markDone(appointmentId: string): Promise<void> {
    return this.updateStatus(appointmentId, QueueStatus.done);
  }

  /**
   * Serves both as the check-in of a pending ticket and as the way back from the consultation
   * room.
   */
  moveToWaiting(appointmentId: string): Promise<void> {
    return this.updateStatus(appointmentId, QueueStatus.waiting);
  }

  /**
   * Bypasses updateStatus. The waiting order and call-in times need no tidying, because only
   * pending tickets get through and those are in neither.
   */
  async markNoShow(appointmentId: string): Promise<void> {
    await delay(120);
    // Judged on the newest copy after the wait, as the cloud judges in its transaction.
    const index = this.tickets.findIndex((t) => t.id === appointmentId);
    if (index < 0) throw new StateError('Ticket not found.');
    const ticket = this.tickets[index];
    if (ticket.status !== QueueStatus.pending) throw new StateError(noShowMessages.notPending);
    const zone = this.practices.find((p) => p.id === ticket.practiceId)?.timeZone ?? '';
    // The opening time is worked out from the ticket's day and slot in the practice's zone, so the
    // device's own zone does not decide when a patient counts as missing.
    const opensAt = noShowOpensAt(dateKey(ticket.appointmentDate), ticket.appointmentTime, zone);
    const tooEarly = noShowRefusal(ticket.ticketCode, ticket.appointmentTime, opensAt, this.clock());
    if (tooEarly) throw new StateError(tooEarly);
    // The slot and the day's place are given back by the status itself (`holdsSlot`, the count).
    this.tickets[index] = { ...ticket, status: QueueStatus.noShow, noShowAt: new Date() };
    this.emit();
  }

  /** What holds the slots of a doctor's day: live bookings and the doctor's blocks. */
  private holdersOf(practiceId: string, doctorId: string, key: string): SlotHolder[] {
    const holders: SlotHolder[] = this.tickets
      .filter((t) => holdsSlot(t, practiceId, doctorId, key))
      .map((t) => ({
        kind: 'booking',
        time: t.appointmentTime,
        ticketCode: t.ticketCode,
        appointmentId: t.id,
      }));
    // The day is only a part of the map's key, so finding a day's blocks takes a pass over the
    // whole map.
    for (const block of this.blocks.values()) {
      if (block.practiceId === practiceId && block.doctorId === doctorId && block.dateKey === key)
        holders.push({ kind: 'block', time: block.time, blockLabel: block.label, leaveId: block.leaveId });
    }
    return holders;
  }

  /**
   * Throws instead of returning null. The methods that write blocks or cancel call it before their
   * wait, so a sign-out meanwhile does not change whose day is written.
   */
  private signedInDoctor(): DoctorInfo {
    const doctor = this.doctors.find((d) => d.id === this.signedInDoctorId);
    if (!doctor) throw new StateError(blockRefusals.signInAsDoctor);
    return doctor;
  }

  async loadDoctorDay(date: Date): Promise<DoctorDay> {
    await delay(120);
    const doctor = this.signedInDoctor();
    const key = dateKey(date);
    return doctorDayOf(
      date,
      this.offeredSlots(doctor.id, doctor.practiceId, key),
      this.holdersOf(doctor.practiceId, doctor.id, key),
    );
  }

  async blockSlots(
    date: Date,
    times: readonly string[],
    label: BlockLabel,
    leaveId = '',
  ): Promise<BlockOutcome> {
    const doctor = this.signedInDoctor();
    checkBlockLabel(label);
    checkBlockDay(date, this.clock());
    await delay(160);
    const key = dateKey(date);
    // Filtering the offered slots, not the given times, drops times outside the doctor's hours and
    // merges duplicates: with 09:00 and 09:30 offered, a request for 09:30, 09:30 and 07:00 leaves
    // just 09:30, and the outcome counts one slot asked.
    const wanted = this.offeredSlots(doctor.id, doctor.practiceId, key).filter((slot) =>
      times.includes(slot),
    );
    return this.writeBlocks(doctor, [{ date: calendarDay(date), times: wanted }], label, leaveId);
  }

  async takeLeave(awayFrom: Date, backOn: Date, label: BlockLabel): Promise<BlockOutcome> {
    const doctor = this.signedInDoctor();
    checkBlockLabel(label);
    const days = leaveDays(awayFrom, backOn);
    // Needs at least one day from leaveDays. Testing the two ends covers the days between them as
    // long as the list is in date order.
    checkBlockDay(days[0], this.clock());
    checkBlockDay(days[days.length - 1], this.clock());
    await delay(240);
    // The unique number keeps two leaves over the same dates apart, so ending one does not lift
    // the other's blocks.
    const leaveId = leaveIdFor(days[0], backOn, String(nextMicros()));
    return this.writeBlocks(
      doctor,
      days.map((day) => ({
        date: day,
        times: this.offeredSlots(doctor.id, doctor.practiceId, dateKey(day)),
      })),
      label,
      leaveId,
    );
  }

  /** Blocks every free slot asked for; a live booking's slot is listed, an already blocked one kept. */
  private writeBlocks(
    doctor: DoctorInfo,
    days: readonly { date: Date; times: readonly string[] }[],
    label: BlockLabel,
    leaveId: string,
  ): BlockOutcome {
    // Each slot ends up either blocked or left open, so asked equals blocked plus the length of
    // leftOpen. Four slots, of which one is booked and one was blocked before, give asked 4,
    // blocked 3 and one entry in leftOpen.
    let asked = 0;
    let blocked = 0;
    const leftOpen: LeftOpenBooking[] = [];
    for (const { date, times } of days) {
      const key = dateKey(date);
      for (const time of times) {
        asked += 1;
        const booking = this.tickets.find(
          (t) => holdsSlot(t, doctor.practiceId, doctor.id, key) && t.appointmentTime === time,
        );
        // A booking is not cancelled by blocking. It goes back to the doctor in the list, to be
        // kept or ended through cancelWithNotice.
        if (booking) {
          leftOpen.push({
            appointmentId: booking.id,
            ticketCode: booking.ticketCode,
            date,
            time,
            patientName: shortPatientName(booking.patientName),
          });
          continue;
        }
        const id = blockKey(doctor.practiceId, doctor.id, key, time);
        // An earlier block keeps its own label and leave id, so ending the leave written now will
        // not free that slot.
        if (!this.blocks.has(id))
          this.blocks.set(id, {
            practiceId: doctor.practiceId,
            doctorId: doctor.id,
            dateKey: key,
            time,
            label,
            leaveId,
          });
        blocked += 1;
      }
    }
    this.emit();
    // The whole write happens in one pass without a wait, so it cannot stop halfway and complete
    // is fixed to true.
    return { asked, blocked, leftOpen, complete: true, leaveId };
  }

  async freeSlots(date: Date, times: readonly string[]): Promise<void> {
    const doctor = this.signedInDoctor();
    checkBlockDay(date, this.clock());
    await delay(120);
    const key = dateKey(date);
    // Times that are not blocked are passed over, and only a request in which none is blocked
    // fails. Slots of a leave can be freed singly this way, while the rest of that leave stays.
    const ids = times
      .map((time) => blockKey(doctor.practiceId, doctor.id, key, time))
      .filter((id) => this.blocks.has(id));
    if (ids.length === 0) throw new StateError(blockRefusals.notBlocked);
    for (const id of ids) this.blocks.delete(id);
    this.emit();
  }

  async endLeave(leaveId: string): Promise<void> {
    const doctor = this.signedInDoctor();
    await delay(160);
    const zone = this.practices.find((p) => p.id === doctor.practiceId)?.timeZone ?? defaultPracticeTimeZone;
    // Today at the practice, not on the device. Blocks of days already past are kept: a leave from
    // 4 to 8 May ended on 6 May frees 6, 7 and 8 May.
    const from = practiceDateKey(this.clock(), zone);
    // Collected before deleting so that a leave with nothing left from today on is refused without
    // a change. The doctor and practice tests keep one doctor from ending another's leave.
    const ids = [...this.blocks.entries()]
      .filter(
        ([, block]) =>
          block.leaveId !== '' &&
          block.leaveId === leaveId &&
          block.doctorId === doctor.id &&
          block.practiceId === doctor.practiceId &&
          block.dateKey >= from,
      )
      .map(([id]) => id);
    if (ids.length === 0) throw new StateError(blockRefusals.leaveNotFound);
    for (const id of ids) this.blocks.delete(id);
    this.emit();
  }

  async cancelWithNotice(appointmentId: string, reason: BlockLabel): Promise<void> {
    const doctor = this.signedInDoctor();
    checkBlockLabel(reason);
    await delay(120);
    const index = this.tickets.findIndex((t) => t.id === appointmentId);
    if (index < 0) throw new StateError(refusals.appointmentNotFound);
    const ticket = this.tickets[index];
    // The practice decides, not the ticket's doctor, so a colleague at the same practice can
    // cancel the booking as well.
    if (ticket.practiceId !== doctor.practiceId) throw new StateError(blockRefusals.notYourPractice);
    if (ticket.status !== QueueStatus.pending) throw new StateError(blockRefusals.cancelOnlyPending);
    // The new status alone gives the slot back, since holdsSlot ignores cancelled tickets. Keeping
    // the slot closed takes a block of its own.
    this.tickets[index] = {
      ...ticket,
      status: QueueStatus.cancelled,
      cancelledByRole: 'doctor',
      cancelReason: reason,
    };
    this.emit();
  }

  /**
   * Needs no sign-in, as doctor and practice are given by the caller.
   */
  async awayLabelOn(date: Date, doctorId: string, practiceId: string): Promise<string> {
    await delay(80);
    const key = dateKey(date);
    return awayLabelOf(
      this.offeredSlots(doctorId, practiceId, key),
      this.holdersOf(practiceId, doctorId, key),
    );
  }

  async recordPayment(appointmentId: string, payment: PaymentRecord): Promise<void> {
    // The payment itself is checked before the wait, as that needs no ticket; the ticket's own
    // conditions are judged on its newest copy afterwards.
    const problem = paymentProblem(payment.method, payment.cashAmount);
    if (problem) throw new StateError(problem);
    await delay(120);
    const index = this.tickets.findIndex((t) => t.id === appointmentId);
    if (index < 0) throw new StateError(refusals.appointmentNotFound);
    const ticket = this.tickets[index];
    const doctor = this.doctors.find((d) => d.id === this.signedInDoctorId);
    if (!doctor || doctor.practiceId !== ticket.practiceId) throw new StateError(paymentMessages.notDoctor);
    if (ticket.status !== QueueStatus.done) throw new StateError(paymentMessages.notDone);
    if (!paymentDayOpen(ticket.appointmentDate, this.clock())) throw new StateError(paymentMessages.wrongDay);
    // Absent rather than 0 when no cash was taken, as the cloud's null reads.
    const { cashAmount: _previous, ...rest } = ticket;
    // Recording again replaces the earlier payment: cash of 20 corrected to another method leaves
    // no cashAmount behind. A cash amount of 0 is kept, because only null counts as no amount.
    this.tickets[index] = {
      ...rest,
      paymentMethod: payment.method,
      ...(payment.method === 'cash' && payment.cashAmount !== null ? { cashAmount: payment.cashAmount } : {}),
      paymentRecordedAt: new Date(),
    };
    this.emit();
  }

  private findTicket(appointmentId: string): QueueTicket | null {
    return this.tickets.find((t) => t.id === appointmentId) ?? null;
  }

  private async updateStatus(
    appointmentId: string,
    status: QueueStatus,
    room?: PracticeRoom,
    recheck?: (ticket: QueueTicket | null) => void,
  ): Promise<void> {
    await delay(120);
    // Found again by id after the wait, so a copy replaced meanwhile is updated from its newest state.
    const index = this.tickets.findIndex((t) => t.id === appointmentId);
    // Runs ahead of the general tests, with null for a missing ticket, so that the caller's own
    // messages win over the ones below.
    recheck?.(index < 0 ? null : this.tickets[index]);
    if (index < 0) throw new StateError('Ticket not found.');
    const old = this.tickets[index];
    // A missed visit is not reopened; the patient comes back as a new walk-in that points to this
    // ticket.
    if (old.status === QueueStatus.noShow) throw new StateError(noShowFinalMessage);
    if (old.status === QueueStatus.unknown) throw new StateError(unknownStatusMessage);
    if (
      old.status === QueueStatus.done &&
      (status === QueueStatus.waiting || status === QueueStatus.inConsultation)
    ) {
      throw new StateError(doneTicketMovedBackMessage);
    }
    // Done once: a second Mark Done changes nothing, so the visit stays in its doctor's count.
    if (old.status === QueueStatus.done && status === QueueStatus.done) return;
    // Whoever calls the patient in or finishes the visit becomes its doctor. If A's ticket is
    // called in by B, it moves to B's queue, while preferredDoctorUid still holds what it held
    // before.
    const doctorTakesOver =
      (status === QueueStatus.inConsultation || status === QueueStatus.done) &&
      this.signedInDoctorId !== null &&
      this.signedInDoctorId !== '';
    const doctor = doctorTakesOver ? (this.signedInDoctorId as string) : old.doctorId;
    const calledIn = status === QueueStatus.inConsultation;
    // Needs the old copy, because it compares the previous status with the new one and books the
    // time to the previous doctor.
    this.noteMove(old, status);
    // Only a call-in rewrites the room; finishing the visit or sending the patient back keeps the
    // one last used.
    this.tickets[index] = {
      ...old,
      status,
      // Only patients cancel here.
      ...(status === QueueStatus.cancelled ? { cancelledByRole: 'patient' } : {}),
      doctorId: doctor,
      doctorUid: doctor,
      roomId: calledIn ? (room?.id ?? '') : old.roomId,
      roomName: calledIn ? (room?.name ?? '') : old.roomName,
      ...this.moveTimes(old, status),
      // The first move to waiting is the check-in; a ticket sent back from the room keeps it.
      arrivedAt: status === QueueStatus.waiting && old.arrivedAt === null ? this.clock() : old.arrivedAt,
    };
    this.emit();
  }

  /** The call-in's and the Mark Done's times, as the cloud's moves store server times. */
  private moveTimes(ticket: QueueTicket, status: QueueStatus): Partial<QueueTicket> {
    const now = new Date();
    // A repeated call-in keeps the first time, but a patient sent back to waiting and called in
    // again gets a new one.
    if (status === QueueStatus.inConsultation && ticket.status !== QueueStatus.inConsultation) {
      return { inConsultAt: now };
    }
    if (status === QueueStatus.done) return { doneAt: now };
    return {};
  }

  /** Keeps the order of moves to waiting and the length of each consultation that ends as done. */
  private noteMove(ticket: QueueTicket, status: QueueStatus): void {
    const waitingAt = this.waitingOrder.indexOf(ticket.id);
    if (status === QueueStatus.waiting) {
      // Moving a waiting ticket to waiting again leaves its place unchanged.
      if (waitingAt < 0) this.waitingOrder.push(ticket.id);
    } else if (waitingAt >= 0) {
      // Leaving the line gives the place up. With A and B waiting, calling A in leaves B alone,
      // and sending A back puts it behind B.
      this.waitingOrder.splice(waitingAt, 1);
    }
    const calledInAt = this.calledInAt.get(ticket.id);
    // A visit marked done without having been called in has no measured length and does not touch
    // the pace.
    if (
      ticket.status === QueueStatus.inConsultation &&
      status === QueueStatus.done &&
      calledInAt !== undefined
    ) {
      const seconds = Math.round((Date.now() - calledInAt) / 1000);
      // Booked to the doctor who held the ticket during the consultation, even when another doctor
      // marks it done.
      const pace = this.paceByDoctor.get(ticket.doctorId) ?? { consultations: 0, consultSeconds: 0 };
      // A clock set back counts as 0 seconds and a forgotten ticket at most as the longest
      // consultation, so one odd visit cannot spoil the average. A 450-second visit, if under that
      // limit, turns 2 visits and 900 seconds into 3 and 1350.
      this.paceByDoctor.set(ticket.doctorId, {
        consultations: pace.consultations + 1,
        consultSeconds:
          pace.consultSeconds + Math.min(Math.max(seconds, 0), waitEstimate.longestConsultSeconds),
      });
    }
    if (status === QueueStatus.inConsultation) {
      // A repeated call-in keeps the time of the first.
      if (ticket.status !== QueueStatus.inConsultation) this.calledInAt.set(ticket.id, Date.now());
    } else {
      // Sending the patient back to waiting also drops the start time, so an interrupted
      // consultation is not counted and the next call-in starts afresh.
      this.calledInAt.delete(ticket.id);
    }
  }

  /** Announces a change to every open view; deliveries follow asynchronously, in order. */
  private emit(): void {
    const snapshot = Object.freeze([...this.tickets]);
    for (const listener of [...this.ticketListeners]) {
      // Microtasks run once the current synchronous code has finished, so observers do not run in
      // the middle of a write, and an observer that throws does not keep the others from being
      // told.
      queueMicrotask(() => listener(snapshot));
    }
  }

  /** A live view that delivers `compute()` at once and again after every ticket change. */
  private ticketView<T>(compute: () => T): LiveView<T> {
    return {
      subscribe: (observer) => {
        let open = true;
        // Each delivery re-reads the current tickets; the snapshot carried by the change is not used.
        const listener: TicketListener = () => {
          // A delivery may already be queued when the view is closed; the flag stops it, which
          // removing the listener alone would not.
          if (open) observer.next(compute());
        };
        // Happens inside subscribe, so the observer has its first value before it receives the
        // handle to unsubscribe with.
        observer.next(compute());
        if (open) this.ticketListeners.add(listener);
        return {
          // Can be called more than once without effect on other subscriptions, as each has its
          // own flag and listener.
          unsubscribe: () => {
            open = false;
            this.ticketListeners.delete(listener);
          },
        };
      },
    };
  }
}
