/*
 * Runs the real session code through app starts, with and without a session kept on the device,
 * and checks which screen, user, accounts and tokens come out. Client requests go through
 * handlerFetch into an in-process mock service, whose state the tests change directly or through
 * its /__control paths; two tests script the answers with ScriptedFetch instead. previousRun has
 * to come before the restore or check it prepares, because it leaves the refresh token and saved
 * core they look for. Results are read from the shared appState and from `device`, while push,
 * widget and live events are mocks whose calls alone can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceApp } from '../../../mock-service/app.ts';
import { createServiceState, type ServiceState } from '../../../mock-service/state.ts';
import { biometrics } from '../../platform/biometrics';
import { FakeBiometrics } from '../../platform/biometricsFake';
import { appState } from '../appState.svelte';
import { nav, pushScreen } from '../nav.svelte';
import { registerPush } from '../push/push';
import { accessToken, setFetchForTests } from '../service/api';
import { startLiveEvents, stopLiveEvents } from '../service/liveEvents';
import { ScriptedFetch, envelope, json } from '../service/testFetch';
import { Prefs } from '../storage/prefs';
import { saveCoreSnapshot } from '../storage/snapshots';
import { vaultGet, vaultPut, wipeVault } from '../storage/vault';
import type { TestDevice } from '../storage/vaultTesting';
import { appLockEnabled, setAppLock, unlockWithBiometrics } from './appLock';
import { loadConfig } from './config';
import { checkSession, continueSession, restoreCachedSession, revalidateSession, waitForOnline } from './session';
import { forgetRun, freshApp, handlerFetch, leaveApp, toastTexts } from './sessionTesting';
import { signIn } from './signIn';

// Vitest hoists these mocks above the imports, so the session modules get the doubles too, not
// just this test.
vi.mock('../push/push', () => ({ registerPush: vi.fn(async () => {}), unregisterPush: vi.fn(async () => {}) }));
vi.mock('../push/widget', () => ({ clearWidget: vi.fn(async () => {}) }));
vi.mock('../service/liveEvents', () => ({
  startLiveEvents: vi.fn(),
  stopLiveEvents: vi.fn(),
  restartLiveEvents: vi.fn(),
  setLiveTicketRefresher: vi.fn(),
}));

const password = 'demo pass 123';
const demo = 'demo@tavrel.test';

let service: ServiceState;
let app: ReturnType<typeof createServiceApp>;
let device: TestDevice;

// The order matters: the app is built on the service state, and the device's fetch calls that app.
// Building all three anew keeps sessions, faults and request counts from leaking between tests.
beforeEach(async () => {
  vi.clearAllMocks();
  service = createServiceState({ demoPassword: password, demoCode: '246810' });
  app = createServiceApp(service);
  device = await freshApp(handlerFetch((path, init) => app.request(path, init)));
});
afterEach(async () => {
  // Comes before leaveApp so that a test that failed under fake timers cannot leave the clean-up
  // waiting on a clock nobody advances.
  vi.useRealTimers();
  await leaveApp();
});

/** A run that signed in and was closed: the device keeps the refresh token and the saved session. */
async function previousRun(): Promise<void> {
  expect(await signIn(demo, password)).toBe('ok');
  // Saving explicitly and checking the result means the copy is known to be stored before the
  // restart, whatever background saves are doing.
  expect(await saveCoreSnapshot()).toBe(true);
  await device.restart();
  forgetRun();
  // Signing in made calls and requests of its own. Clearing both records lets later checks, such
  // as exactly one request for /me, count the new run alone.
  vi.clearAllMocks();
  service.requests.clear();
}

/** Runs work that sleeps between retries without waiting for the sleeps. */
async function withoutWaiting<T>(work: () => Promise<T>): Promise<T> {
  // The fakes go in before work() starts, so its sleeps land on the fake clock. Work that slept
  // for more than the 10 s advanced below would never finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const result = work();
    await vi.advanceTimersByTimeAsync(10_000);
    return await result;
  } finally {
    vi.useRealTimers();
  }
}

const control = (path: string, body: unknown) => app.request(path, { method: 'PUT', body: JSON.stringify(body) });
const requested = (path: string) => service.requests.list({ path }).length;
/**
 * Reads the device's own map instead of going through SecureStore, so it shows what is really
 * stored, under the prefixed key.
 */
const storedRefresh = () => device.secure.values.get('tavrel_refresh_token') ?? null;
/**
 * The fault is set by calling the app directly, not through the client's fetch. The control path
 * keeps answering under it, which is how goOnline can lift it again.
 */
const goOffline = () => app.request('/__control/faults', { method: 'POST', body: JSON.stringify({ path: '/**', offline: true }) });
const goOnline = () => app.request('/__control/faults', { method: 'DELETE' });

