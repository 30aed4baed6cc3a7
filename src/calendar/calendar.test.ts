/*
 * Drives the calendar controller and its text helpers against a fake HTTP service, with a map
 * standing in for the vault. A loading test sets the answers through serve, runs a controller
 * method, then compares the controller's state with the requests the service recorded. The vault
 * map and appState.online are shared, so both are reset after each test. A test that changes the
 * answers midway stops the old service before calling serve again. Work the controller starts
 * without awaiting is checked through vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const vault = new Map<string, unknown>();
// Vitest hoists this call above the imports. The map is touched only inside the two functions, so
// it exists by the time they run.
vi.mock('../core/storage/vault', () => ({
  vaultGet: async (slot: string) => vault.get(slot),
  // The clone keeps later changes to the controller's arrays out of the saved copy.
  // structuredClone also throws on a proxy, so only plain data can be saved, not Svelte state.
  vaultPut: async (slot: string, value: unknown) => (vault.set(slot, structuredClone(value)), true),
}));

import { CalendarController, eventTimeLine, eventTitle, slotDay, slotText } from './calendar.svelte';
import { formatTimeOfDay } from '../core/mail/dates';
import { fakeService, Refuse, tidyAfterEach } from '../testing/fakeService';
import { appState } from '../core/appState.svelte';
import { toastQueue } from '../core/toasts.svelte';
import * as browser from '../core/inAppBrowser';

const providers = [{ id: 'p1', email: 'me@x.com', defaultForNewEvents: false }];
const events = [
  { id: 'e1', title: 'Stand-up', start: '2025-03-10T09:00:00Z', end: '2025-03-10T09:15:00Z' },
  { id: 'e2', title: 'Gone', start: '2025-03-10T10:00:00Z', end: '2025-03-10T11:00:00Z', status: 'cancelled' },
];
const slots = [{ start: '2025-03-11T10:00:00Z', end: '2025-03-11T10:30:00Z' }];

let service: ReturnType<typeof fakeService>;
// A getter is passed because service is assigned only in serve and may be replaced during a test.
tidyAfterEach(() => service);
afterEach(() => {
  vault.clear();
  appState.online = true;
});

/**
 * Overrides are spread last, so a route with the same key replaces the default. The default
 * providers answer depends on the query: with calendars=1 it adds a second provider, p2, whose
 * calendar list is empty.
 */
function serve(overrides: Record<string, (c: { path: string; body: unknown }) => unknown> = {}) {
  service = fakeService({
    'GET /api/v1/calendar/providers': (c) => ({ providers: c.path.includes('calendars=1') ? [{ ...providers[0], calendars: [{ id: 'c1', name: 'Work', primary: true }] }, { id: 'p2', calendars: [] }] : providers }),
    'GET /api/v1/calendar/events': () => ({ events }),
    'GET /api/v1/calendar/slots': () => ({ slots }),
    ...overrides,
  });
}

