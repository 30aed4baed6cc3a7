// The root's side of the app's life: the start-up order, the native listeners, resume, unlock
// and the links the app is opened with.
import { isNative } from '../platform/native';
import { appLifecycle } from '../platform/appLifecycle';
import { keyboard } from '../platform/keyboard';
import { network } from '../platform/network';
import { splash } from '../platform/splash';
import { inAppBrowser } from '../platform/inAppBrowser';
import { appState } from '../core/appState.svelte';
import { changeCounters } from '../core/changeCounters.svelte';
import { initTheme } from '../core/appearance';
import { initLanguage } from '../core/strings/language';
import { localize } from '../core/strings/localize';
import { navigateBack, nav, pushScreen } from '../core/nav.svelte';
import { showToast } from '../core/toasts.svelte';
import { Prefs } from '../core/storage/prefs';
import { replayQueue } from '../core/storage/queue';
import { liveEvents, restartLiveEvents, startLiveEvents, stopLiveEvents } from '../core/service/liveEvents';
import { installAppHooks } from './install';
import { loadAllStrings } from '../core/strings/uiStrings';
import { checkSession, continueSession, restoreCachedSession, revalidateSession } from '../core/session/session';
import { appLockEnabled, biometricPromptBusy, unlockWithBiometrics } from '../core/session/appLock';
import { loadConfig } from '../core/session/config';
import { loadAccounts } from '../core/session/userData';
import { finishGravatarConnect, gravatarState, parseGravatarReturn } from '../core/session/gravatar';
import { parseWidgetUrl, refreshWidget, type WidgetLink } from '../core/push/widget';
import { resync } from '../core/mail/resync';

export const BOOT_MIN_MS = 250;
export const LOCK_AFTER_MS = 60_000;
const SPLASH_FADE_MS = 200;

/** View state of the root for the app's life. */
class ShellState {
  bootMinElapsed = $state(false);
  keyboardVisible = $state(false);
  pendingWidgetLink = $state<WidgetLink | null>(null);
  nativeSplashHidden = false;
  backgroundSince = 0;
  /** The offline flag of a session check whose continuation waits for the first unlock. */
  lockedBeforeSession: boolean | null = null;
}

export const shell = new ShellState();

/** Whether the boot layer is drawn: while booting, and for at least 250 ms. */
export function bootLayerShown(): boolean {
  return appState.phase === 'boot' || !shell.bootMinElapsed;
}

export function hideNativeSplash(): void {
  if (shell.nativeSplashHidden) return;
  shell.nativeSplashHidden = true;
  void splash
    .load()
    .then((api) => api?.hide({ fadeOutDuration: SPLASH_FADE_MS }))
    .catch(() => undefined);
}

/** Catch-up after the app was away or offline; none of the steps waits for another. */
export function resumeApp(): void {
  if (appState.phase !== 'ready') return;
  void refreshWidget().catch(() => undefined);
  // A stopped stream is started once; a running one reconnects. Starting and then restarting
  // would open a stream only to drop it again.
  if (liveEvents.running) restartLiveEvents();
  else startLiveEvents();
  void replayQueue().catch(() => undefined);
  changeCounters.bump('threads');
  void loadAccounts().catch(() => undefined);
}

export async function unlockApp(): Promise<void> {
  if (!(await unlockWithBiometrics())) return;
  if (shell.lockedBeforeSession !== null) {
    const offline = shell.lockedBeforeSession;
    shell.lockedBeforeSession = null;
    if (!(await continueSession(offline))) {
      appState.phase = 'signed-out';
      return;
    }
  } else if (appState.phase !== 'locked') {
    // The session ended while the prompt was up: there is nothing to unlock into.
    return;
  }
  // The service may have refused this version of the app meanwhile.
  if (appState.phase === 'update') return;
  appState.phase = 'ready';
  startLiveEvents();
  changeCounters.bump('threads');
}

export function openPendingLink(): void {
  const link = shell.pendingWidgetLink;
  if (!link || appState.phase !== 'ready') return;
  shell.pendingWidgetLink = null;
  if (link.type === 'thread') {
    pushScreen('thread', { id: link.id }, 'inbox');
    return;
  }
  nav.tab = 'inbox';
  if (link.type === 'resync') void resync();
}

const oauthErrors: Record<string, string> = {
  access_denied: 'cancel',
  account_exists: 'oauthAccountExists',
  too_many_accounts: 'errTooManyAccounts',
};

function isOauthReturn(url: URL): boolean {
  return url.protocol === 'com.velmor.tavrel:' && (url.host === 'oauth' || url.pathname.replace(/^\/+/, '') === 'oauth');
}

function finishAccountConnect(url: URL): void {
  void inAppBrowser
    .load()
    .then((api) => api?.close())
    .catch(() => undefined);
  const query = url.searchParams;
  const error = query.get('error') || (query.get('status') === 'error' ? 'connect_failed' : null);
  if (error) {
    showToast(localize(oauthErrors[error] ?? 'error'), 'error');
    return;
  }
  const connected = query.get('connected');
  const p = connected === 'gmail' ? 'Gmail' : connected === 'outlook' ? 'Outlook' : localize('account');
  const key = query.get('restored') === '1' ? 'oauthRestored' : query.get('reconnected') === '1' ? 'oauthReconnected' : 'oauthConnected';
  showToast(localize(key, { p }), 'success');
  void loadAccounts()
    .catch(() => undefined)
    .finally(() => {
      changeCounters.bump('accounts');
      changeCounters.bump('threads');
    });
}

