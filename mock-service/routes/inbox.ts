/*
 * The overview route counts the user's thread records by tab and account, while the other routes
 * change what it counts: marking a tab seen, moving a sender's threads, or delivering a new
 * message. Thread records live in the shared service state, and the seen times and overrides sit
 * in a separate memory kept per user. Delivery checks the whole body first, then builds one
 * message inside one thread, adds it to the state and announces it as a live event. Bad input is
 * answered by throwing a ServiceError that names the field. The calendar route works apart from
 * the mail and adds to the user's event list.
 */
import { randomBytes } from 'node:crypto';
import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import type { ServiceState } from '../state.ts';
import { calendarUser } from '../calendarData.ts';
import { freeMailDomains } from '../seed.ts';
import type { InboxTab, MailMessage, Person, ThreadDetailThread } from '../types.ts';

/**
 * The inbox's smart-tab counts, tabs seen, per-sender tab overrides, and the control call that
 * delivers new mail. Overrides move the sender's threads at once, as the service re-sorts them.
 */

const inboxTabs: InboxTab[] = ['primary', 'promotions', 'social', 'updates'];

/**
 * One user's tab state. The routes change this object in place, so there is no separate save step.
 */
interface InboxMemory {
  /** When each tab was last seen (ms); unseen tabs count mail of the last two days as new. */
  seenAt: Partial<Record<InboxTab, number>>;
  /**
   * Keyed by the sender's trimmed, lower-cased address; going back to automatic deletes the entry.
   */
  overrides: Map<string, InboxTab>;
  /** The tab a thread had before an override moved it. */
  originalTab: Map<string, InboxTab | undefined>;
}

/**
 * Keyed by the object the state's features hand out for a user, not by the user's id. If the state
 * gives that user a new object, the memory starts empty, and the old entry can be garbage
 * collected.
 */
const memoryByUser = new WeakMap<object, InboxMemory>();

function memoryOf(state: ServiceState, userId: string): InboxMemory {
  const key = state.features.of(userId);
  let memory = memoryByUser.get(key);
  // The inner assignment both stores the new memory and keeps it for the return, so the first
  // caller and later ones share one object.
  if (!memory) memoryByUser.set(key, (memory = { seenAt: {}, overrides: new Map(), originalTab: new Map() }));
  return memory;
}

/**
 * A thread without a tab belongs to primary, so it is counted there and not lost from the
 * overview.
 */
const tabOf = (t: ThreadDetailThread): InboxTab => t.tab ?? 'primary';
/**
 * Gives two characters for each byte: hex(8) is 16 characters long.
 */
const hex = (n: number) => randomBytes(n).toString('hex');

/**
 * Lower-cased to match the form in which the override route compares and stores addresses. The
 * first participant stands in for a missing sender.
 */
function senderOf(t: ThreadDetailThread): string {
  return (t.sender?.email ?? t.participants?.[0]?.email ?? '').toLowerCase();
}

/**
 * The tabs, needsReply and inboxUnread cover the inbox after the optional account filter. The
 * accounts list still names all of the user's accounts: its unread figure is taken from the
 * filtered inbox, while unreadAll ignores the filter and also counts unread mail outside the
 * inbox, except trash.
 */
export function inboxOverview(state: ServiceState, userId: string, accountId?: string) {
  const memory = memoryOf(state, userId);
  const now = state.now();
  // ISO times in UTC sort as text in time order, so a string comparison tells whether a snooze is
  // still running. Once it has passed, the thread counts again without any write.
  const nowIso = new Date(now).toISOString();
  const mail = state.threadRecords(userId);
  const inbox = mail
    .filter((t) => t.inInbox && !t.trashed && !t.system && !(t.snoozedUntil && t.snoozedUntil > nowIso))
    .filter((t) => !accountId || (t.accountIds ?? []).includes(accountId));
  const tabs = inboxTabs.map((tab) => {
    const inTab = inbox.filter((t) => tabOf(t) === tab);
    // Two days are 172,800,000 ms. Once the tab has been seen, the stored time replaces this
    // window.
    const since = memory.seenAt[tab] ?? now - 2 * 86_400_000;
    // The comparison is strict: mail dated at the very millisecond the tab was seen is not new.
    const fresh = inTab.filter((t) => t.unread && Date.parse(t.lastDate ?? '') > since);
    // Filtering keeps the order of the thread records, so this is the newest thread as long as the
    // state lists the newest first.
    const newest = fresh[0];
    return {
      tab,
      unread: inTab.filter((t) => t.unread).length,
      new: fresh.length,
      latest: newest ? { fromName: newest.sender?.name ?? '', fromEmail: newest.sender?.email ?? '', subject: newest.subject ?? '' } : null,
    };
  });
  const accounts = state.mailAccounts.list(userId).map((a) => ({
    accountId: a.id,
    unread: inbox.filter((t) => t.unread && (t.accountIds ?? []).includes(a.id)).length,
    unreadAll: mail.filter((t) => t.unread && !t.trashed && (t.accountIds ?? []).includes(a.id)).length,
  }));
  // Classification is reported as finished whatever the inbox holds, with done and total both
  // equal to its size.
  return {
    tabs,
    needsReply: inbox.filter((t) => t.needsReply).length,
    inboxUnread: inbox.filter((t) => t.unread).length,
    classification: { state: 'done', done: inbox.length, total: inbox.length },
    accounts,
  };
}

