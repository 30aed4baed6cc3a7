import { biometrics } from '../../platform/biometrics';
import { isNative } from '../../platform/native';
import { Prefs } from '../storage/prefs';
import { localize } from '../strings/localize';

const LOCK_PREF = 'bioLock';
/** Coming back from the prompt fires foreground changes that must not lock or resume the app. */
const BUSY_AFTER_MS = 3000;

let promptOpen = false;
let lastPromptEnd = Number.NEGATIVE_INFINITY;

export async function appLockEnabled(): Promise<boolean> {
  return (await Prefs.get<unknown>(LOCK_PREF, false)) === true;
}

export async function setAppLock(on: boolean): Promise<void> {
  await Prefs.set(LOCK_PREF, on === true);
}

/** Whether this device can show the lock's prompt: biometry, or at least a device passcode. */
export async function biometricAvailable(): Promise<boolean> {
  if (!isNative()) return false;
  try {
    const module = await biometrics.load();
    return module ? await module.isAvailable() : false;
  } catch {
    return false;
  }
}

/**
 * One biometric prompt; a call while one is showing answers false at once. Off the native shell
 * there is nothing to prompt with, so it answers true. Cancel and every failure answer false.
 */
export async function unlockWithBiometrics(reason?: string): Promise<boolean> {
  if (promptOpen) return false;
  promptOpen = true;
  try {
    if (!isNative()) return true;
    const module = await biometrics.load();
    if (!module) return false;
    const text = reason || localize('unlockReason');
    await module.verifyIdentity({
      reason: text,
      cancelTitle: localize('cancel'),
      allowDeviceCredential: true,
      androidTitle: 'Tavrel',
      androidSubtitle: text,
      androidConfirmationRequired: false,
    });
    return true;
  } catch {
    return false;
  } finally {
    promptOpen = false;
    lastPromptEnd = Date.now();
  }
}

/** A prompt is showing, or the last one closed less than 3 s ago. */
export function biometricPromptBusy(): boolean {
  return promptOpen || Date.now() - lastPromptEnd < BUSY_AFTER_MS;
}

export function resetAppLockForTests(): void {
  promptOpen = false;
  lastPromptEnd = Number.NEGATIVE_INFINITY;
}