describe('start-up with a saved session', () => {
  it('is usable at once from the device, then confirmed in the background', async () => {
    await previousRun();
    // A screen left on the stack beforehand, so that the empty inbox stack below shows the restore
    // resetting navigation.
    pushScreen('thread', { id: 't1' });
    expect(await restoreCachedSession()).toBe(true);
    expect(appState.user?.email).toBe(demo);
    expect(appState.accounts.map((a) => a.provider)).toEqual(['gmail', 'outlook', 'icloud']);
    expect(appState.accountsKnown).toBe('cache');
    expect(appState.updatedAt).toEqual(expect.any(Number));
    // Restoring yields no access token; that arrives with the refresh made by revalidateSession.
    expect(accessToken()).toBeNull();
    expect(nav.stacks.inbox).toEqual([]);
    expect(await appLockEnabled()).toBe(false);

    // The test sets the phase itself, then checks that a successful revalidation leaves it alone.
    appState.phase = 'ready';
    await revalidateSession();
    expect(appState.phase).toBe('ready');
    expect(appState.accountsKnown).toBe('server');
    expect(appState.online).toBe(true);
    expect(accessToken()).toMatch(/^at_/);
    expect(startLiveEvents).toHaveBeenCalled();
    expect(registerPush).toHaveBeenCalled();
    expect(requested('/api/mobile/v1/config')).toBe(1);
    expect(requested('/api/mobile/v1/me')).toBe(1);
    // The photo may still be loading when revalidateSession resolves, so this polls instead of
    // checking once.
    await vi.waitFor(() => expect(appState.avatarSrc).toMatch(/^data:image\/png;base64,/));
  });

  it('with the lock on stays locked through a failed prompt while the check runs, and opens on the next', async () => {
    await previousRun();
    await setAppLock(true);
    const bio = new FakeBiometrics();
    // One scripted outcome for two prompts: the first is cancelled, and the second finds the queue
    // empty and succeeds.
    bio.outcomes.push('cancel');
    // Installed after setAppLock, so the two prompts counted at the end are the two unlock
    // attempts.
    biometrics.setFake(bio);

    expect(await restoreCachedSession()).toBe(true);
    expect(await appLockEnabled()).toBe(true);
    appState.phase = 'locked';
    // Left unawaited so that the check overlaps the failed prompt. Confirming the session with the
    // service must not open the lock.
    const check = revalidateSession();
    expect(await unlockWithBiometrics()).toBe(false);
    await check;
    expect(appState.phase).toBe('locked');
    expect(appState.accountsKnown).toBe('server');
    // The stream waits for the unlock.
    expect(startLiveEvents).not.toHaveBeenCalled();

    expect(await unlockWithBiometrics()).toBe(true);
    expect(bio.prompts).toHaveLength(2);
  });

  it('offline keeps the saved accounts on screen and recovers as soon as the network returns', async () => {
    await previousRun();
    // A fixed 0.5 makes the randomised retry waits come out at their nominal length, so the times
    // below are predictable.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await goOffline();
    expect(await restoreCachedSession()).toBe(true);
    appState.phase = 'ready';
    const check = revalidateSession();

    // Counting the refresh retries alone, rounds last 1.8 s and are followed by waits of 2, 4, 8
    // and 16 s. They start at 0, 3.8, 9.6 and 19.4 s; the fourth ends at 21.2 s and the next is
    // due at 37.2 s, so 30 s falls inside a wait.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(appState.phase).toBe('ready');
    expect(appState.online).toBe(false);
    expect(appState.accountsKnown).toBe('cache');
    // Being unreachable is no refusal: the token has to survive, and the user is shown no notice.
    expect(storedRefresh()).not.toBeNull();
    expect(toastTexts()).toEqual([]);

    // Well inside a 16 s wait: the online event cuts it short.
    await goOnline();
    window.dispatchEvent(new Event('online'));
    // 50 ms is far less than what remains of the wait, so recovery this quick can only come from
    // the event.
    await vi.advanceTimersByTimeAsync(50);
    vi.useRealTimers();
    await check;
    expect(appState.accountsKnown).toBe('server');
    expect(appState.online).toBe(true);
  });

  it('signs out with the notice when the service refused the stored token', async () => {
    await previousRun();
    // Ends the session on the service alone. The device still holds its token and saved copy, so
    // the restore succeeds and the refusal shows up during revalidation.
    service.sessions.signOut(storedRefresh(), null);
    expect(await restoreCachedSession()).toBe(true);
    appState.phase = 'ready';
    await revalidateSession();

    expect(appState.phase).toBe('signed-out');
    expect(appState.authView).toBe('signin');
    expect(appState.user).toBeNull();
    expect(appState.accounts).toEqual([]);
    expect(appState.accountsKnown).toBe('none');
    expect(toastTexts()).toEqual(['Your session ended. Please sign in again.']);
    expect(storedRefresh()).toBeNull();
    // A refusal clears more than the token: the cache key, the saved user in preferences and every
    // vault record go as well.
    expect(device.secure.values.has('tavrel_cache_key')).toBe(false);
    expect(await Prefs.get('vault_user')).toBeNull();
    expect(await device.dump()).toEqual([]);
  });

  it('ends on the update screen when the service now wants a newer app', async () => {
    await previousRun();
    // Raised after previousRun, since the sign-in there has to succeed first.
    await control('/__control/config', { minAppVersion: '1.1' });
    expect(await restoreCachedSession()).toBe(true);
    appState.phase = 'ready';
    await revalidateSession();
    expect(appState.phase).toBe('update');
    expect(appState.minAppVersion).toBe('1.1');
    expect(stopLiveEvents).toHaveBeenCalled();
    // Too old is not signed out: the session is still there for the updated app.
    expect(storedRefresh()).not.toBeNull();
  });
});

