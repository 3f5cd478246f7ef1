// A payment's decision on the appointment its transaction read, and the fields it writes checked
// against the key list of the security rules.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { serverTimestamp, Timestamp } from 'firebase/firestore';

import { paymentMessages } from '../../settings/domainRules';
import { dateKey } from '../bookingQueueRepository';
import { decidePayment, recordedPayment } from './paymentDecision';

/**
 * Checks the payment decision as plain function calls: no database runs, and the clock is the
 * fixed `now`. The visits are built by `visit`, whose defaults pass, so a row of the table changes
 * just what it is about. The rules file is read as text, so a key added on one side alone fails
 * the last test.
 */
const rules = readFileSync(join(__dirname, '../../../backend/firestore.rules'), 'utf8');
/**
 * The pattern captures what stands between the brackets of the returned list, over line breaks
 * too, and the quotes are stripped. If it finds nothing, `paymentKeys` is undefined and compares
 * as an empty list, which the four written keys fail.
 */
const paymentKeys = /function paymentKeys\(\)\s*\{\s*return\s*\[([^\]]*)\]/
  .exec(rules)?.[1]
  .split(',')
  .map((k) => k.trim().replace(/'/g, ''));

/**
 * On 1 January the day before lies in another year: `dayKey(-1)` asks for day 0 of January, which
 * `Date` rolls back to 31 December 2026.
 */
const now = new Date(2027, 0, 1, 10, 0);
const dayKey = (offset: number) => dateKey(new Date(2027, 0, 1 + offset));
const visit = (fields: Record<string, unknown> = {}) => ({
  practiceId: 'P1',
  dateKey: dayKey(0),
  ticketCode: 'A001',
  status: 'done',
  doneAt: Timestamp.fromDate(new Date(2027, 0, 1, 9, 0)),
  ...fields,
});
const cash = { method: 'cash', cashAmount: 250 } as const;
const refusalOf = (decision: ReturnType<typeof decidePayment>) =>
  'refusal' in decision ? decision.refusal.message : null;

describe("a payment's decision", () => {
  it.each([
    ['a done visit of today', visit(), null],
    ['a done visit of yesterday', visit({ dateKey: dayKey(-1) }), null],
    ['a visit whose done time stands, in an older word', visit({ status: 'completed' }), null],
    ['a visit in the word "DONE"', visit({ status: ' DONE ', doneAt: null }), null],
    ['no visit', undefined, 'Appointment not found.'],
    ['a waiting visit', visit({ status: 'waiting', doneAt: null }), paymentMessages.notDone],
    ['a cancelled visit', visit({ status: 'cancelled', doneAt: null }), paymentMessages.notDone],
    ['a no-show', visit({ status: 'no_show', doneAt: null }), paymentMessages.notDone],
    ['a visit of two days ago', visit({ dateKey: dayKey(-2) }), paymentMessages.wrongDay],
    ['a visit of tomorrow', visit({ dateKey: dayKey(1) }), paymentMessages.wrongDay],
  ])('on %s', (_case, appointment, refusal) => {
    expect(refusalOf(decidePayment(appointment, cash, now))).toBe(refusal);
  });

  it('writes the whole record each time, with no amount but for cash', () => {
    const decision = decidePayment(visit(), { method: 'medical_aid', cashAmount: null }, now);
    expect(decision).toEqual({
      writes: [
        {
          op: 'update',
          target: 'appointment',
          data: {
            paymentMethod: 'medical_aid',
            cashAmount: null,
            paymentRecordedAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
          },
        },
      ],
      result: undefined,
    });
    // An amount of 40 that comes with another method than cash is dropped, not stored.
    expect(recordedPayment({ method: 'none', cashAmount: 40 }).cashAmount).toBeNull();
    expect(recordedPayment(cash).cashAmount).toBe(250);
  });

  it("writes exactly the keys the rules' payment branch takes", () => {
    // Both sides are sorted, so order does not matter, but a missing or an extra key does.
    expect(Object.keys(recordedPayment(cash)).sort()).toEqual([...(paymentKeys ?? [])].sort());
  });
});
