import { fireEvent, screen, within } from '@testing-library/react-native';

import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { StateError } from '../../repositories/bookingQueueRepository';
import { buildTicket, controlledView, fakeRepository } from '../../testing/fakeRepository';
import { advance, layoutWidth, renderScreen } from '../../testing/renderScreen';
import { friendlyLiveError } from './bookingLogic';
import { PatientAppointmentStatusScreen } from './PatientAppointmentStatusScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function open(overrides: Parameters<typeof fakeRepository>[0] = {}, inputs: { practiceName?: string; practiceId?: string } = {}) {
  const live = controlledView<QueueTicket | null>();
  const repository = fakeRepository({ watchAppointment: () => live.view, ...overrides });
  await renderScreen(
    <PatientAppointmentStatusScreen
      repository={repository}
      appointmentId="ticket-1"
      ticketCode="A007"
      doctorName="Dr Aveline"
      practiceId={inputs.practiceId ?? '252685'}
      practiceName={inputs.practiceName ?? 'Demo Clinic'}
    />,
  );
  return { live, repository };
}

const deliver = async (live: ReturnType<typeof controlledView<QueueTicket | null>>, ticket: QueueTicket | null) => {
  live.next(ticket);
  await advance(0);
};

const chipLabel = () => within(screen.getByTestId('status-chip')).getByText(/./).props.children;

const reachedSteps = () => screen.queryAllByTestId(/-reached$/).length;

describe('PatientAppointmentStatusScreen', () => {
  it('waits for the first delivery, then fills the steps as the ticket moves on', async () => {
    const { live } = await open();
    expect(screen.getByText('Ticket A007')).toBeTruthy();
    expect(screen.getByText('Doctor: Dr Aveline')).toBeTruthy();
    expect(screen.getByText('Loading live appointment updates...')).toBeTruthy();
    expect(chipLabel()).toBe('Pending');
    const seen: number[] = [];
    for (const status of [QueueStatus.pending, QueueStatus.waiting, QueueStatus.inConsultation, QueueStatus.done]) {
      await deliver(live, buildTicket({ status }));
      seen.push(reachedSteps());
    }
    expect(seen).toEqual([1, 2, 3, 4]);
    // Three connectors: none below "Done".
    expect(screen.getAllByTestId('step-connector')).toHaveLength(3);
    expect(screen.getAllByText('Done')).toHaveLength(2);
  });

  it('shows the cancellation notice and disables the button for a cancelled ticket', async () => {
    const { live } = await open();
    await deliver(live, buildTicket({ status: QueueStatus.cancelled }));
    expect(screen.getByText('Appointment cancelled. You can create a new booking when ready.')).toBeTruthy();
    expect(screen.queryByTestId('progress-timeline')).toBeNull();
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(screen.getByLabelText('Cancel Appointment')).toBeDisabled();
  });

  it.each([
    [{ roomName: 'Room 2', status: QueueStatus.inConsultation }, 'Please go to Room 2.'],
    [{ roomName: 'Room 2', status: QueueStatus.waiting }, 'Please go to Room 2.'],
    [{ roomName: '', status: QueueStatus.inConsultation }, null],
  ])('shows the room line only when the ticket names a room (%p)', async (fields, line) => {
    const { live } = await open();
    await deliver(live, buildTicket(fields));
    expect(screen.queryByText(/^Please go to/)?.props.children ?? null).toBe(line);
  });

  it.each([
    ['the live practice name', { practiceName: 'Live Clinic' }, { practiceName: 'Given' }, 'Clinic: Live Clinic'],
    ['the given practice name', { practiceName: '' }, { practiceName: 'Given' }, 'Clinic: Given'],
    ['the practice id', { practiceName: '' }, { practiceName: '', practiceId: 'P12' }, 'Clinic: P12'],
  ])('labels the clinic with %s', async (_case, ticketFields, inputs, label) => {
    const { live } = await open({}, inputs);
    await deliver(live, buildTicket(ticketFields));
    expect(screen.getByText(label)).toBeTruthy();
  });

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
    let finish: () => void = () => {};
    const { live, repository } = await open({ cancelAppointment: () => new Promise<void>((resolve) => (finish = resolve)) });
    await deliver(live, buildTicket());
    await fireEvent.press(screen.getByLabelText('Cancel Appointment'));
    await fireEvent.press(screen.getByText('Yes, Cancel'));
    await advance(0);
    expect(repository.cancelAppointment).toHaveBeenCalledWith('ticket-1');
    expect(screen.getByText('Cancelling...')).toBeTruthy();
    finish();
    await advance(0);
    expect(screen.getByText('Appointment cancelled successfully.')).toBeTruthy();
    expect(chipLabel()).toBe('Pending');
    await deliver(live, buildTicket({ status: QueueStatus.cancelled }));
    expect(screen.getByText('Cancelled')).toBeTruthy();
  });

  it('shows a refusal in a message bar and becomes usable again', async () => {
    const { live } = await open({ cancelAppointment: async () => Promise.reject(new StateError('Appointment not found.')) });
    await deliver(live, null);
    await fireEvent.press(screen.getByLabelText('Cancel Appointment'));
    await fireEvent.press(screen.getByText('Yes, Cancel'));
    await advance(0);
    expect(screen.getByText('Appointment not found.')).toBeTruthy();
    expect(screen.getByLabelText('Cancel Appointment')).toBeEnabled();
  });

  it('shows a friendly text for a failing live view until the next delivery', async () => {
    const { live } = await open();
    live.error({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    await advance(0);
    expect(screen.getByText('Live updates are temporarily unavailable. Please refresh later or contact reception.')).toBeTruthy();
    await deliver(live, buildTicket({ status: QueueStatus.waiting }));
    expect(chipLabel()).toBe('Waiting');
  });

  it.each([
    ['permission-denied', 'Live updates are temporarily unavailable. Please refresh later or contact reception.'],
    ['Firestore (unavailable)', 'Connection is unstable right now. Please try again shortly.'],
    ['deadline TIMED OUT', 'Connection is unstable right now. Please try again shortly.'],
    ['Something else.', 'Something else.'],
    ['', 'Live updates are currently unavailable.'],
  ])('friendlyLiveError(%p)', (text, shown) => {
    expect(friendlyLiveError(text)).toBe(shown);
  });

  it.each([
    [931, 'status-one-column'],
    [932, 'status-two-columns'],
  ])('at %p available stands as %s', async (width, testId) => {
    await open();
    await layoutWidth(screen.getByTestId('responsive-frame'), width);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});
