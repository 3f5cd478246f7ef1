// A doctor marks a pending appointment as a no-show: final, its slot and the day's place freed.
import { doc, type DocumentReference } from 'firebase/firestore';

import { practiceTimeZoneOf } from '../../settings/practiceTime';
import { type CloudContext, inTransaction, limitedMove } from './cloudContext';
import type { Deadline } from './deadline';
import { collections, legacySlotReservationId, patientDayId, slotReservationId } from './ids';
import { noShowSubject, planNoShow } from './noShowDecision';
import { carryOut } from './plans';
import { asString } from './readers';
import { observeUpdateTimes } from './serverClock';

export function markNoShow(cx: CloudContext, appointmentId: string): Promise<void> {
  return limitedMove(cx, (deadline) => noShow(cx, appointmentId.trim(), deadline));
}

/**
 * All reads come before the writes of carryOut, as a Firestore transaction demands. The callback
 * can run again when a document it read has changed, so it decides only on what the current run
 * has read.
 */
async function noShow(cx: CloudContext, id: string, deadline: Deadline): Promise<void> {
  const appointmentRef = doc(cx.firestore, collections.appointments, id);
  await inTransaction(cx, deadline, async (tx, run) => {
    const appointment = (await tx.get(appointmentRef)).data();
    if (appointment) observeUpdateTimes(cx.serverClock, [appointment]);
    // The practice's own document names the zone its slot times are in.
    const practiceId = asString(appointment?.practiceId);
    // An empty id names no document, so the read is skipped; noShowSubject then refuses the
    // missing or incomplete appointment.
    const practice =
      practiceId === ''
        ? undefined
        : (await tx.get(doc(cx.firestore, collections.practices, practiceId))).data();
    const zone = practiceTimeZoneOf(asString(practice?.timeZone));
    // The database's clock as far as this device knows it; before any server time arrived, the
    // device's own, and the rules judge the rest.
    const serverNow = new Date(cx.serverClock.nowMs() ?? cx.clock().getTime());
    const subject = noShowSubject(id, appointment, zone, serverNow, run.earlierCommitMayHaveLanded);
    // The no-show is already stored, perhaps by an earlier commit of this same call, so the call
    // succeeds with nothing written.
    if (subject === null) return;
    // Throwing inside the callback abandons the transaction, so a refusal leaves every document as
    // it was.
    if ('refusal' in subject) throw subject.refusal;
    const { dateKey: key, doctor, slotTime } = subject;
    // The keys are the target names that planNoShow puts in its writes. For practice p1, day key
    // K, doctor d1 and slot 09:30 the two reservation ids are p1_K_d1_09-30 and p1_K_09-30; a
    // booking may be held under either form.
    const refs = {
      appointment: appointmentRef,
      patientDay: doc(
        cx.firestore,
        collections.patientDays,
        patientDayId(subject.patientUid, practiceId, key),
      ),
      reservation: doc(
        cx.firestore,
        collections.slotReservations,
        slotReservationId(key, doctor, practiceId, slotTime),
      ),
      legacyReservation: doc(
        cx.firestore,
        collections.slotReservations,
        legacySlotReservationId(practiceId, key, slotTime),
      ),
    };
    // A skipped read looks like a missing document. Without a patient or a slot time the id would
    // have an empty part and belong to no booking.
    const read = async (wanted: boolean, ref: DocumentReference) =>
      wanted ? (await tx.get(ref)).data() : undefined;
    const [patientDay, reservation, legacyReservation] = await Promise.all([
      read(subject.patientUid !== '', refs.patientDay),
      read(slotTime !== '', refs.reservation),
      read(slotTime !== '', refs.legacyReservation),
    ]);
    carryOut(tx, refs, planNoShow(subject, { patientDay, reservation, legacyReservation }));
  });
}
