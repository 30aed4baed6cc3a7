import { randomBytes } from 'node:crypto';
import { ServiceError, fail, readJsonObject, type RouteModule, type ServiceContext } from '../http.ts';
import { translateWords } from './mailbox.ts';
import type { ServiceState } from '../state.ts';
import type { MailAccount, MailMessage, Person, ThreadDetailThread } from '../types.ts';
import type { SignatureRecord } from '../../src/core/mail/signatures.ts';
import type { ScheduledItem } from '../../src/core/mail/scheduled.ts';
import type { DraftAddress } from '../../src/core/mail/drafts.ts';
import { isRecord } from '../../src/core/records.ts';

const maxText = 500_000;
const maxFiles = 10;
const maxFileBytes = 18 * 1024 * 1024;
const maxAhead = 31_449_600_000;

interface Outgoing {
  accountId: string;
  to: DraftAddress[];
  cc: DraftAddress[];
  bcc: DraftAddress[];
  subject: string;
  text: string;
  html: string;
  signatureId: string | null;
  threadId?: string;
  inReplyTo?: string;
  draftId?: string;
  attachments: { filename: string; contentType: string; size: number; contentBase64: string }[];
}

interface Scheduled extends Outgoing {
  id: string;
  userId: string;
  scheduledAt: string;
  state: 'scheduled' | 'sent' | 'cancelled';
  retrying: boolean;
}

interface ComposeData {
  anchor: ThreadDetailThread | undefined;
  scheduled: Map<string, Scheduled>;
  /** What the next sends answer: `fail` is a 500, `failed` a refused message. */
  nextSends: ('fail' | 'failed')[];
  sentCount: number;
}

const store = new WeakMap<ServiceState, ComposeData>();

/** This module's data; a reset of the service makes new thread records, and so new data here. */
export function composeData(state: ServiceState): ComposeData {
  let data = store.get(state);
  if (!data || !data.anchor || state.threadRecord(data.anchor.id) !== data.anchor) {
    data = { anchor: state.threadRecords().at(-1), scheduled: new Map(), nextSends: [], sentCount: 0 };
    store.set(state, data);
  }
  return data;
}

function invalid(field: string, message: string): ServiceError {
  return new ServiceError(400, 'validation_failed', message, { fields: { [field]: message } });
}

const emailPattern = /^[^\s@<>()]+@[^\s@<>()]+\.[^\s@<>()]{2,}$/;

function addresses(body: Record<string, unknown>, field: 'to' | 'cc' | 'bcc'): DraftAddress[] {
  const value = body[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 100) throw invalid(field, `${field} must list up to 100 addresses.`);
  return value.map((entry) => {
    if (!isRecord(entry) || typeof entry.email !== 'string' || !emailPattern.test(entry.email.trim())) {
      throw invalid(field, `Each entry of ${field} needs a valid email.`);
    }
    return { email: entry.email.trim() };
  });
}

function text(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > maxText) throw invalid(field, `${field} must be text.`);
  return value;
}

function files(body: Record<string, unknown>): Outgoing['attachments'] {
  const value = body.attachments;
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > maxFiles) throw invalid('attachments', `Attach up to ${maxFiles} files.`);
  let total = 0;
  const out = value.map((file) => {
    if (!isRecord(file) || typeof file.contentBase64 !== 'string' || !/^[A-Za-z0-9+/=\s]*$/.test(file.contentBase64)) {
      throw invalid('attachments', 'Each file needs its content in base64.');
    }
    const size = Buffer.from(file.contentBase64, 'base64').length;
    total += size;
    return {
      filename: typeof file.filename === 'string' && file.filename ? file.filename.slice(0, 255) : 'attachment',
      contentType: typeof file.contentType === 'string' && file.contentType ? file.contentType : 'application/octet-stream',
      size,
      contentBase64: file.contentBase64,
    };
  });
  if (total > maxFileBytes) throw new ServiceError(413, 'too_large', 'The files are larger than 18 MB together.');
  return out;
}

function accountOf(state: ServiceState, c: ServiceContext, id: unknown): MailAccount {
  const account = state.mailAccounts.list(c.get('user').id).find((a) => a.id === id);
  if (!account) throw invalid('accountId', 'Choose one of your accounts.');
  return account;
}

