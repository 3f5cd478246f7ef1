// The pure part of blocked time, shared by both repositories: which days and slots a request
// covers, how a day's holders read as the doctor's day, and when a day reads as a leave.
import {
  blockDayInReach,
  type BlockLabel,
  blockRefusals,
  isBlockLabel,
  longestLeaveDays,
} from '../settings/blockRules';
import type { DayLeave, DaySlot, DoctorDay } from '../models/doctorDay';
import { calendarDay, dateKey, daySlots, StateError } from './bookingQueueRepository';

/** What holds a slot: a booking (with its code) or a block (with its label and leave). */
export type SlotHolder =
  | {
      readonly kind: 'booking';
      readonly time: string;
      readonly ticketCode: string;
      readonly appointmentId: string;
    }
  | { readonly kind: 'block'; readonly time: string; readonly blockLabel: string; readonly leaveId: string };

/** The slots of `from` to `to` (inclusive) among the given in-hours slots, or the refusal. */
export function rangeSlots(inHours: readonly string[], from: string, to: string): readonly string[] {
  const start = daySlots.indexOf(from);
  const end = daySlots.indexOf(to);
  if (start < 0 || end < 0 || end < start) throw new StateError(blockRefusals.rangeOrder);
  const wanted = new Set(daySlots.slice(start, end + 1));
  return inHours.filter((slot) => wanted.has(slot));
}

/** The days a leave covers: "Away from" up to the day before "Back on", at most the longest leave. */
export function leaveDays(awayFrom: Date, backOn: Date): readonly Date[] {
  const first = calendarDay(awayFrom);
  const back = calendarDay(backOn);
  const days: Date[] = [];
  for (let day = first; day.getTime() < back.getTime();) {
    days.push(day);
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    if (days.length > longestLeaveDays) throw new StateError(blockRefusals.leaveTooLong);
  }
  if (days.length === 0) throw new StateError(blockRefusals.backOnOrder);
  return days;
}

/** Refuses a day blocks cannot be written for, in the words both repositories give. */
export function checkBlockDay(day: Date, now: Date): void {
  if (!blockDayInReach(dateKey(day), now)) throw new StateError(blockRefusals.dayOutOfReach);
}

export function checkBlockLabel(label: string): BlockLabel {
  if (!isBlockLabel(label)) throw new StateError('Choose "Leave", "Training" or "Other".');
  return label;
}

/**
 * A leave's id names its first day away and its day back, and ends with a part drawn once per
 * request, so that a request run again recognises its own blocks and two leaves never mix.
 */
export function leaveIdFor(awayFrom: Date, backOn: Date, drawn: string): string {
  return `${dateKey(awayFrom)}_${dateKey(backOn)}_${drawn}`;
}

function dayOfKey(key: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** The days a leave's id names; null where a stored id says nothing readable. */
export function leaveSpanOf(leaveId: string): { awayFrom: Date | null; backOn: Date | null } {
  const parts = leaveId.split('_');
  return { awayFrom: dayOfKey(parts[0] ?? ''), backOn: dayOfKey(parts[1] ?? '') };
}

/**
 * The doctor's day from what holds its slots: a booking wins over a block of the same slot (it can
 * only be an older one), and a slot outside the hours with nothing on it is outside hours.
 */
export function doctorDayOf(
  date: Date,
  inHours: readonly string[],
  holders: readonly SlotHolder[],
): DoctorDay {
  const offered = new Set(inHours);
  const byTime = new Map<string, SlotHolder>();
  for (const holder of holders) {
    const earlier = byTime.get(holder.time);
    if (!earlier || (earlier.kind === 'block' && holder.kind === 'booking')) byTime.set(holder.time, holder);
  }
  const leaves = new Map<string, DayLeave>();
  const slots = daySlots.map((time): DaySlot => {
    const holder = byTime.get(time);
    const empty = { time, ticketCode: '', appointmentId: '', blockLabel: '', leaveId: '' };
    if (holder?.kind === 'booking')
      return {
        ...empty,
        state: 'booked',
        ticketCode: holder.ticketCode,
        appointmentId: holder.appointmentId,
      };
    if (holder?.kind === 'block') {
      if (holder.leaveId !== '' && !leaves.has(holder.leaveId) && isBlockLabel(holder.blockLabel))
        leaves.set(holder.leaveId, {
          leaveId: holder.leaveId,
          label: holder.blockLabel,
          ...leaveSpanOf(holder.leaveId),
        });
      return { ...empty, state: 'blocked', blockLabel: holder.blockLabel, leaveId: holder.leaveId };
    }
    return { ...empty, state: offered.has(time) ? 'free' : 'outsideHours' };
  });
  return { date: calendarDay(date), slots, leaves: [...leaves.values()] };
}

/**
 * A day reads as away when every slot the doctor offers that day is held by blocks of one leave;
 * its label then, '' otherwise.
 */
export function awayLabelOf(inHours: readonly string[], holders: readonly SlotHolder[]): string {
  if (inHours.length === 0) return '';
  let leave: { id: string; label: string } | null = null;
  for (const time of inHours) {
    const held = holders.filter((h) => h.time === time);
    const block = held.find((h) => h.kind === 'block');
    if (!block || block.kind !== 'block' || block.leaveId === '' || held.some((h) => h.kind === 'booking'))
      return '';
    if (leave === null) leave = { id: block.leaveId, label: block.blockLabel };
    else if (leave.id !== block.leaveId) return '';
  }
  return leave !== null && isBlockLabel(leave.label) ? leave.label : '';
}

/** Splits the slots to write into batches of at most `size`, in order. */
export function batchesOf<T>(items: readonly T[], size: number): readonly (readonly T[])[] {
  const batches: T[][] = [];
  for (let i = 0; i < items.length; i += size) batches.push(items.slice(i, i + size));
  return batches;
}
