import { describe, expect, it } from 'vitest';
import { makeService } from './test-helpers.ts';

function client() {
  const service = makeService();
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await service.app.request(path, {
      method,
      headers: { ...service.auth, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // any: the tests read answers loosely, each checking only the members it is about.
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  return { ...service, call };
}

const apnsToken = 'ab'.repeat(32);

describe('push', () => {
  it('registers a device token, reports it, and forgets it again', async () => {
    const { call } = client();
    expect(await call('POST', '/api/mobile/v1/push/register', { token: apnsToken, platform: 'ios', transport: 'apns', features: ['actions', 'adaptive'] })).toEqual({
      status: 200,
      body: { registered: true },
    });
    expect((await call('GET', '/__control/push')).body.registrations).toEqual([
      expect.objectContaining({ token: apnsToken, platform: 'ios', transport: 'apns', features: ['actions', 'adaptive'] }),
    ]);
    expect((await call('GET', '/api/mobile/v1/push/prefs')).body).toMatchObject({ registered: true, prefs: { enabled: true } });
    expect((await call('POST', '/api/mobile/v1/push/test', {})).body).toEqual({ sent: true });

    expect((await call('POST', '/api/mobile/v1/push/unregister', { token: apnsToken })).body).toEqual({ unregistered: 1 });
    expect((await call('POST', '/api/mobile/v1/push/test', {})).body).toEqual({ sent: false });
  });

  it.each([
    ['a token with spaces', { token: 'a b', platform: 'android', transport: 'fcm' }, 'token'],
    ['apns from android', { token: apnsToken, platform: 'android', transport: 'apns' }, 'token'],
    ['apns with a short token', { token: 'abc', platform: 'ios', transport: 'apns' }, 'token'],
    ['an unknown platform', { token: 'x', platform: 'web', transport: 'fcm' }, 'platform'],
    ['an unknown transport', { token: 'x', platform: 'ios', transport: 'sms' }, 'transport'],
  ])('refuses %s with 400, never 401', async (_, body, field) => {
    const { call } = client();
    const answer = await call('POST', '/api/mobile/v1/push/register', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.fields).toHaveProperty(field);
  });

  it('needs the bearer token on the mobile push calls', async () => {
    const { app } = client();
    const res = await app.request('/api/mobile/v1/push/register', { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
  });

  it('merges partial prefs and checks their values', async () => {
    const { call } = client();
    expect((await call('PUT', '/api/mobile/v1/push/prefs', { preview: 'full', important: false })).body.prefs).toEqual({
      enabled: true,
      important: false,
      needsReply: true,
      preview: 'full',
    });
    expect((await call('PUT', '/api/mobile/v1/push/prefs', { enabled: false })).body.prefs).toMatchObject({ enabled: false, preview: 'full' });
    expect((await call('PUT', '/api/mobile/v1/push/prefs', { preview: 'loud' })).status).toBe(400);
    expect((await call('PUT', '/api/mobile/v1/push/prefs', { enabled: 'yes' })).status).toBe(400);
  });
});

describe('notices', () => {
  it('lists actions taken from notifications until they are acknowledged', async () => {
    const { call, state } = client();
    const [first, second] = state.threadRecords().filter((t) => !t.trashed);
    await call('POST', '/__control/notices', { action: 'trash', threadId: first.id });
    await call('POST', '/__control/notices', { action: 'trash', threadId: second.id, undoable: false });
    expect(state.threadRecord(first.id)?.trashed).toBe(true);

    const { notices } = (await call('GET', '/api/v1/notification-actions/notices')).body;
    expect(notices).toEqual([
      { id: expect.stringMatching(/^ntc_/), action: 'trash', threadId: first.id, undoable: true },
      { id: expect.stringMatching(/^ntc_/), action: 'trash', threadId: second.id, undoable: false },
    ]);
    expect((await call('POST', '/api/v1/notification-actions/notices/ack', { ids: [notices[0].id, 'unknown'] })).body).toEqual({ acknowledged: 1 });
    expect((await call('GET', '/api/v1/notification-actions/notices')).body.notices).toHaveLength(1);
    expect((await call('POST', '/api/v1/notification-actions/notices/ack', { ids: 'all' })).status).toBe(400);
  });

  it('starts empty again after a reset', async () => {
    const { call, state, app } = client();
    await call('POST', '/__control/notices', { action: 'trash', threadId: state.threadRecords()[0].id });
    await call('POST', '/__control/reset');
    const { accessToken } = state.mintTokens();
    const res = await app.request('/api/v1/notification-actions/notices', { headers: { Authorization: `Bearer ${accessToken}` } });
    expect(await res.json()).toEqual({ notices: [] });
  });
});

describe('settings', () => {
  it('merges client one level deep: each writer replaces only its own sub-object', async () => {
    const { call } = client();
    await call('PUT', '/api/v1/settings', { client: { notifications: { sound: 'system', quietHours: { enabled: true, start: '22:00', end: '07:00' } } } });
    await call('PUT', '/api/v1/settings', { client: { mobileSwipe: { style: 'multi', at: 5 } } });
    const answer = await call('PUT', '/api/v1/settings', { client: { notifications: { sound: 'none' } }, aiEnabled: false });
    expect(answer.body.settings).toMatchObject({
      aiEnabled: false,
      autoDraft: true,
      client: { notifications: { sound: 'none' }, mobileSwipe: { style: 'multi', at: 5 } },
    });
    expect(answer.body.settings.client.notifications).not.toHaveProperty('quietHours');
    expect((await call('GET', '/api/v1/settings')).body).toEqual({ settings: answer.body.settings, ai: expect.objectContaining({ provider: 'anthropic' }) });
  });

  it.each([
    ['a flag that is not a boolean', { aiEnabled: 'no' }],
    ['a client part that is not an object', { client: { notifications: 'chime' } }],
    ['an unknown member', { theme: 'dark' }],
  ])('refuses %s and keeps the document', async (_, body) => {
    const { call } = client();
    const before = (await call('GET', '/api/v1/settings')).body.settings;
    expect((await call('PUT', '/api/v1/settings', body)).status).toBe(400);
    expect((await call('GET', '/api/v1/settings')).body.settings).toEqual(before);
  });
});

describe('sync', () => {
  it('reports every account, joins a sync started moments after the last, and follows a script', async () => {
    const { call, state } = client();
    const accounts = state.accounts();
    const first = await call('POST', '/api/v1/sync', {});
    expect(first.body.coalesced).toBe(false);
    expect(first.body.accounts.map((a: { id: string }) => a.id)).toEqual(accounts.map((a) => a.id));
    expect((await call('POST', '/api/v1/sync', {})).body.coalesced).toBe(true);

    await call('POST', '/__control/sync', { accounts: { [accounts[0].id]: { status: 'ok', newMessages: 3 }, [accounts[1].id]: { status: 'reauth_required' } } });
    const scripted = await call('POST', '/api/v1/sync', {});
    expect(scripted.body.coalesced).toBe(false);
    expect(scripted.body.accounts[0]).toMatchObject({ id: accounts[0].id, status: 'ok', newMessages: 3 });
    expect(scripted.body.accounts[1]).toMatchObject({ status: 'reauth_required', newMessages: 0 });
  });

  it('starts a per-account sync only for an account of the user', async () => {
    const { call, state } = client();
    const [account] = state.accounts();
    expect((await call('POST', `/api/v1/accounts/${account.id}/sync`, {})).status).toBe(202);
    expect((await call('POST', '/api/v1/accounts/acc_nope/sync', {})).status).toBe(404);
    expect((await call('GET', '/__control/sync')).body.accountSyncs).toEqual([account.id]);
  });
});

describe('gravatar', () => {
  it('connects the profile through the flow and disconnects it', async () => {
    const { call } = client();
    const { url } = (await call('POST', '/api/v1/profile/gravatar/connect', {})).body;
    expect(url).toMatch(/^https:\/\//);
    expect((await call('GET', '/api/v1/profile/gravatar')).body.gravatar).toEqual({ configured: true, connected: false });

    const done = await call('POST', '/__control/gravatar/complete', { state: new URL(url).searchParams.get('state') });
    expect(done.body.returnUrl).toBe('com.velmor.tavrel://oauth?connected=gravatar');
    expect((await call('GET', '/api/v1/profile/gravatar')).body.gravatar).toEqual({ configured: true, connected: true });

    expect((await call('DELETE', '/api/v1/profile/gravatar')).body.gravatar).toEqual({ configured: true, connected: false });
    expect((await call('POST', '/__control/gravatar/complete', {})).status).toBe(404);
  });

  it('links one account on its own, and answers a failed flow with the bare error', async () => {
    const { call, state } = client();
    const [account] = state.accounts();
    await call('POST', `/api/v1/accounts/${account.id}/gravatar/connect`, {});
    expect((await call('POST', '/__control/gravatar/complete', {})).body.returnUrl).toBe(
      `com.velmor.tavrel://oauth?connected=gravatar&account=${account.id}`,
    );
    expect(state.features.accountGravatar(state.user.id, account.id)).toEqual({ configured: true, connected: true });
    expect((await call('GET', '/api/v1/profile/gravatar')).body.gravatar.connected).toBe(false);

    await call('POST', '/api/v1/profile/gravatar/connect', {});
    expect((await call('POST', '/__control/gravatar/complete', { error: 'access_denied' })).body.returnUrl).toBe(
      'com.velmor.tavrel://oauth?error=access_denied',
    );
    expect((await call('POST', '/api/v1/accounts/acc_nope/gravatar/connect', {})).status).toBe(404);
  });

  it('refuses to connect while Gravatar is not set up, without a 401', async () => {
    const { call } = client();
    await call('POST', '/__control/gravatar', { configured: false });
    const answer = await call('POST', '/api/v1/profile/gravatar/connect', {});
    expect(answer.status).toBe(409);
    expect(answer.body.error.code).toBe('gravatar_unavailable');
  });
});
