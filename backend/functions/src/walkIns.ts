/**
 * Walk-ins: a patient who came to the desk, added to the day's line by a doctor of the practice.
 * One transaction steps the practice-day counter (the same code series as the bookings), stores
 * the waiting ticket and puts its code at the end of the practice's waiting list and of its
 * doctor's line. The client's security rules let no client write any of that for a ticket that
 * does not exist yet (their budget is spent on the bookings' and the moves' checks), so this
 * function is the only writer, with the Admin SDK, on the caller's verified ID token.
 *
 * The client makes the appointment's id and sends it with every try of one walk-in: a try whose
 * answer was lost finds its own ticket stored and answers with it, so no try adds a second one.
 *
 * Its texts, limits and clock are this package's own copy of the client's (a deployed function
 * carries no client code); the handler's tests check that the two agree.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { FieldValue, type Firestore, Timestamp } from 'firebase-admin/firestore';

export const walkInMessages = {
  patientNameRequired: 'Patient name is required.',
  phoneInvalid: 'Enter a valid phone number.',
  notAllowed: 'Only an active doctor of this practice can add walk-ins.',
  doctorUnavailable: 'That doctor is not an active doctor of this practice.',
  lineFull: "Today's queue is full. No more walk-ins can be added today.",
  previousNotFound: 'The earlier appointment of this patient was not found at this practice.',
  previousNotMissed: 'Only an appointment missed today or yesterday can be added again as a walk-in.',
  incomplete: 'The walk-in could not be added: its details are incomplete.',
  notSaved: 'The walk-in could not be saved. Please try again.',
} as const;

/** The longest texts stored, in UTF-16 code units, as the booking form and the rules bound them. */
export const walkInLimits = { personName: 200, phone: 40, reason: 1000, id: 128 } as const;
export const phoneDigits = { min: 7, max: 15 } as const;
/** A day's line holds at most this many codes (the rules' `lineLimit`). */
export const lineLimit = 500;
export const defaultPracticeTimeZone = 'Africa/Johannesburg';

export interface WalkInInput {
  readonly appointmentId: string;
  readonly practiceId: string;
  /** Empty: any doctor of the practice. */
  readonly doctorId: string;
  readonly patientName: string;
  readonly phone: string;
  readonly reason: string;
  /** The account of a patient whose earlier booking of the practice this walk-in follows, or empty. */
  readonly patientUid: string;
  readonly previousAppointmentId: string;
}

export interface WalkInTicket {
  readonly appointmentId: string;
  readonly ticketCode: string;
  readonly practiceId: string;
  readonly practiceName: string;
  readonly doctorId: string;
  readonly doctorName: string;
  readonly dateKey: string;
  readonly appointmentTime: string;
  readonly patientName: string;
  readonly phone: string;
  readonly reason: string;
  readonly patientUid: string;
  readonly previousAppointmentId: string;
  /** Milliseconds since the epoch, of the server's time of the commit. */
  readonly arrivedAtMs: number;
  readonly createdAtMs: number;
}

