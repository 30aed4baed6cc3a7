// The insights client: the service calls of the insights screens and the small functions both use.
import { api, toQueryString } from '../service/api';
import { isOfflineError } from '../service/apiError';
import { isRecord } from '../records';
import { localize } from '../strings/localize';
import type {
  BillsMonth,
  BriefCounts,
  InsightCounts,
  InsightPromise,
  InsightsSettings,
  MorningBrief,
  WaitingThread,
} from './toolsRecords';

const DRAFT_TIMEOUT_MS = 60_000;
const DAY_MS = 86_400_000;

const seg = (id: string) => encodeURIComponent(id);

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  // Settings may arrive as texts ("6.6"); anything else is no number at all.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function clampWhole(value: unknown, min: number, max: number, fallback: number): number {
  const n = numberOf(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.round(n)));
}

/** The insights settings from any value, always complete and in range. */
export function normalizeInsightsSettings(value: unknown): InsightsSettings {
  const raw = isRecord(value) ? value : {};
  const brief = isRecord(raw.brief) ? raw.brief : {};
  return {
    waitingDays: clampWhole(raw.waitingDays, 1, 30, 3),
    reminders: raw.reminders !== false,
    brief: { enabled: brief.enabled === true, hour: clampWhole(brief.hour, 0, 23, 8) },
  };
}

function counts(value: unknown): InsightCounts {
  const raw = isRecord(value) ? value : {};
  const whole = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0);
  return { promises: whole(raw.promises), waiting: whole(raw.waiting), billsDue: whole(raw.billsDue) };
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : []);

export async function fetchInsightsOverview(): Promise<{ counts: InsightCounts; settings: unknown }> {
  const answer = await api.get('/api/v1/insights/overview');
  const body = isRecord(answer) ? answer : {};
  return { counts: counts(body.counts), settings: body.settings };
}

export async function fetchPromises(status = 'open'): Promise<{ promises: InsightPromise[] }> {
  const answer = await api.get(`/api/v1/insights/promises${toQueryString({ status })}`);
  return { promises: listOf<InsightPromise>(isRecord(answer) ? answer.promises : null) };
}

export async function setPromiseStatus(id: string, status: string): Promise<void> {
  await api.post(`/api/v1/insights/promises/${seg(id)}`, { status });
}

export async function chasePromise(id: string): Promise<void> {
  await api.post(`/api/v1/insights/promises/${seg(id)}/chase`, {}, { timeout: DRAFT_TIMEOUT_MS });
}

export async function fetchWaiting(days?: number): Promise<{ threads: WaitingThread[]; days?: number }> {
  const answer = await api.get(`/api/v1/insights/waiting${toQueryString({ days })}`);
  const body = isRecord(answer) ? answer : {};
  const result: { threads: WaitingThread[]; days?: number } = { threads: listOf<WaitingThread>(body.threads) };
  if (typeof body.days === 'number' && Number.isFinite(body.days)) result.days = body.days;
  return result;
}

export async function dismissWaiting(threadId: string): Promise<void> {
  await api.post(`/api/v1/insights/waiting/${seg(threadId)}/dismiss`, {});
}

export async function followUpWaiting(threadId: string): Promise<void> {
  await api.post(`/api/v1/insights/waiting/${seg(threadId)}/follow-up`, {}, { timeout: DRAFT_TIMEOUT_MS });
}

export async function fetchBills(month: string): Promise<BillsMonth> {
  const answer = await api.get(`/api/v1/insights/bills${toQueryString({ month })}`);
  const body = isRecord(answer) ? answer : {};
  return { bills: listOf(body.bills), totals: listOf(body.totals) };
}

/** `paid`, `dismissed`, or null for "not paid". */
export async function setBillStatus(id: string, status: 'paid' | 'dismissed' | null): Promise<void> {
  await api.post(`/api/v1/insights/bills/${seg(id)}`, { status });
}

export async function fetchBrief(): Promise<{ brief: MorningBrief | null }> {
  const answer = await api.get('/api/v1/insights/brief');
  const brief = isRecord(answer) && isRecord(answer.brief) ? answer.brief : null;
  if (!brief) return { brief: null };
  return {
    brief: {
      headline: typeof brief.headline === 'string' ? brief.headline : '',
      sections: listOf<{ title: unknown; items: unknown }>(brief.sections).map((s) => ({
        title: typeof s.title === 'string' ? s.title : '',
        items: Array.isArray(s.items) ? s.items.filter((i): i is string => typeof i === 'string') : [],
      })),
      counts: briefCounts(brief.counts),
    },
  };
}

