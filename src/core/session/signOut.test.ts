import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { unregisterPush } from '../push/push';
import { clearWidget } from '../push/widget';
import { accessToken, setFetchForTests } from '../service/api';
import { stopLiveEvents } from '../service/liveEvents';
import { ScriptedFetch, json } from '../service/testFetch';
import { Prefs } from '../storage/prefs';
import { queuedEntries, sendOrQueue } from '../storage/queue';
import { SecureStore } from '../storage/secureStore';
import { saveCoreSnapshot } from '../storage/snapshots';
import type { TestDevice } from '../storage/vaultTesting';
import { endSession, signOut } from './session';
import { freshApp, leaveApp, toastTexts } from './sessionTesting';
import { storeTokens } from './tokens';

vi.mock('../push/push', () => ({ registerPush: vi.fn(async () => {}), unregisterPush: vi.fn(async () => {}) }));
vi.mock('../push/widget', () => ({ clearWidget: vi.fn(async () => {}) }));
vi.mock('../service/liveEvents', () => ({
  startLiveEvents: vi.fn(),
  stopLiveEvents: vi.fn(),
  restartLiveEvents: vi.fn(),
  setLiveTicketRefresher: vi.fn(),
}));

let net: ScriptedFetch;
let fetchSpy: ReturnType<typeof vi.fn>;
let device: TestDevice;

beforeEach(async () => {
  vi.clearAllMocks();
  net = new ScriptedFetch();
  device = await freshApp(net.fetch);
  fetchSpy = vi.fn(net.fetch);
  setFetchForTests(fetchSpy as typeof net.fetch);
  // A signed-in app with a saved session, a queued write and an old record of an earlier version.
  appState.user = { id: 'u1', email: 'lina@example.test', name: 'Lina', emailVerified: true, totpEnabled: false };
  appState.accounts = [{ id: 'a1' } as never];
  appState.accountsKnown = 'server';
  appState.updatedAt = 1;
  appState.phase = 'ready';
  await storeTokens({ accessToken: 'at-1', refreshToken: 'rt-1' });
  expect(await saveCoreSnapshot()).toBe(true);
  await sendOrQueue('POST', '/api/v1/threads/t1/actions', { action: 'archive' }, { defer: true });
  await Prefs.set('me', { user: appState.user });
  net.seen.length = 0;
  fetchSpy.mockClear();
});
afterEach(leaveApp);

async function expectAllLocalGone(): Promise<void> {
  expect(accessToken()).toBeNull();
  expect(device.secure.values.has('tavrel_refresh_token')).toBe(false);
  expect(device.secure.values.has('tavrel_cache_key')).toBe(false);
  expect(await device.dump()).toEqual([]);
  expect(await queuedEntries()).toEqual([]);
  expect(appState.queued).toBe(0);
  expect(await Prefs.get('me')).toBeNull();
  expect(appState).toMatchObject({ user: null, accounts: [], accountsKnown: 'none', updatedAt: null, phase: 'signed-out', authView: 'signin' });
}

describe('signOut', () => {
  it('tells push, then the service (with both tokens), then forgets everything local', async () => {
    const removeSpy = vi.spyOn(SecureStore, 'remove');
    net.push(json(200, { ok: true }));
    await signOut();

    const [logout] = net.seen;
    expect(logout.url).toBe('http://service.test/api/mobile/v1/auth/logout');
    expect(JSON.parse(logout.body!)).toEqual({ refreshToken: 'rt-1' });
    expect(logout.headers.Authorization).toBe('Bearer at-1');
    const order = [
      vi.mocked(unregisterPush).mock.invocationCallOrder[0],
      fetchSpy.mock.invocationCallOrder[0],
      vi.mocked(clearWidget).mock.invocationCallOrder[0],
      removeSpy.mock.invocationCallOrder[removeSpy.mock.calls.findIndex(([key]) => key === 'refresh_token')],
      vi.mocked(stopLiveEvents).mock.invocationCallOrder[0],
    ];
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order.every((n) => typeof n === 'number')).toBe(true);
    await expectAllLocalGone();
    expect(toastTexts()).toEqual([]);
  });

  it('completes locally whatever push and the service answer', async () => {
    vi.mocked(unregisterPush).mockRejectedValueOnce(new Error('push down'));
    net.push('network');
    await signOut();
    expect(net.seen).toHaveLength(1);
    await expectAllLocalGone();
  });

  it('sends an empty logout without a refresh token', async () => {
    await SecureStore.remove('refresh_token');
    await signOut();
    expect(JSON.parse(net.seen[0].body!)).toEqual({});
    expect(appState.phase).toBe('signed-out');
  });
});

describe('endSession', () => {
  it('shows the sign-in view, with an info toast only when given a message', () => {
    endSession('Your session ended. Please sign in again.');
    expect(appState).toMatchObject({ user: null, phase: 'signed-out', authView: 'signin', accountsKnown: 'none' });
    expect(toastTexts()).toEqual(['Your session ended. Please sign in again.']);
  });
});
