// What the status screen tells a patient about where they stand, in words: pure functions of the
// ticket, its place in line and the clock, so that the screen only lays them out.
import { noShowMessages, turnMessages } from '../../settings/domainRules';
import type { QueuePosition } from '../../models/queuePosition';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { calendarDay } from '../../repositories/bookingQueueRepository';

/**
 * Whether an address's id could name a stored appointment at all. Ids the database refuses (with
 * a slash, "." or "..", "__…__", longer than 1,500 bytes) name none, so they are never asked for.
 */
export function isPossibleAppointmentId(id: string): boolean {
  const trimmed = id.trim();
  if (trimmed === '' || trimmed.includes('/') || trimmed === '.' || trimmed === '..') return false;
  if (/^__.*__$/.test(trimmed)) return false;
  return new TextEncoder().encode(trimmed).length <= 1500;
}

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Today at 09:30", "Tomorrow at 09:30", or "Monday 22 December at 09:30" (the year when it is not this one). */
export function appointmentWhen(date: Date, time: string, now: Date): string {
  const day = calendarDay(date);
  const today = calendarDay(now);
  const days = Math.round((day.getTime() - today.getTime()) / 86_400_000);
  const at = time.trim() === '' ? '' : ` at ${time.trim()}`;
  if (days === 0) return `Today${at}`;
  if (days === 1) return `Tomorrow${at}`;
  if (days === -1) return `Yesterday${at}`;
  const year = day.getFullYear() === today.getFullYear() ? '' : ` ${day.getFullYear()}`;
  return `${weekdays[day.getDay()]} ${day.getDate()} ${months[day.getMonth()]}${year}${at}`;
}

/** "You're next.", "1 patient ahead of you", "2 patients ahead of you". */
export function placeText(ahead: number): string {
  if (ahead === 0) return turnMessages.next;
  return `${ahead} ${ahead === 1 ? 'patient' : 'patients'} ahead of you`;
}

/** "Estimated wait: about 25 min"; nothing for no wait at all. */
export function estimateText(minutes: number | null): string | null {
  if (minutes === null || minutes <= 0) return null;
  return `Estimated wait: about ${minutes} min`;
}

export type TurnNoticeKind = 'calledIn' | 'next' | 'cancelledByPractice' | 'missed';

/** The notices that only reach a patient out of sight: the screen says them in its own place. */
export const outOfSightOnly: readonly TurnNoticeKind[] = ['cancelledByPractice', 'missed'];

export interface TurnNoticeText {
  readonly kind: TurnNoticeKind;
  readonly text: string;
}

/**
 * The notice a ticket calls for now: called in, first in line, cancelled by the practice, or
 * missed. The screen shows the first two prominently; all four become a notification out of sight.
 */
export function turnNoticeOf(ticket: QueueTicket | null, position: QueuePosition): TurnNoticeText | null {
  if (!ticket) return null;
  if (ticket.status === QueueStatus.inConsultation) {
    return { kind: 'calledIn', text: turnMessages.calledIn(ticket.roomName) };
  }
  if (ticket.status === QueueStatus.waiting && position.ahead === 0) {
    return { kind: 'next', text: turnMessages.next };
  }
  if (ticket.status === QueueStatus.cancelled && ticket.cancelledByRole.toLowerCase() === 'doctor') {
    return { kind: 'cancelledByPractice', text: turnMessages.cancelledByPractice };
  }
  if (ticket.status === QueueStatus.noShow) return { kind: 'missed', text: noShowMessages.missed };
  return null;
}
