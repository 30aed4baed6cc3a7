// The service's search language over the stored threads, and the slower remote pass that asks
// the mail providers for older mail this service never synced.
import { ServiceError } from './http.ts';
import { materialize } from './seed.ts';
import { Rng } from './rng.ts';
import { arabicConversation, conversation } from './demo/threads.ts';
import { flight, receipt, shipping, type MachineGenerator } from './demo/machine.ts';
import type { AttachmentContent, MailAccount, MailMessage, MessageAttachment, ThreadDetailThread } from './types.ts';

export type Matcher = (thread: ThreadDetailThread) => boolean;

export interface ParsedSearch {
  matchers: Matcher[];
  /** Tokens that restrict the list; a query of only half-typed operators has none. */
  terms: number;
  freeText: boolean;
  /** The folded free words and phrases that must be found (not the negated ones). */
  needles: string[];
}

/** The text the service extracted from an attachment, or null when it holds none. */
export type AttachmentText = (message: MailMessage, attachment: MessageAttachment) => string | null;

/**
 * What the demo's documents say, by file name: text that their mail does not repeat, so a search
 * can find a thread by its attachment alone.
 */
const documentBodies: [RegExp, string][] = [
  [/accessibility audit/i, 'Accessibility audit. Colour contrast is below 4.5:1 on secondary buttons. Twelve images lack alt text. Focus order skips the search field. Checked with VoiceOver and TalkBack.'],
  [/candidate shortlist/i, 'Candidate shortlist. Five candidates, ranked by portfolio depth and systems thinking. Second-round interviews with a whiteboard exercise. Salary bands attached in the appendix.'],
  [/check-in notes/i, 'Client check-in notes. Renewal terms discussed. Onboarding timeline moved by a week. Next review in the retrospective workshop.'],
  [/invoice|^(?:inv|r)-[0-9a-f]+\.pdf$/i, 'Invoice. Payment terms: net 30. Pay by bank transfer to IBAN GB29 NWBK 6016 1331 9268 19, reference on the first page. VAT included where it applies.'],
  [/persona cards/i, 'Persona cards. The busy parent, the field technician and the night-shift nurse, each with goals, frustrations and a typical day.'],
  [/proposal/i, 'Proposal. Scope in three phases, a six-week timeline with milestones, a fixed fee and a kickoff workshop. Valid for 30 days.'],
  [/analytics/i, 'Quarterly analytics. Retention rose to 41 percent; churn fell for the second quarter; funnel conversion is highest on tablets.'],
  [/usability summary/i, 'Usability summary. Eight participants; task success 78 percent. Onboarding confused most of them at the permissions step.'],
  [/brand guidelines/i, 'Brand guidelines. Logo clear space, typography scale, colour palette with hex values, tone of voice and photography rules.'],
  [/e-ticket/i, 'Electronic ticket and boarding pass. Seat 14C, boarding group 2. Baggage allowance: one cabin bag and 23 kg checked. Gate closes 20 minutes before departure.'],
  [/تذكرة/, 'تذكرة إلكترونية وبطاقة صعود الطائرة. المقعد ١٤ج. الوزن المسموح للأمتعة ٢٣ كغ. تُغلق البوابة قبل الإقلاع بعشرين دقيقة.'],
  [/عرض التصاميم/, 'عرض التصاميم: الصفحة الرئيسية ولوحة الألوان والخطوط، مع نماذج أوّلية للتطبيق على الهاتف.'],
];

/** The demo documents' own text; null for pictures and files the table does not know. */
export function documentText(attachment: Pick<MessageAttachment, 'filename' | 'mimeType' | 'inline'>): string | null {
  if (attachment.inline || attachment.mimeType.startsWith('image/') || attachment.mimeType.startsWith('video/')) return null;
  return documentBodies.find(([pattern]) => pattern.test(attachment.filename))?.[1] ?? null;
}

const foldedAttachments = new WeakMap<MessageAttachment, string | null>();

function attachmentWords(read: AttachmentText, m: MailMessage, a: MessageAttachment): string | null {
  if (!foldedAttachments.has(a)) {
    const text = read(m, a);
    foldedAttachments.set(a, text ? foldText(text) : null);
  }
  return foldedAttachments.get(a) ?? null;
}

