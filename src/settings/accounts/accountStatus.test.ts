import { describe, expect, it } from 'vitest';
import { accountStatusLine, providerShortLabel } from './accountStatus';
import type { MailAccount } from '../../core/session/records';

type Fields = Pick<MailAccount, 'syncState' | 'lastSyncedAt' | 'relay'>;
const at = '2026-03-10T11:55:00Z';
const relay = (over: Partial<NonNullable<MailAccount['relay']>> = {}) => ({ deviceName: 'Studio Mac', online: true, bridge: { imap: true, smtp: true }, ...over });
const line = (fields: Partial<Fields>) =>
  accountStatusLine({ syncState: 'idle', lastSyncedAt: null, relay: null, ...fields }, () => '5m ago', 'your computer');

describe('accountStatusLine', () => {
  it.each<[string, Partial<Fields>, string, Record<string, string>, string]>([
    ['Bridge down beats syncing', { relay: relay({ bridge: { imap: true, smtp: false } }), syncState: 'syncing' }, 'relayBridgeDown', { d: 'Studio Mac' }, 'orange'],
    ['relay offline with a last sync', { relay: relay({ online: false }), lastSyncedAt: at }, 'relayOffline', { d: 'Studio Mac', t: '5m ago' }, 'orange'],
    ['relay offline, never synced, unnamed computer', { relay: relay({ online: false, deviceName: '' }) }, 'relayOfflineNever', { d: 'your computer' }, 'orange'],
    ['relay online and idle', { relay: relay() }, 'relayOnline', { d: 'Studio Mac' }, 'secondary'],
    ['relay online and syncing falls through', { relay: relay(), syncState: 'syncing' }, 'syncing', {}, 'tint'],
    ['relay without a Bridge report', { relay: relay({ bridge: undefined as unknown as { imap: boolean; smtp: boolean } }) }, 'relayOnline', { d: 'Studio Mac' }, 'secondary'],
    ['reconnect beats the relay', { relay: relay({ bridge: { imap: true, smtp: false } }), syncState: 'reauth_required' }, 'needsReauth', {}, 'orange'],
    ['sync error', { syncState: 'error' }, 'syncError', {}, 'red'],
    ['synced', { lastSyncedAt: at }, 'synced', { t: '5m ago' }, 'secondary'],
    ['idle and never synced', {}, 'syncing', {}, 'secondary'],
  ])('%s', (_, fields, key, params, tone) => {
    expect(line(fields)).toEqual({ key, params, tone });
  });

  it('shows unknown providers by their id', () => {
    expect(providerShortLabel('icloud')).toBe('iCloud');
    expect(providerShortLabel('zoho')).toBe('zoho');
  });
});
