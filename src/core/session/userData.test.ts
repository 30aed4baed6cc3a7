/*
 * Checks how answers about the user, mail accounts, profile and photo end up in appState, and what
 * stays there when a call fails or an answer is incomplete. Each test queues its answers in `net`
 * in the order the requests will be made, runs a loader and reads the state back. A vault record
 * written beforehand plays the copy saved by an earlier session. Failures are treated differently:
 * loadMe passes them on, loadAccounts swallows just the offline case, and reloadProfile keeps what
 * was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { ApiError } from '../service/api';
import { ScriptedFetch, envelope, json } from '../service/testFetch';
import { loadCachedCore } from '../storage/snapshots';
import { vaultPut } from '../storage/vault';
import type { MailAccount } from './records';
import { freshApp, leaveApp } from './sessionTesting';
import { storeTokens } from './tokens';
import { loadAccounts, loadAvatar, loadMe, reloadProfile } from './userData';

vi.mock('../push/push', () => ({ registerPush: vi.fn(async () => {}), unregisterPush: vi.fn(async () => {}) }));
vi.mock('../push/widget', () => ({ clearWidget: vi.fn(async () => {}) }));

let net: ScriptedFetch;
const user = { id: 'u1', email: 'lina@example.test', name: 'Lina', emailVerified: true, totpEnabled: false };
/**
 * The cast allows a partial record: the tests tell accounts apart by id alone.
 */
const account = (id: string) => ({ id, email: `${id}@example.test`, provider: 'imap' }) as MailAccount;
const profile = { displayName: 'Lina', avatarUrl: '/p/1', avatarPublishing: { gravatar: false, microsoft: false } };
const photo = { mime: 'image/png', data: 'iVBORw0KGgo=' };

beforeEach(async () => {
  net = new ScriptedFetch();
  await freshApp(net.fetch);
  await storeTokens({ accessToken: 'at', refreshToken: 'rt' });
});
afterEach(leaveApp);

describe('loadMe', () => {
  it('fills the app state and saves the session for offline starts', async () => {
    // avatarUrl is null here, so no photo has to be fetched and this one answer is enough.
    net.push(json(200, { user, device: { id: 'd1', name: 'Tavrel on iPhone' }, profile: { ...profile, avatarUrl: null }, settings: { aiEnabled: false, autoDraft: true }, ai: { available: false, health: { ok: false } }, push: { prefs: { enabled: false }, registered: true, available: { fcm: true, apns: false } } }));
    await loadMe();
    expect(appState.user).toEqual(user);
    expect(appState.device?.id).toBe('d1');
    expect(appState.settings.aiEnabled).toBe(false);
    expect(appState.ai).toEqual({ available: false, health: { ok: false } });
    expect(appState.push.registered).toBe(true);
    // The save may finish after loadMe resolves, so the stored copy is polled for.
    await vi.waitFor(async () => expect((await loadCachedCore())?.user).toEqual(user));
  });

  it('counts AI as available unless the service says false, and keeps it without an ai member', async () => {
    // The first answer has an ai member without `available` and with a health that is no object,
    // giving true and null. The second has no ai member at all, so the values set in between must
    // survive.
    net.push(json(200, { user, ai: { health: 'bad' } }), json(200, { user }));
    await loadMe();
    expect(appState.ai).toEqual({ available: true, health: null });
    appState.ai = { available: false, health: null };
    await loadMe();
    expect(appState.ai.available).toBe(false);
  });

  it('fails on a failed call or an answer without a user', async () => {
    // Two 500s are ready so that a retry of the first load fails as well; the empty 200 then
    // stands for an answer without a user.
    net.push(envelope(500, {}), envelope(500, {}), json(200, {}));
    // Zero gives the shortest random wait, which keeps the test quick on real timers.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await expect(loadMe()).rejects.toMatchObject({ status: 500 });
    await expect(loadMe()).rejects.toBeInstanceOf(ApiError);
    expect(appState.user).toBeNull();
  });
});

