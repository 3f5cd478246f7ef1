// The live views of appointments, queues, reports and rooms, delivered only from the server.
import {
  collection,
  doc,
  type DocumentData,
  type DocumentSnapshot,
  onSnapshot,
  query,
  type QuerySnapshot,
  where,
} from 'firebase/firestore';

import { isTicketCode } from '../../settings/domainRules';
import type { PracticeRoom } from '../../models/practiceRoom';
import { type QueuePosition, unknownPosition } from '../../models/queuePosition';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import {
  dateKey,
  type LiveView,
  singleValueView,
  sortByCreatedAt,
  type Subscription,
} from '../bookingQueueRepository';
import { queuePositionOf } from '../queuePosition';
import { type CloudContext, practiceTodayKey } from './cloudContext';
import { byName, readLower, storedDoctorOf, toPracticeRoom, toQueueTicket } from './decoding';
import { collections, doctorSegment, practiceDayId } from './ids';
import { asString, parseStatus } from './readers';
import { followFromServer } from './liveViews';
import { observeUpdateTimes } from './serverClock';

export function watchAppointment(cx: CloudContext, appointmentId: string): LiveView<QueueTicket | null> {
  const id = appointmentId.trim();
  if (id === '') return singleValueView<QueueTicket | null>(null);
  const ref = doc(cx.firestore, collections.appointments, id);
  return followFromServer(
    (next, error) => onSnapshot(ref, { includeMetadataChanges: true }, next, error),
    (snapshot: DocumentSnapshot) => {
      if (!snapshot.exists()) return null;
      const data = snapshot.data();
      observeUpdateTimes(cx.serverClock, [data]);
      return toQueueTicket(snapshot.id, data);
    },
  );
}

/** The line a waiting ticket stands in: its practice-day's queue document and its doctor's part of it. */
interface TicketLine {
  /**
   * Id of the queue document, built by `practiceDayId` from the ticket's own stored practice and
   * day.
   */
  readonly queueId: string;
  /**
   * Key into the per-doctor maps of the queue document; it must come from `doctorSegment`, so a
   * ticket without a doctor looks under "any".
   */
  readonly segment: string;
  readonly ticketCode: string;
}

/**
 * Gives null for a missing appointment, a status other than waiting, or a practice, day or code
 * that reads as empty, so callers never build a queue id with a gap in it. Practice "P12" with a
 * stored dateKey of "K" and no doctor gives queueId "P12_K" and segment "any".
 */
function lineOf(data: DocumentData | null): TicketLine | null {
  if (!data || parseStatus(data.status) !== QueueStatus.waiting) return null;
  const practiceId = asString(data.practiceId);
  const key = asString(data.dateKey);
  const ticketCode = asString(data.ticketCode);
  if (practiceId === '' || key === '' || ticketCode === '') return null;
  return {
    queueId: practiceDayId(practiceId, key),
    segment: doctorSegment(storedDoctorOf(data)),
    ticketCode,
  };
}

/** One doctor's entry of a stored per-doctor map; nothing unless the map is a map. */
function entryOf(stored: unknown, segment: string): unknown {
  // Arrays are ruled out separately because their `typeof` is also "object".
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
  // The own-property test matters because a segment may spell an inherited name: "constructor"
  // would otherwise return a function from the prototype instead of undefined.
  return Object.prototype.hasOwnProperty.call(stored, segment)
    ? (stored as Record<string, unknown>)[segment]
    : undefined;
}

/**
 * A missing queue document or map turns into undefined entries, and `queuePositionOf` decides what
 * they mean for the ticket.
 */
function positionIn(queue: DocumentData | undefined, line: TicketLine): QueuePosition {
  return queuePositionOf(line.ticketCode, {
    waiting: entryOf(queue?.waitingByDoctor, line.segment),
    serving: entryOf(queue?.servingByDoctor, line.segment),
    pace: entryOf(queue?.paceByDoctor, line.segment),
  });
}