/** A refusal people are told, or a failure the caller may try again. */
export class WalkInRefusal extends Error {
  constructor(
    message: string,
    readonly status:
      'INVALID_ARGUMENT' | 'PERMISSION_DENIED' | 'FAILED_PRECONDITION' | 'ABORTED' | 'INTERNAL',
  ) {
    super(message);
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const word = (value: unknown) => text(value).toLowerCase();
const isActive = (value: unknown) => ['', 'active'].includes(word(value));

function isPhone(value: string): boolean {
  if (!/^[0-9 +()-]+$/.test(value)) return false;
  const digits = value.replace(/[^0-9]/g, '').length;
  return digits >= phoneDigits.min && digits <= phoneDigits.max;
}

/**
 * The walk-in asked for, trimmed as the client trims, or its first problem. Anything but text
 * where text belongs is refused: what a hostile caller sends never reaches the database.
 */
export function walkInInputOf(raw: unknown): WalkInInput {
  if (!isPlainObject(raw)) throw new WalkInRefusal(walkInMessages.incomplete, 'INVALID_ARGUMENT');
  const field = (key: string, max: number, optional = true) => {
    const value = raw[key];
    if (value === undefined || value === null) {
      if (optional) return '';
      throw new WalkInRefusal(walkInMessages.incomplete, 'INVALID_ARGUMENT');
    }
    if (typeof value !== 'string' || value.length > max)
      throw new WalkInRefusal(walkInMessages.incomplete, 'INVALID_ARGUMENT');
    return value.trim();
  };
  const appointmentId = field('appointmentId', walkInLimits.id, false);
  const practiceId = field('practiceId', walkInLimits.id, false);
  const doctorId = field('doctorId', walkInLimits.id);
  const patientUid = field('patientUid', walkInLimits.id);
  const previousAppointmentId = field('previousAppointmentId', walkInLimits.id);
  // Ids become document paths: only what the database's own ids are made of.
  for (const id of [appointmentId, practiceId, doctorId, patientUid, previousAppointmentId]) {
    if (id !== '' && !/^[0-9A-Za-z_-]+$/.test(id))
      throw new WalkInRefusal(walkInMessages.incomplete, 'INVALID_ARGUMENT');
  }
  if (appointmentId === '' || practiceId === '')
    throw new WalkInRefusal(walkInMessages.incomplete, 'INVALID_ARGUMENT');
  if ((patientUid === '') !== (previousAppointmentId === ''))
    throw new WalkInRefusal(walkInMessages.incomplete, 'INVALID_ARGUMENT');
  const patientName = field('patientName', walkInLimits.personName);
  if (patientName === '') throw new WalkInRefusal(walkInMessages.patientNameRequired, 'INVALID_ARGUMENT');
  const phone = field('phone', walkInLimits.phone);
  if (phone !== '' && !isPhone(phone))
    throw new WalkInRefusal(walkInMessages.phoneInvalid, 'INVALID_ARGUMENT');
  const reason = field('reason', walkInLimits.reason);
  return {
    appointmentId,
    practiceId,
    doctorId,
    patientName,
    phone,
    reason,
    patientUid,
    previousAppointmentId,
  };
}

function zoneOrDefault(zone: unknown): string {
  const name = text(zone);
  if (name === '') return defaultPracticeTimeZone;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    return defaultPracticeTimeZone;
  }
}

/** The practice's date key and clock time (HH:mm) at `instant` in `zone`. */
export function practiceDayAndTime(instant: Date, zone: string): { dateKey: string; time: string } {
  const parts: Record<string, string> = {};
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zoneOrDefault(zone),
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  for (const part of format.formatToParts(instant)) parts[part.type] = part.value;
  const hour = String(Number(parts.hour) % 24).padStart(2, '0');
  return {
    dateKey: `${parts.year.padStart(4, '0')}-${parts.month}-${parts.day}`,
    time: `${hour}:${parts.minute}`,
  };
}

/** The doctor part of the line names, as the client builds them: "any" for no doctor. */
export function doctorSegment(doctorId: string): string {
  let segment = '';
  const id = doctorId.trim();
  for (let i = 0; i < id.length; i++) segment += /[0-9A-Za-z_-]/.test(id.charAt(i)) ? id.charAt(i) : '_';
  return segment === '' ? 'any' : segment;
}

const ticketCodeFor = (n: number) => `A${String(n).padStart(3, '0')}`;

/** The stored number as the client's lenient reader reads it. */
function storedTicketNo(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : 0;
  }
  if (typeof value === 'string' && /^[+-]?\d{1,15}$/.test(value.trim()))
    return Number.parseInt(value.trim(), 10);
  return 0;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function ticketOf(id: string, data: Record<string, unknown>): WalkInTicket {
  const ms = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : Date.now());
  return {
    appointmentId: id,
    ticketCode: text(data.ticketCode),
    practiceId: text(data.practiceId),
    practiceName: text(data.practiceName),
    doctorId: text(data.preferredDoctorUid),
    doctorName: text(data.preferredDoctorName),
    dateKey: text(data.dateKey),
    appointmentTime: text(data.appointmentTime),
    patientName: text(data.patientName),
    phone: text(data.phone),
    reason: text(data.reason),
    patientUid: text(data.patientUid),
    previousAppointmentId: text(data.previousAppointmentId),
    arrivedAtMs: ms(data.arrivedAt),
    createdAtMs: ms(data.createdAt),
  };
}

export interface WalkInServices {
  readonly db: Firestore;
  /** The server's clock; tests set it. */
  readonly now?: () => Date;
}

/**
 * Adds the walk-in for the signed-in account `callerUid`, or answers with the one this very
 * appointment id already stored for that account.
 */
