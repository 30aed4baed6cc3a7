// What a thread row says and shows: sender, people line, label, picture mode, account and provider texts.
import type { MailAddress, ThreadSummary } from '../core/mail/records';
import type { MailAccount } from '../core/session/records';
import { hasString, localize } from '../core/strings/localize';
import { firstLetterDirection } from '../content/direction';

// Three consumer domains and the company domain of each provider, as their published mail domains.
export const providerDomains: readonly (readonly [string, readonly string[]])[] = Object.freeze([
  ['gmail', ['gmail.com', 'googlemail.com', 'google.com']],
  ['outlook', ['outlook.com', 'hotmail.com', 'live.com', 'microsoft.com', 'office.com']],
  ['icloud', ['icloud.com', 'me.com', 'mac.com', 'apple.com']],
  ['yahoo', ['yahoo.com', 'yahooinc.com', 'yahoo-inc.com']],
  ['proton', ['proton.me', 'protonmail.com', 'pm.me']],
  ['fastmail', ['fastmail.com', 'fastmail.fm']],
]);

export const consumerMailDomains: ReadonlySet<string> = new Set([
  'gmail.com', 'googlemail.com',
  'outlook.com', 'hotmail.com', 'live.com',
  'icloud.com', 'me.com', 'mac.com',
  'yahoo.com',
  'proton.me', 'protonmail.com', 'pm.me',
  'fastmail.com', 'fastmail.fm',
]);

const systemSender =
  /^(?:no-?reply|do-?not-?reply|mail-?noreply|security|account|accounts|notification|notifications|info|support|team)(?:[+.-].*)?$/;

// Rows ask for the same few sender domains again and again.
const providerOfDomain = new Map<string, (typeof providerDomains)[number] | null>();

/** The provider whose mark stands for this sender: its system mail and its company domains. */
export function mailProviderOf(address: string | null | undefined): string | null {
  const text = (address ?? '').trim().toLowerCase();
  const at = text.lastIndexOf('@');
  if (at < 1) return null;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  let row = providerOfDomain.get(domain);
  if (row === undefined) {
    row = providerDomains.find(([, domains]) => domains.some((d) => domain === d || domain.endsWith(`.${d}`))) ?? null;
    if (providerOfDomain.size >= 2048) providerOfDomain.clear();
    providerOfDomain.set(domain, row);
  }
  if (!row) return null;
  if (consumerMailDomains.has(domain) && !systemSender.test(local)) return null;
  return row[0];
}

export function accountLabel(account: Partial<MailAccount> | null | undefined, max = 24): string {
  if (!account) return '';
  const named = (account.label || account.displayName || account.name || '').trim();
  if (named) return named;
  const email = (account.email ?? '').trim();
  if (email.length <= max) return email;
  const at = email.lastIndexOf('@');
  if (at < 1) return `${email.slice(0, max - 1)}…`;
  let local = email.slice(0, at);
  const domain = email.slice(at + 1);
  const keep = Math.max(6, max - domain.length - 2);
  if (local.length > keep) local = `${local.slice(0, keep - 1)}…`;
  const whole = `${local}@${domain}`;
  return whole.length <= max + 6 ? whole : local;
}

export function categoryLabel(category: string): string {
  const key = `cat_${category}`;
  return hasString(key) ? localize(key) : category;
}

/** The name of a key date's kind; a kind this build has no word for reads as an event. */
export function keyDateKindName(kind: string | null | undefined): string {
  const key = `kd_${kind}`;
  return localize(kind && hasString(key) ? key : 'kd_event');
}

export const pluralCategoryNames: Readonly<Record<string, string>> = Object.freeze({
  meetings: 'meeting',
  newsletters: 'newsletter',
  promotions: 'promotion',
  receipts: 'receipt',
  notifications: 'notification',
  reports: 'report',
  partnerships: 'partnership',
  suspicious: 'spam_suspect',
});

export function labelSlug(label: string): string {
  return label
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '_')
    .replace(/^_+|_+$/g, '');
}

export function labelName(label: string, lang: string): string {
  if (lang !== 'ar') return label;
  const slug = labelSlug(label);
  if (!slug) return label;
  const category = pluralCategoryNames[slug] ?? slug;
  if (hasString(`cat_${category}`)) return localize(`cat_${category}`);
  if (hasString(`lbl_${slug}`)) return localize(`lbl_${slug}`);
  return label;
}

const needsReplyLabel = /^needs[ _]reply$/i;

