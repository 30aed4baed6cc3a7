import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../core/appState.svelte';
import { changeCounters } from '../core/changeCounters.svelte';
import { nav, resetNavigation, pushScreen } from '../core/nav.svelte';
import { toastQueue } from '../core/toasts.svelte';
import { setPlatformForTests } from '../platform/native';
import { splash } from '../platform/splash';
import { FakeEmitter } from '../platform/fakes';
import { appLifecycle, type AppLifecycleApi } from '../platform/appLifecycle';
import { inAppBrowser, type InAppBrowserApi } from '../platform/inAppBrowser';
import { keyboard } from '../platform/keyboard';
import { network, type NetworkApi } from '../platform/network';
import * as queue from '../core/storage/queue';
import * as gravatar from '../core/session/gravatar';
import * as session from '../core/session/session';
import * as appLock from '../core/session/appLock';
import * as config from '../core/session/config';
import * as userData from '../core/session/userData';
import * as live from '../core/service/liveEvents';
import * as resyncModule from '../core/mail/resync';
import {
  bootApp,
  handleAppUrl,
  hideNativeSplash,
  listenersForTests,
  openPendingLink,
  resetShellForTests,
  resumeApp,
  rootMade,
  rootMounted,
  shell,
  unlockApp,
} from './lifecycle.svelte';

vi.mock('../core/session/session', () => ({
  restoreCachedSession: vi.fn(),
  checkSession: vi.fn(),
  continueSession: vi.fn(),
  revalidateSession: vi.fn(async () => {}),
}));
vi.mock('../core/session/appLock', () => ({
  appLockEnabled: vi.fn(async () => false),
  unlockWithBiometrics: vi.fn(async () => true),
  biometricPromptBusy: vi.fn(() => false),
}));
vi.mock('../core/session/config', () => ({ loadConfig: vi.fn(async () => true) }));
vi.mock('../core/session/userData', () => ({ loadAccounts: vi.fn(async () => {}) }));
vi.mock('../core/session/install', () => ({ installSession: vi.fn() }));
vi.mock('../core/service/liveEvents', () => ({
  liveEvents: { running: false },
  startLiveEvents: vi.fn(),
  restartLiveEvents: vi.fn(),
  stopLiveEvents: vi.fn(),
}));
vi.mock('../core/storage/queue', () => ({ replayQueue: vi.fn(async () => {}) }));
vi.mock('../core/push/widget', async (original) => ({
  ...(await original<typeof import('../core/push/widget')>()),
  refreshWidget: vi.fn(async () => {}),
}));
vi.mock('../core/mail/resync', () => ({ resync: vi.fn(async () => ({})) }));
vi.mock('../core/session/gravatar', async (original) => ({
  ...(await original<typeof import('../core/session/gravatar')>()),
  finishGravatarConnect: vi.fn(async () => {}),
}));

const m = vi.mocked;

beforeEach(() => {
  resetShellForTests();
  resetNavigation();
  Object.assign(appState, { phase: 'boot', authView: 'intro', online: true });
  m(session.restoreCachedSession).mockResolvedValue(false);
  m(session.checkSession).mockResolvedValue(false);
  m(session.continueSession).mockImplementation(async () => {
    appState.phase = 'ready';
    return true;
  });
  m(appLock.appLockEnabled).mockResolvedValue(false);
  m(appLock.unlockWithBiometrics).mockResolvedValue(true);
  m(appLock.biometricPromptBusy).mockReturnValue(false);
  m(config.loadConfig).mockResolvedValue(true);
});

afterEach(() => {
  vi.clearAllMocks();
  toastQueue.list.splice(0);
  setPlatformForTests(null);
  splash.setFake(undefined);
  appLifecycle.setFake(undefined);
  inAppBrowser.setFake(undefined);
  keyboard.setFake(undefined);
  network.setFake(undefined);
  gravatar.gravatarState.pendingSince = 0;
});