function addresses(value: unknown, field: string): Person[] {
  if (value === undefined) return [];
  // One bad entry refuses the whole list. The pattern wants a single @ with something other than
  // blanks on both sides and needs no dot, so a@b passes while a@b@c does not.
  if (!Array.isArray(value) || !value.every((a) => typeof a === 'string' && /^[^@\s]+@[^@\s]+$/.test(a))) {
    throw new ServiceError(400, 'validation_failed', `${field} must be a list of addresses.`, { fields: { [field]: 'Give addresses.' } });
  }
  return value.map((email: string) => ({ name: '', email }));
}

/**
 * Returns the error and leaves the throw to the caller, which lets TypeScript narrow the checked
 * value on the lines after it.
 */
function bad(field: string, message: string): ServiceError {
  return new ServiceError(400, 'validation_failed', message, { fields: { [field]: message } });
}

/** How the service sorted a delivered message, beside the plain personal mail it assumes. */
export type MailSorting = Partial<Pick<ThreadDetailThread, 'tab' | 'category' | 'needsReply' | 'automated' | 'unsubscribe' | 'summary' | 'labels'>>;

/**
 * Choices for callers of deliverMail in code. The control route passes only userId, so mail
 * delivered over HTTP takes the default date and sorting.
 */
export interface DeliverOptions {
  /** Whose account receives it; the demo user by default. */
  userId?: string;
  /** When it arrived; the service's clock by default. */
  date?: string;
  /**
   * Fields left out fall back to primary, personal, not automated and no reply needed.
   */
  sorting?: MailSorting;
}

/** A message as the service stores arriving mail: its HTML untouched. */

/** An Authentication-Results header whose DMARC, or else SPF and DKIM, failed. */
function failsAuthentication(header: unknown): boolean {
  if (typeof header !== 'string') return false;
  // A DMARC pass or fail settles the matter: dkim=fail with dmarc=pass is no failure, and
  // dkim=pass with dmarc=fail is one. Another result, such as dmarc=none, falls through to the
  // next line.
  if (/\bdmarc=(pass|fail)\b/i.test(header)) return /\bdmarc=fail\b/i.test(header);
  // Both must fail; spf=fail beside dkim=pass is not enough.
  return /\bspf=fail\b/i.test(header) && /\bdkim=fail\b/i.test(header);
}

/**
 * Checks that can throw run before the state is touched, so a refused body leaves no thread and
 * sends no event. Returns the new ids so that the caller can fetch what was delivered.
 */
