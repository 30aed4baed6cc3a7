import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inAppBrowser } from '../../platform/inAppBrowser';
import { setPlatformForTests } from '../../platform/native';
import { FakeInAppBrowser } from '../../platform/pushFakes';
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { connectTestService, type TestService } from '../push/serviceForTests';
import { resetApiForTests, setFetchForTests } from '../service/api';
import { ScriptedFetch, json } from '../service/testFetch';
import { toastQueue } from '../toasts.svelte';
import {
  accountGravatarStatus,
  connectGravatar,
  disconnectGravatar,
  finishGravatarConnect,
  gravatarState,
  gravatarStatus,
  parseGravatarReturn,
  PENDING_WINDOW_MS,
} from './gravatar';

let service: TestService;
let browser: FakeInAppBrowser;
const NOW = Date.parse('2025-03-10T12:00:00Z');

beforeEach(() => {
  resetApiForTests();
  service = connectTestService();
  browser = new FakeInAppBrowser();
  inAppBrowser.setFake(browser.api);
  setPlatformForTests('ios');
  gravatarState.user = null;
  gravatarState.pendingSince = 0;
  appState.lang = 'en';
  appState.profile = { displayName: 'Ada', avatarUrl: null, avatarPublishing: { gravatar: true, microsoft: false } };
  toastQueue.list.splice(0);
});

afterEach(() => {
  inAppBrowser.setFake(undefined);
  setPlatformForTests(null);
  resetApiForTests();
});

const accountId = () => service.state.accounts()[0].id;

describe('parseGravatarReturn', () => {
  const pending = { pendingSince: NOW - 60_000, now: NOW };
  it.each<[string, string, { pendingSince?: number; now?: number }, unknown]>([
    ['connected=gravatar', 'com.velmor.tavrel://oauth?connected=gravatar', {}, { ok: true, error: null, account: null }],
    ['gravatar=connected with an account', 'com.velmor.tavrel://oauth?gravatar=connected&account=acc_1', {}, { ok: true, error: null, account: 'acc_1' }],
    ['the oauth path form', 'com.velmor.tavrel:///oauth?provider=gravatar', {}, { ok: true, error: null, account: null }],
    ['a gravatar value that is an error', 'com.velmor.tavrel://oauth?gravatar=denied', {}, { ok: false, error: 'denied', account: null }],
    ['status=error', 'com.velmor.tavrel://oauth?provider=gravatar&status=error', {}, { ok: false, error: 'connect_failed', account: null }],
    ['an error parameter first', 'com.velmor.tavrel://oauth?connected=gravatar&error=server_error', {}, { ok: false, error: 'server_error', account: null }],
    ['a bare error while a connect is pending', 'com.velmor.tavrel://oauth?error=access_denied', pending, { ok: false, error: 'access_denied', account: null }],
    ['a bare error with nothing pending', 'com.velmor.tavrel://oauth?error=access_denied', { now: NOW }, null],
    ['a bare error after 15 minutes', 'com.velmor.tavrel://oauth?error=access_denied', { pendingSince: NOW - PENDING_WINDOW_MS, now: NOW }, null],
    ['a mail-account return', 'com.velmor.tavrel://oauth?connected=gmail&error=access_denied', pending, null],
    ['a mail-account success', 'com.velmor.tavrel://oauth?code=abc&state=x', pending, null],
    ['another host', 'com.velmor.tavrel://pair?connected=gravatar', {}, null],
    ['another scheme', 'tavrel://oauth?connected=gravatar', {}, null],
    ['no link', 'not a link', {}, null],
  ])('%s', (_, link, options, result) => {
    expect(parseGravatarReturn(link, options)).toEqual(result);
  });
});

describe('status helpers', () => {
  it('takes a status only from a gravatar object, each flag only when exactly true', () => {
    expect(gravatarStatus({ gravatar: { configured: true, connected: 'yes' } })).toEqual({ configured: true, connected: false });
    expect(gravatarStatus({ gravatar: null })).toBeNull();
    expect(gravatarStatus(null)).toBeNull();
  });

  it("answers an account's own link, else the profile's", () => {
    const profile = { configured: true, connected: true };
    expect(accountGravatarStatus({ gravatar: { connected: true } as never }, profile)).toEqual({ configured: true, connected: true, own: true });
    expect(accountGravatarStatus({ gravatar: { configured: false, connected: false } }, profile)).toEqual({ configured: false, connected: false, own: true });
    expect(accountGravatarStatus({}, profile)).toEqual({ configured: true, connected: true, own: false });
    expect(accountGravatarStatus(null, null)).toEqual({ configured: false, connected: false, own: false });
  });
});

