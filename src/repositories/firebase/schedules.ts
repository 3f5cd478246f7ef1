// A practice's schedule as the cloud keeps it: `schedules/{practiceId}`, written by provisioning
// alone and read by every signed-in patient (it holds no personal data). The listing, the day's
// outlook and the booking transaction all read this one document.
import { doc, type DocumentReference, getDocFromServer } from 'firebase/firestore';

import type { DayOutlook } from '../../models/dayOutlook';
import type { PracticeSchedule } from '../../models/practiceSchedule';
import { dateKey } from '../bookingQueueRepository';
import { dayOutlookOf, decodeSchedule } from '../schedules';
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
