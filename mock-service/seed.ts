/*
 * Builds a complete demo mailbox from a seed number and a moment. createSeed expands the recipe
 * into shuffled jobs, a generator writes a draft for each, and materialize turns the draft into a
 * thread with ids, dates, triage and headers, while attachment bodies go into one shared map.
 * settle then gives the finished threads their read, starred, archived, trashed or snoozed state.
 * The random generator is state shared by these steps, so adding, removing or reordering a draw
 * changes what follows it. The reply chains are built last and merged in by the final sort.
 */
import { arabicBankAlert, arabicDelivery, arabicFlight, arabicInvite, arabicNewsletter, arabicPhishing } from './demo/arabicMachine.ts';
import { dayAt, iso, type GenContext, type MessageDraft, type ThreadDraft } from './demo/draft.ts';
import {
  flight,
  hotel,
  meetingInvite,
  newsletter,
  phishing,
  promotion,
  promptInjection,
  receipt,
  report,
  rideReceipt,
  security,
  shipping,
  social,
  transactional,
  type MachineGenerator,
} from './demo/machine.ts';
import { demoAccounts, demoUser } from './demo/people.ts';
import { arabicConversation, conversation, reSubject } from './demo/threads.ts';
import { replyChains } from './demo/replyChains.ts';
import { Rng } from './rng.ts';
import type {
  AttachmentContent,
  MailAccount,
  MailMessage,
  MessageAttachment,
  MessageTriage,
  Person,
  PriorityLevel,
  ServiceUser,
  ThreadDetailThread,
} from './types.ts';

export const defaultSeed = 20_240_917;

export interface SeedOptions {
  seed?: number;
  /** The moment the mailbox is generated for; lists end a few minutes before it. */
  now?: number;
}

/**
 * The map and the threads belong together: an attachment listed in a message has a body here only
 * if its draft supplied content.
 */
export interface SeedData {
  seed: number;
  /**
   * Rounded down to the whole minute, so it can lie up to 59,999 ms before the moment passed in.
   */
  now: number;
  user: ServiceUser;
  accounts: MailAccount[];
  /** Newest first, by `lastDate`. */
  threads: ThreadDetailThread[];
  /** Stored attachment bodies by `messageId/attachmentId` (message record id). */
  attachments: Map<string, AttachmentContent>;
}

/** How many threads of each sort the mailbox holds. */
const recipe: [MachineGenerator, number][] = [
  [conversation, 75],
  [arabicConversation, 20],
  [newsletter, 45],
  [promotion, 24],
  [receipt, 18],
  [rideReceipt, 6],
  [transactional, 16],
  [shipping, 14],
  [social, 15],
  [flight, 3],
  [hotel, 3],
  [security, 6],
  [report, 9],
  [meetingInvite, 12],
  [phishing, 3],
  [promptInjection, 2],
  [arabicBankAlert, 3],
  [arabicDelivery, 3],
  [arabicFlight, 1],
  [arabicNewsletter, 4],
  [arabicInvite, 1],
  [arabicPhishing, 1],
];

/**
 * Compared with the output of registrableDomain, so entries must be lower case and without
 * subdomains.
 */
export const freeMailDomains = new Set([
  'gmail.com',
  'googlemail.com',
  'outlook.com',
  'hotmail.com',
  'live.com',
  'icloud.com',
  'me.com',
  'mac.com',
  'yahoo.com',
  'proton.me',
  'protonmail.com',
  'pm.me',
  'fastmail.com',
  'fastmail.fm',
]);

/**
 * Two-label suffixes under which names are registered. Without 'co.uk' here, mail.shop.co.uk would
 * be cut to co.uk.
 */
const secondLevel = new Set(['co.uk', 'com.au', 'co.jp', 'com.br', 'co.nz', 'com.sa', 'com.eg', 'com.jo']);

function registrableDomain(address: string): string {
  const host = address.slice(address.lastIndexOf('@') + 1).toLowerCase();
  const labels = host.split('.');
  const lastTwo = labels.slice(-2).join('.');
  return secondLevel.has(lastTwo) ? labels.slice(-3).join('.') : lastTwo;
}

/**
 * A category may be missing here; buildTriage then forms a sentence from its name.
 */
