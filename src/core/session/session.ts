import { appState } from '../appState.svelte';
import { resetNavigation } from '../nav.svelte';
import { registerPush, unregisterPush } from '../push/push';
import { clearWidget } from '../push/widget';
import { api, ApiError, refreshAccessToken, setAccessToken } from '../service/api';
import { errorStatus } from '../service/apiError';
import { startLiveEvents, stopLiveEvents } from '../service/liveEvents';
import { Prefs, userPrefKeys } from '../storage/prefs';
import { clearQueue, replayQueue } from '../storage/queue';
import { SecureStore } from '../storage/secureStore';
import { loadCachedCore, saveCoreSnapshot, wipeOfflineData, type CoreSnapshot } from '../storage/snapshots';
import { localize } from '../strings/localize';
import { dismissAllToasts, showToast } from '../toasts.svelte';
import { loadConfig } from './config';
import { loadAccounts, loadAvatar, loadMe, validAccounts } from './userData';
import { endSessionEpoch } from '../sessionEpoch';
import { resetImageTrust } from '../mail/imageTrust.svelte';
import { resetReaderLooks } from '../mail/readerLooks.svelte';
import { resetSwipePrefs } from '../mail/swipePrefs.svelte';

/** The secure-store key of the refresh token. */
export const REFRESH_TOKEN_KEY = 'refresh_token';
const MAX_WAIT_MS = 60_000;
const FIRST_WAIT_MS = 2000;

/** Background work that must not hold up what the user waits for, and whose failure changes nothing. */
function inBackground(work: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(work)
    .catch(() => undefined);
}

function sessionShown(): boolean {
  return appState.phase === 'ready' || appState.phase === 'locked';
}

function savedCore(): Promise<CoreSnapshot | null> {
  return loadCachedCore().catch(() => null);
}

/** Start-up from the device alone: a stored refresh token and a saved session make the app usable at once. */
export async function restoreCachedSession(): Promise<boolean> {
  const stored = await SecureStore.read(REFRESH_TOKEN_KEY);
  if (!stored.value) return false;
  const core = await savedCore();
  if (!core?.user) return false;
  appState.user = core.user;
  appState.device = core.device ?? null;
  appState.profile = core.profile ?? null;
  if (core.settings) appState.settings = core.settings;
  if (core.ai) appState.ai = core.ai;
  appState.accounts = validAccounts(core.accounts);
  appState.accountsKnown = core.accountsKnown === 'none' ? 'none' : 'cache';
  appState.updatedAt = core.at ?? null;
  resetNavigation();
  void loadAvatar();
  return true;
}

/**
 * Whether the stored session still holds: true (a fresh access token), false (no session, or
 * the app is too old and the update screen is up) or `offline` (nothing can be said now).
 */
export async function checkSession(): Promise<boolean | 'offline'> {
  const stored = await SecureStore.read(REFRESH_TOKEN_KEY);
  if (!stored.value) return stored.ok ? false : 'offline';
  try {
    return (await refreshAccessToken()) !== null;
  } catch (error) {
    if (errorStatus(error) === 426) return false;
    // Only the network: an unreadable secure store is offline-like but says nothing about the connection.
    if (error instanceof ApiError && (error.message === 'offline' || error.message === 'timeout')) appState.online = false;
    return 'offline';
  }
}

/**
 * Into the app after sign-in or a confirmed session. A 426 on the accounts call fails it too:
 * the update screen is up by then, and the app must not become usable over it.
 */
export async function enterApp(): Promise<void> {
  await loadMe();
  try {
    await loadAccounts();
  } catch (error) {
    if (errorStatus(error) === 426) throw error;
  }
  inBackground(saveCoreSnapshot);
  resetNavigation();
  appState.phase = 'ready';
  void Prefs.set('onboarded', true);
  startLiveEvents();
  inBackground(registerPush);
  inBackground(replayQueue);
}

