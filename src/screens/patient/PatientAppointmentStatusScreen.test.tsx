/*
 * Tests the patient's appointment status screen against a fake repository, a fake navigator and a
 * mocked notification module. The helper open draws the screen and returns two controlled live
 * views, one for the ticket and one for the place in the queue. A test then feeds these views step
 * by step and checks the texts, the test ids and the calls recorded by the mocks. Clock, stored
 * preferences and recorded calls are set back before each test, so dates such as "Today" and the
 * one-time offer of notifications come out the same in any order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import * as Preferences from '../../platform/preferences';
import { turnNotices } from '../../platform/turnNotices';
import type { QueuePosition } from '../../models/queuePosition';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import {
  cancellationUnconfirmedMessage,
  liveConnectionUnavailableMessage,
  StateError,
} from '../../repositories/bookingQueueRepository';
import { singleValueView } from '../../repositories/bookingQueueRepository';
import { buildTicket, controlledView, fakeRepository } from '../../testing/fakeRepository';
import { type RouteParams, routes } from '../../navigation/routes';
import { advance, fakeNavigator, layoutWidth, renderScreen } from '../../testing/renderScreen';
import { friendlyLiveError } from './bookingLogic';
import { noShowMessages, unknownStatusPatientMessage } from '../../settings/domainRules';
import { PatientAppointmentStatusScreen } from './PatientAppointmentStatusScreen';

// Jest lifts this call above the imports, so the screen receives the mock although it is imported
// further up. The defaults describe a visible page whose user has not been asked about
// notifications; the two subscriptions return a function because callers expect one to unsubscribe
// with.
jest.mock('../../platform/turnNotices', () => ({
  turnNotices: {
    prepare: jest.fn(),
    permission: jest.fn(async () => 'undecided'),
    requestPermission: jest.fn(async () => 'granted'),
    inBackground: jest.fn(() => false),
    onVisibilityChange: jest.fn(() => () => {}),
    notifyInBackground: jest.fn(async () => true),
    vibrate: jest.fn(),
    onOpenRoute: jest.fn(() => () => {}),
    setShownAppointment: jest.fn(),
    showsAppointment: jest.fn(() => false),
  },
}));
const notices = turnNotices as jest.Mocked<typeof turnNotices>;
/**
 * Reads the stored answer to the offer directly, past the screen. The tests below expect
 * "declined" after "Not now" and "asked" after "Notify me".
 */
const storedChoice = () => Preferences.devicePreferences.getString('medlyne_turn_notice_choice');

// Months count from zero, so the clock stands at 08:00 on 5 March 2026.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 2, 5, 8, 0) });
  // Clears the recorded calls but keeps implementations, so an answer set with mockResolvedValue
  // would carry over into the next test. That is why the permission is set again on the next line.
  jest.clearAllMocks();
  notices.permission.mockResolvedValue('undecided');
  // Every test starts on a device that has not answered the offer.
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * The uid matters: the screen shows a ticket only to the patient it belongs to, and the test with
 * "someone-else" ends in "Appointment not found".
 */
const patient = { uid: 'patient-demo', email: 'demo.patient@gmail.com', fullName: 'Demo Patient' };

/**
 * Draws the screen as a signed-in patient with full route params unless told otherwise. Passing {}
 * as the last argument leaves the patient unknown, which makes the screen ask the repository for
 * its session.
 */
async function open(
  overrides: Parameters<typeof fakeRepository>[0] = {},
  params: Partial<RouteParams['/appointment-status']> = {},
  known: { patient?: typeof patient | null } = { patient },
) {
  // Both views stay silent until a test feeds them, so the state before the first delivery can be
  // checked too.
  const live = controlledView<QueueTicket | null>();
  const position = controlledView<QueuePosition>();
  // The overrides are spread last and can therefore replace the two default views as well as add
  // methods.
  const repository = fakeRepository({
    watchAppointment: () => live.view,
    watchQueuePosition: () => position.view,
    ...overrides,
  });
  const navigator = fakeNavigator();
  // The params of the test are spread over the defaults, so a key given as undefined removes its
  // default: { doctorName: undefined } opens the screen without a doctor name.
  await renderScreen(<PatientAppointmentStatusScreen />, navigator, {
    repository,
    route: {
      name: routes.appointmentStatus,
      params: {
        appointmentId: 'ticket-1',
        ticketCode: 'A007',
        doctorName: 'Dr Aveline',
        practiceId: '252685',
        practiceName: 'Demo Clinic',
        ...params,
      },
    },
    ...known,
  });
  return { live, position, repository, navigator };
}

