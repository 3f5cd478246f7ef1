/*
 * Fixes the written forms of dates and times: the short day words, the ticket date and the clock.
 */
import { shortDayText } from '../../settings/blockMessages';
import { formatClock, formatDate } from './formatting';

describe('date and time forms', () => {
  it.each([
    [new Date(2027, 0, 5), 'Tue 5 Jan'],
    [new Date(2027, 0, 1, 23, 59), 'Fri 1 Jan'],
    [new Date(2027, 2, 22), 'Mon 22 Mar'],
    [new Date(2027, 11, 26, 0, 0), 'Sun 26 Dec'],
    [new Date(2028, 1, 29, 12), 'Tue 29 Feb'],
  ])('writes %p as %p', (date, text) => {
    expect(shortDayText(date)).toBe(text);
  });

  it('keeps the ticket form and the clock', () => {
    // Month 2 is March, since months count from zero; the single digits show the padding.
    expect(formatDate(new Date(2026, 2, 5))).toBe('2026/03/05');
    expect(formatClock(new Date(2026, 2, 5, 9, 5))).toBe('09:05');
  });
});
