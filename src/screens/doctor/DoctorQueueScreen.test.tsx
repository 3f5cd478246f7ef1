/*
 * Drives the doctor's queue screen against a fake repository whose queue is a view the test
 * controls, so a case decides when a list, an error or an offline spell arrives. `open` renders
 * the screen and returns the levers; a case then delivers tickets, presses what a user would
 * press, moves the clock and checks both the text on screen and the calls the repository received.
 * Timers are fake because moves are held for Undo before they are written, and the clock also
 * decides when a ticket counts as a no-show. Nothing changes the queue after a write unless the
 * test delivers a new list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { PracticeRoom } from '../../models/practiceRoom';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { routes } from '../../navigation/routes';
import {
  dateKey,
  liveConnectionUnavailableMessage,
  singleValueView,
  StateError,
} from '../../repositories/bookingQueueRepository';
import { buildTicket, controlledView, fakeRepository } from '../../testing/fakeRepository';
import { advance, fakeNavigator, layoutWidth, renderScreen } from '../../testing/renderScreen';
import { noShowMessages, undoWindowMs } from '../../settings/domainRules';
import { DoctorQueueScreen } from './DoctorQueueScreen';

/**
 * Given to the screen as the doctor already known. The uid and practice id are what `watchQueue`
 * must be called with, and the name and practice id are what the hero panel must show.
 */
const session = {
  uid: 'doc-aveline',
  practiceId: '252685',
  fullName: 'Dr Aveline',
  timeZone: 'Africa/Johannesburg',
};
/**
 * Builds a new object at each call. Jest compares arguments by value, so `room('room-1', 'Room
 * 1')` in an expectation matches the separate object that the rooms view handed to the screen.
 */
const room = (id: string, name: string): PracticeRoom => ({ id, practiceId: '252685', name, active: true });

// Installed before anything is rendered, so that the timers the screen starts belong to the clock
// that the tests move. With real timers, the undo window and the 10 and 12 second limits would
// have to be waited out.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back, so that neither pending fake timers nor the date set by the no-show
// cases reaches the next test.
afterEach(() => jest.useRealTimers());

/**
 * Renders the screen with a repository and, by default, a signed-in doctor. Passing `{}` as
 * `known` leaves the doctor out, which makes the screen look the session up itself; the cases
 * under "opened by its address" depend on that.
 */
async function open(
  overrides: Parameters<typeof fakeRepository>[0] = {},
  known: { doctor?: typeof session | null } = { doctor: session },
) {
  // One view serves every `watchQueue` call of the default repository, so a refresh subscribes to
  // this same object again. Tests can therefore keep using `queue` after a refresh, and they tell
  // the two subscriptions apart by counting calls and subscribers.
  const queue = controlledView<readonly QueueTicket[]>();
  const line = controlledView<readonly string[]>();
  // Overrides are spread last and so replace the defaults above them. They may be plain functions,
  // yet calls are asserted on the returned `repository`, so a test has to look there and not at
  // the function it passed in.
  const repository = fakeRepository({
    watchQueue: () => queue.view,
    watchWaitingLine: () => line.view,
    // Nobody else's ticket is in a room unless the test says so.
    watchAppointmentsForDate: () => singleValueView<readonly QueueTicket[]>([]),
    ...overrides,
  });
  const navigator = fakeNavigator();
  await renderScreen(<DoctorQueueScreen />, navigator, {
    repository,
    route: { name: routes.doctorQueue, params: {} },
    ...known,
  });
  // Pushes a whole list, not a change to the previous one: a ticket left out of the next delivery
  // is gone from the queue. The zero advance lets the resulting updates settle before the test
  // looks at the screen.
  const deliver = async (tickets: readonly QueueTicket[]) => {
    queue.next(tickets);
    await advance(0);
  };
  const deliverLine = async (codes: readonly string[]) => {
    line.next(codes);
    await advance(0);
  };
  return { queue, line, repository, navigator, deliver, deliverLine };
}

/**
 * Narrows queries to one section's card. The same words can stand in several places, for example
 * the same patient line or button label, and an unscoped `getByText` throws when it finds more
 * than one match.
 */
const section = (title: string) => within(screen.getByTestId(`section-${title}`));