/**
 * A null `a` means nothing has been delivered yet, so the first position always counts as new.
 */
const samePosition = (a: QueuePosition | null, b: QueuePosition) =>
  a !== null && a.ahead === b.ahead && a.estimateMinutes === b.estimateMinutes;

/**
 * The patient's own appointment, and while it waits, its practice-day's queue document. The
 * rules let a patient read that document only while the account holds a booking there; a refused
 * or unanswered read leaves the place unknown and the view going, as does anything in the
 * document that no client writes.
 */
export function watchQueuePosition(cx: CloudContext, appointmentId: string): LiveView<QueuePosition> {
  const id = appointmentId.trim();
  if (id === '') return singleValueView<QueuePosition>(unknownPosition);
  const appointmentRef = doc(cx.firestore, collections.appointments, id);
  return {
    subscribe(observer) {
      let line: TicketLine | null = null;
      let queueView: Subscription | null = null;
      let last: QueuePosition | null = null;
      const deliver = (position: QueuePosition) => {
        if (samePosition(last, position)) return;
        last = position;
        observer.next(position);
      };
      const stopQueue = () => {
        queueView?.unsubscribe();
        queueView = null;
        line = null;
      };
      const follow = (next: TicketLine) => {
        line = next;
        const queueRef = doc(cx.firestore, collections.queues, next.queueId);
        queueView = followFromServer(
          (deliverSnapshot, fail) =>
            onSnapshot(queueRef, { includeMetadataChanges: true }, deliverSnapshot, fail),
          (snapshot: DocumentSnapshot) => {
            const queue = snapshot.exists() ? snapshot.data() : undefined;
            if (queue) observeUpdateTimes(cx.serverClock, [queue]);
            return queue;
          },
        ).subscribe({
          next: (queue) => deliver(positionIn(queue, next)),
          error: () => {
            // A refusal ends the listener: the next change of the appointment may try again.
            if (line === next) line = null;
            deliver(unknownPosition);
          },
        });
      };
      const appointment = followFromServer(
        (next, error) => onSnapshot(appointmentRef, { includeMetadataChanges: true }, next, error),
        (snapshot: DocumentSnapshot) => (snapshot.exists() ? (snapshot.data() ?? {}) : null),
      ).subscribe({
        next: (data) => {
          const next = lineOf(data);
          if (next === null) {
            stopQueue();
            deliver(unknownPosition);
            return;
          }
          const current = line;
          if (
            current &&
            queueView &&
            current.queueId === next.queueId &&
            current.segment === next.segment &&
            current.ticketCode === next.ticketCode
          )
            return;
          stopQueue();
          follow(next);
        },
        error: (error) => observer.error?.(error),
        offline: (since) => observer.offline?.(since),
        online: () => observer.online?.(),
      });
      return {
        unsubscribe() {
          appointment.unsubscribe();
          stopQueue();
        },
      };
    },
  };
}

function appointmentsView<T>(
  cx: CloudContext,
  filters: [string, string][],
  map: (docs: { id: string; data: DocumentData }[]) => T,
): LiveView<T> {
  const appointments = query(
    collection(cx.firestore, collections.appointments),
    ...filters.map(([field, value]) => where(field, '==', value)),
  );
  return followFromServer(
    (next, error) => onSnapshot(appointments, { includeMetadataChanges: true }, next, error),
    (snapshot: QuerySnapshot) => {
      const docs = snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
      // The doctor's own moves come back here a moment after their commit: the freshest reading
      // of the database's clock the device gets.
      observeUpdateTimes(
        cx.serverClock,
        docs.map((d) => d.data),
      );
      return map(docs);
    },
  );
}

export function watchPatientHistory(cx: CloudContext, patientUid: string): LiveView<readonly QueueTicket[]> {
  const uid = patientUid.trim();
  if (uid === '') return singleValueView<readonly QueueTicket[]>(Object.freeze([]));
  return appointmentsView(cx, [['patientUid', uid]], (docs) =>
    sortByCreatedAt(
      docs.map((d) => toQueueTicket(d.id, d.data)),
      'newestFirst',
    ),
  );
}

