// What the AI tools find in the demo mailbox: promises, waiting threads, bills, the brief, the
// Inbox Zero plan and the senders to unsubscribe from, with the user's changes to each.
import type {
  BillItem,
  InboxZeroPlan,
  InsightPromise,
  UnsubscribeCandidate,
  WaitingThread,
  ZeroBatch,
} from '../src/core/mail/toolsRecords.ts';
import type { ServiceState } from './state.ts';
import type { ThreadDetailThread } from './types.ts';

const dayMs = 86_400_000;

export interface UnsubscribeOutcome {
  status: 'unsubscribed' | 'pending' | 'open_url' | 'failed';
  method?: 'one_click_post' | 'http' | 'mailto';
  code?: string;
  httpStatus?: number;
  url?: string;
  /** Pending senders settle after this many status calls. */
  polls?: number;
  /** A transient failure goes through on the next try. */
  transient?: boolean;
}

/** How each demo sender's unsubscribe goes, so that one run shows every outcome. */
const outcomes: Record<string, UnsubscribeOutcome> = {
  'circlet.social': { status: 'unsubscribed', method: 'one_click_post' },
  'trailhead-outdoors.com': { status: 'pending', method: 'mailto', polls: 2 },
  'fjordstream.tv': { status: 'open_url', method: 'http', url: 'https://fjordstream.tv/account/email-preferences' },
  'codeandcoffee.dev': { status: 'unsubscribed', method: 'one_click_post' },
  'designdispatch.co': { status: 'failed', code: 'http_error', httpStatus: 500 },
  'lumihome.com': { status: 'pending', method: 'mailto', polls: 1 },
  'riverside-library.org': { status: 'failed', code: 'no_method' },
  'folio.work': { status: 'unsubscribed', method: 'one_click_post' },
  'northwindoutfitters.com': { status: 'failed', code: 'timeout', transient: true },
  'wanderlustnotes.travel': { status: 'failed', code: 'redirect', httpStatus: 302 },
  'greenleafkitchen.com': { status: 'unsubscribed', method: 'mailto' },
  'arabicdesign.news': { status: 'failed', code: 'blocked' },
  'morningledger.com': { status: 'failed', code: 'network', transient: true },
  'kestrel-electronics.com': { status: 'failed', code: 'send_failed', method: 'mailto' },
  'soleandstride.com': { status: 'failed', code: 'no_account' },
};

export function outcomeFor(sender: string): UnsubscribeOutcome {
  const domain = sender.slice(sender.lastIndexOf('@') + 1);
  return outcomes[domain] ?? { status: 'unsubscribed', method: 'one_click_post' };
}

interface PromiseRecord extends InsightPromise {
  status: 'open' | 'done' | 'dismissed';
}

interface Pending {
  sender: string;
  polls: number;
  needed: number;
}

export interface ToolsData {
  /** Whose mail the data is read from (for the demo users, their shared mailbox). */
  userId: string;
  /** For a user who signed up: the accounts the data was read from; new ones make it anew. */
  accountsKey: string;
  anchor: ThreadDetailThread | undefined;
  promises: PromiseRecord[];
  bills: (BillItem & { dismissed?: boolean })[];
  dismissedWaiting: Set<string>;
  unsubscribed: Set<string>;
  filtered: Set<string>;
  /** Senders that failed once with a transient failure. */
  triedOnce: Set<string>;
  outbox: Map<string, Pending>;
  outboxSeq: number;
}

const store = new WeakMap<ServiceState, ToolsData>();
/** Users who signed up, by their feature record (which a reset makes anew). */
const ownStore = new WeakMap<object, ToolsData>();

/**
 * The tools' data of a user. The demo users share the one read from the seeded mailbox, made
 * again after a reset gave it a fresh mailbox; everyone else has their own, read from their mail.
 */
export function toolsData(state: ServiceState, userId: string): ToolsData {
  if (!state.hasDemoMailbox(userId)) {
    const key = state.features.of(userId);
    const accountsKey = state.mailAccounts.list(userId).map((a) => a.id).join(',');
    let own = ownStore.get(key);
    if (!own || own.accountsKey !== accountsKey) ownStore.set(key, (own = build(state, userId, accountsKey)));
    return own;
  }
  let data = store.get(state);
  // A reset makes new thread records: the one kept here is then no longer the state's.
  if (!data || !data.anchor || state.threadRecord(data.anchor.id) !== data.anchor) {
    data = build(state, state.user.id, '');
    store.set(state, data);
  }
  return data;
}

