import {
  type BookingQueueRepository,
  type LiveView,
  type Observer,
  unsetTicketFields,
} from '../repositories/bookingQueueRepository';
import { act } from 'react';

import { QueueStatus, type QueueTicket } from '../models/queueTicket';

/** A repository whose every operation fails loudly unless the test gives it one. */
export function fakeRepository(
  overrides: Partial<BookingQueueRepository> = {},
): jest.Mocked<BookingQueueRepository> {
  const unexpected = (name: string) =>
    jest.fn(() => {
      throw new Error(`${name} was not expected in this test`);
    });
  // Every operation of the contract, checked by type: one added to the contract and not here fails
  // to compile. An optional one is there only when the test gives it, as a repository may lack it.
  const operations: Record<keyof BookingQueueRepository, 'always' | 'when given'> = {
    registerPatient: 'always',
    signInPatient: 'always',
    signOutPatient: 'always',
    getCurrentPatientSession: 'always',
    registerForTurnNotices: 'when given',
    listPractices: 'always',
    listDoctors: 'always',
    listAvailableSlots: 'always',
    describeDay: 'always',
    createBooking: 'always',
    watchAppointment: 'always',
    watchPatientHistory: 'always',
    watchQueuePosition: 'always',
    cancelAppointment: 'always',
    signInDoctor: 'always',
    signOutDoctor: 'always',
    getCurrentDoctorSession: 'always',
    watchQueue: 'always',
    watchAppointmentsForDate: 'always',
    watchPracticeRooms: 'always',
    startConsultation: 'always',
    markDone: 'always',
    moveToWaiting: 'always',
    markNoShow: 'always',
    recordPayment: 'always',
    addWalkIn: 'always',
    watchWaitingLine: 'always',
    watchSignedInAccount: 'when given',
    loadDoctorDay: 'always',
    blockSlots: 'always',
    freeSlots: 'always',
    takeLeave: 'always',
    endLeave: 'always',
    cancelWithNotice: 'always',
    awayLabelOn: 'always',
  };
  const names = (Object.keys(operations) as (keyof BookingQueueRepository)[]).filter(
    (name) => operations[name] === 'always' || overrides[name] !== undefined,
  );
  const repository = Object.fromEntries(
    names.map((name) => [name, overrides[name] ? jest.fn(overrides[name] as never) : unexpected(name)]),
  );
  return repository as unknown as jest.Mocked<BookingQueueRepository>;
}

/** A live view the test drives by hand. */
export function controlledView<T>() {
  const observers = new Set<Observer<T>>();
  const view: LiveView<T> = {
    subscribe(observer) {
      observers.add(observer);
      return { unsubscribe: () => observers.delete(observer) };
    },
  };
  return {
    view,
    // What a view delivers changes the screen: React is told, as a live listener's answer would.
    next: (value: T) => act(() => observers.forEach((o) => o.next(value))),
    error: (error: unknown) => act(() => observers.forEach((o) => o.error?.(error))),
    offline: (since: Date) => act(() => observers.forEach((o) => o.offline?.(since))),
    online: () => act(() => observers.forEach((o) => o.online?.())),
    get subscribers() {
      return observers.size;
    },
  };
}

/** A ticket with every field filled, changed by `overrides`. */
export function buildTicket(overrides: Partial<QueueTicket> = {}): QueueTicket {
  return {
    id: 'ticket-1',
    ticketCode: 'A007',
    practiceId: '252685',
    doctorId: 'doc-aveline',
    patientName: 'Nia Mokoena',
    phone: '0820001111',
    reason: '',
    appointmentDate: new Date(2026, 2, 5),
    appointmentTime: '09:30',
    status: QueueStatus.pending,
    createdAt: new Date(2026, 2, 1, 8, 0),
    practiceName: 'Demo Clinic',
    doctorName: 'Dr Aveline',
    patientUid: 'patient-demo',
    ...unsetTicketFields,
    createdBy: 'patient',
    ...overrides,
  };
}
