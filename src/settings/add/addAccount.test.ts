import { describe, expect, it } from 'vitest';
import {
  createBody,
  findDuplicate,
  looksLikeEmail,
  providerById,
  providerForDomain,
  reconnectsByOAuth,
  tlsServerPreset,
  bridgeServerPreset,
  withBridgeNote,
  type DuplicateAccount,
} from './addAccount';
import type { MailAccount } from '../../core/session/records';
import { testAccount } from '../../testing/records';

const NOW = Date.parse('2026-03-10T12:00:00Z');

const account = (over: Partial<MailAccount>) => testAccount({ displayName: 'Work', ...over });

describe('looksLikeEmail', () => {
  it.each([
    ['sam@example.org', true],
    ['  sam@example.org  ', true],
    ['s@a.bc', true],
    ['s@a.b', false],
    ['s@.bc', false],
    ['@example.org', false],
    ['sam@@example.org', false],
    ['sam@example', false],
    ['sam @example.org', false],
    ['', false],
  ])('%j -> %s', (text, ok) => expect(looksLikeEmail(text)).toBe(ok));
});

describe('providerForDomain', () => {
  it.each([
    ['gmail.com', 'gmail'],
    ['GoogleMail.com', 'gmail'],
    ['hotmail.co.uk', 'outlook'],
    ['live.fr', 'outlook'],
    ['me.com', 'icloud'],
    ['ymail.com', 'yahoo'],
    ['pm.me', 'proton'],
    ['fastmail.fm', 'fastmail'],
    ['fastmail.co.uk', null],
    ['example.org', null],
    ['notgmail.com', null],
  ])('%s -> %s', (domain, provider) => expect(providerForDomain(domain)).toBe(provider));
});

describe('findDuplicate', () => {
  const gmail = providerById('gmail');
  const yahoo = providerById('yahoo');
  const other = providerById('imap');
  const future = new Date(NOW + 86_400_000).toISOString();
  const past = new Date(NOW - 1000).toISOString();
  const reported: DuplicateAccount = { accountId: 'r1', label: 'Old', email: 'sam@example.org', provider: 'yahoo', action: 'reconnect' };

  const cases: [string, Parameters<typeof findDuplicate>[0], Partial<DuplicateAccount> | null][] = [
    ['no valid address', { email: 'sam@', accounts: [account({})], restorable: [], reported: null, provider: other, now: NOW }, null],
    ['a connected account, any case and spaces', { email: ' SAM@example.org ', accounts: [account({})], restorable: [], reported: null, provider: other, now: NOW }, { accountId: 'a1', action: 'open', label: 'Work' }],
    ['label falls back to the address', { email: 'sam@example.org', accounts: [account({ displayName: '' })], restorable: [], reported: null, provider: other, now: NOW }, { label: 'sam@example.org' }],
    ['needs reconnecting, on the Other form', { email: 'sam@example.org', accounts: [account({ syncState: 'reauth_required', provider: 'yahoo' })], restorable: [], reported: null, provider: other, now: NOW }, { action: 'reconnect' }],
    ['a Yahoo account needing reconnection on the Gmail form can only be opened', { email: 'sam@example.org', accounts: [account({ syncState: 'reauth_required', provider: 'yahoo' })], restorable: [], reported: null, provider: gmail, now: NOW }, { action: 'open' }],
    ['a Gmail account needing reconnection on the Gmail form', { email: 'sam@example.org', accounts: [account({ syncState: 'reauth_required', provider: 'gmail' })], restorable: [], reported: null, provider: gmail, now: NOW }, { action: 'reconnect', provider: 'gmail' }],
    ['a removed account still restorable', { email: 'sam@example.org', accounts: [], restorable: [account({ id: 'd1', deletedAt: past, purgeAt: future })], reported: null, provider: yahoo, now: NOW }, { accountId: 'd1', action: 'restore' }],
    ['a removed account past its purge', { email: 'sam@example.org', accounts: [], restorable: [account({ id: 'd1', deletedAt: past, purgeAt: past })], reported: null, provider: yahoo, now: NOW }, null],
    ['a connected account wins over a restorable one', { email: 'sam@example.org', accounts: [account({})], restorable: [account({ id: 'd1', purgeAt: future })], reported: null, provider: yahoo, now: NOW }, { accountId: 'a1' }],
    ['the reported duplicate for the same address', { email: 'Sam@Example.org', accounts: [], restorable: [], reported, provider: yahoo, now: NOW }, { accountId: 'r1', action: 'reconnect' }],
    ['the reported reconnect recomputed for an OAuth form', { email: 'sam@example.org', accounts: [], restorable: [], reported, provider: gmail, now: NOW }, { accountId: 'r1', action: 'open' }],
    ['the reported duplicate of another address', { email: 'kim@example.org', accounts: [], restorable: [], reported, provider: yahoo, now: NOW }, null],
  ];

  it.each(cases)('%s', (_, facts, expected) => {
    const found = findDuplicate(facts);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });

  it('reconnects by OAuth only when the duplicate is of the chosen OAuth provider', () => {
    const dup: DuplicateAccount = { accountId: 'a', label: 'A', email: 'a@gmail.com', provider: 'gmail', action: 'reconnect' };
    expect(reconnectsByOAuth(dup, gmail)).toBe(true);
    expect(reconnectsByOAuth(dup, providerById('outlook'))).toBe(false);
    expect(reconnectsByOAuth(dup, other)).toBe(false);
    expect(reconnectsByOAuth(null, gmail)).toBe(false);
  });
});

