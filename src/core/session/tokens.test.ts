/*
 * Pins down how refreshTokens sorts the outcomes of a token refresh: a new pair is stored, a
 * refusal gives null and forgets the local session, and a "not now" is thrown with everything
 * kept. Each test starts with an old refresh token and a small core record on the device, which
 * serve as evidence of whether local data was cleared. Answers are scripted through ScriptedFetch,
 * whose `seen` list shows how many requests went out. The last test goes through the client's
 * refreshAccessToken, where concurrent calls are joined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { accessToken, ApiError, refreshAccessToken, setAccessToken } from '../service/api';
import { restartLiveEvents, stopLiveEvents } from '../service/liveEvents';
import { ScriptedFetch, envelope, json } from '../service/testFetch';
import { SecureStore } from '../storage/secureStore';
import { vaultGet, vaultPut } from '../storage/vault';
import type { TestDevice } from '../storage/vaultTesting';
import { freshApp, leaveApp } from './sessionTesting';
import { refreshTokens, storeTokens } from './tokens';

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

beforeEach(async () => {
  vi.clearAllMocks();
  net = new ScriptedFetch();
  device = await freshApp(net.fetch);
  await storeTokens({ accessToken: 'at-old', refreshToken: 'rt-old' });
  // Emptied after storeTokens has set it, so an access token seen later must come from the refresh
  // under test.
  setAccessToken(null);
  appState.user = { id: 'u1', email: 'a@example.test', name: 'A', emailVerified: true, totpEnabled: false };
  expect(await vaultPut('core', { user: { id: 'u1' } })).toBe(true);
});
afterEach(leaveApp);

const storedRefresh = () => device.secure.values.get('tavrel_refresh_token') ?? null;

describe('refreshTokens', () => {
  it('stores the new pair, restarts the live stream and sends the refresh token without retrying a refusal', async () => {
    net.push(json(200, { accessToken: 'at-new', refreshToken: 'rt-new' }));
    expect(await refreshTokens()).toBe('at-new');
    expect(accessToken()).toBe('at-new');
    expect(storedRefresh()).toBe('rt-new');
    expect(restartLiveEvents).toHaveBeenCalledTimes(1);
    const [request] = net.seen;
    expect(request.url).toBe('http://service.test/api/mobile/v1/auth/refresh');
    expect(JSON.parse(request.body!)).toEqual({ refreshToken: 'rt-old' });
    // The refresh token in the body is the credential; no access token goes along.
    expect(request.headers.Authorization).toBeUndefined();
  });

  // A 400 with no code counts as refused too, because isRefusedRefresh accepts a missing code as
  // well as the listed ones.
  it.each([
    ['401', envelope(401, { code: 'invalid_refresh_token' })],
    ['400 without a code', json(400, {})],
    ['400 invalid_refresh_token', envelope(400, { code: 'invalid_refresh_token' })],
    ['400 refresh_token_reused', envelope(400, { code: 'refresh_token_reused' })],
    ['400 validation_failed', envelope(400, { code: 'validation_failed' })],
  ])('treats %s as refused: null, and everything local is gone', async (_name, answer) => {
    net.push(answer);
    expect(await refreshTokens()).toBeNull();
    // One request shows that a refusal is final, although the call allows two retries.
    expect(net.seen).toHaveLength(1);
    expect(storedRefresh()).toBeNull();
    expect(await vaultGet('core')).toBeUndefined();
    expect(stopLiveEvents).toHaveBeenCalled();
  });

  // The code bad_device is not among the refused codes, so even a 400 can leave the session alive.
  it.each([
    ['400 with another code', envelope(400, { code: 'bad_device' }), 400],
    ['426', envelope(426, { details: { minAppVersion: '2.0' } }), 426],
    ['403', envelope(403, { code: 'forbidden' }), 403],
  ])('passes %s on and keeps the tokens', async (_name, answer, status) => {
    net.push(answer);
    // Turns the rejection into a value. Had the refresh resolved instead, the instance check below
    // would fail.
    const error = await refreshTokens().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(status);
    expect(storedRefresh()).toBe('rt-old');
    expect(await vaultGet('core')).toEqual({ user: { id: 'u1' } });
  });

  it('retries 503 twice, then passes it on with the tokens kept', async () => {
    vi.useFakeTimers();
    try {
      net.fallback = () => envelope(503, {});
      const result = refreshTokens().catch((e: unknown) => e);
      // The longest the two waits can get: 720 + 1440 = 2160 ms. Shorter random waits fire within
      // the same span.
      await vi.advanceTimersByTimeAsync(600 * 1.2 + 1200 * 1.2);
      expect(((await result) as ApiError).status).toBe(503);
      expect(net.seen).toHaveLength(3);
      expect(storedRefresh()).toBe('rt-old');
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers null without a stored token, and fails as offline when the store cannot be read', async () => {
    // A readable store without a token means there is no session, so the answer is null and no
    // request is made.
    await SecureStore.remove('refresh_token');
    expect(await refreshTokens()).toBeNull();
    expect(net.seen).toHaveLength(0);

    await device.restart();
    // Put straight into the device's map, because the token was removed above and this case needs
    // one that exists but cannot be read.
    device.secure.values.set('tavrel_refresh_token', 'rt-old');
    device.secure.script.push('fail', 'fail');
    const error = await refreshTokens().catch((e: unknown) => e);
    // Status 0 marks the error as offline, so callers keep the session instead of signing out.
    expect(error).toMatchObject({ status: 0, offline: true, message: 'secure storage unavailable' });
    expect(device.secure.values.get('tavrel_refresh_token')).toBe('rt-old');
  });

  it('is shared by concurrent callers through the client', async () => {
    // A single answer is scripted for two callers. Since the service rotates the token, a second
    // refresh with the old one could count as reuse and end the session.
    net.push(json(200, { accessToken: 'at-new', refreshToken: 'rt-new' }));
    const [a, b] = await Promise.all([refreshAccessToken(), refreshAccessToken()]);
    expect([a, b]).toEqual(['at-new', 'at-new']);
    expect(net.seen).toHaveLength(1);
  });
});
