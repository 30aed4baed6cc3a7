import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { AccountStore } from './accounts.ts';
import { FaultStore } from './faults.ts';
import { DraftStore } from './drafts.ts';
import { FeatureStore } from './features.ts';
import { ServiceError } from './http.ts';
import { IdempotencyStore } from './idempotency.ts';
import { LiveHub } from './live.ts';
import { RequestLog } from './requests.ts';
import { RemoteSearch, findAttachmentMatch, parseSearch, remoteArchive, type AttachmentText, type Matcher } from './search.ts';
import { createSeed, defaultSeed, type SeedData } from './seed.ts';
import { SessionStore, randomDemoCode } from './sessions.ts';
import { TokenStore, type TokenPair } from './tokens.ts';
import type {
  AttachmentContent,
  InboxTab,
  MailAccount,
  ServiceUser,
  ThreadDetail,
  ThreadDetailThread,
  ThreadPage,
  ThreadSummary,
} from './types.ts';

export interface ServiceStateOptions {
  seed?: number;
  /** The clock; tests pass a fixed one so the seed and token expiry are reproducible. */
  now?: () => number;
  /** The demo user's password; without one a random password is made (and nobody can sign in with it). */
  demoPassword?: string;
  /** The two-step demo user's code (six digits); without one a random code is made. */
  demoCode?: string;
  heartbeatMs?: number;
}

/** The service's thread list query, as the app sends it (strings from the URL or plain values). */
export interface ThreadListQuery {
  folder?: string;
  q?: string;
  category?: string;
  needsReply?: string | number | boolean;
  unread?: string | number | boolean;
  tab?: string;
  accountId?: string;
  limit?: string | number;
  offset?: string | number;
  cursor?: string;
}

type ViewQuery = Pick<ThreadListQuery, 'folder' | 'q' | 'category' | 'needsReply' | 'unread'>;

/** The mailbox views and the query the app sends for each. */
export const threadViewQueries: Record<string, ViewQuery> = {
  inbox: { folder: 'inbox' },
  needs_reply: { folder: 'inbox', needsReply: 1 },
  important: { folder: 'inbox', q: 'is:important' },
  awaiting_reply: { folder: 'all', q: 'is:awaiting_reply' },
  meeting: { folder: 'inbox', q: 'has:meeting' },
  newsletter: { folder: 'all', category: 'newsletter' },
  receipt: { folder: 'all', category: 'receipt' },
  promotion: { folder: 'all', category: 'promotion' },
  notification: { folder: 'all', category: 'notification' },
  report: { folder: 'all', category: 'report' },
  system: { folder: 'system' },
  starred: { folder: 'all', q: 'is:starred' },
  unread: { folder: 'inbox', unread: 1 },
  snoozed: { folder: 'snoozed' },
  sent: { folder: 'sent' },
  archive: { folder: 'archive' },
  all: { folder: 'all' },
};

const folders = new Set(['inbox', 'all', 'archive', 'system', 'snoozed', 'sent', 'trash']);
const tabs = new Set<InboxTab>(['primary', 'promotions', 'social', 'updates']);
export const defaultPageSize = 40;
export const maxPageSize = 100;

function flag(value: string | number | boolean | undefined): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function badQuery(field: string, message: string): ServiceError {
  return new ServiceError(400, 'invalid_query', message, { fields: { [field]: message } });
}

function wholeNumber(value: string | number | undefined, field: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(n) || n < 0) throw badQuery(field, `${field} must be a whole number of 0 or more.`);
  return n;
}

/** Orders threads newest first, ids breaking ties, so cursors have one place in the list. */
function compareThreads(a: { lastDate?: string; id: string }, b: { lastDate?: string; id: string }): number {
  const da = a.lastDate ?? '';
  const db = b.lastDate ?? '';
  if (da !== db) return da < db ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function encodeCursor(thread: ThreadDetailThread): string {
  return Buffer.from(JSON.stringify({ d: thread.lastDate ?? '', i: thread.id })).toString('base64url');
}

function decodeCursor(cursor: string): { d: string; i: string } {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (value && typeof value === 'object' && typeof (value as { d: unknown }).d === 'string' && typeof (value as { i: unknown }).i === 'string') {
      return value as { d: string; i: string };
    }
  } catch {
    // fall through to the error below
  }
  throw badQuery('cursor', 'The cursor is not valid.');
}