describe('connectGravatar', () => {
  it('opens the flow as a popover, and reloads the profile when the browser is closed', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    await connectGravatar(null);
    expect(browser.opened).toEqual([{ url: expect.stringMatching(/^https:\/\/gravatar\.test\/oauth\/authorize\?state=/), presentationStyle: 'popover' }]);
    expect(gravatarState.pendingSince).toBe(NOW);

    const accounts = changeCounters.accounts;
    browser.finish();
    browser.finish();
    await vi.waitFor(() => expect(changeCounters.accounts).toBe(accounts + 1));
    expect(service.seen({ path: '/api/v1/profile' })).toHaveLength(1);
  });

  it('falls back to the profile when the service has no per-account Gravatar', async () => {
    await service.control('POST', '/__control/faults', { path: '/api/v1/accounts/*/gravatar/connect', status: 405 });
    await connectGravatar(accountId());
    expect(service.seen({ method: 'POST' })).toEqual([`POST /api/v1/accounts/${accountId()}/gravatar/connect`, 'POST /api/v1/profile/gravatar/connect']);
    expect(browser.opened).toHaveLength(1);
  });

  it('lets other failures reach the caller', async () => {
    await service.control('POST', '/__control/gravatar', { configured: false });
    await expect(connectGravatar(null)).rejects.toMatchObject({ status: 409 });
    expect(browser.opened).toEqual([]);
  });

  it('refuses a flow address that is not https', async () => {
    const net = new ScriptedFetch().push(json(200, { url: 'http://gravatar.test/plain' }));
    setFetchForTests(net.fetch);
    await expect(connectGravatar(null)).rejects.toThrow('Something went wrong.');
    expect(browser.opened).toEqual([]);
    expect(gravatarState.pendingSince).toBe(0);
  });
});

describe('a return from the flow', () => {
  it('ends a connect started for the profile: toast, status, reloads', async () => {
    await connectGravatar(null);
    const { returnUrl } = (await service.control('POST', '/__control/gravatar/complete', {})) as { returnUrl: string };
    const result = parseGravatarReturn(returnUrl, { pendingSince: gravatarState.pendingSince })!;
    const reloadAccounts = vi.fn(async () => undefined);
    await finishGravatarConnect(result, { reloadAccounts });

    expect(gravatarState).toMatchObject({ pendingSince: 0, user: { configured: true, connected: true } });
    expect(toastQueue.list).toEqual([expect.objectContaining({ type: 'success', message: 'Gravatar connected' })]);
    expect(browser.calls).toContain('close');
    expect(reloadAccounts).toHaveBeenCalledOnce();
  });

  it.each([
    ['access_denied', 'Cancel'],
    ['cancelled', 'Cancel'],
    ['server_error', "Gravatar sign-in didn't complete. Please try again."],
  ])('shows a failed flow (%s) as %s, and survives a failing account reload', async (error, text) => {
    await finishGravatarConnect({ ok: false, error, account: null }, { reloadAccounts: () => Promise.reject(new Error('offline')) });
    expect(toastQueue.list).toEqual([expect.objectContaining({ type: 'error', message: text })]);
    expect(gravatarState.pendingSince).toBe(0);
  });
});

describe('disconnectGravatar', () => {
  it("ends an account's own link and stops there", async () => {
    const accounts = changeCounters.accounts;
    await disconnectGravatar(accountId());
    expect(service.seen({ method: 'DELETE' })).toEqual([`DELETE /api/v1/accounts/${accountId()}/gravatar`]);
    expect(changeCounters.accounts).toBe(accounts + 1);
    expect(appState.profile?.avatarPublishing.gravatar).toBe(true);
  });

  it("disconnects the profile's on a service without per-account links", async () => {
    gravatarState.user = { configured: true, connected: true };
    await service.control('POST', '/__control/faults', { path: '/api/v1/accounts/*/gravatar', status: 404 });
    await disconnectGravatar(accountId());
    expect(service.seen({ method: 'DELETE' }).at(-1)).toBe('DELETE /api/v1/profile/gravatar');
    expect(gravatarState.user).toEqual({ configured: true, connected: false });
    expect(appState.profile?.avatarPublishing).toEqual({ gravatar: false, microsoft: false });
  });

  it('lets other failures reach the caller', async () => {
    await service.control('POST', '/__control/faults', { path: '/api/v1/profile/gravatar', status: 500 });
    await expect(disconnectGravatar(null)).rejects.toMatchObject({ status: 500 });
  });
});
