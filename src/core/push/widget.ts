// The home-screen widget's data: built from the inbox, handed to the app's own native widget,
// throttled so that frequent list reloads do not wake it.
import { isNative } from '../../platform/native';
import { isUnimplemented } from '../../platform/module';
import { widget } from '../../platform/widget';
import { appState } from '../appState.svelte';
import type { ThreadPage, ThreadSummary } from '../mail/records';
import { accessToken, api, toQueryString } from '../service/api';
import { appLockEnabled } from '../session/appLock';
import type { MailAccount } from '../session/records';

export interface WidgetAccount {
  id: string;
  name: string;
  email: string;
  color: string;
  unread: number;
}

export interface WidgetItem {
  id: string;
  from: string;
  subject: string;
  time: string;
  unread: boolean;
  color: string;
}

export interface WidgetPayload {
  v: 1;
  updatedAt: string;
  /** The app lock is on: the widget shows counts only. */
  locked: boolean;
  total: number;
  accounts: WidgetAccount[];
  latest: WidgetItem[];
}

export type WidgetLink = { type: 'resync' } | { type: 'open' } | { type: 'thread'; id: string };

export interface WidgetInput {
  unread: readonly ThreadSummary[];
  /** The service had more unread threads than were fetched. */
  unreadMore: boolean;
  latest: readonly ThreadSummary[];
  accounts: readonly MailAccount[];
  locked: boolean;
  now?: Date | number;
}

export const THROTTLE_MS = 15_000;
export const SAME_PAYLOAD_MS = 600_000;
export const UNREAD_LIMIT = 100;
export const LATEST_LIMIT = 8;
const FETCH_TIMEOUT_MS = 10_000;
const MAX_ACCOUNTS = 6;
const MAX_LATEST = 5;
const DEFAULT_COLOR = '#7955FF';
const widgetId = /^[A-Za-z0-9_.:-]{1,128}$/;
const hexColor = /^#[0-9A-Fa-f]{6}$/;

/** White space folded, then cut to `limit` characters with an ellipsis. */
export function clipText(value: unknown, limit: number): string {
  const text = typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
  // By code points, so a cut never splits an emoji or other astral character.
  const chars = Array.from(text);
  if (chars.length <= limit) return text;
  return `${chars.slice(0, limit - 1).join('').trimEnd()}…`;
}

function colorOf(account: MailAccount | undefined): string {
  return account && typeof account.color === 'string' && hexColor.test(account.color) ? account.color : DEFAULT_COLOR;
}

function timeOf(value: string | undefined): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

