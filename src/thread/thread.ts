// The conversation screen's rules, apart from its markup: which messages fold, what a card and
// the image banner say, where a tapped link may lead, and the cleaned bodies, made once each.
import type { MailAccount } from '../core/session/records';
import type { MailMessage, MessageAttachment, MessageTriage, ThreadDetailThread } from '../core/mail/records';
import type { ImageDecision, BannerState } from '../content/imageTrust';
import type { MailColorAnalysis } from '../content/colorAnalysis';
import { analyzeMailColors } from '../content/colorAnalysis';
import { sanitizeMailHtml } from '../content/sanitize';
import { plainMailToHtml } from '../content/plainMail';

export interface FoldOptions {
  min?: number;
  keepLast?: number;
  opened?: Readonly<Record<string, boolean>>;
}

/** The ids of the earlier, read messages that stand behind one control. */
export function foldEarlierMessages(messages: readonly MailMessage[], options: FoldOptions = {}): string[] {
  const min = options.min ?? 5;
  const keepLast = options.keepLast ?? 2;
  const opened = options.opened ?? {};
  if (messages.length < min) return [];
  const ids: string[] = [];
  for (let i = 1; i < messages.length - keepLast; i++) {
    const message = messages[i];
    if (message.flags?.seen === false || opened[message.id]) break;
    ids.push(message.id);
  }
  return ids.length >= 2 ? ids : [];
}

export interface TrackerWords {
  /** "{n} trackers blocked" in the counted form. */
  blocked: (n: number) => string;
  /** "{v} and {n} more". */
  more: (vendors: string, n: number) => string;
}

/** The trackers note of a card; empty when none were found. */
export function trackersLine(trackers: unknown, words: TrackerWords, named = 2): string {
  const record = typeof trackers === 'object' && trackers !== null ? (trackers as { count?: unknown; vendors?: unknown }) : {};
  const n = typeof record.count === 'number' && Number.isFinite(record.count) ? Math.trunc(record.count) : 0;
  if (n < 1) return '';
  const vendors = (Array.isArray(record.vendors) ? record.vendors : [])
    .map((v) => (typeof v === 'string' ? v.trim() : ''))
    .filter(Boolean);
  const base = words.blocked(n);
  if (!vendors.length) return base;
  const shown = vendors.slice(0, named).join(', ');
  const left = vendors.length - named;
  return `${base} · ${left > 0 ? words.more(shown, left) : shown}`;
}

const videoNames = /\.(mp4|mov|m4v|webm|mkv|avi|3gp)$/;
const photoTypes = /^image\/(jpeg|jpg|png|gif|webp|bmp|tif|tiff|avif|heic|heif)(?![\w.+-])/;
const photoNames = /\.(jpg|jpeg|png|gif|webp|heic|heif|avif)$/;

export function attachmentMediaKind(attachment: Pick<MessageAttachment, 'mimeType' | 'filename'>): 'video' | 'photo' | null {
  const type = (attachment.mimeType ?? '').toLowerCase();
  const name = (attachment.filename ?? '').toLowerCase();
  if (type.startsWith('video/') || videoNames.test(name)) return 'video';
  if (photoTypes.test(type) || photoNames.test(name)) return 'photo';
  return null;
}

const inlineTypes = ['image/png', 'image/jpeg', 'image/jpg', 'image/gif', 'image/webp', 'image/bmp', 'application/pdf', 'text/plain'];

/** Files the phone shows itself rather than downloads. */
export function opensInline(mimeType: string | null | undefined): boolean {
  const type = (mimeType ?? '').toLowerCase();
  return inlineTypes.some((prefix) => type.startsWith(prefix));
}

/** Attachments that a card lists: the inline parts are part of the body. */
export function listedAttachments(message: MailMessage): MessageAttachment[] {
  return (message.attachments ?? []).filter((a) => !a.inline);
}

export type LinkAction = { kind: 'none' } | { kind: 'compose'; to: string } | { kind: 'browser'; url: string };

/** Where a tapped link, once confirmed, may go: the web, a new message, or nowhere. */
export function linkAction(target: string | null | undefined): LinkAction {
  const text = (target ?? '').trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1].toLowerCase();
  if (scheme === 'mailto') {
    const rest = text.slice(7);
    const query = rest.indexOf('?');
    try {
      const to = decodeURIComponent(query < 0 ? rest : rest.slice(0, query));
      return { kind: 'compose', to };
    } catch {
      return { kind: 'none' };
    }
  }
  if (scheme === 'http' || scheme === 'https') return { kind: 'browser', url: text };
  return { kind: 'none' };
}

/** The message the screen reasons about: the last received one, else the last. */
export function referenceMessage(thread: ThreadDetailThread | null | undefined): MailMessage | null {
  const messages = thread?.messages ?? [];
  for (let i = messages.length - 1; i >= 0; i--) if (!messages[i].isOutgoing) return messages[i];
  return messages.at(-1) ?? null;
}

