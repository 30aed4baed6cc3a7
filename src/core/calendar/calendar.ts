// Calendars connected at the service: providers, the agenda window, free slots, connections and
// the agenda kept for offline use.
import { changeCounters } from '../changeCounters.svelte';
import { isRecord } from '../records';
import { api, toQueryString } from '../service/api';
import { sessionEpoch } from '../sessionEpoch';
import { localize } from '../strings/localize';
import { vaultGet, vaultPut } from '../storage/vault';
import type { AgendaSnapshot, CalendarEvent, CalendarProvider, FreeSlot, ProviderCalendar } from './records';

export const AGENDA_DAYS = 14;
export const AGENDA_SLOT = 'agenda';

const listOf = <T>(value: unknown, valid: (item: Record<string, unknown>) => boolean): T[] =>
  Array.isArray(value) ? (value.filter((item) => isRecord(item) && valid(item)) as T[]) : [];

const hasId = (item: Record<string, unknown>) => typeof item.id === 'string' && item.id !== '';
const hasTimes = (item: Record<string, unknown>) => typeof item.start === 'string' && typeof item.end === 'string';

function readProviders(answer: unknown): CalendarProvider[] {
  const providers = listOf<CalendarProvider>(isRecord(answer) ? answer.providers : null, hasId);
  return providers.map((p) => (Array.isArray(p.calendars) ? { ...p, calendars: listOf<ProviderCalendar>(p.calendars, hasId) } : p));
}

export async function fetchCalendarProviders(options: { calendars?: boolean; retries?: number; timeout?: number } = {}): Promise<CalendarProvider[]> {
  const path = `/api/v1/calendar/providers${options.calendars ? '?calendars=1' : ''}`;
  return readProviders(await api.get(path, { retries: options.retries, timeout: options.timeout }));
}

let shared: { epoch: number; request: Promise<CalendarProvider[]> } | null = null;

/**
 * The providers for every invitation card of the session, asked once. A failure is forgotten so
 * the next caller asks again; so is the answer when the session ends or a calendar is connected.
 */
export function sharedCalendarProviders(): Promise<CalendarProvider[]> {
  if (!shared || shared.epoch !== sessionEpoch()) {
    const entry = { epoch: sessionEpoch(), request: fetchCalendarProviders() };
    shared = entry;
    entry.request.catch(() => {
      if (shared === entry) shared = null;
    });
  }
  return shared.request;
}

export function forgetCalendarProviders(): void {
  shared = null;
}

export async function fetchCalendarEvents(from: string, to: string): Promise<CalendarEvent[]> {
  const answer = await api.get(`/api/v1/calendar/events${toQueryString({ from, to })}`);
  return listOf<CalendarEvent>(isRecord(answer) ? answer.events : null, (e) => hasId(e) && hasTimes(e)).map((e) => ({
    ...e,
    title: typeof e.title === 'string' ? e.title : '',
  }));
}

export async function fetchFreeSlots(): Promise<FreeSlot[]> {
  const answer = await api.get(`/api/v1/calendar/slots${toQueryString({ duration: 30, max: 6 })}`);
  return listOf<FreeSlot>(isRecord(answer) ? answer.slots : null, hasTimes);
}

/** Asks the service for the provider's sign-in page; only an https address is accepted. */
export async function startCalendarOAuth(provider: 'google' | 'microsoft'): Promise<string> {
  const answer = await api.post(`/api/v1/calendar/connect/${provider}`, { client: 'mobile' });
  const url = isRecord(answer) && typeof answer.url === 'string' ? answer.url : '';
  forgetCalendarProviders();
  if (!/^https:\/\//i.test(url)) throw new Error(localize('error'));
  return url;
}

export async function connectCalDav(provider: 'icloud' | 'fastmail', username: string, password: string): Promise<void> {
  await api.post('/api/v1/calendar/connect/caldav', { provider, username, password }, { retries: 0 });
  forgetCalendarProviders();
  changeCounters.bump('calendar');
}

/** The agenda is the user's data: it is kept in the vault, which goes with the session. */
export async function saveAgenda(snapshot: AgendaSnapshot): Promise<void> {
  await vaultPut(AGENDA_SLOT, snapshot);
}

export async function loadSavedAgenda(): Promise<AgendaSnapshot | null> {
  const saved = await vaultGet<unknown>(AGENDA_SLOT);
  if (!isRecord(saved)) return null;
  return {
    events: listOf<CalendarEvent>(saved.events, (e) => hasId(e) && hasTimes(e)),
    slots: listOf<FreeSlot>(saved.slots, hasTimes),
    providers: listOf<CalendarProvider>(saved.providers, hasId),
  };
}

/** Local midnight of the calendar day `days` after the day of `now`, by calendar arithmetic. */
export function localMidnight(now: Date, days = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** The strip's days: the next 14 calendar days of the device's zone, each at its local midnight. */
export function agendaDays(now: Date = new Date()): Date[] {
  return Array.from({ length: AGENDA_DAYS }, (_, i) => localMidnight(now, i));
}

/** From today's local midnight to the local midnight that ends the 14th day, as UTC ISO texts. */
export function agendaWindow(now: Date = new Date()): { from: string; to: string } {
  return { from: localMidnight(now).toISOString(), to: localMidnight(now, AGENDA_DAYS).toISOString() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an instant, as YYYY-MM-DD. */
export function localDayKey(value: Date | string): string {
  const date = typeof value === 'string' ? new Date(value) : value;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export interface AgendaDay {
  key: string;
  /** The day's local midnight. */
  day: Date;
  events: CalendarEvent[];
}

/** Events that are not cancelled, by local day in order of first appearance, each day by start. */
export function eventsByDay(events: readonly CalendarEvent[]): AgendaDay[] {
  const days = new Map<string, AgendaDay>();
  for (const event of events) {
    if (event.status === 'cancelled') continue;
    const start = new Date(event.start);
    if (Number.isNaN(start.getTime())) continue;
    const key = localDayKey(start);
    let day = days.get(key);
    if (!day) days.set(key, (day = { key, day: localMidnight(start), events: [] }));
    day.events.push(event);
  }
  // By instant, not by text: the service writes some events in their own zone's offset.
  const at = (e: CalendarEvent) => Date.parse(e.start);
  for (const day of days.values()) day.events.sort((a, b) => at(a) - at(b) || (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return [...days.values()];
}

export interface EventTarget {
  provider: CalendarProvider;
  calendar: ProviderCalendar;
}

/** Where new events go: the default provider's primary calendar, else the first ones there are. */
export function defaultEventTarget(providers: readonly CalendarProvider[]): EventTarget | null {
  const provider = providers.find((p) => p.defaultForNewEvents) ?? providers[0];
  if (!provider?.calendars?.length) return null;
  return { provider, calendar: provider.calendars.find((c) => c.primary) ?? provider.calendars[0] };
}
