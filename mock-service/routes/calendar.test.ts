import { describe, expect, it } from 'vitest';
import { fixedNow, callService, makeService } from '../test-helpers.ts';

const call = callService;

const window = `from=${new Date(fixedNow - 3_600_000 * 12).toISOString()}&to=${new Date(fixedNow + 14 * 86_400_000).toISOString()}`;

describe('calendar', () => {
  it('answers providers, one needing consent, with calendars only when asked', async () => {
    const s = makeService();
    const plain = (await call(s, 'GET', '/api/v1/calendar/providers')).body.providers;
    expect(plain.map((p: { needsCalendarConsent: boolean }) => p.needsCalendarConsent)).toEqual([false, true]);
    expect(plain.every((p: object) => !('calendars' in p))).toBe(true);
    const full = (await call(s, 'GET', '/api/v1/calendar/providers?calendars=1')).body.providers;
    expect(full[0].calendars.map((c: { primary: boolean }) => c.primary)).toEqual([true, false, false]);
    expect(full[1].calendars).toEqual([]);
  });

  it('answers the events of the window, with zones, statuses and links, and free slots clear of them', async () => {
    const s = makeService();
    const { events } = (await call(s, 'GET', `/api/v1/calendar/events?${window}`)).body;
    expect(events.length).toBeGreaterThan(8);
    expect(events.map((e: { id: string }) => e.id)).not.toContain('ev_after');
    expect(new Set(events.map((e: { status: string }) => e.status))).toEqual(new Set(['confirmed', 'tentative', 'cancelled']));
    expect(events.some((e: { start: string }) => e.start.endsWith('+04:00'))).toBe(true);
    expect(events.some((e: { allDay?: boolean }) => e.allDay)).toBe(true);
    const { slots } = (await call(s, 'GET', '/api/v1/calendar/slots?duration=30&max=6')).body;
    expect(slots).toHaveLength(6);
    const busy = events.filter((e: { status: string }) => e.status !== 'cancelled').map((e: { start: string; end: string }) => [Date.parse(e.start), Date.parse(e.end)]);
    for (const slot of slots) {
      const [a, b] = [Date.parse(slot.start), Date.parse(slot.end)];
      expect(b - a).toBe(30 * 60_000);
      expect(busy.some(([x, y]: number[]) => x < b && y > a)).toBe(false);
    }
    expect((await call(s, 'GET', '/api/v1/calendar/events?from=today&to=later')).status).toBe(400);
  });

  it('answers events in time order, also one added after the seed', async () => {
    const s = makeService();
    const start = new Date(fixedNow + 86_400_000).toISOString();
    const end = new Date(fixedNow + 86_400_000 + 1_800_000).toISOString();
    expect((await call(s, 'POST', '/api/v1/calendar/events', { title: 'Added', start, end })).status).toBe(201);
    const { events } = (await call(s, 'GET', `/api/v1/calendar/events?${window}`)).body;
    const starts = events.map((e: { start: string }) => Date.parse(e.start));
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(events.at(-1).title).not.toBe('Added');
  });

  it('connects by CalDAV with an app password and by OAuth through its page', async () => {
    const s = makeService();
    expect((await call(s, 'POST', '/api/v1/calendar/connect/caldav', { provider: 'icloud', username: 'me@icloud.com', password: 'short' })).status).toBe(400);
    expect((await call(s, 'POST', '/api/v1/calendar/connect/caldav', { provider: 'icloud', username: ' Me@iCloud.com ', password: 'abcd-efgh-ijkl-mnop' })).status).toBe(200);
    const started = await call(s, 'POST', '/api/v1/calendar/connect/google', { client: 'mobile' });
    const path = new URL(started.body.url).pathname;
    expect((await call(s, 'GET', path)).body).toContain('Allow');
    const answer = await s.app.request(path, { method: 'POST', body: new URLSearchParams({ decision: 'allow', email: 'work@gmail.com' }) });
    expect(await answer.text()).toContain('com.velmor.tavrel://calendar?connected=google');
    const providers = (await call(s, 'GET', '/api/v1/calendar/providers')).body.providers.map((p: { email: string }) => p.email);
    expect(providers).toEqual(['layla.haddad@gmail.com', 'layla@corvidstudio.com', 'me@icloud.com', 'work@gmail.com']);
    expect((await s.app.request(path, { method: 'POST', body: new URLSearchParams({ decision: 'allow' }) })).status).toBe(410);
  });

  it('has none for a user after the control call', async () => {
    const s = makeService();
    await s.app.request('/__control/calendar', { method: 'POST', body: JSON.stringify({ providers: 'none' }), headers: { 'Content-Type': 'application/json' } });
    expect((await call(s, 'GET', '/api/v1/calendar/providers')).body.providers).toEqual([]);
  });
});