describe('createBody', () => {
  const base = {
    email: '  sam@example.org ',
    password: ' secret ',
    displayName: '',
    serversOpen: false,
    servers: { ...tlsServerPreset },
    allowSelfSigned: false,
  };

  it('sends no servers for an app-password provider with the settings closed', () => {
    expect(createBody({ ...base, provider: providerById('yahoo')! })).toEqual({ email: 'sam@example.org', password: ' secret ', provider: 'yahoo' });
  });

  it('leaves the provider out for Other and logs in with the address when no user name is given', () => {
    const body = createBody({
      ...base,
      displayName: '  Work ',
      provider: providerById('imap')!,
      serversOpen: true,
      servers: { ...tlsServerPreset, imapHost: ' imap.example.org ', smtpHost: 'smtp.example.org', imapPort: '993' as unknown as number },
    });
    expect(body).toEqual({
      email: 'sam@example.org',
      password: ' secret ',
      displayName: 'Work',
      imap: { imapHost: 'imap.example.org', imapPort: 993, imapSecure: true, smtpHost: 'smtp.example.org', smtpPort: 465, smtpSecure: true, username: 'sam@example.org' },
    });
    expect('allowSelfSigned' in body).toBe(false);
  });

  it('sends allowSelfSigned only for a loopback IMAP host', () => {
    const proton = providerById('proton')!;
    expect(createBody({ ...base, provider: proton, serversOpen: true, servers: { ...bridgeServerPreset }, allowSelfSigned: true }).allowSelfSigned).toBe(true);
    expect(createBody({ ...base, provider: proton, serversOpen: true, servers: { ...bridgeServerPreset, imapHost: '[::1]' }, allowSelfSigned: false }).allowSelfSigned).toBe(false);
    expect('allowSelfSigned' in createBody({ ...base, provider: proton, serversOpen: true, servers: { ...bridgeServerPreset, imapHost: 'bridge.lan' }, allowSelfSigned: true })).toBe(false);
  });
});

describe('withBridgeNote', () => {
  it('adds one full stop before the note', () => {
    expect(withBridgeNote('Connection refused', 'Note.')).toBe('Connection refused. Note.');
    expect(withBridgeNote('Connection refused.', 'Note.')).toBe('Connection refused. Note.');
  });
});