/** Lets every promise already under way settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A native app lifecycle whose events the test sends. */
function fakeLifecycle() {
  const events = new FakeEmitter();
  const api = {
    addListener: events.addListener,
    getLaunchUrl: vi.fn(async () => undefined),
    minimizeApp: vi.fn(async () => {}),
    getInfo: vi.fn(),
  };
  appLifecycle.setFake(api as unknown as AppLifecycleApi);
  return { events, api };
}

describe('bootApp', () => {
  it('is usable at once from a cached session and revalidates behind it', async () => {
    m(session.restoreCachedSession).mockResolvedValue(true);
    await bootApp();
    expect(appState.phase).toBe('ready');
    expect(session.revalidateSession).toHaveBeenCalledOnce();
    expect(config.loadConfig).not.toHaveBeenCalled();
  });

  it('locks a cached session and stays locked, still revalidating, when the prompt fails', async () => {
    m(session.restoreCachedSession).mockResolvedValue(true);
    m(appLock.appLockEnabled).mockResolvedValue(true);
    m(appLock.unlockWithBiometrics).mockResolvedValue(false);
    await bootApp();
    expect(appState.phase).toBe('locked');
    expect(session.revalidateSession).toHaveBeenCalledOnce();
    m(appLock.unlockWithBiometrics).mockResolvedValue(true);
    await unlockApp();
    expect(appState.phase).toBe('ready');
    expect(live.startLiveEvents).toHaveBeenCalled();
  });

  it('stops at the update screen when the config refuses this version, without checking the session', async () => {
    m(config.loadConfig).mockResolvedValue(false);
    await bootApp();
    expect(appState.phase).toBe('update');
    expect(session.checkSession).not.toHaveBeenCalled();
  });

  it('ends on the update screen when the session check met the refusal', async () => {
    m(session.checkSession).mockImplementation(async () => {
      appState.phase = 'update';
      return false;
    });
    await bootApp();
    expect(appState.phase).toBe('update');
  });

  it.each([
    [true, false],
    ['offline', true],
  ] as const)('continues a session the check answered %s (offline %s)', async (answer, offline) => {
    m(session.checkSession).mockResolvedValue(answer);
    await bootApp();
    expect(session.continueSession).toHaveBeenCalledWith(offline);
    expect(appState.phase).toBe('ready');
  });

  it('signs out when there is no session, or it cannot be continued', async () => {
    await bootApp();
    expect(appState.phase).toBe('signed-out');
    m(session.checkSession).mockResolvedValue(true);
    m(session.continueSession).mockResolvedValue(false);
    await bootApp();
    expect(appState.phase).toBe('signed-out');
  });

  it('with the lock on and a failed first prompt, continues the session only at the first unlock', async () => {
    m(session.checkSession).mockResolvedValue('offline');
    m(appLock.appLockEnabled).mockResolvedValue(true);
    m(appLock.unlockWithBiometrics).mockResolvedValue(false);
    await bootApp();
    expect(appState.phase).toBe('locked');
    expect(session.continueSession).not.toHaveBeenCalled();

    await unlockApp(); // fails again
    expect(appState.phase).toBe('locked');
    m(appLock.unlockWithBiometrics).mockResolvedValue(true);
    m(session.continueSession).mockResolvedValue(false);
    await unlockApp();
    expect(session.continueSession).toHaveBeenCalledWith(true);
    expect(appState.phase).toBe('signed-out');
  });

  it('does not unlock into a session that ended while the prompt was up', async () => {
    appState.phase = 'locked';
    m(appLock.unlockWithBiometrics).mockImplementation(async () => {
      appState.phase = 'signed-out'; // the background check was refused meanwhile
      return true;
    });
    await unlockApp();
    expect(appState.phase).toBe('signed-out');
    expect(live.startLiveEvents).not.toHaveBeenCalled();
  });

  it('starts on sign-in once the intro was passed', async () => {
    localStorage.setItem('CapacitorStorage.onboarded', 'true');
    await bootApp();
    expect(appState.authView).toBe('signin');
    localStorage.removeItem('CapacitorStorage.onboarded');
  });
});

