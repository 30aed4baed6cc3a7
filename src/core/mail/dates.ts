// Date texts of lists, conversations and banners, in the UI language.
import { appState } from '../appState.svelte';
import { intlLocale, localize } from '../strings/localize';

export type DateInput = Date | string | number | null | undefined;

const SIX_DAYS_MS = 518_400_000;

// Rows format their dates on every change, so each formatter is built once per locale and options.
const formatters = new Map<string, Intl.DateTimeFormat>();

/** A cached formatter; `name` stands for the options, so callers keep one set of options per name. */
export function cachedDateFormat(
  name: string,
  locale: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${name}|${locale ?? ''}|${options.timeZone ?? ''}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

/** Forgets every cached formatter, for a device zone that changed (tests pin zones this way). */
export function resetDateFormatters(): void {
  formatters.clear();
  texts.clear();
}

const TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
const WEEKDAY: Intl.DateTimeFormatOptions = { weekday: 'short' };
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const DAY_MONTH_YEAR: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
const MESSAGE: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' };
const LONG_DAY: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };
const WEEKDAY_TIME: Intl.DateTimeFormatOptions = { weekday: 'short', hour: 'numeric', minute: '2-digit' };

// No text here shows seconds, so one text serves a whole minute: a list redrawn with the same
// dates (or many mails of one minute) formats each minute once.
const texts = new Map<string, string>();
const MAX_TEXTS = 4096;

function format(name: string, options: Intl.DateTimeFormatOptions, date: Date): string {
  // Reading the language here ties every text to it, so reactive callers follow a language change.
  void appState.lang;
  const locale = intlLocale();
  const key = `${name}|${locale ?? ''}|${Math.floor(date.getTime() / 60_000)}`;
  let text = texts.get(key);
  if (text === undefined) {
    text = cachedDateFormat(name, locale, options).format(date);
    if (texts.size >= MAX_TEXTS) texts.clear();
    texts.set(key, text);
  }
  return text;
}

/** The date of a value that the platform's parser understands, or null. */
export function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Same local year, month and day. */
export function sameLocalDay(a: DateInput, b: DateInput): boolean {
  const x = toDate(a);
  const y = toDate(b);
  if (!x || !y) return false;
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** Short date of a list row: the time today, "Yesterday", a weekday within six days, else day and month. */
export function formatListDate(value: DateInput, now: number = Date.now()): string {
  const date = toDate(value);
  if (!date) return '';
  const today = new Date(now);
  if (sameLocalDay(date, today)) return format('time', TIME, date);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  if (sameLocalDay(date, yesterday)) return localize('yesterday');
  const ms = date.getTime();
  if (ms > now || now - ms < SIX_DAYS_MS) return format('weekday', WEEKDAY, date);
  if (date.getFullYear() === today.getFullYear()) return format('dayMonth', DAY_MONTH, date);
  return format('dayMonthYear', DAY_MONTH_YEAR, date);
}

/** "now", minutes or hours ago, else the list date. */
export function formatRelativeTime(value: DateInput, now: number = Date.now()): string {
  const date = toDate(value);
  if (!date) return '';
  const seconds = (now - date.getTime()) / 1000;
  if (seconds < 60) return localize('now');
  if (seconds < 3600) return localize('minutesAgo', { n: Math.floor(seconds / 60) });
  if (seconds < 86_400) return localize('hoursAgo', { n: Math.floor(seconds / 3600) });
  return formatListDate(date, now);
}

/** Short weekday, day, short month, hour and minute. */
export function formatMessageDate(value: DateInput): string {
  const date = toDate(value);
  return date ? format('message', MESSAGE, date) : '';
}

/** Hour and 2-digit minute. */
export function formatTimeOfDay(value: DateInput): string {
  const date = toDate(value);
  return date ? format('time', TIME, date) : '';
}

/** Long weekday, day and long month. */
export function formatLongDate(value: DateInput): string {
  const date = toDate(value);
  return date ? format('longDay', LONG_DAY, date) : '';
}

/** The time for a moment today, else the short weekday and time. */
export function formatOfflineSince(value: DateInput, now: number = Date.now()): string {
  const date = toDate(value);
  if (!date) return '';
  return sameLocalDay(date, now) ? format('time', TIME, date) : format('weekdayTime', WEEKDAY_TIME, date);
}