describe('DoctorQueueScreen', () => {
  it('shows five empty sections and zero counters until a list arrives, and for an empty list', async () => {
    const { deliver, repository } = await open();
    expect(repository.watchQueue).toHaveBeenCalledWith('doc-aveline', '252685');
    // The first round does nothing and so checks the screen before any answer; the second delivers
    // an empty list. Both must look alike, which is why the same expectations run twice.
    for (const check of [async () => {}, () => deliver([])]) {
      await check();
      expect(screen.getAllByText('No tickets in this section.')).toHaveLength(5);
      // Counters in the hero use a shorter label than the section heading: the "In Consultation"
      // section is counted as "Consult".
      for (const counter of ['Pending 0', 'Waiting 0', 'Consult 0', 'Done 0', 'Missed 0'])
        expect(screen.getByText(counter)).toBeTruthy();
    }
    expect(screen.getByText('Dr Aveline')).toBeTruthy();
    expect(screen.getByText('Practice 252685')).toBeTruthy();
  });

  it('sorts tickets into sections with counts, lines and the one action each section offers', async () => {
    const { deliver } = await open();
    // Two pending tickets, one for each of the next three sections and none missed. The pair in
    // Pending makes the count differ from the others and lets the order of rows be checked.
    await deliver([
      buildTicket({ id: 'p1', ticketCode: 'A001', status: QueueStatus.pending, reason: '   ' }),
      buildTicket({ id: 'p2', ticketCode: 'A002', status: QueueStatus.pending, reason: 'Cough' }),
      buildTicket({ id: 'w1', ticketCode: 'A003', status: QueueStatus.waiting }),
      buildTicket({ id: 'c1', ticketCode: 'A004', status: QueueStatus.inConsultation, roomName: 'Room 2' }),
      buildTicket({ id: 'd1', ticketCode: 'A005', status: QueueStatus.done, roomName: 'Room 1' }),
    ]);
    expect(screen.getByText('Pending (2)')).toBeTruthy();
    expect(screen.getByText('Pending 2')).toBeTruthy();
    // Compares the rendered lines as an array, so the order counts: A001 must stand before A002,
    // as delivered.
    expect(
      section('Pending')
        .getAllByText(/^A00\d \| /)
        .map((t) => t.props.children),
    ).toEqual(['A001 | Nia Mokoena', 'A002 | Nia Mokoena']);
    expect(section('Pending').getAllByText('2026/03/05 09:30 | 0820001111')).toHaveLength(2);
    expect(section('Pending').getByText('Reason: Cough')).toBeTruthy();
    // A reason made of blanks is still printed, because the row shows the reason as it comes,
    // without trimming it.
    expect(section('Pending').getByText('Reason:    ')).toBeTruthy();
    expect(section('Pending').getAllByText('Move to Waiting')).toHaveLength(2);
    expect(section('Waiting').getByText('Call In Client')).toBeTruthy();
    expect(section('Waiting').queryByText(/^Room:/)).toBeNull();
    expect(section('In Consultation').getByText('Room: Room 2')).toBeTruthy();
    expect(section('In Consultation').getByText('Mark Done')).toBeTruthy();
    expect(section('Done').getByText('Room: Room 1')).toBeTruthy();
    // Done is the end of a ticket's way through the queue, so its row must offer nothing to press
    // that would move it further.
    expect(section('Done').queryAllByRole('button')).toHaveLength(0);
  });

  it('runs the action for one ticket at a time and shows a failure in a message bar', async () => {
    // Captures the `reject` of the pending write, so the test decides when it fails. The real
    // function is in place only once `moveToWaiting` has been called, which happens after the undo
    // window; until then `fail` does nothing.
    let fail: (error: Error) => void = () => {};
    const { deliver, repository } = await open({
      moveToWaiting: () => new Promise<void>((_, reject) => (fail = reject)),
    });
    await deliver([buildTicket({ id: 'p1' }), buildTicket({ id: 'p2', ticketCode: 'A008' })]);
    // Index 0 is p1, the first ticket delivered. From here p1 and p2 differ: p1 loses its "Move to
    // Waiting" button while p2 keeps it.
    await fireEvent.press(section('Pending').getAllByText('Move to Waiting')[0]);
    // Held first, with Undo in its row; then written, and busy until the answer.
    expect(section('Pending').getByText('Undo A007')).toBeTruthy();
    await advance(undoWindowMs);
    expect(section('Pending').getByText('Please wait...')).toBeTruthy();
    // A press on the busy button must not start a second write, hence the single call expected
    // next.
    await fireEvent.press(section('Pending').getByText('Please wait...'));
    expect(repository.moveToWaiting).toHaveBeenCalledTimes(1);
    expect(repository.moveToWaiting).toHaveBeenCalledWith('p1');
    fail(new StateError('Appointment not found.'));
    await advance(0);
    expect(screen.getByText('Appointment not found.')).toBeTruthy();
    // The failed ticket gets its button back, so both rows can be moved again and the doctor can
    // retry without a refresh.
    expect(section('Pending').getAllByText('Move to Waiting')).toHaveLength(2);
  });

  // A table with one row: no rooms at all, and the message that must follow. A further row would
  // run under the same title, since the title has no placeholder.
  it.each([[[], 'No practice rooms are set up. Ask admin or superuser to add rooms.']])(
    'refuses to call in without rooms',
    async (rooms, message) => {
      const { deliver, repository } = await open({
        watchPracticeRooms: () => singleValueView(rooms),
        startConsultation: async () => {},
      });
      await deliver([buildTicket({ id: 'w1', status: QueueStatus.waiting })]);
      await fireEvent.press(screen.getByText('Call In Client'));
      await advance(0);
      expect(screen.getByText(message)).toBeTruthy();
      expect(repository.startConsultation).not.toHaveBeenCalled();
      // The refusal releases the ticket: its button is back instead of staying on "Please
      // wait...".
      expect(section('Waiting').getByText('Call In Client')).toBeTruthy();
    },
  );

  it('calls into the only room without asking', async () => {
    const { deliver, repository } = await open({
      watchPracticeRooms: () => singleValueView([room('room-1', 'Room 1')]),
      startConsultation: async () => {},
    });
    await deliver([buildTicket({ id: 'w1', status: QueueStatus.waiting })]);
    await fireEvent.press(screen.getByText('Call In Client'));
    await advance(0);
    // With a single room there is nothing to choose, so the call-in goes straight to its undo
    // hold. The write is expected only after the whole window has passed.
    expect(screen.queryByText('Call client to room')).toBeNull();
    await advance(undoWindowMs);
    expect(repository.startConsultation).toHaveBeenCalledWith('w1', room('room-1', 'Room 1'));
  });

  it('asks for a room with several, keeping the ticket busy while the sheet is open', async () => {
    const { deliver, repository } = await open({
      watchPracticeRooms: () => singleValueView([room('room-1', 'Room 1'), room('room-2', 'Room 2')]),
      startConsultation: async () => {},
    });
    await deliver([buildTicket({ id: 'w1', status: QueueStatus.waiting })]);
    await fireEvent.press(screen.getByText('Call In Client'));
    await advance(0);
    expect(screen.getByText('Call client to room')).toBeTruthy();
    // The ticket counts as busy from the tap, before a room is chosen, so its own button cannot
    // open a second sheet.
    expect(section('Waiting').getByText('Please wait...')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Room 2'));
    // The hold starts once the room is picked, not at the first tap, so the full window is
    // advanced from here.
    await advance(undoWindowMs);
    expect(repository.startConsultation).toHaveBeenCalledWith('w1', room('room-2', 'Room 2'));
  });

  it('ignores a second Call In Client while the room sheet asks for the first, which then ends as usual', async () => {
    const { deliver, repository } = await open({
      watchPracticeRooms: jest.fn(() =>
        singleValueView([room('room-1', 'Room 1'), room('room-2', 'Room 2')]),
      ),
      startConsultation: jest.fn(async () => {}),
    });
    await deliver([
      buildTicket({ id: 'w1', ticketCode: 'A001', status: QueueStatus.waiting }),
      buildTicket({ id: 'w2', ticketCode: 'A002', status: QueueStatus.waiting }),
    ]);
    await fireEvent.press(section('Waiting').getAllByText('Call In Client')[0]);
    await advance(0);
    expect(screen.getByText('Call client to room')).toBeTruthy();
    // `getByText` finds exactly one button now: w1 shows "Please wait...", so the remaining "Call
    // In Client" belongs to w2.
    await fireEvent.press(section('Waiting').getByText('Call In Client'));
    await advance(0);
    // One lookup proves that the second tap was dropped before it asked for rooms, not merely that
    // its sheet stayed hidden.
    expect(repository.watchPracticeRooms).toHaveBeenCalledTimes(1);
    expect(section('Waiting').getAllByText('Please wait...')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Room 1'));
    await advance(undoWindowMs);
    expect(repository.startConsultation).toHaveBeenCalledTimes(1);
    expect(repository.startConsultation).toHaveBeenCalledWith('w1', room('room-1', 'Room 1'));
    expect(section('Waiting').queryByText('Please wait...')).toBeNull();
    // Both tickets are still under Waiting although w1 was written, because no new list has been
    // delivered. What matters is that neither is left busy and that w2 can be called in after all.
    expect(section('Waiting').getAllByText('Call In Client')).toHaveLength(2);
  });

  it('ignores Call In Client while the log-out question is open', async () => {
    const { deliver, repository } = await open({
      watchPracticeRooms: jest.fn(() => singleValueView([room('room-1', 'Room 1')])),
      startConsultation: jest.fn(async () => {}),
    });
    await deliver([buildTicket({ id: 'w1', status: QueueStatus.waiting })]);
    await fireEvent.press(screen.getByLabelText('Log out'));
    await advance(0);
    // The button is still in the tree behind the question, so the press reaches it; the screen has
    // to be what ignores it. Otherwise a room sheet could open over the log-out question.
    await fireEvent.press(section('Waiting').getByText('Call In Client'));
    await advance(0);
    expect(repository.watchPracticeRooms).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Cancel'));
    await advance(0);
    // The same tap works after Cancel, which shows that the open question was the obstacle and
    // that it leaves no lock behind.
    await fireEvent.press(section('Waiting').getByText('Call In Client'));
    await advance(undoWindowMs);
    expect(repository.startConsultation).toHaveBeenCalledWith('w1', room('room-1', 'Room 1'));
  });

  it('refuses the call-in when the sheet is dismissed without a room', async () => {
    const { deliver, repository } = await open({
      watchPracticeRooms: () => singleValueView([room('room-1', 'Room 1'), room('room-2', 'Room 2')]),
      startConsultation: async () => {},
    });
    await deliver([buildTicket({ id: 'w1', status: QueueStatus.waiting })]);
    await fireEvent.press(screen.getByText('Call In Client'));
    await advance(0);
    // Closing the sheet counts as an answer without a room. The call-in must then end with a
    // message and no write, rather than wait for a choice that will not come.
    await fireEvent.press(screen.getByLabelText('Close modal'));
    await advance(0);
    expect(screen.getByText('Select a room before calling the client.')).toBeTruthy();
    expect(repository.startConsultation).not.toHaveBeenCalled();
  });

  describe('undo of a move to waiting and of a call-in', () => {
    // Each entry pairs a button with the status that offers it, the message shown during the hold
    // and the repository method that finally writes. The `as const` on `write` keeps the literal
    // name, so `repository[write]` stays typed.
    const moves = [
      {
        move: 'Move to Waiting',
        status: QueueStatus.pending,
        message: 'A007 moves to Waiting.',
        write: 'moveToWaiting' as const,
      },
      {
        move: 'Call In Client',
        status: QueueStatus.waiting,
        message: 'A007 is called in to Room 1.',
        write: 'startConsultation' as const,
      },
    ];

    // Crosses the two moves with the two places that offer Undo, the message bar and the ticket's
    // row, which gives 2 × 2 = 4 cases.
    it.each(moves.flatMap((m) => (['message', 'row'] as const).map((by) => ({ ...m, by }))))(
      '$move is held with Undo and, undone from its $by, writes nothing',
      async ({ move, status, message, write, by }) => {
        const { deliver, repository } = await open({
          watchPracticeRooms: () => singleValueView([room('room-1', 'Room 1')]),
          moveToWaiting: async () => {},
          startConsultation: async () => {},
        });
        await deliver([buildTicket({ id: 't1', status })]);
        await fireEvent.press(screen.getByText(move));
        // One millisecond before the window closes is the last moment at which the move must still
        // be held, so this checks the end of the hold and not just its start.
        await advance(undoWindowMs - 1);
        expect(screen.getByText(message)).toBeTruthy();
        expect(repository[write]).not.toHaveBeenCalled();
        // The two buttons are told apart by their labels: the bar's is plain "Undo", while the
        // row's adds the ticket code. A string label is matched whole, so "Undo" does not also
        // find "Undo A007".
        await fireEvent.press(screen.getByLabelText(by === 'message' ? 'Undo' : 'Undo A007'));
        await advance(0);
        expect(screen.getByText('A007 stays where it was.')).toBeTruthy();
        // Passing another full window shows that the held write was dropped and not just put off:
        // a timer left running would have fired by now.
        await advance(undoWindowMs);
        expect(repository[write]).not.toHaveBeenCalled();
        expect(screen.getByText(move)).toBeTruthy();
      },
    );

    it.each(moves)('$move is written once its time has passed', async ({ move, status, write }) => {
      const { deliver, repository } = await open({
        watchPracticeRooms: () => singleValueView([room('room-1', 'Room 1')]),
        moveToWaiting: async () => {},
        startConsultation: async () => {},
      });
      await deliver([buildTicket({ id: 't1', status })]);
      await fireEvent.press(screen.getByText(move));
      await advance(undoWindowMs);
      expect(repository[write]).toHaveBeenCalledTimes(1);
      // Only the first argument is compared, because the two writes differ after it:
      // `startConsultation` also receives the room.
      expect(repository[write].mock.calls[0][0]).toBe('t1');
      // Its time is over, and so is the message that offered Undo.
      await advance(1000);
      expect(screen.queryByLabelText('Undo')).toBeNull();
    });

    it('writes a held move at once when the queue closes', async () => {
      const { deliver, repository } = await open({ moveToWaiting: async () => {} });
      await deliver([buildTicket({ id: 't1' })]);
      await fireEvent.press(screen.getByText('Move to Waiting'));
      await advance(0);
      expect(repository.moveToWaiting).not.toHaveBeenCalled();
      // No time passes between the check above and this unmount, so the write can come only from
      // closing the screen. Without it, a doctor who leaves within the undo window would lose the
      // move unnoticed.
      await act(async () => screen.unmount());
      expect(repository.moveToWaiting).toHaveBeenCalledWith('t1');
    });

    it('offers no Undo for Mark Done', async () => {
      const { deliver, repository } = await open({ markDone: async () => {} });
      await deliver([buildTicket({ id: 'c1', status: QueueStatus.inConsultation })]);
      await fireEvent.press(screen.getByText('Mark Done'));
      // A zero advance is enough for the write here, whereas the two undoable moves need
      // `undoWindowMs`.
      await advance(0);
      expect(repository.markDone).toHaveBeenCalledWith('c1');
      expect(screen.queryByLabelText('Undo')).toBeNull();
    });
  });

  describe('no-shows', () => {
    // The practice has the session's id and carries the time zone in which slot times such as
    // "09:30" are to be read.
    const practice = {
      id: '252685',
      name: 'Demo Clinic',
      town: 'Polokwane',
      doctorCount: 1,
      timeZone: 'Africa/Johannesburg',
    };
    // Months count from 0, so this is 4 January 2027, the same day as the system time set below.
    // The slot time is kept as text beside the date.
    const todayAt = (time: string) => ({ appointmentDate: new Date(2027, 0, 4), appointmentTime: time });

    // Runs after the outer `beforeEach`, as Jest orders hooks from the outside in; `setSystemTime`
    // needs the fake timers to be installed already.
    beforeEach(() => jest.setSystemTime(new Date('2027-01-04T08:00:00Z'))); // 10:00 at the practice

    it('offers No-show beside Move to Waiting only once the slot and its grace are over', async () => {
      const { deliver } = await open({ listPractices: async () => [practice] });
      // At 10:00 the 09:30 slot is 30 minutes past and due, while the 09:50 slot is 10 minutes
      // past and still within its grace. The waiting ticket is two hours past its slot but is not
      // offered the button, as its patient has already been moved on from Pending.
      await deliver([
        buildTicket({ id: 'late', ticketCode: 'A001', ...todayAt('09:30') }),
        buildTicket({ id: 'grace', ticketCode: 'A002', ...todayAt('09:50') }),
        buildTicket({ id: 'waiting', ticketCode: 'A003', status: QueueStatus.waiting, ...todayAt('08:00') }),
      ]);
      expect(section('Pending').getAllByText('No-show')).toHaveLength(1);
      expect(section('Waiting').queryByText('No-show')).toBeNull();
      // 10:05: the 09:50 slot's grace is over too, and the queue shows it by itself.
      await advance(5 * 60_000);
      // At 10:05 the 09:50 slot is 15 minutes past. No list was delivered in between, so the
      // second button comes from the screen's own clock.
      expect(section('Pending').getAllByText('No-show')).toHaveLength(2);
    });

    it('asks first, then marks it; a refusal is shown', async () => {
      // The first marking succeeds and the second is refused, which lets the loop below go through
      // both outcomes with one ticket.
      const { deliver, repository } = await open({
        listPractices: async () => [practice],
        markNoShow: jest
          .fn<Promise<void>, [string]>()
          .mockResolvedValueOnce(undefined)
          .mockRejectedValueOnce(new StateError(noShowMessages.tooEarly('A001', '09:30'))),
      });
      await deliver([buildTicket({ id: 'late', ticketCode: 'A001', ...todayAt('09:30') })]);
      await fireEvent.press(screen.getByText('No-show'));
      await advance(0);
      expect(screen.getByText(noShowMessages.confirm('A001'))).toBeTruthy();
      await fireEvent.press(screen.getByText('Cancel'));
      await advance(0);
      // Pressing "No-show" only opens the question; cancelling it must leave the ticket unwritten.
      expect(repository.markNoShow).not.toHaveBeenCalled();
      // `null` stands for the round that succeeds and has no text to check. The ticket is still in
      // Pending for the second round because the test delivers no new list. The refusal is spelled
      // out here, which pins the wording that `tooEarly` builds.
      for (const expected of [null, "Too early: A001's slot starts at 09:30."]) {
        await fireEvent.press(screen.getByText('No-show'));
        await advance(0);
        await fireEvent.press(screen.getByText('Mark No-show'));
        await advance(0);
        if (expected) expect(screen.getByText(expected)).toBeTruthy();
      }
      expect(repository.markNoShow).toHaveBeenCalledTimes(2);
      expect(repository.markNoShow).toHaveBeenCalledWith('late');
    });

    it('lists no-shows under Missed, and a status it does not know in no section or counter', async () => {
      const { deliver } = await open({ listPractices: async () => [practice] });
      // An unknown status must not fall into some default section, where a doctor could act on a
      // ticket whose state the app cannot read. It is left out of the lists and of all five
      // counters.
      await deliver([
        buildTicket({ id: 'm1', ticketCode: 'A001', status: QueueStatus.noShow, ...todayAt('08:00') }),
        buildTicket({ id: 'u1', ticketCode: 'A002', status: QueueStatus.unknown, ...todayAt('08:00') }),
      ]);
      expect(section('Missed').getByText('A001 | Nia Mokoena')).toBeTruthy();
      expect(screen.getByText('Missed 1')).toBeTruthy();
      expect(screen.queryByText(/^A002/)).toBeNull();
      for (const counter of ['Pending 0', 'Waiting 0', 'Consult 0', 'Done 0'])
        expect(screen.getByText(counter)).toBeTruthy();
      expect(screen.queryByText('No-show')).toBeNull();
    });

    it('adds a missed patient again through the walk-in sheet, filled from the booking and linked to it', async () => {
      // Name, phone and reason are visible in the sheet and can be checked there. The patient's
      // uid and the booking's id are not among its fields, so they can be checked only in the
      // request.
      const missed = buildTicket({
        id: 'm1',
        ticketCode: 'A001',
        status: QueueStatus.noShow,
        patientName: 'Nia Mokoena',
        phone: '0820001111',
        reason: 'Cough',
        patientUid: 'patient-nia',
        ...todayAt('08:00'),
      });
      const { deliver, repository } = await open({
        listPractices: async () => [practice],
        listDoctors: async () => [],
        // Answers as the repository would, with a new ticket built from the request under its own
        // id and code. A015 is what the closing message must show, not the missed ticket's A001.
        addWalkIn: async (request) =>
          buildTicket({ ...request, id: 'w1', ticketCode: 'A015', status: QueueStatus.waiting }),
      });
      await deliver([missed]);
      await fireEvent.press(section('Missed').getByText('Add as Walk-in'));
      await advance(0);
      expect(screen.getByLabelText('Patient name').props.value).toBe('Nia Mokoena');
      expect(screen.getByLabelText('Phone').props.value).toBe('0820001111');
      expect(screen.getByLabelText('Reason (optional)').props.value).toBe('Cough');
      await fireEvent.press(screen.getByText('Add to Queue'));
      await advance(0);
      // The whole request is compared, so a missing link to the old booking or an additional
      // defined field would fail the test.
      expect(repository.addWalkIn).toHaveBeenCalledWith({
        practiceId: '252685',
        doctorId: 'doc-aveline',
        patientName: 'Nia Mokoena',
        phone: '0820001111',
        reason: 'Cough',
        patientUid: 'patient-nia',
        previousAppointmentId: 'm1',
      });
      expect(screen.getByText('Walk-in added: ticket A015. Give the patient this code.')).toBeTruthy();
    });
  });

  it('replaces the body with the stream failure and recovers after a refresh', async () => {
    const { queue, repository, deliver } = await open();
    // A refusal by the database's rules: its text is an evaluation trace, never shown.
    queue.error(
      Object.assign(new Error("false for 'list' @ L212, evaluation error"), { code: 'permission-denied' }),
    );
    await advance(0);
    expect(screen.queryByText(/permission|@ L212/)).toBeNull();
    expect(screen.getByText('The queue could not be loaded. Refresh the queue to try again.')).toBeTruthy();
    // The failure takes the place of the whole body, so the section headings and their counts go
    // too. A "Pending (0)" left standing would read as an empty queue.
    expect(screen.queryByText('Pending (0)')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Refresh queue'));
    expect(repository.watchQueue).toHaveBeenCalledTimes(2);
    // `watchQueue` was called twice but one subscriber remains: the refresh gave up the old
    // subscription. Otherwise every list would be handled twice.
    expect(queue.subscribers).toBe(1);
    // Said once the refreshed view has answered with a list, not before.
    await advance(160);
    expect(screen.queryByText('Queue refreshed.')).toBeNull();
    await deliver([]);
    expect(screen.getByText('Queue refreshed.')).toBeTruthy();
    expect(screen.getByText('Pending (0)')).toBeTruthy();
  });

  it('keeps the queue with the time it is from while offline, and drops the notice with the next list', async () => {
    const { queue, deliver } = await open();
    await deliver([
      buildTicket({ id: 'p1', ticketCode: 'A001' }),
      buildTicket({ id: 'w1', ticketCode: 'A002', status: QueueStatus.waiting }),
    ]);
    // Month 2 is March. The hour and minute of this date, 10:07, are what the notice must show.
    await act(async () => queue.offline(new Date(2026, 2, 5, 10, 7)));
    expect(screen.getByText('Offline. Showing the last update from 10:07.')).toBeTruthy();
    expect(screen.getByText('Pending (1)')).toBeTruthy();
    expect(section('Waiting').getByText('A002 | Nia Mokoena')).toBeTruthy();
    await act(async () => queue.online());
    // Leaves out A001, so Pending falling from 1 to 0 proves that the new list replaced the kept
    // one and was not merged into it.
    await deliver([buildTicket({ id: 'w1', ticketCode: 'A002', status: QueueStatus.waiting })]);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    expect(screen.getByText('Pending (0)')).toBeTruthy();
  });

  it('keeps the queue and the offline notice when a refresh cannot reach the server', async () => {
    const { queue, repository, deliver } = await open();
    await deliver([buildTicket({ id: 'p1', ticketCode: 'A001' })]);
    await act(async () => queue.offline(new Date(2026, 2, 5, 10, 7)));
    await fireEvent.press(screen.getByLabelText('Refresh queue'));
    expect(repository.watchQueue).toHaveBeenCalledTimes(2);
    await advance(160);
    // The `unavailable` code marks a lost connection. With a queue already on screen it must not
    // replace the body, unlike the refusal in the earlier test.
    await act(async () =>
      queue.error(Object.assign(new Error(liveConnectionUnavailableMessage), { code: 'unavailable' })),
    );
    expect(screen.queryByText('The queue could not be loaded. Refresh the queue to try again.')).toBeNull();
    expect(screen.getByText('Offline. Showing the last update from 10:07.')).toBeTruthy();
    expect(section('Pending').getByText('A001 | Nia Mokoena')).toBeTruthy();
    expect(screen.queryByText('Queue refreshed.')).toBeNull();
    // The refreshed view still listens, and its first answer replaces the kept queue; the refresh
    // itself ended with the error, unannounced.
    await deliver([]);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    expect(screen.getByText('Pending (0)')).toBeTruthy();
    expect(screen.queryByText('Queue refreshed.')).toBeNull();
  });

  // Each row gives the end of the title and a function that makes the refresh fail. The first
  // ignores the queue and lets time run out; the second sends an error through it.
  it.each<[string, (queue: ReturnType<typeof controlledView<readonly QueueTicket[]>>) => Promise<void>]>([
    ['answers nothing within 10 s', () => advance(10_000)],
    [
      'reports an error',
      (queue) => act(async () => queue.error(Object.assign(new Error('internal'), { code: 'internal' }))),
    ],
  ])('stops the pull-down indicator and says nothing of a refresh when the new view %s', async (_, fail) => {
    const { queue, deliver } = await open();
    await deliver([buildTicket({ id: 'p1', ticketCode: 'A001' })]);
    await act(async () => queue.offline(new Date(2026, 2, 5, 10, 7)));
    // The pull-down indicator: the refresh control the scroll view is given.
    const pull = () =>
      screen.container.queryAll((node) => node.props.refreshControl !== undefined)[0].props
        .refreshControl as {
        props: { refreshing: boolean; onRefresh: () => void };
      };
    // Calls the handler directly in place of the pull gesture. `pull()` searches the tree again
    // each time, because the screen makes a new refresh control on every render and an old one
    // would keep its old `refreshing` value.
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    // Stops 1 ms short of the 10 second limit, so the indicator must still be turning. The first
    // case then adds 10,000 ms and passes the limit; the second ends it with an error before it is
    // reached.
    await advance(9_999);
    expect(pull().props.refreshing).toBe(true);
    await fail(queue);
    expect(pull().props.refreshing).toBe(false);
    expect(screen.queryByText('Queue refreshed.')).toBeNull();
    // Accepts either text, since what stays on screen depends on the failure: the kept queue under
    // its offline notice, or the message that it could not be loaded. One of them must be there,
    // so the doctor is not left without a sign.
    expect(
      screen.queryByText('Offline. Showing the last update from 10:07.') ??
        screen.queryByText('The queue could not be loaded. Refresh the queue to try again.'),
    ).toBeTruthy();
    // A list that comes later replaces the queue on screen, still unannounced.
    await deliver([]);
    expect(screen.getByText('Pending (0)')).toBeTruthy();
    expect(screen.queryByText('Queue refreshed.')).toBeNull();
  });

  it('says the connection is unavailable rather than show an empty queue when nothing came from the server', async () => {
    const { queue, deliver } = await open();
    // The same error as in the refresh case, but here no list ever arrived. There is nothing to
    // keep, and empty sections would wrongly say that nobody is booked.
    await act(async () =>
      queue.error(Object.assign(new Error(liveConnectionUnavailableMessage), { code: 'unavailable' })),
    );
    expect(screen.getByText(liveConnectionUnavailableMessage)).toBeTruthy();
    expect(screen.queryByText('No tickets in this section.')).toBeNull();
    // The view is still followed after the error, so the first list brings the queue up without a
    // refresh.
    await deliver([buildTicket()]);
    expect(screen.getByText('Pending (1)')).toBeTruthy();
  });

  it('logs out after confirmation and stays with a message when it fails', async () => {
    // Fails the first time and succeeds the second, so one test covers the message and the retry.
    // The cancelled attempt must not use up the failure, which is why no call is expected after
    // Cancel.
    const signOutDoctor = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(
        Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
          code: 'auth/network-request-failed',
        }),
      )
      .mockResolvedValueOnce(undefined);
    const { navigator } = await open({ signOutDoctor });
    await fireEvent.press(screen.getByLabelText('Log out'));
    await fireEvent.press(screen.getByText('Cancel'));
    await advance(0);
    expect(signOutDoctor).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByLabelText('Log out'));
    // The words can occur more than once while the question is open; the last match is the button
    // that confirms.
    await fireEvent.press(screen.getAllByText('Log out').at(-1)!);
    await advance(0);
    expect(screen.getByText('Logging out did not finish. Check your connection and try again.')).toBeTruthy();
    // The library's own error text and code must not reach the doctor, only the sentence checked
    // above.
    expect(screen.queryByText(/Firebase|auth\//)).toBeNull();
    expect(navigator.returnTo).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByLabelText('Log out'));
    await fireEvent.press(screen.getAllByText('Log out').at(-1)!);
    await advance(0);
    // Back to the sign-in screen beneath, or in this screen's place when it is not there.
    expect(navigator.returnTo.mock.calls).toEqual([['/doctor-login']]);
  });

  it("opens the report on today's date", async () => {
    const { navigator } = await open();
    await fireEvent.press(screen.getByText('Open Report'));
    // The fake clock moves only when told to, so the screen's date and the one computed here agree
    // even if the suite runs around midnight.
    expect(navigator.pushed).toEqual([{ route: '/doctor-report', params: { date: dateKey(new Date()) } }]);
  });

  it("opens My Availability from the title bar on today's date", async () => {
    const { navigator } = await open();
    await fireEvent.press(screen.getByLabelText('My Availability'));
    expect(navigator.pushed).toEqual([
      { route: '/doctor-availability', params: { date: dateKey(new Date()) } },
    ]);
  });

  describe('opened by its address', () => {
    it('restores the doctor the repository still holds and follows that queue', async () => {
      // Holds the lookup open until the test calls `answer`, so the state before the session is
      // known can be examined.
      let answer: (found: typeof session) => void = () => {};
      const { repository } = await open(
        { getCurrentDoctorSession: () => new Promise((resolve) => (answer = resolve)) },
        {},
      );
      expect(screen.queryByText('No tickets in this section.')).toBeNull();
      // The queue may not be followed before the doctor is known, as its uid and practice id are
      // the arguments of `watchQueue`.
      expect(repository.watchQueue).not.toHaveBeenCalled();
      answer(session);
      await advance(0);
      expect(repository.getCurrentDoctorSession).toHaveBeenCalledTimes(1);
      expect(repository.watchQueue).toHaveBeenCalledWith('doc-aveline', '252685');
      expect(screen.getByText('Dr Aveline')).toBeTruthy();
    });

    it('without a doctor, puts the sign-in screen in its place with its own address to come back to', async () => {
      const { repository, navigator } = await open({ getCurrentDoctorSession: async () => null }, {});
      await advance(0);
      // Uses `replace`, so going back does not lead to a queue page without a doctor. `next`
      // carries this screen's address for the return after sign-in.
      expect(navigator.replace.mock.calls).toEqual([['/doctor-login', { next: '/doctor-queue' }]]);
      expect(repository.watchQueue).not.toHaveBeenCalled();
    });

    it('gives the check 12 seconds, then offers Retry', async () => {
      // The first lookup never settles, so nothing but the time limit can end it; the second, made
      // by Retry, finds the doctor.
      const getCurrentDoctorSession = jest
        .fn<Promise<typeof session | null>, []>()
        .mockReturnValueOnce(new Promise(() => {}))
        .mockResolvedValueOnce(session);
      const { navigator } = await open({ getCurrentDoctorSession }, {});
      await advance(11_999);
      expect(screen.queryByText('Retry')).toBeNull();
      // 11,999 + 1 = 12,000 ms: the limit is checked from both sides.
      await advance(1);
      expect(
        screen.getByText(
          'We could not reach the booking service in time. Check your internet and tap Retry.',
        ),
      ).toBeTruthy();
      await fireEvent.press(screen.getByText('Retry'));
      await advance(0);
      expect(screen.getByText('Practice 252685')).toBeTruthy();
      // Running out of time is not the same as having no doctor, so the sign-in screen must not
      // take over.
      expect(navigator.replace).not.toHaveBeenCalled();
    });
  });

  // The two widths lie on either side of the switch. The layout follows the width measured for the
  // frame, which is why the test sends a layout to the frame instead of resizing the window.
  it.each([
    [931, 'queue-one-column'],
    [932, 'queue-two-by-two'],
  ])('at %p available stands as %s', async (width, testId) => {
    await open();
    await layoutWidth(screen.getByTestId('responsive-frame'), width);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});