/** A summary is the thread without its messages and the detail-only fields. */
export function toSummary(thread: ThreadDetailThread): ThreadSummary {
  const { messages: _m, automated: _a, needsReply: _n, unsubscribe: _u, ...summary } = thread;
  return structuredClone(summary);
}

export class ServiceState {
  readonly now: () => number;
  readonly seed: number;
  readonly tokens: TokenStore;
  readonly idempotency = new IdempotencyStore();
  readonly faults = new FaultStore();
  readonly requests: RequestLog;
  readonly live: LiveHub;
  /** Users, sign-in sessions, pairings and the public config. */
  readonly sessions: SessionStore;
  /** Push, notices, settings, sync and Gravatar of each user. */
  readonly features = new FeatureStore();
  /** Saved drafts of each user. */
  readonly drafts = new DraftStore();
  /** Every user's mail accounts; the demo users share the seeded ones. */
  readonly mailAccounts: AccountStore;
  /** The slower pass of searches over the providers' older mail. */
  readonly remoteSearch: RemoteSearch = new RemoteSearch({
    now: () => this.now(),
    adoptThreads: (threads, attachments) => this.#adopt(threads, attachments),
    remoteArchive: () => remoteArchive(this.seed, this.#data.now, this.#data.accounts),
  });
  #data!: SeedData;
  #threads = new Map<string, ThreadDetailThread>();
  readonly #password: { salt: Buffer; digest: Buffer };

  constructor(options: ServiceStateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.seed = options.seed ?? defaultSeed;
    this.tokens = new TokenStore(this.now);
    this.requests = new RequestLog(this.now);
    this.live = new LiveHub({ now: this.now, heartbeatMs: options.heartbeatMs });
    const salt = randomBytes(16);
    const password = options.demoPassword ?? randomBytes(24).toString('base64url');
    this.#password = { salt, digest: createHash('sha256').update(salt).update(password).digest() };
    this.#load();
    this.sessions = new SessionStore({ now: this.now, tokens: this.tokens, demoUser: () => this.user, password, code: options.demoCode ?? randomDemoCode() });
    this.mailAccounts = new AccountStore({
      now: this.now,
      demoRecords: () => this.#data.accounts,
      isDemoUser: (userId) => userId === this.#data.user.id || this.sessions.hasDemoMailbox(userId),
      onSynced: (userId, account) =>
        this.live.emit('account.sync', { accountId: account.id, syncState: account.syncState, lastSyncedAt: account.lastSyncedAt, at: new Date(this.now()).toISOString() }, userId),
    });
  }

  #load(): void {
    this.#data = createSeed({ seed: this.seed, now: this.now() });
    this.#threads = new Map(this.#data.threads.map((t) => [t.id, t]));
  }

  /** Back to a fresh seed: data, tokens, write records, faults, the request log and open streams. */
  reset(): void {
    this.live.closeAll();
    this.tokens.clear();
    this.idempotency.clear();
    this.faults.clear();
    this.requests.clear();
    this.#load();
    this.sessions.reset();
    this.features.reset();
    this.drafts.reset();
    this.mailAccounts.reset();
    this.remoteSearch.reset();
  }

  /** Threads found at a provider join the mailbox with their stored attachments. */
  #adopt(threads: ThreadDetailThread[], attachments: Map<string, AttachmentContent>): void {
    for (const thread of threads) {
      if (this.#threads.has(thread.id)) continue;
      this.#threads.set(thread.id, thread);
      for (const message of thread.messages) {
        for (const attachment of message.attachments) {
          const key = `${message.id}/${attachment.id}`;
          const content = attachments.get(key);
          if (content) this.#data.attachments.set(key, content);
        }
      }
    }
  }

  get seededAt(): number {
    return this.#data.now;
  }