describe('the native splash', () => {
  it('is hidden once, with its fade', async () => {
    const hide = vi.fn(async () => {});
    splash.setFake({ hide });
    hideNativeSplash();
    hideNativeSplash();
    await vi.waitFor(() => expect(hide).toHaveBeenCalledOnce());
    expect(hide).toHaveBeenCalledWith({ fadeOutDuration: 200 });
  });
});

describe('foreground and background', () => {
  const { onActiveChange } = listenersForTests;

  it.each([
    [59_000, true, 'ready'],
    [61_000, true, 'locked-then-ready'],
    [61_000, false, 'ready'],
  ] as const)('back after %d ms with the lock %s', async (away, lock, outcome) => {
    appState.phase = 'ready';
    m(appLock.appLockEnabled).mockResolvedValue(lock);
    let lockedSeen = false;
    m(appLock.unlockWithBiometrics).mockImplementation(async () => {
      lockedSeen = appState.phase === 'locked';
      return true;
    });
    await onActiveChange(false, 1_000);
    await onActiveChange(true, 1_000 + away);
    expect(lockedSeen).toBe(outcome === 'locked-then-ready');
    expect(appState.phase).toBe('ready');
    if (outcome === 'ready') expect(live.startLiveEvents).toHaveBeenCalled();
  });

  it('ignores the trip to the biometric prompt and back', async () => {
    appState.phase = 'ready';
    m(appLock.appLockEnabled).mockResolvedValue(true);
    m(appLock.biometricPromptBusy).mockReturnValue(true);
    await onActiveChange(false, 0);
    await onActiveChange(true, 120_000);
    expect(appState.phase).toBe('ready');
    expect(live.startLiveEvents).not.toHaveBeenCalled();
  });
});

describe('resumeApp', () => {
  it('catches up only when ready', () => {
    appState.phase = 'locked';
    resumeApp();
    expect(live.startLiveEvents).not.toHaveBeenCalled();
    appState.phase = 'ready';
    const threads = changeCounters.threads;
    resumeApp();
    expect(live.startLiveEvents).toHaveBeenCalledOnce();
    expect(live.restartLiveEvents).not.toHaveBeenCalled();
    expect(userData.loadAccounts).toHaveBeenCalled();
    expect(changeCounters.threads).toBe(threads + 1);
  });

  it('reconnects a running stream instead of starting it', () => {
    appState.phase = 'ready';
    Object.assign(live.liveEvents, { running: true });
    resumeApp();
    expect(live.restartLiveEvents).toHaveBeenCalledOnce();
    expect(live.startLiveEvents).not.toHaveBeenCalled();
    Object.assign(live.liveEvents, { running: false });
  });
});

describe('the back button', () => {
  const { onBackButton } = listenersForTests;

  it.each([
    ['signup', 'signin'],
    ['pair', 'signin'],
    ['forgot', 'signin'],
    ['signin', 'signin'],
    ['intro', 'intro'],
  ] as const)('on the %s view goes to %s', (view, after) => {
    appState.phase = 'signed-out';
    appState.authView = view;
    onBackButton();
    expect(appState.authView).toBe(after);
  });

  it('pops when ready', () => {
    appState.phase = 'ready';
    pushScreen('about');
    onBackButton();
    expect(nav.stacks.inbox).toEqual([]);
  });

  it('leaves the app only at the root of the inbox', async () => {
    const { api } = fakeLifecycle();
    appState.phase = 'ready';
    nav.tab = 'settings';
    onBackButton(); // another tab's root goes to the inbox first
    expect(nav.tab).toBe('inbox');
    pushScreen('about');
    onBackButton();
    expect(api.minimizeApp).not.toHaveBeenCalled();
    onBackButton();
    await vi.waitFor(() => expect(api.minimizeApp).toHaveBeenCalledOnce());
  });

  it('never leaves the app from the sign-in views or the lock screen', async () => {
    const { api } = fakeLifecycle();
    for (const [phase, view] of [['signed-out', 'intro'], ['signed-out', 'signin'], ['locked', 'intro']] as const) {
      Object.assign(appState, { phase, authView: view });
      onBackButton();
    }
    await settled();
    expect(api.minimizeApp).not.toHaveBeenCalled();
  });
});