export async function addWalkIn(
  callerUid: string,
  raw: unknown,
  { db, now = () => new Date() }: WalkInServices,
) {
  const input = walkInInputOf(raw);
  if (callerUid === '') throw new WalkInRefusal(walkInMessages.notAllowed, 'PERMISSION_DENIED');
  const appointmentRef = db.collection('appointments').doc(input.appointmentId);
  // Checked inside the transaction too: a doctor suspended meanwhile adds nothing.
  return db.runTransaction(async (tx) => {
    const [caller, practice, appointment, chosen, previous] = await Promise.all([
      tx.get(db.collection('users').doc(callerUid)),
      tx.get(db.collection('practices').doc(input.practiceId)),
      tx.get(appointmentRef),
      input.doctorId === '' ? Promise.resolve(null) : tx.get(db.collection('users').doc(input.doctorId)),
      input.previousAppointmentId === ''
        ? Promise.resolve(null)
        : tx.get(db.collection('appointments').doc(input.previousAppointmentId)),
    ]);
    const profile = caller.data() ?? {};
    const practiceData = practice.data() ?? {};
    if (
      word(profile.role) !== 'doctor' ||
      !isActive(profile.status) ||
      profile.practiceId !== input.practiceId ||
      !practice.exists ||
      !isActive(practiceData.status)
    ) {
      throw new WalkInRefusal(walkInMessages.notAllowed, 'PERMISSION_DENIED');
    }
    if (appointment.exists) {
      const stored = appointment.data() ?? {};
      // An earlier try of this same walk-in, whose answer was lost.
      if (stored.source === 'walk_in' && stored.createdByUid === callerUid)
        return ticketOf(appointment.id, stored);
      throw new WalkInRefusal(walkInMessages.incomplete, 'INVALID_ARGUMENT');
    }
    let doctorName = '';
    if (chosen) {
      const doctor = chosen.data() ?? {};
      if (
        !chosen.exists ||
        word(doctor.role) !== 'doctor' ||
        !isActive(doctor.status) ||
        doctor.practiceId !== input.practiceId
      ) {
        throw new WalkInRefusal(walkInMessages.doctorUnavailable, 'FAILED_PRECONDITION');
      }
      doctorName = text(doctor.fullName);
    }
    // The arrival is the function's time of the request: the same instant gives the stored time,
    // its clock time in the practice's zone and the answer, which therefore agree.
    const arrival = now();
    const { dateKey, time } = practiceDayAndTime(arrival, String(practiceData.timeZone ?? ''));
    // A walk-in tied to a patient's account only follows that patient's own booking here, missed
    // lately, so no doctor can put tickets into the history of an account of their choosing, nor
    // into that of every patient who ever booked at the practice.
    if (previous) {
      const earlier = previous.data() ?? {};
      if (
        !previous.exists ||
        earlier.practiceId !== input.practiceId ||
        earlier.patientUid !== input.patientUid
      )
        throw new WalkInRefusal(walkInMessages.previousNotFound, 'FAILED_PRECONDITION');
      // Yesterday's too: a phone's day may lag the practice's, and the desk may work past midnight.
      const yesterday = practiceDayAndTime(
        new Date(arrival.getTime() - 24 * 3_600_000),
        String(practiceData.timeZone ?? ''),
      ).dateKey;
      if (
        word(earlier.status) !== 'no_show' ||
        (earlier.dateKey !== dateKey && earlier.dateKey !== yesterday)
      )
        throw new WalkInRefusal(walkInMessages.previousNotMissed, 'FAILED_PRECONDITION');
    }
    const dayId = `${input.practiceId}_${dateKey}`;
    const counterRef = db.collection('counters').doc(dayId);
    const queueRef = db.collection('queues').doc(dayId);
    const [counter, queue] = await Promise.all([tx.get(counterRef), tx.get(queueRef)]);
    const queueData = queue.data() ?? {};
    const segment = doctorSegment(input.doctorId);
    const waiting = listOf(queueData.waiting);
    const lines = isPlainObject(queueData.waitingByDoctor) ? queueData.waitingByDoctor : {};
    const line = listOf(lines[segment]);
    if (waiting.length >= lineLimit || line.length >= lineLimit)
      throw new WalkInRefusal(walkInMessages.lineFull, 'FAILED_PRECONDITION');
    const ticketNumber = storedTicketNo(counter.data()?.lastTicketNo) + 1;
    const ticketCode = ticketCodeFor(ticketNumber);
    const practiceName = text(practiceData.name);
    const stamp = FieldValue.serverTimestamp();
    tx.set(
      counterRef,
      {
        practiceId: input.practiceId,
        practiceName,
        dateKey,
        lastTicketNo: ticketNumber,
        lastAppointmentId: input.appointmentId,
        updatedAt: stamp,
        ...(counter.exists ? {} : { createdAt: stamp }),
      },
      { merge: true },
    );
    const stored = {
      practiceId: input.practiceId,
      practiceName,
      dateKey,
      ticketCode,
      patientName: input.patientName,
      patientUid: input.patientUid,
      patientEmail: '',
      patientOwnerName: '',
      phone: input.phone,
      reason: input.reason,
      paymentMethod: '',
      cashAmount: null,
      doctorUid: null,
      preferredDoctorUid: input.doctorId,
      preferredDoctorName: input.doctorId === '' ? '' : doctorName,
      status: 'waiting',
      appointmentTime: time,
      source: 'walk_in',
      createdBy: 'doctor',
      createdByUid: callerUid,
      previousAppointmentId: input.previousAppointmentId,
      createdAt: stamp,
      updatedAt: stamp,
      arrivedAt: Timestamp.fromDate(arrival),
      inConsultAt: null,
      doneAt: null,
      roomId: null,
      roomName: null,
    };
    tx.create(appointmentRef, stored);
    tx.set(
      queueRef,
      {
        practiceId: input.practiceId,
        dateKey,
        waiting: waiting.includes(ticketCode) ? waiting : [...waiting, ticketCode],
        waitingByDoctor: { [segment]: line.includes(ticketCode) ? line : [...line, ticketCode] },
        lastAppointmentId: input.appointmentId,
        updatedAt: stamp,
      },
      { merge: true },
    );
    const ms = arrival.getTime();
    return { ...ticketOf(input.appointmentId, stored), arrivedAtMs: ms, createdAtMs: ms };
  });
}