/** The sentence of the attachment text where a needle stands, for the result row. */
function excerpt(text: string, needle: string): string {
  const sentences = text.split(/(?<=[.!?؟;؛])\s+|\n+/);
  const hit = sentences.find((sentence) => foldText(sentence).includes(needle)) ?? sentences[0];
  const line = hit.trim();
  return line.length > 120 ? `${line.slice(0, 117).trimEnd()}…` : line;
}

/** The first attachment whose text holds one of the words, with the sentence it stands in. */
export function findAttachmentMatch(thread: ThreadDetailThread, needles: string[], read: AttachmentText): { filename: string; snippet: string } | null {
  if (!needles.length) return null;
  for (const m of thread.messages) {
    for (const a of m.attachments) {
      const folded = attachmentWords(read, m, a);
      const needle = folded ? needles.find((n) => folded.includes(n)) : undefined;
      if (needle) return { filename: a.filename, snippet: excerpt(read(m, a) ?? '', needle) };
    }
  }
  return null;
}

const arabicDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * Text as search compares it: lower case, accents and Arabic short vowels, hamza seats, tatweel
 * and presentation forms folded away, so "Café", "cafe", "أحمد" and "احمد" meet.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/\u0640/g, '')
    .replace(/\u0671/g, '\u0627')
    .replace(/[\u0649\u06CC]/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u06A9/g, '\u0643')
    .replace(arabicDigits, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .toLowerCase();
}

const folded = new WeakMap<MailMessage, string>();

/** The searchable words of one message: who, to whom, the text and the file names. */
function messageText(m: MailMessage): string {
  let text = folded.get(m);
  if (text === undefined) {
    const people = [m.from, ...m.to, ...m.cc].map((p) => `${p.name} ${p.email}`).join(' ');
    text = foldText([people, m.subject, m.text, ...m.attachments.map((a) => a.filename)].join('\n'));
    folded.set(m, text);
  }
  return text;
}

function threadText(t: ThreadDetailThread): string {
  const people = (t.participants ?? []).map((p) => `${p.name} ${p.email}`).join(' ');
  return foldText([t.subject, t.snippet, t.summary, people, ...(t.labels ?? [])].join('\n'));
}

function words(needle: string, read: AttachmentText | undefined): Matcher {
  return (t) =>
    threadText(t).includes(needle) ||
    t.messages.some((m) => messageText(m).includes(needle) || (read !== undefined && m.attachments.some((a) => attachmentWords(read, m, a)?.includes(needle))));
}

const personMatches = (needle: string) => (p: { name: string; email: string }) => foldText(`${p.name} ${p.email}`).includes(needle);

const labelSlug = (label: string) => foldText(label).replace(/[\s_/-]+/g, '-');

const isValues: Record<string, Matcher> = {
  unread: (t) => Boolean(t.unread),
  read: (t) => !t.unread,
  starred: (t) => Boolean(t.starred),
  important: (t) => t.priority?.level === 'urgent' || t.priority?.level === 'high',
  needs_reply: (t) => t.needsReply,
  awaiting_reply: (t) => !t.automated && t.messages.length > 0 && t.messages[t.messages.length - 1].isOutgoing,
  snoozed: (t) => Boolean(t.snoozedUntil),
  archived: (t) => Boolean(t.archived),
};

const hasValues: Record<string, Matcher> = {
  attachment: (t) => t.messages.some((m) => m.attachments.some((a) => !a.inline)),
  meeting: (t) => t.keyDate?.kind === 'meeting' || t.messages.some((m) => m.triage.meeting.isMeetingRelated),
  photo: (t) => t.messages.some((m) => m.attachments.some((a) => !a.inline && a.mimeType.startsWith('image/'))),
  draft: (t) => Boolean(t.hasDraft),
};

const unitMs: Record<string, number> = { h: 3_600_000, d: 86_400_000, w: 7 * 86_400_000, m: 30 * 86_400_000, y: 365 * 86_400_000 };