export function watchQueue(
  cx: CloudContext,
  doctorId: string,
  practiceId: string,
): LiveView<readonly QueueTicket[]> {
  const doctor = doctorId.trim();
  const practice = practiceId.trim();
  return {
    subscribe: (observer) => {
      // Today is the practice's, fixed when the subscription opens; a queue kept open past
      // midnight shows the day it opened on.
      const today = practiceTodayKey(cx, practice);
      const view = appointmentsView(
        cx,
        [
          ['practiceId', practice],
          ['dateKey', today],
        ],
        (docs) => {
          const kept = docs.filter(({ data }) => {
            if (doctor === '') return true;
            const preferred = asString(data.preferredDoctorUid);
            const handling = asString(data.doctorUid);
            if (preferred === doctor || handling === doctor) return true;
            // Unassigned tickets are tested on the stored words themselves.
            const word = readLower(data.status);
            return preferred === '' && handling === '' && (word === 'pending' || word === 'waiting');
          });
          return sortByCreatedAt(
            kept.map((d) => toQueueTicket(d.id, d.data)).filter((t) => t.status !== QueueStatus.cancelled),
            'oldestFirst',
          );
        },
      );
      return view.subscribe(observer);
    },
  };
}

/**
 * The day is fixed when this is called, not when the view is subscribed to. Cancelled tickets stay
 * in the list, unlike in `watchQueue`.
 */
export function watchAppointmentsForDate(
  cx: CloudContext,
  date: Date,
  practiceId: string,
): LiveView<readonly QueueTicket[]> {
  return appointmentsView(
    cx,
    [
      ['practiceId', practiceId.trim()],
      ['dateKey', dateKey(date)],
    ],
    (docs) =>
      sortByCreatedAt(
        docs.map((d) => toQueueTicket(d.id, d.data)),
        'oldestFirst',
      ),
  );
}

/**
 * The codes of the practice's waiting list on the day's queue document, in the order they joined
 * it; entries that are no code as the counter gives it are left out, and a missing document, or
 * one that holds no list, is an empty line.
 */
export function watchWaitingLine(cx: CloudContext, practiceId: string): LiveView<readonly string[]> {
  const id = practiceId.trim();
  if (id === '') return singleValueView<readonly string[]>(Object.freeze([]));
  const ref = doc(cx.firestore, collections.queues, practiceDayId(id, practiceTodayKey(cx, id)));
  return followFromServer(
    (next, error) => onSnapshot(ref, { includeMetadataChanges: true }, next, error),
    (snapshot: DocumentSnapshot) => {
      const waiting: unknown = snapshot.exists() ? snapshot.data()?.waiting : undefined;
      const codes = Array.isArray(waiting)
        ? waiting.filter((c): c is string => typeof c === 'string' && isTicketCode(c))
        : [];
      return Object.freeze([...new Set(codes)]);
    },
  );
}

export function watchPracticeRooms(cx: CloudContext, practiceId: string): LiveView<readonly PracticeRoom[]> {
  const id = practiceId.trim();
  if (id === '') return singleValueView<readonly PracticeRoom[]>(Object.freeze([]));
  const rooms = query(collection(cx.firestore, collections.practiceRooms), where('practiceId', '==', id));
  // Documents that `toPracticeRoom` turns into null are left out along with inactive rooms.
  // Sorting in place is fine here because `filter` has just made a new array.
  return followFromServer(
    (next, error) => onSnapshot(rooms, { includeMetadataChanges: true }, next, error),
    (snapshot: QuerySnapshot) =>
      Object.freeze(
        snapshot.docs
          .map((d) => toPracticeRoom(d.id, d.data()))
          .filter((room): room is PracticeRoom => room !== null && room.active)
          .sort(byName),
      ),
  );
}
