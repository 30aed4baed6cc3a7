// Day numbers in a time zone, the day sections of thread lists, and where a key date stands.
import type { KeyDate, ThreadSummary } from './records';
import { cachedDateFormat, toDate, type DateInput } from './dates';

export type DayLang = 'en' | 'ar';

/** The four day-part phrases live here rather than in the string table: sections ask for a language directly. */
export const dayPartLabels: Readonly<Record<DayLang, { evening: string; afternoon: string; morning: string; yesterday: string }>> = Object.freeze({
  en: { evening: 'This evening', afternoon: 'Afternoon', morning: 'This morning', yesterday: 'Yesterday' },
  ar: { evening: 'هذا المساء', afternoon: 'بعد الظهر', morning: 'هذا الصباح', yesterday: 'أمس' },
});

/**
 * Used for UTC days, which have this length in JavaScript dates; a local day can last 23 or 25
 * hours when clocks change.
 */
const DAY_MS = 86_400_000;

/**
 * A calendar date and hour as read on a zone's clock: months count from 1 and hours run from 0 to
 * 23.
 */
export interface ZonedParts {
  y: number;
  m: number;
  d: number;
  hour: number;
}

/**
 * Without `now` the current time counts, and without `timeZone` the device's zone. In section
 * labels `locale` shapes formatted dates, while the fixed phrases follow `lang` alone.
 */
