/**
 * Which push messages a stored change calls for. Pure: document data in, notices out; the handlers
 * in pushSender.ts do the reading and sending.
 *
 * Everything here is read from documents that clients write, so every value may be hostile: a
 * reader never throws, and anything that is not what the client writes addresses no message.
 */

/** Document data as the Admin SDK hands it over; undefined for a missing document. */
export type StoredData = Readonly<Record<string, unknown>> | undefined;

/** One message to send: to the patient of `appointmentId`, through that patient's own token. */
export interface PushNotice {
  readonly appointmentId: string;
  readonly patientUid: string;
  readonly body: string;
}

export const nextInLineBody = "You're next.";
export const cancelledByPracticeBody = 'Your appointment was cancelled by the practice.';
export const missedBody =
  'This appointment was marked as missed. If you are at the clinic, ask reception to add you to the queue.';

export function calledInBody(roomName: unknown): string {
  const room = storedText(roomName);
  return room === '' ? "It's your turn. Please go in now." : `It's your turn. Please go to ${room} now.`;
}

/** Stored text, trimmed; a value of any other type reads as none rather than as its text form. */
export function storedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const statusWord = (data: StoredData) => storedText(data?.status).toLowerCase();
// Older documents carry the short and the American spellings.
const isInConsultation = (data: StoredData) => ['in_consultation', 'in_consult'].includes(statusWord(data));
const isCancelled = (data: StoredData) => ['cancelled', 'canceled'].includes(statusWord(data));
const isNoShow = (data: StoredData) => statusWord(data) === 'no_show';
// A visit with a done time is over: a later move of it, allowed by older rules, announces nothing.
const isFinished = (data: StoredData) => statusWord(data) === 'done' || (data?.doneAt ?? null) !== null;

/**
 * The room a call-in sends the patient to, as the practice stored it: a doctor's client writes
 * the appointment's room name, so that text is never what the patient reads. A room of another
 * practice, or none, names no room.
 */
export function calledInRoomName(after: StoredData, room: StoredData): string {
  const practiceId = storedText(after?.practiceId);
  if (room === undefined || practiceId === '' || storedText(room.practiceId) !== practiceId) return '';
  return storedText(room.name);
}

/**
 * An appointment's update: the call-in, once, when it enters consultation, to the stored room of
 * `room` (the practice's room document the appointment names); the practice's cancellation, once,
 * when it becomes cancelled by a doctor; the no-show, once; nothing once the visit is done. A patient's own cancellation is
 * something they did themselves, so it is not announced back to them.
 */
export function appointmentNotices(
  appointmentId: string,
  before: StoredData,
  after: StoredData,
  room: StoredData = undefined,
): PushNotice[] {
  const patientUid = storedText(after?.patientUid);
  if (after === undefined || patientUid === '' || isFinished(before)) return [];
  if (isInConsultation(after) && !isInConsultation(before)) {
    return [{ appointmentId, patientUid, body: calledInBody(calledInRoomName(after, room)) }];
  }
  if (
    isCancelled(after) &&
    !isCancelled(before) &&
    storedText(after.cancelledByRole).toLowerCase() === 'doctor'
  ) {
    return [{ appointmentId, patientUid, body: cancelledByPracticeBody }];
  }
  // Only the practice marks a no-show; the patient, perhaps on the way, is told to ask at reception.
  if (isNoShow(after) && !isNoShow(before)) return [{ appointmentId, patientUid, body: missedBody }];
  return [];
}

/** The ticket codes that have just come first in some doctor's waiting list of one practice-day. */
export interface NewlyFirst {
  readonly practiceId: string;
  readonly dateKey: string;
  readonly ticketCodes: readonly string[];
}

// The Admin SDK decodes a stored map as a plain object; timestamps, references, points and bytes
// arrive as class instances, which are no doctor lists.
function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Each doctor segment's first waiting code; a segment whose list or first entry is malformed has none. */
function firstWaitingCodes(waitingByDoctor: unknown): Map<string, string> {
  const firsts = new Map<string, string>();
  if (!isPlainMap(waitingByDoctor)) return firsts;
  for (const [segment, codes] of Object.entries(waitingByDoctor)) {
    if (!Array.isArray(codes)) continue;
    const first = storedText(codes[0]);
    if (first !== '') firsts.set(segment, first);
  }
  return firsts;
}

/**
 * A queue document's write: the doctors whose first waiting ticket is now a different one. Appends
 * behind the first, another doctor's list and the other queue fields call for nothing.
 */
export function newlyFirstInLine(before: StoredData, after: StoredData): NewlyFirst | null {
  if (after === undefined) return null;
  const practiceId = storedText(after.practiceId);
  const dateKey = storedText(after.dateKey);
  if (practiceId === '' || dateKey === '') return null;
  const previous = firstWaitingCodes(before?.waitingByDoctor);
  const ticketCodes = new Set<string>();
  for (const [segment, code] of firstWaitingCodes(after.waitingByDoctor)) {
    if (previous.get(segment) !== code) ticketCodes.add(code);
  }
  return ticketCodes.size === 0 ? null : { practiceId, dateKey, ticketCodes: [...ticketCodes] };
}

/**
 * "You're next." for the one appointment of the practice-day holding a newly first code, given
 * every appointment found with that code. Several with one code means the data cannot say whose
 * turn it is, so nobody is told; one that is no longer waiting has been called in or cancelled since.
 */
export function nextInLineNotice(
  found: readonly { readonly id: string; readonly data: StoredData }[],
): PushNotice | null {
  if (found.length !== 1) return null;
  const [{ id, data }] = found;
  const patientUid = storedText(data?.patientUid);
  if (statusWord(data) !== 'waiting' || patientUid === '') return null;
  return { appointmentId: id, patientUid, body: nextInLineBody };
}
