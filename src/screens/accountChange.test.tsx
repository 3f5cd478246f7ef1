// Every screen that shows a signed-in account says so when the browser's sign-in changes under it
// (another window signs in as someone else or out, or the session ends), shows nothing of the
// account any more, and offers the sign-in of its own kind back to its own address.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { DoctorSession } from '../models/doctorSession';
import type { PatientSession } from '../models/patientSession';
import type { QueueTicket } from '../models/queueTicket';
import type { CurrentRoute } from '../navigation/navigation';
import { routes } from '../navigation/routes';
import { type AccountChange, singleValueView } from '../repositories/bookingQueueRepository';
import { buildTicket, controlledView, fakeRepository } from '../testing/fakeRepository';
import { advance, fakeNavigator, renderScreen } from '../testing/renderScreen';
import { DoctorQueueScreen } from './doctor/DoctorQueueScreen';
import { DoctorReportScreen } from './doctor/DoctorReportScreen';
import { PatientAppointmentStatusScreen } from './patient/PatientAppointmentStatusScreen';
import { PatientBookingScreen } from './patient/PatientBookingScreen';
import { PatientHistoryScreen } from './patient/PatientHistoryScreen';

/**
 * Its uid is what the account view reports as the screen's own account, and its email and name are
 * what the patient cases look for on screen.
 */
const patient: PatientSession = {
  uid: 'patient-demo',
  email: 'demo.patient@gmail.com',
  fullName: 'Nia Mokoena',
};
const doctor: DoctorSession = {
  uid: 'doc-aveline',
  practiceId: '252685',
  fullName: 'Dr Aveline',
  timeZone: 'Africa/Johannesburg',
};

/**
 * Belongs to the patient above, so the same ticket can stand in the patient's history, on the
 * status screen and in the doctor's queue, where the name is the text looked for.
 */
const ticket = buildTicket({ patientName: 'Nia Mokoena', patientUid: patient.uid });

// Months count from 0, so 11 is December. The fixed morning of 19 December 2026 agrees with the
// date in the doctor report case.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 7, 0) }));
afterEach(() => jest.useRealTimers());

/**
 * One row of the table below: what to render, at which route and for whom, and where signing in
 * again must lead.
 */
interface ScreenCase {
  readonly name: string;
  readonly ui: ReactElement;
  readonly route: CurrentRoute;
  readonly account: 'patient' | 'doctor';
  /**
   * Path of the sign-in screen for this kind of account.
   */
  readonly signIn: string;
  /**
   * The screen's own address with its parameters filled in, to be handed to the sign-in screen for
   * the way back.
   */
  readonly next: string;
  /** What the screen shows of its account while it is still the browser's. */
  readonly shown: RegExp;
}

/**
 * The status and report cases carry a parameter on purpose: one ends up in the path and the other
 * in the query string, so both forms of return address are covered. Each element is created once
 * here and mounted anew by each test that uses it.
 */
const screens: ScreenCase[] = [
  {
    name: 'the booking screen',
    ui: <PatientBookingScreen />,
    route: { name: routes.patientBooking, params: {} },
    account: 'patient',
    signIn: '/patient-auth',
    next: '/patient-booking',
    shown: /demo\.patient@gmail\.com/,
  },
  {
    name: 'the status screen',
    ui: <PatientAppointmentStatusScreen />,
    route: { name: routes.appointmentStatus, params: { appointmentId: 'ticket-1' } },
    account: 'patient',
    signIn: '/patient-auth',
    next: '/appointment-status/ticket-1',
    shown: /A007/,
  },
  {
    name: 'the history screen',
    ui: <PatientHistoryScreen />,
    route: { name: routes.patientHistory, params: {} },
    account: 'patient',
    signIn: '/patient-auth',
    next: '/patient-history',
    shown: /Nia Mokoena/,
  },
  {
    name: 'the doctor queue',
    ui: <DoctorQueueScreen />,
    route: { name: routes.doctorQueue, params: {} },
    account: 'doctor',
    signIn: '/doctor-login',
    next: '/doctor-queue',
    shown: /Nia Mokoena/,
  },
  {
    name: 'the doctor report',
    ui: <DoctorReportScreen />,
    route: { name: routes.doctorReport, params: { date: '2026-12-19' } },
    account: 'doctor',
    signIn: '/doctor-login',
    next: '/doctor-report?date=2026-12-19',
    shown: /Date 2026-12-19/,
  },
];

