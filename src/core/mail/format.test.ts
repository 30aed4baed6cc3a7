/*
 * Checks formatWhen against a fixed now, Monday 10 March 2025 at noon UTC, so weekdays and the
 * six-day limit do not depend on the day of the run. Each case sets the time zone before
 * formatting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appState } from '../appState.svelte';
import { formatWhen } from './format';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
  appState.lang = 'en';
});

const now = Date.parse('2025-03-10T12:00:00Z');
const day = 86_400_000;
/**
 * Intl may put a no-break space before AM or PM; the expected texts use ordinary ones.
 */
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('formatWhen', () => {
  // Exactly six days still gives the short form; one minute more adds the date. Los Angeles is at
  // UTC-7 that day, so 12:30 UTC reads 5:30 AM.
  it.each([
    ['tomorrow', now + day, 'UTC', 'Tue 12:00 PM'],
    ['tomorrow, east of UTC', now + day, 'Asia/Tokyo', 'Tue 9:00 PM'],
    ['tomorrow, west of UTC', now + day + 30 * 60_000, 'America/Los_Angeles', 'Tue 5:30 AM'],
    ['six days ahead', now + 6 * day, 'UTC', 'Sun 12:00 PM'],
    ['just over six days ahead', now + 6 * day + 60_000, 'UTC', 'Sun, Mar 16, 12:01 PM'],
    ['eight days ahead', now + 8 * day, 'UTC', 'Tue, Mar 18, 12:00 PM'],
    ['eight days ago', now - 8 * day, 'UTC', 'Sun, Mar 2, 12:00 PM'],
  ])('%s', (_, when, zone, expected) => {
    process.env.TZ = zone;
    expect(plain(formatWhen(new Date(when), now))).toBe(expected);
  });

  it('reads ISO text and numbers, and gives nothing for what is not a date', () => {
    process.env.TZ = 'UTC';
    expect(plain(formatWhen('2025-03-11T08:00:00.000Z', now))).toBe('Tue 8:00 AM');
    expect(plain(formatWhen(now + day, now))).toBe('Tue 12:00 PM');
    expect(formatWhen('soon', now)).toBe('');
    expect(formatWhen(undefined, now)).toBe('');
  });

  it('writes Arabic with Latin digits', () => {
    process.env.TZ = 'UTC';
    appState.lang = 'ar';
    const text = formatWhen(now + 8 * day, now);
    expect(text).toMatch(/18/);
    expect(text).toMatch(/[\u0600-\u06ff]/);
    expect(text).not.toMatch(/[\u0660-\u0669]/);
  });
});
