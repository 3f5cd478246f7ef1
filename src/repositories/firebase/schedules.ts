// A practice's schedule as the cloud keeps it: `schedules/{practiceId}`, written by provisioning
// alone and read by every signed-in patient (it holds no personal data). The listing, the day's
// outlook and the booking transaction all read this one document.
import { doc, type DocumentReference, getDocFromServer } from 'firebase/firestore';

import type { DayOutlook } from '../../models/dayOutlook';
import type { PracticeSchedule, WeeklyHours } from '../../models/practiceSchedule';
import { dateKey, daySlots } from '../bookingQueueRepository';
import { dayOutlookOf, openSchedule } from '../schedules';
import { type CloudContext, limited, retried } from './cloudContext';
import type { Deadline } from './deadline';
import { collections } from './ids';

export function scheduleRef(cx: CloudContext, practiceId: string): DocumentReference {
  return doc(cx.firestore, collections.schedules, practiceId);
}

/** From the server only: offline, the local cache would know no closed day and no hours. */
export async function readSchedule(
  cx: CloudContext,
  practiceId: string,
  deadline: Deadline,
): Promise<PracticeSchedule> {
  const snapshot = await retried(deadline, () => getDocFromServer(scheduleRef(cx, practiceId)));
  return decodeSchedule(snapshot.data());
}

export function describeDay(
  cx: CloudContext,
  date: Date,
  doctorId: string,
  practiceId: string,
): Promise<DayOutlook> {
  return limited(cx, async (deadline) =>
    dayOutlookOf(await readSchedule(cx, practiceId, deadline), doctorId, dateKey(date)),
  );
}

const dateKeyPattern = /^\d{4}-\d{2}-\d{2}$/;
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (map: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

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
