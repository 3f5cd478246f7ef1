/*
 * Checks the doctor's daily report through its rendered text, from the first empty view to
 * figures, errors and offline notices. Each test mounts the screen with a fake repository whose
 * day subscription is a controlled view, then pushes lists, errors or connection changes into it
 * by hand. The clock is frozen before each test, because the default day and the slots that count
 * as begun both depend on the current time. After a push, the test must let React settle before it
 * reads the screen.
 */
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

// Months count from 0, so 11 is December: the clock stands at 15:00 on 2026-12-19 in the test
// process's zone. Tests that expect 2026-12-19 as today rely on this.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 15, 0) }));
afterEach(() => jest.useRealTimers());

/**
 * Mounts the screen and hands back the controls a test needs: the live view, the repository mock
 * and the navigator mock. The three arguments vary the address, the repository methods and the
 * signed-in doctor independently.
 */
async function open(
  params: { date?: string } = {},
  overrides: Parameters<typeof fakeRepository>[0] = {},
  doctor: typeof session = session,
) {
  const day = controlledView<readonly QueueTicket[]>();
  // The overrides are spread last, so a test can replace the default subscription; the returned
  // day would then no longer drive the screen.
  const repository = fakeRepository({ watchAppointmentsForDate: () => day.view, ...overrides });
  const navigator = fakeNavigator();
  await renderScreen(<DoctorReportScreen />, navigator, {
    repository,
    doctor,
    route: { name: routes.doctorReport, params },
  });
  return { day, repository, navigator };
}

/**
 * Finds a tile's value by position: the label's parent is the card, and its second child is the
 * value. Putting anything between label and value in MetricCard, or wrapping either of them,
 * breaks this lookup. The label must also match exactly one text on the screen.
 */
const metric = (label: string) =>
  screen.getByText(label).parent!.children[1] as unknown as { props: { children: string } };