/** The saved session, when the service cannot be asked. */
async function continueFromCache(): Promise<boolean> {
  const core = await savedCore();
  if (!core?.user) return false;
  // The service refused this app version while the session was being checked: the update screen stays.
  if (appState.phase === 'update') return true;
  appState.user = core.user;
  appState.device = core.device ?? null;
  if (core.settings) appState.settings = core.settings;
  appState.accounts = validAccounts(core.accounts);
  appState.accountsKnown = core.accountsKnown === 'none' ? 'none' : 'cache';
  appState.updatedAt = core.at ?? null;
  resetNavigation();
  appState.phase = 'ready';
  return true;
}

/**
 * Continues a checked session, online or from the saved copy. False means there is no session to
 * continue (signed out). True also when a 426 put the update screen up: the phase then stays `update`.
 */
export async function continueSession(offline: boolean): Promise<boolean> {
  if (!offline) {
    try {
      await enterApp();
      return true;
    } catch (error) {
      if (errorStatus(error) === 401) return false;
      if (errorStatus(error) === 426 || appState.phase === 'update') return true;
    }
  }
  return continueFromCache();
}

/** Completes after ms, or at the window's `online` event if that comes first. */
export function waitForOnline(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('online', done);
  });
}

/**
 * Confirms a restored session in the background while the app is already usable. Offline it
 * waits min(60 s, 2 s × 2^n), cut short by the network returning; it stops when the phase
 * leaves `ready` and `locked` (sign-out, update).
 */
export async function revalidateSession(): Promise<void> {
  if (!(await loadConfig())) {
    appState.phase = 'update';
    stopLiveEvents();
    return;
  }
  for (let round = 0; sessionShown(); round++) {
    const answer = await checkSession();
    if (answer === false) {
      if (sessionShown()) endSession(localize('sessionEnded'));
      return;
    }
    if (answer === true) {
      if (!sessionShown()) return;
      appState.online = true;
      await loadMe().catch(() => undefined);
      await loadAccounts().catch(() => undefined);
      // A 426 on either call has put the update screen up meanwhile.
      if (!sessionShown()) return;
      if (appState.phase === 'ready') startLiveEvents();
      inBackground(registerPush);
      inBackground(replayQueue);
      return;
    }
    await waitForOnline(Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** round));
  }
}

/** Forgets everything local: tokens, widget, live stream, vault with its key, queue, old records. */
export async function clearLocalSession(): Promise<void> {
  endSessionEpoch();
  setAccessToken(null);
  // What this user trusted or chose to read is theirs, not the next one's.
  resetImageTrust();
  resetReaderLooks();
  resetSwipePrefs();
  dismissAllToasts();
  try {
    await clearWidget();
  } catch {
    // A widget that cannot be cleared shows stale counts until the next sign-in refreshes it.
  }
  await SecureStore.remove(REFRESH_TOKEN_KEY);
  stopLiveEvents();
  await wipeOfflineData().catch(() => undefined);
  await clearQueue().catch(() => undefined);
  await Prefs.remove('me');
  await Prefs.remove('accounts');
  for (const key of userPrefKeys) await Prefs.remove(key);
}

/** The signed-out view, with an info toast of the message when one is given. */
export function endSession(message?: string): void {
  appState.user = null;
  appState.accounts = [];
  appState.accountsKnown = 'none';
  appState.updatedAt = null;
  appState.authView = 'signin';
  appState.phase = 'signed-out';
  if (message) showToast(message, 'info');
}

/** How long sign-out waits for each of the service's answers before it goes on without them. */
export const SIGN_OUT_WAIT_MS = 5000;

/** The user's sign-out: push and the service are told first; locally it always completes. */
export async function signOut(): Promise<void> {
  await unregisterPush(SIGN_OUT_WAIT_MS).catch(() => undefined);
  // Read after unregistering: that call may have refreshed, and so replaced, the token.
  const stored = await SecureStore.read(REFRESH_TOKEN_KEY);
  await api
    .post('/api/mobile/v1/auth/logout', stored.value ? { refreshToken: stored.value } : {}, {
      noRefresh: true,
      retries: 0,
      // A stalled network must not hold the sign-out the user asked for.
      timeout: SIGN_OUT_WAIT_MS,
    })
    .catch(() => undefined);
  await clearLocalSession();
  endSession();
}