describe('loadAccounts', () => {
  beforeEach(() => {
    appState.user = user;
  });

  it('takes the service list as known to the server', async () => {
    // The second answer has no accounts member. It counts as an empty list from the service, so
    // the accounts already shown are replaced, not kept.
    net.push(json(200, { accounts: [account('a1')] }), json(200, {}));
    await loadAccounts();
    expect(appState.accounts.map((a) => a.id)).toEqual(['a1']);
    expect(appState.accountsKnown).toBe('server');
    await loadAccounts();
    expect(appState.accounts).toEqual([]);
  });

  it('offline with nothing shown: the saved list stands in and the failure is swallowed', async () => {
    // Saved as 'server' but reported as 'cache' once it stands in, because this run has not
    // confirmed it.
    expect(await vaultPut('core', { user, accounts: [account('a2')], accountsKnown: 'server', at: 1 })).toBe(true);
    net.fallback = 'network';
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await loadAccounts();
    expect(appState.accounts.map((a) => a.id)).toEqual(['a2']);
    expect(appState.accountsKnown).toBe('cache');
  });

  it('passes other failures on, after the saved list stood in; a saved "none" list stands in for nothing', async () => {
    // A list saved as 'none' was never known, so falling back to it must not make an empty list
    // look like a cached one.
    await vaultPut('core', { user, accounts: [], accountsKnown: 'none', at: 1 });
    net.push(envelope(403, { code: 'forbidden' }));
    await expect(loadAccounts()).rejects.toMatchObject({ status: 403 });
    expect(appState.accountsKnown).toBe('none');
  });

  it('keeps the accounts already shown when the call fails', async () => {
    appState.accounts = [account('shown')];
    appState.accountsKnown = 'server';
    // Different ids in memory and in the vault reveal which list won: the saved one stands in only
    // when nothing is shown.
    await vaultPut('core', { user, accounts: [account('saved')], accountsKnown: 'server', at: 1 });
    net.push(envelope(404, {}));
    await expect(loadAccounts()).rejects.toMatchObject({ status: 404 });
    expect(appState.accounts.map((a) => a.id)).toEqual(['shown']);
  });
});

describe('profile and photo', () => {
  it('loads the photo once per avatarUrl, sharing a load under way', async () => {
    appState.profile = { ...profile };
    // One answer serves all three loads: the first two share a request, and the third finds
    // avatarKey equal to avatarUrl and sends none.
    net.push(json(200, photo));
    await Promise.all([loadAvatar(), loadAvatar()]);
    expect(appState.avatarSrc).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(appState.avatarKey).toBe('/p/1');
    await loadAvatar();
    expect(net.seen).toHaveLength(1);
    expect(net.seen[0].url).toBe('http://service.test/api/v1/profile/avatar?format=json');

    // Losing the avatarUrl clears the photo and its key together, so a later photo is not mistaken
    // for one already loaded.
    appState.profile = { ...profile, avatarUrl: null };
    await loadAvatar();
    expect(appState.avatarSrc).toBeNull();
    expect(appState.avatarKey).toBeNull();
  });

  // The answer is turned into a data URL for display, so both its type and its data are checked
  // first. The last case has an accepted type and fails on the data alone.
  it.each([
    ['another type', { mime: 'image/svg+xml', data: 'PHN2Zz4=' }],
    ['no data', { mime: 'image/png' }],
    ['data that is not base64', { mime: 'image/jpeg', data: '"><script>' }],
  ])('ignores a photo with %s', async (_name, answer) => {
    appState.profile = { ...profile };
    net.push(json(200, answer));
    await loadAvatar();
    expect(appState.avatarSrc).toBeNull();
  });

  it('merges the profile over the shown one, then loads a changed photo', async () => {
    appState.profile = { ...profile };
    appState.avatarSrc = 'data:image/png;base64,AAAA';
    appState.avatarKey = '/p/1';
    // The profile answer holds only avatarUrl, so the name and publishing choices must come from
    // the profile already shown. The new address no longer matches avatarKey, which triggers the
    // second request.
    net.push(json(200, { profile: { avatarUrl: '/p/2' } }), json(200, photo));
    await reloadProfile();
    expect(appState.profile).toEqual({ ...profile, avatarUrl: '/p/2' });
    expect(appState.avatarKey).toBe('/p/2');

    // Unlike loadMe, reloadProfile resolves even when the call fails, leaving the merged profile
    // in place.
    net.push(envelope(500, {}), envelope(500, {}));
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await reloadProfile();
    expect(appState.profile?.avatarUrl).toBe('/p/2');
  });
});