export function handleAppUrl(text: string): void {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return;
  }
  const gravatar = parseGravatarReturn(text, { pendingSince: gravatarState.pendingSince });
  if (gravatar) {
    void finishGravatarConnect(gravatar, { reloadAccounts: loadAccounts });
    return;
  }
  if (isOauthReturn(url)) return finishAccountConnect(url);
  const widgetLink = parseWidgetUrl(text);
  if (widgetLink) {
    shell.pendingWidgetLink = widgetLink;
    openPendingLink();
    return;
  }
  if (url.protocol === 'tavrel:' && (url.host === 'pair' || url.pathname.includes('pair'))) {
    // A pairing link only means something to a signed-in, unlocked app.
    if (appState.phase === 'ready') pushScreen('approve', { code: url.searchParams.get('c') ?? '' }, 'settings');
  }
}

function onBackButton(): void {
  if (appState.phase === 'ready') {
    if (!navigateBack()) void appLifecycle.load().then((api) => api?.minimizeApp()).catch(() => undefined);
    return;
  }
  if (appState.phase === 'signed-out' && ['signup', 'pair', 'forgot'].includes(appState.authView)) {
    appState.authView = 'signin';
  }
}

async function onActiveChange(active: boolean, now = Date.now()): Promise<void> {
  // The biometric prompt itself sends the app to the background and back.
  if (biometricPromptBusy()) return;
  if (!active) {
    shell.backgroundSince = now;
    return;
  }
  const away = shell.backgroundSince ? now - shell.backgroundSince : 0;
  if (appState.phase === 'ready' && away > LOCK_AFTER_MS && (await appLockEnabled())) {
    appState.phase = 'locked';
    stopLiveEvents();
    await unlockApp();
    return;
  }
  resumeApp();
}

async function listenNatively(): Promise<void> {
  try {
    const app = await appLifecycle.load();
    if (app) {
      await app.addListener('backButton', onBackButton);
      await app.addListener('appStateChange', ({ isActive }) => void onActiveChange(isActive));
      await app.addListener('appUrlOpen', ({ url }) => handleAppUrl(url));
      try {
        const launch = await app.getLaunchUrl();
        if (launch?.url && parseWidgetUrl(launch.url)) handleAppUrl(launch.url);
      } catch {
        // no launch link
      }
    }
  } catch {
    // without the lifecycle facility these listeners are missing
  }
  try {
    const keys = await keyboard.load();
    await keys?.addListener('keyboardWillShow', () => (shell.keyboardVisible = true));
    await keys?.addListener('keyboardWillHide', () => (shell.keyboardVisible = false));
  } catch {
    // the flag stays false
  }
  try {
    const net = await network.load();
    if (net) {
      appState.online = (await net.getStatus()).connected;
      await net.addListener('networkStatusChange', ({ connected }) => {
        const back = connected && !appState.online;
        appState.online = connected;
        if (back) resumeApp();
      });
    }
  } catch {
    // online stays as it was
  }
}

function listenInBrowser(): void {
  window.addEventListener('online', () => {
    appState.online = true;
    resumeApp();
  });
  window.addEventListener('offline', () => {
    appState.online = false;
  });
}

/** When the root is made: the boot layer's minimum time and the retry event. */
export function rootMade(): void {
  setTimeout(() => (shell.bootMinElapsed = true), BOOT_MIN_MS);
  window.addEventListener('tavrel:retry', () => resumeApp());
}

/** When the root is mounted: its listeners, then the start-up. */
export async function rootMounted(): Promise<void> {
  if (isNative()) await listenNatively();
  else listenInBrowser();
  await bootApp();
}

export async function bootApp(): Promise<void> {
  installAppHooks();
  const strings = loadAllStrings().catch(() => undefined);
  await initTheme();
  await initLanguage();
  if ((await Prefs.get<boolean>('onboarded', false)) === true) appState.authView = 'signin';

  const restored = await restoreCachedSession();
  // Every screen after this point may need them; they load while the saved session is read.
  await strings;
  if (restored) {
    if (await appLockEnabled()) {
      appState.phase = 'locked';
      hideNativeSplash();
      void revalidateSession();
      if (await unlockWithBiometrics()) {
        if (appState.phase === 'locked') {
          appState.phase = 'ready';
          startLiveEvents();
        }
      }
      return;
    }
    appState.phase = 'ready';
    hideNativeSplash();
    void revalidateSession();
    return;
  }

  if (!(await loadConfig())) {
    appState.phase = 'update';
    hideNativeSplash();
    return;
  }
  const check = await checkSession();
  if (check === true || check === 'offline') {
    const offline = check === 'offline';
    if (await appLockEnabled()) {
      appState.phase = 'locked';
      hideNativeSplash();
      if (!(await unlockWithBiometrics())) {
        shell.lockedBeforeSession = offline;
        hideNativeSplash();
        return;
      }
    }
    if (!(await continueSession(offline)) && appState.phase !== 'update') appState.phase = 'signed-out';
  } else if (appState.phase !== 'update') {
    appState.phase = 'signed-out';
  }
  hideNativeSplash();
}

/** Tests reach the listeners directly. */
export const listenersForTests = { onBackButton, onActiveChange };

export function resetShellForTests(): void {
  shell.bootMinElapsed = false;
  shell.keyboardVisible = false;
  shell.pendingWidgetLink = null;
  shell.nativeSplashHidden = false;
  shell.backgroundSince = 0;
  shell.lockedBeforeSession = null;
}
