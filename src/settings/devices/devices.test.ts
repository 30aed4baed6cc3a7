import { describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { ApiError } from '../../core/service/apiError';
import { formatPairingCode, platformIcon, syncDot, syncStateKey } from './devices';
import { ApproveForm } from './approveForm.svelte';

describe('pairing code', () => {
  it.each([
    ['ab cd 12 ef 99', 'ABCD-12EF'],
    ['abcd', 'ABCD'],
    ['AB-C', 'ABC'],
    ['abcde', 'ABCD-E'],
    ['ABCD-EFGH-XYZ', 'ABCD-EFGH'],
    ['ä b!c?d e', 'BCDE'],
    ['', ''],
  ])('%j shows as %j', (typed, shown) => {
    expect(formatPairingCode(typed)).toBe(shown);
  });

  it('takes a lower-case code from a link without a hyphen as the formatted code', async () => {
    const approve = vi.fn();
    const form = new ApproveForm('wxyz2345', { approve, lookup: vi.fn().mockResolvedValue({ device: { name: 'Pixel', platform: 'android', appVersion: '' }, expiresAt: null }) });
    expect(form.code).toBe('WXYZ-2345');
    expect(form.fromLink).toBe(true);
    // Not before the screen knows which device asks; and never by itself.
    expect(form.ready).toBe(false);
    await vi.waitFor(() => expect(form.request?.device.name).toBe('Pixel'));
    expect(form.ready).toBe(true);
    expect(approve).not.toHaveBeenCalled();
  });
});

describe('device and sync rows', () => {
  it('draws unknown platforms as a desktop', () => {
    expect(platformIcon('ios')).toBe('iphone');
    expect(platformIcon('linux')).toBe('desktop');
    expect(platformIcon('toaster')).toBe('desktop');
  });

  it.each([
    [{ state: 'idle', lastSyncedAt: '2026-01-01T10:00:00Z' }, 'synced', true, 'green'],
    [{ state: 'idle' }, 'syncing', false, 'green'],
    [{ state: 'syncing' }, 'syncing', false, 'tint'],
    [{ state: 'error' }, 'syncError', false, 'orange'],
    [{ state: 'reauth_required' }, 'needsReauth', false, 'orange'],
    [{ state: 'paused' }, 'syncing', false, 'orange'],
  ])('%j reads %s with a %s dot', (account, key, withTime, dot) => {
    expect(syncStateKey(account)).toEqual({ key, withTime });
    expect(syncDot(account.state)).toBe(dot);
  });
});

describe('approving with step-up', () => {
  const stepUp = () => new ApiError('Confirm it’s you to continue.', 403, { error: { code: 'step_up_required', message: 'x' } });

  it('reveals the identity fields on step_up_required, waits for one, then sends only what was typed', async () => {
    const approve = vi.fn().mockRejectedValueOnce(stepUp()).mockResolvedValueOnce('Pixel 8');
    const form = new ApproveForm(undefined, { approve, lookup: vi.fn().mockResolvedValue(null) });
    form.setCode('abcd efgh');
    expect(await form.submit()).toEqual({ kind: 'stepUp' });
    expect(form.stepUp).toBe(true);
    expect(form.error).toBe('');
    expect(form.ready).toBe(false);
    form.password = 'hunter22';
    expect(form.ready).toBe(true);
    expect(await form.submit()).toEqual({ kind: 'approved', name: 'Pixel 8' });
    expect(approve.mock.calls).toEqual([
      ['ABCD-EFGH', {}],
      ['ABCD-EFGH', { password: 'hunter22', totp: undefined }],
    ]);
  });

  it('says what is missing when the service asks again with the identity fields shown', async () => {
    const again = new ApiError('Enter the code from your authenticator app.', 403, { error: { code: 'step_up_required', message: 'x' } });
    const approve = vi.fn().mockRejectedValueOnce(stepUp()).mockRejectedValueOnce(again);
    const form = new ApproveForm('ABCDEFGH', { approve, lookup: vi.fn().mockResolvedValue(null) });
    await vi.waitFor(() => expect(form.request).toBeNull());
    expect(await form.submit()).toEqual({ kind: 'stepUp' });
    form.password = 'hunter22';
    expect(await form.submit()).toEqual({ kind: 'failed' });
    expect(form.error).toBe('Enter the code from your authenticator app.');
    expect(form.stepUp).toBe(true);
    expect(form.password).toBe('hunter22');
  });

  it('shows the service’s message for other refusals and the offline text offline', async () => {
    const approve = vi
      .fn()
      .mockRejectedValueOnce(new ApiError('No device is waiting with this code.', 404, { error: { code: 'not_found', message: 'x' } }))
      .mockRejectedValueOnce(new ApiError('offline', 0));
    const form = new ApproveForm('ABCDEFGH', { approve, lookup: vi.fn().mockResolvedValue(null) });
    await vi.waitFor(() => expect(form.request).toBeNull());
    expect(await form.submit()).toEqual({ kind: 'failed' });
    expect(form.error).toBe('No device is waiting with this code.');
    await form.submit();
    expect(form.error).toBe("You're offline. Changes will sync when you're back.");
    expect(form.stepUp).toBe(false);
    // The refusal was about that code: another one starts without it, the same one keeps it.
    form.setCode('ABCD-EFGH');
    expect(form.error).not.toBe('');
    form.setCode('ABCDEFGJ');
    expect(form.error).toBe('');
  });

  it('looks up the waiting device once the code is whole, and drops an answer for an older code', async () => {
    let release!: (value: unknown) => void;
    const lookup = vi
      .fn()
      .mockReturnValueOnce(new Promise((resolve) => (release = resolve)))
      .mockResolvedValueOnce({ device: { name: 'New phone', platform: 'ios', appVersion: '1.0.27' }, expiresAt: null });
    const form = new ApproveForm(undefined, { approve: vi.fn(), lookup });
    form.setCode('AAAA1111');
    form.setCode('AAAA2222');
    await vi.waitFor(() => expect(form.request?.device.name).toBe('New phone'));
    release({ device: { name: 'Old', platform: 'web', appVersion: '' }, expiresAt: null });
    await Promise.resolve();
    flushSync();
    expect(form.request?.device.name).toBe('New phone');
    expect(lookup).toHaveBeenCalledTimes(2);
    form.setCode('AAA');
    expect(form.request).toBeUndefined();
  });
});