describe('DoctorReportScreen', () => {
  // Nothing is pushed into the view here, so the assertions describe the state before the first
  // delivery: zero totals and empty-list texts rather than a loading page.
  it("subscribes for today's practice day and reads an empty day until the first list", async () => {
    const { repository } = await open();
    const [date, practiceId] = repository.watchAppointmentsForDate.mock.calls[0];
    expect([dateKey(date), practiceId]).toEqual(['2026-12-19', '252685']);
    expect(screen.getByText('Date 2026-12-19')).toBeTruthy();
    expect(screen.getByText('No completed appointments for this date.')).toBeTruthy();
    expect(screen.getByText('No cancelled appointments for this date.')).toBeTruthy();
    // The two matches are Cash Total and Avg Cash; an average over no payments reads as zero, not
    // as a dash.
    expect(screen.getAllByText('R 0.00')).toHaveLength(2);
    expect(screen.getByText('- Share your booking link daily on WhatsApp and social media.')).toBeTruthy();
  });

  // Four tickets separate the counting rules: a paid online visit, a walk-in with no recorded
  // payment, a missed online booking, and a cancellation that belongs to another doctor.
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
        paymentRecordedAt: new Date(2026, 11, 19, 9, 0),
        appointmentTime: '08:00',
        arrivedAt: new Date(2026, 11, 19, 7, 50),
        inConsultAt: new Date(2026, 11, 19, 8, 2),
        doneAt: new Date(2026, 11, 19, 8, 20),
      }),
      buildTicket({
        id: 'b',
        ticketCode: 'A002',
        doctorId: 'doc-aveline',
        status: QueueStatus.done,
        source: 'walk_in',
        // What a booking stores before anyone recorded a payment: it counts in no figure.
        paymentMethod: 'cash',
        cashAmount: 400,
        appointmentTime: '08:30',
      }),
      buildTicket({
        id: 'm',
        ticketCode: 'A004',
        doctorId: 'doc-aveline',
        status: QueueStatus.pending,
        source: 'patient_mobile',
        appointmentTime: '09:30',
        noShowAt: new Date(2026, 11, 19, 9, 50),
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
    // Tickets a and b are done; the missed booking m and the cancelled c are not counted as seen.
    expect(metric('Patients Seen').props.children).toBe('2');
    expect(metric('Walk-ins').props.children).toBe('1');
    // Tickets a and m came from patient_mobile. The missed booking m still counts as online
    // although it never reached done.
    expect(metric('Online').props.children).toBe('2');
    // 1 missed of the 2 online bookings whose slot has begun.
    expect(metric('No-shows').props.children).toBe('1');
    expect(screen.getByText('Rate 50%')).toBeTruthy();
    // The wait runs from arrival to consultation, 07:50 to 08:02, which is 12 minutes; measured
    // from the 08:00 slot it would be 2. Ticket b has no timestamps and stays out of the average
    // instead of pulling it down as a zero.
    expect(metric('Average wait').props.children).toBe('12 min');
    // From 08:02, when the consultation began, to 08:20, when it was done, is 18 minutes.
    expect(metric('Average consultation').props.children).toBe('18 min');
    // Ticket c belongs to doc-orrin, yet it is counted: cancellations cover the whole practice,
    // not just the signed-in doctor.
    expect(metric('Cancelled (Practice)').props.children).toBe('1');
    // Only ticket a has a paymentRecordedAt, so the total is 250 and not 250 + 400 = 650.
    expect(metric('Cash Total').props.children).toBe('R 250.00');
    // The average divides by recorded cash payments, 250 / 1; dividing by both visits seen would
    // give 125.
    expect(metric('Avg Cash').props.children).toBe('R 250.00');
    expect(screen.getByText('A001 | Nia Mokoena')).toBeTruthy();
    expect(screen.getByText('08:00 | Online | Wait 12 min')).toBeTruthy();
    expect(screen.getByText('Cash R 250.00')).toBeTruthy();
    expect(screen.getByText('08:30 | Walk-in | Wait -')).toBeTruthy();
    expect(screen.getByText('Not recorded')).toBeTruthy();
    expect(
      screen.getByText(
        '- Many patients miss their slot: call patients the day before, or ask them to cancel in the app when they cannot come.',
      ),
    ).toBeTruthy();
    // Another day's visits: nothing to record from here.
    expect(screen.queryByText('Record Payment')).toBeNull();
    // Ticket c sets no cancelReason, so its card falls back to the fixed wording, with the
    // cancelling role as the value on the right.
    expect(screen.getByText('09:00 | No reason captured')).toBeTruthy();
    expect(screen.getByText('patient')).toBeTruthy();
  });

  // Each row gives a case name, the date in the address and the day expected on screen. The
  // accepted range is 2023-01-01 to 2028-12-31 with both ends included. A day such as 2026-02-30
  // has to be rejected explicitly, because a JavaScript Date built from those numbers would roll
  // over into March.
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
    // Checks the day actually subscribed to, so the heading below cannot show one date while the
    // data belongs to another.
    expect(dateKey(repository.watchAppointmentsForDate.mock.calls[0][0])).toBe(shown);
    expect(screen.getByText(`Date ${shown}`)).toBeTruthy();
    // The address is rewritten exactly once when it differs from the day shown, and left alone
    // when it already matches. A missing date counts as different, so today is written into it.
    expect(navigator.setParams.mock.calls).toEqual(date === shown ? [] : [[{ date: shown }]]);
  });

  it('replaces the report with words of its own for a refusal by the rules, never their text', async () => {
    const { day } = await open();
    // The code property is attached to a plain Error to imitate a backend failure, which carries
    // both a machine-readable code and a raw message.
    day.error(
      Object.assign(new Error("false for 'list' @ L300, evaluation error"), { code: 'permission-denied' }),
    );
    await advance(0);
    // The pattern covers a word from the error code and a fragment of the raw message, so a leak
    // of either one fails the test.
    expect(screen.queryByText(/permission|@ L300/)).toBeNull();
    expect(screen.getByText('The report could not be loaded. Please try again shortly.')).toBeTruthy();
  });

  // Going offline is not an error: the last list stays on screen with a notice above it. The test
  // goes through delivery, offline, online and a second delivery in that order.
  it('keeps the figures with the time they are from while offline, and drops the notice with the next list', async () => {
    const { day } = await open();
    const seen = buildTicket({
      id: 'a',
      doctorId: 'doc-aveline',
      status: QueueStatus.done,
      paymentMethod: 'cash',
      cashAmount: 120,
      paymentRecordedAt: new Date(2026, 11, 19, 10, 0),
    });
    day.next([seen]);
    await advance(0);
    // The view is given 14:58 while the clock stands at 15:00, so the notice must show the time
    // passed in and not the current one.
    await act(async () => day.offline(new Date(2026, 11, 19, 14, 58)));
    expect(screen.getByText('Offline. Showing the last update from 14:58.')).toBeTruthy();
    expect(metric('Patients Seen').props.children).toBe('1');
    expect(metric('Cash Total').props.children).toBe('R 120.00');
    await act(async () => day.online());
    // The copy needs its own id because the cards are keyed by it. Patients Seen going from 1 to 2
    // proves that the second list was taken in, not merely that the notice disappeared.
    day.next([seen, { ...seen, id: 'b', ticketCode: 'A008' }]);
    await advance(0);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    expect(metric('Patients Seen').props.children).toBe('2');
  });

  // Unlike a refusal by the rules, this failure shows its own message unchanged. The tiles must be
  // gone as well, since zeros would read as a day without patients.
  it('says the connection is unavailable rather than report an empty day when nothing came from the server', async () => {
    const { day } = await open();
    await act(async () =>
      day.error(Object.assign(new Error(liveConnectionUnavailableMessage), { code: 'unavailable' })),
    );
    expect(screen.getByText(liveConnectionUnavailableMessage)).toBeTruthy();
    expect(screen.queryByText('Patients Seen')).toBeNull();
  });

  // Both rows use the same ticket and the same instant; only the session's time zone changes. The
  // dash in the first row shows that a noShowAt stamp alone does not make a booking count towards
  // the rate: its slot must have begun. In the second row 1 missed of 1 due gives 100%.
  it.each([
    // The screens run in Johannesburg's zone (npm run test:unit): at 15:00 there the 16:00 slot is
    // still ahead, so no online booking is due yet.
    ["a practice in the phone's own zone", 'Africa/Johannesburg', 'Rate -'],
    // 22:00 in Tokyo: that practice's 16:00 slot has begun, and its booking was missed.
    ["the practice's own zone, from the doctor's session", 'Asia/Tokyo', 'Rate 100%'],
  ])('judges which slots have begun in %s', async (_case, timeZone, rate) => {
    const { day } = await open({}, {}, { ...session, timeZone });
    day.next([
      buildTicket({
        doctorId: 'doc-aveline',
        source: 'patient_mobile',
        appointmentDate: new Date(2026, 11, 19),
        appointmentTime: '16:00',
        noShowAt: new Date(2026, 11, 19, 14, 0),
      }),
    ]);
    await advance(0);
    expect(screen.getByText(rate)).toBeTruthy();
  });
});
