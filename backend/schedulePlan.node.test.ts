// The provisioning plan's weekly hours and closed days against the client's: provisioning reads
// the same ranges as the demo repository, and the demo plan seeds what the demo seed holds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { demoDoctorHours, demoPublicHolidays, publicHolidayLabel } from '../src/settings/demoSeed';
import { daySlots } from '../src/repositories/bookingQueueRepository';
import { slotsOfRanges, weekdayNames } from '../src/settings/scheduleRules';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const provisioning = require('./provisioning.mjs') as {
  slotsOfRanges: (ranges: readonly string[]) => ReturnType<typeof slotsOfRanges>;
  weekdayNames: readonly string[];
};

/**
 * The cast checks nothing at run time: what the file really holds is tested by the assertions
 * below, and text that is no JSON fails the whole suite on loading.
 */
const plan = JSON.parse(readFileSync(join(__dirname, 'demo-practices.json'), 'utf8')) as {
  closedDays: { date: string; label: string }[];
  practices: { id: string; closedDays?: unknown[] }[];
  doctors: { uid: string; practiceId: string; hours?: Record<string, string[]> }[];
};

describe('the schedule in the provisioning plan', () => {
  // Each row is wrapped once more because a row is spread into the test's arguments: [[]] hands
  // over an empty list, not a missing argument.
  it.each([
    [['08:00–17:00']],
    [['08:00-11:30', '13:00–17:00']],
    [['17:00']],
    [[]],
    [['13:00–12:00']],
    [['08:15']],
    [['16:00–17:30']],
    [['08:00–09:00–10:00']],
    [['']],
  ])('reads %p as the client does', (ranges) => {
    expect(provisioning.slotsOfRanges(ranges)).toEqual(slotsOfRanges(ranges, daySlots));
  });

  it('names the weekdays in the same order', () => {
    expect(provisioning.weekdayNames).toEqual([...weekdayNames]);
  });

  it("seeds the demo seed's public holidays for every practice and its doctors' hours, Dr Aveline none", () => {
    expect(plan.closedDays.map((c) => [c.date, c.label])).toEqual(
      demoPublicHolidays.map((h) => [h.dateKey, publicHolidayLabel]),
    );
    // No practice has closed days of its own, so the plan-wide list compared above is all there
    // is.
    expect(plan.practices.every((p) => p.closedDays === undefined)).toBe(true);
    const hours: Record<string, unknown> = demoDoctorHours;
    // The uid stands on both sides so that a failure names the doctor. One absent from the demo
    // hours must have none in the plan.
    for (const doctor of plan.doctors)
      expect([doctor.uid, doctor.hours]).toEqual([doctor.uid, hours[doctor.uid]]);
    expect(plan.doctors.find((d) => d.uid === 'doc-aveline')?.hours).toBeUndefined();
  });
});
