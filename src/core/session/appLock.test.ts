import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { biometrics } from '../../platform/biometrics';
import { FakeBiometrics } from '../../platform/biometricsFake';
import { setPlatformForTests } from '../../platform/native';
import { appState } from '../appState.svelte';
import { ScriptedFetch } from '../service/testFetch';
import { Prefs } from '../storage/prefs';
import { appLockEnabled, biometricAvailable, biometricPromptBusy, setAppLock, unlockWithBiometrics } from './appLock';
import { freshApp, leaveApp } from './sessionTesting';

vi.mock('../push/push', () => ({ registerPush: vi.fn(async () => {}), unregisterPush: vi.fn(async () => {}) }));
vi.mock('../push/widget', () => ({ clearWidget: vi.fn(async () => {}) }));

let bio: FakeBiometrics;

beforeEach(async () => {
  await freshApp(new ScriptedFetch().fetch);
  bio = new FakeBiometrics();
  biometrics.setFake(bio);
});
afterEach(async () => {
  vi.useRealTimers();
  await leaveApp();
});

describe('the lock setting', () => {
  it('is on only when the preference is exactly true', async () => {
    expect(await appLockEnabled()).toBe(false);
    await setAppLock(true);
    expect(await Prefs.get('bioLock')).toBe(true);
    expect(await appLockEnabled()).toBe(true);
    await Prefs.set('bioLock', 'true');
    expect(await appLockEnabled()).toBe(false);
    await setAppLock(false);
    expect(await appLockEnabled()).toBe(false);
  });
});

describe('biometricAvailable', () => {
  it('asks the facility on the native shell, and is false without one or on failure', async () => {
    expect(await biometricAvailable()).toBe(true);
    bio.available = false;
    expect(await biometricAvailable()).toBe(false);
    vi.spyOn(bio, 'isAvailable').mockRejectedValueOnce(new Error('no'));
    expect(await biometricAvailable()).toBe(false);
    biometrics.setFake(null);
    expect(await biometricAvailable()).toBe(false);
  });

  it('is false off the native shell, where unlocking needs nothing', async () => {
    setPlatformForTests('web');
    biometrics.setFake(undefined);
    expect(await biometricAvailable()).toBe(false);
    expect(await unlockWithBiometrics()).toBe(true);
    expect(bio.prompts).toEqual([]);
  });
});

describe('unlockWithBiometrics', () => {
  it('shows one prompt with the lock texts and the device passcode as fallback', async () => {
    expect(await unlockWithBiometrics()).toBe(true);
    expect(bio.prompts).toEqual([
      {
        reason: 'Unlock Tavrel',
        cancelTitle: 'Cancel',
        allowDeviceCredential: true,
        androidTitle: 'Tavrel',
        androidSubtitle: 'Unlock Tavrel',
        androidConfirmationRequired: false,
      },
    ]);
    appState.lang = 'ar';
    await unlockWithBiometrics('Confirm to turn the lock off');
    expect(bio.prompts[1]).toMatchObject({ reason: 'Confirm to turn the lock off', androidSubtitle: 'Confirm to turn the lock off', cancelTitle: 'إلغاء' });
  });

  it.each(['cancel', 'fail'] as const)('answers false when the prompt ends with %s', async (outcome) => {
    bio.outcomes.push(outcome);
    expect(await unlockWithBiometrics()).toBe(false);
  });

  it('answers false on the native shell when the facility does not load', async () => {
    biometrics.setFake(null);
    expect(await biometricAvailable()).toBe(false);
    expect(await unlockWithBiometrics()).toBe(false);
  });

  it('refuses a second prompt while one is open, and stays busy for 3 s after it closed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(biometricPromptBusy()).toBe(false);
    bio.holdPrompts = true;
    const first = unlockWithBiometrics();
    await Promise.resolve();
    expect(biometricPromptBusy()).toBe(true);
    expect(await unlockWithBiometrics()).toBe(false);
    await vi.waitFor(() => expect(bio.prompts).toHaveLength(1));
    vi.advanceTimersByTime(20_000);
    expect(biometricPromptBusy()).toBe(true);

    bio.finishPrompt();
    expect(await first).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(biometricPromptBusy()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(biometricPromptBusy()).toBe(false);
    // The busy window follows a failed prompt too, and a new prompt may open once it is closed.
    bio.holdPrompts = false;
    bio.outcomes.push('cancel');
    expect(await unlockWithBiometrics()).toBe(false);
    expect(biometricPromptBusy()).toBe(true);
    expect(await unlockWithBiometrics()).toBe(true);
    expect(bio.prompts).toHaveLength(3);
  });
});