/** A failure as the callable protocol answers it, with its HTTP status. */
export function callableError(error: unknown): {
  httpStatus: number;
  body: { error: { status: string; message: string } };
} {
  const codes: Record<WalkInRefusal['status'], number> = {
    INVALID_ARGUMENT: 400,
    PERMISSION_DENIED: 403,
    FAILED_PRECONDITION: 400,
    ABORTED: 409,
    INTERNAL: 500,
  };
  if (error instanceof WalkInRefusal) {
    return {
      httpStatus: codes[error.status],
      body: { error: { status: error.status, message: error.message } },
    };
  }
  // The database gave up under contention: the caller tries again with the same id.
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 10 || code === 'aborted' || code === 'ABORTED') {
    return { httpStatus: 409, body: { error: { status: 'ABORTED', message: walkInMessages.notSaved } } };
  }
  return { httpStatus: 500, body: { error: { status: 'INTERNAL', message: walkInMessages.notSaved } } };
}

const bodyLimitBytes = 16_384;

/**
 * The walk-in function served over plain HTTP as the callable protocol does (a JSON POST of
 * `{ data }` with the caller's ID token as a bearer token, answered `{ result }` or `{ error }`),
 * for the emulators in tests and dev:cloud; deployed, `onCall` does the same.
 */
export function walkInListener(
  services: WalkInServices & { verifyIdToken(token: string): Promise<{ uid: string }> },
) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= bodyLimitBytes) chunks.push(chunk);
    });
    req.on('end', () => {
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { ...cors, 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      const fail = (error: unknown) => {
        const { httpStatus, body } = callableError(error);
        reply(httpStatus, body);
      };
      if (req.method !== 'POST' || size > bodyLimitBytes) {
        fail(new WalkInRefusal(walkInMessages.incomplete, 'INVALID_ARGUMENT'));
        return;
      }
      const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
      let data: unknown;
      try {
        data = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { data?: unknown }).data;
      } catch {
        fail(new WalkInRefusal(walkInMessages.incomplete, 'INVALID_ARGUMENT'));
        return;
      }
      (bearer ? services.verifyIdToken(bearer[1]) : Promise.reject(new Error('no token')))
        .then(
          (token) => addWalkIn(token.uid, data, services),
          () => {
            throw new WalkInRefusal(walkInMessages.notAllowed, 'PERMISSION_DENIED');
          },
        )
        .then((result) => reply(200, { result }), fail);
    });
  };
}
