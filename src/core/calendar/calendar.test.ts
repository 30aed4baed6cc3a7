import { afterEach, describe, expect, it } from 'vitest';
import { agendaDays, agendaWindow, defaultEventTarget, eventsByDay, localDayKey, sharedCalendarProviders, connectCalDav } from './calendar';
import { setFetchForTests } from '../service/api';
import { endSessionEpoch } from '../sessionEpoch';
import type { CalendarEvent, CalendarProvider } from './records';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
  setFetchForTests(null);
});

describe('the 14 days', () => {
  // Spring forward and fall back inside the window, in zones that change at 02:00 and at midnight.
  it.each([
    ['Europe/Berlin', new Date('2025-03-25T23:30:00Z'), '2025-03-26'],
    ['Europe/Berlin', new Date('2025-10-20T22:30:00Z'), '2025-10-21'],
    ['America/New_York', new Date('2025-03-03T15:00:00Z'), '2025-03-03'],
    ['America/New_York', new Date('2025-10-30T03:30:00Z'), '2025-10-29'],
    ['America/Santiago', new Date('2025-04-01T12:00:00Z'), '2025-04-01'],
    ['America/Santiago', new Date('2025-09-01T12:00:00Z'), '2025-09-01'],
  ])('are 14 calendar days in %s from %s', (zone, now, first) => {
    process.env.TZ = zone;
    const days = agendaDays(now);
    const keys = days.map(localDayKey);
    expect(keys[0]).toBe(first);
    expect(new Set(keys).size).toBe(14);
    for (let i = 1; i < 14; i++) {
      const [a, b] = [days[i - 1], days[i]];
      // Each next day is the next date of the calendar, whatever the hours between them.
      expect(new Date(a.getFullYear(), a.getMonth(), a.getDate() + 1).getDate()).toBe(b.getDate());
      expect(b.getHours() === 0 || b.getHours() === 1).toBe(true);
    }
    const { from, to } = agendaWindow(now);
    expect(from).toBe(days[0].toISOString());
    const end = new Date(to);
    expect(localDayKey(end)).toBe(localDayKey(new Date(days[13].getFullYear(), days[13].getMonth(), days[13].getDate() + 1)));
    expect(end.getHours()).toBeLessThanOrEqual(1);
    expect(to).toMatch(/\.\d{3}Z$/);
  });

  it('spans 13 × 24 h ± 1 h across a clock change, not exactly 14 × 24 h', () => {
    process.env.TZ = 'Europe/Berlin';
    const { from, to } = agendaWindow(new Date('2025-03-25T12:00:00Z'));
    expect(Date.parse(to) - Date.parse(from)).toBe(14 * 86_400_000 - 3_600_000);
  });
});

describe('events by day', () => {
  const e = (id: string, start: string, extra: Partial<CalendarEvent> = {}): CalendarEvent => ({ id, title: id, start, end: start, ...extra });
  it('hides cancelled events, keeps the order of first appearance and sorts each day by start', () => {
    process.env.TZ = 'UTC';
    const days = eventsByDay([
      e('late', '2025-03-11T09:00:00Z'),
      e('gone', '2025-03-10T07:00:00Z', { status: 'cancelled' }),
      e('b', '2025-03-10T12:00:00Z', { status: 'tentative' }),
      e('early', '2025-03-11T08:30:00Z'),
      e('zoned', '2025-03-11T12:45:00+04:00'),
    ]);
    expect(days.map((d) => [d.key, d.events.map((x) => x.id)])).toEqual([
      ['2025-03-11', ['early', 'zoned', 'late']],
      ['2025-03-10', ['b']],
    ]);
  });
  it('groups by the device’s own day', () => {
    process.env.TZ = 'Asia/Tokyo';
    expect(eventsByDay([e('x', '2025-03-10T20:00:00Z')])[0].key).toBe('2025-03-11');
  });
});

describe('default event target', () => {
  const p = (id: string, calendars: CalendarProvider['calendars'], defaultForNewEvents = false): CalendarProvider => ({ id, calendars, defaultForNewEvents });
  it('takes the default provider, else the first, and its primary calendar, else its first', () => {
    const a = p('a', [{ id: 'a1', name: 'A1' }, { id: 'a2', name: 'A2', primary: true }]);
    const b = p('b', [{ id: 'b1', name: 'B1' }], true);
    expect(defaultEventTarget([a])?.calendar.id).toBe('a2');
    expect(defaultEventTarget([a, b])?.calendar.id).toBe('b1');
    expect(defaultEventTarget([p('c', [])])).toBeNull();
    expect(defaultEventTarget([])).toBeNull();
  });
});

describe('shared providers', () => {
  it('asks once, again after a failure, a sign-out or a new connection', async () => {
    let calls = 0;
    let fail = true;
    setFetchForTests(async (url) => {
      if (url.includes('/connect/caldav')) return new Response('{}', { status: 200 });
      calls++;
      if (fail) return new Response(JSON.stringify({ error: { message: 'x' } }), { status: 400 });
      return new Response(JSON.stringify({ providers: [{ id: 'p1' }] }), { status: 200 });
    });
    await expect(sharedCalendarProviders()).rejects.toThrow();
    fail = false;
    expect(await sharedCalendarProviders()).toEqual([{ id: 'p1' }]);
    await sharedCalendarProviders();
    expect(calls).toBe(2);
    endSessionEpoch();
    await sharedCalendarProviders();
    expect(calls).toBe(3);
    await connectCalDav('icloud', 'a@b.com', 'pw');
    await sharedCalendarProviders();
    expect(calls).toBe(4);
  });
});
