/*
 * Checks the patient history screen against a fake repository and navigator, under fake timers.
 * The open helper renders the screen and puts a controlled view behind watchPatientHistory; tests
 * then push tickets, errors or offline marks through that view and read the resulting text. The
 * cases run from loading and sign-in to live updates, failures, lost connections and a sign-in
 * that changes while the screen is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import {
  type AccountChange,
  liveConnectionUnavailableMessage,
} from '../../repositories/bookingQueueRepository';
import { buildTicket, controlledView, fakeRepository } from '../../testing/fakeRepository';
import { routes } from '../../navigation/routes';
import { advance, fakeNavigator, renderScreen } from '../../testing/renderScreen';
import { PatientHistoryScreen } from './PatientHistoryScreen';

/**
 * The uid is what the history watch must be called with, and the name and email are what the
 * heading must show.
 */
const session = { uid: 'patient-demo', email: 'demo.patient@gmail.com', fullName: 'Demo Patient' };

/**
 * Overrides are spread last, so a test can replace even the default history watch. The default for
 * known applies only when the argument is left out: passing {} renders without a patient, which
 * makes the screen ask getCurrentPatientSession.
 */
async function open(
  overrides: Parameters<typeof fakeRepository>[0] = {},
  known: { patient?: typeof session | null } = { patient: session },
) {
  const live = controlledView<readonly QueueTicket[]>();
  const repository = fakeRepository({ watchPatientHistory: () => live.view, ...overrides });
  const navigator = fakeNavigator();
  await renderScreen(<PatientHistoryScreen />, navigator, {
    repository,
    route: { name: routes.patientHistory, params: {} },
    ...known,
  });
  // A delivery is the full list, not an addition to the last one. advance(0) lets the screen take
  // it in before the next expectation.
  const deliver = async (tickets: readonly QueueTicket[]) => {
    live.next(tickets);
    await advance(0);
  };
  return { live, repository, navigator, deliver };
}

