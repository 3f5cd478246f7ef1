// Blocked time: slot reservations with no appointment, written by the doctor whose slots they hold.
//
// A block is stored under the slot's own reservation id, so a block and a booking racing for one
// slot write the same document and the rules let only the first create it (a reservation has no
// update rule): whichever lands second is refused. A request's blocks go in batches that land whole
// or not at all; a refused batch is read again and written without the slots held meanwhile.
import {
  collection,
  doc,
  type DocumentData,
  getDoc,
  getDocsFromServer,
  query,
  serverTimestamp,
  where,
  writeBatch,
} from 'firebase/firestore';

import { blockBatchRewrites, blockBatchSlots } from '../../settings/configuration';
import { type BlockLabel, blockRefusals, shortPatientName } from '../../settings/blockRules';
import { practiceDateKey, practiceTimeZoneOf } from '../../settings/practiceTime';
import type { BlockOutcome, LeftOpenBooking } from '../../models/blockOutcome';
import type { DoctorDay } from '../../models/doctorDay';
import type { DoctorSession } from '../../models/doctorSession';
import { calendarDay, dateKey, StateError } from '../bookingQueueRepository';
import {
  awayLabelOf,
  batchesOf,
  checkBlockDay,
  checkBlockLabel,
  doctorDayOf,
  leaveDays,
  leaveIdFor,
  type SlotHolder,
} from '../blockedTime';
import { slotsInHours } from '../schedules';
import { type CloudContext, limited, retried } from './cloudContext';
import { isPermissionDenied } from './contention';
import { type Deadline } from './deadline';
import { checkDoctorProfile } from './doctorAccounts';
import { collections, slotReservationId } from './ids';
import { readSchedule } from './schedules';
import { asString } from './readers';