  get user(): ServiceUser {
    return { ...this.#data.user };
  }

  userById(id: string): ServiceUser | null {
    if (this.#data.user.id !== id) return this.sessions.userById(id);
    // Two-step codes are set up and turned off in the session store, for the demo user too.
    const totpEnabled = this.sessions.userById(id)?.totpEnabled ?? this.#data.user.totpEnabled;
    return { ...this.#data.user, totpEnabled };
  }

  /** The demo user for a matching e-mail and password, compared in constant time. */
  checkPassword(email: string, password: string): ServiceUser | null {
    const digest = createHash('sha256').update(this.#password.salt).update(password).digest();
    const ok = timingSafeEqual(digest, this.#password.digest);
    return ok && email.trim().toLowerCase() === this.#data.user.email ? this.user : null;
  }

  mintTokens(accessTtlMs?: number): TokenPair {
    return this.tokens.mint(this.#data.user.id, accessTtlMs);
  }

  accounts(): MailAccount[] {
    return structuredClone(this.#data.accounts.filter((account) => !account.deletedAt));
  }

  threadCount(): number {
    return this.#threads.size;
  }

  /** Whether the user reads the seeded mailbox: the demo users do, users who signed up do not. */
  hasDemoMailbox(userId: string): boolean {
    return userId === this.#data.user.id || this.sessions.hasDemoMailbox(userId);
  }

  /**
   * Whether the thread is mail of one of the user's connected accounts. Every read and write of
   * a user's mail asks this, so that nobody sees or changes another user's threads.
   */
  ownsThread(userId: string, thread: ThreadDetailThread): boolean {
    const ids = thread.accountIds ?? [];
    if (!ids.length) return false;
    const mine = this.mailAccounts.list(userId);
    return ids.some((id) => mine.some((a) => a.id === id));
  }

  /** A test of ownership for many threads, reading the user's accounts once. */
  ownedBy(userId: string): (thread: ThreadDetailThread) => boolean {
    const mine = new Set(this.mailAccounts.list(userId).map((a) => a.id));
    return (thread) => (thread.accountIds ?? []).some((id) => mine.has(id));
  }

  /**
   * Every thread in list order; the records themselves, for later write routes to change. With a
   * user, only that user's mail.
   */
  threadRecords(userId?: string): ThreadDetailThread[] {
    const all = [...this.#threads.values()].sort(compareThreads);
    if (userId === undefined) return all;
    const owned = this.ownedBy(userId);
    return all.filter(owned);
  }

  /** One thread's record; with a user, only when it is that user's mail. */
  threadRecord(id: string, userId?: string): ThreadDetailThread | undefined {
    const thread = this.#threads.get(id);
    if (!thread || userId === undefined) return thread;
    return this.ownsThread(userId, thread) ? thread : undefined;
  }

  /** The message with this id among the (user's) threads. */
  messageRecord(messageId: string, userId?: string): ThreadDetailThread['messages'][number] | null {
    for (const thread of this.threadRecords(userId)) {
      const message = thread.messages.find((m) => m.id === messageId);
      if (message) return message;
    }
    return null;
  }

  /** Puts a thread (new mail) into the mailbox; the caller announces it. */
  addThread(thread: ThreadDetailThread): void {
    this.#threads.set(thread.id, thread);
  }

  getThread(id: string, userId?: string): ThreadDetail | null {
    const thread = this.threadRecord(id, userId);
    return thread ? { thread: structuredClone(thread), drafts: this.drafts.forThread(id) } : null;
  }

  attachmentContent(messageId: string, attachmentId: string): AttachmentContent | null {
    return this.#data.attachments.get(`${messageId}/${attachmentId}`) ?? null;
  }

  /** One page of the thread list; bad parameters fail with a 400 `ServiceError`. */
  listThreads(query: ThreadListQuery = {}, options: { attachmentText?: AttachmentText; userId?: string } = {}): ThreadPage {
    const folder = query.folder || 'inbox';
    if (!folders.has(folder)) throw badQuery('folder', `Unknown folder "${folder}".`);
    if (query.tab && !tabs.has(query.tab as InboxTab)) throw badQuery('tab', `Unknown tab "${query.tab}".`);
    const limit = Math.min(maxPageSize, Math.max(1, wholeNumber(query.limit, 'limit', defaultPageSize)));
    const offset = wholeNumber(query.offset, 'offset', 0);
    const now = new Date(this.now()).toISOString();
    const snoozed = (t: ThreadDetailThread) => Boolean(t.snoozedUntil && t.snoozedUntil > now);
    const inFolder: Matcher = {
      inbox: (t: ThreadDetailThread) => Boolean(t.inInbox) && !t.trashed && !t.system && !snoozed(t),
      all: (t: ThreadDetailThread) => !t.trashed,
      archive: (t: ThreadDetailThread) => Boolean(t.archived) && !t.trashed,
      system: (t: ThreadDetailThread) => Boolean(t.system) && !t.trashed,
      snoozed: (t: ThreadDetailThread) => snoozed(t) && !t.trashed,
      sent: (t: ThreadDetailThread) => !t.trashed && t.messages.some((m) => m.isOutgoing),
      trash: (t: ThreadDetailThread) => Boolean(t.trashed),
    }[folder]!;
    const matchers: Matcher[] = [inFolder];
    if (query.accountId) matchers.push((t) => (t.accountIds ?? []).includes(query.accountId!));
    if (query.tab) matchers.push((t) => (t.tab ?? 'primary') === query.tab);
    if (query.category) matchers.push((t) => t.category === query.category);
    if (flag(query.needsReply)) matchers.push((t) => t.needsReply);
    if (flag(query.unread)) matchers.push((t) => Boolean(t.unread));
    const parsed = parseSearch(query.q ?? '', this.now(), options.attachmentText);
    matchers.push(...parsed.matchers);

    const all = this.threadRecords(options.userId).filter((t) => matchers.every((m) => m(t)));
    let start = offset;
    if (query.cursor) {
      const at = decodeCursor(query.cursor);
      const index = all.findIndex((t) => compareThreads(t, { lastDate: at.d, id: at.i }) > 0);
      start = index < 0 ? all.length : index;
    }
    const page = all.slice(start, start + limit);
    const read = options.attachmentText;
    const result: ThreadPage = {
      threads: page.map((t) => {
        const summary = toSummary(t);
        const match = read ? findAttachmentMatch(t, parsed.needles, read) : null;
        return match ? { ...summary, attachmentMatch: match } : summary;
      }),
    };
    if (start + page.length < all.length && page.length > 0) {
      result.nextCursor = encodeCursor(page[page.length - 1]);
      result.nextOffset = start + page.length;
    }
    if (parsed.terms > 0) result.search = { done: !result.nextCursor, remote: null };
    return result;
  }

  /** The list of a mailbox view; a view the table does not know lists the inbox. */
  listView(view: string, options: Omit<ThreadListQuery, keyof ViewQuery> & { q?: string } = {}, userId?: string): ThreadPage {
    const base = threadViewQueries[view] ?? threadViewQueries.inbox;
    const q = [base.q, options.q].filter(Boolean).join(' ');
    return this.listThreads({ ...options, ...base, q: q || undefined }, { userId });
  }

  /** Plausible data for an event emitted without any. */
  defaultEventData(event: string): unknown {
    const at = new Date(this.now()).toISOString();
    const newest = this.threadRecords()[0];
    const account = this.#data.accounts[0];
    switch (event) {
      case 'ready':
        return { userId: this.#data.user.id, at };
      case 'message':
        return { threadId: newest?.id, messageId: newest?.messages.at(-1)?.id, accountId: newest?.accountIds?.[0], at };
      case 'thread_updated':
        return { threadIds: newest ? [newest.id] : [], at };
      case 'draft':
        return { threadId: newest?.id ?? null, draftId: null, at };
      case 'account.sync':
        return { accountId: account.id, syncState: account.syncState, lastSyncedAt: account.lastSyncedAt, at };
      case 'outbox':
        return { outboxId: null, status: 'sent', at };
      case 'relay':
        return { accountId: account.id, online: true, at };
      case 'shutdown':
        return { reason: 'restart', at };
      default:
        return { at };
    }
  }
}

export function createServiceState(options?: ServiceStateOptions): ServiceState {
  return new ServiceState(options);
}
