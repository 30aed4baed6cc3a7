import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../../core/appState.svelte';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../../core/service/api';
import { ScriptedFetch, envelope, json } from '../../core/service/testFetch';
import type { MailAccount } from '../../core/session/records';
import {
  AccountAvatars,
  accountAvatarSrc,
  loadAccountAvatar,
  mergeAccountPatch,
  preloadAccountAvatars,
  resetAccountAvatarsForTests,
  setAccountAvatar,
} from './accountAvatars.svelte';

let net: ScriptedFetch;
const png = { mime: 'image/png', data: 'AAAA' };
const account = (extra: Partial<MailAccount> = {}) => ({ id: 'a1', hasAvatar: true, avatarUrl: '/p/1', ...extra });

beforeEach(() => {
  resetApiForTests();
  resetAccountAvatarsForTests();
  net = new ScriptedFetch();
  setFetchForTests(net.fetch);
  setAccessToken('tok');
  appState.avatarSrc = null;
});
afterEach(() => setFetchForTests(null));

describe('loadAccountAvatar', () => {
  it('loads once per photo key and shares a running load', async () => {
    net.push(json(200, png));
    await Promise.all([loadAccountAvatar(account()), loadAccountAvatar(account())]);
    await loadAccountAvatar(account());
    expect(net.seen).toHaveLength(1);
    expect(net.seen[0].url).toMatch(/\/api\/v1\/accounts\/a1\/avatar\?format=json$/);
    expect(accountAvatarSrc(account())).toBe('data:image/png;base64,AAAA');
  });

  it('ignores a photo of another type and asks again next time', async () => {
    net.push(json(200, { mime: 'image/gif', data: 'R0lG' }), json(200, png));
    await loadAccountAvatar(account());
    expect(AccountAvatars.has('a1')).toBe(false);
    await loadAccountAvatar(account());
    expect(net.seen).toHaveLength(2);
    expect(accountAvatarSrc(account())).toContain('image/png');
  });

  it('remembers a refusal until the photo changes, but retries after a network failure', async () => {
    net.push(envelope(404, { code: 'not_found', message: 'x' }));
    await loadAccountAvatar(account());
    await loadAccountAvatar(account());
    expect(net.seen).toHaveLength(1);
    expect(AccountAvatars.get('a1')).toEqual({ key: '/p/1', src: null });

    net.push('network', 'network', json(200, png));
    await loadAccountAvatar(account({ avatarUrl: '/p/2' }));
    expect(AccountAvatars.get('a1')?.key).toBe('/p/1');
    await loadAccountAvatar(account({ avatarUrl: '/p/2' }));
    expect(accountAvatarSrc(account({ avatarUrl: '/p/2' }))).toContain('base64');
  });

  it('drops the photo of an account without one and does nothing without an id', async () => {
    setAccountAvatar(account(), 'data:image/jpeg;base64,QQ');
    await loadAccountAvatar(account({ hasAvatar: false }));
    await loadAccountAvatar({ hasAvatar: true });
    expect(AccountAvatars.size).toBe(0);
    expect(net.seen).toHaveLength(0);
  });

  it('preloads every account at once', async () => {
    net.fallback = () => json(200, png);
    await preloadAccountAvatars([account(), account({ id: 'a2' }), account({ id: 'a3', hasAvatar: false })]);
    expect(net.seen).toHaveLength(2);
  });
});

describe('accountAvatarSrc', () => {
  it('falls back to the profile photo, and never shows a stale key', () => {
    expect(accountAvatarSrc(account({ hasAvatar: false }))).toBeNull();
    appState.avatarSrc = 'data:image/png;base64,PROFILE';
    expect(accountAvatarSrc(account({ hasAvatar: false }))).toBe('data:image/png;base64,PROFILE');
    setAccountAvatar(account(), 'data:image/jpeg;base64,OWN');
    expect(accountAvatarSrc(account())).toBe('data:image/jpeg;base64,OWN');
    expect(accountAvatarSrc(account({ avatarUrl: '/p/9' }))).toBe('data:image/png;base64,PROFILE');
    setAccountAvatar(account({ hasAvatar: false }), 'data:x');
    setAccountAvatar(account({ id: 'b' }), '');
    expect(AccountAvatars.size).toBe(1);
  });
});

describe('mergeAccountPatch', () => {
  it('merges fields and drops the photo when the patch has none', () => {
    appState.accounts = [{ id: 'a1', email: 'a@x.test', hasAvatar: true, avatarUrl: '/p/1' } as MailAccount];
    setAccountAvatar(account(), 'data:image/jpeg;base64,OWN');
    mergeAccountPatch({ id: 'a1', label: 'Work', hasAvatar: true });
    expect(appState.accounts[0]).toMatchObject({ label: 'Work', email: 'a@x.test' });
    expect(AccountAvatars.has('a1')).toBe(true);
    mergeAccountPatch({ id: 'a1', hasAvatar: false });
    expect(AccountAvatars.has('a1')).toBe(false);
    setAccountAvatar(account({ id: 'ghost' }), 'data:x');
    mergeAccountPatch({ id: 'ghost' });
    expect(AccountAvatars.has('ghost')).toBe(false);
    mergeAccountPatch({ label: 'none' });
    expect(appState.accounts).toHaveLength(1);
  });
});