describe('what leads to resumeApp', () => {
  it('the retry event of the connection banner', () => {
    rootMade();
    appState.phase = 'ready';
    window.dispatchEvent(new Event('tavrel:retry'));
    expect(queue.replayQueue).toHaveBeenCalledOnce();
    expect(live.startLiveEvents).toHaveBeenCalledOnce();
  });

  it("the network's return on the native shell, and only its return", async () => {
    setPlatformForTests('android');
    fakeLifecycle();
    keyboard.setFake(null);
    const events = new FakeEmitter();
    network.setFake({ getStatus: async () => ({ connected: false, connectionType: 'none' }), addListener: events.addListener } as unknown as NetworkApi);
    await rootMounted();
    expect(appState.online).toBe(false);
    appState.phase = 'ready';
    vi.mocked(queue.replayQueue).mockClear();

    events.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(appState.online).toBe(true);
    expect(queue.replayQueue).toHaveBeenCalledOnce();
    events.emit('networkStatusChange', { connected: true, connectionType: 'cellular' }); // still online
    events.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(appState.online).toBe(false);
    expect(queue.replayQueue).toHaveBeenCalledOnce();
  });

  it("the page's online event in a browser", async () => {
    await rootMounted();
    appState.phase = 'ready';
    vi.mocked(queue.replayQueue).mockClear();
    window.dispatchEvent(new Event('offline'));
    expect(appState.online).toBe(false);
    expect(queue.replayQueue).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    expect(appState.online).toBe(true);
    expect(queue.replayQueue).toHaveBeenCalledOnce();
  });
});

