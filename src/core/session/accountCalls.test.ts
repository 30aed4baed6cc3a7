import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { ScriptedFetch, envelope, json } from '../service/testFetch';
import { freshApp, leaveApp } from './sessionTesting';
import { storeTokens } from './tokens';
import { approvePairing, loadDevicesAndSync, lookupPairing } from './devices';
import { stopPublishingPhoto } from './profile';
import { deleteAccount } from './security';
import { loadServerSettings } from './aiSettings';

vi.mock('../push/push', () => ({ registerPush: vi.fn(async () => {}), unregisterPush: vi.fn(async () => {}) }));
vi.mock('../push/widget', () => ({ clearWidget: vi.fn(async () => {}) }));

let net: ScriptedFetch;

beforeEach(async () => {
  net = new ScriptedFetch();
  await freshApp(net.fetch);
  await storeTokens({ accessToken: 'at', refreshToken: 'rt' });
  appState.user = { id: 'u1', email: 'a@b.test', name: 'A', emailVerified: true, totpEnabled: false };
  appState.profile = { displayName: 'A', avatarUrl: '/p', avatarPublishing: { gravatar: true, microsoft: false } };
});
afterEach(leaveApp);

describe('device calls', () => {
  it('loads both lists together, keeping only usable entries', async () => {
    net.fallback = (request) =>
      request.url.includes('/devices')
        ? json(200, { devices: [{ id: 'd1', name: 'Phone', platform: 'ios', current: true }, { name: 'no id' }, 'x'] })
        : json(200, { accounts: [{ id: 'a1', email: 'x@y.test', state: 'idle', lastSyncedAt: '' }] });
    const answer = await loadDevicesAndSync();
    expect(answer.devices).toEqual([{ id: 'd1', name: 'Phone', platform: 'ios', appVersion: '', current: true, lastSeenAt: '' }]);
    expect(answer.accounts).toEqual([{ id: 'a1', email: 'x@y.test', state: 'idle' }]);
  });

  it('shows a waiting device by a name that cannot read as another', async () => {
    // "Pixel\u202Eenohpi" would read "Pixeliphone"; the device names itself, so it decides nothing.
    net.push(() => json(200, { device: { name: 'Pixel\u202Eenohpi\u200B', platform: 'android' }, expiresAt: '' }));
    net.push(() => json(200, { device: { name: '\u2067Pixel\u2069' } }));
    expect((await lookupPairing('ABCD-EFGH'))?.device.name).toBe('Pixelenohpi');
    expect(await approvePairing('ABCD-EFGH')).toBe('Pixel');
  });

  it('fails the whole load when either list fails', async () => {
    net.fallback = (request) => (request.url.includes('/sync/') ? envelope(403, { code: 'x', message: 'Broken.' }) : json(200, { devices: [] }));
    await expect(loadDevicesAndSync()).rejects.toMatchObject({ status: 403 });
  });

  it('sends the step-up fields only when given, and never retries an approval', async () => {
    net.push(envelope(503, { code: 'unavailable', message: 'Later.' }));
    await expect(approvePairing('ABCD-EFGH', {})).rejects.toMatchObject({ status: 503 });
    expect(net.seen).toHaveLength(1);
    net.push(json(200, { device: { name: 'Pixel' } }));
    expect(await approvePairing('ABCD-EFGH', { password: 'pw', totp: '' })).toBe('Pixel');
    expect(JSON.parse(net.seen[1].body!)).toEqual({ code: 'ABCD-EFGH', password: 'pw' });
  });
});

describe('account calls', () => {
  it('deletes with a JSON body and the code only when typed', async () => {
    net.push(json(200, { ok: true }), json(200, { ok: true }));
    await deleteAccount('pw', '');
    await deleteAccount('pw', '123456');
    expect(net.seen.map((r) => [r.method, JSON.parse(r.body!)])).toEqual([
      ['DELETE', { confirm: 'DELETE', password: 'pw' }],
      ['DELETE', { confirm: 'DELETE', password: 'pw', totp: '123456' }],
    ]);
  });

  it('tells the service when publishing stops, and shows it on again when the service refuses', async () => {
    net.push(json(200, { profile: { displayName: 'A', avatarUrl: '/p', avatarPublishing: { gravatar: false, microsoft: false } } }));
    await stopPublishingPhoto('gravatar');
    expect(JSON.parse(net.seen[0].body!)).toEqual({ avatarPublishing: { gravatar: false } });
    expect(appState.profile?.avatarPublishing.gravatar).toBe(false);

    appState.profile = { ...appState.profile!, avatarPublishing: { gravatar: true, microsoft: false } };
    net.push(envelope(400, { code: 'x', message: 'No.' }));
    await expect(stopPublishingPhoto('gravatar')).rejects.toThrow('No.');
    expect(appState.profile?.avatarPublishing.gravatar).toBe(true);
  });

  it('marks AI unavailable when the engine is off', async () => {
    net.push(json(200, { settings: { aiEnabled: true }, ai: { provider: 'none', health: { ok: true } } }));
    const answer = await loadServerSettings();
    expect(answer.ai?.provider).toBe('none');
    expect(appState.ai).toEqual({ available: false, health: { ok: true } });
  });
});
