import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { appState } from '../../core/appState.svelte';
import { haptic } from '../../core/haptics';
import { openInAppBrowser } from '../../core/inAppBrowser';
import { ApiError } from '../../core/service/apiError';
import type { PairingSession } from '../../core/session/records';
import { enterApp, signOut } from '../../core/session/session';
import { cancelTwoStep, pollPairing, startPairing, verifyTwoStep } from '../../core/session/signIn';
import { dismissAllToasts, toastQueue } from '../../core/toasts.svelte';
import { setPlatformForTests } from '../../platform/native';
import LockScreen from './LockScreen.svelte';
import PairSignInScreen from './PairSignInScreen.svelte';
import TwoStepCodeScreen from './TwoStepCodeScreen.svelte';
import UpdateRequiredScreen from './UpdateRequiredScreen.svelte';

vi.mock('../../core/session/signIn', () => ({
  verifyTwoStep: vi.fn(),
  cancelTwoStep: vi.fn(),
  startPairing: vi.fn(),
  pollPairing: vi.fn(),
}));
vi.mock('../../core/session/session', () => ({ signOut: vi.fn(async () => {}), enterApp: vi.fn(async () => {}) }));
vi.mock('../../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));
vi.mock('../../core/inAppBrowser', () => ({ openInAppBrowser: vi.fn(async () => true) }));

const settle = async () => {
  for (let i = 0; i < 5; i++) await tick();
};
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const hapticKinds = () => vi.mocked(haptic).mock.calls.map(([kind]) => kind);

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(appState, { phase: 'signed-out', authView: 'pair', lang: 'en', config: null, minAppVersion: null });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setPlatformForTests(null);
});

describe('TwoStepCodeScreen', () => {
  const field = () => screen.getByLabelText('Code') as HTMLInputElement;
  const typeCode = (value: string) => fireEvent.input(field(), { target: { value } });

  beforeEach(() => {
    // As sign-in leaves it: the session holds the challenge until a code is taken.
    Object.assign(appState, { phase: 'twofa', challenge: 'ch-1' });
  });

  it('opens focused and submits itself at the sixth digit, not before', async () => {
    vi.mocked(verifyTwoStep).mockResolvedValue();
    render(TwoStepCodeScreen);
    expect(document.activeElement).toBe(field());
    await typeCode('12345');
    await settle();
    expect(verifyTwoStep).not.toHaveBeenCalled();
    expect(button('Verify').disabled).toBe(true);
    await typeCode('123456');
    await settle();
    expect(verifyTwoStep).toHaveBeenCalledExactlyOnceWith('123456');
    expect(hapticKinds()).toContain('success');
  });

  it('leaves a pasted code with a space, and recovery codes, to the button', async () => {
    vi.mocked(verifyTwoStep).mockResolvedValue();
    render(TwoStepCodeScreen);
    await typeCode('123 456');
    await settle();
    expect(verifyTwoStep).not.toHaveBeenCalled();
    expect(button('Verify').disabled).toBe(false);
    await typeCode(' ABCD-EFGH-1234 ');
    await fireEvent.click(button('Verify'));
    await settle();
    expect(verifyTwoStep).toHaveBeenCalledExactlyOnceWith('ABCD-EFGH-1234');
  });

  it.each([
    ["the service's message", new ApiError('That code is not right.', 400), 'That code is not right.'],
    ['the offline text', new ApiError('offline', 0), "You're offline. Changes will sync when you're back."],
  ])('a failed code shows %s and empties the field', async (_name, failure, text) => {
    vi.mocked(verifyTwoStep).mockRejectedValue(failure);
    render(TwoStepCodeScreen);
    await typeCode('654321');
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(field().value).toBe('');
    expect(hapticKinds()).toContain('error');
  });

  it('tells why when an expired challenge has sent the user back to sign-in', async () => {
    dismissAllToasts();
    vi.mocked(verifyTwoStep).mockImplementation(async () => {
      Object.assign(appState, { phase: 'signed-out', authView: 'signin' });
      throw new ApiError('The sign-in took too long. Please sign in again.', 401, { error: { code: 'challenge_expired' } });
    });
    render(TwoStepCodeScreen);
    await typeCode('654321');
    await settle();
    expect(toastQueue.list.map((toast) => [toast.message, toast.type])).toEqual([
      ['The sign-in took too long. Please sign in again.', 'error'],
    ]);
    dismissAllToasts();
  });

  it('enters the app on the retry, without the code again, when only entering failed', async () => {
    vi.mocked(verifyTwoStep).mockImplementation(async () => {
      appState.challenge = null;
      throw new ApiError('The server had a problem. Please try again.', 500);
    });
    vi.mocked(enterApp).mockResolvedValue();
    render(TwoStepCodeScreen);
    await typeCode('135790');
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The server had a problem. Please try again.');
    expect(field().value).toBe('135790');
    await fireEvent.click(button('Verify'));
    await settle();
    expect(verifyTwoStep).toHaveBeenCalledOnce();
    expect(enterApp).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a wrong code on its own screen, not in a toast', async () => {
    dismissAllToasts();
    vi.mocked(verifyTwoStep).mockRejectedValue(new ApiError('That code is not right.', 400));
    render(TwoStepCodeScreen);
    await typeCode('654321');
    await settle();
    expect(toastQueue.list).toEqual([]);
  });

  it('goes back to sign-in through the session', async () => {
    render(TwoStepCodeScreen);
    await fireEvent.click(button('Back'));
    expect(cancelTwoStep).toHaveBeenCalledOnce();
  });
});

