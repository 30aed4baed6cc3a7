import 'fake-indexeddb/auto';
import { IDBFactory, IDBOpenDBRequest, IDBVersionChangeEvent } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import type { ThreadDetail, ThreadSummary } from '../mail/records';
import type { MailAccount, ServiceUser } from '../session/records';
import {
  loadCachedCore,
  loadListSnapshot,
  loadThreadSnapshot,
  saveCoreSnapshot,
  saveListSnapshot,
  saveThreadSnapshot,
  wipeOfflineData,
} from './snapshots';
import {
  openVault,
  vaultAvailable,
  vaultDelete,
  vaultGet,
  vaultNames,
  vaultPut,
  vaultUser,
  wipeVault,
} from './vault';
import { freshDevice, leaveDevice, type TestDevice } from './vaultTesting';

const user: ServiceUser = { id: 'u1', email: 'lina@example.test', name: 'Lina', emailVerified: true, totpEnabled: false };
let device: TestDevice;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  device = await freshDevice();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  appState.user = user;
  appState.accounts = [];
  appState.accountsKnown = 'none';
});

afterEach(() => {
  appState.user = null;
  leaveDevice();
});

/** The stored bytes of every record, as one text, to look for plaintext in. */
async function rawText(): Promise<string> {
  const rows = await device.dump();
  const parts = rows.flatMap(({ key, value }) => {
    const { iv, data } = value as { iv: Uint8Array; data: Uint8Array };
    return [key, Buffer.from(iv).toString('latin1'), Buffer.from(data).toString('latin1')];
  });
  return parts.join('\n');
}