const standingCategories = new Set(['needs_reply', 'important', 'awaiting_reply']);

export function referenceCategory(triage: MessageTriage | null | undefined): string | null {
  const entry = (triage?.categories ?? []).find((c) => !standingCategories.has(c.category));
  return entry?.category ?? null;
}

/** The message whose sender the look button sets: the last received HTML mail, else the last HTML mail. */
export function lookTargetMessage(messages: readonly MailMessage[]): MailMessage | null {
  let lastHtml: MailMessage | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (!m.html) continue;
    if (!m.isOutgoing) return m;
    lastHtml ??= m;
  }
  return lastHtml;
}

export function ownAddresses(accounts: readonly Pick<MailAccount, 'email' | 'aliases'>[]): string[] {
  const found: string[] = [];
  for (const account of accounts) {
    if (account.email) found.push(account.email);
    for (const alias of account.aliases ?? []) if (alias) found.push(alias);
  }
  return found;
}

/** A message body as the frame shows it. */
export interface RenderedMessage {
  html: string;
  plain: boolean;
  remote: readonly string[];
  blocked: number;
  trackers: number;
  analysis: MailColorAnalysis | null;
}

const noRemote: readonly string[] = Object.freeze([]);

export function renderMessage(message: Pick<MailMessage, 'html' | 'text'>): RenderedMessage {
  if (message.html) {
    const clean = sanitizeMailHtml(message.html);
    return {
      html: clean.html,
      plain: false,
      remote: clean.remote,
      blocked: clean.blocked,
      trackers: clean.trackers,
      // Read from the mail as sent: the cleaning takes away some of what tells its design.
      analysis: analyzeMailColors(message.html),
    };
  }
  return { html: plainMailToHtml(message.text ?? ''), plain: true, remote: noRemote, blocked: 0, trackers: 0, analysis: null };
}

/**
 * Cleaned bodies by message id, made again only when the body itself changes: every reload of
 * the thread and every change of the screen's state reuses them.
 */
export class RenderCache {
  #entries = new Map<string, { html: string | undefined; text: string | undefined; rendered: RenderedMessage }>();
  #render: typeof renderMessage;
  made = 0;

  constructor(render: typeof renderMessage = renderMessage) {
    this.#render = render;
  }

  get(message: MailMessage): RenderedMessage {
    const kept = this.#entries.get(message.id);
    if (kept && kept.html === message.html && (message.html || kept.text === message.text)) return kept.rendered;
    const rendered = this.#render(message);
    this.made += 1;
    this.#entries.set(message.id, { html: message.html, text: message.text, rendered });
    return rendered;
  }

  /** Drops the bodies of messages no longer in the thread. */
  keepOnly(ids: Iterable<string>): void {
    const keep = new Set(ids);
    for (const id of [...this.#entries.keys()]) if (!keep.has(id)) this.#entries.delete(id);
  }
}

/** The message the image banner speaks about: the latest one still hiding images. */
export function bannerMessageIndex(rendered: readonly RenderedMessage[], loads: readonly boolean[]): number {
  for (let i = rendered.length - 1; i >= 0; i--) if (rendered[i].blocked > 0 && !loads[i]) return i;
  return -1;
}

/** Whom the banner names: the address for free-mail senders, else the domain. */
export function bannerSubject(decision: ImageDecision | null | undefined): string {
  if (!decision) return '';
  return decision.freeMail ? decision.sender : decision.domain;
}

/** The string key and its value for the banner's one-line text. */
export function bannerTextKey(state: BannerState, decision: ImageDecision | null | undefined, who: string): string {
  if (state.text === 'unverified') {
    if (decision?.unsafe === 'suspicious') return decision.trustOverridden ? 'imgSuspiciousTrusted' : 'imgSuspicious';
    return decision?.trustOverridden ? 'imgNotVerifiedTrusted' : 'imgNotVerified';
  }
  if (state.text === 'blocked') return 'imgBlocked';
  return who ? 'imgHidden' : 'imagesBlocked';
}

/** A card's folded second line: the text on one line, at most 140 characters. */
export function previewText(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim().slice(0, 140);
}

/** Names (else addresses) of the recipients, each on its own (the card isolates them one by one). */
export function recipientList(message: Pick<MailMessage, 'to' | 'cc'>): string[] {
  return [...(message.to ?? []), ...(message.cc ?? [])].map((p) => p.name?.trim() || p.email).filter(Boolean);
}

/** Failures of a load that the saved copy answers for: offline, overloaded or broken service. */
export function copyAnswersFor(error: unknown): boolean {
  const e = (typeof error === 'object' && error !== null ? error : {}) as { offline?: unknown; status?: unknown };
  if (e.offline === true) return true;
  const status = typeof e.status === 'number' ? e.status : null;
  return status !== null && (status >= 500 || status === 429);
}