// Must be in place before open renders, since the helpers move the clock by hand; real timers
// return afterwards so no later test inherits the fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PatientHistoryScreen', () => {
  it('heads the list with the patient and shows loading, then the empty text', async () => {
    const { deliver, repository } = await open();
    expect(repository.watchPatientHistory).toHaveBeenCalledWith('patient-demo');
    expect(screen.getByText('Demo Patient')).toBeTruthy();
    expect(screen.getByText('demo.patient@gmail.com')).toBeTruthy();
    // Checked before any delivery: no answer yet must read as loading, and only a delivered empty
    // list as no bookings.
    expect(screen.getByText('Loading your booking history...')).toBeTruthy();
    await deliver([]);
    expect(screen.getByText('No bookings yet. Your appointments will appear here.')).toBeTruthy();
  });

  it('falls back to "Practice " and "Doctor " labels and hides a blank reason', async () => {
    const { deliver, navigator } = await open();
    await deliver([
      buildTicket({
        practiceName: '',
        practiceId: '252685',
        doctorName: '',
        doctorId: 'doc-x',
        reason: '   ',
      }),
    ]);
    expect(screen.getByText('Practice 252685 | 2026/03/05 09:30')).toBeTruthy();
    expect(screen.getByText('Doctor doc-x')).toBeTruthy();
    expect(screen.queryByText(/^Reason:/)).toBeNull();
    await fireEvent.press(screen.getByText('Open Appointment'));
    // The two names travel differently: doctorName carries the fallback label shown on the card,
    // while practiceName goes on as stored, with practiceId beside it. The id 'ticket-1' and code
    // 'A007' are buildTicket defaults, as this test sets neither.
    expect(navigator.pushed).toEqual([
      {
        route: '/appointment-status',
        params: {
          appointmentId: 'ticket-1',
          ticketCode: 'A007',
          doctorName: 'Doctor doc-x',
          practiceId: '252685',
          practiceName: '',
        },
      },
    ]);
  });

  it('opened by its address, shows the history of the patient the repository still holds', async () => {
    // Holds the resolver of the session lookup, so the promise stays pending until the test
    // answers. The real resolver is stored when the screen makes its call, so answer is of use
    // only after open.
    let answer: (found: typeof session) => void = () => {};
    const { repository, deliver } = await open(
      { getCurrentPatientSession: () => new Promise((resolve) => (answer = resolve)) },
      {},
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The watch needs a uid, so it must not start while the lookup is pending.
    expect(repository.watchPatientHistory).not.toHaveBeenCalled();
    answer(session);
    await advance(0);
    expect(repository.watchPatientHistory).toHaveBeenCalledWith('patient-demo');
    await deliver([]);
    expect(screen.getByText('No bookings yet. Your appointments will appear here.')).toBeTruthy();
  });

  it('opened by its address without a patient, puts the sign-in screen in its place', async () => {
    const { repository, navigator } = await open({ getCurrentPatientSession: async () => null }, {});
    await advance(0);
    // Comparing the whole call list proves there was exactly one replace. The next parameter names
    // the page to return to after sign-in.
    expect(navigator.replace.mock.calls).toEqual([['/patient-auth', { next: '/patient-history' }]]);
    expect(repository.watchPatientHistory).not.toHaveBeenCalled();
  });

  it('keeps the delivered order and follows status changes live', async () => {
    const { deliver } = await open();
    // The codes arrive as A002 then A001, so a screen that sorted by code or id would fail here.
    // The spaces around the reason check that it is trimmed.
    await deliver([
      buildTicket({ id: 'b', ticketCode: 'A002', reason: ' cough ' }),
      buildTicket({ id: 'a', ticketCode: 'A001' }),
    ]);
    expect(screen.getAllByText(/^Ticket A00/).map((t) => t.props.children)).toEqual([
      'Ticket A002',
      'Ticket A001',
    ]);
    expect(screen.getByText('Reason: cough')).toBeTruthy();
    // Only ticket b is delivered now, with a new status, so the label must follow the latest list.
    await deliver([buildTicket({ id: 'b', ticketCode: 'A002', status: QueueStatus.cancelled })]);
    expect(screen.getByText('Cancelled')).toBeTruthy();
    await deliver([buildTicket({ id: 'b', ticketCode: 'A002', status: QueueStatus.noShow })]);
    expect(screen.getByText('Missed')).toBeTruthy();
  });

  // The rules' refusal seen when another window signed this browser in as someone else.
  it('shows a failure in place of the list, in words of its own, and recovers on the next delivery', async () => {
    const { live, deliver } = await open();
    // The raw message and code are recognisable on purpose: the pattern checked below would find
    // either if the screen printed the error itself.
    live.error(
      Object.assign(new Error("Null value error. for 'list' @ L461, evaluation error"), {
        code: 'permission-denied',
      }),
    );
    await advance(0);
    expect(
      screen.getByText('Your booking history could not be loaded. Please try again shortly.'),
    ).toBeTruthy();
    expect(screen.queryByText(/@ L461|permission/)).toBeNull();
    expect(screen.getByText('Demo Patient')).toBeTruthy();
    // An error doesn't end the watch: the same view delivers again and the ticket takes the place
    // of the failure text.
    await deliver([buildTicket()]);
    expect(screen.getByText('Ticket A007')).toBeTruthy();
  });

  it('keeps the bookings with the time they are from while offline, never an empty history', async () => {
    const { live, deliver } = await open();
    await deliver([buildTicket()]);
    // Months count from 0, so 2 is March; the 17 and 5 are the 17:05 expected in the notice.
    await act(async () => live.offline(new Date(2026, 2, 5, 17, 5)));
    expect(screen.getByText('Offline. Showing the last update from 17:05.')).toBeTruthy();
    expect(screen.getByText('Ticket A007')).toBeTruthy();
    expect(screen.queryByText(/No bookings yet/)).toBeNull();
    await act(async () => live.online());
    await deliver([buildTicket({ status: QueueStatus.cancelled })]);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    expect(screen.getByText('Cancelled')).toBeTruthy();
  });

  // Here the error's message is shown as it stands, unlike the refused read above, whose text is
  // replaced by general words.
  it('says the connection is unavailable, not "No bookings yet.", when nothing came from the server', async () => {
    const { live } = await open();
    await act(async () =>
      live.error(Object.assign(new Error(liveConnectionUnavailableMessage), { code: 'unavailable' })),
    );
    expect(screen.getByText(liveConnectionUnavailableMessage)).toBeTruthy();
    expect(screen.queryByText(/No bookings yet/)).toBeNull();
  });

  describe('when the sign-in changes under the screen', () => {
    // Each row gives the case name, the account change and the exact words expected. The last two
    // are both signedOut and differ only in sessionEnded, which must choose between the two texts.
    it.each<[string, AccountChange, string]>([
      [
        'another window signs this browser in as someone else',
        { kind: 'signedIn', uid: 'doc-aveline' },
        'This browser is now signed in as someone else (another window). One browser holds one sign-in: use a private window for a second account.',
      ],
      [
        'another window signs out',
        { kind: 'signedOut', sessionEnded: false },
        'You were signed out in another window. Sign in again to continue.',
      ],
      [
        'the session ends',
        { kind: 'signedOut', sessionEnded: true },
        'Your session has ended. Sign in again to continue.',
      ],
    ])(
      'says so when %s, shows nothing of the history and signs in again back here',
      async (_case, change, words) => {
        // A second view, apart from the one for tickets, lets the account change while a delivered
        // list is on screen.
        const account = controlledView<AccountChange>();
        const { deliver, navigator } = await open({ watchSignedInAccount: () => account.view });
        await deliver([buildTicket()]);
        // The account it shows is still the browser's: nothing to say.
        await act(async () => account.next({ kind: 'signedIn', uid: session.uid }));
        expect(screen.getByText('Ticket A007')).toBeTruthy();
        await act(async () => account.next(change));
        expect(screen.getByText(words)).toBeTruthy();
        // Both the ticket and the patient's name must go, so hiding the list alone would not pass.
        expect(screen.queryByText('Ticket A007')).toBeNull();
        expect(screen.queryByText('Demo Patient')).toBeNull();
        await fireEvent.press(screen.getByText('Sign In Again'));
        expect(navigator.replace).toHaveBeenCalledWith('/patient-auth', { next: '/patient-history' });
      },
    );
  });
});
