// Key dates into the user's calendar: which calendars are connected, and adding the event.
import { api } from '../service/api';
import { changeCounters } from '../changeCounters.svelte';
import type { NewCalendarEvent } from './daySections';

/** The connected calendar providers; an empty list on any failure. */
export async function listCalendarProviders(): Promise<unknown[]> {
  try {
    const answer = await api.get<{ providers?: unknown } | null>('/api/v1/calendar/providers', { retries: 0, timeout: 10_000 });
    return Array.isArray(answer?.providers) ? answer.providers : [];
  } catch {
    return [];
  }
}

/** Adds the event; failures reach the caller as `ApiError`. */
export async function addCalendarEvent(body: NewCalendarEvent): Promise<void> {
  await api.post('/api/v1/calendar/events', body, { retries: 0, timeout: 20_000 });
  changeCounters.bump('calendar');
}