/** The first label that is not the needs-reply mark. */
export function rowLabel(labels: readonly string[] | null | undefined): string | null {
  return (labels ?? []).find((label) => !needsReplyLabel.test(label.trim())) ?? null;
}

export function ownAddresses(accounts: readonly Pick<MailAccount, 'email'>[]): Set<string> {
  return new Set(accounts.map((account) => (account.email ?? '').toLowerCase()).filter(Boolean));
}

export function rowSender(thread: Pick<ThreadSummary, 'sender' | 'participants'>, own: ReadonlySet<string>): MailAddress {
  if (thread.sender?.email) return thread.sender;
  const people = thread.participants ?? [];
  return people.find((p) => !own.has((p.email ?? '').toLowerCase())) ?? people[0] ?? { name: '', email: '' };
}

export function peopleLine(
  thread: Pick<ThreadSummary, 'participants'>,
  own: ReadonlySet<string>,
  sender: MailAddress,
  wrap: (name: string) => string = (name) => name,
): string {
  const people = thread.participants ?? [];
  if (people.length === 0) return sender.email;
  const names = people.map((p) => {
    if (own.has((p.email ?? '').toLowerCase())) return wrap(localize('me'));
    const source = (p.name ?? '').trim() || p.email || '';
    return wrap(source.split(' ')[0]);
  });
  if (names.length > 2) return `${names[0]} … ${names[names.length - 1]}`;
  return names.join(', ');
}

/** Whether the top line names several people rather than the sender. */
export function isPeopleLine(thread: Pick<ThreadSummary, 'participants' | 'messageCount'>): boolean {
  return (thread.messageCount ?? 0) > 1 && (thread.participants?.length ?? 0) > 1;
}

// First-strong isolates: each name keeps its own direction, and the names follow the line's.
const isolate = (name: string) => `\u2068${name}\u2069`;

/** The people line as a row draws it: names of both scripts in one line keep their order. */
export function isolatedPeopleLine(thread: Pick<ThreadSummary, 'participants'>, own: ReadonlySet<string>, sender: MailAddress): string {
  return peopleLine(thread, own, sender, isolate);
}

/** The top line's name: the people line for a conversation of several people, else the sender. */
export function fromText(thread: Pick<ThreadSummary, 'participants' | 'messageCount'>, own: ReadonlySet<string>, sender: MailAddress): string {
  if (isPeopleLine(thread)) return peopleLine(thread, own, sender);
  return (sender.name ?? '').trim() || sender.email;
}

export type AvatarMode = 'photo' | 'provider' | 'logo' | 'letters';

export function rowAvatarMode(photo: string | null, provider: string | null, logoDomain: string | null, logoReady: boolean): AvatarMode {
  if (photo) return 'photo';
  if (provider) return 'provider';
  if (logoDomain && logoReady) return 'logo';
  return 'letters';
}

export function rowLogoDomain(thread: Pick<ThreadSummary, 'logoDomain'>, photo: string | null, provider: string | null): string | null {
  if (photo || provider) return null;
  const domain = (thread.logoDomain ?? '').trim().toLowerCase();
  return domain || null;
}

export function rowMedia(thread: Pick<ThreadSummary, 'media'>): ThreadSummary['media'] | null {
  const media = thread.media;
  return media && media.count > 0 && media.messageId && media.attachmentId ? media : null;
}

export interface KindStyle {
  icon: string;
  tint: string;
}

export const threadKindStyle: Readonly<Record<string, KindStyle>> = Object.freeze({
  photo: { icon: 'photo', tint: 'teal' },
  attachment: { icon: 'paperclip', tint: 'gray' },
  security: { icon: 'shield', tint: 'red' },
  promotion: { icon: 'tag', tint: 'green' },
  shipping: { icon: 'parcel', tint: 'blue' },
  receipt: { icon: 'receipt', tint: 'green' },
  meeting: { icon: 'calendar', tint: 'violet' },
  social: { icon: 'people', tint: 'blue' },
  newsletter: { icon: 'newspaper', tint: 'orange' },
  travel: { icon: 'plane', tint: 'indigo' },
  notification: { icon: 'bell', tint: 'orange' },
  report: { icon: 'chart', tint: 'gray' },
});

/** Row heights the lists estimate with, before the text scale. */
export const ROW_HEIGHT = 84;
export const CHIPS_ROW_HEIGHT = 108;

/** The direction a row's text takes from its first letter; none for text without letters. */
export function textDir(text: string | null | undefined): 'ltr' | 'rtl' | undefined {
  return (text && firstLetterDirection(text)) || undefined;
}
