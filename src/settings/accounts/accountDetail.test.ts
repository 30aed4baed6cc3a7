import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDetail } from './accountDetail.svelte';
import * as accounts from '../../core/session/accounts';
import * as userData from '../../core/session/userData';
import { appState } from '../../core/appState.svelte';
import { toastQueue } from '../../core/toasts.svelte';
import { ApiError } from '../../core/service/apiError';
import { changeCounters } from '../../core/changeCounters.svelte';
import type { MailAccount } from '../../core/session/records';
import { cropSquarePhoto } from '../photos/cropSquarePhoto';
import { accountAvatarSrc } from '../photos/accountAvatars.svelte';

vi.mock('../../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));
vi.mock('../../core/nav.svelte', () => ({ navigateBack: vi.fn(() => true) }));
vi.mock('../../core/session/userData', () => ({ loadAccounts: vi.fn(async () => {}), loadAvatar: vi.fn(async () => {}) }));
vi.mock('../photos/cropSquarePhoto', () => ({
  cropSquarePhoto: vi.fn(async () => ({ blob: new Blob(['jpeg'], { type: 'image/jpeg' }), dataUrl: 'data:image/jpeg;base64,AAAA' })),
}));
vi.mock('../../core/session/accounts', () => ({
  openablePage: (url: string) => url.startsWith('https://'),
  openPage: vi.fn(async () => {}),
  patchMailAccount: vi.fn(async () => null),
  publishAccountAvatar: vi.fn(),
  reconnectAccountOAuth: vi.fn(async () => 'https://accounts.test/again'),
  reconnectAccountPassword: vi.fn(async () => {}),
  removeAccountAvatar: vi.fn(async () => null),
  removeMailAccountCall: vi.fn(async () => {}),
  restoreMailAccount: vi.fn(async () => {}),
  syncMailAccount: vi.fn(async () => {}),
  uploadAccountAvatar: vi.fn(async () => null),
}));

const base = {
  id: 'acc1',
  email: 'sam@yahoo.com',
  provider: 'yahoo',
  displayName: 'Fun',
  senderName: 'Sam',
  syncState: 'idle',
  hasAvatar: false,
  avatarUrl: null,
} as MailAccount;

const toasts = () => toastQueue.list.map((t) => t.message);

beforeEach(() => {
  vi.clearAllMocks();
  appState.accounts = [{ ...base }];
  appState.accountFilter = null;
});

afterEach(() => {
  for (const toast of [...toastQueue.list]) toastQueue.dismiss(toast.id);
});

describe('sender name and label', () => {
  it('saves a trimmed sender name once, and an empty one as empty text', async () => {
    const detail = new AccountDetail('acc1');
    detail.senderName = '  Sam Q  ';
    await detail.saveSenderName();
    expect(accounts.patchMailAccount).toHaveBeenCalledWith('acc1', { senderName: 'Sam Q' });
    expect(detail.senderName).toBe('Sam Q');
    expect(appState.accounts[0].senderName).toBe('Sam Q');
    await detail.saveSenderName();
    expect(accounts.patchMailAccount).toHaveBeenCalledTimes(1);
    detail.senderName = '';
    await detail.saveSenderName();
    expect(accounts.patchMailAccount).toHaveBeenLastCalledWith('acc1', { senderName: '' });
  });

  it('keeps a name typed while its save runs, and saves that one after', async () => {
    const answers: (() => void)[] = [];
    vi.mocked(accounts.patchMailAccount).mockImplementation(
      (_id, patch) => new Promise((resolve) => answers.push(() => resolve({ ...base, ...patch } as MailAccount))),
    );
    const detail = new AccountDetail('acc1');
    detail.senderName = 'Sam A';
    const first = detail.saveSenderName();
    detail.senderName = 'Sam AB';
    void detail.saveSenderName();
    expect(accounts.patchMailAccount).toHaveBeenCalledTimes(1);
    answers[0]();
    await vi.waitFor(() => expect(accounts.patchMailAccount).toHaveBeenCalledTimes(2));
    expect(detail.senderName).toBe('Sam AB');
    answers[1]();
    await first;
    expect(accounts.patchMailAccount).toHaveBeenLastCalledWith('acc1', { senderName: 'Sam AB' });
    expect(detail.senderName).toBe('Sam AB');
    expect(appState.accounts[0].senderName).toBe('Sam AB');
    vi.mocked(accounts.patchMailAccount).mockReset().mockResolvedValue(null);
  });

  it('cuts names at 120 characters', async () => {
    const detail = new AccountDetail('acc1');
    detail.senderName = 'x'.repeat(130);
    await detail.saveSenderName();
    expect(accounts.patchMailAccount).toHaveBeenCalledWith('acc1', { senderName: 'x'.repeat(120) });
  });

  it('restores a cleared label without a call, and the last saved one after a failure', async () => {
    const detail = new AccountDetail('acc1');
    detail.label = '   ';
    await detail.saveLabel();
    expect(detail.label).toBe('Fun');
    expect(accounts.patchMailAccount).not.toHaveBeenCalled();
    vi.mocked(accounts.patchMailAccount).mockRejectedValueOnce(new ApiError('Nope', 400));
    detail.label = 'Home';
    await detail.saveLabel();
    expect(detail.label).toBe('Fun');
    expect(toasts()).toContain('Nope');
    vi.mocked(accounts.patchMailAccount).mockRejectedValueOnce(new ApiError('down', 0));
    detail.senderName = 'Other';
    await detail.saveSenderName();
    expect(detail.senderName).toBe('Sam');
    expect(toasts()).toContain("You're offline. Changes will sync when you're back.");
  });
});

describe('managing the account', () => {
  it('removes with Undo, clears its filter and goes back', async () => {
    appState.accountFilter = 'acc1';
    const threads = changeCounters.threads;
    const detail = new AccountDetail('acc1');
    await detail.remove();
    expect(appState.accountFilter).toBeNull();
    expect(changeCounters.threads).toBe(threads + 1);
    const toast = toastQueue.list.find((t) => t.message === 'Account removed')!;
    expect(toast.action?.label).toBe('Undo');
    toast.action!.run();
    await vi.waitFor(() => expect(userData.loadAccounts).toHaveBeenCalledTimes(2));
    expect(accounts.restoreMailAccount).toHaveBeenCalledWith('acc1');
  });

  it('stays on a failed removal', async () => {
    vi.mocked(accounts.removeMailAccountCall).mockRejectedValueOnce(new ApiError('Locked', 409));
    const { navigateBack } = await import('../../core/nav.svelte');
    await new AccountDetail('acc1').remove();
    expect(navigateBack).not.toHaveBeenCalled();
    expect(toasts()).toContain('Locked');
  });

  it('marks the account syncing even when Sync now fails offline', async () => {
    vi.mocked(accounts.syncMailAccount).mockRejectedValueOnce(new ApiError('down', 0));
    await new AccountDetail('acc1').syncNow();
    expect(appState.accounts[0].syncState).toBe('syncing');
    expect(toasts()).toContain("You're offline. Changes will sync when you're back.");
  });

  it('reconnects Yahoo by the password sheet and Gmail by the service page', async () => {
    const detail = new AccountDetail('acc1');
    await detail.reconnect();
    expect(detail.reconnectFor?.id).toBe('acc1');
    detail.reconnectPassword = 'app-pw';
    await detail.submitReconnect();
    expect(accounts.reconnectAccountPassword).toHaveBeenCalledWith('acc1', 'app-pw');
    expect(detail.reconnectFor).toBeNull();
    expect(detail.reconnectPassword).toBe('');
    // A refused password is not kept either; the sheet stays for another try.
    await detail.reconnect();
    vi.mocked(accounts.reconnectAccountPassword).mockRejectedValueOnce(new ApiError('Refused', 400));
    detail.reconnectPassword = 'bad';
    await detail.submitReconnect();
    expect(detail.reconnectFor?.id).toBe('acc1');
    expect(detail.reconnectPassword).toBe('');
    expect(toasts()).toContain('Refused');
    detail.closeReconnect();

    appState.accounts = [{ ...base, provider: 'gmail' }];
    await detail.reconnect();
    expect(accounts.openPage).toHaveBeenCalledWith('https://accounts.test/again', 'popover');

    // An in-app browser that fails to open the page hands it to a new window.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.mocked(accounts.openPage).mockRejectedValueOnce(new Error('no popover'));
    await detail.reconnect();
    expect(opened).toHaveBeenCalledWith('https://accounts.test/again', '_blank', 'noopener,noreferrer');
    opened.mockRestore();
  });
});

describe('the account photo', () => {
  const file = new File(['x'], 'me.png', { type: 'image/png' });

  it('shows an uploaded photo at once from the crop, without a download', async () => {
    vi.mocked(accounts.uploadAccountAvatar).mockResolvedValueOnce({ ...base, hasAvatar: true, avatarUrl: '/a?v=2' });
    const detail = new AccountDetail('acc1');
    await detail.uploadPhoto(file);
    expect(appState.accounts[0]).toMatchObject({ hasAvatar: true, avatarUrl: '/a?v=2' });
    expect(accountAvatarSrc(appState.accounts[0])).toBe('data:image/jpeg;base64,AAAA');
    expect(toasts()).toContain('Photo updated');
    expect(detail.photoBusy).toBe(false);
  });

  it('reloads the list when the answer has no account, and names a picture it cannot use', async () => {
    const detail = new AccountDetail('acc1');
    await detail.uploadPhoto(file);
    expect(userData.loadAccounts).toHaveBeenCalledOnce();
    vi.mocked(cropSquarePhoto).mockRejectedValueOnce(new Error('decode'));
    await detail.uploadPhoto(file);
    expect(toasts()).toContain("That image couldn't be used. Try a JPEG or PNG photo.");
    expect(accounts.uploadAccountAvatar).toHaveBeenCalledTimes(1);
  });

  it('drops the photo on removal even without an account in the answer', async () => {
    appState.accounts = [{ ...base, hasAvatar: true, avatarUrl: '/a?v=1' }];
    await new AccountDetail('acc1').removePhoto();
    expect(appState.accounts[0]).toMatchObject({ hasAvatar: false, avatarUrl: null });
    expect(toasts()).toContain('Photo removed');
  });
});

describe('publishing the photo', () => {
  it('opens the Google page when the Google publish fails, and shows the failure for others', async () => {
    vi.mocked(accounts.publishAccountAvatar).mockRejectedValueOnce(new ApiError('x', 500));
    const detail = new AccountDetail('acc1');
    await detail.publish('google');
    expect(accounts.openPage).toHaveBeenCalledWith('https://myaccount.google.com/personal-info', 'popover');
    vi.mocked(accounts.publishAccountAvatar).mockResolvedValueOnce({ ok: false, url: null, message: null });
    await detail.publish('microsoft');
    expect(toasts()).toContain("Couldn't publish the photo");
    expect(detail.publishing).toBeNull();
  });

  it('ignores a second publish while one runs', async () => {
    let finish!: (v: accounts.PublishAnswer) => void;
    vi.mocked(accounts.publishAccountAvatar).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const detail = new AccountDetail('acc1');
    const first = detail.publish('gravatar');
    await detail.publish('microsoft');
    expect(accounts.publishAccountAvatar).toHaveBeenCalledTimes(1);
    finish({ ok: true, url: null, message: null });
    await first;
    expect(toasts()).toContain('Photo published');
  });
});
