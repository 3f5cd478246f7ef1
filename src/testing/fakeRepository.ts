import {
  type BookingQueueRepository,
  type LiveView,
  type Observer,
  unsetTicketFields,
} from '../repositories/bookingQueueRepository';
import { QueueStatus, type QueueTicket } from '../models/queueTicket';

/** A repository whose every operation fails loudly unless the test gives it one. */
export function fakeRepository(
  overrides: Partial<BookingQueueRepository> = {},
): jest.Mocked<BookingQueueRepository> {
  const unexpected = (name: string) =>
    jest.fn(() => {
      throw new Error(`${name} was not expected in this test`);
    });
  const names: (keyof BookingQueueRepository)[] = [
    'registerPatient',
    'signInPatient',
    'signOutPatient',
    'getCurrentPatientSession',
    'listPractices',
    'listDoctors',
    'listAvailableSlots',
    'createBooking',
    'watchAppointment',
    'watchPatientHistory',
    'watchQueuePosition',
    'cancelAppointment',
    'signInDoctor',
    'signOutDoctor',
    'getCurrentDoctorSession',
    'watchQueue',
    'watchAppointmentsForDate',
    'watchPracticeRooms',
    'startConsultation',
    'markDone',
    'moveToWaiting',
  ];
  const repository = Object.fromEntries(
    names.map((name) => [name, overrides[name] ? jest.fn(overrides[name] as never) : unexpected(name)]),
  );
  // An operation only some repositories have is there only when the test gives it.
  if (overrides.watchSignedInAccount) {
    repository.watchSignedInAccount = jest.fn(overrides.watchSignedInAccount);
  }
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
    next: (value: T) => observers.forEach((o) => o.next(value)),
    error: (error: unknown) => observers.forEach((o) => o.error?.(error)),
    offline: (since: Date) => observers.forEach((o) => o.offline?.(since)),
    online: () => observers.forEach((o) => o.online?.()),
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
    ...overrides,
  };
}
