// The search tab's state: the query, its pages and the remote pass, the recent list. Every new
// search (and the clear button) takes a new number; answers carrying an older one are dropped.
import { haptic } from '../core/haptics';
import { ApiError, isOfflineError } from '../core/failures';
import { mergeThreads, searchThreads, type SearchOptions, type SearchResult } from '../core/mail/threads';
import { optimisticList, type OptimisticList } from '../core/mail/optimisticList';
import { removalApplies, watchRemovals, type RemovalListener } from '../core/mail/pendingRemovals';
import type { ThreadSummary } from '../core/mail/records';
import { Prefs } from '../core/storage/prefs';
import { sessionEpoch } from '../core/sessionEpoch';
import { localize } from '../core/strings/localize';
import {
  addRecentSearch,
  operatorNeedsValue,
  queryFromValue,
  readRecentSearches,
  setQueryFrom,
  toggleQueryToken,
  withOperator,
} from './searchQuery';

export const SEARCH_DEBOUNCE_MS = 380;
export const REMOTE_REQUERY_MS = 6000;
export const SEARCH_RESULT_TARGET = 50;
const FIRST_RUN_PAGES = 6;
const MORE_PAGES = 4;
const RECENTS_KEY = 'recentSearches';

export type SearchBody = 'start' | 'spinner' | 'error' | 'empty' | 'results';

export interface SearchControllerOptions {
  search?: (text: string, options: SearchOptions) => Promise<SearchResult>;
  debounceMs?: number;
  requeryMs?: number;
  /** Called whenever a search starts or the query is cleared: the selection ends. */
  onReset?: () => void;
  watchRemovals?: (listener: RemovalListener) => () => void;
}

function failureText(error: unknown): string {
  if (isOfflineError(error)) return localize('offline');
  return error instanceof Error && error.message ? error.message : localize('error');
}

export class SearchController {
  query = $state('');
  results = $state<ThreadSummary[]>([]);
  loading = $state(false);
  errorText = $state('');
  /** The failure is the query's own (the service could not read it): trying again changes nothing. */
  queryFault = $state(false);
  #failedOffline = false;
  lastQuery = $state('');
  cursor = $state<string | null>(null);
  remotePending = $state(false);
  accountFilter = $state<string | null>(null);
  recents = $state<string[]>([]);
  fromOpen = $state(false);
  fromText = $state('');
  accountOpen = $state(false);

