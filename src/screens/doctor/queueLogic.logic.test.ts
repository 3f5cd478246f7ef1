/*
 * Checks the promise wrapper around a live view and the pure functions that order the doctor's
 * queue. The wrapper is driven through views built by hand, whose count of open subscriptions
 * shows whether they were closed. The ordering cases build tickets in memory with arrival and
 * booking times minutes apart, then compare ticket codes, so no repository or screen is involved.
 */
import type { LiveView, Observer } from '../../repositories/bookingQueueRepository';
import { QueueStatus, type QueueTicket } from '../../models/queueTicket';
import { buildTicket } from '../../testing/fakeRepository';
import { firstValue, inLineOrder, orderedQueue, roomHolder } from './queueLogic';

/** A view answered by hand, which records whether it is still listened to. */
function handView<T>() {
  // Null until `subscribe` runs, so `answer()` is usable only after `firstValue` was called; a
  // promise's executor runs at once, so that call has already subscribed when it returns.
  let observer: Observer<T> | null = null;
  const state = { open: 0 };
  const view: LiveView<T> = {
    subscribe(o) {
      observer = o;
      state.open += 1;
      return {
        unsubscribe() {
          state.open -= 1;
        },
      };
    },
  };
  // `answer` is a function so that it reads the observer at the time of the call; here it is still
  // null.
  return { view, state, answer: () => observer as Observer<T> };
}

describe('firstValue', () => {
  it.each([
    ['a value', (o: Observer<string>) => o.next('rooms'), 'resolves'],
    ['an error', (o: Observer<string>) => o.error?.(new Error('Connection unavailable')), 'rejects'],
  ])('closes the view after %s, and only once', async (_case, answer, outcome) => {
    const hand = handView<string>();
    const result = firstValue(hand.view);
    answer(hand.answer());
    // A later answer of the same view changes nothing.
    hand.answer().next('late');
    hand.answer().error?.(new Error('late'));
    if (outcome === 'resolves') await expect(result).resolves.toBe('rooms');
    else await expect(result).rejects.toThrow('Connection unavailable');
    // One subscribe and one unsubscribe leave 0. A view left open would leave 1, and one closed
    // again by the late answers would leave -1.
    expect(hand.state.open).toBe(0);
  });

  it.each([
    ['a value', (o: Observer<string>) => o.next('rooms')],
    ['an error', (o: Observer<string>) => o.error?.(new Error('refused'))],
  ])('closes a view that answers with %s while it is being subscribed', async (_case, answer) => {
    let open = 0;
    const view: LiveView<string> = {
      subscribe(observer) {
        open += 1;
        // Answers before `subscribe` has returned, when `firstValue` has no subscription to close
        // yet; it must close the view after the call instead.
        answer(observer);
        return {
          unsubscribe() {
            open -= 1;
          },
        };
      },
    };
    // The rejection of the error case is swallowed, since only the closing is checked here.
    await firstValue(view).catch(() => undefined);
    expect(open).toBe(0);
  });
});

describe("the doctor's list order", () => {
  const at = (minutes: number) => new Date(2026, 2, 5, 8, minutes);
  // `arrived` and `booked` are minutes after 08:00; a null arrival makes the sort fall back to
  // `createdAt`.
  const waiting = (code: string, arrived: number | null, booked = 0) =>
    buildTicket({
      id: code,
      ticketCode: code,
      status: QueueStatus.waiting,
      arrivedAt: arrived === null ? null : at(arrived),
      createdAt: at(booked),
    });

  // Each row holds its name, the tickets as delivered, the day's line and the expected codes. In
  // the third, A001 has place 0 while A003 and A004 have none, so those two follow, sorted by
  // arrival minutes 0 and 1.
  it.each<[string, QueueTicket[], string[], string[]]>([
    // Booked first, moved to waiting second: the line, not the booking, decides.
    [
      'the line over the booking time',
      [waiting('A001', 5, 0), waiting('A002', 2, 1)],
      ['A002', 'A001'],
      ['A002', 'A001'],
    ],
    [
      'a walk-in where it joined',
      [waiting('A001', 9), waiting('A002', 4), waiting('A003', 6)],
      ['A002', 'A003', 'A001'],
      ['A002', 'A003', 'A001'],
    ],
    // A ticket the line does not hold yet goes after the listed ones, by its arrival.
    [
      'tickets not yet in the line after it, by arrival',
      [waiting('A004', 1), waiting('A001', 8), waiting('A003', 0)],
      ['A001'],
      ['A001', 'A003', 'A004'],
    ],
    [
      'an arrival unknown, by its booking time',
      [waiting('A002', null, 7), waiting('A001', 3)],
      [],
      ['A001', 'A002'],
    ],
    [
      'codes of other doctors in the line ignored',
      [waiting('A003', 1), waiting('A001', 2)],
      ['A009', 'A001', 'A007', 'A003'],
      ['A001', 'A003'],
    ],
  ])('Waiting keeps %s', (_case, tickets, line, expected) => {
    expect(inLineOrder(tickets, line).map((t) => t.ticketCode)).toEqual(expected);
  });

  it('lists Pending by appointment time, then by booking time, and leaves the other sections as delivered', () => {
    const pending = (code: string, time: string, booked: number) =>
      buildTicket({ id: code, ticketCode: code, appointmentTime: time, createdAt: at(booked) });
    const sections = orderedQueue(
      [
        pending('A003', '10:00', 1),
        pending('A001', '09:30', 9),
        pending('A002', '09:30', 3),
        buildTicket({ id: 'd', ticketCode: 'A005', status: QueueStatus.done }),
      ],
      [],
    );
    // A002 and A001 share 09:30, so booking minutes 3 and 9 decide; A003 was booked first but
    // comes last with 10:00.
    expect(sections[QueueStatus.pending].map((t) => t.ticketCode)).toEqual(['A002', 'A001', 'A003']);
    expect(sections[QueueStatus.done].map((t) => t.ticketCode)).toEqual(['A005']);
  });

  it("finds the practice's ticket in the chosen room, never the one being called", () => {
    const inRoom = (id: string, roomId: string, status = QueueStatus.inConsultation) =>
      buildTicket({ id, ticketCode: id, roomId, status });
    const tickets = [
      inRoom('A001', 'room-1', QueueStatus.done),
      inRoom('A003', 'room-1'),
      inRoom('A004', 'room-2'),
    ];
    // A001 names the same room but is done, so the search passes over it to A003.
    expect(roomHolder(tickets, 'room-1', 'A009')?.ticketCode).toBe('A003');
    expect(roomHolder(tickets, 'room-1', 'A003')).toBeNull();
    expect(roomHolder(tickets, 'room-3', 'A009')).toBeNull();
  });
});