describe('calendar tab', () => {
  it('loads providers, then events and slots for the local 14 days, and keeps a copy in the vault', async () => {
    serve();
    const screen = new CalendarController();
    await screen.loadAgenda();
    expect(screen.loading).toBe(false);
    // e2 is cancelled, so byDay leaves it out, while the saved copy checked below still holds both
    // events.
    expect(screen.byDay.flatMap((d) => d.events.map((e) => e.id))).toEqual(['e1']);
    expect(screen.slots).toEqual(slots);
    const query = new URL(service.calls.find((c) => c.path.startsWith('/api/v1/calendar/events'))!.path, 'http://x').searchParams;
    // The constructor and loadAgenda each read the clock, so equality shows that the window starts
    // at the first day shown and not at the moment of loading.
    expect(query.get('from')).toBe(screen.days[0].toISOString());
    expect(service.calls.some((c) => c.path === '/api/v1/calendar/slots?duration=30&max=6')).toBe(true);
    expect(vault.get('agenda')).toEqual({ events, slots, providers });
    // This request is not awaited by loadAgenda. p2 is filtered out because it has no calendars.
    await vi.waitFor(() => expect(screen.calendarProviders.map((p) => p.id)).toEqual(['p1']));
  });

  it('asks nothing more when no calendar is connected', async () => {
    serve({ 'GET /api/v1/calendar/providers': () => ({ providers: [] }) });
    const screen = new CalendarController();
    // Events left from before show that an empty provider list clears them.
    screen.events = events;
    await screen.loadAgenda();
    expect([screen.providers, screen.events, screen.slots]).toEqual([[], [], []]);
    expect(service.calls.map((c) => c.path)).toEqual(['/api/v1/calendar/providers']);
  });

  it('shows the saved agenda offline and marks the app offline; other failures show their message', async () => {
    serve();
    const screen = new CalendarController();
    await screen.loadAgenda();
    service.stop();
    serve({ 'GET /api/v1/calendar/providers': () => 'offline' });
    // Emptied so that the events found afterwards can only come from the saved copy.
    screen.events = [];
    await screen.loadAgenda();
    expect(screen.events).toEqual(events);
    expect([screen.error, appState.online]).toEqual(['', false]);
    service.stop();
    // Providers answers again and only events refuses, so the load fails without being offline and
    // takes the branch that sets error.
    serve({ 'GET /api/v1/calendar/events': () => new Refuse(502, 'Calendar server down') });
    await screen.loadAgenda();
    expect(screen.error).toBe('Calendar server down');
  });

  it('asks again once back online after a load that could not reach the service, and only then', async () => {
    serve({ 'GET /api/v1/calendar/providers': () => 'offline' });
    const screen = new CalendarController();
    await screen.loadAgenda();
    // Nothing was saved, so providers stays null, which is distinct from the empty list of a user
    // without calendars.
    expect([screen.providers, appState.online]).toEqual([null, false]);
    service.stop();
    serve();
    screen.backOnline();
    await vi.waitFor(() => expect(screen.byDay.flatMap((d) => d.events.map((e) => e.id))).toEqual(['e1']));
    expect(screen.providers).toEqual(providers);
    // The late calendars request must be over before counting, or it could be taken for a reload.
    await vi.waitFor(() => expect(screen.calendarProviders).toHaveLength(1));
    const asked = service.count('GET', '/api/v1/calendar/providers');
    screen.backOnline();
    await Promise.resolve();
    expect(service.count('GET', '/api/v1/calendar/providers')).toBe(asked);
  });

  it('connects by CalDAV with the address trimmed, keeps it for next time and reloads', async () => {
    serve({ 'POST /api/v1/calendar/connect/caldav': () => ({ ok: true }) });
    const screen = new CalendarController();
    screen.chooseCalDav('icloud');
    screen.email = '   ';
    expect(screen.canSubmit).toBe(false);
    screen.password = 'abcd-efgh-ijkl-mnop';
    expect(screen.canSubmit).toBe(true);
    // Trimming happens only as the request is built, so the field keeps its spaces after success
    // while the password is cleared.
    screen.email = ' Me@iCloud.com ';
    await screen.submitCalDav();
    expect(service.calls.find((c) => c.method === 'POST')!.body).toEqual({ provider: 'icloud', username: 'Me@iCloud.com', password: 'abcd-efgh-ijkl-mnop' });
    expect([screen.caldav, screen.password, screen.email]).toEqual([null, '', ' Me@iCloud.com ']);
    await vi.waitFor(() => expect(service.count('GET', '/api/v1/calendar/providers')).toBe(1));
  });

  it('keeps the CalDAV sheet open with its fields after a refusal', async () => {
    serve({ 'POST /api/v1/calendar/connect/caldav': () => new Refuse(400, 'iCloud refused the sign-in.') });
    const screen = new CalendarController();
    screen.chooseCalDav('fastmail');
    screen.email = 'me@fastmail.com';
    screen.password = 'short';
    await screen.submitCalDav();
    expect([screen.caldav, screen.email, screen.password, screen.busy]).toEqual(['fastmail', 'me@fastmail.com', 'short', false]);
    expect(toastQueue.list.at(-1)).toMatchObject({ message: 'iCloud refused the sign-in.', type: 'error' });
  });

  it('opens the OAuth page only over https', async () => {
    const open = vi.spyOn(browser, 'openInAppBrowser').mockResolvedValue(true);
    // The route reads this variable when it answers, so assigning it later changes the next answer
    // without another serve.
    let url = 'http://evil.test/oauth';
    serve({ 'POST /api/v1/calendar/connect/*': () => ({ url }) });
    const screen = new CalendarController();
    screen.openSheet();
    await screen.connectOAuth('google');
    expect(screen.sheetOpen).toBe(false);
    // The stubbed browser would report success, so the refusal comes before it, from
    // startCalendarOAuth throwing; the catch in connectOAuth shows the toast.
    expect(open).not.toHaveBeenCalled();
    expect(toastQueue.list.at(-1)?.type).toBe('error');
    url = 'https://accounts.test/oauth/1';
    await screen.connectOAuth('microsoft');
    expect(open).toHaveBeenCalledWith('https://accounts.test/oauth/1');
    expect(service.calls.at(-1)).toMatchObject({ path: '/api/v1/calendar/connect/microsoft', body: { client: 'mobile' } });
  });

  it.each([
    [{ title: 'Stand-up' }, 'Stand-up'],
    [{ title: '' }, '—'],
    [{ title: '   ' }, '—'],
    [{} as { title: string }, '—'],
  ])('titles the event %j as %j', (event, title) => {
    expect(eventTitle(event)).toBe(title);
  });

  it.each([
    [{ allDay: true }, 'All day'],
    [{ allDay: true, location: 'Room 4' }, 'All day · Room 4'],
    [{ allDay: false, location: 'Room 4' }, `${formatTimeOfDay(events[0].start)} – ${formatTimeOfDay(events[0].end)} · Room 4`],
  ])('words the time line of %j', (extra, line) => {
    expect(eventTimeLine({ ...events[0], ...extra })).toBe(line);
  });

  it('puts an all-day event on the date it is written for, in any zone', () => {
    const zone = process.env.TZ;
    try {
      for (const tz of ['America/New_York', 'UTC', 'Asia/Tokyo']) {
        // Node applies a new TZ to dates made from then on, so the controller is built after it.
        process.env.TZ = tz;
        const screen = new CalendarController();
        screen.events = [
          { id: 'timed', title: 'Call', start: '2025-03-10T12:00:00Z', end: '2025-03-10T13:00:00Z' },
          { id: 'trip', title: 'Trip', start: '2025-03-10T00:00:00.000Z', end: '2025-03-12T00:00:00.000Z', allDay: true },
          { id: 'own', title: 'Holiday', start: '2025-03-11T00:00:00+04:00', end: '2025-03-12T00:00:00+04:00', allDay: true },
          { id: 'date', title: 'Birthday', start: '2025-03-12', end: '2025-03-13', allDay: true },
        ];
        // In New York, trip's midnight UTC is the evening of 9 March, and own's start is 20:00 UTC
        // on the 10th; taking the date from the text gives the 10th and 11th in each zone. Trip
        // precedes timed because its start becomes local midnight.
        expect(screen.byDay.map((d) => [d.key, d.events.map((e) => e.id)]), tz).toEqual([
          ['2025-03-10', ['trip', 'timed']],
          ['2025-03-11', ['own']],
          ['2025-03-12', ['date']],
        ]);
      }
    } finally {
      // Assigning undefined would store the text "undefined", so an unset zone is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it.each([
    ['en-US', 'Tue 11'],
    ['en-GB', 'Tue 11'],
    ['ar-u-nu-latn', 'الثلاثاء 11'],
  ])('names a slot button\'s day weekday first in %s', (locale, text) => {
    expect(slotDay({ start: '2025-03-11T10:00:00Z', end: '2025-03-11T10:30:00Z' }, locale)).toBe(text);
  });

  it('words a slot for the clipboard', () => {
    process.env.TZ = 'UTC';
    // The locale reaches only the date half of slotText, so the time may come with or without AM,
    // and some formatters put a narrow no-break space before it.
    expect(slotText({ start: '2025-03-11T10:00:00Z', end: '2025-03-11T10:30:00Z' }, 'en-GB').replace(/\u202f/g, ' ')).toMatch(/^Tue 11 Mar, 10:00\s?(AM)?–10:30\s?(AM)?$/);
  });
});
