/*
 * Checks the snooze choices as local wall times, with the process time zone switched per test.
 * Dates are built from local parts and printed from local parts, so one expected list can hold in
 * several zones. The zone must be set before a test builds its dates, since the same parts mean a
 * different instant elsewhere.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { snoozePresets } from './snooze';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

/** Presets as key and local wall time, e.g. `tomorrow Sat 08:00`. */
function presets(now: Date): string[] {
  const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1. Seconds and milliseconds are printed so that a preset not
  // cut to the whole minute would fail.
  return snoozePresets(now).map(
    ({ key, until }) =>
      `${key} ${day[until.getDay()]} ${pad(until.getMonth() + 1)}-${pad(until.getDate())} ${pad(until.getHours())}:${pad(until.getMinutes())}:${pad(until.getSeconds())}.${until.getMilliseconds()}`,
  );
}

describe('snoozePresets', () => {
  // Choices computed in UTC would still pass in the first zone but shift in Tokyo and New York.
  it.each(['UTC', 'Asia/Tokyo', 'America/New_York'])('follows local time in %s', (zone) => {
    process.env.TZ = zone;
    // Friday evening: neither later today nor this evening.
    expect(presets(new Date(2025, 2, 14, 20, 30, 15, 500))).toEqual([
      'tomorrow Sat 03-15 08:00:00.0',
      'weekend Sat 03-15 09:00:00.0',
      'nextWeek Mon 03-17 08:00:00.0',
    ]);
    // Sunday morning: later and tonight, no weekend, and next week is tomorrow.
    expect(presets(new Date(2025, 2, 16, 10, 0, 42))).toEqual([
      'later Sun 03-16 13:00:00.0',
      'tonight Sun 03-16 19:00:00.0',
      'tomorrow Mon 03-17 08:00:00.0',
      'nextWeek Mon 03-17 08:00:00.0',
    ]);
  });

  // Months in the rows count from 0, so 2 is March. The evening choice needs an hour below 17, and
  // "later" must end today before 21:00, so 18:00 plus three hours just misses. On a Monday (8 -
  // 1) % 7 is 0, which becomes 7 days, so next week is never today. The January row shows days
  // rolling over into February.
  it.each([
    ['a Wednesday morning', [2025, 2, 12, 9, 5], ['later Wed 03-12 12:05:00.0', 'tonight Wed 03-12 19:00:00.0', 'tomorrow Thu 03-13 08:00:00.0', 'weekend Sat 03-15 09:00:00.0', 'nextWeek Mon 03-17 08:00:00.0']],
    ['17:00, too late for this evening', [2025, 2, 12, 17, 0], ['later Wed 03-12 20:00:00.0', 'tomorrow Thu 03-13 08:00:00.0', 'weekend Sat 03-15 09:00:00.0', 'nextWeek Mon 03-17 08:00:00.0']],
    ['18:00, whose later would be 21:00', [2025, 2, 12, 18, 0], ['tomorrow Thu 03-13 08:00:00.0', 'weekend Sat 03-15 09:00:00.0', 'nextWeek Mon 03-17 08:00:00.0']],
    ['a Saturday', [2025, 2, 15, 12, 0], ['later Sat 03-15 15:00:00.0', 'tonight Sat 03-15 19:00:00.0', 'tomorrow Sun 03-16 08:00:00.0', 'nextWeek Mon 03-17 08:00:00.0']],
    ['the end of a month', [2025, 0, 31, 19, 0], ['tomorrow Sat 02-01 08:00:00.0', 'weekend Sat 02-01 09:00:00.0', 'nextWeek Mon 02-03 08:00:00.0']],
    ['a Monday, a week ahead', [2025, 2, 10, 22, 0], ['tomorrow Tue 03-11 08:00:00.0', 'weekend Sat 03-15 09:00:00.0', 'nextWeek Mon 03-17 08:00:00.0']],
  ])('on %s', (_, [y, m, d, h, min], expected) => {
    process.env.TZ = 'Europe/Berlin';
    expect(presets(new Date(y, m, d, h, min))).toEqual(expected);
  });

  // Adding three to the wall-clock hour would give 03:30; adding 10,800,000 ms gives 04:30,
  // because the clock skips an hour on the way.
  it('counts later in elapsed time across the clock change', () => {
    process.env.TZ = 'America/New_York';
    // 9 March 2025: 02:00 does not exist there, so three hours after 00:30 is 04:30.
    expect(presets(new Date(2025, 2, 9, 0, 30))[0]).toBe('later Sun 03-09 04:30:00.0');
  });
});
