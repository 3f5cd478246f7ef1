import {
  defaultPracticeTimeZone,
  practiceClockTime,
  practiceDateKey,
  practiceSlotHasBegun,
  practiceTimeZoneOf,
  practiceToday,
  slotStartInstant,
} from './practiceTime';

describe("the practice's clock", () => {
  // One instant, read in zones on both sides of the date line: the practice's date and clock time
  // follow the zone, never the device running the test (the suite runs in two device zones).
  it.each([
    ['2026-03-05T21:30:00Z', 'Africa/Johannesburg', '2026-03-05', '23:30'],
    ['2026-03-05T22:00:00Z', 'Africa/Johannesburg', '2026-03-06', '00:00'],
    ['2026-03-05T09:59:59Z', 'Pacific/Kiritimati', '2026-03-05', '23:59'],
    ['2026-03-05T10:00:00Z', 'Pacific/Kiritimati', '2026-03-06', '00:00'],
    ['2026-03-05T10:30:00Z', 'Pacific/Pago_Pago', '2026-03-04', '23:30'],
    ['2026-03-05T18:14:00Z', 'Asia/Kathmandu', '2026-03-05', '23:59'],
    ['2026-12-31T23:59:00Z', 'UTC', '2026-12-31', '23:59'],
    ['2027-01-01T00:00:00Z', 'America/New_York', '2026-12-31', '19:00'],
    // A zone this device cannot compute in is read as the default zone, never as UTC or a throw.
    ['2026-03-05T22:00:00Z', 'Mars/Olympus_Mons', '2026-03-06', '00:00'],
    ['2026-03-05T22:00:00Z', '', '2026-03-06', '00:00'],
  ])('%s in %p is %p at %p', (instant, zone, key, clock) => {
    const now = new Date(instant);
    expect([practiceDateKey(now, zone), practiceClockTime(now, zone)]).toEqual([key, clock]);
    const today = practiceToday(now, zone);
    // Local midnight of the device, on the practice's calendar date.
    expect([today.getFullYear(), today.getMonth() + 1, today.getDate(), today.getHours()]).toEqual([
      ...key.split('-').map(Number),
      0,
    ]);
  });

  it.each([
    ['2026-03-05', '08:00', 'Africa/Johannesburg', '2026-03-05T06:00:00.000Z'],
    ['2026-03-06', '08:00', 'Pacific/Kiritimati', '2026-03-05T18:00:00.000Z'],
    ['2026-03-05', '17:00', 'Pacific/Pago_Pago', '2026-03-06T04:00:00.000Z'],
    ['2026-03-05', '08:30', 'Asia/Kathmandu', '2026-03-05T02:45:00.000Z'],
    // Either side of New York's change to summer time, and inside the hour it skips.
    ['2026-03-07', '08:00', 'America/New_York', '2026-03-07T13:00:00.000Z'],
    ['2026-03-08', '08:00', 'America/New_York', '2026-03-08T12:00:00.000Z'],
    ['2026-03-08', '02:30', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    // The hour passed twice when it ends starts at its first passing.
    ['2026-11-01', '01:30', 'America/New_York', '2026-11-01T05:30:00.000Z'],
    ['2026-03-05', '08:00', 'Nowhere/Else', '2026-03-05T06:00:00.000Z'],
  ])('slot %s %s in %p starts at %s', (key, slot, zone, start) => {
    expect(slotStartInstant(key, slot, zone)?.toISOString()).toBe(start);
  });

  it.each([
    ['2026-3-05', '08:00'],
    ['2026-02-30', '08:00'],
    ['2026-03-05', '8:00'],
    ['2026-03-05', '24:00'],
    ['2026-03-05', 'soon'],
  ])('a malformed date %p or slot %p starts at no instant', (key, slot) => {
    expect(slotStartInstant(key, slot, defaultPracticeTimeZone)).toBeNull();
  });

  it.each([
    // 06:00 UTC is 08:00 in Johannesburg: that slot has begun, the next has not.
    ['2026-03-05', '08:00', '2026-03-05T06:00:00Z', true],
    ['2026-03-05', '08:30', '2026-03-05T06:00:00Z', false],
    ['2026-03-06', '08:00', '2026-03-05T06:00:00Z', false],
    // A stored time off the clock belongs to its day: begun once the day is past.
    ['2026-03-04', 'walk-in', '2026-03-05T06:00:00Z', true],
    ['2026-03-05', 'walk-in', '2026-03-05T06:00:00Z', false],
    // 17:39 in Johannesburg (15:39 UTC).
    ['2026-03-05', '17:00', '2026-03-05T15:39:00Z', true],
    ['2026-03-05', '17:39', '2026-03-05T15:39:00Z', true],
    ['2026-03-05', '17:40', '2026-03-05T15:39:00Z', false],
    ['2026-03-04', '17:00', '2026-03-05T15:39:00Z', true],
    ['2026-03-05', '23:75', '2026-03-05T15:39:00Z', false],
    ['2026-03-04', 'soon', '2026-03-05T15:39:00Z', true],
    [' 2026-03-05 ', ' 09:30 ', '2026-03-05T15:39:00Z', true],
  ])('slot %s %s at %s has begun: %p', (key, slot, now, begun) => {
    expect(practiceSlotHasBegun(key, slot, new Date(now), 'Africa/Johannesburg')).toBe(begun);
  });

  it('keeps a known zone and replaces an unknown one', () => {
    expect([
      practiceTimeZoneOf(' Pacific/Kiritimati '),
      practiceTimeZoneOf('Not/AZone'),
      practiceTimeZoneOf(''),
    ]).toEqual(['Pacific/Kiritimati', defaultPracticeTimeZone, defaultPracticeTimeZone]);
  });
});
