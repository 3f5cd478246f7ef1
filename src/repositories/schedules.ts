// The one reading of a practice's schedule: which grid slots a doctor offers on a day, and why a
// day offers none. Both repositories and the cloud's booking transaction decide with these; a
// later kind of unavailability (a doctor's leave, blocked time) joins here.
import { isoWeekdayOfKey } from '../settings/domainRules';
import type { DayOutlook } from '../models/dayOutlook';
import type { PracticeSchedule, WeeklyHours } from '../models/practiceSchedule';
import { daySlots } from './bookingQueueRepository';

/** A practice with no schedule: never closed, every doctor on the whole grid every day. */
export const openSchedule: PracticeSchedule = Object.freeze({ closedDays: {}, hoursByDoctor: {} });

const dateKeyPattern = /^\d{4}-\d{2}-\d{2}$/;
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (map: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

function hoursOf(schedule: PracticeSchedule, doctorId: string): WeeklyHours | undefined {
  return own(schedule.hoursByDoctor as Record<string, unknown>, doctorId) as WeeklyHours | undefined;
}

/** The grid slots the doctor offers on the day of `key`, before bookings and the clock take any. */
export function slotsInHours(schedule: PracticeSchedule, doctorId: string, key: string): readonly string[] {
  if (closedLabelOf(schedule, key) !== null) return [];
  const hours = hoursOf(schedule, doctorId);
  if (!hours) return daySlots;
  const offered = new Set(
    own(hours as Record<string, unknown>, String(isoWeekdayOfKey(key))) as string[] | undefined,
  );
  return daySlots.filter((slot) => offered.has(slot));
}

export function isOffered(schedule: PracticeSchedule, doctorId: string, key: string, slot: string): boolean {
  return slotsInHours(schedule, doctorId, key).includes(slot);
}

function closedLabelOf(schedule: PracticeSchedule, key: string): string | null {
  const label = own(schedule.closedDays as Record<string, unknown>, key);
  return typeof label === 'string' ? label : null;
}

export function dayOutlookOf(schedule: PracticeSchedule, doctorId: string, key: string): DayOutlook {
  const hours = hoursOf(schedule, doctorId);
  const weekday = hours ? own(hours as Record<string, unknown>, String(isoWeekdayOfKey(key))) : undefined;
  return {
    closedLabel: closedLabelOf(schedule, key),
    doctorWorks: !hours || (Array.isArray(weekday) && weekday.length > 0),
  };
}

/**
 * A stored schedule (`schedules/{practiceId}`: `closedDays` date key → label, `hours` doctor id →
 * weekday "1"–"7" → slot times), read leniently: entries of the wrong shape are left out, and
 * a doctor whose hours are not a map offers nothing, as the database rules refuse every booking
 * of such a doctor. Never throws.
 */
export function decodeSchedule(data: unknown): PracticeSchedule {
  if (!isMap(data)) return openSchedule;
  const closedDays: Record<string, string> = {};
  const storedClosed = own(data, 'closedDays');
  if (isMap(storedClosed)) {
    for (const key of Object.keys(storedClosed)) {
      const label = storedClosed[key];
      if (dateKeyPattern.test(key)) closedDays[key] = typeof label === 'string' ? label.trim() : '';
    }
  }
  const hoursByDoctor: Record<string, WeeklyHours> = {};
  const storedHours = own(data, 'hours');
  if (isMap(storedHours)) {
    for (const doctorId of Object.keys(storedHours)) {
      const week = storedHours[doctorId];
      const hours: Record<string, readonly string[]> = {};
      for (let weekday = 1; weekday <= 7; weekday++) {
        const slots = isMap(week) ? own(week, String(weekday)) : undefined;
        if (Array.isArray(slots)) hours[String(weekday)] = daySlots.filter((slot) => slots.includes(slot));
      }
      hoursByDoctor[doctorId] = hours;
    }
  }
  return { closedDays, hoursByDoctor };
}
