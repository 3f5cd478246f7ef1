/*
 * Pins which texts the typed-date parser takes as a day and which it refuses with null, then
 * checks that the formatter writes text the parser reads back to the same day.
 */
import { formatTypedDate, parseTypedDate } from './typedDate';

describe('a typed date', () => {
  // Expected months count from 0, as in `Date`, so '05/03/2026' gives month 2. Impossible days
  // such as 30/02 match the pattern and are refused only because the built date reads back
  // differently.
  it.each<[string, string, [number, number, number] | null]>([
    ['day/month/year', '05/03/2026', [2026, 2, 5]],
    ['single-digit day and month', '5/3/2026', [2026, 2, 5]],
    ['spaces around it', '  31/12/2026 ', [2026, 11, 31]],
    ['the 29th of February of a leap year', '29/02/2028', [2028, 1, 29]],
    ['the 29th of February of 2000 (a leap year by 400)', '29/02/2000', [2000, 1, 29]],
    ['the 29th of February of 2027', '29/02/2027', null],
    ['the 29th of February of 2100 (no leap year by 100)', '29/02/2100', null],
    ['the 30th of February', '30/02/2027', null],
    ['the 31st of April', '31/04/2026', null],
    ['day 0', '00/03/2026', null],
    ['month 13', '05/13/2026', null],
    ['month first, as the day cannot be 13 or more months', '03/25/2026', null],
    ['year first', '2026/03/05', null],
    ['dashes', '05-03-2026', null],
    ['no year', '05/03', null],
    ['a two-digit year', '05/03/26', null],
    ['words', 'tomorrow', null],
    ['nothing', '', null],
  ])('%s: %s', (_case, text, expected) => {
    const parsed = parseTypedDate(text);
    // A null result passes through `&&` on both sides; otherwise the appended 0 also requires the
    // hour to be local midnight.
    expect(parsed && [parsed.getFullYear(), parsed.getMonth(), parsed.getDate(), parsed.getHours()]).toEqual(
      expected && [...expected, 0],
    );
  });

  it('writes a day back the way it is typed', () => {
    expect(formatTypedDate(new Date(2026, 2, 5))).toBe('05/03/2026');
    expect(parseTypedDate(formatTypedDate(new Date(2027, 11, 31)))).toEqual(new Date(2027, 11, 31));
  });
});