export function deliverMail(state: ServiceState, body: Record<string, unknown>, options: DeliverOptions = {}) {
  const userId = options.userId ?? state.user.id;
  const sorting = options.sorting ?? {};
  const accounts = state.mailAccounts.list(userId);
  // Without an account the first one receives the mail; a given address is matched regardless of
  // case. A user with no accounts ends in the same error as an unknown address.
  const account = body.account === undefined ? accounts[0] : accounts.find((a) => a.email.toLowerCase() === String(body.account).toLowerCase());
  if (!account) throw bad('account', 'account must be one of the user’s addresses.');
  const from = body.from as { name?: unknown; email?: unknown } | undefined;
  if (!from || typeof from !== 'object' || typeof from.email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(from.email)) {
    throw bad('from', 'from.email must be an address.');
  }
  if (from.name !== undefined && typeof from.name !== 'string') throw bad('from', 'from.name must be text.');
  if (typeof body.subject !== 'string') throw bad('subject', 'subject is required.');
  for (const field of ['html', 'text', 'authenticationResults'] as const) {
    if (body[field] !== undefined && typeof body[field] !== 'string') throw bad(field, `${field} must be text.`);
  }
  const files = body.attachments === undefined ? [] : body.attachments;
  if (!Array.isArray(files)) throw bad('attachments', 'attachments must be a list.');
  const attachments = files.map((a: Record<string, unknown>, i) => {
    if (!a || typeof a.filename !== 'string' || typeof a.mimeType !== 'string' || typeof a.size !== 'number') {
      // The index counts from zero, so a faulty second entry is reported as attachments[1].
      throw bad('attachments', `attachments[${i}] needs filename, mimeType and size.`);
    }
    return { id: `att_${hex(5)}`, filename: a.filename, mimeType: a.mimeType, inline: false };
  });
  const sender: Person = { name: (from.name as string | undefined) ?? '', email: from.email };
  // Mail without recipients is addressed to the receiving account itself.
  const to = body.to === undefined ? [{ name: account.senderName, email: account.email }] : addresses(body.to, 'to');
  const html = (body.html as string | undefined) ?? '';
  // Text given by the caller wins over text read out of the HTML.
  const text = (body.text as string | undefined) ?? textOfHtml(html);
  const date = options.date ?? new Date(state.now()).toISOString();
  const category = sorting.category ?? 'personal';
  const needsReply = sorting.needsReply ?? false;
  // The address check above admits exactly one @, so the second part exists and is the whole
  // domain. Lower-casing makes Gmail.com look up as gmail.com.
  const domain = sender.email.split('@')[1].toLowerCase();
  // Shared by the message, the thread's media entry, the live event and the answer, which must
  // agree.
  const id = `msg_${hex(8)}`;
  const message: MailMessage = {
    id,
    messageId: `<${hex(12)}@${domain}>`,
    accountId: account.id,
    isOutgoing: false,
    from: sender,
    to,
    cc: [],
    replyTo: [],
    date,
    subject: body.subject,
    text,
    html,
    attachments,
    trackers: { count: 0, vendors: [] },
    flags: { seen: false },
    // As the service judges it: a sender that fails its domain's checks is not vouched for.
    images: { sender: sender.email.toLowerCase(), domain, freeMail: freeMailDomains.has(domain), unsafe: failsAuthentication(body.authenticationResults) ? 'unverified' : null, load: false },
    headers: {
      'message-id': `<${hex(12)}@${domain}>`,
      ...(body.authenticationResults ? { 'authentication-results': body.authenticationResults as string } : {}),
    },
    triage: {
      categories: [],
      primaryCategory: category,
      needsReply: { needsReply, reasons: needsReply ? ['Asks you a question'] : [] },
      priority: { level: 'normal', reasons: [] },
      meeting: { isMeetingRelated: false },
      insights: {},
      promptInjection: { detected: false, hidden: false, signals: [] },
      machine: sorting.automated ?? false,
      summaryKind: category,
    },
  };
  // The first image or video in the list represents the thread; other file types give it no media.
  const image = attachments.find((a) => a.mimeType.startsWith('image/') || a.mimeType.startsWith('video/'));
  // Unread, in the inbox and not snoozed, so the next overview counts it at once. The summary,
  // media and unsubscribe keys are left out when there is nothing to put in them, not set to
  // undefined.
  const thread: ThreadDetailThread = {
    id: `thr_${hex(8)}`,
    subject: body.subject,
    snippet: text.slice(0, 160),
    lastDate: date,
    messageCount: 1,
    unread: true,
    starred: false,
    system: false,
    trashed: false,
    archived: false,
    inInbox: true,
    hasDraft: false,
    snoozedUntil: null,
    tab: sorting.tab ?? 'primary',
    accountIds: [account.id],
    participants: [sender],
    sender,
    labels: sorting.labels ?? [],
    priority: { level: 'normal' },
    category,
    ...(sorting.summary ? { summary: sorting.summary } : {}),
    ...(image ? { media: { count: 1, messageId: id, attachmentId: image.id, video: image.mimeType.startsWith('video/') } } : {}),
    messages: [message],
    automated: sorting.automated ?? false,
    needsReply,
    ...(sorting.unsubscribe ? { unsubscribe: sorting.unsubscribe } : {}),
  };
  // The thread is stored before the event goes out, so a listener that fetches it on hearing the
  // event can find it.
  state.addThread(thread);
  state.live.emit('message', { threadId: thread.id, messageId: id, accountId: account.id, at: date }, userId);
  return { threadId: thread.id, messageId: id };
}

