// What the add-account flow knows without asking anyone: the providers, their domains, the
// server presets, the address check, duplicate detection and the create call's body.
import type { MailAccount, MailProvider } from '../../core/session/records';
import type { MailServerSettings, NewAccountBody } from '../../core/session/accounts';

export interface AddAccountProvider {
  id: MailProvider;
  /** A fixed name, or (for `imap`) a string key. */
  label: string;
  labelKey?: string;
  oauth?: 'gmail' | 'outlook';
  hint: string;
  help: string;
  /** Only for the address field's placeholder. */
  domain: string;
  bridge?: boolean;
}

export const accountProviders: readonly AddAccountProvider[] = [
  { id: 'gmail', label: 'Gmail', oauth: 'gmail', hint: 'hintGoogle', help: 'helpGmail', domain: 'gmail.com' },
  { id: 'outlook', label: 'Outlook', oauth: 'outlook', hint: 'hintMicrosoft', help: 'helpOutlook', domain: 'outlook.com' },
  { id: 'icloud', label: 'iCloud Mail', hint: 'hintAppSpecific', help: 'helpIcloud', domain: 'icloud.com' },
  { id: 'yahoo', label: 'Yahoo Mail', hint: 'hintAppPw', help: 'helpYahoo', domain: 'yahoo.com' },
  { id: 'proton', label: 'Proton Mail', hint: 'hintBridgeDesktop', help: 'helpProton', domain: 'proton.me', bridge: true },
  { id: 'fastmail', label: 'Fastmail', hint: 'hintAppPw', help: 'helpFastmail', domain: 'fastmail.com' },
  { id: 'imap', label: '', labelKey: 'other', hint: 'hintAnyServer', help: 'helpImap', domain: 'example.com' },
];

export function providerById(id: string | null | undefined): AddAccountProvider | null {
  return accountProviders.find((p) => p.id === id) ?? null;
}

/** Checked in order over the lower-cased domain of an address. */
export const providerDomainRules: readonly { pattern: RegExp; provider: MailProvider }[] = [
  { pattern: /^(gmail|googlemail)\.com$/, provider: 'gmail' },
  { pattern: /^(outlook|hotmail|live|msn)(\.[a-z]{2,})+$/, provider: 'outlook' },
  { pattern: /^(icloud|me|mac)\.com$/, provider: 'icloud' },
  { pattern: /^(yahoo|ymail|rocketmail)(\.[a-z]{2,})+$/, provider: 'yahoo' },
  { pattern: /^(proton\.me|protonmail\.com|protonmail\.ch|pm\.me)$/, provider: 'proton' },
  { pattern: /^fastmail\.[a-z]{2,}$/, provider: 'fastmail' },
];

export function providerForDomain(domain: string): MailProvider | null {
  const d = domain.trim().toLowerCase();
  return providerDomainRules.find((rule) => rule.pattern.test(d))?.provider ?? null;
}

export const bridgeServerPreset: MailServerSettings = {
  imapHost: '127.0.0.1',
  imapPort: 1143,
  imapSecure: false,
  smtpHost: '127.0.0.1',
  smtpPort: 1025,
  smtpSecure: false,
  username: '',
};

export const tlsServerPreset: MailServerSettings = {
  imapHost: '',
  imapPort: 993,
  imapSecure: true,
  smtpHost: '',
  smtpPort: 465,
  smtpSecure: true,
  username: '',
};

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host.trim().toLowerCase());
}

export function looksLikeEmail(text: string): boolean {
  const value = text.trim();
  if (!value || /\s/.test(value)) return false;
  const parts = value.split('@');
  if (parts.length !== 2 || !parts[0]) return false;
  const domain = parts[1];
  // a dot with at least one character before it and at least two after it
  for (let i = 1; i < domain.length; i++) if (domain[i] === '.' && domain.length - i - 1 >= 2) return true;
  return false;
}

export function emailDomain(text: string): string {
  const value = text.trim();
  return value.slice(value.indexOf('@') + 1).toLowerCase();
}

export type DuplicateAction = 'open' | 'reconnect' | 'restore';

export interface DuplicateAccount {
  accountId: string;
  label: string;
  email: string;
  provider: string;
  action: DuplicateAction;
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
const oauthProviders = new Set(['gmail', 'outlook']);

/** Reconnecting by a Google or Microsoft sign-in cannot help an account of another provider. */
function reconnectAction(chosen: AddAccountProvider | null, provider: string): DuplicateAction {
  if (chosen?.oauth && !oauthProviders.has(provider)) return 'open';
  return 'reconnect';
}

export interface DuplicateFacts {
  email: string;
  accounts: readonly MailAccount[];
  restorable: readonly MailAccount[];
  reported: DuplicateAccount | null;
  provider: AddAccountProvider | null;
  now: number;
}

export function findDuplicate(facts: DuplicateFacts): DuplicateAccount | null {
  const { email, provider } = facts;
  if (!looksLikeEmail(email)) return null;
  const fromAccount = (account: MailAccount, action: DuplicateAction): DuplicateAccount => ({
    accountId: account.id,
    label: account.displayName || account.email,
    email: account.email,
    provider: account.provider,
    action,
  });
  const connected = facts.accounts.find((a) => sameAddress(a.email, email));
  if (connected) {
    return fromAccount(connected, connected.syncState === 'reauth_required' ? reconnectAction(provider, connected.provider) : 'open');
  }
  const removed = facts.restorable.find((a) => sameAddress(a.email, email) && Date.parse(a.purgeAt ?? '') > facts.now);
  if (removed) return fromAccount(removed, 'restore');
  const reported = facts.reported;
  if (reported && sameAddress(reported.email, email)) {
    return reported.action === 'reconnect' ? { ...reported, action: reconnectAction(provider, reported.provider) } : reported;
  }
  return null;
}

/** Continuing the OAuth sign-in of the chosen provider reconnects the duplicate. */
export function reconnectsByOAuth(duplicate: DuplicateAccount | null, provider: AddAccountProvider | null): boolean {
  return !!duplicate && !!provider?.oauth && duplicate.provider === provider.id;
}

export interface CreateFields {
  email: string;
  password: string;
  displayName: string;
  provider: AddAccountProvider;
  serversOpen: boolean;
  servers: MailServerSettings;
  allowSelfSigned: boolean;
}

export function createBody(fields: CreateFields): NewAccountBody {
  const email = fields.email.trim();
  const body: NewAccountBody = { email, password: fields.password };
  const displayName = fields.displayName.trim();
  if (displayName) body.displayName = displayName;
  if (fields.provider.id !== 'imap') body.provider = fields.provider.id;
  if (fields.serversOpen) {
    const s = fields.servers;
    body.imap = {
      imapHost: s.imapHost.trim(),
      imapPort: Number(s.imapPort),
      imapSecure: s.imapSecure,
      smtpHost: s.smtpHost.trim(),
      smtpPort: Number(s.smtpPort),
      smtpSecure: s.smtpSecure,
      username: s.username.trim() || email,
    };
    if (isLoopbackHost(s.imapHost)) body.allowSelfSigned = fields.allowSelfSigned;
  }
  return body;
}

/** The sentence of a failure, then the Bridge note after a full stop. */
export function withBridgeNote(message: string, note: string): string {
  const text = message.trim();
  return `${/[.!?。]$/.test(text) ? text : `${text}.`} ${note}`;
}
