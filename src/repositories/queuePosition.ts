import { isTicketCode, waitEstimate } from '../settings/domainRules';
import { type QueuePosition, unknownPosition } from '../models/queuePosition';

/**
 * One doctor's line of the day as stored. The queue document is written by every doctor of the
 * practice and by systems outside the client, so each part may hold anything at all.
 */
export interface DoctorLine {
  /** The ticket codes waiting for the doctor, in the order they were moved to waiting. */
  readonly waiting: unknown;
  /** The code of the ticket the doctor is consulting; null or absent when none. */
  readonly serving: unknown;
  /** The doctor's finished consultations of the day: `{ consultations, consultSeconds }`, or absent. */
  readonly pace: unknown;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The tickets ahead, or null unless the list is a clean list of distinct codes holding this one.
 * A code listed twice is no line the client writes: whoever stands ahead cannot be told.
 */
function aheadOf(ticketCode: string, waiting: unknown): number | null {
  if (ticketCode === '' || !Array.isArray(waiting)) return null;
  if (!waiting.every((code) => typeof code === 'string' && code !== '')) return null;
  if (new Set(waiting).size !== waiting.length) return null;
  const index = waiting.indexOf(ticketCode);
  // A code no counter gave (written under older rules) stands for nobody: it is not counted ahead.
  return index < 0 ? null : waiting.slice(0, index).filter((code: string) => isTicketCode(code)).length;
}

/** Whether the doctor is consulting; null when the stored value says nothing a client writes. */
function consulting(serving: unknown): boolean | null {
  if (serving === undefined || serving === null) return false;
  if (typeof serving !== 'string') return null;
  return serving.trim() !== '';
}

/** The length of one consultation as seconds over consultations, or null when the record is not one. */
function consultLength(pace: unknown): { seconds: number; per: number } | null {
  const usual = { seconds: waitEstimate.usualConsultMinutes * 60, per: 1 };
  if (pace === undefined || pace === null) return usual;
  if (!isPlainObject(pace)) return null;
  const consultations = pace.consultations ?? 0;
  const seconds = pace.consultSeconds ?? 0;
  if (!isCount(consultations) || !isCount(seconds)) return null;
  // More time than that many consultations can take is no record of them.
  if (seconds > consultations * waitEstimate.longestConsultSeconds) return null;
  if (consultations < waitEstimate.consultationsBeforeAverage) return usual;
  return { seconds, per: consultations };
}

/**
 * Where a waiting ticket stands in its doctor's line, and roughly how long until it is called:
 * (tickets ahead, plus 1 while the doctor is consulting) × the doctor's average consultation,
 * rounded up to 5 minutes. Whatever part of the line cannot be trusted is left unknown rather
 * than guessed, so a patient is never given a wrong place.
 */
export function queuePositionOf(ticketCode: string, line: DoctorLine): QueuePosition {
  const ahead = aheadOf(ticketCode, line.waiting);
  if (ahead === null) return unknownPosition;
  const busy = consulting(line.serving);
  const length = consultLength(line.pace);
  if (busy === null || length === null) return { ahead, estimateMinutes: null };
  const before = ahead + (busy ? 1 : 0);
  const step = waitEstimate.roundUpToMinutes * 60;
  // In whole seconds until the last step, so that no rounding of a fraction adds 5 minutes.
  const steps = Math.ceil((before * length.seconds) / (length.per * step));
  return { ahead, estimateMinutes: steps * waitEstimate.roundUpToMinutes };
}
