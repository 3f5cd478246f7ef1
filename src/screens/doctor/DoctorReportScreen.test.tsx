import { act, screen } from '@testing-library/react-native';

import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { dateKey, liveConnectionUnavailableMessage } from '../../repositories/bookingQueueRepository';
import { buildTicket, controlledView, fakeRepository } from '../../testing/fakeRepository';
import { routes } from '../../navigation/routes';
import { advance, fakeNavigator, renderScreen } from '../../testing/renderScreen';
import { DoctorReportScreen } from './DoctorReportScreen';

const session = {
  uid: 'doc-aveline',
  practiceId: '252685',
  fullName: 'Dr Aveline',
  timeZone: 'Africa/Johannesburg',
};

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 15, 0) }));
afterEach(() => jest.useRealTimers());

async function open(params: { date?: string } = {}) {
  const day = controlledView<readonly QueueTicket[]>();
  const repository = fakeRepository({ watchAppointmentsForDate: () => day.view });
  const navigator = fakeNavigator();
  await renderScreen(<DoctorReportScreen />, navigator, {
    repository,
    doctor: session,
    route: { name: routes.doctorReport, params },
  });
  return { day, repository, navigator };
}

const metric = (label: string) =>
  screen.getByText(label).parent!.children[1] as unknown as { props: { children: string } };

describe('DoctorReportScreen', () => {
  it("subscribes for today's practice day and reads an empty day until the first list", async () => {
    const { repository } = await open();
    const [date, practiceId] = repository.watchAppointmentsForDate.mock.calls[0];
    expect([dateKey(date), practiceId]).toEqual(['2026-12-19', '252685']);
    expect(screen.getByText('Date 2026-12-19')).toBeTruthy();
    expect(screen.getByText('No completed appointments for this date.')).toBeTruthy();
    expect(screen.getByText('No cancelled appointments for this date.')).toBeTruthy();
    expect(screen.getAllByText('R 0.00')).toHaveLength(2);
    expect(screen.getByText('- Share your booking link daily on WhatsApp and social media.')).toBeTruthy();
  });

  it('shows the figures and line cards of each delivery', async () => {
    const { day } = await open();
    day.next([
      buildTicket({
        id: 'a',
        ticketCode: 'A001',
        doctorId: 'doc-aveline',
        status: QueueStatus.done,
        source: 'patient_mobile',
        paymentMethod: 'cash',
        cashAmount: 250,
        appointmentTime: '08:00',
      }),
      buildTicket({
        id: 'b',
        ticketCode: 'A002',
        doctorId: 'doc-aveline',
        status: QueueStatus.done,
        source: 'walk_in',
        paymentMethod: 'Card',
        appointmentTime: '08:30',
      }),
      buildTicket({
        id: 'c',
        ticketCode: 'A003',
        doctorId: 'doc-orrin',
        doctorName: 'Dr Orrin',
        status: QueueStatus.cancelled,
        cancelledByRole: 'patient',
        appointmentTime: '09:00',
      }),
    ]);
    await advance(0);
    expect(metric('Patients Seen').props.children).toBe('2');
    expect(metric('Walk-ins').props.children).toBe('1');
    expect(metric('Online').props.children).toBe('1');
    expect(metric('Cancelled (Practice)').props.children).toBe('1');
    expect(metric('Cash Total').props.children).toBe('R 250.00');
    expect(metric('Avg Cash').props.children).toBe('R 250.00');
    expect(screen.getByText('A001 | Nia Mokoena')).toBeTruthy();
    expect(screen.getByText('08:00 | Online | Cash')).toBeTruthy();
    expect(screen.getByText('08:30 | Walk-in | Card')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('09:00 | No reason captured')).toBeTruthy();
    expect(screen.getByText('patient')).toBeTruthy();
  });

  it.each([
    ['the day its address names', '2026-03-05', '2026-03-05'],
    ['today for a day that does not exist', '2026-02-30', '2026-12-19'],
    ['today for text that is no date', '5 March', '2026-12-19'],
    ['today for a day long after the years the picker offers', '9999-12-31', '2026-12-19'],
    ['today for a day long before them', '1000-01-01', '2026-12-19'],
    ['today for the day after the last one offered', '2029-01-01', '2026-12-19'],
    ['the first day offered', '2023-01-01', '2023-01-01'],
    ['the last day offered', '2028-12-31', '2028-12-31'],
    ['today for no date', undefined, '2026-12-19'],
  ])('shows %s, and keeps the day shown in its address', async (_case, date, shown) => {
    const { repository, navigator } = await open({ date });
    expect(dateKey(repository.watchAppointmentsForDate.mock.calls[0][0])).toBe(shown);
    expect(screen.getByText(`Date ${shown}`)).toBeTruthy();
    expect(navigator.setParams.mock.calls).toEqual(date === shown ? [] : [[{ date: shown }]]);
  });

  it('replaces the report with words of its own for a refusal by the rules, never their text', async () => {
    const { day } = await open();
    day.error(
      Object.assign(new Error("false for 'list' @ L300, evaluation error"), { code: 'permission-denied' }),
    );
    await advance(0);
    expect(screen.queryByText(/permission|@ L300/)).toBeNull();
    expect(screen.getByText('The report could not be loaded. Please try again shortly.')).toBeTruthy();
  });

  it('keeps the figures with the time they are from while offline, and drops the notice with the next list', async () => {
    const { day } = await open();
    const seen = buildTicket({
      id: 'a',
      doctorId: 'doc-aveline',
      status: QueueStatus.done,
      paymentMethod: 'cash',
      cashAmount: 120,
    });
    day.next([seen]);
    await advance(0);
    await act(async () => day.offline(new Date(2026, 11, 19, 14, 58)));
    expect(screen.getByText('Offline. Showing the last update from 14:58.')).toBeTruthy();
    expect(metric('Patients Seen').props.children).toBe('1');
    expect(metric('Cash Total').props.children).toBe('R 120.00');
    await act(async () => day.online());
    day.next([seen, { ...seen, id: 'b', ticketCode: 'A008' }]);
    await advance(0);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    expect(metric('Patients Seen').props.children).toBe('2');
  });

  it('says the connection is unavailable rather than report an empty day when nothing came from the server', async () => {
    const { day } = await open();
    await act(async () =>
      day.error(Object.assign(new Error(liveConnectionUnavailableMessage), { code: 'unavailable' })),
    );
    expect(screen.getByText(liveConnectionUnavailableMessage)).toBeTruthy();
    expect(screen.queryByText('Patients Seen')).toBeNull();
  });
});
