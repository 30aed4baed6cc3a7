// What the devices and approval screens show: platform icons, sync-state words and dots, and
// the pairing code as typed.
import type { IconName } from '../../ui/icons/names';
import type { AccountSyncState } from '../../core/session/devices';

export const devicePlatformIcons: Readonly<Record<string, IconName>> = {
  ios: 'iphone',
  android: 'iphone',
  web: 'globe',
  macos: 'laptop',
  windows: 'desktop',
  linux: 'desktop',
};

export function platformIcon(platform: string): IconName {
  return Object.hasOwn(devicePlatformIcons, platform) ? devicePlatformIcons[platform] : 'desktop';
}

export type SyncDot = 'green' | 'tint' | 'orange';

/** The string key of an account's sync line, and whether it carries the time. */
export function syncStateKey(account: Pick<AccountSyncState, 'state' | 'lastSyncedAt'>): { key: string; withTime: boolean } {
  switch (account.state) {
    case 'idle':
      return account.lastSyncedAt ? { key: 'synced', withTime: true } : { key: 'syncing', withTime: false };
    case 'error':
      return { key: 'syncError', withTime: false };
    case 'reauth_required':
      return { key: 'needsReauth', withTime: false };
    default:
      return { key: 'syncing', withTime: false };
  }
}

export function syncDot(state: string): SyncDot {
  if (state === 'idle') return 'green';
  if (state === 'syncing') return 'tint';
  return 'orange';
}

export const PAIRING_CODE_LENGTH = 8;

/** Upper case, letters and digits only, at most eight, with a hyphen after the fourth when more follow. */
export function formatPairingCode(text: unknown): string {
  const plain = String(text ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, PAIRING_CODE_LENGTH);
  return plain.length > 4 ? `${plain.slice(0, 4)}-${plain.slice(4)}` : plain;
}

export function pairingCodeComplete(code: string): boolean {
  return code.replace('-', '').length === PAIRING_CODE_LENGTH;
}
