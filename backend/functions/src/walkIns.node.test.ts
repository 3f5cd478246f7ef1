/*
 * Compares the walk-in function's constants by value with the client's, and runs both sides' clock
 * and line-name helpers on the same inputs. The last table instead checks `walkInInputOf` against
 * written-out results. No case calls `addWalkIn`, so the transaction is not exercised here.
 */
import { storedTextLimits } from '../../../src/settings/configuration';
import {
  patientNameRequiredMessage,
  phoneDigits as clientPhoneDigits,
  phoneMessages,
  walkInMessages as clientMessages,
} from '../../../src/settings/domainRules';
import { practiceClockTime, practiceDateKey } from '../../../src/settings/practiceTime';
import { doctorSegment as clientSegment } from '../../../src/repositories/firebase/ids';
import {
  defaultPracticeTimeZone,
  doctorSegment,
  phoneDigits,
  practiceDayAndTime,
  walkInInputOf,
  walkInLimits,
  walkInMessages,
} from './walkIns';

// The function carries its own copy of the client's words, limits and clock; they must agree.
describe("the walk-in function's copy of the client's rules", () => {
  // The loop walks the function's keys, so a text only the client has goes unnoticed.
  it('says what the client says and bounds what the forms bound', () => {
    const { patientNameRequired, phoneInvalid, ...refusals } = walkInMessages;
    for (const [key, text] of Object.entries(refusals)) {
      expect([key, text]).toEqual([key, (clientMessages as Record<string, unknown>)[key]]);
    }
    expect([patientNameRequired, phoneInvalid]).toEqual([patientNameRequiredMessage, phoneMessages.invalid]);
    // `id` is left out because `toEqual` would fail on a key that `storedTextLimits` lacks.
    expect({
      personName: walkInLimits.personName,
      phone: walkInLimits.phone,
      reason: walkInLimits.reason,
    }).toEqual(storedTextLimits);
    expect(phoneDigits).toEqual(clientPhoneDigits);
    expect(defaultPracticeTimeZone).toBe('Africa/Johannesburg');
  });

  // Johannesburg is UTC+2, so 21:59Z is 23:59 on 5 March and 22:00Z is 00:00 on the 6th. New
  // York's 05:30Z is the first of two 01:30s that night; the unknown zone falls back to the
  // default.
  it.each([
    ['2026-03-05T21:59:00Z', 'Africa/Johannesburg'],
    ['2026-03-05T22:00:00Z', 'Africa/Johannesburg'],
    ['2026-03-05T10:00:00Z', 'Pacific/Kiritimati'],
    ['2026-11-01T05:30:00Z', 'America/New_York'],
    ['2026-03-05T22:00:00Z', 'Not/AZone'],
  ])('reads %s in %p as the client does', (instant, zone) => {
    const at = new Date(instant);
    expect(practiceDayAndTime(at, zone)).toEqual({
      dateKey: practiceDateKey(at, zone),
      time: practiceClockTime(at, zone),
    });
  });

  // ' Dr.Smith ' gives 'Dr_Smith', '' gives 'any' and 'ü' gives '_'.
  it.each(['dr-one', ' Dr.Smith ', '', 'ü'])('names the line of %p as the client does', (id) => {
    expect(doctorSegment(id)).toBe(clientSegment(id));
  });

  // `trim` strips the no-break space too, leaving an empty name; '082' has three digits, under the
  // minimum of seven; a `patientUid` needs a `previousAppointmentId` beside it.
  it.each([
    [{ appointmentId: 'a1', practiceId: 'P1', patientName: ' Nia ', phone: ' 082 555 0101 ' }, null],
    [{ appointmentId: 'a1', practiceId: 'P1', patientName: '\u00a0' }, 'Patient name is required.'],
    [
      { appointmentId: 'a1', practiceId: 'P1', patientName: 'Nia', phone: '082' },
      'Enter a valid phone number.',
    ],
    [
      { appointmentId: 'a1', practiceId: 'P1', patientName: 'Nia', patientUid: 'u1' },
      walkInMessages.incomplete,
    ],
    [{ appointmentId: 'a/b', practiceId: 'P1', patientName: 'Nia' }, walkInMessages.incomplete],
  ])('takes %p with the problem %p', (raw, problem) => {
    // `toThrow` with a string matches only the message, not the refusal's status.
    if (problem === null)
      expect(walkInInputOf(raw)).toMatchObject({ patientName: 'Nia', phone: '082 555 0101' });
    else expect(() => walkInInputOf(raw)).toThrow(problem);
  });
});
