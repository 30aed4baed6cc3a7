// The calendar tab's state: the agenda load with its offline copy, slot copying and connections.
import { appState } from '../core/appState.svelte';
import {
  agendaDays,
  agendaWindow,
  connectCalDav,
  eventsByDay,
  fetchCalendarEvents,
  fetchCalendarProviders,
  fetchFreeSlots,
  loadSavedAgenda,
  saveAgenda,
  startCalendarOAuth,
} from '../core/calendar/calendar';
import type { CalendarEvent, CalendarProvider, FreeSlot } from '../core/calendar/records';
import { haptic } from '../core/haptics';
import { openInAppBrowser } from '../core/inAppBrowser';
import { formatTimeOfDay } from '../core/mail/dates';
import { failureText } from '../core/mail/insights';
import { isOfflineError } from '../core/failures';
import { copyText } from '../core/session/security';
import { intlLocale, localize } from '../core/strings/localize';
import { showToast } from '../core/toasts.svelte';

export type CalDavProvider = 'icloud' | 'fastmail';

const withoutCalendars = (providers: CalendarProvider[]) => providers.map(({ calendars: _c, ...p }) => p);

/** The text a tapped free slot puts on the clipboard: "Tue 14 Jan, 10:00–10:30". */
export function slotText(slot: FreeSlot, locale = intlLocale()): string {
  const day = new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short' }).format(new Date(slot.start));
  return `${day}, ${formatTimeOfDay(slot.start)}–${formatTimeOfDay(slot.end)}`;
}

/**
 * A slot button's day, weekday first: "Thu 31". Asked for together, US English writes "31 Thu",
 * which reads as a date typed backwards.
 */
export function slotDay(slot: FreeSlot, locale = intlLocale()): string {
  const start = new Date(slot.start);
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, options).format(start);
  return `${part({ weekday: 'short' })} ${part({ day: 'numeric' })}`;
}

/** An event without a title still needs a line of its own: a dash holds it. */
export function eventTitle(event: Pick<CalendarEvent, 'title'>): string {
  return event.title?.trim() || '—';
}

/**
 * An all-day event belongs to the date it is written for, wherever the phone is: read as an
 * instant, the service's midnight (UTC, or the calendar's own zone) falls on the day before
 * west of it. Its start becomes that date's local midnight; timed events stay as they are.
 */
export function onItsOwnDay(event: CalendarEvent): CalendarEvent {
  const date = event.allDay ? /^(\d{4})-(\d{2})-(\d{2})/.exec(event.start) : null;
  if (!date) return event;
  const start = new Date(Number(date[1]), Number(date[2]) - 1, Number(date[3]));
  return Number.isNaN(start.getTime()) ? event : { ...event, start: start.toISOString() };
}

export function eventTimeLine(event: CalendarEvent): string {
  const time = event.allDay ? localize('allDay') : `${formatTimeOfDay(event.start)} – ${formatTimeOfDay(event.end)}`;
  return event.location ? `${time} · ${event.location}` : time;
}

export class CalendarController {
  providers = $state<CalendarProvider[] | null>(null);
  /** The providers of the answer with calendars that have at least one. */
  calendarProviders = $state<CalendarProvider[]>([]);
  events = $state<CalendarEvent[]>([]);
  slots = $state<FreeSlot[]>([]);
  loading = $state(true);
  error = $state('');
  sheetOpen = $state(false);
  caldav = $state<CalDavProvider | null>(null);
  email = $state('');
  password = $state('');
  busy = $state(false);
  selected = $state(0);
  /** Worked out once: the strip does not move on at midnight while the screen lives. */
  readonly days: Date[];
  /** The last load could not reach the service: what shows is the saved copy, or nothing. */
  #offline = false;

  constructor(now: Date = new Date()) {
    this.days = agendaDays(now);
  }

  get byDay() {
    return eventsByDay(this.events.map(onItsOwnDay));
  }

  get canSubmit(): boolean {
    return !this.busy && this.email !== '' && this.password !== '';
  }

  async loadAgenda(): Promise<void> {
    this.error = '';
    try {
      const providers = await fetchCalendarProviders();
      this.#offline = false;
      this.providers = providers;
      if (!providers.length) {
        this.events = [];
        this.slots = [];
        return;
      }
      const { from, to } = agendaWindow(new Date());
      const [events, slots] = await Promise.all([fetchCalendarEvents(from, to), fetchFreeSlots()]);
      this.events = events;
      this.slots = slots;
      void saveAgenda({ events, slots, providers: withoutCalendars(providers) });
      void fetchCalendarProviders({ calendars: true }).then(
        (withCalendars) => (this.calendarProviders = withCalendars.filter((p) => (p.calendars?.length ?? 0) > 0)),
        () => undefined,
      );
    } catch (error) {
      if (isOfflineError(error)) {
        this.#offline = true;
        const saved = await loadSavedAgenda();
        if (saved) {
          this.events = saved.events;
          this.slots = saved.slots;
          this.providers = saved.providers;
        }
        appState.online = false;
      } else this.error = failureText(error);
    } finally {
      this.loading = false;
    }
  }

  /**
   * The app is back online: an agenda that could not load is asked for again, so an empty
   * "No calendar connected" (or yesterday's copy) does not stay until the user pulls.
   */
  backOnline(): void {
    if (this.#offline) void this.loadAgenda();
  }

  async copySlot(slot: FreeSlot): Promise<void> {
    await copyText(slotText(slot));
    void haptic('success');
    showToast(localize('copySlot'), 'success');
  }

  selectDay(index: number): void {
    this.selected = index;
    void haptic('select');
  }

  openSheet(): void {
    this.sheetOpen = true;
  }

  chooseCalDav(provider: CalDavProvider): void {
    this.sheetOpen = false;
    this.caldav = provider;
  }

  async connectOAuth(provider: 'google' | 'microsoft'): Promise<void> {
    this.sheetOpen = false;
    try {
      const url = await startCalendarOAuth(provider);
      if (!(await openInAppBrowser(url))) showToast(localize('error'), 'error');
    } catch (error) {
      showToast(failureText(error), 'error');
    }
  }

  async submitCalDav(): Promise<void> {
    const provider = this.caldav;
    if (!provider || !this.canSubmit) return;
    this.busy = true;
    try {
      await connectCalDav(provider, this.email.trim(), this.password);
      this.caldav = null;
      this.password = '';
      void haptic('success');
      void this.loadAgenda();
    } catch (error) {
      showToast(failureText(error), 'error');
    } finally {
      this.busy = false;
    }
  }
}
