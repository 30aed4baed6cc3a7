import { describe, expect, it } from 'vitest';
import { generateSync } from 'otplib';
import { fixedNow, makeService } from '../test-helpers.ts';

const password = 'correct horse';
const device = { name: 'Tavrel on Pixel 8', platform: 'android', appVersion: '1.0.27' };

function service() {
  let now = fixedNow;
  const made = makeService({ now: () => now, demoPassword: password, demoCode: '482913' });
  const call = (method: string, path: string, body?: unknown, token?: string, headers: Record<string, string> = {}) =>
    made.app.request(path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return { ...made, call, advance: (ms: number) => void (now += ms) };
}

type Service = ReturnType<typeof service>;

async function signIn(s: Service, email = 'demo@tavrel.test', pass = password, name = device.name) {
  const res = await s.call('POST', '/api/mobile/v1/auth/login', { email, password: pass, device: { ...device, name } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { accessToken: string }).accessToken;
}

async function signUp(s: Service, email = 'new@tavrel.test') {
  const res = await s.call('POST', '/api/v1/auth/signup', { name: 'Rana', email, password: 'long enough pw', device });
  const { token } = (await res.json()) as { token: string };
  const pair = (await (await s.call('POST', '/api/mobile/v1/auth/exchange', {}, token)).json()) as { accessToken: string };
  return pair.accessToken;
}

const errorOf = async (res: Response) => ((await res.json()) as { error: { code: string; fields: Record<string, string> | null } }).error;

describe('devices', () => {
  it('lists the user’s devices with this one first, renames one and signs out the others', async () => {
    const s = service();
    const token = await signIn(s);
    const other = await signIn(s, 'demo@tavrel.test', password, 'Old iPad');
    const { devices } = (await (await s.call('GET', '/api/v1/devices', undefined, token)).json()) as { devices: { id: string; name: string; current: boolean }[] };
    expect(devices[0]).toMatchObject({ name: device.name, current: true });
    expect(devices.filter((d) => d.current)).toHaveLength(1);
    expect(devices.map((d) => d.name)).toEqual(expect.arrayContaining(['Old iPad', 'MacBook Pro', 'Firefox on Windows']));

    const ipad = devices.find((d) => d.name === 'Old iPad')!;
    expect((await s.call('PATCH', `/api/v1/devices/${ipad.id}`, { name: '  Kitchen iPad ' }, token)).status).toBe(200);
    expect((await errorOf(await s.call('PATCH', `/api/v1/devices/${ipad.id}`, { name: '   ' }, token))).code).toBe('validation_failed');

    expect((await s.call('POST', '/api/v1/devices/signout-others', {}, token)).status).toBe(200);
    const after = (await (await s.call('GET', '/api/v1/devices', undefined, token)).json()) as { devices: { name: string }[] };
    expect(after.devices.map((d) => d.name)).toEqual([device.name]);
    expect((await s.call('GET', '/api/v1/devices', undefined, other)).status).toBe(401);
  });

  it('reports each account’s sync state, with scripted states mapped to the app’s words', async () => {
    const s = service();
    const token = await signIn(s);
    const [first] = s.state.accounts();
    s.state.features.syncScript.set(first.id, { status: 'reauth_required' });
    const { accounts } = (await (await s.call('GET', '/api/v1/sync/status', undefined, token)).json()) as { accounts: { id: string; state: string; lastSyncedAt?: string }[] };
    expect(accounts).toHaveLength(3);
    expect(accounts[0]).toMatchObject({ id: first.id, state: 'reauth_required' });
    expect(accounts[1].state).toBe('idle');
    expect(accounts[1].lastSyncedAt).toBeTruthy();
  });
});

describe('pairing approval with step-up', () => {
  async function startPairing(s: Service) {
    const res = await s.call('POST', '/api/v1/pair/start', { device: { name: 'Tavrel on iPhone 15', platform: 'ios', appVersion: '1.0.27' } });
    return ((await res.json()) as { code: string }).code;
  }

  it('shows what the waiting device said, asks a session that is not recent for the password, never with 401', async () => {
    const s = service();
    const token = await signIn(s);
    const code = await startPairing(s);
    const info = await (await s.call('GET', `/api/v1/devices/pairing?code=${code.replace('-', '').toLowerCase()}`, undefined, token)).json();
    expect(info.device).toEqual({ name: 'Tavrel on iPhone 15', platform: 'ios', appVersion: '1.0.27' });

    s.state.sessions.stepUpAfterMs = 0;
    const asked = await s.call('POST', '/api/v1/pair/approve', { code }, token);
    expect(asked.status).toBe(403);
    expect((await errorOf(asked)).code).toBe('step_up_required');
    const wrong = await s.call('POST', '/api/v1/pair/approve', { code, password: 'nope' }, token);
    expect(wrong.status).toBe(403);
    expect((await errorOf(wrong)).code).toBe('invalid_password');
    const ok = await s.call('POST', '/api/v1/pair/approve', { code, password }, token);
    expect(await ok.json()).toEqual({ device: { name: 'Tavrel on iPhone 15' } });

    const unknown = await s.call('POST', '/api/v1/pair/approve', { code: 'ZZZZ-ZZZZ', password }, token);
    expect(unknown.status).toBe(404);
  });

  it('asks a user with two-step codes for a code as well', async () => {
    const s = service();
    const res = await s.call('POST', '/api/mobile/v1/auth/login', { email: 'twostep@tavrel.test', password, device });
    const { challenge } = ((await res.json()) as { error: { details: { challenge: string } } }).error.details;
    const { accessToken } = (await (await s.call('POST', '/api/mobile/v1/auth/mfa/verify', { challenge, code: '482913' })).json()) as { accessToken: string };
    const code = await startPairing(s);
    s.state.sessions.stepUpAfterMs = 0;
    expect((await errorOf(await s.call('POST', '/api/v1/pair/approve', { code, password }, accessToken))).code).toBe('step_up_required');
    expect((await s.call('POST', '/api/v1/pair/approve', { code, password, totp: '482913' }, accessToken)).status).toBe(200);
  });
});

describe('two-step codes, password and deletion', () => {
  it('sets up a real authenticator key, then sign-in needs its code and a recovery code works once', async () => {
    const s = service();
    const token = await signUp(s);
    const setup = (await (await s.call('POST', '/api/v1/auth/totp/setup', {}, token)).json()) as { otpauthUrl: string; secret: string };
    expect(setup.otpauthUrl).toMatch(/^otpauth:\/\/totp\/Tavrel:new%40tavrel\.test\?secret=/);
    expect((await errorOf(await s.call('POST', '/api/v1/auth/totp/enable', { code: '000000' }, token))).code).toBe('invalid_code');
    const enabled = await s.call('POST', '/api/v1/auth/totp/enable', { code: generateSync({ secret: setup.secret }) }, token);
    const { recoveryCodes } = (await enabled.json()) as { recoveryCodes: string[] };
    expect(recoveryCodes).toHaveLength(10);
    const me = await (await s.call('GET', '/api/mobile/v1/me', undefined, token)).json();
    expect(me.user.totpEnabled).toBe(true);

    const login = async () => {
      const res = await s.call('POST', '/api/mobile/v1/auth/login', { email: 'new@tavrel.test', password: 'long enough pw', device });
      expect((await errorOf(res.clone())).code).toBe('totp_required');
      return ((await res.json()) as { error: { details: { challenge: string } } }).error.details.challenge;
    };
    const verified = await s.call('POST', '/api/mobile/v1/auth/mfa/verify', { challenge: await login(), code: generateSync({ secret: setup.secret }) });
    expect(verified.status).toBe(200);
    expect((await s.call('POST', '/api/mobile/v1/auth/mfa/verify', { challenge: await login(), code: recoveryCodes[0] })).status).toBe(200);
    expect((await s.call('POST', '/api/mobile/v1/auth/mfa/verify', { challenge: await login(), code: recoveryCodes[0] })).status).toBe(400);

    expect((await s.call('POST', '/api/v1/auth/totp/disable', { code: ` ${generateSync({ secret: setup.secret })}` }, token)).status).toBe(200);
    expect((await (await s.call('GET', '/api/mobile/v1/me', undefined, token)).json()).user.totpEnabled).toBe(false);
  });

  it('asks for the password before setup on a session that is not recent', async () => {
    const s = service();
    const token = await signUp(s);
    s.advance(11 * 60_000);
    expect((await errorOf(await s.call('POST', '/api/v1/auth/totp/setup', {}, token))).code).toBe('step_up_required');
    expect((await s.call('POST', '/api/v1/auth/totp/setup', { password: 'long enough pw' }, token)).status).toBe(200);
  });

  it('changes the password with the current one, keeps this session and ends the others', async () => {
    const s = service();
    const token = await signIn(s);
    const other = await signIn(s, 'demo@tavrel.test', password, 'Old iPad');
    const wrong = await s.call('POST', '/api/v1/auth/password/change', { current: 'nope', next: 'a much longer one' }, token);
    expect(wrong.status).toBe(403);
    expect((await errorOf(wrong)).fields).toEqual({ password: 'Your current password isn’t right.' });
    expect((await errorOf(await s.call('POST', '/api/v1/auth/password/change', { current: password, next: 'short' }, token))).fields?.password).toMatch(/10/);
    expect((await s.call('POST', '/api/v1/auth/password/change', { current: password, next: 'a much longer one' }, token)).status).toBe(200);
    expect((await s.call('GET', '/api/v1/devices', undefined, token)).status).toBe(200);
    expect((await s.call('GET', '/api/v1/devices', undefined, other)).status).toBe(401);
    await signIn(s, 'demo@tavrel.test', 'a much longer one');
    const { events } = (await (await s.call('GET', '/api/v1/me/audit', undefined, token)).json()) as { events: { event: string }[] };
    expect(events.map((e) => e.event)).toContain('password_changed');
  });

  it('deletes the account only with DELETE and the password', async () => {
    const s = service();
    const token = await signUp(s);
    expect((await errorOf(await s.call('DELETE', '/api/v1/me', { confirm: 'delete', password: 'long enough pw' }, token))).code).toBe('validation_failed');
    expect((await s.call('DELETE', '/api/v1/me', { confirm: 'DELETE', password: 'wrong' }, token)).status).toBe(403);
    expect((await s.call('DELETE', '/api/v1/me', { confirm: 'DELETE', password: 'long enough pw' }, token)).status).toBe(200);
    const again = await s.call('POST', '/api/mobile/v1/auth/login', { email: 'new@tavrel.test', password: 'long enough pw', device });
    expect(again.status).toBe(401);
  });
});

describe('profile', () => {
  it('saves the name, takes a photo, and publishing turned off stays off', async () => {
    const s = service();
    const token = await signIn(s);
    const named = await (await s.call('PUT', '/api/v1/profile', { displayName: `  ${'n'.repeat(130)} ` }, token)).json();
    expect(named.profile.displayName).toHaveLength(120);

    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const uploaded = await s.app.request('/api/v1/profile/avatar', { method: 'PUT', headers: { 'Content-Type': 'image/jpeg', Authorization: `Bearer ${token}` }, body: jpeg });
    const { profile } = (await uploaded.json()) as { profile: { avatarUrl: string } };
    const photo = await (await s.call('GET', `${profile.avatarUrl}&format=json`, undefined, token)).json();
    expect(photo).toEqual({ mime: 'image/jpeg', data: Buffer.from(jpeg).toString('base64') });

    s.state.features.of(s.state.user.id).gravatar = { connected: true };
    const published = await (await s.call('POST', '/api/v1/profile/avatar/publish', { targets: ['microsoft'] }, token)).json();
    expect(published.results.microsoft).toEqual({ ok: true });
    expect(published.profile.avatarPublishing).toEqual({ gravatar: true, microsoft: true });
    await s.call('PUT', '/api/v1/profile', { avatarPublishing: { gravatar: false } }, token);
    const reloaded = await (await s.call('GET', '/api/v1/profile', undefined, token)).json();
    expect(reloaded.profile.avatarPublishing).toEqual({ gravatar: false, microsoft: true });
    const me = await (await s.call('GET', '/api/mobile/v1/me', undefined, token)).json();
    expect(me.profile.avatarPublishing.gravatar).toBe(false);
  });

  it('resends the verification mail only while the address is unverified', async () => {
    const s = service();
    expect((await s.call('POST', '/api/v1/auth/email/resend', {}, await signUp(s))).status).toBe(200);
    expect((await s.call('POST', '/api/v1/auth/email/resend', {}, await signIn(s))).status).toBe(409);
  });
});

describe('privacy report', () => {
  it('answers the period asked (30 for anything else), and 404 when the feature is off', async () => {
    const s = service();
    const token = await signIn(s);
    const week = await (await s.call('GET', '/api/v1/privacy/report?days=7', undefined, token)).json();
    const odd = await (await s.call('GET', '/api/v1/privacy/report?days=12', undefined, token)).json();
    const month = await (await s.call('GET', '/api/v1/privacy/report', undefined, token)).json();
    expect(odd).toEqual(month);
    expect(week.trackers).toBeLessThan(month.trackers);
    expect(month.senders.length).toBeGreaterThan(0);
    expect(month.partial).toBe(false);
    expect((await (await s.call('GET', '/api/v1/privacy/report?days=90', undefined, token)).json()).partial).toBe(true);
    await s.call('POST', '/__control/privacy', { enabled: false });
    expect((await s.call('GET', '/api/v1/privacy/report', undefined, token)).status).toBe(404);
  });
});

describe('the demo user', () => {
  it('reports two-step codes as on once set up, in the me answer', async () => {
    const s = service();
    const token = await signIn(s);
    const { secret } = (await (await s.call('POST', '/api/v1/auth/totp/setup', {}, token)).json()) as { secret: string };
    await s.call('POST', '/api/v1/auth/totp/enable', { code: generateSync({ secret }) }, token);
    expect((await (await s.call('GET', '/api/mobile/v1/me', undefined, token)).json()).user.totpEnabled).toBe(true);
    s.state.reset();
    expect(s.state.userById(s.state.user.id)?.totpEnabled).toBe(false);
  });
});
