// The date text of snooze and schedule toasts and lists.
import { intlLocale } from '../strings/localize';

const SIX_DAYS_MS = 518_400_000;

/**
 * Weekday and time for a date within six days of now, with the day and month beyond that.
 * An unreadable date gives the empty text.
 */
export function formatWhen(date: Date | string | number | null | undefined, now: number = Date.now()): string {
  if (date === null || date === undefined || date === '') return '';
  const when = date instanceof Date ? date : new Date(date);
  const ms = when.getTime();
  if (Number.isNaN(ms)) return '';
  const far = Math.abs(ms - now) > SIX_DAYS_MS;
  const options: Intl.DateTimeFormatOptions = far
    ? { weekday: 'short', day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' }
    : { weekday: 'short', hour: 'numeric', minute: '2-digit' };
  return new Intl.DateTimeFormat(intlLocale(), options).format(when);
}