function readOutgoing(state: ServiceState, c: ServiceContext, body: Record<string, unknown>): Outgoing {
  const account = accountOf(state, c, body.accountId);
  const out: Outgoing = {
    accountId: account.id,
    to: addresses(body, 'to'),
    cc: addresses(body, 'cc'),
    bcc: addresses(body, 'bcc'),
    subject: text(body, 'subject'),
    text: text(body, 'text'),
    html: text(body, 'html'),
    signatureId: typeof body.signatureId === 'string' ? body.signatureId : null,
    attachments: files(body),
  };
  if (!out.to.length) throw invalid('to', 'Add at least one recipient.');
  if (typeof body.threadId === 'string' && body.threadId) {
    if (!state.threadRecord(body.threadId, c.get('user').id)) throw invalid('threadId', 'That conversation does not exist.');
    out.threadId = body.threadId;
    if (typeof body.inReplyTo === 'string' && body.inReplyTo) out.inReplyTo = body.inReplyTo;
  }
  if (typeof body.draftId === 'string' && body.draftId) out.draftId = body.draftId;
  return out;
}

export function seedSignatures(accounts: readonly MailAccount[], userName: string): SignatureRecord[] {
  const first = accounts[0]?.id ?? null;
  const second = accounts[1]?.id ?? first;
  return [
    { id: 'sig_personal', name: 'Personal', text: `Cheers,\n${userName}`, accountId: null, isDefault: true, rules: [{ kind: 'new_message' }] },
    { id: 'sig_reply', name: 'Quick reply', text: `— ${userName.split(' ')[0]}`, accountId: null, isDefault: false, rules: [{ kind: 'reply' }] },
    {
      id: 'sig_work',
      name: 'Work',
      text: `${userName}\nProduct lead · Northwind\n+1 415 555 0134`,
      accountId: second,
      isDefault: false,
      rules: [{ kind: 'external_only' }, { kind: 'recipient_domain', domains: ['acme.com', 'globex.com'] }],
    },
    { id: 'sig_ar', name: 'عربي', text: `مع أطيب التحيات،\n${userName}`, accountId: first, isDefault: false, rules: [{ kind: 'recipient_domain', domains: ['example.sa', 'mail.ae'] }] },
    { id: 'sig_mobile', name: 'From my phone', text: 'Sent from my phone', accountId: null, isDefault: false, rules: [{ kind: 'mobile' }] },
  ];
}

function signatureText(state: ServiceState, c: ServiceContext, id: string | null): string {
  if (!id) return '';
  const user = c.get('user');
  const list = seedSignatures(state.mailAccounts.list(user.id), (state.hasDemoMailbox(user.id) ? state.user.name : user.name) || 'Dana');
  return list.find((s) => s.id === id)?.text ?? '';
}

function person(email: string, name = ''): Person {
  return { name, email };
}

