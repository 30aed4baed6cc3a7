// Work started in a session that ends before it completes must not bring that session back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { accessToken, setAccessToken } from '../service/api';
import { ScriptedFetch, json } from '../service/testFetch';
import type { TestDevice } from '../storage/vaultTesting';
import { SIGN_OUT_WAIT_MS, clearLocalSession, signOut } from './session';
import { freshApp, leaveApp } from './sessionTesting';
import { refreshTokens, storeTokens } from './tokens';
import { loadAccounts, loadMe, validAccounts } from './userData';
import { unregisterPush } from '../push/push';

vi.mock('../push/push', () => ({ registerPush: vi.fn(async () => {}), unregisterPush: vi.fn(async () => {}) }));
vi.mock('../push/widget', () => ({ clearWidget: vi.fn(async () => {}) }));
vi.mock('../service/liveEvents', () => ({
  startLiveEvents: vi.fn(),
  stopLiveEvents: vi.fn(),
  restartLiveEvents: vi.fn(),
  setLiveTicketRefresher: vi.fn(),
}));

let net: ScriptedFetch;
let device: TestDevice;
const user = { id: 'u1', email: 'a@example.test', name: 'A', emailVerified: true, totpEnabled: false };

/** An answer that waits until the test lets it go. */
function held(answer: () => Response) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await gate, answer()), release };
}

beforeEach(async () => {
  net = new ScriptedFetch();
  device = await freshApp(net.fetch);
  await storeTokens({ accessToken: 'at-old', refreshToken: 'rt-old' });
  appState.user = user;
});
afterEach(leaveApp);

describe('after sign-out', () => {
  it('a token refresh that finishes late keeps neither token', async () => {
    setAccessToken(null);
    const late = held(() => json(200, { accessToken: 'at-new', refreshToken: 'rt-new' }));
    net.push(late.answer);
    const refreshing = refreshTokens();
    await vi.waitFor(() => expect(net.seen).toHaveLength(1));
    await clearLocalSession();
    late.release();
    expect(await refreshing).toBeNull();
    expect(accessToken()).toBeNull();
    expect(device.secure.values.get('tavrel_refresh_token')).toBeUndefined();
  });

  it('a late answer of the user data does not bring the user or the accounts back', async () => {
    const me = held(() => json(200, { user, device: null, profile: null }));
    const accounts = held(() => json(200, { accounts: [{ id: 'acc1', email: 'a@example.test' }] }));
    net.push(me.answer, accounts.answer);
    const loadingMe = loadMe();
    const loadingAccounts = loadAccounts();
    await vi.waitFor(() => expect(net.seen).toHaveLength(2));
    await clearLocalSession();
    appState.user = null;
    me.release();
    accounts.release();
    await loadingMe;
    await loadingAccounts;
    expect(appState.user).toBeNull();
    expect(appState.accounts).toEqual([]);
  });

  it('sign-out reads the refresh token after push has unregistered, which may have rotated it', async () => {
    vi.mocked(unregisterPush).mockImplementationOnce(async () => {
      await storeTokens({ accessToken: 'at-2', refreshToken: 'rt-rotated' });
    });
    await signOut();
    const logout = net.seen.find((request) => request.url.endsWith('/auth/logout'))!;
    expect(JSON.parse(logout.body!)).toEqual({ refreshToken: 'rt-rotated' });
  });

  it('sign-out goes on without a logout answer that never comes, within its wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      net.push('hang');
      let done = false;
      const out = signOut().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 100);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await out;
      expect(device.secure.values.get('tavrel_refresh_token')).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

it('keeps only accounts that are records with an id', () => {
  const good = { id: 'a1', email: 'x@example.test' };
  expect(validAccounts([null, 7, {}, { id: '' }, { id: 3 }, good])).toEqual([good]);
  expect(validAccounts('nope')).toEqual([]);
});
