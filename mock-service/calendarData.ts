// Each user's calendars at the service: providers with their calendars, events of the coming weeks,
// free time between them, and connections waiting for their OAuth answer.
import { randomBytes } from 'node:crypto';
import type { CalendarEvent, CalendarProvider, FreeSlot, ProviderCalendar } from '../src/core/calendar/records.ts';
import type { ServiceState } from './state.ts';

const hour = 3_600_000;
/**
 * A fixed 24 hours is enough because days are counted in UTC, which has no daylight saving.
 */
const dayMs = 24 * hour;

/**
 * Both arrays are live and changed in place, so holders of this object see later connections and
 * removals.
 */
export interface CalendarUser {
  providers: CalendarProvider[];
  events: CalendarEvent[];
}

/**
 * A connection that was started but not finished. The state value doubles as the key in the
 * pending map and leads the answer back to the right user and provider.
 */
interface PendingCalendarOAuth {
  state: string;
  userId: string;
  provider: 'google' | 'microsoft';
}

/**
 * The anchor is the first thread record at the time the store was made; seq numbers the providers
 * added later.
 */
interface CalendarStore {
  anchor: object | undefined;
  users: Map<string, CalendarUser>;
  pending: Map<string, PendingCalendarOAuth>;
  seq: number;
}

/**
 * Keyed weakly by the state, so each service has its own calendars and they can be collected
 * together with it.
 */
const stores = new WeakMap<ServiceState, CalendarStore>();

/** Made again after a reset, which gives the state new thread records. */
function storeOf(state: ServiceState): CalendarStore {
  const anchor = state.threadRecords()[0];
  let store = stores.get(state);
  // Looks the anchor up by its id and compares object identity: after a reset the id may still
  // exist, but on a new record. A store made while there were no threads has no anchor and is
  // kept.
  if (!store || (store.anchor && state.threadRecord((store.anchor as { id: string }).id) !== store.anchor)) {
    // Users, pending connections and the counter start over together, so provider numbers begin at
    // 1 again.
    store = { anchor, users: new Map(), pending: new Map(), seq: 0 };
    stores.set(state, store);
  }
  return store;
}

const iso = (ms: number) => new Date(ms).toISOString();
/** The UTC midnight of the day `days` after the seed's day. */
const dayStart = (now: number, days: number) => Math.floor(now / dayMs) * dayMs + days * dayMs;

/**
 * Builds new objects on each call, so two users never share a calendar list. The Outlook entry is
 * empty to fit the provider that still needs consent.
 */
function demoCalendars(): Record<string, ProviderCalendar[]> {
  return {
    cal_google: [
      { id: 'gc_personal', name: 'Layla', color: '#4285f4', primary: true, readOnly: false },
      { id: 'gc_family', name: 'Family', color: '#34c759', primary: false, readOnly: false },
      { id: 'gc_holidays', name: 'Holidays in the UAE', color: '#ff9500', primary: false, readOnly: true },
    ],
    cal_outlook: [],
  };
}

/**
 * Times are relative to the day of the given moment: at(1, 12, 30) is 12:30 UTC on the following
 * day.
 */
function demoEvents(now: number): CalendarEvent[] {
  const at = (days: number, hours: number, minutes = 0) => iso(dayStart(now, days) + hours * hour + minutes * 60_000);
  // The Dubai client's calls are written in their own zone, as their calendar sends them.
  const dubai = (days: number, hours: number, minutes = 0) => {
    // The arguments are UTC hours. dubai(2, 13) means 13:00 UTC, shifts it by four hours, cuts off
    // the milliseconds and the Z, and ends as 17:00:00+04:00, which is the same instant.
    const utc = dayStart(now, days) + hours * hour + minutes * 60_000;
    return `${iso(utc + 4 * hour).slice(0, 19)}+04:00`;
  };
  // The set holds special cases on purpose: cancelled and tentative events, an all-day trip over
  // two days, an empty title, a plain http link, Arabic text, and an event on day 20, past the 14
  // days that freeSlots scans.
  return [
    { id: 'ev_standup', title: 'Design stand-up', start: at(0, 9), end: at(0, 9, 15), status: 'confirmed', conferenceUrl: 'https://meet.tavrel.test/standup' },
    { id: 'ev_review', title: 'Icon set review', start: at(0, 14), end: at(0, 15), status: 'confirmed', location: 'Studio, room 2' },
    { id: 'ev_lunch', title: 'Lunch with Sofia', start: at(1, 12, 30), end: at(1, 13, 30), status: 'tentative', location: 'Café Lumen' },
    { id: 'ev_focus', title: 'Focus time', start: at(1, 8, 30), end: at(1, 11), status: 'confirmed' },
    { id: 'ev_cancel', title: 'Vendor demo', start: at(1, 16), end: at(1, 17), status: 'cancelled' },
    { id: 'ev_dubai', title: 'Call with Al Ofoq', start: dubai(2, 13), end: dubai(2, 14), status: 'confirmed', conferenceUrl: 'https://meet.tavrel.test/alofoq' },
    { id: 'ev_trip', title: 'Trip to Lisbon', start: iso(dayStart(now, 4)), end: iso(dayStart(now, 6)), allDay: true, status: 'confirmed' },
    { id: 'ev_plain', title: 'Dentist', start: at(5, 10), end: at(5, 10, 45), status: 'confirmed', location: 'Rua Augusta 12', conferenceUrl: 'http://not-secure.example/join' },
    { id: 'ev_notitle', title: '', start: at(7, 11), end: at(7, 11, 30), status: 'confirmed' },
    { id: 'ev_workshop', title: 'ورشة تصميم الواجهة العربية', start: at(8, 9), end: at(8, 12), status: 'confirmed', location: 'عمّان' },
    { id: 'ev_board', title: 'Quarterly review', start: at(10, 15), end: at(10, 16, 30), status: 'confirmed', conferenceUrl: 'https://meet.tavrel.test/quarterly' },
    { id: 'ev_late', title: 'Release party', start: at(13, 18), end: at(13, 21), status: 'tentative', location: 'Rooftop' },
    { id: 'ev_after', title: 'After the window', start: at(20, 10), end: at(20, 11), status: 'confirmed' },
  ];
}