function refuse(token: string, hint: string): ServiceError {
  return new ServiceError(400, 'invalid_query', `"${token}" is not something search understands. ${hint}`, { fields: { q: hint } });
}

function ageMatcher(op: 'newer_than' | 'older_than', value: string, token: string, now: number): Matcher {
  const m = /^(\d{1,4})([hdwmy]?)$/.exec(value);
  if (!m) throw refuse(token, `${op} takes a number and h, d, w, m or y, such as ${op}:7d.`);
  const edge = new Date(now - Number(m[1]) * unitMs[m[2] || 'd']).toISOString();
  return op === 'newer_than' ? (t) => (t.lastDate ?? '') >= edge : (t) => (t.lastDate ?? '') < edge;
}

function pickValue(table: Record<string, Matcher>, op: string, value: string, token: string): Matcher {
  const matcher = table[value];
  if (!matcher) throw refuse(token, `Try ${Object.keys(table).map((v) => `${op}:${v}`).join(', ')}.`);
  return matcher;
}

const tokenPattern = /-?(?:\w+:"[^"]*"?|\w+:\S*|"[^"]*"?|\S+)/g;

/**
 * The query as matchers: operators (`from:`, `to:`, `subject:`, `label:`, `category:`, `is:`,
 * `has:`, `newer_than:`, `older_than:`), quoted phrases and free words, each negated by a leading
 * "-". Unknown operators are searched as words; a known one with a value it cannot take is a 400.
 */
export function parseSearch(q: string, now: number, attachmentText?: AttachmentText): ParsedSearch {
  const matchers: Matcher[] = [];
  const needles: string[] = [];
  let freeText = false;
  for (const raw of q.match(tokenPattern) ?? []) {
    const negate = raw.length > 1 && raw.startsWith('-');
    const token = negate ? raw.slice(1) : raw;
    const op = /^(\w+):(.*)$/s.exec(token);
    const name = op?.[1].toLowerCase() ?? '';
    const value = foldText((op?.[2] ?? '').replace(/^"|"$/g, '').trim());
    let matcher: Matcher | null;
    switch (op ? name : '') {
      case 'from':
        matcher = value ? (t) => t.messages.some((m) => personMatches(value)(m.from)) : null;
        break;
      case 'to':
        matcher = value ? (t) => t.messages.some((m) => [...m.to, ...m.cc].some(personMatches(value))) : null;
        break;
      case 'subject':
        matcher = value ? (t) => foldText(t.subject ?? '').includes(value) : null;
        break;
      case 'label':
        matcher = value ? (t) => (t.labels ?? []).some((l) => labelSlug(l) === labelSlug(value)) : null;
        break;
      case 'category':
        matcher = value ? (t) => t.category === value : null;
        break;
      case 'is':
        matcher = value ? pickValue(isValues, 'is', value, token) : null;
        break;
      case 'has':
        matcher = value ? pickValue(hasValues, 'has', value, token) : null;
        break;
      case 'newer_than':
      case 'older_than':
        matcher = value ? ageMatcher(name as 'newer_than' | 'older_than', value, token, now) : null;
        break;
      default: {
        const needle = foldText(token.replace(/^"|"$/g, '').trim());
        matcher = needle ? words(needle, attachmentText) : null;
        if (matcher && !negate) {
          freeText = true;
          needles.push(needle);
        }
      }
    }
    if (!matcher) continue;
    const positive = matcher;
    matchers.push(negate ? (t) => !positive(t) : positive);
  }
  return { matchers, terms: matchers.length, freeText, needles };
}

/** Older mail at the providers: the same kinds of threads as the mailbox, months to years back. */
const archiveRecipe: [MachineGenerator, number, number][] = [
  [conversation, 30, 100],
  [arabicConversation, 10, 40],
  [receipt, 6, 30],
  [shipping, 4, 30],
  [flight, 2, 10],
];