  readonly #shown = optimisticList(
    () => this.results,
    (threads) => (this.results = threads),
  );
  /** Rows the user took out here (archive, delete): a refresh leaves them out until the next search. */
  #takenOut = new Set<string>();
  readonly list: OptimisticList = {
    hide: (ids) => {
      for (const id of ids) this.#takenOut.add(id);
      this.#shown.hide(ids);
    },
    restore: (ids) => {
      for (const id of ids) this.#takenOut.delete(id);
      this.#shown.restore(ids);
    },
    setRead: (ids, read) => this.#shown.setRead(ids, read),
    forget: () => {
      this.#takenOut.clear();
      this.#hiddenHere.clear();
      this.#shown.forget();
    },
  };
  /** Results that an archive or delete made elsewhere (the conversation, the inbox) took out. */
  #hiddenHere = new Set<string>();
  readonly #stopRemovals: () => void;

  #seq = 0;
  #refreshing = false;
  #debounce: ReturnType<typeof setTimeout> | null = null;
  #requery: ReturnType<typeof setTimeout> | null = null;
  readonly #search: NonNullable<SearchControllerOptions['search']>;
  readonly #debounceMs: number;
  readonly #requeryMs: number;
  onReset: () => void;

  constructor(options: SearchControllerOptions = {}) {
    this.#search = options.search ?? searchThreads;
    this.#debounceMs = options.debounceMs ?? SEARCH_DEBOUNCE_MS;
    this.#requeryMs = options.requeryMs ?? REMOTE_REQUERY_MS;
    this.onReset = options.onReset ?? (() => {});
    // Their Undo window runs in every list: a result archived from its conversation is gone
    // when the user comes back, returns with Undo, and stays out once the service took it.
    this.#stopRemovals = (options.watchRemovals ?? watchRemovals)({
      hide: (ids, scope) => {
        if (!removalApplies(scope, 'all')) return;
        for (const thread of this.results) if (ids.includes(thread.id)) this.#hiddenHere.add(thread.id);
        this.#shown.hide(ids);
      },
      show: (ids) => {
        for (const id of ids) {
          this.#hiddenHere.delete(id);
          this.#takenOut.delete(id);
        }
        this.#shown.restore(ids);
      },
      settled: (ids) => {
        for (const id of ids) {
          if (this.#hiddenHere.delete(id)) this.#takenOut.add(id);
        }
        this.#shown.forget(ids);
      },
    });
  }

  get fromValue(): string {
    return queryFromValue(this.query);
  }

  get body(): SearchBody {
    if (!this.query.trim()) return 'start';
    if (this.loading && !this.results.length) return 'spinner';
    if (this.errorText) return 'error';
    if (this.lastQuery && !this.results.length) return 'empty';
    return 'results';
  }

  /** Under the list: a spinner while pages or the remote pass are still coming, else More. */
  get tail(): 'loading' | 'more' | 'none' {
    if (this.loading || this.remotePending) return 'loading';
    return this.cursor ? 'more' : 'none';
  }

  async loadRecents(): Promise<void> {
    const epoch = sessionEpoch();
    const saved = readRecentSearches(await Prefs.get(RECENTS_KEY));
    if (epoch === sessionEpoch()) this.recents = saved;
  }

  /** Remembered on submit and when a result is opened. */
  rememberQuery(): void {
    if (!this.query.trim()) return;
    this.recents = addRecentSearch(this.recents, this.query);
    void Prefs.set(RECENTS_KEY, this.recents);
  }

  clearRecents(): void {
    void haptic('light');
    this.recents = [];
    void Prefs.remove(RECENTS_KEY);
  }

  /** Each keystroke: the search runs once typing has paused. */
  typed(): void {
    this.#restartDebounce();
  }

  submit(): void {
    this.#cancelDebounce();
    this.rememberQuery();
    void this.runSearch();
  }

  clear(): void {
    this.#cancelDebounce();
    this.#cancelRequery();
    this.#seq += 1;
    this.query = '';
    this.results = [];
    this.list.forget();
    this.lastQuery = '';
    this.cursor = null;
    this.remotePending = false;
    this.loading = false;
    this.errorText = '';
    this.queryFault = false;
    this.onReset();
  }

  toggleChip(token: string): void {
    void haptic('select');
    this.query = toggleQueryToken(this.query, token);
    this.#cancelDebounce();
    void this.runSearch();
  }

  openFrom(): void {
    this.fromText = this.fromValue;
    void haptic('select');
    this.fromOpen = true;
  }

  applyFrom(value: string): void {
    this.fromOpen = false;
    this.query = setQueryFrom(this.query, value);
    this.#cancelDebounce();
    void this.runSearch();
  }

  openAccounts(): void {
    void haptic('select');
    this.accountOpen = true;
  }

  pickAccount(id: string | null): void {
    void haptic('select');
    this.accountOpen = false;
    if (id === this.accountFilter) return;
    this.accountFilter = id;
    this.#cancelDebounce();
    void this.runSearch();
  }

  /**
   * The connected accounts changed: a filter on one that is gone would hide every result behind
   * a chip that no longer names it (or, with one account left, no chip at all), so it goes.
   */
  accountsChanged(ids: readonly string[]): void {
    if (!this.accountFilter || ids.includes(this.accountFilter)) return;
    this.accountFilter = null;
    if (!this.query.trim()) return;
    this.#cancelDebounce();
    void this.runSearch();
  }

  addOperator(operator: string): void {
    void haptic('select');
    this.query = withOperator(this.query, operator);
    if (!operatorNeedsValue(operator)) this.#restartDebounce();
  }

  /** A tapped result: the query is remembered and the thread opens, read from now on in this list. */
  openResult(thread: ThreadSummary, open: (id: string) => void): void {
    this.rememberQuery();
    if (thread.unread) this.list.setRead([thread.id], true);
    open(thread.id);
  }

  runRecent(text: string): void {
    this.query = text;
    this.#cancelDebounce();
    void this.runSearch();
  }

  async runSearch(): Promise<void> {
    this.onReset();
    this.list.forget();
    this.#cancelRequery();
    const seq = ++this.#seq;
    const query = this.query.trim();
    this.cursor = null;
    this.remotePending = false;
    if (!query) {
      this.results = [];
      this.lastQuery = '';
      this.loading = false;
      this.errorText = '';
      this.queryFault = false;
      return;
    }
    this.results = [];
    this.loading = true;
    this.errorText = '';
    this.queryFault = false;
    try {
      await this.fetchSearchPages(seq, query, true, FIRST_RUN_PAGES);
      if (seq === this.#seq && this.remotePending) this.#scheduleRequery(seq, query);
    } catch (error) {
      if (seq === this.#seq) {
        this.errorText = failureText(error);
        this.queryFault = error instanceof ApiError && error.code === 'invalid_query';
        this.#failedOffline = isOfflineError(error);
      }
    } finally {
      if (seq === this.#seq) this.loading = false;
    }
  }

  async fetchSearchPages(seq: number, query: string, remoteFirst: boolean, limit: number): Promise<void> {
    for (let page = 0; page < limit; page++) {
      const first = remoteFirst && page === 0;
      const options: SearchOptions = first
        ? { remote: true, accountId: this.accountFilter }
        : { cursor: this.cursor, accountId: this.accountFilter };
      const answer = await this.#search(query, options);
      if (seq !== this.#seq) return;
      this.results = mergeThreads(this.results, answer.threads);
      this.lastQuery = query;
      this.cursor = answer.done ? null : answer.nextCursor;
      if (first) this.remotePending = answer.remote === 'pending';
      if (!this.cursor || this.results.length >= SEARCH_RESULT_TARGET) return;
    }
  }

  /**
   * After the mail changed elsewhere (the threads counter): the shown results again, as deep as
   * they were, without a spinner. Answers of a search started meanwhile win; a failure keeps the list.
   */
  async refresh(): Promise<void> {
    if (this.loading || this.#refreshing) return;
    // A search that failed for want of network is asked again (the app moves this counter when
    // the network returns); the list behind it belongs to an earlier query, never refreshed here.
    if (this.errorText) {
      if (this.#failedOffline) void this.runSearch();
      return;
    }
    if (!this.lastQuery || this.lastQuery !== this.query.trim()) return;
    const seq = this.#seq;
    const query = this.lastQuery;
    const depth = Math.max(SEARCH_RESULT_TARGET, this.results.length);
    this.#refreshing = true;
    try {
      let threads: ThreadSummary[] = [];
      let cursor: string | null = null;
      for (let page = 0; page < FIRST_RUN_PAGES; page++) {
        const answer = await this.#search(query, { cursor, accountId: this.accountFilter });
        if (seq !== this.#seq) return;
        threads = mergeThreads(threads, answer.threads);
        cursor = answer.done ? null : answer.nextCursor;
        if (!cursor || threads.length >= depth) break;
      }
      this.results = threads.filter((thread) => !this.#takenOut.has(thread.id));
      this.cursor = cursor;
    } catch {
      // The list shown stays; the next change or search tries again.
    } finally {
      this.#refreshing = false;
    }
  }

  async loadMoreResults(): Promise<void> {
    if (this.loading || this.#refreshing || !this.cursor) return;
    const seq = this.#seq;
    this.loading = true;
    try {
      await this.fetchSearchPages(seq, this.lastQuery, false, MORE_PAGES);
    } catch (error) {
      // With results on screen a failed More keeps them and says nothing.
      if (seq === this.#seq) {
        this.errorText = this.results.length ? '' : failureText(error);
        this.queryFault = false;
        this.#failedOffline = !!this.errorText && isOfflineError(error);
      }
    } finally {
      if (seq === this.#seq) this.loading = false;
    }
  }

  /** Stops the timers and drops every answer still on its way. */
  destroy(): void {
    this.#stopRemovals();
    this.#cancelDebounce();
    this.#cancelRequery();
    this.#seq += 1;
  }

  #scheduleRequery(seq: number, query: string): void {
    this.#requery = setTimeout(async () => {
      this.#requery = null;
      if (seq !== this.#seq) return;
      try {
        const answer = await this.#search(query, { remote: true, accountId: this.accountFilter });
        if (seq === this.#seq) this.results = mergeThreads(this.results, answer.threads);
      } catch {
        // The local results stand; the remote pass was a bonus.
      } finally {
        if (seq === this.#seq) this.remotePending = false;
      }
    }, this.#requeryMs);
  }

  #restartDebounce(): void {
    this.#cancelDebounce();
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      void this.runSearch();
    }, this.#debounceMs);
  }

  #cancelDebounce(): void {
    if (this.#debounce) clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  #cancelRequery(): void {
    if (this.#requery) clearTimeout(this.#requery);
    this.#requery = null;
  }
}