describe('opening', () => {
  it('creates the key on first write, remembers the user, and keeps nothing in the clear', async () => {
    const secret = { subject: 'Quarterly payroll secret', body: 'the body text', token: 'tok-123-abc' };
    expect(await vaultPut('thread:t1', secret)).toBe(true);
    expect(device.secure.values.get('tavrel_cache_key')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(await vaultUser()).toBe('u1');
    expect(await vaultGet('thread:t1')).toEqual(secret);

    const rows = await device.dump();
    expect(rows.map((r) => r.key).sort()).toEqual(['u1/.index', 'u1/thread:t1']);
    const raw = await rawText();
    for (const text of ['Quarterly', 'payroll', 'body text', 'tok-123', 'subject']) expect(raw).not.toContain(text);
  });

  it('opens the same vault in the next run from vault_user and the saved key', async () => {
    await vaultPut('core', { user });
    await device.restart();
    appState.user = null;
    expect(await vaultGet('core')).toEqual({ user });
    expect(await vaultNames()).toEqual(['core']);
  });

  it('reads, lists and deletes without ever creating a vault', async () => {
    appState.user = null;
    expect(await vaultGet('core')).toBeUndefined();
    expect(await vaultNames()).toEqual([]);
    await vaultDelete('core');
    appState.user = user;
    expect(await vaultGet('core')).toBeUndefined();
    expect(device.secure.values.size).toBe(0);
    expect(await vaultUser()).toBeNull();
  });

  it('shares one open between concurrent callers', async () => {
    const [a, b, c] = await Promise.all([openVault(), openVault(), openVault('u1')]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(device.secure.calls.filter((call) => call.startsWith('set'))).toHaveLength(1);
  });

  it('opens anew for another user', async () => {
    const first = await openVault();
    const other = await openVault('u2');
    expect(other?.userId).toBe('u2');
    expect(other).not.toBe(first);
    expect(await openVault()).toBe(other);
  });

  it('keeps the vault closed for the run, making no key, when the secure store cannot be read', async () => {
    await vaultPut('queue', [{ method: 'POST', path: '/api/v1/send', key: 'send-1', at: 1 }]);
    const key = device.secure.values.get('tavrel_cache_key');
    await device.restart();
    device.secure.calls.length = 0;
    device.secure.script.push('fail', 'fail');
    expect(await vaultGet('queue')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[tavrel] vault unavailable', expect.any(String));
    // The store is readable again, but this run stays without a vault rather than risk a second key.
    expect(await vaultPut('core', { user })).toBe(false);
    expect(device.secure.values.get('tavrel_cache_key')).toBe(key);
    expect(device.secure.calls.some((call) => call.startsWith('set'))).toBe(false);

    await device.restart();
    expect(await vaultGet('queue')).toEqual([{ method: 'POST', path: '/api/v1/send', key: 'send-1', at: 1 }]);
  });

  it('logs a failed open and tries again on the next call', async () => {
    const good = globalThis.indexedDB;
    globalThis.indexedDB = {
      open() {
        throw new Error('disk gone');
      },
    } as unknown as IDBFactory;
    expect(await vaultPut('a', 1)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[tavrel] vault unavailable', 'disk gone');
    globalThis.indexedDB = good;
    expect(await vaultPut('a', 1)).toBe(true);
  });

  it('forgets a blocked database open and opens it on the next call', async () => {
    const good = globalThis.indexedDB;
    globalThis.indexedDB = {
      // Another page holds the database and never lets go.
      open() {
        const request = new IDBOpenDBRequest();
        setTimeout(() => request.dispatchEvent(new IDBVersionChangeEvent('blocked', { oldVersion: 0, newVersion: 1 })));
        return request;
      },
    } as unknown as IDBFactory;
    try {
      expect(await vaultPut('a', 1)).toBe(false);
      expect(warn).toHaveBeenCalledWith('[tavrel] vault unavailable', 'vault blocked');
    } finally {
      globalThis.indexedDB = good;
    }
    expect(await vaultPut('a', 1)).toBe(true);
    expect(await vaultGet('a')).toBe(1);
  });

  it.each([
    ['drops it', null],
    ['answers another', btoa(String.fromCharCode(...new Uint8Array(32).fill(7)))],
  ])('gives up, writing nothing, when a new key does not read back as stored: the store %s', async (_, readBack) => {
    const realGet = device.secure.get.bind(device.secure);
    let reads = 0;
    // The first read finds no key; the read after storing one is the one that differs.
    const get = vi.spyOn(device.secure, 'get').mockImplementation(async (key) =>
      key === 'tavrel_cache_key' ? (reads++ === 0 ? null : readBack) : realGet(key),
    );
    // A key that does not come back would leave records no later run could read.
    expect(await vaultPut('core', { user })).toBe(false);
    expect(await device.dump()).toEqual([]);
    expect(await vaultUser()).toBeNull();

    get.mockRestore();
    expect(await vaultPut('core', { user })).toBe(true);
    await device.restart();
    expect(await vaultGet('core')).toEqual({ user });
  });

  it('without a database every wrapper is a no-op', async () => {
    const good = globalThis.indexedDB;
    globalThis.indexedDB = undefined as unknown as IDBFactory;
    try {
      expect(vaultAvailable()).toBe(false);
      expect(await openVault()).toBeNull();
      expect(await vaultPut('a', 1)).toBe(false);
      expect(await vaultGet('a')).toBeUndefined();
      expect(await vaultNames()).toEqual([]);
    } finally {
      globalThis.indexedDB = good;
    }
  });

  it('an invalid slot name reads as missing and writes false', async () => {
    expect(await vaultPut('a/b', 1)).toBe(false);
    expect(await vaultPut('x'.repeat(201), 1)).toBe(false);
    expect(await vaultGet('a/b')).toBeUndefined();
  });

  it('wipeVault removes every record of every user, the key and vault_user', async () => {
    await vaultPut('core', { user });
    await (await openVault('u2'))?.set('core', { other: true });
    await wipeVault();
    expect(await device.dump()).toEqual([]);
    expect(device.secure.values.has('tavrel_cache_key')).toBe(false);
    expect(await vaultUser()).toBeNull();
    expect(await vaultGet('core')).toBeUndefined();
  });
});

describe('snapshots', () => {
  const account = { id: 'a1', email: 'lina@example.test', provider: 'gmail' } as MailAccount;

  it('saves the session as core and removes the older preference copies', async () => {
    device.prefs.values.set('me', JSON.stringify({ user: { id: 'old' } }));
    device.prefs.values.set('accounts', '[]');
    appState.accounts = [account];
    appState.accountsKnown = 'cache';
    expect(await saveCoreSnapshot()).toBe(true);
    expect(device.prefs.values.has('me')).toBe(false);
    expect(device.prefs.values.has('accounts')).toBe(false);
    const core = await loadCachedCore();
    expect(core).toMatchObject({ user, accounts: [account], accountsKnown: 'server', settings: appState.settings });
    expect(core?.at).toBeGreaterThan(0);

    appState.accountsKnown = 'none';
    await saveCoreSnapshot();
    expect((await loadCachedCore())?.accountsKnown).toBe('none');
  });

  it('keeps the older copies when the vault cannot hold the session', async () => {
    device.prefs.values.set('me', JSON.stringify({ user }));
    globalThis.indexedDB = undefined as unknown as IDBFactory;
    expect(await saveCoreSnapshot()).toBe(false);
    expect(device.prefs.values.has('me')).toBe(true);
    globalThis.indexedDB = new IDBFactory();
  });

  it('does nothing without a signed-in user', async () => {
    appState.user = null;
    expect(await saveCoreSnapshot()).toBe(false);
    expect(await device.dump()).toEqual([]);
  });

  it.each([
    ['the old session with its accounts', { user, device: null }, [account], { user, device: null, accounts: [account], accountsKnown: 'server' }],
    ['the old session without accounts', { user }, undefined, { user, accounts: [], accountsKnown: 'server' }],
    ['an old record without a user', { device: null }, [account], null],
    ['nothing', undefined, undefined, null],
  ])('without core, loads %s', async (_, me, accounts, expected) => {
    if (me) device.prefs.values.set('me', JSON.stringify(me));
    if (accounts) device.prefs.values.set('accounts', JSON.stringify(accounts));
    expect(await loadCachedCore()).toEqual(expected);
  });

  it('keeps the first 200 threads of a list and removes the old preference snapshots once', async () => {
    device.prefs.values.set('snap:_index', JSON.stringify(['inbox', 'sent']));
    device.prefs.values.set('snap:inbox', '{}');
    device.prefs.values.set('snap:sent', '{}');
    const threads: ThreadSummary[] = Array.from({ length: 250 }, (_, i) => ({ id: `t${i}`, subject: `S${i}` }));
    expect(await saveListSnapshot('inbox:primary:all', threads)).toBe(true);
    const list = await loadListSnapshot('inbox:primary:all');
    expect(list?.threads).toHaveLength(200);
    expect(list?.threads[199].id).toBe('t199');
    expect([...device.prefs.values.keys()].filter((k) => k.startsWith('snap:'))).toEqual([]);
    expect(await vaultNames('list:')).toEqual(['list:inbox:primary:all']);
    expect(await loadListSnapshot('other')).toBeNull();
  });

  it('keeps only the 50 most recently used threads', async () => {
    let now = 1_000;
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    const detail = (id: string): ThreadDetail => ({ thread: { id, messages: [] }, drafts: [] });
    for (let i = 1; i <= 50; i++) await saveThreadSnapshot(`t${i}`, detail(`t${i}`));
    await loadThreadSnapshot('t1'); // t1 is now used more recently than t2
    await saveThreadSnapshot('t51', detail('t51'));
    const names = await vaultNames('thread:');
    expect(names).toHaveLength(50);
    expect(names).toContain('thread:t1');
    expect(names).not.toContain('thread:t2');
    expect(await loadThreadSnapshot('t2')).toBeNull();
    expect(await loadThreadSnapshot('t51')).toMatchObject({ thread: { id: 't51' }, drafts: [], at: expect.any(Number) });
  });

  it('stamps a thread snapshot with the time it is saved, whatever the detail carries', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(9_000);
    const old = { at: 1, thread: { id: 't1', messages: [] }, drafts: [] } as ThreadDetail;
    await saveThreadSnapshot('t1', old);
    expect(await loadThreadSnapshot('t1')).toMatchObject({ at: 9_000, thread: { id: 't1' } });
  });

  it.each([
    ['no id', '', { thread: { id: 'x', messages: [] } }],
    ['no thread', 't1', { drafts: [] }],
  ])('saves no thread snapshot with %s', async (_, id, detail) => {
    expect(await saveThreadSnapshot(id, detail as ThreadDetail)).toBe(false);
    expect(await vaultNames()).toEqual([]);
  });

  it('wipeOfflineData removes the old snapshots and the vault with its key', async () => {
    device.prefs.values.set('snap:_index', JSON.stringify(['a']));
    device.prefs.values.set('snap:a', '{}');
    await saveCoreSnapshot();
    await wipeOfflineData();
    expect(await device.dump()).toEqual([]);
    expect([...device.prefs.values.keys()]).toEqual([]);
    expect(device.secure.values.size).toBe(0);
  });
});