const categoryReasons: Record<string, string> = {
  work: 'Written by a colleague or client about shared work',
  personal: 'Personal message from someone you know',
  finance: 'Mentions payments, invoices or account activity',
  newsletter: 'Regular issue from a list you subscribed to',
  promotion: 'Marketing offer from a shop',
  receipt: 'Confirms a purchase or a payment',
  shipping: 'Order and delivery updates',
  notification: 'Automatic notice from a service you use',
  security: 'Account security notice',
  social: 'Activity on a social network',
  travel: 'Travel booking details',
  meeting: 'Calendar invitation or meeting planning',
  report: 'Machine-generated report',
  spam_suspect: 'Looks like an attempt to get money or credentials',
  cold_outreach: 'Unsolicited pitch from someone you have not written to',
  partnership: 'Proposes a business partnership',
};

/**
 * Categories not listed, such as work or personal, fall back to 'conversation'.
 */
const summaryKinds: Record<string, string> = {
  newsletter: 'newsletter',
  promotion: 'promotion',
  receipt: 'receipt',
  shipping: 'notification',
  notification: 'notification',
  security: 'notification',
  social: 'notification',
  travel: 'booking',
  meeting: 'meeting',
  report: 'report',
};

/**
 * Reached when neither the message nor its thread sets a priority; a category missing here becomes
 * 'normal'.
 */
const defaultPriority: Record<string, PriorityLevel> = {
  newsletter: 'low',
  promotion: 'low',
  social: 'low',
  report: 'low',
  receipt: 'low',
  shipping: 'low',
  notification: 'low',
  spam_suspect: 'low',
  cold_outreach: 'low',
};

const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * Fills the gaps in a message's triage from its thread and the tables above. It draws exactly one
 * random number per call, for the confidence, whichever branches are taken.
 */
function buildTriage(rng: Rng, thread: ThreadDraft, msg: MessageDraft, outgoing: boolean): MessageTriage {
  const t = msg.triage ?? {};
  const primary = t.primaryCategory ?? thread.category;
  // The primary category comes first, with a generated confidence: a draw of 0.5 gives 0.78 + 0.1
  // = 0.88. Extra categories keep the confidence written in the draft.
  const categories = [
    { category: primary, confidence: round2(0.78 + rng.next() * 0.2), reasons: [categoryReasons[primary] ?? `Reads like ${primary} mail`] },
    ...(t.extraCategories ?? []).map(([category, confidence]) => ({
      category,
      confidence,
      reasons: [categoryReasons[category] ?? `Partly reads like ${category} mail`],
    })),
  ];
  // Own mail is 'normal' whatever the draft says. Otherwise the message beats the thread and the
  // thread beats the table, so a newsletter with no priority set ends up 'low'.
  const level: PriorityLevel = outgoing ? 'normal' : (t.priority ?? thread.priority ?? defaultPriority[primary] ?? 'normal');
  const priorityReasons = t.priorityReason
    ? [t.priorityReason]
    : level === 'urgent' || level === 'high'
      ? ['Time-sensitive or asks for action soon']
      : level === 'low'
        ? ['Bulk or automatic mail']
        : [];
  // In a message draft needsReply is the reason itself, so a string both sets the flag and
  // explains it. On outgoing mail it is ignored.
  return {
    categories,
    primaryCategory: primary,
    needsReply: !outgoing && typeof t.needsReply === 'string' ? { needsReply: true, reasons: [t.needsReply] } : { needsReply: false, reasons: [] },
    priority: { level, reasons: priorityReasons },
    meeting: t.meeting ? { isMeetingRelated: true, kind: t.meeting.kind, ...(t.meeting.ics ? { ics: t.meeting.ics } : {}) } : { isMeetingRelated: false },
    insights: t.payment ? { payment: t.payment } : {},
    promptInjection: t.injection ? { detected: true, hidden: t.injection.hidden, signals: t.injection.signals } : { detected: false, hidden: false, signals: [] },
    machine: outgoing ? false : (t.machine ?? thread.automated ?? false),
    summaryKind: t.summaryKind ?? (outgoing ? 'conversation' : (summaryKinds[primary] ?? 'conversation')),
  };
}

/**
 * With 'softfail' DKIM still passes while SPF reads softfail and DMARC fail; with 'fail' all three
 * fail.
 */
