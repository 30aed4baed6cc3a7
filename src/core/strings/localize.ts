import { appState } from '../appState.svelte';
import { uiStrings } from './uiStrings';

export type StringParams = Record<string, string | number>;

export function hasString(key: string): boolean {
  return Object.hasOwn(uiStrings, key);
}

/** The text of a key in the current language; an unknown key shows as itself. */
export function localize(key: string, params?: StringParams): string {
  const pair = uiStrings[key];
  let text = pair ? pair[appState.lang === 'ar' ? 1 : 0] : key;
  if (params) {
    for (const [name, value] of Object.entries(params)) text = text.replaceAll(`{${name}}`, String(value));
  }
  return text;
}

function pluralSuffix(n: number, arabic: boolean): string {
  if (n === 1) return '_1';
  if (!arabic || n === 0) return '';
  if (n === 2) return '_2';
  const rest = n % 100;
  return rest >= 3 && rest <= 10 ? '_few' : '_many';
}

/** The form of a key for a count: `_1`, `_2`, `_few` or `_many` where the table has it. */
export function localizeCount(key: string, count: unknown, params?: StringParams): string {
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.round(Math.abs(count)) : 0;
  const variant = key + pluralSuffix(n, appState.lang === 'ar');
  return localize(hasString(variant) ? variant : key, { n, ...params });
}

export function formatDays(days: unknown): string {
  const d = typeof days === 'number' && Number.isFinite(days) ? Math.max(0, Math.round(days)) : 0;
  const key = d === 1 ? 'days_1' : d === 2 ? 'days_2' : d >= 3 && d <= 10 ? 'days_few' : 'days_many';
  return localize(key, { n: d });
}

/** The locale for dates and numbers: Arabic with Latin digits, else the device's own. */
export function intlLocale(): string | undefined {
  return appState.lang === 'ar' ? 'ar-u-nu-latn' : undefined;
}
