import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken, setFetchForTests } from '../service/api';
import { serviceOrigin } from '../build';
import { json, ScriptedFetch } from '../service/testFetch';
import { createMailAccount, loadRestorableAccounts, openablePage, openPage } from './accounts';
import { inAppBrowser, type InAppBrowserApi } from '../../platform/inAppBrowser';

let net: ScriptedFetch;

beforeEach(() => {
  net = new ScriptedFetch();
  setFetchForTests(net.fetch);
  setAccessToken('token');
});

afterEach(() => {
  setFetchForTests(null);
  setAccessToken(null);
  inAppBrowser.setFake(undefined);
});

describe('openablePage', () => {
  it.each([
    ['https://accounts.google.com/o/oauth2/auth?x=1', true],
    [`${serviceOrigin}/oauth/mock/abc`, true],
    ['http://evil.example/phish', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    [null, false],
  ])('%s -> %s', (url, ok) => expect(openablePage(url)).toBe(ok));

  it('refuses before any browser opens', async () => {
    const open = vi.fn(async () => {});
    inAppBrowser.setFake({ open } as unknown as InAppBrowserApi);
    await expect(openPage('http://evil.example/', 'popover')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    await openPage('https://accounts.test/', 'fullscreen');
    expect(open).toHaveBeenCalledWith({ url: 'https://accounts.test/' });
  });
});

describe('account calls', () => {
  it('keeps only removed accounts that can be restored', async () => {
    net.push(json(200, { accounts: [{ id: 'a' }, { id: 'b', deletedAt: '2026-01-01T00:00:00Z', purgeAt: '2026-01-08T00:00:00Z' }, { id: 'c', deletedAt: 'x' }] }));
    expect((await loadRestorableAccounts()).map((a) => a.id)).toEqual(['b']);
    expect(net.seen[0].url).toBe(`${serviceOrigin}/api/v1/accounts?includeDeleted=1`);
  });

  it('never retries a create', async () => {
    net.push(json(503, { error: { message: 'busy' } }), json(201, { account: { id: 'x', email: 'a@b.cd' } }));
    await expect(createMailAccount({ email: 'a@b.cd', password: 'p' })).rejects.toMatchObject({ status: 503 });
    expect(net.seen).toHaveLength(1);
  });
});
