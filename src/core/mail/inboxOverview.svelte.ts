// The inbox's smart-tab counts: loaded, cached in the vault, refreshed after changes, marked seen; and sender moves.
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { haptic } from '../haptics';
import { api } from '../service/api';
import { errorStatus, isOfflineError } from '../service/apiError';
import { vaultGet, vaultPut } from '../storage/vault';
import { localize } from '../strings/localize';
import { showToast } from '../toasts.svelte';
import type { InboxTab, ThreadSummary } from './records';

export const inboxTabs: readonly InboxTab[] = Object.freeze(['primary', 'promotions', 'social', 'updates']);

export function isInboxTab(value: unknown): value is InboxTab {
  return typeof value === 'string' && (inboxTabs as readonly string[]).includes(value);
}

export const inboxTabStyle: Readonly<Record<InboxTab, { icon: string; tint: string }>> = Object.freeze({
  primary: { icon: 'tray', tint: 'violet' },
  promotions: { icon: 'tag', tint: 'green' },
  social: { icon: 'people', tint: 'blue' },
  updates: { icon: 'info', tint: 'orange' },
});

export function tabName(tab: InboxTab | null | undefined): string {
  return tab ? localize(`tab_${tab}_name`) : localize('tabAuto');
}

export interface InboxTabCounts {
  tab: InboxTab;
  unread: number;
  new: number;
  latest: { fromName: string; fromEmail: string; subject: string } | null;
}

export interface InboxCounts {
  tabs: InboxTabCounts[];
  needsReply: number;
  inboxUnread: number;
  classification: { state?: string; done?: number; total?: number } | null;
  accounts: { accountId: string; unread: number; unreadAll: number }[] | null;
}

export interface OverviewSnapshot {
  data: InboxCounts;
  forAccount: string | null;
}

class InboxOverviewStore {
  data = $state<InboxCounts | null>(null);
  supported = $state(true);
  forAccount = $state<string | null>(null);
  /** The needs-reply list has more pages than the loaded count says (used while there is no data). */
  needsReplyMore = $state(false);
}

export const InboxOverview = new InboxOverviewStore();

const count = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function normalizeInboxOverview(answer: unknown): InboxCounts | null {
  if (!answer || typeof answer !== 'object') return null;
  const raw = answer as Record<string, unknown>;
  if (!Array.isArray(raw.tabs)) return null;
  const tabs: InboxTabCounts[] = [];
  for (const entry of raw.tabs as Record<string, unknown>[]) {
    if (!entry || typeof entry !== 'object' || !isInboxTab(entry.tab)) continue;
    const latest = entry.latest && typeof entry.latest === 'object' ? (entry.latest as Record<string, unknown>) : null;
    tabs.push({
      tab: entry.tab,
      unread: count(entry.unread),
      new: count(entry.new),
      latest: latest ? { fromName: text(latest.fromName), fromEmail: text(latest.fromEmail), subject: text(latest.subject) } : null,
    });
  }
  const accounts = Array.isArray(raw.accounts)
    ? (raw.accounts as Record<string, unknown>[])
        .filter((a) => a && typeof a === 'object' && typeof a.accountId === 'string')
        .map((a) => ({ accountId: a.accountId as string, unread: Math.max(0, count(a.unread)), unreadAll: Math.max(0, count(a.unreadAll)) }))
    : null;
  const classification = raw.classification && typeof raw.classification === 'object' ? (raw.classification as InboxCounts['classification']) : null;
  return { tabs, needsReply: count(raw.needsReply), inboxUnread: count(raw.inboxUnread), classification, accounts };
}

let overviewSeq = 0;
let overviewTimer: ReturnType<typeof setTimeout> | null = null;
let overviewCacheRead = false;
let tabOverridesCache: { at: number; map: Map<string, InboxTab | null> } | null = null;

export async function refreshInboxOverview(): Promise<void> {
  if (overviewTimer) clearTimeout(overviewTimer);
  overviewTimer = null;
  if (appState.phase !== 'ready') return;
  const seq = ++overviewSeq;
  const account = appState.accountFilter ?? null;
  if (!overviewCacheRead) {
    overviewCacheRead = true;
    const saved = await vaultGet<OverviewSnapshot>('overview').catch(() => undefined);
    if (saved?.data && !InboxOverview.data && (saved.forAccount ?? null) === account && seq === overviewSeq) {
      InboxOverview.data = saved.data;
      InboxOverview.forAccount = account;
    }
  }
  try {
    const query = account ? `?accountId=${encodeURIComponent(account)}` : '';
    const answer = await api.get(`/api/v1/inbox/overview${query}`, { retries: 0, timeout: 10_000 });
    if (seq !== overviewSeq) return;
    const data = normalizeInboxOverview(answer);
    InboxOverview.supported = data !== null;
    InboxOverview.data = data;
    InboxOverview.forAccount = account;
    if (data) {
      appState.needsReplyCount = data.needsReply;
      vaultPut('overview', { data, forAccount: account } satisfies OverviewSnapshot).catch(() => undefined);
    }
  } catch (error) {
    if (seq !== overviewSeq) return;
    if (errorStatus(error) === 404) {
      InboxOverview.supported = false;
      InboxOverview.data = null;
    }
  }
}

export function refreshOverviewSoon(ms = 1000): void {
  if (overviewTimer) clearTimeout(overviewTimer);
  overviewTimer = setTimeout(() => {
    overviewTimer = null;
    void refreshInboxOverview();
  }, ms);
}