function htmlEscape(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Puts a sent message where the Sent view and its conversation show it. */
function deliver(state: ServiceState, c: ServiceContext, out: Outgoing, userId: string): { threadId: string; messageId: string } {
  const account = state.mailAccounts.list(userId).find((a) => a.id === out.accountId);
  const now = new Date(state.now()).toISOString();
  const signature = signatureText(state, c, out.signatureId);
  const bodyText = signature ? `${out.text}\n\n${signature}` : out.text;
  const bodyHtml = signature ? `${out.html}<div class="tvr-signature">${htmlEscape(signature).replace(/\n/g, '<br>')}</div>` : out.html;
  const existing = out.threadId ? state.threadRecord(out.threadId, userId) : undefined;
  const template = (existing ?? state.threadRecords()[0]).messages[0];
  const id = `msg_sent_${randomBytes(5).toString('hex')}`;
  const message: MailMessage = {
    ...structuredClone(template),
    id,
    messageId: `<${id}@tavrel.test>`,
    accountId: out.accountId,
    isOutgoing: true,
    from: person(account?.email ?? 'me@tavrel.test', account?.senderName || account?.displayName || ''),
    to: out.to.map((a) => person(a.email)),
    cc: out.cc.map((a) => person(a.email)),
    replyTo: [],
    date: now,
    subject: out.subject,
    text: bodyText,
    html: bodyHtml,
    attachments: out.attachments.map((f, i) => ({ ...structuredClone(template.attachments[0] ?? {}), id: `att_${id}_${i}`, filename: f.filename, mimeType: f.contentType, size: f.size }) as MailMessage['attachments'][number]),
    flags: { ...template.flags, seen: true },
    headers: out.inReplyTo ? { 'In-Reply-To': out.inReplyTo } : {},
  };
  if (existing) {
    existing.messages.push(message);
    existing.lastDate = now;
    existing.messageCount = existing.messages.length;
    existing.snippet = out.text.slice(0, 140);
    existing.needsReply = false;
    return { threadId: existing.id, messageId: id };
  }
  const base = structuredClone(state.threadRecords()[0]);
  const thread: ThreadDetailThread = {
    ...base,
    id: `thr_sent_${randomBytes(5).toString('hex')}`,
    subject: out.subject,
    snippet: out.text.slice(0, 140),
    summary: '',
    lastDate: now,
    messageCount: 1,
    unread: false,
    starred: false,
    system: false,
    trashed: false,
    archived: false,
    inInbox: false,
    hasDraft: false,
    snoozedUntil: null,
    accountIds: [out.accountId],
    participants: [message.from, ...message.to],
    sender: message.from,
    labels: [],
    needsReply: false,
    automated: false,
    messages: [message],
    keyDate: undefined,
    media: undefined,
    attachmentMatch: undefined,
    paymentRisk: undefined,
    promptInjection: null,
  };
  state.addThread(thread);
  return { threadId: thread.id, messageId: id };
}

function consumeDraft(state: ServiceState, userId: string, draftId: string | undefined) {
  if (!draftId) return;
  const removed = state.drafts.remove(userId, draftId);
  if (removed?.threadId) {
    const thread = state.threadRecord(removed.threadId, userId);
    if (thread) thread.hasDraft = state.drafts.forThread(removed.threadId).length > 0;
  }
  if (removed) state.live.emit('draft', { threadId: removed.threadId ?? null, draftId, at: new Date(state.now()).toISOString() }, userId);
}

function announceSent(state: ServiceState, userId: string, delivered: { threadId: string; messageId: string }, outboxId: string | null) {
  const at = new Date(state.now()).toISOString();
  state.live.emit('message', { threadId: delivered.threadId, messageId: delivered.messageId, at }, userId);
  state.live.emit('outbox', { outboxId, status: 'sent', at }, userId);
}

function publicItem(item: Scheduled): ScheduledItem {
  return {
    id: item.id,
    threadId: item.threadId ?? '',
    accountId: item.accountId,
    subject: item.subject,
    to: item.to.map((a) => ({ email: a.email, name: a.name ?? '' })),
    cc: item.cc.map((a) => ({ email: a.email, name: a.name ?? '' })),
    bcc: item.bcc.map((a) => ({ email: a.email, name: a.name ?? '' })),
    text: item.text,
    html: item.html,
    scheduledAt: item.scheduledAt,
    signatureId: item.signatureId,
    attachments: item.attachments.map(({ filename, contentType, size }) => ({ filename, contentType, size })),
    retrying: item.retrying,
  };
}

function polishLine(line: string, lang: 'en' | 'ar'): string {
  const trimmed = line.replace(/\s+/g, ' ').trim();
  if (!trimmed) return '';
  const first = lang === 'en' ? trimmed[0].toUpperCase() + trimmed.slice(1) : trimmed;
  return /[.!?؟،…:]$/.test(first) ? first : first + (lang === 'ar' ? '.' : '.');
}

/**
 * A deterministic stand-in for the AI's polish: the text in the asked language, tidied, with a
 * greeting and a closing, so the change is plain to see.
 */
export function polishText(input: string, target: 'en' | 'ar'): string {
  const arabic = /[\u0600-\u06ff]/.test(input);
  const inTarget = (target === 'ar') === arabic ? input : translateWords(input, target);
  const lines = inTarget.split(/\r?\n/).map((l) => polishLine(l, target)).filter(Boolean);
  const greeting = target === 'ar' ? 'مرحبًا،' : 'Hello,';
  const closing = target === 'ar' ? 'مع أطيب التحيات' : 'Best regards';
  const hasGreeting = /^(hi|hello|dear|hey|مرحب|عزيز|السلام)/i.test(lines[0] ?? '');
  return [...(hasGreeting ? [] : [greeting, '']), ...lines, '', closing].join('\n');
}

export function draftReply(thread: ThreadDetailThread, intent: string | undefined): string {
  const last = thread.messages[thread.messages.length - 1];
  const arabic = /[\u0600-\u06ff]/.test(last.text ?? '');
  const name = (last.from.name || last.from.email).split(' ')[0];
  const en: Record<string, string> = {
    'Agree and confirm': 'That works for me — confirmed.',
    'Politely decline': "Thanks for thinking of me, but I'll have to pass this time.",
    'Propose a meeting time from my free slots': 'Could we meet Thursday at 10:00 or Friday at 14:30?',
    'Thank them briefly': 'Thanks a lot, much appreciated.',
    "Acknowledge and say I'll follow up soon": "Got it — I'll follow up soon.",
    'Make the reply shorter': 'Sounds good.',
  };
  const ar: Record<string, string> = {
    'Agree and confirm': 'هذا مناسب لي — تم التأكيد.',
    'Politely decline': 'شكرًا لتفكيرك بي، لكن سأعتذر هذه المرة.',
    'Propose a meeting time from my free slots': 'هل يمكننا اللقاء الخميس الساعة 10:00 أو الجمعة الساعة 14:30؟',
    'Thank them briefly': 'شكرًا جزيلًا، أقدّر ذلك.',
    "Acknowledge and say I'll follow up soon": 'وصلتني رسالتك — سأعود إليك قريبًا.',
    'Make the reply shorter': 'يبدو جيدًا.',
  };
  const table = arabic ? ar : en;
  const line = (intent && table[intent]) || (intent ? intent : arabic ? 'شكرًا على رسالتك، سأطّلع عليها وأعود إليك.' : 'Thanks for your note — I’ll take a look and get back to you.');
  return arabic ? `مرحبًا ${name}،\n\n${line}` : `Hi ${name},\n\n${line}`;
}

/**
 * Sending: immediate and scheduled sends (idempotent through the service's key store), the
 * scheduled list with edits and cancels, signatures, AI reply drafts, and a control to make the
 * next sends fail. A scheduled send really goes at its time.
 */
export const registerComposeRoutes: RouteModule = (app, state) => {
  const iso = () => new Date(state.now()).toISOString();

  // Sends due are looked for on a clock (running only while some wait) and before each call of this module.
  let clock: ReturnType<typeof setInterval> | null = null;
  const sendDue = () => {
    const data = composeData(state);
    const now = iso();
    let waiting = 0;
    for (const item of data.scheduled.values()) {
      if (item.state !== 'scheduled') continue;
      if (item.scheduledAt > now) {
        waiting++;
        continue;
      }
      item.state = 'sent';
      const delivered = deliverFor(item);
      consumeDraftFor(item);
      announceSent(state, item.userId, delivered, item.id);
    }
    if (!waiting && clock) {
      clearInterval(clock);
      clock = null;
    }
  };
  const startClock = () => {
    if (clock) return;
    clock = setInterval(sendDue, 1000);
    clock.unref?.();
  };

  const fakeContext = (userId: string) => ({ get: (key: string) => (key === 'user' ? { id: userId } : undefined) }) as unknown as ServiceContext;
  const deliverFor = (item: Scheduled) => deliver(state, fakeContext(item.userId), item, item.userId);
  const consumeDraftFor = (item: Scheduled) => consumeDraft(state, item.userId, item.draftId);

  app.use('/api/v1/*', async (_c, next) => {
    sendDue();
    await next();
  });

  app.post('/__control/send', async (c) => {
    const body = await readJsonObject(c);
    const data = composeData(state);
    const next = Array.isArray(body.next) ? body.next : [body.next];
    for (const n of next) if (n === 'fail' || n === 'failed') data.nextSends.push(n);
    if (body.clear === true) data.nextSends.length = 0;
    return c.json({ nextSends: data.nextSends });
  });

  app.post('/__control/scheduled/due', (c) => {
    // Makes every scheduled send due now, for tests that cannot wait for the clock.
    const data = composeData(state);
    for (const item of data.scheduled.values()) if (item.state === 'scheduled') item.scheduledAt = iso();
    sendDue();
    return c.json({ ok: true });
  });

  const send = async (c: ServiceContext, out: Outgoing, scheduledAt: unknown) => {
    const data = composeData(state);
    const userId = c.get('user').id;
    if (scheduledAt !== undefined) {
      const at = typeof scheduledAt === 'string' ? Date.parse(scheduledAt) : NaN;
      if (!Number.isFinite(at)) throw invalid('scheduledAt', 'scheduledAt must be a date-time.');
      if (at < state.now() + 60_000 || at > state.now() + maxAhead) throw invalid('scheduledAt', 'Pick a time from a minute to a year ahead.');
      const item: Scheduled = { ...out, id: `sch_${randomBytes(5).toString('hex')}`, userId, scheduledAt: new Date(at).toISOString(), state: 'scheduled', retrying: false };
      delete item.draftId;
      data.scheduled.set(item.id, item);
      startClock();
      state.live.emit('outbox', { outboxId: item.id, status: 'scheduled', at: iso() }, userId);
      return c.json({ status: 'scheduled', outboxId: item.id, scheduledAt: item.scheduledAt });
    }
    const next = data.nextSends.shift();
    if (next === 'fail') return fail(c, 500, 'send_failed', 'The mail server did not answer.');
    if (next === 'failed') return c.json({ status: 'failed', error: 'The recipient’s server refused the message.' });
    const delivered = deliver(state, c, out, userId);
    consumeDraft(state, userId, out.draftId);
    data.sentCount++;
    announceSent(state, userId, delivered, null);
    return c.json({ status: 'sent', id: delivered.messageId, threadId: delivered.threadId });
  };

  app.post('/api/v1/send', async (c) => {
    const body = await readJsonObject(c);
    return send(c, readOutgoing(state, c, body), body.scheduledAt);
  });

  app.post('/api/v1/drafts/:id/send', async (c) => {
    const userId = c.get('user').id;
    const draft = state.drafts.get(userId, c.req.param('id'));
    if (!draft) return fail(c, 404, 'not_found', 'Draft not found.');
    const content = draft.draft ?? {};
    const out: Outgoing = {
      accountId: draft.accountId ?? state.mailAccounts.list(userId)[0]?.id ?? '',
      to: content.to ?? [],
      cc: content.cc ?? [],
      bcc: content.bcc ?? [],
      subject: content.subject ?? '',
      text: content.body ?? '',
      html: content.html ?? '',
      signatureId: null,
      attachments: [],
      draftId: draft.id,
    };
    if (draft.threadId) out.threadId = draft.threadId;
    if (content.inReplyTo) out.inReplyTo = content.inReplyTo;
    if (!out.to.length) throw invalid('to', 'This draft has no recipients.');
    return send(c, out, undefined);
  });

  app.get('/api/v1/signatures', (c) => {
    const user = c.get('user');
    return c.json({ signatures: seedSignatures(state.mailAccounts.list(user.id), (state.hasDemoMailbox(user.id) ? state.user.name : user.name) || 'Dana') });
  });

  app.get('/api/v1/scheduled', (c) => {
    const userId = c.get('user').id;
    const items = [...composeData(state).scheduled.values()].filter((i) => i.userId === userId && i.state === 'scheduled');
    return c.json({ scheduled: items.map(publicItem).sort((a, b) => (a.scheduledAt! < b.scheduledAt! ? -1 : 1)) });
  });

  const scheduledItem = (c: ServiceContext): Scheduled => {
    const item = composeData(state).scheduled.get(c.req.param('id') ?? '');
    if (!item || item.userId !== c.get('user').id) throw new ServiceError(404, 'not_found', 'No such scheduled message.');
    if (item.state !== 'scheduled') throw new ServiceError(409, 'not_scheduled', 'This message was already sent or cancelled.');
    return item;
  };

  app.get('/api/v1/scheduled/:id', (c) => c.json({ scheduled: publicItem(scheduledItem(c)) }));

  app.delete('/api/v1/scheduled/:id', (c) => {
    const item = scheduledItem(c);
    item.state = 'cancelled';
    state.live.emit('outbox', { outboxId: item.id, status: 'cancelled', at: iso() }, item.userId);
    return c.json({ ok: true });
  });

  app.patch('/api/v1/scheduled/:id', async (c) => {
    const item = scheduledItem(c);
    const body = await readJsonObject(c);
    const onlyTime = Object.keys(body).length === 1 && body.scheduledAt !== undefined;
    if (!onlyTime) {
      const kept = Array.isArray(body.keepAttachments) ? body.keepAttachments.filter((n): n is number => Number.isInteger(n)) : [];
      const edited = readOutgoing(state, c, { ...body, accountId: item.accountId, threadId: item.threadId });
      item.to = edited.to;
      item.cc = edited.cc;
      item.bcc = edited.bcc;
      item.subject = edited.subject;
      item.text = edited.text;
      item.html = typeof body.html === 'string' ? edited.html : '';
      item.signatureId = edited.signatureId;
      item.attachments = [...item.attachments.filter((_, i) => kept.includes(i)), ...edited.attachments];
    }
    if (body.sendNow === true) {
      item.state = 'sent';
      const delivered = deliverFor(item);
      announceSent(state, item.userId, delivered, item.id);
      return c.json({ status: 'sent' });
    }
    if (body.scheduledAt !== undefined) {
      const at = typeof body.scheduledAt === 'string' ? Date.parse(body.scheduledAt) : NaN;
      if (!Number.isFinite(at) || at < state.now() + 60_000 || at > state.now() + maxAhead) {
        throw invalid('scheduledAt', 'Pick a time from a minute to a year ahead.');
      }
      item.scheduledAt = new Date(at).toISOString();
    }
    state.live.emit('outbox', { outboxId: item.id, status: 'scheduled', at: iso() }, item.userId);
    return c.json({ status: 'scheduled', scheduled: publicItem(item) });
  });

  app.post('/api/v1/drafts/generate', async (c) => {
    const body = await readJsonObject(c);
    const userId = c.get('user').id;
    const thread = typeof body.threadId === 'string' ? state.threadRecord(body.threadId, userId) : undefined;
    if (!thread) throw invalid('threadId', 'That conversation does not exist.');
    const intent = typeof body.intent === 'string' && body.intent.trim() ? body.intent.trim().slice(0, 500) : undefined;
    if (body.replace === true) {
      for (const d of state.drafts.list(userId)) if (d.threadId === thread.id && d.status === 'suggested') state.drafts.remove(userId, d.id);
    }
    const last = thread.messages[thread.messages.length - 1];
    const reply = draftReply(thread, intent);
    const draft = state.drafts.create(
      userId,
      {
        status: 'suggested',
        accountId: thread.accountIds?.[0] ?? state.mailAccounts.list(userId)[0]?.id,
        threadId: thread.id,
        threadSubject: thread.subject ?? '',
        draft: {
          source: 'llm',
          subject: /^re:/i.test(thread.subject ?? '') ? thread.subject : `Re: ${thread.subject ?? ''}`,
          body: reply,
          html: reply.split('\n').map((l) => `<p>${htmlEscape(l)}</p>`).join(''),
          to: [{ name: last.from.name, email: last.from.email }],
          cc: [],
          bcc: [],
          inReplyTo: last.messageId,
        },
      },
      iso(),
    );
    state.live.emit('draft', { threadId: thread.id, draftId: draft.id, at: iso() }, userId);
    return c.json({ draft });
  });
};

/** The control and test view of what was sent (the browser tests read it). */
export function scheduledOf(state: ServiceState): ScheduledItem[] {
  return [...composeData(state).scheduled.values()].map(publicItem);
}
