/*
 * Plays the server to the doctor's queue screen: the tickets and the day's waiting line are two
 * streams that a test feeds by hand. `open` renders the screen for a signed-in doctor and returns
 * `deliver`, which pushes new data and lets the screen settle. The first group covers the order of
 * the sections, the hold on a moved row and the question about a room in use. The second follows
 * the walk-in sheet from its field checks to the outcome of adding.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { DoctorInfo } from '../../models/doctorInfo';
import type { PracticeRoom } from '../../models/practiceRoom';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import type { WalkInRequest } from '../../models/walkInRequest';
import { routes } from '../../navigation/routes';
import { singleValueView, StateError } from '../../repositories/bookingQueueRepository';
import { movedRowHoldMs } from '../../settings/configuration';
import { undoWindowMs, walkInMessages } from '../../settings/domainRules';
import { buildTicket, controlledView, fakeRepository } from '../../testing/fakeRepository';
import { advance, fakeNavigator, renderScreen } from '../../testing/renderScreen';
import { DoctorQueueScreen } from './DoctorQueueScreen';

const session = {
  uid: 'doc-aveline',
  practiceId: '252685',
  fullName: 'Dr Aveline',
  timeZone: 'Africa/Johannesburg',
};
const room = (id: string, name: string): PracticeRoom => ({ id, practiceId: '252685', name, active: true });
/**
 * The practice is a parameter so that one case can list a doctor of another practice.
 */
const doctor = (id: string, fullName: string, practiceId = '252685'): DoctorInfo => ({
  id,
  practiceId,
  fullName,
  email: '',
  specialty: 'General Practice',
  active: true,
  practiceName: 'Demo Clinic',
  practiceTown: 'Polokwane',
});
/**
 * Months count from zero, so this is 5 March 2026 in local time: at(30) is 08:30.
 */
const at = (minutes: number) => new Date(2026, 2, 5, 8, minutes);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The overrides are spread last and replace the defaults, among them a practice with a single
 * doctor, for which the walk-in sheet offers no choice.
 */
async function open(overrides: Parameters<typeof fakeRepository>[0] = {}) {
  const queue = controlledView<readonly QueueTicket[]>();
  const line = controlledView<readonly string[]>();
  const repository = fakeRepository({
    watchQueue: () => queue.view,
    watchWaitingLine: () => line.view,
    watchAppointmentsForDate: () => singleValueView<readonly QueueTicket[]>([]),
    listDoctors: async () => [doctor('doc-aveline', 'Dr Aveline')],
    ...overrides,
  });
  await renderScreen(<DoctorQueueScreen />, fakeNavigator(), {
    repository,
    route: { name: routes.doctorQueue, params: {} },
    doctor: session,
  });
  return {
    repository,
    // Leaving out `codes` keeps the line as it was, whereas [] delivers an empty line. Both
    // streams are fed before time advances, so the checks that follow see tickets and line
    // together.
    deliver: async (tickets: readonly QueueTicket[], codes?: readonly string[]) => {
      queue.next(tickets);
      if (codes) line.next(codes);
      await advance(0);
    },
  };
}

const section = (title: string) => within(screen.getByTestId(`section-${title}`));
/**
 * Matches texts such as 'A001 | ...' and keeps the first four characters, in the order shown. It
 * throws when the section has no such row, so it cannot be used to expect an empty section.
 */
const codesIn = (title: string) =>
  section(title)
    .getAllByText(/^A\d{3} \| /)
    .map((t) => String(t.props.children).slice(0, 4));

