import { describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { appState } from '../../core/appState.svelte';
import { ApiError } from '../../core/service/apiError';
import { auditDetails, auditLabel, changeAppLock, deleteReady, groupedKey, passwordReady, turnOffReady, twoStepView, verifyReady } from './security';
import { TwoStepFlow, type TwoStepDeps } from './twoStep.svelte';

const user = { id: 'u1', email: 'a@b.test', name: 'A', emailVerified: true, totpEnabled: false };

describe('audit rows', () => {
  it.each([
    ['export_started', 'Data export'],
    ['refresh_token_reused', 'Session revoked (token reuse)'],
    ['Mailbox_rules_Updated', 'Mailbox rules Updated'],
    ['mailbox_rules_updated', 'mailbox rules updated'],
    ['', ''],
  ])('%j reads %j', (event, label) => {
    expect(auditLabel(event)).toBe(label);
  });

  it('joins the details that are present', () => {
    expect(auditDetails({ device: 'MacBook', ip: '203.0.113.2' })).toBe('MacBook · 203.0.113.2');
    expect(auditDetails({})).toBe('');
    expect(auditDetails({ device: 'Pixel', platform: 'android' }, (p) => (p === 'android' ? 'Android' : p))).toBe('Pixel · Android');
  });
});

describe('form readiness', () => {
  it('deletes only with a password and DELETE in capitals', () => {
    expect(deleteReady('pw', 'delete', false)).toBe(false);
    expect(deleteReady('', 'DELETE', false)).toBe(false);
    expect(deleteReady('pw', 'DELETE', true)).toBe(false);
    expect(deleteReady('pw', 'DELETE', false)).toBe(true);
  });

  it('wants a new password of at least 10 characters', () => {
    expect(passwordReady('old', '123456789', false)).toBe(false);
    expect(passwordReady('old', '1234567890', false)).toBe(true);
    expect(passwordReady('', '1234567890', false)).toBe(false);
  });

  it('verifies exactly six digits, while turning off takes the same text with a space', () => {
    expect(verifyReady(' 123456', false)).toBe(false);
    expect(verifyReady('123456', false)).toBe(true);
    expect(verifyReady('12345a', false)).toBe(false);
    expect(turnOffReady(' 123456', false)).toBe(true);
    expect(turnOffReady('12345', false)).toBe(false);
  });

  it('shows the key in groups of four', () => {
    expect(groupedKey('JBSWY3DPEHPK3PXPAB')).toBe('JBSW Y3DP EHPK 3PXP AB');
  });
});

describe('two-step views', () => {
  it.each([
    [{ recoveryCodes: ['A'], totpEnabled: true, setup: {} }, 'codes'],
    [{ recoveryCodes: null, totpEnabled: true, setup: {} }, 'turnOff'],
    [{ recoveryCodes: null, totpEnabled: false, setup: {} }, 'scan'],
    [{ recoveryCodes: null, totpEnabled: false, setup: null }, 'start'],
  ])('%j shows %s', (state, view) => {
    expect(twoStepView(state)).toBe(view);
  });

  function deps(overrides: Partial<TwoStepDeps> = {}): TwoStepDeps {
    return { start: vi.fn(), enable: vi.fn(), disable: vi.fn(), reload: vi.fn().mockResolvedValue(undefined), ...overrides };
  }
  const stepUp = (message: string) => new ApiError(message, 403, { error: { code: 'step_up_required', message } });

  it('reveals the password on the first step-up ask and shows the message on the second', async () => {
    appState.user = { ...user };
    const start = vi
      .fn()
      .mockRejectedValueOnce(stepUp('Confirm it’s you.'))
      .mockRejectedValueOnce(stepUp('That password isn’t right.'))
      .mockResolvedValueOnce({ otpauthUrl: 'otpauth://totp/x', secret: 'ABCD' });
    const flow = new TwoStepFlow(deps({ start }));
    await flow.start();
    expect(flow.stepUp).toBe(true);
    expect(flow.error).toBe('');
    expect(flow.startReady).toBe(false);
    flow.password = 'wrong';
    await flow.start();
    expect(flow.error).toBe('That password isn’t right.');
    flow.password = 'right';
    await flow.start();
    expect(start.mock.calls).toEqual([[undefined], ['wrong'], ['right']]);
    expect(flow.view).toBe('scan');
  });

  it('goes start → scan → codes, and off again back to start', async () => {
    appState.user = { ...user };
    const reload = vi.fn(async () => {
      appState.user = { ...user, totpEnabled: !appState.user!.totpEnabled };
    });
    const flow = new TwoStepFlow(
      deps({
        start: vi.fn().mockResolvedValue({ otpauthUrl: 'otpauth://totp/x', secret: 'ABCD' }),
        enable: vi.fn().mockResolvedValue(['AAAA-BBBB', 'CCCC-DDDD']),
        reload,
      }),
    );
    await flow.start();
    flow.code = '123456';
    expect(await flow.enable()).toBe(true);
    flushSync();
    expect(flow.view).toBe('codes');
    expect(flow.setup).toBeNull();
    expect(appState.user?.totpEnabled).toBe(true);

    const off = new TwoStepFlow(deps({ reload }));
    expect(off.view).toBe('turnOff');
    off.code = ' 123456';
    expect(await off.disable()).toBe(true);
    expect(off.code).toBe('');
    expect(off.view).toBe('start');
  });

  it('keeps the typed code when the service refuses it', async () => {
    appState.user = { ...user };
    const flow = new TwoStepFlow(deps({ enable: vi.fn().mockRejectedValue(new ApiError('That code isn’t right.', 400)) }));
    flow.setup = { otpauthUrl: 'x', secret: 'y' };
    flow.code = '654321';
    expect(await flow.enable()).toBe(false);
    expect(flow.error).toBe('That code isn’t right.');
    expect(flow.code).toBe('654321');
    expect(flow.view).toBe('scan');
  });
});

describe('app lock', () => {
  it.each([true, false])('asks for the biometric check before turning the lock %s, and saves nothing when refused', async (on) => {
    const save = vi.fn().mockResolvedValue(undefined);
    const refreshWidget = vi.fn().mockResolvedValue(undefined);
    const refused = await changeAppLock(on, 'Unlock Tavrel', { prompt: vi.fn().mockResolvedValue(false), save, refreshWidget });
    expect(refused).toBe(false);
    expect(save).not.toHaveBeenCalled();
    const prompt = vi.fn().mockResolvedValue(true);
    expect(await changeAppLock(on, 'Unlock Tavrel', { prompt, save, refreshWidget })).toBe(true);
    expect(prompt).toHaveBeenCalledWith('Unlock Tavrel');
    expect(save).toHaveBeenCalledWith(on);
    expect(refreshWidget).toHaveBeenCalled();
  });

  it('still counts as saved when the widget cannot be refreshed', async () => {
    const deps = { prompt: vi.fn().mockResolvedValue(true), save: vi.fn().mockResolvedValue(undefined), refreshWidget: vi.fn().mockRejectedValue(new Error('x')) };
    expect(await changeAppLock(false, 'r', deps)).toBe(true);
  });
});
