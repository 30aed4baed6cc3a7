import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceApp } from '../../../mock-service/app.ts';
import { twoStepDemoUser } from '../../../mock-service/sessions.ts';
import { createServiceState, type ServiceState } from '../../../mock-service/state.ts';
import { appState } from '../appState.svelte';
import { registerPush } from '../push/push';
import { accessToken, ApiError, setFetchForTests } from '../service/api';
import { startLiveEvents } from '../service/liveEvents';
import { ScriptedFetch, envelope, json } from '../service/testFetch';
import { Prefs } from '../storage/prefs';
import { replayQueue } from '../storage/queue';
import type { TestDevice } from '../storage/vaultTesting';
import { freshApp, handlerFetch, leaveApp } from './sessionTesting';
import { refreshTokens } from './tokens';
import {
  cancelTwoStep,
  exchangeToken,
  pollPairing,
  requestPasswordReset,
  signIn,
  signUp,
  startPairing,
  verifyTwoStep,
} from './signIn';

vi.mock('../push/push', () => ({ registerPush: vi.fn(async () => {}), unregisterPush: vi.fn(async () => {}) }));
vi.mock('../push/widget', () => ({ clearWidget: vi.fn(async () => {}) }));
vi.mock('../storage/queue', async (original) => ({
  ...(await original<typeof import('../storage/queue')>()),
  replayQueue: vi.fn(async () => {}),
}));
vi.mock('../service/liveEvents', () => ({
  startLiveEvents: vi.fn(),
  stopLiveEvents: vi.fn(),
  restartLiveEvents: vi.fn(),
  setLiveTicketRefresher: vi.fn(),
}));

const password = 'demo pass 123';
const code = '246810';
let clock = 0;
let service: ServiceState;
let app: ReturnType<typeof createServiceApp>;
let device: TestDevice;

beforeEach(async () => {
  vi.clearAllMocks();
  clock = 0;
  service = createServiceState({ demoPassword: password, demoCode: code, now: () => Date.now() + clock });
  app = createServiceApp(service);
  device = await freshApp(handlerFetch((path, init) => app.request(path, init)));
  appState.phase = 'signed-out';
  appState.authView = 'signin';
});
afterEach(leaveApp);

const storedRefresh = () => device.secure.values.get('tavrel_refresh_token') ?? null;
const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: ApiError) => error);

function expectInApp(email: string): void {
  expect(appState.phase).toBe('ready');
  expect(appState.user?.email).toBe(email);
  expect(appState.accountsKnown).toBe('server');
  expect(accessToken()).toMatch(/^at_/);
  expect(storedRefresh()).toMatch(/^rt_/);
  expect(startLiveEvents).toHaveBeenCalledTimes(1);
  expect(registerPush).toHaveBeenCalled();
  expect(replayQueue).toHaveBeenCalled();
}

describe('password sign-in', () => {
  it('enters the app with the demo account and tells the service which device this is', async () => {
    expect(await signIn('demo@tavrel.test', password)).toBe('ok');
    expectInApp('demo@tavrel.test');
    expect(appState.pendingEmail).toBe('demo@tavrel.test');
    expect(appState.accounts).toHaveLength(3);
    // The test device is an iPhone-shell build with jsdom's user agent.
    expect(appState.device).toMatchObject({ name: 'Tavrel on Phone', platform: 'ios', appVersion: '1.0.27', current: true });
    expect(await Prefs.get('onboarded')).toBe(true);
  });

  it('passes a wrong password on and stays signed out, without retrying', async () => {
    const error = await failure(signIn('demo@tavrel.test', 'wrong'));
    expect(error).toMatchObject({ status: 401, code: 'invalid_credentials', message: 'The e-mail or password is not right.' });
    expect(appState.phase).toBe('signed-out');
    expect(storedRefresh()).toBeNull();
    expect(service.requests.list({ path: '/api/mobile/v1/auth/login' })).toHaveLength(1);
    // A 401 of sign-in is its answer, not a reason to refresh anything.
    expect(service.requests.list({ path: '/api/mobile/v1/auth/refresh' })).toHaveLength(0);
  });

  it('passes totp_required without a challenge on instead of opening two-step', async () => {
    const net = new ScriptedFetch();
    setFetchForTests(net.fetch);
    net.push(envelope(401, { code: 'totp_required', message: 'Code needed.', details: {} }));
    const error = await failure(signIn('x@example.test', 'pw'));
    expect(error?.code).toBe('totp_required');
    expect(appState.phase).toBe('signed-out');
    expect(appState.challenge).toBeNull();
  });
});

describe('two-step sign-in', () => {
  it('opens two-step with the challenge, keeps it through a wrong code, and enters with the right one', async () => {
    expect(await signIn(twoStepDemoUser.email, password)).toBe('twofa');
    expect(appState.phase).toBe('twofa');
    expect(appState.challenge).toMatch(/^ch_/);
    expect(storedRefresh()).toBeNull();

    const wrong = await failure(verifyTwoStep('000000'));
    expect(wrong).toMatchObject({ status: 400, code: 'invalid_code' });
    expect(appState.phase).toBe('twofa');

    await verifyTwoStep(code);
    expect(appState.challenge).toBeNull();
    expectInApp(twoStepDemoUser.email);
    expect(appState.user?.totpEnabled).toBe(true);
  });

  it('goes back to sign-in when the challenge expired, passing the failure on', async () => {
    await signIn(twoStepDemoUser.email, password);
    clock = 5 * 60_000;
    const error = await failure(verifyTwoStep(code));
    expect(error?.code).toBe('challenge_expired');
    expect(appState.challenge).toBeNull();
    expect(appState.phase).toBe('signed-out');
    expect(appState.authView).toBe('signin');
  });

  it('cancels back to sign-in', async () => {
    await signIn(twoStepDemoUser.email, password);
    appState.authView = 'forgot';
    cancelTwoStep();
    expect(appState).toMatchObject({ challenge: null, phase: 'signed-out', authView: 'signin' });
  });
});