/**
 * Feeds one ticket, or null for an appointment that does not exist, and lets the screen settle
 * before the test goes on.
 */
const deliver = async (
  live: ReturnType<typeof controlledView<QueueTicket | null>>,
  ticket: QueueTicket | null,
) => {
  live.next(ticket);
  await advance(0);
};

/**
 * The pattern matches any text that is not blank, and getByText fails on none or several, so this
 * also checks that the chip holds exactly one text.
 */
const chipLabel = () => within(screen.getByTestId('status-chip')).getByText(/./).props.children;

/**
 * Uses the query form, which gives an empty list and so 0 when there is no timeline, instead of
 * failing.
 */
const reachedSteps = () => screen.queryAllByTestId(/-reached$/).length;

describe('PatientAppointmentStatusScreen', () => {
  it('waits for the first delivery, then fills the steps as the ticket moves on', async () => {
    const { live } = await open();
    // These names can only come from the route params, since no ticket has been delivered yet.
    expect(screen.getByText('Ticket A007')).toBeTruthy();
    expect(screen.getByText('Doctor: Dr Aveline')).toBeTruthy();
    expect(screen.getByText('Loading live appointment updates...')).toBeTruthy();
    // Pending is also what the chip shows before the real status is known.
    expect(chipLabel()).toBe('Pending');
    const seen: number[] = [];
    for (const status of [
      QueueStatus.pending,
      QueueStatus.waiting,
      QueueStatus.inConsultation,
      QueueStatus.done,
    ]) {
      await deliver(live, buildTicket({ status }));
      seen.push(reachedSteps());
    }
    // Reached steps add up: each status keeps the ones before it, so four statuses give 1, 2, 3
    // and 4.
    expect(seen).toEqual([1, 2, 3, 4]);
    // Three connectors: none below "Done".
    expect(screen.getAllByTestId('step-connector')).toHaveLength(3);
    // The word appears twice at the end, in the status chip and as the last step.
    expect(screen.getAllByText('Done')).toHaveLength(2);
  });

  it('shows the cancellation notice and disables the button for a cancelled ticket', async () => {
    const { live } = await open();
    await deliver(live, buildTicket({ status: QueueStatus.cancelled }));
    expect(screen.getByText('Appointment cancelled. You can create a new booking when ready.')).toBeTruthy();
    expect(screen.queryByTestId('progress-timeline')).toBeNull();
    // A string has to match the whole text, so the longer notice about the cancelled appointment
    // does not count here.
    expect(screen.getByText('Cancelled')).toBeTruthy();
    // For a cancelled ticket the button stays but is disabled; for a missed or unknown one, in the
    // next test, it is gone.
    expect(screen.getByLabelText('Cancel Appointment')).toBeDisabled();
  });

  it.each([
    [QueueStatus.noShow, 'Missed', noShowMessages.missed],
    [QueueStatus.unknown, 'Unknown status', unknownStatusPatientMessage],
  ])(
    'reads status %p as "%s": its own words, no four steps, no cancel and no offer of notices',
    async (status, label, text) => {
      // The screen is opened as just booked, the condition under which notifications are offered,
      // so the missing offer below is due to the status. The history is supplied because a missed
      // appointment makes the screen read it.
      const { live } = await open({ watchPatientHistory: () => singleValueView([]) }, { justBooked: true });
      await deliver(live, buildTicket({ status }));
      expect(chipLabel()).toBe(label);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('progress-timeline')).toBeNull();
      expect(screen.queryByLabelText('Cancel Appointment')).toBeNull();
      expect(screen.queryByText('Notify me')).toBeNull();
    },
  );

  it('says so on the missed appointment once the patient was added again, and opens the new ticket', async () => {
    // A controlled history lets the test deliver it twice, first without and then with the
    // follow-up ticket.
    const history = controlledView<readonly QueueTicket[]>();
    const { live, repository, navigator } = await open({ watchPatientHistory: () => history.view });
    await deliver(live, buildTicket({ status: QueueStatus.pending }));
    // Nothing is asked of the history while the appointment is not missed.
    expect(repository.watchPatientHistory).not.toHaveBeenCalled();
    await deliver(live, buildTicket({ status: QueueStatus.noShow }));
    // The change to missed is what starts the read of the history, under the uid of the signed-in
    // patient.
    expect(repository.watchPatientHistory).toHaveBeenCalledWith('patient-demo');
    const missed = buildTicket({ status: QueueStatus.noShow });
    // Another ticket of the account that follows a different appointment says nothing here.
    history.next([
      missed,
      buildTicket({ id: 'other', ticketCode: 'A009', previousAppointmentId: 'ticket-0' }),
    ]);
    await advance(0);
    expect(screen.queryByTestId('added-again')).toBeNull();
    // The new ticket is recognised by its previousAppointmentId, which names the appointment on
    // screen: "ticket-1" matches where "ticket-0" did not.
    history.next([
      missed,
      buildTicket({
        id: 'walk-in-1',
        ticketCode: 'A015',
        status: QueueStatus.waiting,
        previousAppointmentId: 'ticket-1',
      }),
    ]);
    await advance(0);
    expect(screen.getByText('You were added again: ticket A015.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Open ticket A015'));
    // The new ticket is pushed, so the missed appointment stays beneath it. Only the id and the
    // code are pinned down; other params may be there.
    expect(navigator.pushed).toEqual([
      {
        route: routes.appointmentStatus,
        params: expect.objectContaining({ appointmentId: 'walk-in-1', ticketCode: 'A015' }),
      },
    ]);
  });

  // The second value is the expected line, with null where no line may appear.
  it.each([
    [{ roomName: 'Room 2', status: QueueStatus.inConsultation }, 'Please go to Room 2.'],
    // A room stays on the ticket after the consultation, or when it is moved back to waiting.
    [{ roomName: 'Room 2', status: QueueStatus.waiting }, null],
    [{ roomName: 'Room 2', status: QueueStatus.done }, null],
    [{ roomName: '', status: QueueStatus.inConsultation }, null],
  ])(
    'shows the room line only while the ticket is in consultation in a named room (%p)',
    async (fields, line) => {
      const { live } = await open();
      await deliver(live, buildTicket(fields));
      // The pattern is anchored at the start so that it does not pick up the turn notice, which
      // has "Please go to Room 2" in the middle of its text. A missing line becomes null to
      // compare with the table.
      expect(screen.queryByText(/^Please go to/)?.props.children ?? null).toBe(line);
    },
  );

  // Shows the order in which the clinic's name is looked for: the live ticket's name, then the
  // name from the route, then the practice id. The ticket's own id is enough when the route brings
  // none.
  it.each([
    [
      'the live practice name',
      { practiceName: 'Live Clinic' },
      { practiceName: 'Given' },
      'Clinic: Live Clinic',
    ],
    ['the given practice name', { practiceName: '' }, { practiceName: 'Given' }, 'Clinic: Given'],
    [
      'the practice id',
      { practiceName: '', practiceId: 'P12' },
      { practiceName: '', practiceId: 'P12' },
      'Clinic: P12',
    ],
    [
      "the ticket's own practice id, opened by its address",
      { practiceName: '', practiceId: 'P12' },
      { practiceName: undefined, practiceId: undefined },
      'Clinic: P12',
    ],
  ])('labels the clinic with %s', async (_case, ticketFields, params, label) => {
    // The delivery is needed for each case, because before it the label could come only from the
    // route params.
    const { live } = await open({}, params);
    await deliver(live, buildTicket(ticketFields));
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The same order for code and doctor: the ticket wins over the route. In the last case the first
  // "Doctor" is the label and the second begins the substitute name, which gives "Doctor: Doctor
  // doc-x".
  it.each([
    [
      'its own code and doctor over what it was opened with',
      { ticketCode: 'A009', doctorName: 'Dr Live' },
      { ticketCode: 'A007', doctorName: 'Dr Orrin' },
      ['Ticket A009', 'Doctor: Dr Live'],
    ],
    [
      'what it was opened with where the ticket has no doctor name',
      { doctorName: '' },
      { doctorName: 'Dr Given' },
      ['Ticket A007', 'Doctor: Dr Given'],
    ],
    [
      '"Doctor " and the id when nobody names the doctor',
      { doctorName: '', doctorId: 'doc-x' },
      { doctorName: undefined, ticketCode: undefined },
      ['Ticket A007', 'Doctor: Doctor doc-x'],
    ],
  ])('names %s', async (_case, ticketFields, params, lines) => {
    const { live } = await open({}, params);
    await deliver(live, buildTicket(ticketFields));
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  // Nothing is delivered in this test, so the three lines can come only from the route.
  it('shows the names it was opened with until the first delivery', async () => {
    await open({}, { ticketCode: 'A007', doctorName: 'Dr Aveline', practiceName: 'Demo Clinic' });
    expect(screen.getByText('Ticket A007')).toBeTruthy();
    expect(screen.getByText('Doctor: Dr Aveline')).toBeTruthy();
    expect(screen.getByText('Clinic: Demo Clinic')).toBeTruthy();
  });

  // The method is supplied so that there is a call to record; the test then shows that opening the
  // dialog and answering "No" does not lead to one.
  it('makes no call when the patient answers No', async () => {
    const { live, repository } = await open({ cancelAppointment: async () => {} });
    await deliver(live, buildTicket());
    await fireEvent.press(screen.getByLabelText('Cancel Appointment'));
    expect(screen.getByText('Cancel appointment?')).toBeTruthy();
    await fireEvent.press(screen.getByText('No'));
    await advance(0);
    expect(repository.cancelAppointment).not.toHaveBeenCalled();
  });

  it('cancels after Yes, Cancel and leaves the new status to the live view', async () => {
    // Starts as an empty function so that it can be called as a plain variable; the real resolver
    // is put in when the screen calls cancelAppointment.
    let finish: () => void = () => {};
    const { live, repository } = await open({
      cancelAppointment: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    await deliver(live, buildTicket());
    await fireEvent.press(screen.getByLabelText('Cancel Appointment'));
    await fireEvent.press(screen.getByText('Yes, Cancel'));
    await advance(0);
    expect(repository.cancelAppointment).toHaveBeenCalledWith('ticket-1');
    // The promise is still open at this point, so the busy text can be seen before the test lets
    // the call end.
    expect(screen.getByText('Cancelling...')).toBeTruthy();
    finish();
    await advance(0);
    expect(screen.getByText('Appointment cancelled successfully.')).toBeTruthy();
    // Success alone does not change the chip. The screen waits for the live view to bring the
    // cancelled status, which happens in the next step.
    expect(chipLabel()).toBe('Pending');
    await deliver(live, buildTicket({ status: QueueStatus.cancelled }));
    expect(screen.getByText('Cancelled')).toBeTruthy();
  });

  // The message of a StateError is shown word for word, and the button is enabled again so that
  // the patient can try once more.
  it('shows a refusal in a message bar and becomes usable again', async () => {
    const { live } = await open({
      cancelAppointment: async () => Promise.reject(new StateError('Appointment not found.')),
    });
    await deliver(live, buildTicket());
    await fireEvent.press(screen.getByLabelText('Cancel Appointment'));
    await fireEvent.press(screen.getByText('Yes, Cancel'));
    await advance(0);
    expect(screen.getByText('Appointment not found.')).toBeTruthy();
    expect(screen.getByLabelText('Cancel Appointment')).toBeEnabled();
  });

  it("tells a failing live view in its own words, never the client's, until the next delivery", async () => {
    const { live } = await open();
    // An error does not end the controlled view: the ticket delivered afterwards still reaches the
    // screen and replaces the message.
    live.error({ code: 'internal', message: 'Internal error.' });
    await advance(0);
    expect(screen.getByText('Live updates are currently unavailable.')).toBeTruthy();
    expect(screen.queryByText(/Internal error/)).toBeNull();
    await deliver(live, buildTicket({ status: QueueStatus.waiting }));
    expect(chipLabel()).toBe('Waiting');
  });

  describe('on a network that comes and goes', () => {
    it('keeps the last status with the time it is from while offline, and follows again when back', async () => {
      const { live } = await open();
      await deliver(live, buildTicket({ status: QueueStatus.pending }));
      // The notice shows the time passed in here, 09:41, and not the clock of the test, which
      // stands at 08:00.
      await act(async () => live.offline(new Date(2026, 2, 5, 9, 41)));
      expect(screen.getByText('Offline. Showing the last update from 09:41.')).toBeTruthy();
      expect(chipLabel()).toBe('Pending');
      expect(reachedSteps()).toBe(1);
      // Being online again is followed by a delivery, and the checks after it expect both the
      // notice gone and the new status shown.
      await act(async () => live.online());
      await deliver(live, buildTicket({ status: QueueStatus.waiting }));
      expect(screen.queryByTestId('offline-notice')).toBeNull();
      expect(chipLabel()).toBe('Waiting');
    });

    it('says the connection is unavailable when nothing came from the server, and shows the ticket when it does', async () => {
      const { live } = await open();
      await act(async () =>
        live.error(Object.assign(new Error(liveConnectionUnavailableMessage), { code: 'unavailable' })),
      );
      expect(screen.getByText('Connection is unstable right now. Please try again shortly.')).toBeTruthy();
      // A lost connection says nothing about whether the appointment exists, so it must not be
      // shown as not found.
      expect(screen.queryByText('Appointment not found')).toBeNull();
      await deliver(live, buildTicket({ status: QueueStatus.waiting }));
      expect(chipLabel()).toBe('Waiting');
    });

    // An unconfirmed cancellation may still have gone through, so its own message has to reach the
    // patient unchanged.
    it('shows a cancellation it could not confirm as it is, never as a refusal to cancel', async () => {
      const { live } = await open({
        cancelAppointment: async () => Promise.reject(new StateError(cancellationUnconfirmedMessage)),
      });
      await deliver(live, buildTicket());
      await fireEvent.press(screen.getByLabelText('Cancel Appointment'));
      await fireEvent.press(screen.getByText('Yes, Cancel'));
      await advance(0);
      expect(screen.getByText(cancellationUnconfirmedMessage)).toBeTruthy();
    });
  });

  // Known codes are found inside a longer text, as in "Firestore (unavailable)", and are turned
  // into a friendly line; a text that is not recognised, such as "Something else.", is returned as
  // it is.
  it.each([
    [
      'permission-denied',
      'Live updates are temporarily unavailable. Please refresh later or contact reception.',
    ],
    ['Firestore (unavailable)', 'Connection is unstable right now. Please try again shortly.'],
    ['deadline TIMED OUT', 'Connection is unstable right now. Please try again shortly.'],
    ['Something else.', 'Something else.'],
    ['', 'Live updates are currently unavailable.'],
  ])('friendlyLiveError(%p)', (text, shown) => {
    expect(friendlyLiveError(text)).toBe(shown);
  });

  describe('opened by its address', () => {
    it('follows the ticket of the patient the repository still holds, named from the live ticket', async () => {
      // Holds back the answer about the session, so that the time before the patient is known can
      // be checked.
      let answer: (found: typeof patient) => void = () => {};
      const { live, repository } = await open(
        { getCurrentPatientSession: () => new Promise((resolve) => (answer = resolve)) },
        { ticketCode: undefined, doctorName: undefined, practiceId: undefined, practiceName: undefined },
        {},
      );
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      // The ticket is not watched before the patient is known, since the screen has to compare the
      // two.
      expect(repository.watchAppointment).not.toHaveBeenCalled();
      answer(patient);
      await advance(0);
      expect(repository.watchAppointment).toHaveBeenCalledWith('ticket-1');
      await deliver(live, buildTicket({ status: QueueStatus.waiting }));
      // The route brought only the id here, so code, doctor and clinic are all taken from the
      // delivered ticket.
      expect(screen.getByText('Ticket A007')).toBeTruthy();
      expect(screen.getByText('Doctor: Dr Aveline')).toBeTruthy();
      expect(screen.getByText('Clinic: Demo Clinic')).toBeTruthy();
      expect(chipLabel()).toBe('Waiting');
    });

    it('without a patient, puts the sign-in screen in its place with its own address to come back to', async () => {
      const { navigator, repository } = await open({ getCurrentPatientSession: async () => null }, {}, {});
      await advance(0);
      // Comparing the whole list of calls also proves there was just one. It is a replace, not a
      // push, so going back does not land on a screen that would redirect again, and "next"
      // carries the way back.
      expect(navigator.replace.mock.calls).toEqual([
        ['/patient-auth', { next: '/appointment-status/ticket-1' }],
      ]);
      expect(repository.watchAppointment).not.toHaveBeenCalled();
    });

    it.each([
      ['an id no appointment has', 'no-such-id', true],
      ['an id that cannot name an appointment', 'a/b', false],
    ])('says so for %s and offers the history instead', async (_case, appointmentId, asked) => {
      // The third value of the table says whether the repository is asked. "no-such-id" is a valid
      // id and is answered with null; "a/b" is turned away beforehand, as a slash separates the
      // parts of a document path.
      const { live, repository, navigator } = await open({}, { appointmentId });
      if (asked) await deliver(live, null);
      else await advance(0);
      expect(repository.watchAppointment).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(screen.getByText('Appointment not found')).toBeTruthy();
      expect(screen.queryByText('Cancel Appointment')).toBeNull();
      await fireEvent.press(screen.getByText('Open My History'));
      expect(navigator.replace).toHaveBeenCalledWith('/patient-history');
    });
  });

  it('says when the appointment is, with its doctor and clinic', async () => {
    const { live } = await open();
    // The date is that of the fixed clock, so it reads "Today"; four days later it is written out
    // with weekday and month.
    await deliver(live, buildTicket({ appointmentDate: new Date(2026, 2, 5), appointmentTime: '09:30' }));
    expect(screen.getByText('Today at 09:30')).toBeTruthy();
    await deliver(live, buildTicket({ appointmentDate: new Date(2026, 2, 9), appointmentTime: '14:00' }));
    expect(screen.getByText('Monday 9 March at 14:00')).toBeTruthy();
    expect(screen.getByText('Doctor: Dr Aveline')).toBeTruthy();
    expect(screen.getByText('Clinic: Demo Clinic')).toBeTruthy();
  });

  it('tells a waiting patient the place in line and the wait as they change, and that it is an estimate', async () => {
    const { live, position, repository } = await open();
    await deliver(live, buildTicket({ status: QueueStatus.waiting }));
    expect(repository.watchQueuePosition).toHaveBeenCalledWith('ticket-1');
    await act(async () => position.next({ ahead: 2, estimateMinutes: 25 }));
    // Looks the element up anew at each use, so that every check reads the latest drawing.
    const place = () => screen.getByTestId('place-in-line');
    expect(within(place()).getByText('2 patients ahead of you')).toBeTruthy();
    expect(within(place()).getByText('Estimated wait: about 25 min')).toBeTruthy();
    expect(within(place()).getByText(/This is an estimate/)).toBeTruthy();
    // Said politely: a screen reader finishes what it is reading first.
    expect(place().props['aria-live']).toBe('polite');
    // One patient ahead takes the singular, and is not yet close enough for the turn notice.
    await act(async () => position.next({ ahead: 1, estimateMinutes: 15 }));
    expect(within(place()).getByText('1 patient ahead of you')).toBeTruthy();
    expect(screen.queryByTestId('turn-notice')).toBeNull();

    // At zero the turn notice joins the place in line and does not replace it: the estimate is
    // still shown.
    await act(async () => position.next({ ahead: 0, estimateMinutes: 15 }));
    expect(within(screen.getByTestId('turn-notice')).getByText("You're next.")).toBeTruthy();
    // Assertive lets a screen reader interrupt what it is reading, unlike the polite place in
    // line.
    expect(screen.getByTestId('turn-notice').props['aria-live']).toBe('assertive');
    expect(within(place()).getByText('Estimated wait: about 15 min')).toBeTruthy();
    // The count covers the whole test so far, so neither two nor one patient ahead caused a
    // vibration.
    expect(notices.vibrate).toHaveBeenCalledTimes(1);

    // A queue that cannot be read or trusted leaves the status without a place.
    await act(async () => position.next({ ahead: null, estimateMinutes: null }));
    expect(screen.queryByTestId('place-in-line')).toBeNull();
    expect(screen.queryByTestId('turn-notice')).toBeNull();
    expect(chipLabel()).toBe('Waiting');
  });

  it.each([
    ['Room 2', "It's your turn. Please go to Room 2 now."],
    ['', "It's your turn. Please go in now."],
  ])(
    'calls the patient in (room %p) with a notice, a vibration, and out of sight a notification',
    async (roomName, text) => {
      const { live, position } = await open();
      await deliver(live, buildTicket({ status: QueueStatus.waiting }));
      // A waiting status and a known place come first, so that the call-in afterwards is a change
      // and counts as news.
      await act(async () => position.next({ ahead: 3, estimateMinutes: 45 }));
      expect(notices.vibrate).not.toHaveBeenCalled();
      await deliver(live, buildTicket({ status: QueueStatus.inConsultation, roomName }));
      await act(async () => position.next({ ahead: null, estimateMinutes: null }));
      expect(within(screen.getByTestId('turn-notice')).getByText(text)).toBeTruthy();
      expect(notices.vibrate).toHaveBeenCalledTimes(1);
      // The notification has the same text as the notice on screen and is handed over once. The
      // mock says the page is not in the background, so the screen passes the news on without
      // waiting for that.
      expect(notices.notifyInBackground.mock.calls).toEqual([[{ appointmentId: 'ticket-1', body: text }]]);
      expect(screen.queryByTestId('place-in-line')).toBeNull();
    },
  );

  // The first state the screen learns is its starting point. Only a change from there is
  // announced, so reopening the screen during a consultation does not vibrate or notify again.
  it('shows the call-in it opens on without announcing it again', async () => {
    const { live, position } = await open();
    await deliver(live, buildTicket({ status: QueueStatus.inConsultation, roomName: 'Room 2' }));
    await act(async () => position.next({ ahead: null, estimateMinutes: null }));
    expect(screen.getByText("It's your turn. Please go to Room 2 now.")).toBeTruthy();
    expect(notices.vibrate).not.toHaveBeenCalled();
    expect(notices.notifyInBackground).not.toHaveBeenCalled();
  });

  it('announces nothing while another screen is in front of it, and shows the news when it is back', async () => {
    const { live, position, navigator } = await open();
    await deliver(live, buildTicket({ status: QueueStatus.waiting }));
    await act(async () => position.next({ ahead: 2, estimateMinutes: 25 }));
    // Another status screen on top tells its own news; this one, beneath, keeps quiet.
    navigator.isFocused.mockReturnValue(false);
    await deliver(live, buildTicket({ status: QueueStatus.inConsultation, roomName: 'Room 2' }));
    await act(async () => position.next({ ahead: null, estimateMinutes: null }));
    expect(notices.vibrate).not.toHaveBeenCalled();
    expect(notices.notifyInBackground).not.toHaveBeenCalled();
    navigator.isFocused.mockReturnValue(true);
    // The notice is drawn even though the announcement was held back, so the patient finds the
    // news on returning.
    expect(
      within(screen.getByTestId('turn-notice')).getByText("It's your turn. Please go to Room 2 now."),
    ).toBeTruthy();
    // The screen does not name itself shown: the navigator does, as it comes to the front.
    expect(notices.setShownAppointment).not.toHaveBeenCalled();
  });

  it("tells the patient out of sight of the practice's cancellation, not of their own", async () => {
    const { live, position } = await open();
    await deliver(live, buildTicket({ status: QueueStatus.pending }));
    await act(async () => position.next({ ahead: null, estimateMinutes: null }));
    // The role marks the cancellation as coming from the practice, and that is what the
    // notification tells the patient.
    await deliver(live, buildTicket({ status: QueueStatus.cancelled, cancelledByRole: 'doctor' }));
    expect(notices.notifyInBackground).toHaveBeenCalledWith({
      appointmentId: 'ticket-1',
      body: 'Your appointment was cancelled by the practice.',
    });
    // A cancellation is not a call to come in, so it neither vibrates nor shows the turn notice.
    expect(notices.vibrate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('turn-notice')).toBeNull();
  });

  it('tells the patient out of sight that the appointment was missed, once, without the turn notice', async () => {
    const { live, position } = await open({ watchPatientHistory: () => singleValueView([]) });
    await deliver(live, buildTicket({ status: QueueStatus.pending }));
    await act(async () => position.next({ ahead: null, estimateMinutes: null }));
    await deliver(live, buildTicket({ status: QueueStatus.noShow }));
    // The same status is delivered twice on purpose: a repeated delivery is not a change and must
    // not notify again.
    await deliver(live, buildTicket({ status: QueueStatus.noShow }));
    expect(notices.notifyInBackground).toHaveBeenCalledTimes(1);
    expect(notices.notifyInBackground).toHaveBeenCalledWith({
      appointmentId: 'ticket-1',
      body: noShowMessages.missed,
    });
    expect(notices.vibrate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('turn-notice')).toBeNull();
  });

  describe('after a booking', () => {
    // Uses the query form, so that a missing offer gives null instead of failing the test.
    const offer = () => screen.queryByText("Get a notification when it's your turn?");
    const blockedLine =
      "Notifications are blocked for this site. Allow them in your browser's site settings to be told when it's your turn.";

    it('offers notifications once per device and remembers a decline', async () => {
      await open({}, { justBooked: true });
      await advance(0);
      expect(offer()).toBeTruthy();
      await fireEvent.press(screen.getByText('Not now'));
      await advance(0);
      expect(offer()).toBeNull();
      expect(await storedChoice()).toBe('declined');
      expect(notices.requestPermission).not.toHaveBeenCalled();
      // Storage is cleared only between tests, so the second opening finds the stored answer, as a
      // later visit on the same device would.
      await screen.unmount();
      await open({}, { justBooked: true });
      await advance(0);
      expect(offer()).toBeNull();
    });

    // The last value lists the expected registration calls: [['252685']] is one call with the
    // practice id of the route, and [] is none.
    it.each([
      ['allows them, and the device is registered', 'granted' as const, [['252685']]],
      ['refuses them, and the device is left out', 'denied' as const, []],
    ])(
      'asks the system on "Notify me", never offers again, and when the system %s',
      async (_case, answer, registered) => {
        // Applies to the next request only, after which the default "granted" answers again.
        notices.requestPermission.mockResolvedValueOnce(answer);
        const registerForTurnNotices = jest.fn(async (_practiceId: string) => {});
        const { repository } = await open({}, { justBooked: true });
        // The cloud repository's way of tying the device to the patient, which the demo one lacks.
        Object.assign(repository, { registerForTurnNotices });
        await advance(0);
        // Drawing the offer must not register the device by itself. The method was added after the
        // screen was drawn, so the screen has to look for it when the button is pressed.
        expect(registerForTurnNotices).not.toHaveBeenCalled();
        await fireEvent.press(screen.getByText('Notify me'));
        await advance(0);
        expect(notices.requestPermission).toHaveBeenCalledTimes(1);
        expect(offer()).toBeNull();
        // The same value is stored for both answers: it records that the system was asked, not
        // what the patient replied.
        expect(await storedChoice()).toBe('asked');
        expect(registerForTurnNotices.mock.calls).toEqual(registered);
        // Refused by the browser, the patient is told how to allow them; allowed, nothing more is said.
        expect(screen.queryByText(blockedLine) !== null).toBe(answer === 'denied');
      },
    );

    it.each([QueueStatus.cancelled, QueueStatus.done])(
      'offers nothing for a ticket that is %s, and takes back an offer once it is',
      async (ended) => {
        const { live } = await open({}, { justBooked: true });
        await deliver(live, buildTicket({ status: QueueStatus.pending }));
        // The offer is seen first, so the check after the second delivery shows it being withdrawn
        // and not merely missing.
        expect(offer()).toBeTruthy();
        await deliver(live, buildTicket({ status: ended }));
        expect(offer()).toBeNull();
      },
    );

    it('says nothing of blocked notifications once the ticket is over', async () => {
      notices.requestPermission.mockResolvedValueOnce('denied');
      const { live } = await open({}, { justBooked: true });
      await deliver(live, buildTicket({ status: QueueStatus.pending }));
      await fireEvent.press(screen.getByText('Notify me'));
      await advance(0);
      // The hint has to be there while the ticket is pending, or its absence after the
      // cancellation would prove nothing.
      expect(screen.getByText(blockedLine)).toBeTruthy();
      await deliver(live, buildTicket({ status: QueueStatus.cancelled }));
      expect(screen.queryByText(blockedLine)).toBeNull();
    });

    it.each([
      ['the system has been asked already', 'granted' as const, true],
      ['notifications are not available', 'unsupported' as const, true],
      ['the screen was not opened by a booking', 'undecided' as const, false],
    ])('offers nothing when %s', async (_case, permission, justBooked) => {
      // This answer stays in place after the test, unlike the one-time answers above, and is
      // undone by the setup before the next one.
      notices.permission.mockResolvedValue(permission);
      await open({}, { justBooked });
      await advance(0);
      expect(offer()).toBeNull();
    });
  });

  describe("another patient's ticket, and ids no appointment can have", () => {
    // Each case is a function, so its ticket or error is built when the test runs.
    it.each([
      ['a ticket of another patient', () => buildTicket({ patientUid: 'someone-else' })],
      [
        'a read the database refuses',
        () => ({ code: 'permission-denied', message: 'Missing or insufficient permissions.' }),
      ],
    ])('shows %s as not found, with nothing of it and no cancellation', async (_case, answer) => {
      const { live, repository } = await open();
      const given = answer();
      // An error is told from a ticket by its "code" key; a ticket has ticketCode, which does not
      // match.
      if ('code' in given) await act(async () => live.error(given));
      else await deliver(live, given as QueueTicket);
      expect(screen.getByText('Appointment not found')).toBeTruthy();
      expect(screen.getByText('Open My History')).toBeTruthy();
      // The names from the route and the first status must disappear as well, although they were
      // on screen before the answer came.
      for (const gone of ['Ticket A007', 'Doctor: Dr Aveline', 'Pending', 'Cancel Appointment']) {
        expect(screen.queryByText(gone)).toBeNull();
      }
      expect(screen.queryByTestId('status-chip')).toBeNull();
      // The place in the queue is not asked for either, so nothing about the ticket is read after
      // it turns out not to be the patient's.
      expect(repository.watchQueuePosition).not.toHaveBeenCalled();
    });

    // Firestore does not accept these as document ids: names wrapped in double underscores, a
    // single or double dot, and anything longer than 1500 bytes, which 1501 letters pass by one.
    it.each(['__x__', '.', '..', 'x'.repeat(1501)])(
      'treats %p as an unknown id without asking',
      async (appointmentId) => {
        const { repository } = await open({}, { appointmentId });
        await advance(0);
        expect(repository.watchAppointment).not.toHaveBeenCalled();
        expect(screen.getByText('Appointment not found')).toBeTruthy();
        expect(screen.queryByText('Cancel Appointment')).toBeNull();
      },
    );
  });

  // The limit is inclusive: 932 already stands in two columns, and one less falls back to a single
  // one.
  it.each([
    [931, 'status-one-column'],
    [932, 'status-two-columns'],
  ])('at %p available stands as %s', async (width, testId) => {
    await open();
    // Reports a width to the frame by hand, since there is no real layout in a test to measure it.
    await layoutWidth(screen.getByTestId('responsive-frame'), width);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});