describe('start-up without a saved session', () => {
  it('meets a 426 while checking the session and stays on the update screen', async () => {
    await previousRun();
    // Takes away the saved copy but not the refresh token, so the restore fails while checkSession
    // still has a token to send.
    await wipeVault();
    expect(await restoreCachedSession()).toBe(false);
    await control('/__control/config', { minAppVersion: '1.1' });
    // With the config path unreachable, loadConfig cannot deliver the minimum version. The 1.1
    // seen at the end must therefore come from the 426 itself.
    await app.request('/__control/faults', { method: 'POST', body: JSON.stringify({ path: '/api/mobile/v1/config', offline: true }) });
    expect(await withoutWaiting(loadConfig)).toBe(true);
    // False does not always mean signed out: here the phase has already been set to the update
    // screen, and a caller must not replace it with sign-in.
    expect(await checkSession()).toBe(false);
    expect(appState.phase).toBe('update');
    expect(appState.minAppVersion).toBe('1.1');
  });

  it('keeps the update screen when entering the app meets a 426, even with a saved copy to fall back on', async () => {
    await previousRun();
    expect(await checkSession()).toBe(true);
    // Raised between the two calls, so the check passes and entering is the step that meets the
    // 426.
    await control('/__control/config', { minAppVersion: '1.1' });
    // True means the session was dealt with, not that the app is ready; the phase tells which
    // screen won.
    expect(await continueSession(false)).toBe(true);
    expect(appState.phase).toBe('update');
    // And the saved copy does not override it either.
    expect(await continueSession(true)).toBe(true);
    expect(appState.phase).toBe('update');
  });

  it('continues online: user, accounts, live stream, onboarded', async () => {
    await previousRun();
    expect(await checkSession()).toBe(true);
    expect(await continueSession(false)).toBe(true);
    expect(appState.phase).toBe('ready');
    expect(appState.accountsKnown).toBe('server');
    expect(appState.device?.name).toMatch(/^Tavrel on /);
    expect(startLiveEvents).toHaveBeenCalledTimes(1);
    expect(await Prefs.get('onboarded')).toBe(true);
  });

  it('continues offline from the saved copy without its profile and AI status', async () => {
    await previousRun();
    await goOffline();
    // checkSession has three answers: true, false and 'offline'. The last is truthy, so callers
    // have to compare it explicitly.
    expect(await withoutWaiting(checkSession)).toBe('offline');
    expect(appState.online).toBe(false);
    expect(await continueSession(true)).toBe(true);
    expect(appState.phase).toBe('ready');
    expect(appState.user?.email).toBe(demo);
    expect(appState.accountsKnown).toBe('cache');
    // The saved copy brings back the user and accounts but no profile, which stays null until the
    // service is reached.
    expect(appState.profile).toBeNull();
  });

  it('answers false when the service says 401 while entering, and without anything saved', async () => {
    await previousRun();
    expect(await checkSession()).toBe(true);
    // Both tokens are ended. With the refresh token alone revoked, the access token in memory
    // could still let the session in.
    service.sessions.signOut(storedRefresh(), accessToken());
    expect(await continueSession(false)).toBe(false);

    forgetRun();
    // With memory and vault both emptied, even the call that may use a saved copy has nothing to
    // enter with.
    await wipeVault();
    expect(await continueSession(true)).toBe(false);
  });

  it('treats an unreadable secure store as offline, never as signed out', async () => {
    await previousRun();
    // Two failures are scripted so that a second attempt at reading fails as well.
    device.secure.script.push('fail', 'fail');
    expect(await checkSession()).toBe('offline');
    // Nothing was cleared on the strength of it.
    expect(storedRefresh()).not.toBeNull();
  });
});