describe('sign-up and exchange', () => {
  it('creates the account and enters it through the one-time token', async () => {
    await signUp({ name: 'Nadia Karam', email: 'nadia@example.test', password: 'long enough' });
    expectInApp('nadia@example.test');
    expect(appState.accounts).toEqual([]);
    expect(appState.profile?.avatarUrl).toBeNull();
    const exchange = service.requests.list({ path: '/api/mobile/v1/auth/exchange' });
    expect(exchange).toHaveLength(1);
  });

  it('enters the account when the exchange went through but its answer was lost', async () => {
    const fault = { method: 'POST', path: '/api/mobile/v1/auth/exchange', after: true, times: 1 };
    expect((await app.request('/__control/faults', { method: 'POST', body: JSON.stringify(fault) })).status).toBe(201);
    await signUp({ name: 'Nadia Karam', email: 'nadia@example.test', password: 'long enough' });
    expectInApp('nadia@example.test');
    expect(service.requests.list({ path: '/api/mobile/v1/auth/exchange' })).toHaveLength(2);
  });

  it('passes the form errors of sign-up on', async () => {
    const error = await failure(signUp({ name: '', email: 'nope', password: 'x' }));
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(Object.keys(error?.fields ?? {})).toEqual(['name', 'email', 'password']);
    expect(appState.phase).toBe('signed-out');
  });

  it('drops the one-time token when the exchange fails, retrying a network failure once', async () => {
    const net = new ScriptedFetch();
    setFetchForTests(net.fetch);
    net.push('network', envelope(401, { code: 'invalid_token' }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = failure(exchangeToken('ot_used'));
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    const error = await pending;
    expect(error?.code).toBe('invalid_token');
    expect(net.seen.map((r) => r.headers.Authorization)).toEqual(['Bearer ot_used', 'Bearer ot_used']);
    expect(accessToken()).toBeNull();
    expect(appState.phase).toBe('signed-out');
  });

  it('asks for a reset link without reading the answer', async () => {
    await requestPasswordReset('demo@tavrel.test');
    expect(service.sessions.resetRequests).toEqual(['demo@tavrel.test']);
    const net = new ScriptedFetch();
    setFetchForTests(net.fetch);
    net.push(json(200, null));
    await requestPasswordReset('x@example.test');
    expect(JSON.parse(net.seen[0].body!)).toEqual({ email: 'x@example.test' });
  });
});

describe('pairing', () => {
  it('waits while pending, then enters the app once another device approved', async () => {
    const session = await startPairing();
    expect(session.code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(session.qr).toContain(session.code);
    expect(await pollPairing(session)).toBe('pending');
    expect(appState.phase).toBe('signed-out');

    const approve = await app.request('/__control/pair/approve', { method: 'POST', body: JSON.stringify({ code: session.code }) });
    expect(approve.status).toBe(200);
    expect(await pollPairing(session)).toBe('approved');
    expectInApp('demo@tavrel.test');
  });

  it('answers expired once the code ran out, and for any status it does not know', async () => {
    const session = await startPairing();
    clock = 5 * 60_000;
    expect(await pollPairing(session)).toBe('expired');

    const net = new ScriptedFetch();
    setFetchForTests(net.fetch);
    net.push(json(200, { status: 'approved' }), json(200, { status: 'denied' }));
    expect(await pollPairing({ ...session, pairingId: 'p/1', pollToken: 'a&b' })).toBe('expired');
    expect(await pollPairing(session)).toBe('expired');
    expect(net.seen[0].url).toBe('http://service.test/api/v1/pair/p%2F1?pollToken=a%26b');
    expect(appState.phase).toBe('signed-out');
  });

  it('passes a refused poll on (the screen counts 404 as expired)', async () => {
    const session = await startPairing();
    const error = await failure(pollPairing({ ...session, pairingId: 'pr_unknown' }));
    expect(error?.status).toBe(404);
  });
});

describe('token refresh', () => {
  it('keeps the session when a refresh went through but its answer was lost', async () => {
    expect(await signIn('demo@tavrel.test', password)).toBe('ok');
    const before = storedRefresh();
    const fault = { method: 'POST', path: '/api/mobile/v1/auth/refresh', after: true, times: 1 };
    expect((await app.request('/__control/faults', { method: 'POST', body: JSON.stringify(fault) })).status).toBe(201);
    const fresh = await refreshTokens();
    expect(fresh).toMatch(/^at_/);
    expect(storedRefresh()).toMatch(/^rt_/);
    expect(storedRefresh()).not.toBe(before);
    // The pair the service issued is the one kept: the next refresh goes through too.
    expect(await refreshTokens()).toMatch(/^at_/);
  });
});
