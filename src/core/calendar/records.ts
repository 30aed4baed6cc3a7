// Calendar records as the service answers them.

export interface ProviderCalendar {
  id: string;
  name: string;
  /** A CSS colour; may be absent. */
  color?: string;
  primary?: boolean;
  readOnly?: boolean;
}

/** One calendar account connected at the service. */
export interface CalendarProvider {
  id: string;
  accountId?: string;
  email?: string;
  label?: string;
  /** Connected, but calendar access was not granted. */
  needsCalendarConsent?: boolean;
  defaultForNewEvents?: boolean;
  /** Only in the answer asked with `calendars=1`. */
  calendars?: ProviderCalendar[];
}

export interface CalendarEvent {
  id: string;
  title: string;
  /** ISO date-times. */
  start: string;
  end: string;
  allDay?: boolean;
  /** `cancelled` and `tentative` are acted on; anything else shows as confirmed. */
  status?: string;
  location?: string;
  conferenceUrl?: string;
}

export interface FreeSlot {
  start: string;
  end: string;
}

/** The last agenda that loaded, shown when the service cannot be reached. */
export interface AgendaSnapshot {
  events: CalendarEvent[];
  slots: FreeSlot[];
  providers: CalendarProvider[];
}