const iso = (ms: number) => new Date(ms).toISOString();
const dayText = (ms: number) => iso(ms).slice(0, 10);

const englishPromises: [string, 'mine' | 'theirs', boolean][] = [
  ["I'll send the revised quote by Thursday.", 'theirs', true],
  ["I'll share the final icon set before the review.", 'theirs', false],
  ['I will get back to you with the contract changes tomorrow.', 'mine', false],
  ["We'll transfer the deposit once the invoice is approved.", 'theirs', true],
  ["I'll book the room for the workshop.", 'mine', false],
  ['I can send you the photos this weekend.', 'theirs', false],
  ["I'll pay you back for the tickets on Friday.", 'mine', true],
];
const arabicPromises: [string, 'mine' | 'theirs', boolean][] = [
  ['سأرسل لك الملف النهائي قبل نهاية الأسبوع.', 'theirs', false],
  ['سأراجع الخطة وأرد عليك غدًا.', 'mine', false],
];

/** Days from now for each promise's due date; null for none. */
const dueOffsets = [-2, 0, 2, null, 9, 1, -5, 3, null];

function isOwn(state: ServiceState, userId: string, email: string): boolean {
  const e = email.toLowerCase();
  return state.mailAccounts.list(userId).some((a) => a.email.toLowerCase() === e || a.aliases.some((x) => x.toLowerCase() === e));
}

function build(state: ServiceState, userId: string, accountsKey: string): ToolsData {
  const now = state.seededAt;
  const threads = state.threadRecords(userId);
  const conversations = threads.filter((t) => !t.automated && !t.trashed && (t.category === 'work' || t.category === 'personal') && t.messages.length > 1);
  const english = conversations.filter((t) => !/[\u0600-\u06FF]/.test(t.subject ?? ''));
  const arabic = conversations.filter((t) => /[\u0600-\u06FF]/.test(t.subject ?? ''));
  const promises: PromiseRecord[] = [];
  const add = (thread: ThreadDetailThread | undefined, [text, direction, payment]: [string, 'mine' | 'theirs', boolean]) => {
    if (!thread) return;
    const other = thread.participants?.find((p) => !isOwn(state, userId, p.email)) ?? thread.participants?.[0];
    const offset = dueOffsets[promises.length % dueOffsets.length];
    promises.push({
      id: `prm_${thread.id.slice(4, 14)}`,
      text,
      direction,
      counterpart: { name: other?.name, email: other?.email },
      subject: thread.subject,
      ...(offset === null ? {} : { dueBy: iso(now + offset * dayMs + (offset === 0 ? -2 * 3_600_000 : 0)) }),
      payment,
      date: thread.lastDate,
      threadId: thread.id,
      status: 'open',
    });
  };
  englishPromises.forEach((p, i) => add(english[i * 2], p));
  arabicPromises.forEach((p, i) => add(arabic[i], p));

  const bills: BillItem[] = [];
  for (const thread of threads) {
    if (thread.trashed) continue;
    const bill = readBill(thread);
    if (!bill) continue;
    bills.push(bill);
    // Subscriptions were billed the month before too, and paid.
    if (/subscription|invoice/i.test(thread.messages[0].text) && bill.amount !== undefined) {
      for (const back of [1, 2]) {
        const date = new Date(thread.lastDate!);
        date.setUTCMonth(date.getUTCMonth() - back);
        bills.push({ ...bill, id: `${bill.id}_m${back}`, status: 'paid', date: date.toISOString(), dueDate: undefined });
      }
    }
  }
  return {
    userId,
    accountsKey,
    anchor: threads[0],
    promises,
    bills,
    dismissedWaiting: new Set(),
    unsubscribed: new Set(),
    filtered: new Set(),
    triedOnce: new Set(),
    outbox: new Map(),
    outboxSeq: 0,
  };
}

