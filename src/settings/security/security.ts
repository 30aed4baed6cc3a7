// The security screens' rules: audit labels, which two-step view shows, and when each form may be sent.
import type { AuditEvent } from '../../core/session/security';

export const AUDIT_LIMIT = 15;
export const CONFIRM_WORD = 'DELETE';
export const MIN_NEW_PASSWORD = 10;

// Fixed English in both languages: these name the service's own records.
export const auditEventLabels: Readonly<Record<string, string>> = {
  sign_in: 'Signed in',
  sign_out: 'Signed out',
  sign_in_failed: 'Failed sign-in',
  password_changed: 'Password changed',
  totp_enabled: 'Two-step verification on',
  totp_disabled: 'Two-step verification off',
  device_paired: 'Device paired',
  pairing_approved: 'Device approved',
  device_signed_out: 'Device signed out',
  refresh_token_reused: 'Session revoked (token reuse)',
  push_registered: 'Notifications enabled',
  export_started: 'Data export',
};

export function auditLabel(event: string): string {
  if (Object.hasOwn(auditEventLabels, event)) return auditEventLabels[event];
  // An event this build does not know reads as the service's own words, in its letter case.
  return event.replaceAll('_', ' ');
}

/** Device, platform (as `platformName` words it) and address, those that are present. */
export function auditDetails(
  event: Pick<AuditEvent, 'device' | 'platform' | 'ip'>,
  platformName: (platform: string) => string = (platform) => platform,
): string {
  return [event.device, event.platform && platformName(event.platform), event.ip].filter(Boolean).join(' · ');
}

export type TwoStepView = 'codes' | 'turnOff' | 'scan' | 'start';

export function twoStepView(state: { recoveryCodes: string[] | null; totpEnabled: boolean; setup: unknown }): TwoStepView {
  if (state.recoveryCodes) return 'codes';
  if (state.totpEnabled) return 'turnOff';
  if (state.setup) return 'scan';
  return 'start';
}

export function deleteReady(password: string, confirm: string, busy: boolean): boolean {
  return !busy && password !== '' && confirm === CONFIRM_WORD;
}

export function passwordReady(current: string, next: string, busy: boolean): boolean {
  return !busy && current !== '' && next.length >= MIN_NEW_PASSWORD;
}

/** Exactly six digits and nothing else, not even a space. */
export function verifyReady(code: string, busy: boolean): boolean {
  return !busy && /^\d{6}$/.test(code);
}

export function turnOffReady(code: string, busy: boolean): boolean {
  return !busy && code.length >= 6;
}

/** The key in groups of four, as people read it into another app. */
export function groupedKey(secret: string): string {
  return secret.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ');
}

export interface AppLockDeps {
  prompt: (reason: string) => Promise<boolean>;
  save: (on: boolean) => Promise<void>;
  refreshWidget: () => Promise<void>;
}

/**
 * Turns the app lock on or off. Both directions need the same biometric check first: whoever
 * holds an unlocked phone must not be able to switch the lock off. False when nothing was saved.
 */
export async function changeAppLock(on: boolean, reason: string, deps: AppLockDeps): Promise<boolean> {
  if (!(await deps.prompt(reason))) return false;
  await deps.save(on);
  // The widget shows or hides its content by the lock.
  await deps.refreshWidget().catch(() => undefined);
  return true;
}
