/*
 * Feeds failingTests short samples of jest and node runner output and checks the exact names, in
 * order, that it returns.
 */
import { failingTests } from './testOutput.mjs';

describe('the names a failing stage prints', () => {
  it("takes jest's failure headers, not its console blocks", () => {
    const output = [
      'FAIL screens src/screens/patient/PatientBookingScreen.test.tsx',
      '  ● Console',
      '    console.error',
      '  ● PatientBookingScreen › books the first free slot',
      '',
      '  ● PatientBookingScreen › keeps the message › after a replace',
    ].join('\n');
    // The "● Console" line has no " › " and so is no test name; a nested title keeps all its
    // parts.
    expect(failingTests(output)).toEqual([
      'PatientBookingScreen › books the first free slot',
      'PatientBookingScreen › keeps the message › after a replace',
    ]);
  });

  it("takes the tests node's runner failed, not the suites that only hold them", () => {
    const output = [
      '# Subtest: icons',
      '    # Subtest: asks only for icons the app font holds',
      '    not ok 1 - asks only for icons the app font holds',
      '      ---',
      "      failureType: 'testCodeFailure'",
      '      ...',
      'not ok 11 - icons',
      '  ---',
      "  type: 'suite'",
      "  failureType: 'subtestsFailed'",
      '  ...',
      'not ok 12 - /work/e2e/broken.e2e.test.mjs',
      '  ---',
      "  failureType: 'testCodeFailure'",
      'ok 13 - a doctor at 390×844',
    ].join('\n');
    // Number 11 is dropped because its indented block says subtestsFailed. Number 12 also stands
    // at the outer level but reports testCodeFailure, so its file path is kept.
    expect(failingTests(output)).toEqual([
      'asks only for icons the app font holds',
      '/work/e2e/broken.e2e.test.mjs',
    ]);
  });

  it('finds nothing in a passing run', () => {
    // "ok 1" without "not" before it and the "# fail 0" summary must not count as failures.
    expect(failingTests('PASS logic src/settings/domainRules.test.ts\nok 1 - icons\n# fail 0')).toEqual([]);
  });
});