export function remoteArchive(seed: number, now: number, accounts: MailAccount[]): { threads: ThreadDetailThread[]; attachments: Map<string, AttachmentContent> } {
  const rng = new Rng(seed + 2);
  const attachments = new Map<string, AttachmentContent>();
  const threads: ThreadDetailThread[] = [];
  let at = now - 75 * 86_400_000;
  for (const [generator, count, first] of archiveRecipe) {
    for (let n = first; n < first + count; n++) {
      at -= Math.round((4 + rng.next() * 20) * 86_400_000);
      const ctx = { rng, now, at, uid: (length = 12) => rng.hex(length) };
      const { thread } = materialize(rng, generator(ctx, n), at, accounts, attachments);
      // Long dealt with: read, out of the inbox, nothing waiting on it.
      Object.assign(thread, { unread: false, archived: true, inInbox: false, needsReply: false, snoozedUntil: null });
      thread.keyDate = undefined;
      threads.push(thread);
    }
  }
  return { threads, attachments };
}

export type RemoteStatus = 'pending' | 'done';

interface RemoteJob {
  readyAt: number;
  matchers: Matcher[];
  accountId: string | undefined;
  owns: (thread: ThreadDetailThread) => boolean;
  settled: boolean;
}

export interface RemoteSearchHost {
  now(): number;
  /** Threads that the remote pass found, to be stored like synced ones. */
  adoptThreads(threads: ThreadDetailThread[], attachments: Map<string, AttachmentContent>): void;
  remoteArchive(): { threads: ThreadDetailThread[]; attachments: Map<string, AttachmentContent> };
}

const maxJobs = 200;

/**
 * The remote pass of searches. A first remote page starts one per user, query and account; it
 * stays pending for `delayMs`, then the older threads it found join the mailbox, so every later
 * page and search (and the conversation itself) has them.
 */
export class RemoteSearch {
  delayMs = 2500;
  #jobs = new Map<string, RemoteJob>();
  #archive: { threads: ThreadDetailThread[]; attachments: Map<string, AttachmentContent> } | null = null;
  #adopted = new Set<string>();

  constructor(readonly host: RemoteSearchHost) {}

  reset(): void {
    this.delayMs = 2500;
    this.#jobs.clear();
    this.#archive = null;
    this.#adopted.clear();
  }

  /** The threads still only at the providers. */
  pendingArchive(): ThreadDetailThread[] {
    this.#archive ??= this.host.remoteArchive();
    return this.#archive.threads.filter((t) => !this.#adopted.has(t.id));
  }

  /**
   * Book-keeping of one list request: settles the passes that are due and, for a first page
   * asked with `remote`, starts this query's pass. Answers its state, or null without `remote`.
   */
  pass(
    userId: string,
    q: string,
    accountId: string | undefined,
    remote: boolean,
    firstPage: boolean,
    owns: (thread: ThreadDetailThread) => boolean = () => true,
  ): RemoteStatus | null {
    const now = this.host.now();
    const key = `${userId}\u0000${accountId ?? ''}\u0000${foldText(q.trim()).replace(/\s+/g, ' ')}`;
    if (remote && firstPage && !this.#jobs.has(key)) {
      const { matchers } = parseSearch(q, now);
      if (this.#jobs.size >= maxJobs) this.#jobs.delete(this.#jobs.keys().next().value!);
      this.#jobs.set(key, { readyAt: now + this.delayMs, matchers, accountId, owns, settled: false });
    }
    this.#settle(now);
    const job = this.#jobs.get(key);
    if (!remote) return null;
    return job && !job.settled ? 'pending' : 'done';
  }

  #settle(now: number): void {
    const due = [...this.#jobs.values()].filter((job) => !job.settled && job.readyAt <= now);
    if (!due.length) return;
    const found: ThreadDetailThread[] = [];
    const archive = this.pendingArchive();
    for (const job of due) {
      job.settled = true;
      for (const t of archive) {
        if (found.includes(t)) continue;
        if (job.accountId && !(t.accountIds ?? []).includes(job.accountId)) continue;
        // The providers are those of the searching user's own accounts.
        if (!job.owns(t)) continue;
        // An empty remote query finds nothing: the providers are asked for matches only.
        if (job.matchers.length && job.matchers.every((m) => m(t))) found.push(t);
      }
    }
    if (!found.length) return;
    for (const t of found) this.#adopted.add(t.id);
    this.host.adoptThreads(found, this.#archive!.attachments);
  }
}