describe("the doctor's list is the line", () => {
  it("lists Waiting in the order of the day's line, walk-ins included and marked, and Pending by time", async () => {
    const { deliver } = await open();
    await deliver(
      [
        // Booked first, checked in last: the line puts it last, as the patients' phones count.
        buildTicket({
          id: 'w1',
          ticketCode: 'A001',
          status: QueueStatus.waiting,
          createdAt: at(0),
          arrivedAt: at(30),
        }),
        buildTicket({
          id: 'w2',
          ticketCode: 'A002',
          status: QueueStatus.waiting,
          createdAt: at(5),
          arrivedAt: at(10),
        }),
        buildTicket({
          id: 'w3',
          ticketCode: 'A003',
          status: QueueStatus.waiting,
          source: 'walk_in',
          createdBy: 'doctor',
          createdAt: at(20),
          arrivedAt: at(20),
        }),
        // Not in the line yet: after the listed ones.
        buildTicket({
          id: 'w4',
          ticketCode: 'A004',
          status: QueueStatus.waiting,
          createdAt: at(1),
          arrivedAt: at(1),
        }),
        buildTicket({ id: 'p1', ticketCode: 'A006', appointmentTime: '11:00', createdAt: at(2) }),
        buildTicket({ id: 'p2', ticketCode: 'A005', appointmentTime: '09:00', createdAt: at(40) }),
      ],
      ['A002', 'A003', 'A001'],
    );
    // Neither time gives this order. By creation it would be A001, A004, A002, A003, and by
    // arrival A004 (08:01) would lead. The line names three codes, and A004, which it lacks,
    // follows them.
    expect(codesIn('Waiting')).toEqual(['A002', 'A003', 'A001', 'A004']);
    // A005 has the 09:00 appointment and precedes A006 at 11:00, although it was created later and
    // delivered after it.
    expect(codesIn('Pending')).toEqual(['A005', 'A006']);
    expect(section('Waiting').getAllByText('Walk-in')).toHaveLength(1);
    expect(within(screen.getByTestId('ticket-w3')).getByText('Walk-in')).toBeTruthy();
  });

  it('keeps a moved row in its place for the hold, where a second tap moves nothing', async () => {
    const { deliver, repository } = await open({ moveToWaiting: async () => {} });
    const first = buildTicket({ id: 'p1', ticketCode: 'A001', appointmentTime: '09:00' });
    const second = buildTicket({ id: 'p2', ticketCode: 'A002', appointmentTime: '09:30' });
    await deliver([first, second], []);
    // Both pending rows carry this button; the first belongs to A001, which has the earlier
    // appointment.
    await fireEvent.press(section('Pending').getAllByText('Move to Waiting')[0]);
    // Written once its Undo has passed.
    await advance(undoWindowMs);
    // The move lands: the list has the ticket in Waiting now.
    await deliver([{ ...first, status: QueueStatus.waiting, arrivedAt: at(3) }, second], ['A001']);
    // The delivered data already says Waiting, yet the row still stands in Pending under its held
    // id, so A002 has not slid up beneath the finger.
    expect(screen.getByTestId('held-p1')).toBeTruthy();
    expect(codesIn('Pending')).toEqual(['A001', 'A002']);
    // The second tap of a double tap lands on the moved row's place, not on A002.
    await fireEvent.press(within(screen.getByTestId('held-p1')).getByText('Moved'));
    // Stops 10 ms short of the hold, then passes the rest. The tap on 'Moved' neither ends the
    // hold early nor starts it again, and no second write follows.
    await advance(movedRowHoldMs - 10);
    expect(screen.getByTestId('held-p1')).toBeTruthy();
    expect(repository.moveToWaiting).toHaveBeenCalledTimes(1);
    await advance(10);
    expect(screen.queryByTestId('held-p1')).toBeNull();
    expect(codesIn('Pending')).toEqual(['A002']);
    expect(codesIn('Waiting')).toEqual(['A001']);
  });

  it.each([
    ['Cancel', 0],
    ['Call In', 1],
  ])('asks before calling into a room another ticket of the practice is using: %s', async (answer, calls) => {
    // The holder belongs to another doctor, so it arrives through the practice's appointments for
    // the day and not through this doctor's own queue.
    const holder = buildTicket({
      id: 'other',
      ticketCode: 'A003',
      doctorId: 'doc-maseko',
      status: QueueStatus.inConsultation,
      roomId: 'room-1',
      roomName: 'Room 1',
    });
    const { deliver, repository } = await open({
      watchPracticeRooms: () => singleValueView([room('room-1', 'Room 1')]),
      watchAppointmentsForDate: () => singleValueView<readonly QueueTicket[]>([holder]),
      startConsultation: async () => {},
    });
    await deliver([buildTicket({ id: 'w9', ticketCode: 'A009', status: QueueStatus.waiting })], ['A009']);
    await fireEvent.press(section('Waiting').getByText('Call In Client'));
    await advance(0);
    expect(screen.getByText('Room 1 is in use by A003. Call A009 in anyway?')).toBeTruthy();
    await fireEvent.press(screen.getByText(answer));
    // The call is written after its undo window, so both answers are judged once that has passed:
    // 'Cancel' leaves zero writes and 'Call In' one.
    await advance(undoWindowMs);
    expect(repository.startConsultation).toHaveBeenCalledTimes(calls);
  });
});

