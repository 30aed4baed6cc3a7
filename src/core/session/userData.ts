import { appState } from '../appState.svelte';
import { api, ApiError } from '../service/api';
import { isOfflineError } from '../service/apiError';
import { loadCachedCore, saveCoreSnapshot } from '../storage/snapshots';
import { localize } from '../strings/localize';
import type { AvatarImage, MailAccount, MeResponse, UserProfile } from './records';
import { sessionEpoch } from '../sessionEpoch';
import { isRecord } from '../records';

function saveCoreLater(): void {
  void saveCoreSnapshot().catch(() => undefined);
}

/** The signed-in user's data: user, this device, profile, settings, AI status and push state. */
export async function loadMe(): Promise<void> {
  const epoch = sessionEpoch();
  const answer = await api.get<Partial<MeResponse> | null>('/api/mobile/v1/me', { timeout: 10_000 });
  // An answer for a session that has ended since must not bring its user back.
  if (epoch !== sessionEpoch()) return;
  if (!isRecord(answer) || !isRecord(answer.user) || typeof answer.user.id !== 'string' || !answer.user.id) {
    // Without a user there is no session to show; the vault is keyed by this id.
    throw new ApiError(localize('errServer'), 500, answer);
  }
  appState.user = answer.user;
  appState.device = isRecord(answer.device) ? answer.device : null;
  appState.profile = isRecord(answer.profile) ? answer.profile : null;
  void loadAvatar();
  if (isRecord(answer.settings)) appState.settings = answer.settings;
  if (isRecord(answer.ai)) {
    appState.ai = {
      available: answer.ai.available !== false,
      health: isRecord(answer.ai.health) ? answer.ai.health : null,
    };
  }
  if (isRecord(answer.push)) appState.push = answer.push;
  saveCoreLater();
}

/** Accounts as records with an id; anything else in the list would break every screen that shows it. */
export function validAccounts(list: unknown): MailAccount[] {
  if (!Array.isArray(list)) return [];
  return list.filter((a): a is MailAccount => isRecord(a) && typeof a.id === 'string' && a.id !== '');
}

/**
 * The mail accounts. When the service cannot be asked and none are shown yet, the saved list
 * stands in; an offline failure is then swallowed, any other is passed on.
 */
export async function loadAccounts(): Promise<void> {
  const epoch = sessionEpoch();
  try {
    const answer = await api.get<{ accounts?: unknown } | null>('/api/v1/accounts', { timeout: 10_000 });
    if (epoch !== sessionEpoch()) return;
    appState.accounts = validAccounts(answer?.accounts);
    appState.accountsKnown = 'server';
    saveCoreLater();
  } catch (error) {
    if (appState.accounts.length === 0) {
      const core = await loadCachedCore().catch(() => null);
      if (core && core.accountsKnown !== 'none') {
        appState.accounts = validAccounts(core.accounts);
        appState.accountsKnown = 'cache';
      }
    }
    if (!isOfflineError(error)) throw error;
  }
}

/** The profile's members merged over the shown profile, then its photo. */
export async function reloadProfile(): Promise<void> {
  try {
    const answer = await api.get<{ profile?: unknown } | null>('/api/v1/profile');
    if (isRecord(answer?.profile)) {
      appState.profile = { ...(appState.profile ?? {}), ...answer.profile } as UserProfile;
    }
  } catch {
    // The profile shown stays as it was.
  }
  await loadAvatar();
}

const avatarMimes: ReadonlySet<string> = new Set(['image/png', 'image/jpeg']);
const base64 = /^[A-Za-z0-9+/]+={0,2}$/;
let avatarLoad: Promise<void> | null = null;

/** The profile photo as a `data:` URL, loaded once per `avatarUrl`; one load at a time. */
export function loadAvatar(): Promise<void> {
  const url = appState.profile?.avatarUrl;
  if (!url) {
    appState.avatarSrc = null;
    appState.avatarKey = null;
    return Promise.resolve();
  }
  if (appState.avatarKey === url && appState.avatarSrc) return Promise.resolve();
  avatarLoad ??= (async () => {
    try {
      const image = await api.get<Partial<AvatarImage> | null>('/api/v1/profile/avatar?format=json');
      const mime = image?.mime;
      const data = image?.data;
      if (typeof mime === 'string' && avatarMimes.has(mime) && typeof data === 'string' && base64.test(data)) {
        appState.avatarSrc = `data:${mime};base64,${data}`;
        appState.avatarKey = url;
      }
    } catch {
      // Initials stand in for a photo that does not load.
    }
  })().finally(() => {
    avatarLoad = null;
  });
  return avatarLoad;
}

export function resetUserDataForTests(): void {
  avatarLoad = null;
}