export interface DayOptions {
  now?: number | Date;
  timeZone?: string;
  lang?: DayLang;
  locale?: string;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Arabic returns first and ignores `locale`; the tag asks for Latin digits. Callers that want a
 * given locale to win, even for Arabic, test it before calling.
 */
export function dateLocale(lang: string | undefined, locale?: string): string {
  if (lang === 'ar') return 'ar-u-nu-latn';
  return locale || 'en-US';
}

const PARTS: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', hour12: false };

/** Year, month, day and hour of a moment in a zone (the device's when none is given). */
export function zonedDateParts(date: Date | number, timeZone?: string): ZonedParts {
  // The locale is fixed because the parts are read back with Number, which needs Latin digits.
  // Zones can share the cache name since the zone is part of the cache key.
  const formatter = cachedDateFormat('zonedParts', 'en-US', timeZone ? { ...PARTS, timeZone } : PARTS);
  const out: ZonedParts = { y: NaN, m: NaN, d: NaN, hour: NaN };
  for (const part of formatter.formatToParts(date)) {
    if (part.type === 'year') out.y = Number(part.value);
    else if (part.type === 'month') out.m = Number(part.value);
    else if (part.type === 'day') out.d = Number(part.value);
    // Some engines print midnight as 24 with a 24-hour clock.
    else if (part.type === 'hour') out.hour = Number(part.value) % 24;
  }
  return out;
}

/**
 * Days since 1970-01-01, which is day 0. Subtracting two of these gives calendar days whatever the
 * clocks did in between. `m` counts from 1, and a day past the month's end rolls over: February
 * 30, 2025 counts as March 2.
 */
export function utcDayNumber(y: number, m: number, d: number): number {
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

function nowMs(now: number | Date | undefined): number {
  if (now === undefined) return Date.now();
  return typeof now === 'number' ? now : now.getTime();
}

export function todayDayNumber(now?: number | Date, timeZone?: string): number {
  const p = zonedDateParts(nowMs(now), timeZone);
  return utcDayNumber(p.y, p.m, p.d);
}

/**
 * Open at the end, so a date followed by a time passes too. It checks digits, not ranges.
 */
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * Accepts anything, so the null of keyDateDay can be passed straight in and comes out as NaN.
 */
export function isoDayNumber(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const match = ISO_DAY.exec(text);
  if (!match) return NaN;
  return utcDayNumber(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * The inverse of utcDayNumber. It needs a real number, since toISOString throws on NaN.
 */
function dayText(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

export interface DaySection {
  key: string;
  label: string;
}

/**
 * Compares day numbers of the zone, not elapsed hours: 23:00 yesterday is "Yesterday" even at
 * 01:00. Two values belong to one section when their keys match; the label is display text.
 */
export function daySectionLabel(value: DateInput, options: DayOptions = {}): DaySection {
  const date = toDate(value);
  if (!date) return { key: 'unknown', label: '' };
  const lang: DayLang = options.lang === 'ar' ? 'ar' : 'en';
  const labels = dayPartLabels[lang];
  const locale = options.locale || dateLocale(lang);
  const zone = options.timeZone;
  const parts = zonedDateParts(date, zone);
  const day = utcDayNumber(parts.y, parts.m, parts.d);
  const now = nowMs(options.now);
  const todayParts = zonedDateParts(now, zone);
  const diff = utcDayNumber(todayParts.y, todayParts.m, todayParts.d) - day;
  // Zero or less means today or any later day, so future dates are grouped by hour alone: 17:00
  // and later is evening, 12:00 to 16:59 afternoon, and the rest morning.
  if (diff <= 0) {
    if (parts.hour >= 17) return { key: 't:evening', label: labels.evening };
    if (parts.hour >= 12) return { key: 't:afternoon', label: labels.afternoon };
    return { key: 't:morning', label: labels.morning };
  }
  if (diff === 1) return { key: 'yesterday', label: labels.yesterday };
  const zoned = zone ? { timeZone: zone } : {};
  // Two to six days back, where a weekday name can't be mistaken for today's.
  if (diff < 7) {
    return { key: `d:${day}`, label: cachedDateFormat('sectionWeekday', locale, { weekday: 'long', ...zoned }).format(date) };
  }
  const withYear = parts.y !== todayParts.y;
  const formatter = withYear
    ? cachedDateFormat('sectionDayYear', locale, { month: 'short', day: 'numeric', year: 'numeric', ...zoned })
    : cachedDateFormat('sectionDay', locale, { month: 'short', day: 'numeric', ...zoned });
  return { key: `d:${day}`, label: formatter.format(date) };
}

export interface DayHeaderRow {
  id: string;
  header: true;
  label: string;
}

export type SectionedRow<T> = T | DayHeaderRow;

export function isDayHeader(row: unknown): row is DayHeaderRow {
  return typeof row === 'object' && row !== null && (row as DayHeaderRow).header === true;
}

/**
 * A missing or unreadable date sorts as 1970, which puts it below current mail.
 */
function sortTime(thread: Pick<ThreadSummary, 'lastDate'>): number {
  const ms = thread.lastDate ? Date.parse(thread.lastDate) : NaN;
  return Number.isNaN(ms) ? 0 : ms;
}

/** Threads newest first, each run of one day section under its header row. */
export function withDaySections<T extends Pick<ThreadSummary, 'lastDate'>>(threads: readonly T[], options: DayOptions = {}): SectionedRow<T>[] {
  // Sorting keys once keeps this linear in the parse work; the sort is stable for equal times.
  const keyed = threads.map((thread, index) => ({ thread, time: sortTime(thread), index }));
  keyed.sort((a, b) => b.time - a.time || a.index - b.index);
  // The present is read once, so a pass that runs over midnight can't judge its threads by two
  // different days.
  const fixed: DayOptions = { ...options, now: nowMs(options.now) };
  const runs = new Map<string, number>();
  const rows: SectionedRow<T>[] = [];
  let previous: string | null = null;
  for (const { thread } of keyed) {
    const section = daySectionLabel(thread.lastDate, fixed);
    // The day-part keys carry no date, so a key can return after another run, such as tomorrow
    // morning, this afternoon, this morning. Counting runs per key gives the later header an id
    // like `h:t:morning:2`.
    if (section.key !== previous) {
      const run = (runs.get(section.key) ?? 0) + 1;
      runs.set(section.key, run);
      rows.push({ id: run > 1 ? `h:${section.key}:${run}` : `h:${section.key}`, header: true, label: section.label });
      previous = section.key;
    }
    rows.push(thread);
  }
  return rows;
}

/**
 * Null for an all-day key date even when it has a start, so callers then fall back to its plain
 * day.
 */
function timedStart(keyDate: KeyDate): Date | null {
  if (!keyDate.start || keyDate.allDay) return null;
  return toDate(keyDate.start);
}

/** The key date's day as YYYY-MM-DD in the zone, or null. */
export function keyDateDay(keyDate: KeyDate | null | undefined, timeZone?: string): string | null {
  if (!keyDate) return null;
  const start = timedStart(keyDate);
  // A readable start decides the day, even against the date field: 23:30 UTC on March 11 gives
  // 2025-03-12 in Berlin.
  if (start) {
    const p = zonedDateParts(start, timeZone);
    return `${p.y}-${pad2(p.m)}-${pad2(p.d)}`;
  }
  if (typeof keyDate.date === 'string' && ISO_DAY.test(keyDate.date)) return keyDate.date.slice(0, 10);
  return null;
}

export type KeyDateVisibility = 'show' | 'dim' | 'hidden';

export function keyDateVisibility(keyDate: KeyDate | null | undefined, options: { now?: number | Date; timeZone?: string } = {}): KeyDateVisibility {
  const day = isoDayNumber(keyDateDay(keyDate, options.timeZone));
  if (Number.isNaN(day)) return 'hidden';
  // Positive for days to come, the opposite sign of the difference in daySectionLabel.
  const diff = day - todayDayNumber(options.now, options.timeZone);
  if (diff >= 0) return 'show';
  return diff === -1 ? 'dim' : 'hidden';
}

export interface KeyDateParts {
  weekday: string;
  day: string;
  month: string;
  ymd: string;
}

const EXACT_DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Kept apart from the date formatters and not emptied by resetDateFormatters; number formats don't
 * depend on a zone.
 */
const numberFormats = new Map<string, Intl.NumberFormat>();

export function keyDateParts(
  keyDate: KeyDate | null | undefined,
  options: { timeZone?: string; lang?: DayLang; locale?: string } = {},
): KeyDateParts | null {
  const ymd = keyDateDay(keyDate, options.timeZone);
  if (!ymd || !EXACT_DAY.test(ymd)) return null;
  // The day is already settled in the caller's zone, so it is formatted in UTC to keep it from
  // shifting again. A month such as 13 gives an invalid date and ends as null.
  const noon = new Date(`${ymd}T12:00:00.000Z`);
  if (Number.isNaN(noon.getTime())) return null;
  const locale = options.locale || dateLocale(options.lang ?? 'en');
  let numbers = numberFormats.get(locale);
  if (!numbers) {
    numbers = new Intl.NumberFormat(locale);
    numberFormats.set(locale, numbers);
  }
  return {
    weekday: cachedDateFormat('keyWeekday', locale, { weekday: 'short', timeZone: 'UTC' }).format(noon),
    day: numbers.format(noon.getUTCDate()),
    month: cachedDateFormat('keyMonth', locale, { month: 'short', timeZone: 'UTC' }).format(noon),
    ymd,
  };
}

/** The body of `POST /api/v1/calendar/events` made from a thread's key date. */
export interface NewCalendarEvent {
  title: string;
  start: string;
  /**
   * Exclusive for all-day events: the midnight after the last day.
   */
  end: string;
  allDay?: true;
  timeZone?: string;
}

const TITLE_MAX = 300;

export function keyDateEventBody(
  keyDate: KeyDate | null | undefined,
  options: { title?: string; timeZone?: string } = {},
): NewCalendarEvent | null {
  const day = keyDateDay(keyDate, options.timeZone);
  if (!keyDate || !day) return null;
  // Trimmed before it is cut, so leading spaces don't use up the length; if nothing is left, the
  // default title stands in.
  const title = (keyDate.title || options.title || '').trim().slice(0, TITLE_MAX) || 'Tavrel';
  const zone = options.timeZone ? { timeZone: options.timeZone } : {};
  const start = timedStart(keyDate);
  if (start) {
    const end = toDate(keyDate.end);
    // An end that is missing, unreadable or not after the start is replaced by one hour after the
    // start.
    const endMs = end && end.getTime() > start.getTime() ? end.getTime() : start.getTime() + 3_600_000;
    return { title, start: start.toISOString(), end: new Date(endMs).toISOString(), ...zone };
  }
  // Stepping by day number carries over months and years: 2025-12-31 ends at 2026-01-01. Both
  // midnights are written in UTC whatever the zone, which is just passed along.
  const next = dayText(isoDayNumber(day) + 1);
  return { title, start: `${day}T00:00:00.000Z`, end: `${next}T00:00:00.000Z`, allDay: true, ...zone };
}
