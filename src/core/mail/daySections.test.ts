/*
 * Checks that moments land on the right calendar day of a zone, and that section labels, header
 * rows, key date states and event bodies follow from that day. The device zone is pinned to Berlin
 * before each test and the formatter cache is cleared with it, so cases that name no zone read
 * Berlin time. Moments are fixed UTC texts, and the present is passed in wherever a result depends
 * on it, so the real clock plays no part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDateFormatters } from './dates';
import {
  dateLocale,
  daySectionLabel,
  isoDayNumber,
  keyDateDay,
  keyDateEventBody,
  keyDateParts,
  keyDateVisibility,
  todayDayNumber,
  utcDayNumber,
  withDaySections,
  zonedDateParts,
} from './daySections';
import type { KeyDate } from './records';

const originalZone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'Europe/Berlin';
  // A formatter made without a zone is cached under an empty zone part and keeps the device zone
  // it was built with, so changing TZ alone would leave old results in use.
  resetDateFormatters();
});
afterEach(() => {
  process.env.TZ = originalZone;
  resetDateFormatters();
});

const at = (iso: string) => Date.parse(iso);

describe('zones and day numbers', () => {
  it('reads the midnight hour as 0, never 24', () => {
    expect(zonedDateParts(at('2025-03-12T00:30:00Z'), 'UTC')).toEqual({ y: 2025, m: 3, d: 12, hour: 0 });
    expect(zonedDateParts(at('2025-03-11T23:30:00Z')).hour).toBe(0);
  });

  // Tokyo is nine hours ahead, so 15:30 UTC on December 31 is 00:30 in the new year. The Los
  // Angeles rows fall just after clock changes: 10:30 UTC is 03:30 on the March day that skips
  // 02:00, and 09:30 UTC is the second 01:30 of the November night.
  it.each([
    ['Asia/Tokyo', '2025-12-31T15:30:00Z', { y: 2026, m: 1, d: 1, hour: 0 }],
    ['America/Los_Angeles', '2025-03-09T10:30:00Z', { y: 2025, m: 3, d: 9, hour: 3 }],
    ['America/Los_Angeles', '2025-11-02T09:30:00Z', { y: 2025, m: 11, d: 2, hour: 1 }],
  ])('parts in %s of %s', (zone, iso, parts) => {
    expect(zonedDateParts(at(iso), zone)).toEqual(parts);
  });

  it('counts days', () => {
    expect(utcDayNumber(1970, 1, 2)).toBe(1);
    expect(utcDayNumber(2025, 3, 1) - utcDayNumber(2025, 2, 28)).toBe(1);
    expect(isoDayNumber('2025-03-01T10:00')).toBe(utcDayNumber(2025, 3, 1));
    expect(isoDayNumber('March 1')).toBeNaN();
    // One moment has two day numbers: 23:30 UTC on the 11th is 00:30 on the 12th in Berlin.
    expect(todayDayNumber(at('2025-03-11T23:30:00Z'), 'Europe/Berlin')).toBe(utcDayNumber(2025, 3, 12));
    expect(todayDayNumber(at('2025-03-11T23:30:00Z'), 'UTC')).toBe(utcDayNumber(2025, 3, 11));
    expect(dateLocale('ar')).toBe('ar-u-nu-latn');
    expect(dateLocale('en')).toBe('en-US');
    expect(dateLocale('en', 'en-GB')).toBe('en-GB');
  });
});

describe('daySectionLabel', () => {
  const now = at('2025-03-12T15:00:00Z'); // Wednesday, 16:00 in Berlin
  // The rows stand on both sides of each limit. Tomorrow shares the day-part keys of today, six
  // days back still gets a weekday name, and seven days back gets a date, as its weekday would be
  // the same as today's.
  it.each([
    ['16:59 today', '2025-03-12T15:59:00Z', 't:afternoon', 'Afternoon'],
    ['17:00 today', '2025-03-12T16:00:00Z', 't:evening', 'This evening'],
    ['08:00 today', '2025-03-12T07:00:00Z', 't:morning', 'This morning'],
    ['tomorrow at 09:00', '2025-03-13T08:00:00Z', 't:morning', 'This morning'],
    ['yesterday', '2025-03-11T12:00:00Z', 'yesterday', 'Yesterday'],
    ['six days ago', '2025-03-06T12:00:00Z', `d:${utcDayNumber(2025, 3, 6)}`, 'Thursday'],
    ['seven days ago', '2025-03-05T12:00:00Z', `d:${utcDayNumber(2025, 3, 5)}`, 'Mar 5'],
    ['last year', '2024-12-30T12:00:00Z', `d:${utcDayNumber(2024, 12, 30)}`, 'Dec 30, 2024'],
    ['unreadable', 'never', 'unknown', ''],
  ])('%s', (_, date, key, label) => {
    expect(daySectionLabel(date, { now, timeZone: 'Europe/Berlin' })).toEqual({ key, label });
  });

  it('writes Arabic labels', () => {
    expect(daySectionLabel('2025-03-11T12:00:00Z', { now, lang: 'ar' }).label).toBe('أمس');
    const far = daySectionLabel('2025-02-01T12:00:00Z', { now, lang: 'ar' }).label;
    // The month name comes from the engine's locale data, so the test asks for Arabic letters and
    // a Latin digit instead of an exact text.
    expect(far).toMatch(/[\u0600-\u06ff]/);
    expect(far).toMatch(/1/);
  });
});

describe('withDaySections', () => {
  const now = at('2025-03-12T15:00:00Z');
  it('puts a header before each run and numbers repeated runs', () => {
    const rows = withDaySections(
      [
        { id: 'b', lastDate: '2025-03-12T13:00:00Z' },
        { id: 'c', lastDate: '2025-03-12T07:00:00Z' },
        { id: 'a', lastDate: '2025-03-13T08:00:00Z' },
      ],
      { now, timeZone: 'Europe/Berlin' },
    );
    // In Berlin, a is tomorrow at 09:00, b today at 14:00 and c today at 08:00. The morning key
    // comes back after the afternoon run, so its second header needs the suffix to keep ids
    // distinct.
    expect(rows.map((row) => row.id)).toEqual(['h:t:morning', 'a', 'h:t:afternoon', 'b', 'h:t:morning:2', 'c']);
  });

  it('sorts newest first, keeps equal times in order and puts unreadable dates last', () => {
    const rows = withDaySections(
      [
        { id: 'x', lastDate: 'bad' },
        { id: 'p', lastDate: '2025-03-10T12:00:00Z' },
        { id: 'q', lastDate: '2025-03-10T12:00:00Z' },
        { id: 'r', lastDate: '2025-03-11T12:00:00Z' },
      ],
      { now },
    );
    expect(rows.map((row) => row.id)).toEqual(['h:yesterday', 'r', `h:d:${utcDayNumber(2025, 3, 10)}`, 'p', 'q', 'h:unknown', 'x']);
  });
});

describe('key dates', () => {
  const now = at('2025-03-12T10:00:00Z');
  const day = (date: string, extra: Partial<KeyDate> = {}): KeyDate => ({ kind: 'delivery', date, ...extra });

  // In Tokyo it is 19:00 on the 12th. The last row starts at 05:00 on the 12th there, so its start
  // outweighs the 11th in its date field.
  it.each([
    ['today', day('2025-03-12'), 'show'],
    ['next week', day('2025-03-19'), 'show'],
    ['yesterday', day('2025-03-11'), 'dim'],
    ['two days ago', day('2025-03-10'), 'hidden'],
    ['an unreadable day', day('soon'), 'hidden'],
    ['a timed start late yesterday in UTC, today in Tokyo', day('2025-03-11', { start: '2025-03-11T20:00:00Z' }), 'show'],
  ])('visibility of %s', (_, keyDate, expected) => {
    expect(keyDateVisibility(keyDate, { now, timeZone: 'Asia/Tokyo' })).toBe(expected);
  });

  it('reads the day of timed and all-day key dates', () => {
    expect(keyDateDay(day('2025-03-11', { start: '2025-03-11T23:30:00Z' }), 'Europe/Berlin')).toBe('2025-03-12');
    expect(keyDateDay(day('2025-03-11T08:00', { start: '2025-03-11T23:30:00Z', allDay: true }))).toBe('2025-03-11');
    expect(keyDateDay(day('next week'))).toBeNull();
    expect(keyDateDay(null)).toBeNull();
  });

  it('gives the chip parts at noon UTC of the day', () => {
    expect(keyDateParts(day('2025-03-14'))).toEqual({ weekday: 'Fri', day: '14', month: 'Mar', ymd: '2025-03-14' });
    const ar = keyDateParts(day('2025-03-14'), { lang: 'ar' })!;
    expect(ar.day).toBe('14');
    expect(ar.weekday).toMatch(/[\u0600-\u06ff]/);
    expect(keyDateParts(day('2025-3-14'))).toBeNull();
  });

  it('makes calendar event bodies', () => {
    // The end lies before the start, so it is dropped and the event lasts one hour.
    const timed = day('2025-03-14', { start: '2025-03-14T09:00:00Z', end: '2025-03-14T08:00:00Z', title: ' Dentist ' });
    expect(keyDateEventBody(timed, { timeZone: 'Europe/Berlin' })).toEqual({
      title: 'Dentist',
      start: '2025-03-14T09:00:00.000Z',
      end: '2025-03-14T10:00:00.000Z',
      timeZone: 'Europe/Berlin',
    });
    const withEnd = day('2025-03-14', { start: '2025-03-14T09:00:00Z', end: '2025-03-14T09:30:00Z' });
    expect(keyDateEventBody(withEnd, { title: 'Call' })?.end).toBe('2025-03-14T09:30:00.000Z');
    expect(keyDateEventBody(day('2025-12-31'), { title: 'Party' })).toEqual({
      title: 'Party',
      start: '2025-12-31T00:00:00.000Z',
      end: '2026-01-01T00:00:00.000Z',
      allDay: true,
    });
    expect(keyDateEventBody(day('2025-03-14', { title: 'x'.repeat(400) }))?.title).toHaveLength(300);
    // A fallback title of spaces trims to nothing, which leaves the built-in title.
    expect(keyDateEventBody(day('2025-03-14'), { title: '  ' })?.title).toBe('Tavrel');
    expect(keyDateEventBody(day('later'))).toBeNull();
  });
});
