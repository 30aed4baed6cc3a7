import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../appState.svelte';
import {
  formatListDate,
  formatLongDate,
  formatMessageDate,
  formatOfflineSince,
  formatRelativeTime,
  formatTimeOfDay,
  resetDateFormatters,
  sameLocalDay,
} from './dates';

const originalZone = process.env.TZ;
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
const at = (iso: string) => Date.parse(iso);

function zone(name: string) {
  process.env.TZ = name;
  resetDateFormatters();
}

beforeEach(() => zone('Europe/Berlin'));
afterEach(() => {
  process.env.TZ = originalZone;
  resetDateFormatters();
  appState.lang = 'en';
});

describe('formatListDate', () => {
  // Wednesday 12 March 2025, 10:00 in Berlin.
  const now = at('2025-03-12T09:00:00Z');
  it.each([
    ['earlier today', '2025-03-12T06:05:00Z', '7:05 AM'],
    ['just after midnight today', '2025-03-11T23:00:30Z', '12:00 AM'],
    ['23:59 yesterday', '2025-03-11T22:59:00Z', 'Yesterday'],
    ['five days ago', '2025-03-07T09:00:00Z', 'Fri'],
    ['just inside six days', '2025-03-06T09:00:01Z', 'Thu'],
    ['exactly six days ago', '2025-03-06T09:00:00Z', 'Mar 6'],
    ['later this week', '2025-03-14T09:00:00Z', 'Fri'],
    ['earlier this year', '2025-01-20T09:00:00Z', 'Jan 20'],
    ['the same day last year', '2024-03-12T09:00:00Z', 'Mar 12, 2024'],
    ['unreadable', 'soon', ''],
  ])('%s', (_, date, expected) => {
    expect(plain(formatListDate(date, now))).toBe(expected);
  });

  it('gives "Yesterday" seconds after midnight for 23:59 the day before', () => {
    expect(formatListDate(at('2025-03-11T22:59:00Z'), at('2025-03-11T23:00:05Z'))).toBe('Yesterday');
  });

  it.each([
    // Spring forward: the night of 30 March has 23 hours.
    ['the day before spring forward', '2025-03-29T22:30:00Z', at('2025-03-30T21:59:00Z'), 'Yesterday'],
    ['on the short day', '2025-03-29T23:30:00Z', at('2025-03-30T21:00:00Z'), '12:30 AM'],
    // Fall back: the night of 26 October has 25 hours.
    ['the day before fall back', '2025-10-25T21:59:00Z', at('2025-10-26T22:50:00Z'), 'Yesterday'],
    ['on the long day', '2025-10-25T22:30:00Z', at('2025-10-26T22:50:00Z'), '12:30 AM'],
  ])('across a clock change: %s', (_, date, now, expected) => {
    expect(plain(formatListDate(date, now))).toBe(expected);
  });

  it('follows the UI language, with Latin digits in Arabic', () => {
    expect(plain(formatListDate('2025-01-20T09:00:00Z', now))).toBe('Jan 20');
    appState.lang = 'ar';
    const text = formatListDate('2025-01-20T09:00:00Z', now);
    expect(text).toMatch(/20/);
    expect(text).toMatch(/[\u0600-\u06ff]/);
    expect(text).not.toMatch(/[\u0660-\u0669]/);
    expect(formatListDate('2025-03-11T20:00:00Z', now)).toBe('أمس');
  });
});

describe('formatRelativeTime', () => {
  const now = at('2025-03-12T09:00:00Z');
  it.each([
    ['59 seconds ago', now - 59_000, 'now'],
    ['slightly in the future', now + 5_000, 'now'],
    ['61 seconds ago', now - 61_000, '1m ago'],
    ['59 minutes ago', now - 59 * 60_000 - 30_000, '59m ago'],
    ['90 minutes ago', now - 90 * 60_000, '1h ago'],
    ['25 hours ago', now - 25 * 3_600_000, 'Yesterday'],
  ])('%s', (_, date, expected) => {
    expect(formatRelativeTime(date, now)).toBe(expected);
  });

  it('gives nothing for no date', () => {
    expect(formatRelativeTime(null, now)).toBe('');
    expect(formatRelativeTime('', now)).toBe('');
  });
});

describe('the other date texts', () => {
  it('write message, time, long and offline dates', () => {
    const when = '2025-03-12T13:07:00Z';
    expect(plain(formatMessageDate(when))).toBe('Wed, Mar 12, 2:07 PM');
    expect(plain(formatTimeOfDay(when))).toBe('2:07 PM');
    expect(formatLongDate(when)).toBe('Wednesday, March 12');
    expect(plain(formatOfflineSince(when, at('2025-03-12T20:00:00Z')))).toBe('2:07 PM');
    expect(plain(formatOfflineSince(when, at('2025-03-13T08:00:00Z')))).toBe('Wed 2:07 PM');
    expect(formatMessageDate('nope')).toBe('');
  });

  it('sameLocalDay compares local days', () => {
    expect(sameLocalDay('2025-03-11T23:30:00Z', '2025-03-12T05:00:00Z')).toBe(true);
    expect(sameLocalDay('2025-03-11T22:30:00Z', '2025-03-11T23:30:00Z')).toBe(false);
    expect(sameLocalDay('x', '2025-03-11T23:30:00Z')).toBe(false);
  });
});
