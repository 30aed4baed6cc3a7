// The mail-content rules reach the stores through start-up itself, not through an import's side effect.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addImageTrust, currentImageTrust, installTrustEdits, removeImageTrust } from '../core/mail/imageTrust.svelte';
import { installReaderLookRules, readerLookFor, saveReaderLook } from '../core/mail/readerLooks.svelte';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../core/service/api';
import { ScriptedFetch, json } from '../core/service/testFetch';
import { bootApp, resetShellForTests } from './lifecycle.svelte';

vi.mock('../core/session/session', () => ({
  restoreCachedSession: vi.fn(async () => false),
  checkSession: vi.fn(async () => false),
  continueSession: vi.fn(async () => false),
  revalidateSession: vi.fn(async () => {}),
}));
vi.mock('../core/session/config', () => ({ loadConfig: vi.fn(async () => true) }));

afterEach(() => {
  resetShellForTests();
  resetApiForTests();
});

describe('start-up wiring', () => {
  it('lets the screens trust a sender and choose a reading look', async () => {
    installTrustEdits(null);
    installReaderLookRules(null);
    await expect(addImageTrust('sender', 'boss@corp.example')).rejects.toThrow(/not installed/);
    expect(() => readerLookFor('boss@corp.example')).toThrow(/not installed/);

    await bootApp();
    const net = new ScriptedFetch().push(json(200, { trust: { policy: 'ask', senders: ['boss@corp.example'] } }), json(200, { trust: {} }));
    setFetchForTests(net.fetch);
    setAccessToken('at');

    expect(await addImageTrust('sender', 'Boss@Corp.example', { undo: false })).toBe(true);
    expect(net.seen[0]).toMatchObject({ method: 'POST' });
    expect(JSON.parse(net.seen[0].body!)).toEqual({ kind: 'sender', value: 'boss@corp.example' });
    expect(currentImageTrust().senders).toEqual(['boss@corp.example']);
    expect(await removeImageTrust('sender', 'boss@corp.example')).toBe(true);

    await saveReaderLook('news@shop.example', 'dark');
    expect(readerLookFor('offers@shop.example')).toBe('dark'); // a company domain is covered whole
  });
});
