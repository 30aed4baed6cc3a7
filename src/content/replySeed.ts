import type { MailAddress, MailMessage } from '../core/mail/records';
import { formatAddress, normalizeAddress } from './addresses';
import { forwardSubject, replySubject } from './subjects';
import { htmlToText } from './textConvert';

export type ReplyMode = 'reply' | 'replyAll' | 'forward';

/** What the composer opens with for a reply, reply-all or forward. */
export interface ReplySeed {
  to: { name: string; email: string }[];
  cc: { name: string; email: string }[];
  subject: string;
  /** Plain text beginning with two line breaks. */
  quote: string;
  /** The replied message's Message-ID. */
  inReplyTo?: string;
}

export interface ReplyDraftOptions {
  /** Every account address and alias of the user. */
  ownEmails?: readonly string[];
  /** A time-zone name for the quote dates; the device's zone when absent. */
  timeZone?: string;
}

export const maxQuotedChars = 40_000;
export const forwardHeaderLine = '---------- Forwarded message ---------';

/**
 * Providers that deliver address+tag to the address itself. Elsewhere a plus may name another
 * mailbox, so two such addresses stay two recipients.
 */
const plusTagDomains: ReadonlySet<string> = new Set([
  'gmail.com', 'googlemail.com',
  'outlook.com', 'hotmail.com', 'live.com', 'msn.com',
  'icloud.com', 'me.com', 'mac.com',
  'fastmail.com', 'fastmail.fm',
  'proton.me', 'protonmail.com', 'protonmail.ch', 'pm.me',
]);
const googleDomains = new Set(['gmail.com', 'googlemail.com']);

/** The form under which two written addresses reach the same mailbox, as far as the provider says so. */
export function mailboxKey(address: string | null | undefined): string {
  const n = normalizeAddress(address);
  const at = n.lastIndexOf('@');
  if (at < 0) return n;
  let local = n.slice(0, at);
  let domain = n.slice(at + 1);
  if (plusTagDomains.has(domain)) {
    const plus = local.indexOf('+');
    if (plus > 0) local = local.slice(0, plus);
  }
  if (googleDomains.has(domain)) {
    local = local.replaceAll('.', '');
    domain = 'gmail.com';
  }
  return `${local}@${domain}`;
}

type Party = { name: string; email: string };

const party = (a: MailAddress): Party => ({ name: a.name ?? '', email: a.email });
const hasEmail = (a: MailAddress | null | undefined): a is MailAddress => !!a && typeof a.email === 'string' && a.email.trim() !== '';

export function replyRecipients(
  message: MailMessage,
  ownAddresses: readonly string[] = [],
  replyAll = true,
): { to: Party[]; cc: Party[] } {
  const own = new Set(ownAddresses.map(mailboxKey));
  const taken = new Set<string>();
  const take = (list: readonly (MailAddress | null | undefined)[] | undefined): Party[] => {
    const out: Party[] = [];
    for (const a of list ?? []) {
      if (!hasEmail(a)) continue;
      const key = mailboxKey(a.email);
      if (own.has(key) || taken.has(key)) continue;
      taken.add(key);
      out.push(party(a));
    }
    return out;
  };
  const fromOwn = message.isOutgoing || (hasEmail(message.from) && own.has(mailboxKey(message.from.email)));
  if (fromOwn) {
    const to = take(message.to);
    return { to, cc: replyAll ? take(message.cc) : [] };
  }
  const to = take(message.replyTo?.some(hasEmail) ? message.replyTo : [message.from]);
  return { to, cc: replyAll ? take([...(message.to ?? []), ...(message.cc ?? [])]) : [] };
}

/** Reply targets with the fallbacks: a lone cc moves up, else the sender (or first recipient of one's own mail). */
function replyTargets(message: MailMessage, ownEmails: readonly string[], replyAll: boolean): { to: Party[]; cc: Party[] } {
  const { to, cc } = replyRecipients(message, ownEmails, replyAll);
  if (!to.length && cc.length) to.push(cc.shift()!);
  if (!to.length) {
    const first = message.isOutgoing ? (message.to ?? []).find(hasEmail) : undefined;
    const fallback = first ?? (hasEmail(message.from) ? message.from : undefined);
    if (fallback) to.push(party(fallback));
  }
  return { to, cc };
}

export function replyAllAddsRecipients(message: MailMessage, ownAddresses: readonly string[] = []): boolean {
  const one = replyTargets(message, ownAddresses, false);
  const all = replyTargets(message, ownAddresses, true);
  return all.to.length + all.cc.length > one.to.length + one.cc.length;
}

const oddSpaces = /[\u202f\u00a0]/g;

/** A quote header's date: US English in the given zone, e.g. "Mon, Jan 5, 2026 at 3:07 PM". */
export function formatQuoteDate(date: string | null | undefined, timeZone?: string): string {
  const text = date ?? '';
  const d = new Date(text);
  if (!text || Number.isNaN(d.getTime())) return text;
  try {
    const day = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric', timeZone }).format(d);
    const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone }).format(d);
    // Some ICU versions put a narrow no-break space before AM/PM; mail gets a plain one.
    return `${day} at ${time}`.replace(oddSpaces, ' ');
  } catch {
    return d.toUTCString();
  }
}

function quotedText(message: MailMessage): string {
  const raw = message.text?.trim() ? message.text : htmlToText(message.html ?? '');
  let text = raw.replace(/\r\n?/g, '\n').replace(/\s+$/, '');
  if (text.length > maxQuotedChars) text = text.slice(0, maxQuotedChars).replace(/\s+$/, '') + '\n[…]';
  return text;
}

const senderOf = (message: MailMessage) => (hasEmail(message.from) ? formatAddress(message.from) : '');

function replyQuote(message: MailMessage, timeZone?: string): string {
  const lines = quotedText(message)
    .split('\n')
    .map((line) => (line.startsWith('>') ? '>' + line : '> ' + line).replace(/[ \t]+$/, ''));
  return `\n\nOn ${formatQuoteDate(message.date, timeZone)} ${senderOf(message)} wrote:\n${lines.join('\n')}`;
}

function forwardQuote(message: MailMessage, timeZone?: string): string {
  const list = (parties: MailAddress[] | undefined) => (parties ?? []).filter(hasEmail).map(formatAddress).join(', ');
  const header = [
    forwardHeaderLine,
    'From: ' + senderOf(message),
    'Date: ' + formatQuoteDate(message.date, timeZone),
    'Subject: ' + (message.subject ?? ''),
    'To: ' + list(message.to),
  ];
  const cc = list(message.cc);
  if (cc) header.push('Cc: ' + cc);
  return `\n\n${header.join('\n')}\n\n${quotedText(message)}`;
}

export function buildReplyDraft(message: MailMessage, mode: ReplyMode, options: ReplyDraftOptions = {}): ReplySeed {
  if (mode === 'forward') {
    return { to: [], cc: [], subject: forwardSubject(message.subject), quote: forwardQuote(message, options.timeZone) };
  }
  const { to, cc } = replyTargets(message, options.ownEmails ?? [], mode === 'replyAll');
  const seed: ReplySeed = { to, cc, subject: replySubject(message.subject), quote: replyQuote(message, options.timeZone) };
  if (message.messageId) seed.inReplyTo = message.messageId;
  return seed;
}
