// Gravatar connect: publishing the profile photo (or one account's) through the service's OAuth
// flow in the in-app browser, the return link that ends it, and undoing the connection.
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { haptic } from '../haptics';
import { closeInAppBrowser, onceInAppBrowserFinished, openInAppBrowser } from '../inAppBrowser';
import { api } from '../service/api';
import { errorStatus } from '../service/apiError';
import { localize } from '../strings/localize';
import { showToast } from '../toasts.svelte';
import { gravatarState, type GravatarInfo } from './gravatarState.svelte';
import type { MailAccount, UserProfile } from './records';
import { isRecord } from '../records';

export { gravatarState, type GravatarInfo } from './gravatarState.svelte';

/** An account's own status, or the profile's (with `own` false) when it has no link of its own. */
export interface AccountGravatarInfo extends GravatarInfo {
  own: boolean;
}

export interface GravatarReturn {
  ok: boolean;
  /** The error code of the flow, or null. */
  error: string | null;
  /** The account the flow was for, or null for the profile. */
  account: string | null;
}

/** A return link carrying only an error is taken as the flow's this long after it started. */
export const PENDING_WINDOW_MS = 900_000;
const OAUTH_SCHEME = 'com.velmor.tavrel:';
const httpsOnly = /^https:\/\//i;

let removeFinished: (() => void) | null = null;

/** "Has no per-account Gravatar" as the service says it. */
function noAccountRoute(error: unknown): boolean {
  const status = errorStatus(error);
  return status === 404 || status === 405;
}

function accountPath(id: string): string {
  return `/api/v1/accounts/${encodeURIComponent(id)}/gravatar`;
}

/** The `gravatar` status of a profile answer, or null when it has none. */
export function gravatarStatus(answer: unknown): GravatarInfo | null {
  const gravatar = isRecord(answer) ? answer.gravatar : undefined;
  if (!isRecord(gravatar)) return null;
  return { configured: gravatar.configured === true, connected: gravatar.connected === true };
}

export function accountGravatarStatus(
  account: Pick<MailAccount, 'gravatar'> | null | undefined,
  profile: GravatarInfo | null | undefined,
): AccountGravatarInfo {
  const own: unknown = account?.gravatar;
  if (isRecord(own)) {
    return {
      configured: typeof own.configured === 'boolean' ? own.configured : profile?.configured === true,
      connected: own.connected === true,
      own: true,
    };
  }
  return { configured: profile?.configured === true, connected: profile?.connected === true, own: false };
}

/** `GET /api/v1/profile`: merges the profile into the app's and takes its Gravatar status. */
export async function reloadGravatarProfile(): Promise<Record<string, unknown> | null> {
  let answer: unknown;
  try {
    answer = await api.get('/api/v1/profile', { retries: 0 });
  } catch {
    return null;
  }
  if (!isRecord(answer)) return null;
  if (isRecord(answer.profile)) appState.profile = { ...(appState.profile ?? {}), ...answer.profile } as UserProfile;
  const status = gravatarStatus(answer);
  if (status) gravatarState.user = status;
  return answer;
}

function connectUrl(answer: unknown): string | null {
  const url = isRecord(answer) ? answer.url : undefined;
  return typeof url === 'string' && url ? url : null;
}

/** Starts the connect flow in the in-app browser; failures reach the caller. */
export async function connectGravatar(accountId: string | null = null): Promise<void> {
  let url: string | null = null;
  if (accountId) {
    try {
      url = connectUrl(await api.post(`${accountPath(accountId)}/connect`, {}, { retries: 0 }));
    } catch (error) {
      if (!noAccountRoute(error)) throw error;
    }
  }
  url ??= connectUrl(await api.post('/api/v1/profile/gravatar/connect', {}, { retries: 0 }));
  // The page is one the service names; anything but https could be read or changed on the way.
  if (!url || !httpsOnly.test(url)) throw new Error(localize('error'));

  gravatarState.pendingSince = Date.now();
  removeFinished?.();
  removeFinished = await onceInAppBrowserFinished(() => {
    removeFinished = null;
    void reloadGravatarProfile().then(() => changeCounters.bump('accounts'));
  });
  await openInAppBrowser(url);
}

/** Ends the link of an account (or of the profile when the service has none per account). */
export async function disconnectGravatar(accountId: string | null = null): Promise<void> {
  if (accountId) {
    try {
      await api.del(accountPath(accountId), { retries: 0 });
      changeCounters.bump('accounts');
      return;
    } catch (error) {
      if (!noAccountRoute(error)) throw error;
    }
  }
  await api.del('/api/v1/profile/gravatar', { retries: 0 });
  if (gravatarState.user) gravatarState.user = { ...gravatarState.user, connected: false };
  const profile = appState.profile;
  if (profile && isRecord(profile.avatarPublishing)) {
    appState.profile = { ...profile, avatarPublishing: { ...profile.avatarPublishing, gravatar: false } };
  }
}

function oauthPath(url: URL): boolean {
  if (url.host === 'oauth') return true;
  return url.pathname.replace(/^\/+/, '').replace(/\/$/, '') === 'oauth';
}

/**
 * Whether an OAuth return link ends the Gravatar flow, and how. A link with only an error is
 * taken as the flow's while a connect started less than 15 minutes ago; null otherwise, which
 * leaves the link to the mail-account OAuth return.
 */
export function parseGravatarReturn(
  link: string | null | undefined,
  options: { pendingSince?: number; now?: number } = {},
): GravatarReturn | null {
  let url: URL;
  try {
    url = new URL(String(link ?? ''));
  } catch {
    return null;
  }
  if (url.protocol !== OAUTH_SCHEME || !oauthPath(url)) return null;
  const query = url.searchParams;
  const gravatar = query.get('gravatar');
  const isGravatar = query.get('connected') === 'gravatar' || query.get('provider') === 'gravatar' || gravatar !== null;

  let error: string | null = query.get('error') || null;
  if (!error && query.get('status') === 'error') error = 'connect_failed';
  if (!error && gravatar !== null && gravatar !== 'connected') error = gravatar || 'connect_failed';

  if (!isGravatar) {
    const since = options.pendingSince ?? 0;
    const now = options.now ?? Date.now();
    const pending = since > 0 && now - since < PENDING_WINDOW_MS;
    if (!error || query.has('connected') || !pending) return null;
  }
  return { ok: !error, error, account: query.get('account') || null };
}

/** Handles a Gravatar return: closes the browser, tells the user, reloads what changed. */
export async function finishGravatarConnect(
  result: GravatarReturn,
  options: { reloadAccounts?: () => Promise<unknown> } = {},
): Promise<void> {
  gravatarState.pendingSince = 0;
  void closeInAppBrowser();
  if (result.ok) {
    void haptic('success');
    showToast(localize('gravatarConnected'), 'success');
    if (!result.account) gravatarState.user = { configured: true, ...gravatarState.user, connected: true };
  } else {
    const cancelled = result.error === 'access_denied' || result.error === 'cancelled';
    showToast(localize(cancelled ? 'cancel' : 'gravatarFailed'), 'error');
  }
  await reloadGravatarProfile();
  try {
    await options.reloadAccounts?.();
  } catch {
    // the accounts shown stay as they were
  }
  changeCounters.bump('accounts');
}