function snoozedAhead(thread: ThreadSummary, now: number): boolean {
  return timeOf(thread.snoozedUntil ?? undefined) > now;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function buildWidgetPayload(input: WidgetInput): WidgetPayload {
  const nowDate = input.now === undefined ? new Date() : new Date(input.now);
  const now = nowDate.getTime();
  const accounts = input.accounts ?? [];
  const own = new Set(accounts.map((account) => textOf(account.email).toLowerCase()).filter(Boolean));
  const byId = new Map(accounts.map((account) => [account.id, account]));

  let total = 0;
  const perAccount = new Map<string, number>();
  for (const thread of input.unread ?? []) {
    const counts =
      thread.unread === true &&
      !thread.system &&
      !thread.trashed &&
      !thread.archived &&
      thread.inInbox !== false &&
      !snoozedAhead(thread, now);
    if (!counts) continue;
    total += 1;
    const first = thread.accountIds?.[0];
    if (first !== undefined) perAccount.set(first, (perAccount.get(first) ?? 0) + 1);
  }
  if (input.unreadMore) total = Math.max(total, UNREAD_LIMIT);

  const rows: WidgetAccount[] = accounts.map((account) => ({
    id: String(account.id),
    name: clipText(textOf(account.displayName) || account.email, 60),
    email: clipText(account.email, 120),
    color: colorOf(account),
    unread: perAccount.get(account.id) ?? 0,
  }));
  // Array sort is stable, so equal counts keep the account order.
  rows.sort((a, b) => b.unread - a.unread);

  const latest: WidgetItem[] = [];
  if (!input.locked) {
    const shown = (input.latest ?? [])
      .filter((t) => typeof t.id === 'string' && widgetId.test(t.id) && !t.system && !t.trashed && !snoozedAhead(t, now))
      .sort((a, b) => timeOf(b.lastDate) - timeOf(a.lastDate) || 0)
      .slice(0, MAX_LATEST);
    for (const thread of shown) {
      const people = thread.participants ?? [];
      const sender = people.find((p) => !own.has(textOf(p?.email).toLowerCase())) ?? people[0];
      const at = timeOf(thread.lastDate);
      latest.push({
        id: thread.id,
        from: clipText(sender ? textOf(sender.name) || sender.email : '', 60),
        subject: clipText(thread.subject, 120),
        time: new Date(Number.isFinite(at) ? at : now).toISOString(),
        unread: thread.unread === true,
        color: colorOf(byId.get(thread.accountIds?.[0] ?? '')),
      });
    }
  }

  return {
    v: 1,
    updatedAt: nowDate.toISOString(),
    locked: input.locked === true,
    total,
    accounts: rows.slice(0, MAX_ACCOUNTS),
    latest,
  };
}

/** A `tavrel:` widget link: resync, open the inbox, or open a thread; null for anything else. */
export function parseWidgetUrl(link: string | null | undefined): WidgetLink | null {
  let url: URL;
  try {
    url = new URL(String(link ?? ''));
  } catch {
    return null;
  }
  if (url.protocol !== 'tavrel:') return null;
  let rest: string;
  if (url.host === 'widget') {
    rest = url.pathname;
  } else {
    const path = url.pathname.replace(/^\/+/, '');
    if (path !== 'widget' && !path.startsWith('widget/')) return null;
    rest = path.slice('widget'.length);
  }
  const segments = rest.split('/').filter(Boolean);
  if (segments.length === 0 || (segments.length === 1 && segments[0] === 'open')) return { type: 'open' };
  if (segments.length === 1 && segments[0] === 'resync') return { type: 'resync' };
  if (segments.length === 2 && segments[0] === 'thread') {
    let id: string;
    try {
      id = decodeURIComponent(segments[1]);
    } catch {
      return null;
    }
    return widgetId.test(id) ? { type: 'thread', id } : null;
  }
  return null;
}

let missing = false;
let lastSent: string | null = null;
let lastSentAt = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let running: Promise<void> | null = null;
/** A timer fired while an update was running. */
let again = false;
// Bumped by clearWidget, so an update already under way at sign-out cannot fill the widget again.
let epoch = 0;

/** Whether this device has the app's widget; false on any failure. */
export async function widgetAvailable(): Promise<boolean> {
  if (missing || !isNative()) return false;
  try {
    return (await widget.load()) !== null;
  } catch {
    return false;
  }
}

function noteFailure(error: unknown): void {
  if (isUnimplemented(error)) missing = true;
}

/** Everything but the build time: two payloads that differ only there are the same. */
function sameness(payload: WidgetPayload): string {
  const { updatedAt: _at, ...rest } = payload;
  return JSON.stringify(rest);
}

async function pushWidgetUpdate(): Promise<void> {
  const mine = epoch;
  if (!(await widgetAvailable()) || appState.phase !== 'ready' || !accessToken()) return;
  const locked = await appLockEnabled().catch(() => false);
  const options = { timeout: FETCH_TIMEOUT_MS, retries: 0 };
  const [unread, latest] = await Promise.all([
    api.get<ThreadPage | null>(`/api/v1/threads${toQueryString({ folder: 'inbox', unread: 1, limit: UNREAD_LIMIT })}`, options),
    locked
      ? Promise.resolve(null)
      : api.get<ThreadPage | null>(`/api/v1/threads${toQueryString({ folder: 'inbox', limit: LATEST_LIMIT })}`, options),
  ]);
  const payload = buildWidgetPayload({
    unread: Array.isArray(unread?.threads) ? unread.threads : [],
    unreadMore: unread?.nextOffset !== undefined && unread?.nextOffset !== null,
    latest: Array.isArray(latest?.threads) ? latest.threads : [],
    accounts: appState.accounts,
    locked,
    now: Date.now(),
  });
  const same = sameness(payload);
  if (same === lastSent && Date.now() - lastSentAt < SAME_PAYLOAD_MS) return;
  const plugin = await widget.load();
  if (!plugin || mine !== epoch || appState.phase !== 'ready') return;
  try {
    await plugin.update({ data: JSON.stringify(payload) });
  } catch (error) {
    noteFailure(error);
    throw error;
  }
  lastSent = same;
  lastSentAt = Date.now();
}

function schedule(force: boolean): void {
  if (timer !== null) clearTimeout(timer);
  const wait = force ? 0 : Math.max(0, THROTTLE_MS - (Date.now() - lastSentAt));
  timer = setTimeout(fire, wait);
}

function fire(): void {
  timer = null;
  if (running) {
    // Scheduled again once the running update is over: timed from now, with no hand-over for
    // 15 s or more the wait would be 0 and the timer would spin for as long as the update runs.
    again = true;
    return;
  }
  const run = pushWidgetUpdate()
    .catch(() => undefined) // the widget keeps what it shows; the next refresh tries again
    .finally(() => {
      if (running !== run) return;
      running = null;
      if (again) {
        again = false;
        schedule(false);
      }
    });
  running = run;
}

/** Schedules a widget update: at once when forced, else no sooner than 15 s after the last one. */
export async function refreshWidget(options: { force?: boolean } = {}): Promise<void> {
  if (!(await widgetAvailable())) return;
  schedule(options.force === true);
}

/** Cancels pending work and empties the widget (sign-out). Never fails. */
export async function clearWidget(): Promise<void> {
  epoch++;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  again = false;
  lastSent = null;
  lastSentAt = 0;
  if (!(await widgetAvailable())) return;
  try {
    await (await widget.load())?.clear();
  } catch (error) {
    noteFailure(error);
  }
}

/** Forgets the module's state; only tests need it. */
export function resetWidgetForTests(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  running = null;
  again = false;
  missing = false;
  lastSent = null;
  lastSentAt = 0;
  epoch++;
}
