/*
 * Checks, without opening a browser, the time zone and the starting clock the harness works out
 * for a given moment. Each test walks the first and last minute of every UTC hour on three days of
 * 2028, passes each moment to the harness and turns the answer back into local time with Intl. The
 * moments are passed in, so the results do not hang on when the tests run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoMorning, demoPracticeZone, earlyMorningZone } from './harness.mjs';

describe("the browsers' time zone", () => {
  it('puts every hour of the day between 05:00 and 06:00 local, whatever the date does', () => {
    // Date.UTC counts months from 0, so [29, 1] is 29 February, which exists because 2028 is a
    // leap year.
    for (const [day, month] of [
      [1, 0],
      [31, 11],
      [29, 1],
    ]) {
      for (let hour = 0; hour < 24; hour++) {
        for (const minute of [0, 59]) {
          const now = new Date(Date.UTC(2028, month, day, hour, minute));
          const zone = earlyMorningZone(now);
          const local = new Intl.DateTimeFormat('en-GB', {
            timeZone: zone,
            hour: '2-digit',
            minute: '2-digit',
            hourCycle: 'h23',
          }).format(now);
          assert.equal(local.slice(0, 2), '05', `${now.toISOString()} in ${zone} reads ${local}`);
        }
      }
    }
  });

  // Gives text such as '2028-01-01 05:30': the first ten characters are the day, and zero-padded
  // parts compare as text in time order.
  const wall = (instant, zone) =>
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .format(instant)
      .replace(', ', ' ');
  const everyMinuteOfNote = function* () {
    for (const [day, month] of [
      [1, 0],
      [31, 11],
      [29, 1],
    ]) {
      for (let hour = 0; hour < 24; hour++) {
        for (const minute of [0, 59]) yield new Date(Date.UTC(2028, month, day, hour, minute, 30));
      }
    }
  };

  it("keeps the cloud practices' day within a day of the database's, which the rules allow", () => {
    // The practices are provisioned in the browsers' zone: their day is the browsers' day.
    for (const now of everyMinuteOfNote()) {
      const practiceDay = wall(now, earlyMorningZone(now)).slice(0, 10);
      const utcDay = now.toISOString().slice(0, 10);
      // Date-only text parses as midnight UTC, so 2028-12-31 against 2029-01-01 gives exactly 1.
      const apart = Math.abs(Date.parse(practiceDay) - Date.parse(utcDay)) / 86_400_000;
      assert.ok(apart <= 1, `${now.toISOString()}: the practice's day ${practiceDay}`);
    }
  });

  it("starts a demo browser's clock before 05:00 at the demo practices, on their today, never ahead of now", () => {
    for (const now of everyMinuteOfNote()) {
      const morning = demoMorning(now);
      const [day, time] = wall(morning, demoPracticeZone).split(' ');
      assert.ok(time <= '05:00', `${now.toISOString()} starts at ${time}`);
      assert.equal(day, wall(now, demoPracticeZone).split(' ')[0], `${now.toISOString()} changes the day`);
      assert.ok(morning.getTime() <= now.getTime(), `${now.toISOString()} starts ahead of now`);
    }
  });
});
