// Manual resync: the pull-to-refresh of the mailbox and the widget's resync link ask the service
// to sync every account now, and one toast tells what came of it.
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { pushScreen } from '../nav.svelte';
import { refreshWidget } from '../push/widget';
import { api } from '../service/api';
import { errorStatus, isOfflineError } from '../service/apiError';
import type { MailAccount } from '../session/records';
import { localize, type StringParams } from '../strings/localize';
import { showToast, type ToastType } from '../toasts.svelte';

export type SyncStatus = 'ok' | 'syncing' | 'reauth_required' | 'error';

export interface SyncReportAccount {
  id: string;
  email: string;
  status: SyncStatus;
  newMessages: number;
  error: string;
}

/** What the sync request came to; only a report has accounts. */
export interface SyncOutcome {
  accounts: SyncReportAccount[];
  /** The service joined a sync that was already running. */
  serverCoalesced?: boolean;
  offline?: true;
  /** The service answered 429. */
  busy?: true;
  /** The service has no combined sync; each account was asked on its own. */
  legacy?: true;
}

export interface Coalesced {
  /** This call shared a request that was running, or the last result. */
  coalesced: boolean;
  /** This call was answered from the last result, without a request. */
  cooled: boolean;
}

export type SyncKind = 'none' | 'offline' | 'busy' | 'legacy' | 'reauth' | 'partial' | 'running' | 'new' | 'ok' | 'error';

export interface SyncSummary {
  kind: SyncKind;
  newMessages: number;
  failed: { id: string; name: string; error: string }[];
  reauth: { id: string; name: string }[];
  running: number;
}

export interface SyncToast {
  text: string;
  type: ToastType;
  /** The account to reconnect. */
  reconnect?: string;
  /** The account whose sync failed. */
  account?: string;
}

export type Localizer = (key: string, params?: StringParams) => string;

export const RESYNC_COOLDOWN_MS = 3000;
const SYNC_TIMEOUT_MS = 50_000;
const LEGACY_ACCOUNT_LIMIT = 12;
const ACTION_TOAST_MS = 6000;
const statuses: ReadonlySet<unknown> = new Set(['ok', 'syncing', 'reauth_required', 'error']);

/**
 * Calls that arrive while one runs share its result; after a success, calls within the
 * cooldown get the remembered result without a request. A failure is forgotten at once.
 */
export function coalesceCalls<R extends object>(
  run: () => Promise<R>,
  options: { cooldownMs?: number } = {},
): () => Promise<R & Coalesced> {
  const cooldownMs = options.cooldownMs ?? RESYNC_COOLDOWN_MS;
  let running: Promise<R> | null = null;
  let last: { value: R; at: number } | null = null;
  return async () => {
    if (running) return { ...(await running), coalesced: true, cooled: false };
    if (last && Date.now() - last.at < cooldownMs) return { ...last.value, coalesced: true, cooled: true };
    const call = run();
    running = call;
    try {
      const value = await call;
      last = { value, at: Date.now() };
      return { ...value, coalesced: false, cooled: false };
    } catch (error) {
      last = null;
      throw error;
    } finally {
      running = null;
    }
  };
}

function normalizeReport(answer: unknown): SyncOutcome {
  const report = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const accounts = (Array.isArray(report.accounts) ? report.accounts : [])
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      id: typeof item.id === 'string' ? item.id : '',
      email: typeof item.email === 'string' ? item.email : '',
      status: (statuses.has(item.status) ? item.status : 'error') as SyncStatus,
      newMessages: typeof item.newMessages === 'number' && Number.isFinite(item.newMessages) ? item.newMessages : 0,
      error: typeof item.error === 'string' ? item.error : '',
    }));
  return { accounts, serverCoalesced: report.coalesced === true };
}

async function requestSync(): Promise<SyncOutcome> {
  if (!appState.online) return { offline: true, accounts: [] };
  try {
    return normalizeReport(await api.post('/api/v1/sync', {}, { retries: 0, timeout: SYNC_TIMEOUT_MS }));
  } catch (error) {
    if (isOfflineError(error)) return { offline: true, accounts: [] };
    const status = errorStatus(error);
    if (status === 429) return { busy: true, accounts: [] };
    if (status !== 404) throw error;
  }
  // A service without the combined call: ask the first accounts one by one, all at once.
  const accounts = appState.accounts.slice(0, LEGACY_ACCOUNT_LIMIT);
  await Promise.allSettled(
    accounts.map((account) => api.post(`/api/v1/accounts/${encodeURIComponent(account.id)}/sync`, {}, { retries: 0 })),
  );
  return { legacy: true, accounts: [] };
}

