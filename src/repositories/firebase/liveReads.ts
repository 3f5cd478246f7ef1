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

import type { PracticeRoom } from '../../models/practiceRoom';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { dateKey, type LiveView, singleValueView, sortByCreatedAt } from '../bookingQueueRepository';
import { type CloudContext } from './cloudContext';
import { byName, readLower, toPracticeRoom, toQueueTicket } from './decoding';
import { collections } from './ids';
import { asString } from './readers';
import { followFromServer } from './liveViews';

export function watchAppointment(cx: CloudContext, appointmentId: string): LiveView<QueueTicket | null> {
  const id = appointmentId.trim();
  if (id === '') return singleValueView<QueueTicket | null>(null);
  const ref = doc(cx.firestore, collections.appointments, id);
  return followFromServer(
    (next, error) => onSnapshot(ref, { includeMetadataChanges: true }, next, error),
    (snapshot: DocumentSnapshot) => (snapshot.exists() ? toQueueTicket(snapshot.id, snapshot.data()) : null),
  );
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
    (snapshot: QuerySnapshot) => map(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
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
      // Today is fixed when the subscription opens; a queue kept open past midnight shows the day it opened on.
      const today = dateKey(new Date());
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

export function watchPracticeRooms(cx: CloudContext, practiceId: string): LiveView<readonly PracticeRoom[]> {
  const id = practiceId.trim();
  if (id === '') return singleValueView<readonly PracticeRoom[]>(Object.freeze([]));
  const rooms = query(collection(cx.firestore, collections.practiceRooms), where('practiceId', '==', id));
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