describe('PairSignInScreen', () => {
  const T0 = Date.parse('2025-03-10T12:00:00Z');
  const session = (code: string, secondsAway: number): PairingSession => ({
    pairingId: `p-${code}`,
    pollToken: `t-${code}`,
    code,
    qr: `tavrel://pair?c=${code}`,
    expiresAt: new Date(T0 + secondsAway * 1000).toISOString(),
  });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    vi.mocked(pollPairing).mockResolvedValue('pending');
  });

  it('shows the code, its QR and the countdown from the start, then a second less', async () => {
    vi.mocked(startPairing).mockResolvedValue(session('ABCD-EFGH', 90));
    render(PairSignInScreen);
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeTruthy();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByRole('img', { name: 'ABCD-EFGH' })).toBeTruthy();
    expect(screen.getByText('A B C D - E F G H')).toBeTruthy();
    expect(screen.getByText('Expires in 1:30')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.getByText('Expires in 1:29')).toBeTruthy();
    expect(pollPairing).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pollPairing).toHaveBeenCalledTimes(2);
  });

  it('dims an expired code and gets a new one', async () => {
    vi.mocked(startPairing).mockResolvedValueOnce(session('OLD1-1111', 300)).mockResolvedValueOnce(session('NEW2-2222', 300));
    vi.mocked(pollPairing).mockRejectedValueOnce(new ApiError('Not found.', 404));
    render(PairSignInScreen);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByRole('alert').textContent).toBe('The code expired.');
    expect(document.querySelector('.qr')!.classList.contains('expired')).toBe(true);
    await fireEvent.click(button('Get a new code'));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByRole('img', { name: 'NEW2-2222' })).toBeTruthy();
    expect(document.querySelector('.qr')!.classList.contains('expired')).toBe(false);
    expect(screen.getByText(/Waiting for approval/)).toBeTruthy();
  });

  it('offers "Try again" after a failed start', async () => {
    vi.mocked(startPairing)
      .mockRejectedValueOnce(new ApiError('offline', 0))
      .mockResolvedValueOnce(session('ABCD-EFGH', 300));
    render(PairSignInScreen);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByRole('alert').textContent).toBe("You're offline. Changes will sync when you're back.");
    await fireEvent.click(button('Try again'));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByRole('img', { name: 'ABCD-EFGH' })).toBeTruthy();
  });

  it('gives the success haptic on approval and stops all timers when it leaves', async () => {
    vi.mocked(startPairing).mockResolvedValue(session('ABCD-EFGH', 300));
    vi.mocked(pollPairing).mockResolvedValueOnce('pending').mockResolvedValueOnce('approved');
    const view = render(PairSignInScreen);
    await vi.advanceTimersByTimeAsync(2000);
    expect(hapticKinds()).toContain('success');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LockScreen', () => {
  it('unlocks only when asked, and signs out', async () => {
    const onunlock = vi.fn(async () => {});
    render(LockScreen, { onunlock });
    expect(screen.getByRole('heading').textContent).toBe('Tavrel is locked');
    expect(onunlock).not.toHaveBeenCalled();
    await fireEvent.click(button('Unlock'));
    expect(onunlock).toHaveBeenCalledOnce();
    await fireEvent.click(button('Sign out'));
    expect(signOut).toHaveBeenCalledOnce();
  });
});

describe('the gates\' brand mark', () => {
  it('is 84 px on the lock screen and 88 px on the update screen', () => {
    const mark = () => {
      const svg = screen.getByRole('img', { name: 'Tavrel' });
      return [svg.getAttribute('width'), svg.getAttribute('height')];
    };
    render(LockScreen, { onunlock: () => {} });
    expect(mark()).toEqual(['84', '84']);
    cleanup();
    render(UpdateRequiredScreen);
    expect(mark()).toEqual(['88', '88']);
  });
});

describe('UpdateRequiredScreen', () => {
  it.each([
    [null, '1.0.27'],
    ['1.2.0', '1.0.27 → 1.2.0'],
  ])('with minimum %s the version line reads %s', (min, line) => {
    appState.minAppVersion = min;
    render(UpdateRequiredScreen);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('opens the latest Android build in the in-app browser', async () => {
    setPlatformForTests('android');
    appState.config = { features: {}, latest: { android: { version: '1.2.0', url: 'https://dl.example.test/tavrel.apk' } } };
    render(UpdateRequiredScreen);
    await fireEvent.click(button('Update Tavrel'));
    await settle();
    expect(openInAppBrowser).toHaveBeenCalledWith('https://dl.example.test/tavrel.apk');
  });

  it('falls back to a new window when the in-app browser cannot open the download section', async () => {
    vi.mocked(openInAppBrowser).mockResolvedValueOnce(false);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    appState.config = { features: {}, latest: { android: { version: '1.2.0', url: 'ftp://dl.example.test/a.apk' } } };
    render(UpdateRequiredScreen);
    await fireEvent.click(button('Update Tavrel'));
    await settle();
    expect(openInAppBrowser).toHaveBeenCalledWith('http://service.test/#download');
    expect(open).toHaveBeenCalledWith('http://service.test/#download', '_blank', 'noopener,noreferrer');
  });
});