const months: Record<string, number> = { Jan: 0, Feb: 1, Mar: 2, Apr: 3, May: 4, Jun: 5, Jul: 6, Aug: 7, Sep: 8, Oct: 9, Nov: 10, Dec: 11 };
/** Some vendors bill in their own currency; the demo receipts all say euros. */
const vendorCurrency: Record<string, [string, number]> = { 'zipline-rides.com': ['USD', 1.08], 'tempomusic.com': ['GBP', 0.84] };

function readBill(thread: ThreadDetailThread): BillItem | null {
  const text = thread.messages[0].text;
  const from = thread.messages[0].from;
  const domain = from.email.slice(from.email.indexOf('@') + 1);
  let amount: number | undefined;
  let currency: string | undefined;
  if (thread.category === 'receipt') {
    const euro = /€\s?([\d,]+\.\d{2})/.exec(text);
    if (euro) {
      amount = Number(euro[1].replace(/,/g, ''));
      currency = 'EUR';
      const own = vendorCurrency[domain];
      if (own) [currency, amount] = [own[0], Math.round(amount * own[1] * 100) / 100];
    }
  } else if (/درهم/.test(text) && thread.category === 'finance' && !thread.paymentRisk) {
    const dirham = /([\d,]+\.\d{2})\s*درهم/.exec(text);
    if (dirham) [amount, currency] = [Number(dirham[1].replace(/,/g, '')), 'AED'];
  } else return null;
  if (amount === undefined && thread.category !== 'receipt') return null;
  const due = /Due By:\s*([A-Z][a-z]{2}) (\d{1,2}), (\d{4})/.exec(text);
  const invoice = /\b(INV-[A-Z0-9]+|R-[A-Z0-9]+)\b/.exec(thread.subject ?? '');
  return {
    id: `bill_${thread.id.slice(4, 14)}`,
    vendor: from.name || domain,
    ...(amount === undefined ? {} : { amount, currency }),
    status: due ? 'due' : 'paid',
    userStatus: null,
    ...(due ? { dueDate: dayText(Date.UTC(Number(due[3]), months[due[1]] ?? 0, Number(due[2]))) } : {}),
    ...(invoice ? { invoiceNumber: invoice[1] } : {}),
    ...(currency === 'EUR' && amount !== undefined ? { vat: Math.round((amount * 19) / 119 * 100) / 100 } : {}),
    subject: thread.subject,
    date: thread.lastDate,
    threadId: thread.id,
  };
}

export function openPromises(data: ToolsData, status = 'open'): InsightPromise[] {
  return data.promises.filter((p) => p.status === status).map(({ status: _s, ...p }) => p);
}

export function waitingThreads(state: ServiceState, data: ToolsData, days: number): WaitingThread[] {
  const now = state.now();
  return state
    .threadRecords(data.userId)
    .filter((t) => !t.automated && !t.trashed && t.messages.at(-1)?.isOutgoing && !data.dismissedWaiting.has(t.id))
    .map((t) => {
      const last = t.messages.at(-1)!;
      return {
        threadId: t.id,
        to: last.to.map((p) => ({ name: p.name, email: p.email })),
        days: Math.floor((now - Date.parse(last.date)) / dayMs),
        subject: t.subject,
        snippet: t.snippet,
      };
    })
    .filter((w) => w.days >= days)
    .sort((a, b) => b.days - a.days);
}

export function billsOf(data: ToolsData, month: string) {
  const bills = data.bills.filter((b) => !b.dismissed && (b.date ?? '').slice(0, 7) === month).map(({ dismissed: _d, ...b }) => b);
  const totals = new Map<string, { currency: string; total: number; due: number; vat?: number }>();
  for (const bill of bills) {
    if (bill.amount === undefined || !bill.currency) continue;
    const total = totals.get(bill.currency) ?? { currency: bill.currency, total: 0, due: 0 };
    total.total = round(total.total + bill.amount);
    if (bill.status === 'due' && bill.userStatus !== 'paid') total.due = round(total.due + bill.amount);
    if (bill.vat !== undefined) total.vat = round((total.vat ?? 0) + bill.vat);
    totals.set(bill.currency, total);
  }
  return { bills, totals: [...totals.values()] };
}

const round = (n: number) => Math.round(n * 100) / 100;