function authHeader(domain: string, auth: 'pass' | 'fail' | 'softfail'): string {
  const dkim = auth === 'fail' ? 'fail' : 'pass';
  const spf = auth === 'pass' ? 'pass' : auth;
  const dmarc = auth === 'pass' ? 'pass' : 'fail';
  return `mx.tavrel.test; dkim=${dkim} header.d=${domain}; spf=${spf} smtp.mailfrom=${domain}; dmarc=${dmarc} header.from=${domain}`;
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The newest message's own words, without the quoted history. */
function ownSnippet(text: string, subject: string): string {
  // Cuts at a line of the form 'On Monday, someone wrote:' that follows a blank line. The dot does
  // not match a line break, so that introduction must stand on one line.
  const cut = text.search(/\n\nOn .+ wrote:\n/);
  let own = cut >= 0 ? text.slice(0, cut) : text;
  // A body that opens with its subject would repeat it in the snippet, so that prefix is dropped
  // before the length is measured.
  if (own.startsWith(subject)) own = own.slice(subject.length);
  const line = collapse(own);
  // Up to 160 characters stay as they are; longer text keeps at most 157 and gains an ellipsis.
  return line.length > 160 ? `${line.slice(0, 157).trimEnd()}…` : line;
}

/**
 * Keeps the draft beside its thread because settle needs hints such as keep, which the thread does
 * not hold.
 */
interface Materialized {
  thread: ThreadDetailThread;
  draft: ThreadDraft;
}

/**
 * Turns one draft into a thread whose newest message is dated `at`, and adds attachment bodies to
 * the caller's map. The draft needs at least one message and an accountId found in `accounts`;
 * without them the code throws.
 */
export function materialize(rng: Rng, draft: ThreadDraft, at: number, accounts: MailAccount[], attachments: Map<string, AttachmentContent>): Materialized {
  const account = accounts.find((a) => a.id === draft.accountId)!;
  const ownAddresses = new Set([account.email, ...account.aliases].map((a) => a.toLowerCase()));
  const rtl = /[\u0600-\u06FF]/.test(draft.subject);
  // Dates oldest first from the gaps, the newest at the slot's time.
  const dates: number[] = [at];
  // gapHours is the time from a message to the one after it, so the last message's value is not
  // read. With gaps of 2 and 5 hours and `at` at 12:00, the three dates are 05:00, 07:00 and
  // 12:00. A missing gap becomes 1 to 13 hours.
  for (let i = draft.messages.length - 2; i >= 0; i--) {
    const gap = draft.messages[i].gapHours ?? 1 + rng.next() * 12;
    dates.unshift(dates[0] - Math.round(gap * 3_600_000));
  }
  let media: ThreadDetailThread['media'];
  const messages: MailMessage[] = draft.messages.map((m, i) => {
    // An explicit flag wins, even false. Without it, a sender matching the account's address or an
    // alias makes the message outgoing.
    const outgoing = m.outgoing ?? ownAddresses.has(m.from.email.toLowerCase());
    const id = `msg_${rng.hex(16)}`;
    const domain = registrableDomain(m.from.email);
    const triage = buildTriage(rng, draft, m, outgoing);
    const dangerous =
      triage.summaryKind === 'scam' || triage.summaryKind === 'injection' || triage.promptInjection.detected || triage.primaryCategory === 'spam_suspect';
    // A failed authentication outranks suspicious content, and own mail gets no warning whatever
    // its triage says.
    const unsafe = outgoing ? null : m.auth === 'fail' ? 'unverified' : dangerous ? 'suspicious' : null;
    const files: MessageAttachment[] = (m.attachments ?? []).map((a) => {
      const attachment = { id: `att_${rng.hex(10)}`, filename: a.filename, mimeType: a.mimeType, inline: a.inline ?? false };
      // The key uses the message's record id, not its Message-ID header. An empty body is still
      // stored, as only undefined is skipped.
      if (a.content !== undefined) attachments.set(`${id}/${attachment.id}`, { mimeType: a.mimeType, filename: a.filename, body: a.content });
      // The first picture that is not inline, counting from the oldest message, represents the
      // thread; later ones find media already set.
      if (!media && a.mimeType.startsWith('image/') && !attachment.inline) {
        const count = draft.messages.reduce((n, msg) => n + (msg.attachments ?? []).filter((x) => x.mimeType.startsWith('image/')).length, 0);
        media = { count, messageId: id, attachmentId: attachment.id, video: false };
      }
      return attachment;
    });
    // The draft's headers are spread last, so they replace generated values. messageId below is
    // read from this object and follows such a replacement.
    const headers: Record<string, string> = {
      'message-id': `<${rng.hex(24)}@${outgoing ? 'mail.tavrel.test' : domain}>`,
      ...(outgoing ? {} : { 'authentication-results': authHeader(domain, m.auth ?? 'pass') }),
      ...m.headers,
    };
    // Messages start out as seen; settle clears the flag later for unread threads.
    return {
      id,
      messageId: headers['message-id'],
      accountId: account.id,
      isOutgoing: outgoing,
      from: m.from,
      to: m.to,
      cc: m.cc ?? [],
      replyTo: m.replyTo ?? [],
      date: iso(dates[i]),
      subject: i === 0 ? draft.subject : reSubject(draft.subject, rtl),
      text: m.text,
      html: m.html ?? '',
      attachments: files,
      trackers: m.trackers ?? { count: 0, vendors: [] },
      flags: { seen: true },
      images: {
        sender: m.from.email.toLowerCase(),
        domain,
        freeMail: freeMailDomains.has(domain),
        unsafe,
        ...(outgoing ? { own: true } : {}),
        load: outgoing,
      },
      headers,
      triage,
    };
  });
  const participants: Person[] = [];
  for (const m of messages) {
    if (!participants.some((p) => p.email === m.from.email)) participants.push({ name: m.from.name, email: m.from.email });
  }
  // Copied first because reverse works in place. Sender and priority of the thread come from this
  // message, so a closing reply by the user does not replace them. A thread of sent mail alone has
  // no sender and 'normal' priority.
  const lastIncoming = [...messages].reverse().find((m) => !m.isOutgoing);
  const last = messages[messages.length - 1];
  const thread: ThreadDetailThread = {
    id: `thr_${rng.hex(16)}`,
    subject: draft.subject,
    snippet: draft.snippet ?? ownSnippet(last.text, draft.subject),
    summary: draft.summary,
    lastDate: last.date,
    messageCount: messages.length,
    unread: false,
    starred: false,
    system: draft.system ?? false,
    trashed: false,
    archived: false,
    inInbox: true,
    hasDraft: false,
    snoozedUntil: null,
    tab: draft.tab,
    accountIds: [account.id],
    participants,
    ...(lastIncoming ? { sender: { name: lastIncoming.from.name, email: lastIncoming.from.email } } : {}),
    labels: draft.labels ?? [],
    priority: { level: lastIncoming?.triage.priority.level ?? 'normal' },
    category: draft.category,
    ...(draft.kind ? { kind: draft.kind } : {}),
    ...(draft.machineKind ? { machineKind: draft.machineKind } : {}),
    ...(draft.keyDate ? { keyDate: draft.keyDate } : {}),
    ...(media ? { media } : {}),
    promptInjection: draft.promptInjection ?? null,
    ...(draft.paymentRisk ? { paymentRisk: { level: draft.paymentRisk } } : {}),
    ...(draft.logoDomain ? { logoDomain: draft.logoDomain } : {}),
    messages,
    automated: draft.automated ?? false,
    needsReply: draft.needsReply ?? false,
    unsubscribe: draft.unsubscribe ?? null,
  };
  return { thread, draft };
}

const hour = 3_600_000;
const dayMs = 24 * hour;

/** Read, starred, archived, trashed and snoozed states that an ordinary mailbox shows. */
function settle(rng: Rng, items: Materialized[], now: number): void {
  // Counted per call, so the main mailbox and the reply chains can have up to five snoozes each.
  let snoozes = 0;
  for (const { thread, draft } of items) {
    const age = now - Date.parse(thread.lastDate!);
    const last = thread.messages[thread.messages.length - 1];
    const bulk = draft.tab === 'promotions' || draft.category === 'newsletter' || draft.category === 'social';
    const risky = Boolean(draft.paymentRisk) || Boolean(draft.promptInjection);
    if (!last.isOutgoing) {
      const base = age < 6 * hour ? 0.75 : age < dayMs ? 0.55 : age < 3 * dayMs ? 0.3 : age < 7 * dayMs ? 0.15 : 0.05;
      // A newsletter two hours old gets 0.75 + 0.2 = 0.95, a work message four days old 0.15.
      // Risky threads are unread without a draw.
      thread.unread = risky || rng.chance(Math.min(0.95, base + (bulk ? 0.2 : 0)));
    }
    if (thread.unread) {
      // Walks back from the newest message and stops at the user's own last reply, since what came
      // before it counts as read.
      for (let i = thread.messages.length - 1; i >= 0 && !thread.messages[i].isOutgoing; i--) thread.messages[i].flags.seen = false;
    }
    // Mail worth keeping stays in the inbox while it is fresh; older mail was mostly dealt with.
    const keep = draft.keep && age < 5 * dayMs;
    thread.starred = !draft.automated && !risky && rng.chance(keep ? 0.2 : 0.07);
    // At most one branch applies, but a failed chance falls through to the next test, so old
    // promotions that escape the bin can still be archived.
    if (thread.system) {
      thread.inInbox = false;
    } else if (draft.tab === 'promotions' && age > 2 * dayMs && rng.chance(0.12)) {
      thread.trashed = true;
      thread.inInbox = false;
    } else if (!keep && !risky && age > 3 * dayMs && rng.chance(draft.automated ? 0.35 : thread.needsReply ? 0.6 : 0.3)) {
      thread.archived = true;
      thread.inInbox = false;
      // Archiving stands for mail that was dealt with, so the open request for a reply is cleared
      // as well.
      thread.needsReply = false;
    } else if (snoozes < 5 && !draft.automated && !risky && age > dayMs && rng.chance(0.08)) {
      // Raised before use, so the day offsets run 2, 3, 4, 1, 2 for the five snoozes.
      snoozes++;
      thread.snoozedUntil = iso(dayAt(now, 1 + (snoozes % 4), 8));
    }
  }
}

/** The demo mailbox, identical for the same seed and moment. */
export function createSeed(options: SeedOptions = {}): SeedData {
  // Falls back only on undefined or null, so a seed of 0 is kept.
  const seed = options.seed ?? defaultSeed;
  const now = Math.floor((options.now ?? Date.now()) / 60_000) * 60_000;
  const rng = new Rng(seed);
  // The accounts were last synced 2, 5 and 8 minutes before now, in their listed order.
  const accounts: MailAccount[] = demoAccounts.map((a, i) => ({ ...a, lastSyncedAt: iso(now - (2 + i * 3) * 60_000) }));
  // n numbers the copies of one generator, so the 75 conversations get 0 to 74 wherever the
  // shuffle puts them. Without the shuffle, each sort of mail would fill its own stretch of time.
  const jobs = rng.shuffle(recipe.flatMap(([generator, count]) => Array.from({ length: count }, (_, n) => ({ generator, n }))));
  const attachments = new Map<string, AttachmentContent>();
  let at = now - rng.int(2, 25) * 60_000;
  const items = jobs.map(({ generator, n }, i) => {
    const ctx: GenContext = { rng, now, at, uid: (length = 12) => rng.hex(length) };
    // The generator runs first, as an argument, so its draws come before those of materialize.
    const item = materialize(rng, generator(ctx, n), at, accounts, attachments);
    // Gaps widen with age: 1 to 5 minutes after the first thread, up to 165 minutes at i = 100.
    // Over 284 threads this averages about 23 days.
    at -= Math.round((1 + rng.next() * (4 + i * 1.6)) * 60_000);
    return item;
  });
  settle(rng, items, now);
  // Their own random numbers, so the rest of the mailbox is the same with or without them.
  const extraRng = new Rng(seed + 1);
  const extras = replyChains.map((generator, n) => {
    // Fixed slots 35, 205, 375 minutes before now and so on, which places the chains among the
    // recent mail.
    const slot = now - (35 + n * 170) * 60_000;
    return materialize(extraRng, generator({ rng: extraRng, now, at: slot, uid: (length = 12) => extraRng.hex(length) }, n), slot, accounts, attachments);
  });
  settle(extraRng, extras, now);
  items.push(...extras);
  // Compares the dates as strings, which equals time order while iso writes one fixed format.
  const threads = items.map((item) => item.thread).sort((a, b) => (a.lastDate! < b.lastDate! ? 1 : a.lastDate! > b.lastDate! ? -1 : 0));
  return { seed, now, user: { ...demoUser }, accounts, threads, attachments };
}
