// A web page holding the doctor's queue screen alone, on a repository whose queue the benchmark
// fills at will: window.medlyneBench.deliver(n) hands the screen n tickets at once.
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from '../src/kit/full/messageBar';
import { MlTheme, paperSettings } from '../src/kit/full/theme';
import { type AppNavigator, AppNavigatorProvider } from '../src/navigation/navigation';
import { QueueStatus, type QueueTicket } from '../src/models/queueTicket';
import type { BookingQueueRepository, LiveView, Observer } from '../src/repositories/bookingQueueRepository';
import { DoctorQueueScreen } from '../src/screens/doctor/DoctorQueueScreen';
import { createSessions, SessionsProvider } from '../src/screens/shared/sessions';

const observers = new Set<Observer<readonly QueueTicket[]>>();
const queue: LiveView<readonly QueueTicket[]> = {
  subscribe(observer) {
    observers.add(observer);
    // The empty list goes out inside subscribe itself, so the screen has an answer at once and
    // starts from zero tickets. The later delivery is then a single change from empty to full.
    observer.next([]);
    return { unsubscribe: () => observers.delete(observer) };
  },
};

// Pending, waiting and in consultation share the queue as they would by mid-morning.
const statuses = [QueueStatus.pending, QueueStatus.waiting, QueueStatus.pending, QueueStatus.inConsultation];

/**
 * Everything but the date follows from the index, so two runs on one day get the same tickets. For
 * i = 3: code A004, 09:30, in consultation in Room 1, created at 00:03:00 and arrived at 00:04:30.
 * The times start over after 20 tickets, so 300 tickets put 15 on each time.
 */
function tickets(count: number): QueueTicket[] {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    ticketCode: `A${String(i + 1).padStart(3, '0')}`,
    practiceId: 'P1',
    doctorId: 'd1',
    patientName: `Patient ${i + 1}`,
    phone: '0820001111',
    reason: i % 2 ? 'Follow up' : '',
    appointmentDate: today,
    appointmentTime: `${String(8 + (Math.floor(i / 2) % 10)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
    status: statuses[i % statuses.length],
    createdAt: new Date(today.getTime() + i * 60_000),
    practiceName: 'Bench Clinic',
    doctorName: 'Dr Bench',
    patientUid: `p${i}`,
    preferredDoctorUid: '',
    doctorUid: 'd1',
    source: '',
    paymentMethod: '',
    cashAmount: undefined,
    cancelReason: '',
    cancelledByRole: '',
    roomId: i % statuses.length === 3 ? 'r1' : '',
    roomName: i % statuses.length === 3 ? 'Room 1' : '',
    createdBy: 'patient',
    arrivedAt:
      statuses[i % statuses.length] === QueueStatus.pending ? null : new Date(today.getTime() + i * 90_000),
    inConsultAt: null,
    doneAt: null,
    noShowAt: null,
    previousAppointmentId: '',
    paymentRecordedAt: null,
  }));
}

const line: LiveView<readonly string[]> = {
  subscribe(observer) {
    observer.next([]);
    return { unsubscribe() {} };
  },
};

/**
 * Rejects instead of throwing, as an asynchronous operation would fail, and the message says why.
 */
const unused = () => Promise.reject(new Error('Not part of the benchmark.'));
/**
 * Answers by property name, so only the operations with a real answer here need writing. Any other
 * name yields the rejecting function.
 */
const repository = new Proxy({} as BookingQueueRepository, {
  get: (_, name) => {
    if (name === 'watchQueue') return () => queue;
    // An optional operation the page leaves out, as a repository without a shared sign-in does.
    if (name === 'watchSignedInAccount') return undefined;
    // The day's line, as the queue document would give it: the waiting codes in order of arrival.
    if (name === 'watchWaitingLine') return () => line;
    if (name === 'watchPracticeRooms')
      return () => ({ subscribe: (o: Observer<readonly never[]>) => (o.next([]), { unsubscribe() {} }) });
    return unused;
  },
});

const navigator: AppNavigator = {
  push: () => Promise.resolve(),
  replace: () => {},
  back: () => {},
  canGoBack: () => false,
  returnTo: () => {},
  setParams: () => {},
  isFocused: () => true,
};

/**
 * The doctor is set before the first render, with the same d1 and P1 that the tickets carry.
 * Change them together.
 */
const sessions = createSessions(repository);
sessions.doctor.learnt({
  uid: 'd1',
  practiceId: 'P1',
  fullName: 'Dr Bench',
  timeZone: 'Africa/Johannesburg',
});

declare global {
  interface Window {
    medlyneBench: { deliver(count: number): void };
  }
}
// Nothing is kept for late subscribers: a delivery made before the screen has subscribed is lost
// to it. Call it only once the screen is up.
window.medlyneBench = {
  deliver: (count) => {
    const list = tickets(count);
    observers.forEach((observer) => observer.next(list));
  },
};

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MlTheme.light()} settings={paperSettings}>
        <AppNavigatorProvider value={navigator}>
          <SessionsProvider repository={repository} sessions={sessions}>
            <MessageBarHost>
              <DoctorQueueScreen />
            </MessageBarHost>
          </SessionsProvider>
        </AppNavigatorProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