describe('the walk-in sheet', () => {
  // Builds the repository's answer from the request. Status and source come after the spread, so
  // the request cannot change them.
  const ticket = (request: WalkInRequest) =>
    buildTicket({
      id: 'walk',
      ticketCode: 'A014',
      ...request,
      status: QueueStatus.waiting,
      source: 'walk_in',
    });

  it('checks the fields as a booking does, then adds the walk-in once and tells its code', async () => {
    // Holds the answer back until the test calls `finish`, which keeps the sheet in its
    // 'Adding...' state long enough to press it again.
    let finish: () => void = () => {};
    const { deliver, repository } = await open({
      addWalkIn: (request) =>
        new Promise<QueueTicket>((resolve) => {
          finish = () => resolve(ticket(request));
        }),
    });
    await deliver([], []);
    await fireEvent.press(screen.getByText('Add Walk-in'));
    await advance(0);
    expect(screen.getByRole('header', { name: 'Add Walk-in' })).toBeTruthy();
    // One active doctor: nothing to choose.
    expect(screen.queryByText('Doctor')).toBeNull();
    await fireEvent.press(screen.getByText('Add to Queue'));
    await advance(0);
    expect(screen.getByText('Patient name is required.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Patient name'), ' Sipho Dube ');
    // Two digits are refused, while an empty phone is accepted further down and sent as ''. The
    // name loses its outer blanks on the way.
    await fireEvent.changeText(screen.getByLabelText('Phone'), '12');
    await fireEvent.press(screen.getByText('Add to Queue'));
    await advance(0);
    expect(screen.getByText('Enter a valid phone number.')).toBeTruthy();
    expect(repository.addWalkIn).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByLabelText('Phone'), '');
    await fireEvent.changeText(screen.getByLabelText('Reason (optional)'), 'Cough');
    await fireEvent.press(screen.getByText('Add to Queue'));
    await advance(0);
    // The first request is still pending here, so this press must not start a second one.
    await fireEvent.press(screen.getByText('Adding...'));
    expect(repository.addWalkIn).toHaveBeenCalledTimes(1);
    expect(repository.addWalkIn).toHaveBeenCalledWith({
      practiceId: '252685',
      doctorId: 'doc-aveline',
      patientName: 'Sipho Dube',
      phone: '',
      reason: 'Cough',
    });
    finish();
    await advance(0);
    expect(screen.getByText('Walk-in added: ticket A014. Give the patient this code.')).toBeTruthy();
    expect(screen.queryByLabelText('Patient name')).toBeNull();
  });

  it("offers the practice's active doctors and any doctor when it has more than one", async () => {
    // Of the four doctors, Dr Gone is inactive and Dr Orrin belongs to practice 384347. Two
    // remain, which is enough for the choice to appear.
    const { deliver, repository } = await open({
      listDoctors: async () => [
        doctor('doc-aveline', 'Dr Aveline'),
        doctor('doc-maseko', 'Dr Maseko'),
        { ...doctor('doc-gone', 'Dr Gone'), active: false },
        doctor('doc-orrin', 'Dr Orrin', '384347'),
      ],
      addWalkIn: async (request) => ticket(request),
    });
    await deliver([], []);
    await fireEvent.press(screen.getByText('Add Walk-in'));
    await advance(0);
    expect(screen.getByText('Doctor')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('walk-in-doctor'));
    await advance(0);
    expect(screen.getByText('Dr Maseko')).toBeTruthy();
    expect(screen.queryByText('Dr Gone')).toBeNull();
    expect(screen.queryByText('Dr Orrin')).toBeNull();
    await fireEvent.press(screen.getByText('Any doctor'));
    await advance(0);
    await fireEvent.changeText(screen.getByLabelText('Patient name'), 'Lerato');
    await fireEvent.press(screen.getByText('Add to Queue'));
    await advance(0);
    // 'Any doctor' travels as an empty `doctorId`, not as a missing field.
    expect(repository.addWalkIn).toHaveBeenCalledWith(expect.objectContaining({ doctorId: '' }));
  });

  // Both rows throw the same error class and differ in the message alone. The unconfirmed one
  // closes the sheet; the refusal keeps it open with its fields. The doctor reads the message in
  // both cases.
  it.each([
    [walkInMessages.unconfirmed, false],
    ['Only an active doctor of this practice can add walk-ins.', true],
  ])('after %p the sheet stays open: %p', async (message, staysOpen) => {
    const { deliver } = await open({
      addWalkIn: async () => {
        throw new StateError(message);
      },
    });
    await deliver([], []);
    await fireEvent.press(screen.getByText('Add Walk-in'));
    await advance(0);
    await fireEvent.changeText(screen.getByLabelText('Patient name'), 'Lerato');
    await fireEvent.press(screen.getByText('Add to Queue'));
    await advance(0);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('Patient name') !== null).toBe(staysOpen);
  });
});
