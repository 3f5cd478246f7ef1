// The three date pickers (booking day, demo date, report day) all take a typed day/month/year,
// refuse a day the calendar does not have without closing, and hand a real one to their screen.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { CurrentRoute } from '../navigation/navigation';
import { routes } from '../navigation/routes';
import { controlledView, fakeRepository } from '../testing/fakeRepository';
import { advance, fakeNavigator, renderScreen } from '../testing/renderScreen';
import { DemoRequestScreen } from './demoRequest/DemoRequestScreen';
import { DoctorReportScreen } from './doctor/DoctorReportScreen';
import { PatientBookingScreen } from './patient/PatientBookingScreen';

// Jest lifts this call above the imports, so the screens load with the stub in place of the native
// clipboard module.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// The booking case finds its picker by the label 2026/12/19, which is this fixed day; with the
// real clock the opener would not be found.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 7, 0) }));
afterEach(() => jest.useRealTimers());

const patient = { uid: 'p1', email: 'nia@gmail.com', fullName: 'Nia' };
const doctor = {
  uid: 'doc-aveline',
  practiceId: '252685',
  fullName: 'Dr Aveline',
  timeZone: 'Africa/Johannesburg',
};

/**
 * Typed dates are day first, and 05/03 shows it: the expected result is 5 March, where a
 * month-first reading would give 3 May. The shown entries are functions because they can only
 * search once a screen has been rendered.
 */
const pickers: {
  name: string;
  ui: ReactElement;
  route: CurrentRoute;
  opener: string;
  typed: string;
  /** What the screen shows of the day once picked. */
  shown: () => unknown;
}[] = [
  {
    name: 'the booking day',
    ui: <PatientBookingScreen />,
    route: { name: routes.patientBooking, params: {} },
    opener: '2026/12/19',
    typed: '31/12/2026',
    shown: () => screen.getByLabelText('2026/12/31'),
  },
  {
    name: 'the demo date',
    ui: <DemoRequestScreen delivery={{ post: async () => ({ status: 200 }) }} />,
    route: { name: routes.demoRequest, params: {} },
    opener: 'Choose a date',
    typed: '05/03/2027',
    // Here the day lands in an input, so it is found by the field's value and not by text.
    shown: () => screen.getByDisplayValue('2027-03-05'),
  },
  {
    name: 'the report day',
    ui: <DoctorReportScreen />,
    route: { name: routes.doctorReport, params: {} },
    opener: 'Choose date',
    typed: '05/03/2026',
    shown: () => screen.getByText('Date 2026-03-05'),
  },
];

describe.each(pickers)('$name', ({ ui, route, opener, typed, shown }) => {
  it('refuses 30/02/2027 and stays open, then takes a real day typed', async () => {
    // One repository and both sessions serve all three screens, each using what it needs. The
    // appointments view never delivers, as the test is about the date alone.
    const repository = fakeRepository({
      getCurrentPatientSession: async () => patient,
      listPractices: async () => [],
      listDoctors: async () => [],
      watchAppointmentsForDate: () => controlledView<never[]>().view,
    });
    await renderScreen(ui, fakeNavigator(), { repository, route, patient, doctor });
    await advance(0);
    await fireEvent.press(screen.getByLabelText(opener));
    await fireEvent.press(screen.getByLabelText('Type in date'));
    // Looks the field up again at each use, so a re-render between steps cannot leave the test
    // holding an old element.
    const field = () => screen.getByLabelText('Date (DD/MM/YYYY)');
    await fireEvent.changeText(field(), '30/02/2027');
    await fireEvent.press(screen.getByText('OK'));
    // The message and the still usable field together show that the dialog stayed open.
    expect(screen.getByText('Enter a real date.')).toBeTruthy();
    // Not rolled over into March.
    expect(screen.queryByText(/2027[-/]03[-/]02/)).toBeNull();

    await fireEvent.changeText(field(), typed);
    await fireEvent.press(screen.getByText('OK'));
    await advance(0);
    // The field's absence shows that the dialog closed, before the screen itself is asked for the
    // picked day.
    expect(screen.queryByLabelText('Date (DD/MM/YYYY)')).toBeNull();
    expect(shown()).toBeTruthy();
  });
});
