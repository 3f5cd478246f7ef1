import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { earlyMorningZone } from './harness.mjs';

describe("the browsers' time zone", () => {
  it('puts every hour of the day between 05:00 and 06:00 local, whatever the date does', () => {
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
});