export const registerInboxRoutes: RouteModule = (app, state) => {
  app.get('/api/v1/inbox/overview', (c) => c.json(inboxOverview(state, c.get('user').id, c.req.query('accountId') || undefined)));

  app.post('/api/v1/inbox/tabs/:tab/seen', (c) => {
    const tab = c.req.param('tab') as InboxTab;
    // The cast above proves nothing at run time; this check is what keeps unknown names out of
    // seenAt.
    if (!inboxTabs.includes(tab)) throw new ServiceError(400, 'validation_failed', 'Unknown tab.', { fields: { tab: 'Unknown tab.' } });
    memoryOf(state, c.get('user').id).seenAt[tab] = state.now();
    return c.json({ ok: true });
  });

  app.get('/api/v1/senders/tab-overrides', (c) => {
    const { overrides } = memoryOf(state, c.get('user').id);
    return c.json({ overrides: [...overrides].map(([email, tab]) => ({ email, tab })) });
  });

  app.put('/api/v1/senders/tab', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.email !== 'string' || !body.email.includes('@')) throw bad('email', 'email must be an address.');
    // Null must be sent explicitly to return to automatic: a body without tab is refused, not read
    // as null.
    if (body.tab !== null && !inboxTabs.includes(body.tab as InboxTab)) throw bad('tab', 'tab must be an inbox tab or null.');
    const email = body.email.trim().toLowerCase();
    const memory = memoryOf(state, c.get('user').id);
    const moved: string[] = [];
    // Runs over all thread records the state returns for the user, not just those in the inbox.
    for (const thread of state.threadRecords(c.get('user').id)) {
      if (senderOf(thread) !== email) continue;
      // Remembers only the tab from before the first move: after primary, social and updates, null
      // still leads back to primary. It asks has, not get, because the remembered tab may itself
      // be undefined.
      if (!memory.originalTab.has(thread.id)) memory.originalTab.set(thread.id, thread.tab);
      // Sending null for a thread that was never moved restores the tab recorded just above, so
      // nothing changes, though the thread still counts as moved.
      thread.tab = body.tab === null ? memory.originalTab.get(thread.id) : (body.tab as InboxTab);
      moved.push(thread.id);
    }
    if (body.tab === null) memory.overrides.delete(email);
    else memory.overrides.set(email, body.tab as InboxTab);
    // No event goes out when no thread matched; the override is stored all the same.
    if (moved.length) state.live.emit('thread_updated', { threadIds: moved, at: new Date(state.now()).toISOString() }, c.get('user').id);
    return c.json({ ok: true, moved: moved.length });
  });

  // An event made from a thread's key date, in the user's first connected calendar.
  app.post('/api/v1/calendar/events', async (c) => {
    const body = await readJsonObject(c);
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (!title || title.length > 300) throw bad('title', 'title must be 1 to 300 characters.');
    const start = typeof body.start === 'string' ? Date.parse(body.start) : NaN;
    const end = typeof body.end === 'string' ? Date.parse(body.end) : NaN;
    // NaN needs its own test, because comparing with NaN is false and would let an unreadable time
    // through. An end equal to the start is refused too.
    if (Number.isNaN(start) || Number.isNaN(end) || end <= start) throw bad('end', 'start and end must be times, end after start.');
    const user = calendarUser(state, c.get('user').id);
    if (user.providers.length === 0) throw new ServiceError(409, 'no_calendar', 'Connect a calendar first.');
    // Rewriting both times as UTC gives them one format: 2030-01-02T00:00+02:00 becomes
    // 2030-01-01T22:00:00.000Z. The text sort below relies on that to be in time order.
    const event = { id: `evt_${hex(6)}`, title, start: new Date(start).toISOString(), end: new Date(end).toISOString(), ...(body.allDay === true ? { allDay: true } : {}) };
    user.events.push(event);
    user.events.sort((a, b) => a.start.localeCompare(b.start));
    return c.json({ event }, 201);
  });

  app.post('/__control/deliver', async (c) => {
    const body = await readJsonObject(c);
    // Only userId is checked here; deliverMail checks the rest of the body and picks the demo user
    // when it is absent.
    if (body.userId !== undefined && typeof body.userId !== 'string') throw bad('userId', 'userId must be text.');
    return c.json(deliverMail(state, body, { userId: body.userId as string | undefined }), 201);
  });
};

/**
 * A message's readable text, as a service reads it out of an HTML-only mail: what a style sheet,
 * script, head or comment holds is no text of the message (a newsletter's CSS would otherwise
 * stand as its snippet).
 */
export function textOfHtml(html: string): string {
  // The order matters. Comments go first, or a script tag named inside one could swallow the real
  // text after it. Elements whose content is not text go before the general tag removal, which
  // would leave their content behind. Each piece becomes a space so that neighbouring words stay
  // apart, and the runs are collapsed last. An unclosed comment or style is cut to the end of the
  // input.
  return html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<(style|script|head|title|template)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
