/*
 * Checks the status screen's wording functions with fixed inputs: which ids could name an
 * appointment, how a date and a place in line read, and which tickets call for a notice. The
 * notice cases come in two tables, one expecting an exact kind and text, the other null for
 * tickets that just miss a condition.
 */
import { QueueStatus } from '../../models/queueTicket';
import { buildTicket } from '../../testing/fakeRepository';
import {
  appointmentWhen,
  estimateText,
  isPossibleAppointmentId,
  placeText,
  turnNoticeOf,
} from './statusLogic';

describe('what the status screen says', () => {
  // The underscore rows mark the edge of the reserved pattern, which needs two underscores at each
  // end: "____" matches with nothing between, while "__" is too short and "__x" lacks the closing
  // pair. The padded "abc" passes because the id is trimmed first.
  it.each([
    ['ticket-123', true],
    ['  abc  ', true],
    ['', false],
    ['   ', false],
    ['a/b', false],
    ['.', false],
    ['..', false],
    ['__x__', false],
    ['____', false],
    ['__', true],
    ['__x', true],
    ['x'.repeat(1500), true],
    ['x'.repeat(1501), false],
    // 500 characters of three bytes each fill the limit exactly.
    ['€'.repeat(500), true],
    ['€'.repeat(501), false],
  ])('an address id %p could name an appointment: %p', (id, possible) => {
    expect(isPossibleAppointmentId(id)).toBe(possible);
  });

  // Months count from zero, so 11 is December. The late hour shows that whole calendar days are
  // compared: midnight on the 20th is under seven hours away, yet it reads as tomorrow. The
  // January row crosses into 2027 and therefore names the year.
  const now = new Date(2026, 11, 19, 17, 39);
  it.each([
    [new Date(2026, 11, 19), '09:30', 'Today at 09:30'],
    [new Date(2026, 11, 20), '08:00', 'Tomorrow at 08:00'],
    [new Date(2026, 11, 18), '17:00', 'Yesterday at 17:00'],
    [new Date(2026, 11, 22), '10:00', 'Tuesday 22 December at 10:00'],
    [new Date(2027, 0, 4), '10:00', 'Monday 4 January 2027 at 10:00'],
    [new Date(2026, 11, 19), '', 'Today'],
  ])('the appointment on %p at %p reads %p', (date, time, words) => {
    expect(appointmentWhen(date, time, now)).toBe(words);
  });

  it('counts the patients ahead and words the wait', () => {
    expect([0, 1, 2, 12].map(placeText)).toEqual([
      "You're next.",
      '1 patient ahead of you',
      '2 patients ahead of you',
      '12 patients ahead of you',
    ]);
    // A wait of 0 and an unknown wait both give null, so no estimate is worded for either.
    expect([25, 5, 0, null].map(estimateText)).toEqual([
      'Estimated wait: about 25 min',
      'Estimated wait: about 5 min',
      null,
      null,
    ]);
  });

  // An unknown place is null and not 0, so a waiting ticket with it must not be told it is next.
  const unknown = { ahead: null, estimateMinutes: null };
  // Also paired below with pending and unknown statuses, to show that being first counts only
  // while the ticket is waiting.
  const first = { ahead: 0, estimateMinutes: 15 };
  it.each([
    [
      'called in to a room',
      buildTicket({ status: QueueStatus.inConsultation, roomName: 'Room 2' }),
      unknown,
      'calledIn',
      "It's your turn. Please go to Room 2 now.",
    ],
    [
      'called in without a room',
      buildTicket({ status: QueueStatus.inConsultation, roomName: '' }),
      unknown,
      'calledIn',
      "It's your turn. Please go in now.",
    ],
    ['first in line', buildTicket({ status: QueueStatus.waiting }), first, 'next', "You're next."],
    [
      'cancelled by the practice',
      buildTicket({ status: QueueStatus.cancelled, cancelledByRole: 'doctor' }),
      unknown,
      'cancelledByPractice',
      'Your appointment was cancelled by the practice.',
    ],
    [
      'marked as a no-show',
      buildTicket({ status: QueueStatus.noShow }),
      unknown,
      'missed',
      'This appointment was marked as missed. If you are at the clinic, ask reception to add you to the queue.',
    ],
  ])('%s: a notice', (_case, ticket, position, kind, text) => {
    expect(turnNoticeOf(ticket, position)).toEqual({ kind, text });
  });

  // Each row fails one condition of a notice: one patient still ahead, a status other than
  // waiting, a cancellation whose role is not "doctor", or a room name left on a ticket that is
  // already done.
  it.each([
    ['second in line', buildTicket({ status: QueueStatus.waiting }), { ahead: 1, estimateMinutes: 15 }],
    ['waiting, place unknown', buildTicket({ status: QueueStatus.waiting }), unknown],
    ['pending, though a list says first', buildTicket({ status: QueueStatus.pending }), first],
    [
      'cancelled by the patient',
      buildTicket({ status: QueueStatus.cancelled, cancelledByRole: 'patient' }),
      unknown,
    ],
    ['in a status this build does not know', buildTicket({ status: QueueStatus.unknown }), first],
    [
      'done, with the room still on it',
      buildTicket({ status: QueueStatus.done, roomName: 'Room 2' }),
      unknown,
    ],
  ])('%s: no notice', (_case, ticket, position) => {
    expect(turnNoticeOf(ticket, position)).toBeNull();
  });
});
