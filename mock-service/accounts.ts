import { randomBytes } from 'node:crypto';
import { ServiceError } from './http.ts';
import type { MailAccount } from './types.ts';
import type { MailProvider } from '../src/core/session/records.ts';

/** A removed account can be restored this long. */
export const restoreWindowMs = 7 * 86_400_000;
export const maxAccounts = 10;
/** How long a sync runs before the account reads as synced. */
export const defaultSyncMs = 3000;

const palette = ['#EA4335', '#0078D4', '#5E5CE6', '#34C759', '#FF9500', '#AF52DE', '#30B0C7', '#FF2D55'];

export interface AccountStoreOptions {
  now: () => number;
  /** The seeded accounts shared by the demo users: the records themselves, changed in place. */
  demoRecords: () => MailAccount[];
  isDemoUser: (userId: string) => boolean;
  /** Told when a sync finishes, to announce `account.sync`. */
  onSynced?: (userId: string, account: MailAccount) => void;
}

export interface NewAccount {
  email: string;
  provider: MailProvider;
  displayName?: string;
  senderName?: string;
}

/** OAuth pages waiting for the user, by their `state`. */
export interface PendingOAuth {
  state: string;
  userId: string;
  provider: 'gmail' | 'outlook';
  loginHint: string;
  /** Set when the page reconnects this account. */
  accountId: string | null;
  at: number;
}

/**
 * The mail accounts of every user: the demo users share the seeded list, users who signed up
 * start with none. Removed accounts stay, marked with `deletedAt` and `purgeAt`, until purged.
 */
export class AccountStore {
  readonly #options: AccountStoreOptions;
  #byUser = new Map<string, MailAccount[]>();
  #syncUntil = new Map<string, number>();
  #timers = new Set<ReturnType<typeof setTimeout>>();
  #oauth = new Map<string, PendingOAuth>();
  #next = 1;
  syncMs = defaultSyncMs;
  /** The origin the service's own pages are linked under; null: the origin of the request. */
  publicOrigin: string | null = null;

  constructor(options: AccountStoreOptions) {
    this.#options = options;
  }

  reset(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#byUser.clear();
    this.#syncUntil.clear();
    this.#oauth.clear();
    this.syncMs = defaultSyncMs;
    this.publicOrigin = null;
  }

  /** The records themselves. */
  #records(userId: string): MailAccount[] {
    if (this.#options.isDemoUser(userId)) return this.#options.demoRecords();
    let list = this.#byUser.get(userId);
    if (!list) this.#byUser.set(userId, (list = []));
    return list;
  }

  #settle(account: MailAccount): void {
    const until = this.#syncUntil.get(account.id);
    if (until === undefined || until > this.#options.now()) return;
    this.#syncUntil.delete(account.id);
    account.syncState = 'idle';
    account.lastSyncedAt = new Date(until).toISOString();
  }

  #purge(userId: string): void {
    const list = this.#records(userId);
    const now = this.#options.now();
    for (let i = list.length - 1; i >= 0; i--) {
      const purgeAt = list[i].purgeAt;
      if (purgeAt && Date.parse(purgeAt) <= now) list.splice(i, 1);
    }
  }

  /** Copies, live accounts only unless asked. */
  list(userId: string, options: { includeDeleted?: boolean } = {}): MailAccount[] {
    this.#purge(userId);
    const list = this.#records(userId);
    for (const account of list) this.#settle(account);
    return structuredClone(list.filter((a) => options.includeDeleted || !a.deletedAt));
  }

  /** The record of a live (or, when asked, removed) account; 404 otherwise. */
  record(userId: string, id: string, options: { deleted?: boolean } = {}): MailAccount {
    this.#purge(userId);
    const account = this.#records(userId).find((a) => a.id === id);
    if (!account || (!!account.deletedAt && !options.deleted)) throw new ServiceError(404, 'not_found', 'No mail account with this id.');
    this.#settle(account);
    return account;
  }

  findByEmail(userId: string, email: string): MailAccount | null {
    this.#purge(userId);
    const wanted = email.trim().toLowerCase();
    return this.#records(userId).find((a) => a.email.toLowerCase() === wanted) ?? null;
  }

  add(userId: string, input: NewAccount): MailAccount {
    const list = this.#records(userId);
    if (list.filter((a) => !a.deletedAt).length >= maxAccounts) {
      throw new ServiceError(409, 'too_many_accounts', 'You have reached the limit of mail accounts.');
    }
    const id = `acc_${input.provider}_${randomBytes(4).toString('hex')}${this.#next++}`;
    const name = input.senderName ?? '';
    const account: MailAccount = {
      id,
      email: input.email.trim().toLowerCase(),
      provider: input.provider,
      displayName: input.displayName?.trim() || input.email.trim().toLowerCase(),
      senderName: name,
      color: palette[list.length % palette.length],
      syncState: 'syncing',
      lastSyncedAt: null,
      hasAvatar: false,
      avatarUrl: null,
      aliases: [],
      defaultSignatureId: null,
      relay: null,
      label: null,
      name: name || null,
    };
    list.push(account);
    this.startSync(userId, id);
    return structuredClone(account);
  }

  remove(userId: string, id: string): void {
    const account = this.record(userId, id);
    const now = this.#options.now();
    account.deletedAt = new Date(now).toISOString();
    account.purgeAt = new Date(now + restoreWindowMs).toISOString();
    this.#syncUntil.delete(id);
  }

  restore(userId: string, id: string): MailAccount {
    const account = this.record(userId, id, { deleted: true });
    delete account.deletedAt;
    delete account.purgeAt;
    this.startSync(userId, id);
    return structuredClone(account);
  }

  /** The account syncs for `syncMs`, then reads as synced now and the service says so. */
  startSync(userId: string, id: string): void {
    const account = this.record(userId, id);
    const until = this.#options.now() + this.syncMs;
    account.syncState = 'syncing';
    this.#syncUntil.set(id, until);
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      const found = this.#records(userId).find((a) => a.id === id);
      if (!found || found.deletedAt) return;
      this.#settle(found);
      if (found.syncState === 'idle') this.#options.onSynced?.(userId, structuredClone(found));
    }, this.syncMs + 20);
    timer.unref?.();
    this.#timers.add(timer);
  }

  openOAuth(userId: string, provider: 'gmail' | 'outlook', loginHint: string, accountId: string | null): PendingOAuth {
    const pending: PendingOAuth = { state: randomBytes(12).toString('base64url'), userId, provider, loginHint, accountId, at: this.#options.now() };
    this.#oauth.set(pending.state, pending);
    return pending;
  }

  oauth(state: string): PendingOAuth | null {
    const pending = this.#oauth.get(state);
    // The provider's page is good for ten minutes, as a real sign-in would be.
    if (!pending || this.#options.now() - pending.at > 600_000) return null;
    return pending;
  }

  closeOAuth(state: string): void {
    this.#oauth.delete(state);
  }
}

const privateV4 = [/^127\./, /^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^169\.254\./, /^0\./, /^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./];

/** Loopback, link-local, private and unspecified hosts, which a hosted service must not dial. */
export function isPrivateHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (!h) return true;
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h.endsWith('.internal')) return true;
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(h)) return privateV4.some((p) => p.test(h));
  if (h.includes(':')) {
    if (h === '::' || h === '::1') return true;
    if (/^f[cd][0-9a-f]{2}:/.test(h) || /^fe[89ab][0-9a-f]:/.test(h)) return true;
    const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/.exec(h);
    if (mapped) return privateV4.some((p) => p.test(mapped[1]));
  }
  return false;
}

export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\./.test(h);
}

export function validPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}