export function billsDue(data: ToolsData): BillItem[] {
  return data.bills.filter((b) => !b.dismissed && b.status === 'due' && b.userStatus !== 'paid');
}

export function inboxThreads(state: ServiceState, userId: string): ThreadDetailThread[] {
  const now = iso(state.now());
  return state.threadRecords(userId).filter((t) => t.inInbox && !t.trashed && !t.system && !(t.snoozedUntil && t.snoozedUntil > now));
}

/** The plan for the newest hundred inbox threads: the ones the app knows when it shows the plan. */
export function inboxZeroPlan(state: ServiceState, data: ToolsData): { plan: InboxZeroPlan; inboxCount: number } {
  const inbox = inboxThreads(state, data.userId);
  const newest = inbox.slice(0, 100);
  const taken = new Set<string>();
  const pick = (test: (t: ThreadDetailThread) => boolean, max = 100) => {
    const ids = newest.filter((t) => !taken.has(t.id) && test(t)).slice(0, max).map((t) => t.id);
    for (const id of ids) taken.add(id);
    return ids;
  };
  const reply = pick((t) => t.needsReply && !t.automated, 8);
  const unsubscribe = pick((t) => Boolean(t.unsubscribe) && !data.unsubscribed.has(t.messages[0].from.email.toLowerCase()));
  const schedule = pick((t) => t.category === 'meeting' || t.keyDate?.kind === 'meeting', 6);
  const archive = pick((t) => Boolean(t.automated) && !t.paymentRisk && !t.promptInjection);
  const review = pick((t) => !t.paymentRisk, 20);
  const senders = new Set(unsubscribe.map((id) => state.threadRecord(id)!.messages[0].from.email.toLowerCase()));
  const batches: ZeroBatch[] = [];
  const push = (title: string, action: ZeroBatch['action'], threadIds: string[], minutes: number) => {
    if (threadIds.length) batches.push({ title, action, threadIds, estimatedMinutes: Math.max(1, Math.round(minutes)) });
  };
  push(`Reply to ${reply.length} important emails`, 'reply', reply, reply.length * 3);
  push(`Archive ${archive.length} emails that need nothing from you`, 'archive', archive, archive.length * 0.1);
  push(`Unsubscribe from ${senders.size} senders`, 'unsubscribe', unsubscribe, senders.size * 0.5);
  push(`Schedule ${schedule.length} meetings`, 'schedule', schedule, schedule.length * 2);
  push(`Skim ${review.length} emails`, 'review', review, review.length * 0.5);
  return { plan: { totalMinutes: batches.reduce((n, b) => n + b.estimatedMinutes, 0), batches }, inboxCount: inbox.length };
}

export function unsubscribeCandidates(state: ServiceState, data: ToolsData, minReceived: number): UnsubscribeCandidate[] {
  const bySender = new Map<string, { name: string; received: number; opened: number }>();
  for (const t of state.threadRecords(data.userId)) {
    if (!t.unsubscribe || t.trashed) continue;
    const from = t.messages[0].from;
    const email = from.email.toLowerCase();
    if (data.unsubscribed.has(email) || data.filtered.has(email)) continue;
    const entry = bySender.get(email) ?? { name: from.name, received: 0, opened: 0 };
    entry.received += 1;
    if (!t.unread) entry.opened += 1;
    bySender.set(email, entry);
  }
  return [...bySender]
    .filter(([, s]) => s.received >= minReceived)
    .map(([email, s]) => ({
      email,
      name: s.name,
      domain: email.slice(email.indexOf('@') + 1),
      received: s.received,
      // Read now and then, rarely opened with interest: a third of the read ones count.
      openRate: round(s.opened / s.received / 3),
    }))
    .sort((a, b) => a.openRate - b.openRate || b.received - a.received);
}

/** Archives the sender's mail still in the inbox; answers how many threads moved. */
export function archiveFrom(state: ServiceState, sender: string, userId: string): string[] {
  const moved: string[] = [];
  for (const t of inboxThreads(state, userId)) {
    if (t.messages.some((m) => m.from.email.toLowerCase() === sender)) {
      t.archived = true;
      t.inInbox = false;
      moved.push(t.id);
    }
  }
  return moved;
}
