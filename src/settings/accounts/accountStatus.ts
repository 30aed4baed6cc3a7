// The one-line sync status of a mail account in the accounts list.
import type { MailAccount } from '../../core/session/records';

export type StatusTone = 'orange' | 'tint' | 'red' | 'secondary';

export interface AccountStatusLine {
  key: string;
  params: Record<string, string>;
  tone: StatusTone;
}

type Fields = Pick<MailAccount, 'syncState' | 'lastSyncedAt' | 'relay'>;

/** First match wins: the desktop relay's state, then the account's own sync state. */
export function accountStatusLine(
  account: Fields,
  relative: (iso: string) => string,
  computer: string,
): AccountStatusLine {
  const t = account.lastSyncedAt ? relative(account.lastSyncedAt) : '';
  const relay = account.relay;
  if (relay && account.syncState !== 'reauth_required') {
    const d = relay.deviceName || computer;
    const bridge = relay.bridge;
    if (relay.online && bridge && (bridge.imap !== true || bridge.smtp !== true)) return { key: 'relayBridgeDown', params: { d }, tone: 'orange' };
    if (!relay.online) {
      return account.lastSyncedAt
        ? { key: 'relayOffline', params: { d, t }, tone: 'orange' }
        : { key: 'relayOfflineNever', params: { d }, tone: 'orange' };
    }
    if (account.syncState === 'idle') return { key: 'relayOnline', params: { d }, tone: 'secondary' };
  }
  if (account.syncState === 'reauth_required') return { key: 'needsReauth', params: {}, tone: 'orange' };
  if (account.syncState === 'syncing') return { key: 'syncing', params: {}, tone: 'tint' };
  if (account.syncState === 'error') return { key: 'syncError', params: {}, tone: 'red' };
  return account.lastSyncedAt ? { key: 'synced', params: { t }, tone: 'secondary' } : { key: 'syncing', params: {}, tone: 'secondary' };
}

export const providerShortLabels: Readonly<Record<string, string>> = {
  gmail: 'Gmail',
  outlook: 'Outlook',
  icloud: 'iCloud',
  yahoo: 'Yahoo',
  fastmail: 'Fastmail',
  proton: 'Proton',
  imap: 'IMAP',
};

export function providerShortLabel(provider: string): string {
  return providerShortLabels[provider] ?? provider;
}