function briefCounts(value: unknown): BriefCounts {
  const raw = isRecord(value) ? value : {};
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { warnings: n(raw.warnings), needsReply: n(raw.needsReply), promisesDue: n(raw.promisesDue), billsDue: n(raw.billsDue), waiting: n(raw.waiting) };
}

/** Saves part of the settings; the normalised settings of the answer, or null when it has none. */
export async function saveInsightsSettings(partial: Partial<InsightsSettings>): Promise<InsightsSettings | null> {
  const answer = await api.put('/api/v1/settings', { insights: partial });
  const settings = isRecord(answer) && isRecord(answer.settings) ? answer.settings : null;
  return settings && isRecord(settings.insights) ? normalizeInsightsSettings(settings.insights) : null;
}

/** What a failure shows: the offline text, else its message, else the general one. */
export function failureText(error: unknown): string {
  if (isOfflineError(error)) return localize('offline');
  const message = error instanceof Error ? error.message : '';
  return message || localize('error');
}

export type DueState = 'overdue' | 'today' | 'soon' | 'later';

/** A date text as an instant; a bare YYYY-MM-DD is that day's local midnight, not UTC's. */
export function parseDateText(text: unknown): Date | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const date = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function dueState(text: unknown, now: Date = new Date()): DueState | null {
  const date = parseDateText(text);
  if (!date) return null;
  if (sameLocalDay(date, now)) return 'today';
  const diff = date.getTime() - now.getTime();
  if (diff < 0) return 'overdue';
  return diff <= 3 * DAY_MS ? 'soon' : 'later';
}

export function splitPromises(list: unknown): { mine: InsightPromise[]; theirs: InsightPromise[] } {
  const items = Array.isArray(list) ? (list as InsightPromise[]) : [];
  return { mine: items.filter((p) => p?.direction === 'mine'), theirs: items.filter((p) => p?.direction === 'theirs') };
}

const two = (n: number) => String(n).padStart(2, '0');
const monthText = /^(\d{4})-(0[1-9]|1[0-2])$/;

export function currentMonth(date: Date = new Date()): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}`;
}

/** The month n months on, by arithmetic on the first of the month in UTC. */
export function shiftMonth(month: string, n: number): string {
  const match = monthText.exec(month);
  if (!match || !Number.isInteger(n)) return month;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1 + n, 1));
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}`;
}

export function monthLabel(month: string | null | undefined, locale?: string): string {
  if (!month) return '';
  const match = monthText.exec(month);
  if (!match) return month;
  const first = Date.UTC(Number(match[1]), Number(match[2]) - 1, 1);
  return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(first);
}

export function formatAmount(amount: unknown, currency?: string | null, locale?: string): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  const fraction = amount % 1 !== 0;
  const number = new Intl.NumberFormat(locale, { minimumFractionDigits: fraction ? 2 : 0, maximumFractionDigits: 3 }).format(amount);
  return currency ? `${currency} ${number}` : number;
}

/** The service's English section titles and the keys that word them in the UI language. */
export const briefSectionKeys: Readonly<Record<string, string>> = Object.freeze({
  'Payment warnings': 'brief_warnings',
  'Needs your reply': 'brief_needs',
  Important: 'brief_important',
  'Promises due': 'brief_promises',
  'Bills due soon': 'brief_bills',
  'Waiting on a reply': 'brief_waiting',
});

export function briefSectionTitle(title: string): string {
  const key = Object.hasOwn(briefSectionKeys, title) ? briefSectionKeys[title] : null;
  return key ? localize(key) : title;
}

const headlineCounts: [keyof BriefCounts, string][] = [
  ['warnings', 'brief_warnings'],
  ['needsReply', 'brief_needs'],
  ['promisesDue', 'brief_promises'],
  ['billsDue', 'brief_bills'],
  ['waiting', 'brief_waiting'],
];

/** The brief's headline: the service's English one, or in Arabic its counts worded by the app. */
export function briefHeadline(brief: MorningBrief | null, lang: 'en' | 'ar'): string | null {
  if (!brief) return null;
  if (!brief.sections.length) return localize('ins_briefEmpty');
  if (lang !== 'ar') return brief.headline;
  const parts = headlineCounts.filter(([name]) => brief.counts[name] > 0).map(([name, key]) => `${localize(key)}: ${brief.counts[name]}`);
  return parts.length ? parts.join(' · ') : brief.headline;
}
