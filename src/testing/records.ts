// Whole records for unit tests, so each test names only the fields it is about.
import type { MailAccount } from '../core/session/records';

/** An idle IMAP account with nothing set up beyond its address. */
export function testAccount(over: Partial<MailAccount> = {}): MailAccount {
  return {
    id: 'a1',
    email: 'sam@example.org',
    provider: 'imap',
    displayName: '',
    senderName: '',
    color: '#3B6BFF',
    syncState: 'idle',
    lastSyncedAt: null,
    hasAvatar: false,
    avatarUrl: null,
    aliases: [],
    defaultSignatureId: null,
    relay: null,
    label: null,
    name: null,
    ...over,
  };
}
