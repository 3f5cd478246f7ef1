// The pure rules of the availability screen: which day it opens on, what each slot says, and the
// words for what a request did.
import { blockDaysAhead } from '../../settings/blockRules';
import { blockMessages, shortDayText } from '../../settings/blockMessages';
import type { BlockOutcome, LeftOpenBooking } from '../../models/blockOutcome';
import type { DayLeave, DaySlot } from '../../models/doctorDay';
import { dateKey } from '../../repositories/bookingQueueRepository';

/** The days the screen offers: from yesterday (the rules' earliest) to the last a block may be written for. */
export function availabilityRange(today: Date): { startDate: Date; endDate: Date } {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return {
    startDate: new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1),
    endDate: new Date(day.getFullYear(), day.getMonth(), day.getDate() + blockDaysAhead - 1),
  };
}

/** The day an address names, when it is a real day the screen offers; null otherwise. */
export function availabilityDayFromKey(key: unknown, range: { startDate: Date; endDate: Date }): Date | null {
  if (typeof key !== 'string') return null;
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!parts) return null;
  const day = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  if (dateKey(day) !== key) return null;
  return day >= range.startDate && day <= range.endDate ? day : null;
}

export const addDays = (day: Date, days: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);

/** What a slot says under its time. */
export function slotCaption(slot: DaySlot): string {
  switch (slot.state) {
    case 'booked':
      return slot.ticketCode === '' ? 'Booked' : `Booked ${slot.ticketCode}`;
    case 'blocked':
      return slot.blockLabel === '' ? 'Blocked' : `Blocked · ${slot.blockLabel}`;
    case 'outsideHours':
      return 'Outside hours';
    default:
      return 'Free';
  }
}

/** What a tap on a slot does, for assistive technology: its name is what it shows. */
export function slotActionHint(slot: DaySlot): string | undefined {
  if (slot.state === 'free') return 'Blocks this slot';
  if (slot.state === 'blocked' && slot.leaveId === '') return 'Opens this slot for booking again';
  return undefined;
}

/** The leave's entry on one of its days. */
export function leaveEntryText(leave: DayLeave): string {
  if (leave.awayFrom && leave.backOn) {
    const lastDay = addDays(leave.backOn, -1);
    const span =
      dateKey(leave.awayFrom) === dateKey(lastDay)
        ? shortDayText(leave.awayFrom)
        : `${shortDayText(leave.awayFrom)} to ${shortDayText(lastDay)}`;
    return `${leave.label}: ${span}; back on ${shortDayText(leave.backOn)}.`;
  }
  return `${leave.label}.`;
}

/** One booking left open, as the list names it: "A004 09:00 Sipho M.". */
export function leftOpenEntry(booking: LeftOpenBooking): string {
  return [booking.ticketCode, booking.time, booking.patientName].filter((part) => part !== '').join(' ');
}

/** What the doctor is told of a request: what was done, or what failed, and the bookings left open. */
export function outcomeMessage(outcome: BlockOutcome, done: (blocked: number) => string): string {
  const first = outcome.complete
    ? done(outcome.blocked)
    : blockMessages.partial(outcome.blocked, outcome.asked);
  if (outcome.leftOpen.length === 0) return first;
  return `${first} ${blockMessages.leftOpen(outcome.leftOpen.map(leftOpenEntry))}`;
}