let syncOnce = coalesceCalls(requestSync);

function accountName(id: string, email: string, accounts: readonly MailAccount[]): string {
  const account = accounts.find((a) => a.id === id);
  return account?.displayName?.trim() || account?.email || email || '';
}

export function summarizeSync(outcome: SyncOutcome | null | undefined, accounts: readonly MailAccount[]): SyncSummary {
  const summary: SyncSummary = { kind: 'none', newMessages: 0, failed: [], reauth: [], running: 0 };
  if (!outcome) return summary;
  if (outcome.offline) return { ...summary, kind: 'offline' };
  if (outcome.busy) return { ...summary, kind: 'busy' };
  if (outcome.legacy) return { ...summary, kind: 'legacy' };
  const report = outcome.accounts ?? [];
  for (const item of report) {
    const name = accountName(item.id, item.email, accounts);
    if (item.status === 'ok') summary.newMessages += Math.max(0, item.newMessages || 0);
    else if (item.status === 'syncing') summary.running += 1;
    else if (item.status === 'reauth_required') summary.reauth.push({ id: item.id, name });
    else if (item.status === 'error') summary.failed.push({ id: item.id, name, error: item.error });
  }
  if (!report.length) summary.kind = 'none';
  else if (summary.reauth.length) summary.kind = 'reauth';
  else if (summary.failed.length) summary.kind = 'partial';
  else if (summary.running) summary.kind = 'running';
  else if (summary.newMessages > 0) summary.kind = 'new';
  else summary.kind = 'ok';
  return summary;
}

/** The toast of a summary. Texts are filled in as they stand; no plural form is chosen. */
export function syncToast(summary: SyncSummary, text: Localizer = localize): SyncToast {
  const n = summary.newMessages;
  switch (summary.kind) {
    case 'offline':
      return { text: text('resyncOffline'), type: 'error' };
    case 'busy':
      return { text: text('resyncBusy'), type: 'info' };
    case 'legacy':
      return { text: text('resyncStarted'), type: 'info' };
    case 'none':
      return { text: text('resyncNoAccounts'), type: 'info' };
    case 'reauth': {
      const [first] = summary.reauth;
      const line =
        summary.reauth.length === 1
          ? text('resyncReconnect', { name: first.name })
          : text('resyncReconnectN', { n: summary.reauth.length });
      return { text: line, type: 'error', reconnect: first.id };
    }
    case 'partial': {
      const [first] = summary.failed;
      const line =
        summary.failed.length === 1 ? text('resyncFailedOne', { name: first.name }) : text('resyncFailedN', { n: summary.failed.length });
      return { text: line, type: 'error', account: first.id };
    }
    case 'running':
      return { text: n > 0 ? text('resyncNewStill', { n }) : text('resyncStill'), type: 'info' };
    case 'new':
      return { text: n === 1 ? text('resyncNewOne') : text('resyncNew', { n }), type: 'success' };
    case 'ok':
      return { text: text('resyncUpToDate'), type: 'success' };
    case 'error':
      return { text: text('error'), type: 'error' };
  }
}

function errorText(error: unknown): string {
  if (isOfflineError(error)) return localize('offline');
  const message = error instanceof Error ? error.message : '';
  return message || localize('error');
}

/** Asks the service to sync every account now and shows the outcome (unless quiet). */
export async function resync(options: { quiet?: boolean } = {}): Promise<SyncSummary> {
  const quiet = options.quiet === true;
  let result: SyncOutcome & Coalesced;
  try {
    result = await syncOnce();
  } catch (error) {
    if (!quiet) showToast(errorText(error), 'error');
    return { kind: 'error', newMessages: 0, failed: [], reauth: [], running: 0 };
  }
  const summary = summarizeSync(result, appState.accounts);
  if (!result.cooled) {
    changeCounters.bump('threads');
    changeCounters.bump('accounts');
    void refreshWidget({ force: true }).catch(() => undefined);
  }
  if (!quiet && !result.coalesced) {
    const toast = syncToast(summary, localize);
    const target = toast.reconnect ?? toast.account;
    if (target) {
      showToast(toast.text, toast.type, {
        ms: ACTION_TOAST_MS,
        action: {
          label: localize(toast.reconnect ? 'reconnect' : 'details'),
          run: () => pushScreen('accountDetail', { id: target }, 'settings'),
        },
      });
    } else {
      showToast(toast.text, toast.type);
    }
  }
  return summary;
}

/** A new wrapper without a remembered result; only tests need it. */
export function resetResyncForTests(): void {
  syncOnce = coalesceCalls(requestSync);
}
