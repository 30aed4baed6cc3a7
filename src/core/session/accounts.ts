// Connecting, changing and removing mail accounts at the service, and opening the pages
// (OAuth sign-in, provider settings) that those flows hand over to.
import { inAppBrowser } from '../../platform/inAppBrowser';
import { api } from '../service/api';
import { serviceOrigin } from '../build';
import { isRecord } from '../records';
import { localize } from '../strings/localize';
import { validAccounts } from './userData';
import type { MailAccount, MailProvider } from './records';

export type PublishTarget = 'microsoft' | 'google' | 'gravatar';

/** The server fields of a create call. */
export interface MailServerSettings {
  imapHost: string;
  imapPort: number;
  imapSecure: boolean;
  smtpHost: string;
  smtpPort: number;
  smtpSecure: boolean;
  /** Empty: log in with the e-mail address. */
  username: string;
}

export interface AutodiscoverResult {
  oauth: boolean;
  provider: string;
  imap?: Omit<MailServerSettings, 'username'>;
  label?: string;
  /** `guess` when the settings are a best guess. */
  source?: string;
}

export interface NewAccountBody {
  email: string;
  password: string;
  displayName?: string;
  provider?: MailProvider;
  imap?: MailServerSettings;
  allowSelfSigned?: boolean;
}

export interface PublishAnswer {
  ok: boolean;
  url: string | null;
  message: string | null;
}

const path = (id: string) => `/api/v1/accounts/${encodeURIComponent(id)}`;
const httpsOnly = /^https:\/\//i;

function accountOf(answer: unknown): MailAccount | null {
  const account = isRecord(answer) ? answer.account : undefined;
  return validAccounts([account])[0] ?? null;
}

function urlOf(answer: unknown): string {
  const url = isRecord(answer) ? answer.url : undefined;
  return typeof url === 'string' ? url : '';
}

/** Removed accounts that can still be restored (they carry both `deletedAt` and `purgeAt`). */
export async function loadRestorableAccounts(): Promise<MailAccount[]> {
  const answer = await api.get<{ accounts?: unknown } | null>('/api/v1/accounts?includeDeleted=1', { timeout: 10_000 });
  return validAccounts(answer?.accounts).filter((a) => typeof a.deletedAt === 'string' && typeof a.purgeAt === 'string');
}

function serverSettings(value: unknown): AutodiscoverResult['imap'] | undefined {
  if (!isRecord(value) || typeof value.imapHost !== 'string' || typeof value.smtpHost !== 'string') return undefined;
  return {
    imapHost: value.imapHost,
    imapPort: Number(value.imapPort) || 993,
    imapSecure: value.imapSecure !== false,
    smtpHost: value.smtpHost,
    smtpPort: Number(value.smtpPort) || 465,
    smtpSecure: value.smtpSecure !== false,
  };
}

/** The server settings the service finds for an address. */
export async function autodiscoverServers(email: string): Promise<AutodiscoverResult> {
  const answer = await api.get<unknown>(`/api/v1/accounts/autodiscover?email=${encodeURIComponent(email)}`, {
    timeout: 20_000,
    retries: 0,
  });
  const record = isRecord(answer) ? answer : {};
  return {
    oauth: record.oauth === true,
    provider: typeof record.provider === 'string' ? record.provider : '',
    imap: serverSettings(record.imap),
    label: typeof record.label === 'string' ? record.label : undefined,
    source: typeof record.source === 'string' ? record.source : undefined,
  };
}

/** The address of the provider's sign-in page for a new account. */
export async function startAccountOAuthCall(oauth: string, loginHint: string | null): Promise<string> {
  const body: Record<string, string> = { client: 'mobile' };
  if (loginHint) body.loginHint = loginHint;
  return urlOf(await api.post(`/api/v1/oauth/${encodeURIComponent(oauth)}/start`, body));
}

/** Creates the account; never retried, since a second attempt could add it twice. */
export async function createMailAccount(body: NewAccountBody): Promise<MailAccount | null> {
  return accountOf(await api.post('/api/v1/accounts', body, { timeout: 60_000, retries: 0 }));
}

export async function restoreMailAccount(id: string): Promise<void> {
  await api.post(`${path(id)}/restore`, {});
}

/** A Gmail or Outlook account's new sign-in page. */
export async function reconnectAccountOAuth(id: string): Promise<string> {
  return urlOf(await api.post(`${path(id)}/reconnect`, { client: 'mobile' }));
}

export async function reconnectAccountPassword(id: string, password: string): Promise<void> {
  await api.post(`${path(id)}/reconnect`, { password }, { retries: 0 });
}

export async function syncMailAccount(id: string): Promise<void> {
  await api.post(`${path(id)}/sync`, {});
}

export async function removeMailAccountCall(id: string): Promise<void> {
  await api.del(path(id));
}

/** Changes the sender name or the label; answers the account when the service sends it. */
export async function patchMailAccount(id: string, patch: { senderName?: string; displayName?: string }): Promise<MailAccount | null> {
  return accountOf(await api.patch(path(id), patch));
}

export async function uploadAccountAvatar(id: string, jpeg: Blob): Promise<MailAccount | null> {
  return accountOf(await api.putFile(`${path(id)}/avatar`, jpeg, 'image/jpeg', { retries: 0 }));
}

export async function removeAccountAvatar(id: string): Promise<MailAccount | null> {
  return accountOf(await api.del(`${path(id)}/avatar`));
}

export async function publishAccountAvatar(id: string, target: PublishTarget): Promise<PublishAnswer> {
  const answer = await api.post(`${path(id)}/avatar/publish`, { target }, { retries: 0 });
  const record = isRecord(answer) ? answer : {};
  return {
    ok: record.ok === true,
    url: typeof record.url === 'string' && record.url ? record.url : null,
    message: typeof record.message === 'string' && record.message ? record.message : null,
  };
}

/**
 * Pages the app opens are the service's own or https ones: an address from an answer that
 * points anywhere else (plain http elsewhere, `javascript:`, a file) is refused.
 */
export function openablePage(url: string | null | undefined): boolean {
  if (typeof url !== 'string' || !url) return false;
  if (httpsOnly.test(url)) return true;
  try {
    return new URL(url).origin === new URL(serviceOrigin).origin;
  } catch {
    return false;
  }
}

/** A page of the service origin, e.g. "/faq.html#q-proton". */
export function servicePage(pathAndHash: string): string {
  return serviceOrigin + pathAndHash;
}

/**
 * Opens a page in the in-app browser: `popover` for a sign-in the user returns from, else the
 * full-screen default. Without an in-app browser a new window with no opener stands in; a page
 * that cannot be opened at all fails.
 */
export async function openPage(url: string, presentation: 'popover' | 'fullscreen'): Promise<void> {
  if (!openablePage(url)) throw new Error(localize('error'));
  let browser = null;
  try {
    browser = await inAppBrowser.load();
  } catch {
    browser = null;
  }
  if (browser) {
    try {
      await browser.open(presentation === 'popover' ? { url, presentationStyle: 'popover' } : { url });
      return;
    } catch (error) {
      if (presentation === 'popover') throw error;
    }
  }
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With noopener the window is not handed back, so only a thrown failure is one.
  void opened;
}