describe('revalidation waits', () => {
  it('backs off 2 s, 4 s, 8 s … up to 60 s between rounds while offline', async () => {
    const net = new ScriptedFetch();
    const at: number[] = [];
    net.fallback = (request) => {
      // The config request is answered and left out of `at`, which then holds the times of the
      // failing refresh attempts.
      if (request.url.endsWith('/config')) return json(200, { features: {} });
      at.push(Date.now());
      return Promise.reject(new TypeError('Failed to fetch'));
    };
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // Date is faked too because the attempts are stamped with Date.now(); on the real clock they
    // would all lie almost together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    setFetchForTests(net.fetch);
    device.secure.values.set('tavrel_refresh_token', 'rt');
    appState.phase = 'ready';
    const start = Date.now();
    const check = revalidateSession();
    // The seven waits add up to 182 s and the seven rounds before them to 12.6 s, so the eighth
    // round starts at 194.6 s, inside this span.
    await vi.advanceTimersByTimeAsync(250_000);

    // Each round is one refresh with its two retries (600 ms, then 1200 ms).
    const rounds = at.filter((_, i) => i % 3 === 0).map((t) => t - start);
    // slice(1) shifts the index, so rounds[i] is the round before t. Starts at 0, 3800 and 9600
    // give 3800 - 0 - 1800 = 2000 and 9600 - 3800 - 1800 = 4000.
    const waits = rounds.slice(1).map((t, i) => t - rounds[i] - 1800);
    expect(waits.slice(0, 7)).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);

    // Revalidation repeats while offline, so leaving the ready phase is what ends it. The 60 s
    // below outlast the longest wait, after which `check` can resolve.
    appState.phase = 'signed-out';
    await vi.advanceTimersByTimeAsync(60_000);
    await check;
  });

  it('waitForOnline completes after the time or at the online event, removing its listener', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    let done = false;
    // Not awaited, because the test itself has to move the clock that completes it.
    void waitForOnline(5000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);

    done = false;
    void waitForOnline(5000).then(() => (done = true));
    window.dispatchEvent(new Event('online'));
    // Advancing by zero just lets promise callbacks run, so completion here cannot come from the 5
    // s timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    const added = add.mock.calls.filter(([type]) => type === 'online').map(([, listener]) => listener);
    const removed = remove.mock.calls.filter(([type]) => type === 'online').map(([, listener]) => listener);
    expect(added).toHaveLength(2);
    // Functions compare by identity, so this shows that the very listeners added were removed,
    // after the timeout as well as after the event.
    expect(removed).toEqual(added);
  });
});

describe('restoreCachedSession', () => {
  it('needs both a refresh token and a saved user', async () => {
    expect(await restoreCachedSession()).toBe(false);
    device.secure.values.set('tavrel_refresh_token', 'rt');
    expect(await restoreCachedSession()).toBe(false);
    appState.user = { id: 'u9', email: 'u9@example.test', name: 'U', emailVerified: true, totpEnabled: false };
    await vaultPut('core', { user: appState.user, accounts: [], accountsKnown: 'none', at: 5 });
    // Drops the user from memory, so the restore below has to find it in the vault.
    forgetRun();
    expect(await restoreCachedSession()).toBe(true);
    // A list saved as 'none' was never known, so it is not promoted to 'cache' the way a real
    // saved list is.
    expect(appState.accountsKnown).toBe('none');
    expect(appState.updatedAt).toBe(5);
    expect(await vaultGet('core')).toBeTruthy();
  });

  it('falls back to the record an earlier version kept in preferences', async () => {
    device.secure.values.set('tavrel_refresh_token', 'rt');
    // Nothing is in the vault here. The older record wraps the user in an object and keeps the
    // accounts under a key of their own, without saying how they were known.
    await Prefs.set('me', { user: { id: 'u7', email: 'old@example.test', name: 'Old', emailVerified: true, totpEnabled: false } });
    await Prefs.set('accounts', [{ id: 'a1', email: 'old@example.test', provider: 'imap' }]);
    expect(await restoreCachedSession()).toBe(true);
    expect(appState.accounts.map((a) => a.id)).toEqual(['a1']);
    expect(appState.accountsKnown).toBe('cache');
  });
});

describe('the session hooks', () => {
  it('the upgrade hook shows the update screen and stops the stream on any 426', async () => {
    const net = new ScriptedFetch();
    setFetchForTests(net.fetch);
    net.push(envelope(426, { details: { minAppVersion: '3.0' } }));
    appState.phase = 'ready';
    const { api } = await import('../service/api');
    // The call itself rejects with the 426; that is swallowed because the subject is the hook's
    // effect on appState.
    await api.get('/api/v1/threads', { noRefresh: true }).catch(() => undefined);
    expect(appState.phase).toBe('update');
    expect(appState.minAppVersion).toBe('3.0');
    expect(stopLiveEvents).toHaveBeenCalled();
  });
});