/** The fields of a block, as the rules' key list has them. */
export function blockReservation(
  doctor: DoctorSession,
  key: string,
  time: string,
  label: BlockLabel,
  leaveId: string,
) {
  return {
    practiceId: doctor.practiceId,
    dateKey: key,
    doctorUid: doctor.uid,
    timeHHmm: time,
    blockedBy: doctor.uid,
    blockLabel: label,
    leaveId,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

/** What a stored reservation holds, as both the doctor's day and the patient's reason read it. */
function holderOf(data: DocumentData): SlotHolder | null {
  const time = asString(data.timeHHmm);
  if (time === '') return null;
  if (asString(data.blockedBy) !== '')
    return { kind: 'block', time, blockLabel: asString(data.blockLabel), leaveId: asString(data.leaveId) };
  return {
    kind: 'booking',
    time,
    ticketCode: asString(data.ticketCode),
    appointmentId: asString(data.appointmentId),
  };
}

/** A reservation holds a doctor's slot when it names that doctor or none (one kept under the old id). */
function holdsDoctorsSlot(data: DocumentData, doctorId: string): boolean {
  const doctor = asString(data.doctorUid ?? data.preferredDoctorUid);
  return doctor === '' || doctor === doctorId;
}

/** The holders of a doctor's slots on the given days, by day key, read from the server only. */
async function readHolders(
  cx: CloudContext,
  deadline: Deadline,
  practiceId: string,
  doctorId: string,
  keys: readonly string[],
): Promise<Map<string, SlotHolder[]>> {
  const byDay = new Map<string, SlotHolder[]>(keys.map((key) => [key, []]));
  // A query's "in" takes at most 30 values.
  for (const chunk of batchesOf([...new Set(keys)], 30)) {
    const snapshot = await retried(deadline, () =>
      getDocsFromServer(
        query(
          collection(cx.firestore, collections.slotReservations),
          where('practiceId', '==', practiceId),
          where('dateKey', 'in', [...chunk]),
        ),
      ),
    );
    for (const reservation of snapshot.docs) {
      const data = reservation.data();
      if (!holdsDoctorsSlot(data, doctorId)) continue;
      const holder = holderOf(data);
      if (holder !== null) byDay.get(asString(data.dateKey))?.push(holder);
    }
  }
  return byDay;
}

/** The doctor signed in on this device, checked as the sign-in checks it. */
async function signedInDoctor(cx: CloudContext, deadline: Deadline): Promise<DoctorSession> {
  await deadline.race(cx.auth.authStateReady());
  const user = cx.auth.currentUser;
  if (!user) throw new StateError(blockRefusals.signInAsDoctor);
  const checked = await retried(deadline, () =>
    checkDoctorProfile(cx, user.uid, null, asString(user.email).toLowerCase(), deadline),
  );
  if (typeof checked === 'string') throw new StateError(blockRefusals.signInAsDoctor);
  return checked;
}

export function loadDoctorDay(cx: CloudContext, date: Date): Promise<DoctorDay> {
  return limited(cx, async (deadline) => {
    const doctor = await signedInDoctor(cx, deadline);
    const key = dateKey(date);
    const [schedule, holders] = await Promise.all([
      readSchedule(cx, doctor.practiceId, deadline),
      readHolders(cx, deadline, doctor.practiceId, doctor.uid, [key]),
    ]);
    return doctorDayOf(date, slotsInHours(schedule, doctor.uid, key), holders.get(key) ?? []);
  });
}

export function awayLabelOn(
  cx: CloudContext,
  date: Date,
  doctorId: string,
  practiceId: string,
): Promise<string> {
  return limited(cx, async (deadline) => {
    const key = dateKey(date);
    const [schedule, holders] = await Promise.all([
      readSchedule(cx, practiceId, deadline),
      readHolders(cx, deadline, practiceId, doctorId, [key]),
    ]);
    return awayLabelOf(slotsInHours(schedule, doctorId, key), holders.get(key) ?? []);
  });
}

interface Target {
  readonly date: Date;
  readonly key: string;
  readonly time: string;
}

export function blockSlots(
  cx: CloudContext,
  date: Date,
  times: readonly string[],
  label: BlockLabel,
  leaveId = '',
): Promise<BlockOutcome> {
  return limited(cx, async (deadline) => {
    checkBlockLabel(label);
    checkBlockDay(date, cx.clock());
    const doctor = await signedInDoctor(cx, deadline);
    const day = calendarDay(date);
    const key = dateKey(day);
    // Only slots inside the doctor's hours are written.
    const schedule = await readSchedule(cx, doctor.practiceId, deadline);
    const targets = slotsInHours(schedule, doctor.uid, key)
      .filter((time) => times.includes(time))
      .map((time) => ({ date: day, key, time }));
    return writeBlocks(cx, deadline, doctor, targets, label, leaveId);
  });
}

export function takeLeave(
  cx: CloudContext,
  awayFrom: Date,
  backOn: Date,
  label: BlockLabel,
): Promise<BlockOutcome> {
  return limited(cx, async (deadline) => {
    checkBlockLabel(label);
    const days = leaveDays(awayFrom, backOn);
    checkBlockDay(days[0], cx.clock());
    checkBlockDay(days[days.length - 1], cx.clock());
    const doctor = await signedInDoctor(cx, deadline);
    // Drawn once: every batch and every re-write of this request names the same leave.
    const leaveId = leaveIdFor(
      days[0],
      backOn,
      doc(collection(cx.firestore, collections.slotReservations)).id,
    );
    const schedule = await readSchedule(cx, doctor.practiceId, deadline);
    const targets = days.flatMap((day) => {
      const key = dateKey(day);
      return slotsInHours(schedule, doctor.uid, key).map((time) => ({ date: day, key, time }));
    });
    return writeBlocks(cx, deadline, doctor, targets, label, leaveId);
  });
}

/**
 * Writes the blocks batch by batch. Before each write the batch's slots are read: a free one is
 * written, one already blocked counts as blocked (by this request's earlier write whose answer was
 * lost, or an earlier block), and one holding a booking is left open and listed. A batch refused
 * because a slot was taken meanwhile is read and written again, at most `blockBatchRewrites` times;
 * a batch that still fails ends the request, and what landed stays.
 */
async function writeBlocks(
  cx: CloudContext,
  deadline: Deadline,
  doctor: DoctorSession,
  targets: readonly Target[],
  label: BlockLabel,
  leaveId: string,
): Promise<BlockOutcome> {
  let blocked = 0;
  const leftOpen = new Map<string, Omit<LeftOpenBooking, 'patientName'>>();
  let complete = true;
  for (const batchTargets of batchesOf(targets, blockBatchSlots)) {
    let pending = batchTargets;
    for (let rewrites = 0; pending.length > 0; rewrites++) {
      const held = await readHolders(
        cx,
        deadline,
        doctor.practiceId,
        doctor.uid,
        pending.map((t) => t.key),
      );
      const free: Target[] = [];
      for (const target of pending) {
        const holder = held.get(target.key)?.find((h) => h.time === target.time);
        if (!holder) free.push(target);
        else if (holder.kind === 'block') blocked += 1;
        else
          leftOpen.set(`${target.key} ${target.time}`, {
            appointmentId: holder.appointmentId,
            ticketCode: holder.ticketCode,
            date: target.date,
            time: target.time,
          });
      }
      if (free.length === 0) break;
      if (rewrites > blockBatchRewrites) {
        complete = false;
        break;
      }
      const batch = writeBatch(cx.firestore);
      for (const { key, time } of free) {
        batch.set(
          doc(
            cx.firestore,
            collections.slotReservations,
            slotReservationId(key, doctor.uid, doctor.practiceId, time),
          ),
          blockReservation(doctor, key, time, label, leaveId),
        );
      }
      try {
        await deadline.race(batch.commit());
        blocked += free.length;
        break;
      } catch (error) {
        // A refusal is a slot taken since the read (a reservation has no update rule); anything
        // else is the connection's, and the operation's limit tells it.
        if (!isPermissionDenied(error)) {
          deadline.writeMayHaveLanded = true;
          throw error;
        }
        pending = free;
      }
    }
    if (!complete) break;
  }
  return {
    asked: targets.length,
    blocked,
    leftOpen: await namedBookings(cx, deadline, [...leftOpen.values()]),
    complete,
    leaveId,
  };
}

/** The bookings left open with their patients' short names, read from the appointments. */
async function namedBookings(
  cx: CloudContext,
  deadline: Deadline,
  bookings: readonly Omit<LeftOpenBooking, 'patientName'>[],
): Promise<readonly LeftOpenBooking[]> {
  const named = await Promise.all(
    bookings.map(async (booking) => {
      if (booking.appointmentId === '') return { ...booking, patientName: '' };
      const appointment = await retried(deadline, () =>
        getDoc(doc(cx.firestore, collections.appointments, booking.appointmentId)),
      ).catch(() => null);
      return { ...booking, patientName: shortPatientName(asString(appointment?.data()?.patientName)) };
    }),
  );
  return named.sort(
    (a, b) => a.date.getTime() - b.date.getTime() || (a.time < b.time ? -1 : a.time > b.time ? 1 : 0),
  );
}

export function freeSlots(cx: CloudContext, date: Date, times: readonly string[]): Promise<void> {
  return limited(cx, async (deadline) => {
    checkBlockDay(date, cx.clock());
    const doctor = await signedInDoctor(cx, deadline);
    const key = dateKey(date);
    const held = (await readHolders(cx, deadline, doctor.practiceId, doctor.uid, [key])).get(key) ?? [];
    const own = times.filter((time) => held.some((h) => h.kind === 'block' && h.time === time));
    if (own.length === 0) throw new StateError(blockRefusals.notBlocked);
    const batch = writeBatch(cx.firestore);
    for (const time of own)
      batch.delete(
        doc(
          cx.firestore,
          collections.slotReservations,
          slotReservationId(key, doctor.uid, doctor.practiceId, time),
        ),
      );
    await deadline.race(batch.commit());
  });
}

export function endLeave(cx: CloudContext, leaveId: string): Promise<void> {
  return limited(cx, async (deadline) => {
    const id = leaveId.trim();
    if (id === '') throw new StateError(blockRefusals.leaveNotFound);
    const doctor = await signedInDoctor(cx, deadline);
    const snapshot = await retried(deadline, () =>
      getDocsFromServer(
        query(
          collection(cx.firestore, collections.slotReservations),
          where('practiceId', '==', doctor.practiceId),
          where('blockedBy', '==', doctor.uid),
          where('leaveId', '==', id),
        ),
      ),
    );
    // From the practice's today on: the days already past stay as they were.
    const practice = await retried(deadline, () =>
      getDoc(doc(cx.firestore, collections.practices, doctor.practiceId)),
    ).catch(() => null);
    const today = practiceDateKey(cx.clock(), practiceTimeZoneOf(asString(practice?.data()?.timeZone)));
    const remaining = snapshot.docs.filter((d) => asString(d.data().dateKey) >= today);
    if (remaining.length === 0) throw new StateError(blockRefusals.leaveNotFound);
    for (const part of batchesOf(remaining, 400)) {
      const batch = writeBatch(cx.firestore);
      for (const reservation of part) batch.delete(reservation.ref);
      await deadline.race(batch.commit());
    }
  });
}
