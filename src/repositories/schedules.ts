// The one reading of a practice's schedule: which grid slots a doctor offers on a day, and why a
// day offers none. Both repositories and the cloud's booking transaction decide with these; a
// later kind of unavailability (a doctor's leave, blocked time) joins here. Small on purpose: the
// demo's chunk and the cloud's share it, so it comes with the web's first download (main.tsx).
import type { DayOutlook } from '../models/dayOutlook';
import type { PracticeSchedule, WeeklyHours } from '../models/practiceSchedule';
import { daySlots } from './bookingQueueRepository';

/** The weekday of a date key, 1 for Monday to 7 for Sunday, as the database rules count them. */
export function isoWeekdayOfKey(key: string): number {
  return new Date(`${key}T00:00:00Z`).getUTCDay() || 7;
}

/** A practice with no schedule: never closed, every doctor on the whole grid every day. */
export const openSchedule: PracticeSchedule = Object.freeze({ closedDays: {}, hoursByDoctor: {} });

/** A map's own entry: a doctor id or a day is never taken for a name every object has. */
const own = (map: object, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key) ? (map as Record<string, unknown>)[key] : undefined;

/**
 * The grid slots the doctor offers on the day of `key`, before bookings and the clock take any:
 * none on a closed day, the doctor's slots of that weekday, or the whole grid without hours.
 */
export function slotsInHours(schedule: PracticeSchedule, doctorId: string, key: string): readonly string[] {
  const hours = own(schedule.hoursByDoctor, doctorId) as WeeklyHours | undefined;
  if (typeof own(schedule.closedDays, key) === 'string') return [];
  if (!hours) return daySlots;
  const offered = own(hours, String(isoWeekdayOfKey(key)));
  return daySlots.filter((slot) => Array.isArray(offered) && offered.includes(slot));
}

export function dayOutlookOf(schedule: PracticeSchedule, doctorId: string, key: string): DayOutlook {
  const hours = own(schedule.hoursByDoctor, doctorId);
  const label = own(schedule.closedDays, key);
  const day = hours && own(hours, String(isoWeekdayOfKey(key)));
  return {
    closedLabel: typeof label === 'string' ? label : null,
    doctorWorks: !hours || (Array.isArray(day) && day.length > 0),
  };
}