function freshUser(state: ServiceState, userId: string): CalendarUser {
  // Only the main user and users with a demo mailbox get sample data; others start with nothing
  // connected. Events hang on the seeding time, so they stay put when the service clock moves.
  if (userId !== state.user.id && !state.sessions.hasDemoMailbox(userId)) return { providers: [], events: [] };
  const calendars = demoCalendars();
  return {
    providers: [
      {
        id: 'cal_google',
        accountId: 'acc_gmail_01',
        email: 'layla.haddad@gmail.com',
        label: 'Google',
        needsCalendarConsent: false,
        defaultForNewEvents: false,
        calendars: calendars.cal_google,
      },
      {
        id: 'cal_outlook',
        accountId: 'acc_outlook_02',
        email: 'layla@corvidstudio.com',
        label: 'Microsoft 365',
        needsCalendarConsent: true,
        defaultForNewEvents: false,
        calendars: calendars.cal_outlook,
      },
    ],
    events: demoEvents(state.seededAt),
  };
}

/**
 * Creates the data on first use and returns the stored object itself, not a copy.
 */
export function calendarUser(state: ServiceState, userId: string): CalendarUser {
  const store = storeOf(state);
  let user = store.users.get(userId);
  if (!user) store.users.set(userId, (user = freshUser(state, userId)));
  return user;
}

/** Forgets every connection of a user: the tab then shows "No calendar connected". */
export function disconnectAll(state: ServiceState, userId: string): void {
  // Empties the array in place so that existing references see it too. The events stay, and
  // freeSlots still counts them as busy.
  calendarUser(state, userId).providers.length = 0;
}

export function addProvider(state: ServiceState, userId: string, provider: string, email: string): CalendarProvider {
  const user = calendarUser(state, userId);
  const store = storeOf(state);
  // Adding the same address with the same label again returns the existing record and uses up no
  // number.
  const existing = user.providers.find((p) => p.email === email && p.label === provider);
  if (existing) return existing;
  // Lowercases the label and strips what is not a word character: "iCloud" as the first addition
  // becomes cal_icloud_1.
  const id = `cal_${provider.toLowerCase().replace(/\W+/g, '')}_${++store.seq}`;
  // The first provider of a user becomes the default for new events, which is why the count is
  // read before the push below.
  const record = {
    id,
    email,
    label: provider,
    needsCalendarConsent: false,
    defaultForNewEvents: user.providers.length === 0,
    calendars: [{ id: `${id}_main`, name: provider === 'iCloud' ? 'Home' : 'Calendar', color: '#af52de', primary: true, readOnly: false }],
  };
  user.providers.push(record);
  return record;
}

export function openCalendarOAuth(state: ServiceState, userId: string, provider: 'google' | 'microsoft'): PendingCalendarOAuth {
  // 16 random bytes give a key of 32 hex characters.
  const pending = { state: randomBytes(16).toString('hex'), userId, provider };
  storeOf(state).pending.set(pending.state, pending);
  return pending;
}

/**
 * Reads and deletes in one go, so a key works once; a second call or an unknown key gives null.
 */
export function takeCalendarOAuth(state: ServiceState, key: string): PendingCalendarOAuth | null {
  const store = storeOf(state);
  const pending = store.pending.get(key) ?? null;
  store.pending.delete(key);
  return pending;
}

/**
 * Looks without using the key up, so a later takeCalendarOAuth still finds it.
 */
export function peekCalendarOAuth(state: ServiceState, key: string): PendingCalendarOAuth | null {
  return storeOf(state).pending.get(key) ?? null;
}

/** Half-hour stretches between 09:00 and 17:00 UTC on weekdays, clear of every event. */
export function freeSlots(state: ServiceState, user: CalendarUser, duration: number, max: number): FreeSlot[] {
  const now = state.now();
  // Tentative events block time, cancelled ones do not. Date.parse turns both the Z and the +04:00
  // forms into comparable instants.
  const busy = user.events
    .filter((e) => e.status !== 'cancelled')
    .map((e) => [Date.parse(e.start), Date.parse(e.end)] as const);
  const slots: FreeSlot[] = [];
  for (let day = 0; day < 14 && slots.length < max; day++) {
    const base = dayStart(now, day);
    const weekday = new Date(base).getUTCDay();
    // Skips Sunday (0) and Saturday (6); they still use up two or more of the 14 days.
    if (weekday === 0 || weekday === 6) continue;
    let taken = 0;
    // The whole slot must fit before 17:00, so a 60-minute one starts at 16:00 at the latest. At
    // most two are taken per day to spread the offers.
    for (let start = base + 9 * hour; start + duration * 60_000 <= base + 17 * hour && slots.length < max && taken < 2; start += 30 * 60_000) {
      const end = start + duration * 60_000;
      if (start <= now) continue;
      // Touching is no clash: an event from 09:00 to 09:15 blocks a slot at 09:00 but not one at
      // 09:30.
      if (busy.some(([s, e]) => s < end && e > start)) continue;
      slots.push({ start: iso(start), end: iso(end) });
      taken++;
      // Adds to the loop's own half hour, so after a slot at 09:30 the next start tried is 12:00.
      start += 2 * hour;
    }
  }
  return slots;
}