describe('handleAppUrl', () => {
  it('keeps a widget thread link while locked and opens it on the inbox tab after unlocking', async () => {
    appState.phase = 'locked';
    handleAppUrl('tavrel://widget/thread/abc123');
    expect(shell.pendingWidgetLink).toEqual({ type: 'thread', id: 'abc123' });
    expect(nav.stacks.inbox).toEqual([]);
    await unlockApp();
    expect(appState.phase).toBe('ready');
    openPendingLink(); // as the root does once the phase is ready
    expect(shell.pendingWidgetLink).toBeNull();
    expect(nav.stacks.inbox.at(-1)).toMatchObject({ screen: 'thread', params: { id: 'abc123' } });
  });

  it('selects the inbox for an open link and resyncs for a resync link', () => {
    appState.phase = 'ready';
    nav.tab = 'settings';
    handleAppUrl('tavrel://widget/resync');
    expect(nav.tab).toBe('inbox');
    expect(resyncModule.resync).toHaveBeenCalledOnce();
  });

  it('pushes the approval screen for a pairing link only when ready', () => {
    appState.phase = 'signed-out';
    handleAppUrl('tavrel://pair?c=ABC123');
    expect(nav.stacks.settings).toEqual([]);
    appState.phase = 'ready';
    handleAppUrl('tavrel://pair');
    expect(nav.tab).toBe('settings');
    expect(nav.stacks.settings.at(-1)).toMatchObject({ screen: 'approve', params: { code: '' } });
  });

  it.each([
    ['com.velmor.tavrel://oauth?error=access_denied', 'error', 'Cancel'],
    ['com.velmor.tavrel://oauth?status=error', 'error', 'Something went wrong.'],
    ['com.velmor.tavrel://oauth?error=account_exists', 'error', 'That address is already in Tavrel under another account type, so nothing was added.'],
    ['com.velmor.tavrel:/oauth?connected=gmail', 'success', 'Gmail is connected — syncing your mail.'],
    ['com.velmor.tavrel://oauth?connected=outlook&reconnected=1', 'success', 'Outlook reconnected — no duplicate added.'],
    ['com.velmor.tavrel://oauth?connected=imap&restored=1', 'success', 'Account restored with its mail and settings — no duplicate added.'],
  ])('an account connection return %s shows a %s toast', (url, type, message) => {
    appState.phase = 'ready';
    handleAppUrl(url);
    expect(toastQueue.list.at(-1)).toMatchObject({ type, message });
  });

  it('closes the in-app browser on every account connection return', async () => {
    const close = vi.fn(async () => {});
    inAppBrowser.setFake({ close } as unknown as InAppBrowserApi);
    appState.phase = 'ready';
    handleAppUrl('com.velmor.tavrel://oauth?error=too_many_accounts');
    expect(toastQueue.list.at(-1)).toMatchObject({
      type: 'error',
      message: 'You have reached the limit of mail accounts. Remove one to add another.',
    });
    handleAppUrl('com.velmor.tavrel://oauth?connected=gmail');
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(2));
  });

  it('reloads the accounts after a connection, then moves the accounts and threads counters, even when the reload fails', async () => {
    appState.phase = 'ready';
    let finish!: () => void;
    m(userData.loadAccounts).mockImplementationOnce(() => new Promise<void>((_, reject) => (finish = () => reject(new Error('offline')))));
    const { accounts, threads } = changeCounters;
    handleAppUrl('com.velmor.tavrel://oauth?connected=outlook');
    expect(userData.loadAccounts).toHaveBeenCalledOnce();
    expect([changeCounters.accounts, changeCounters.threads]).toEqual([accounts, threads]);
    finish();
    await vi.waitFor(() => expect([changeCounters.accounts, changeCounters.threads]).toEqual([accounts + 1, threads + 1]));
  });

  it('reloads nothing after a failed connection', async () => {
    appState.phase = 'ready';
    const { accounts } = changeCounters;
    handleAppUrl('com.velmor.tavrel://oauth?error=account_exists');
    await settled();
    expect(userData.loadAccounts).not.toHaveBeenCalled();
    expect(changeCounters.accounts).toBe(accounts);
  });

  it.each([
    ['a Gravatar return', 'com.velmor.tavrel://oauth?connected=gravatar', 0, { ok: true, error: null, account: null }],
    ['an account\'s Gravatar return', 'com.velmor.tavrel://oauth?gravatar=connected&account=a2', 0, { ok: true, error: null, account: 'a2' }],
    ['a bare cancel while a Gravatar connect waits', 'com.velmor.tavrel://oauth?error=access_denied', 60_000, { ok: false, error: 'access_denied', account: null }],
  ])('hands %s to the Gravatar connect, and nothing else happens', async (_, url, pendingFor, result) => {
    appState.phase = 'ready';
    if (pendingFor) gravatar.gravatarState.pendingSince = Date.now() - pendingFor;
    handleAppUrl(url);
    expect(gravatar.finishGravatarConnect).toHaveBeenCalledExactlyOnceWith(result, { reloadAccounts: userData.loadAccounts });
    expect(toastQueue.list).toEqual([]);
    expect(userData.loadAccounts).not.toHaveBeenCalled();
  });

  it('takes a bare cancel for the account connection once a Gravatar connect is long over', () => {
    appState.phase = 'ready';
    gravatar.gravatarState.pendingSince = Date.now() - gravatar.PENDING_WINDOW_MS - 1;
    handleAppUrl('com.velmor.tavrel://oauth?error=access_denied');
    expect(gravatar.finishGravatarConnect).not.toHaveBeenCalled();
    expect(toastQueue.list.at(-1)).toMatchObject({ type: 'error', message: 'Cancel' });
  });

  it('ignores what is not a URL or not ours', () => {
    appState.phase = 'ready';
    handleAppUrl('not a url');
    handleAppUrl('https://example.com/pair');
    expect(toastQueue.list).toEqual([]);
    expect(nav.stacks.settings).toEqual([]);
  });
});
