/*
 * Runs tables of cases through the version functions: text to bigint lists, two versions to their
 * order, and that order with a flag to a forced update.
 */
import { compareVersions, isUpdateForced, parseVersion } from './versions';

describe('version parsing', () => {
  it.each([
    ['1.2.3+45', [1, 2, 3]],
    ['1.2', [1, 2]],
    ['2.0-beta', [2, 0]],
    ['1.2.3rc1', [1, 2, 31]],
    ['', [0, 0, 0]],
    ['  +99', [0, 0, 0]],
    ['1..3', [1, 0, 3]],
    ['1.99999999999999999999.0', [1, 0, 0]],
    ['9223372036854775807.1', [9223372036854775807n, 1]],
  ])('%p parses to %p', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected.map((n) => BigInt(n)));
  });

  // The last pair lies above 2^53, where plain numbers would round 9007199254740993 to
  // 9007199254740992 and the two would compare as equal.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.0.0', '1.0.1', -1],
    ['1.0.1', '1.0.1', 0],
    ['1.0.0+7', '1.0.0+9', 0],
    ['9007199254740993.0', '9007199254740992.0', 1],
  ])('%p against %p is %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([
    ['1.0.0', '1.0.1', false, true],
    ['1.0.1', '1.0.1', true, false],
    ['1.0.0', '0.0.0', true, false],
    ['0.0.0', '', true, false],
  ])('installed %p with minimum %p (flag %p) forces: %p', (current, minimum, enabled, forced) => {
    expect(isUpdateForced(current, minimum, enabled)).toBe(forced);
  });
});