export function inboxTabsAvailable(): boolean {
  return InboxOverview.supported && InboxOverview.data !== null;
}

export async function markInboxTabSeen(tab: unknown): Promise<void> {
  if (!isInboxTab(tab) || !InboxOverview.supported) return;
  const data = InboxOverview.data;
  if (data) InboxOverview.data = { ...data, tabs: data.tabs.map((entry) => (entry.tab === tab ? { ...entry, new: 0 } : entry)) };
  try {
    await api.post(`/api/v1/inbox/tabs/${encodeURIComponent(tab)}/seen`, {}, { retries: 0, timeout: 10_000 });
  } catch {
    // The local zero stays until the next refresh.
  }
  refreshOverviewSoon(300);
}

export function otherTabsWithNew(counts: InboxCounts | null | undefined): InboxTabCounts[] {
  if (!counts) return [];
  const out: InboxTabCounts[] = [];
  for (const tab of ['promotions', 'social', 'updates'] as const) {
    const entry = counts.tabs.find((e) => e.tab === tab);
    if (entry && entry.new > 0) out.push(entry);
  }
  return out;
}

export function overviewTabCount(counts: InboxCounts | null | undefined, tab: string, field: 'unread' | 'new' = 'unread'): number {
  return counts?.tabs.find((entry) => entry.tab === tab)?.[field] ?? 0;
}

export function accountUnreadCount(counts: InboxCounts | null | undefined, accountId: string, threads?: readonly ThreadSummary[] | null): number {
  if (counts?.accounts) return counts.accounts.find((a) => a.accountId === accountId)?.unread ?? 0;
  return (threads ?? []).filter((t) => t.unread && (t.accountIds ?? []).includes(accountId)).length;
}

export function totalUnreadCount(counts: InboxCounts | null | undefined, threads?: readonly ThreadSummary[] | null): number {
  if (counts?.accounts) return counts.accounts.reduce((sum, a) => sum + a.unread, 0);
  return (threads ?? []).filter((t) => t.unread).length;
}

export async function fetchTabOverrides(): Promise<Map<string, InboxTab | null>> {
  if (tabOverridesCache && Date.now() - tabOverridesCache.at < 60_000) return tabOverridesCache.map;
  try {
    const answer = await api.get<{ overrides?: { email?: unknown; tab?: unknown }[] } | null>('/api/v1/senders/tab-overrides', { retries: 0, timeout: 8000 });
    const map = new Map<string, InboxTab | null>();
    for (const entry of answer?.overrides ?? []) {
      if (typeof entry?.email !== 'string' || !entry.email.trim()) continue;
      map.set(entry.email.trim().toLowerCase(), isInboxTab(entry.tab) ? entry.tab : null);
    }
    tabOverridesCache = { at: Date.now(), map };
    return map;
  } catch {
    return new Map();
  }
}

function moveError(error: unknown): string {
  if (errorStatus(error) === 404) return localize('moveSenderOld');
  if (isOfflineError(error)) return localize('offlineShort');
  return (error instanceof Error && error.message) || localize('error');
}

export async function moveSenderToTab(
  address: string,
  tab: InboxTab | null,
  options: { prev?: InboxTab | null; quiet?: boolean } = {},
): Promise<boolean> {
  const email = address.trim();
  if (!email) return false;
  try {
    await api.put('/api/v1/senders/tab', { email, tab }, { retries: 0, timeout: 15_000 });
  } catch (error) {
    showToast(moveError(error), 'error');
    return false;
  }
  void haptic('success');
  tabOverridesCache = null;
  changeCounters.bump('threads');
  refreshOverviewSoon(400);
  if (!options.quiet) {
    const prev = options.prev ?? null;
    showToast(localize('movedSender', { tab: tabName(tab) }), 'success', {
      action: { label: localize('undo'), run: () => void moveSenderToTab(email, prev, { quiet: true }) },
    });
  }
  return true;
}

export async function moveSendersToTab(addresses: readonly string[], tab: InboxTab | null, previous: ReadonlyMap<string, InboxTab | null> = new Map()): Promise<void> {
  const emails = [...new Set(addresses.map((a) => a.trim().toLowerCase()).filter(Boolean))];
  if (emails.length === 0) return;
  if (emails.length === 1) {
    await moveSenderToTab(emails[0], tab, { prev: previous.get(emails[0]) ?? null });
    return;
  }
  let moved = 0;
  for (const email of emails) if (await moveSenderToTab(email, tab, { quiet: true })) moved++;
  if (moved === 0) return;
  showToast(localize('movedSenders', { n: moved, tab: tabName(tab) }), 'success', {
    action: {
      label: localize('undo'),
      run: () => {
        for (const email of emails) void moveSenderToTab(email, previous.get(email) ?? null, { quiet: true });
      },
    },
  });
}

/** Sign-out: no counts, and the next session reads the vault copy afresh. */
export function resetInboxOverview(): void {
  if (overviewTimer) clearTimeout(overviewTimer);
  overviewTimer = null;
  overviewSeq++;
  overviewCacheRead = false;
  tabOverridesCache = null;
  InboxOverview.data = null;
  InboxOverview.supported = true;
  InboxOverview.forAccount = null;
  InboxOverview.needsReplyMore = false;
}