/**
 * Each row holds the words for the test name, a function that builds the change from the screen's
 * own uid, and the exact message expected. Adding a suffix to that uid guarantees a different
 * account for patient and doctor alike.
 */
const changes: [string, (own: string) => AccountChange, string][] = [
  [
    'another window signs in as someone else',
    (own) => ({ kind: 'signedIn', uid: `${own}-other` }),
    'This browser is now signed in as someone else (another window). One browser holds one sign-in: use a private window for a second account.',
  ],
  [
    'another window signs out',
    () => ({ kind: 'signedOut', sessionEnded: false }),
    'You were signed out in another window. Sign in again to continue.',
  ],
  [
    'the session ends',
    () => ({ kind: 'signedOut', sessionEnded: true }),
    'Your session has ended. Sign in again to continue.',
  ],
];

/** Opens a screen with its account signed in and every live view it reads delivering `ticket`. */
async function open(setting: ScreenCase) {
  // The three controlled views let the test decide when a value arrives. The account view is
  // returned to the caller, while the two ticket views are fed here before the test starts its
  // checks.
  const account = controlledView<AccountChange>();
  const tickets = controlledView<readonly QueueTicket[]>();
  const one = controlledView<QueueTicket | null>();
  const repository = fakeRepository({
    watchSignedInAccount: () => account.view,
    getCurrentPatientSession: async () => patient,
    listPractices: async () => [],
    listDoctors: async () => [],
    watchPatientHistory: () => tickets.view,
    watchAppointment: () => one.view,
    // Never delivers a value; it only offers an unsubscribe so that a screen can clean up. The
    // practice rooms below do the same.
    watchQueuePosition: () => ({ subscribe: () => ({ unsubscribe: () => {} }) }),
    watchQueue: () => tickets.view,
    watchWaitingLine: () => singleValueView<readonly string[]>([]),
    watchPracticeRooms: () => ({ subscribe: () => ({ unsubscribe: () => {} }) }),
    watchAppointmentsForDate: () => tickets.view,
  });
  const navigator = fakeNavigator();
  // Only the session matching the case is passed, so a patient screen is rendered without a doctor
  // session and the other way round.
  await renderScreen(setting.ui, navigator, {
    repository,
    route: setting.route,
    ...(setting.account === 'patient' ? { patient } : { doctor }),
  });
  // Lets pending promises and zero-delay timers run before the tickets are delivered, and again
  // afterwards, so the caller receives a settled screen.
  await advance(0);
  await tickets.next([ticket]);
  await one.next(ticket);
  await advance(0);
  return { account, navigator, own: setting.account === 'patient' ? patient.uid : doctor.uid };
}

// Five screens times three changes gives fifteen tests, each with its own render and its own
// views.
describe.each(screens)('$name, when the sign-in changes under it', (setting) => {
  it.each(changes)(
    'says so when %s, shows nothing of the account and signs in again back to it',
    async (_case, change, words) => {
      const { account, navigator, own } = await open(setting);
      // Its own account, reported again (a token renewed): nothing to say.
      await act(async () => account.next({ kind: 'signedIn', uid: own }));
      // Proves the starting point: no message yet, and the account's data visible. Without the
      // second check, the later one that the data has gone would also pass on a screen that never
      // showed it.
      expect(screen.queryByText(words)).toBeNull();
      expect(screen.getAllByText(setting.shown).length).toBeGreaterThan(0);

      await act(async () => account.next(change(own)));
      expect(screen.getByText(words)).toBeTruthy();
      expect(screen.queryAllByText(setting.shown)).toHaveLength(0);
      // The user should read the plain message alone, with no technical error text beside it.
      expect(screen.queryByText(/permission|evaluation|Firebase/)).toBeNull();
      await fireEvent.press(screen.getByText('Sign In Again'));
      // Expects a replace and not a push, so the screen of the former account does not stay behind
      // the sign-in. The next parameter carries the address to return to.
      expect(navigator.replace).toHaveBeenLastCalledWith(setting.signIn, { next: setting.next });
    },
  );
});
