// The state and operations of the mailbox list screen; the component is its markup.
import { tick, untrack } from 'svelte';
import { appState } from '../core/appState.svelte';
import { changeCounters } from '../core/changeCounters.svelte';
import { haptic } from '../core/haptics';
import { addBackHandler, expectPush, nav, navigateBack, pushScreen, type TabName } from '../core/nav.svelte';
import { intlLocale, localize } from '../core/strings/localize';
import { withDaySections, type SectionedRow } from '../core/mail/daySections';
import { InboxOverview, inboxTabsAvailable, isInboxTab, markInboxTabSeen, refreshOverviewSoon } from '../core/mail/inboxOverview.svelte';
import { applyListAction, runThreadAction } from '../core/mail/threadActions';
import { createListPager, mergeRefreshedPage, nextPageCursor, type PagePosition } from '../core/mail/listPager';
import { optimisticList } from '../core/mail/optimisticList';
import type { InboxTab, ThreadPage, ThreadSummary } from '../core/mail/records';
import { SwipePrefs, orderSwipeSide, swipeActionsFor, syncSwipePrefs, type SwipeActionId, type SwipeSide } from '../core/mail/swipePrefs.svelte';
import { fetchThreads, loadCachedList, prefetchThreads, type CachedList, type FetchThreadsOptions } from '../core/mail/threads';
import { removalApplies, watchRemovals, type RemovalListener } from '../core/mail/pendingRemovals';
import { resync } from '../core/mail/resync';
import { refreshWidget } from '../core/push/widget';
import { isOfflineError, errorStatus } from '../core/failures';
import type { SwipeAction } from '../ui/gestures/swipe';
import { createSelection, type Selection } from './selection.svelte';
import { afterNextFrame } from '../ui/nextFrame';

/**
 * 'all' stands beside the real tabs as a choice of the screen only. Requests carry an InboxTab or
 * null, and tabFilter makes that conversion.
 */
export type InboxChoice = InboxTab | 'all';

/** What the screen needs from the rest of the app; tests hand in their own. */
export interface MailboxDeps {
  fetchThreads: (view: string, options: FetchThreadsOptions) => Promise<ThreadPage>;
  loadCachedList: (view: string, accountId: string | null, tab: string | null) => Promise<CachedList | null>;
  prefetchThreads: (threads: readonly ThreadSummary[]) => Promise<void>;
  refreshWidget: () => Promise<void>;
  resync: () => Promise<unknown>;
  visible: () => boolean;
  /**
   * Tells of threads leaving the lists and coming back by an action started anywhere (the
   * conversation's toolbar, a notification, the offline queue); answers the stop.
   */
  watchRemovals: (listener: RemovalListener) => () => void;
}

const realDeps: MailboxDeps = {
  fetchThreads,
  loadCachedList,
  prefetchThreads: (threads) => prefetchThreads(threads),
  refreshWidget: () => refreshWidget(),
  resync: () => resync(),
  // Without a document the screen counts as visible, so the poll is not held back where there is
  // no page to hide.
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  watchRemovals,
};

/**
 * The size of a fresh first page and the least a reload in place asks for.
 */
export const PAGE_SIZE = 40;
const SLOW_MS = 3000;
const POLL_MS = 60_000;

/** The pause before the n-th automatic reload: 3 s doubling up to 60 s. */
export function retryDelay(count: number): number {
  // Count 0 gives 3000 ms, count 4 gives 48,000 ms, and count 5 would give 96,000 ms, so it is
  // held at 60,000 ms.
  return Math.min(60_000, 3000 * 2 ** count);
}

/**
 * An Error with an empty message falls through to the general text, as does a thrown value that is
 * no Error, so the result does not depend on what was thrown.
 */
function errorMessage(error: unknown): string {
  if (isOfflineError(error)) return localize('offline');
  return (error instanceof Error && error.message) || localize('error');
}

/**
 * Being offline, a 429 and any status from 500 up are worth another try. An error with no status
 * that is not an offline error, or a 404, is shown as text instead and starts no timer.
 */
function retryable(error: unknown): boolean {
  const status = errorStatus(error);
  return isOfflineError(error) || (status !== null && (status >= 500 || status === 429));
}

/**
 * Holds one list and guards it against late answers. Any change of view or account raises the
 * sequence numbers, and every load compares its own number after waiting before it writes. The
 * pager, the optimistic list and loadList all write the same threads field. The constructor
 * creates effects, so it has to run while a component is being set up.
 */
export class MailboxController {
  readonly rootView: string;
  readonly root: boolean;
  readonly rootInbox: boolean;
  readonly ownTab: TabName;
  readonly depth: number;
  private readonly deps: MailboxDeps;

  view = $state('inbox');
  inboxTab = $state<InboxChoice>('primary');
  /**
   * Raw state reacts to replacement, not to changes inside the array or its records, so an edit
   * has to assign a new array.
   */
  threads = $state.raw<ThreadSummary[]>([]);
  /**
   * The position after the last loaded row; null means there is nothing further, and loadMoreRows
   * then does nothing.
   */
  next = $state.raw<PagePosition | null>(null);
  loading = $state(true);
  loadingMore = $state(false);
  errorText = $state('');
  savedCopy = $state(false);
  loadFailed = $state(false);
  loaded = $state(false);
  /**
   * Raised when a view or account change puts another list in place, and left alone by reloads in
   * place, so listKey stays the same while the same list is refreshed.
   */
  listKeyCounter = $state(0);
  drawerOpen = $state(false);
  drawerMore = $state(false);
  snoozeTargets = $state.raw<string[] | null>(null);
  snoozeOpen = $state(false);
  moveOpen = $state(false);
  moveEmails = $state.raw<string[]>([]);
  moveCurrent = $state<InboxTab | null>(null);
  keyDateThread = $state.raw<ThreadSummary | null>(null);
  scroller = $state<HTMLElement | undefined>(undefined);

  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryCount = 0;
  /**
   * The number of the newest load. An answer that finds a higher number here is dropped, so a slow
   * old request cannot overwrite a newer list.
   */
  private loadSeq = 0;
  /**
   * The number of the newest view or account change. It covers the waits outside loadList: the
   * saved copy read by mount or switchView, and the end of loadMoreRows.
   */
  private switchSeq = 0;
  private slowTimer: ReturnType<typeof setTimeout> | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private destroyed = false;
  private stopRemovals: () => void;

  readonly selection: Selection<ThreadSummary>;
  readonly pager;
  readonly list;

  constructor(props: { view?: string; root?: boolean }, deps: Partial<MailboxDeps> = {}) {
    this.deps = { ...realDeps, ...deps };
    this.rootView = props.view || 'inbox';
    this.root = props.root === true;
    this.view = this.rootView;
    this.rootInbox = this.root && this.rootView === 'inbox';
    // A root screen has a fixed tab decided by its view. A pushed one takes the tab that is
    // current while it is being built, so it must be constructed before that tab changes.
    this.ownTab = this.root ? (this.rootView === 'needs_reply' ? 'reply' : 'inbox') : nav.tab;
    this.depth = this.root ? 0 : nav.stacks[this.ownTab].length;
    this.selection = createSelection(() => this.threads, { tab: this.ownTab, depth: this.depth });
    // The view, account and tab are read when a page is requested, not when the pager is made.
    // That is why a change of any of them has to reset the pager.
    this.pager = createListPager<ThreadSummary>({
      fetch: (position) =>
        this.deps.fetchThreads(this.view, {
          accountId: appState.accountFilter,
          tab: this.tabFilter,
          offset: position.offset,
          cursor: position.cursor,
        }),
      read: () => ({ threads: this.threads, next: this.next }),
      write: ({ threads, next }) => {
        this.threads = [...threads];
        this.next = next;
      },
    });
    this.list = optimisticList(
      () => this.threads,
      (threads) => (this.threads = threads),
    );
    // Rows leave as soon as their removal starts, wherever it was started, and come back where
    // they were if it is undone or refused.
    this.stopRemovals = this.deps.watchRemovals({
      // Hiding depends on the view, since a removal may not concern this list. Restoring and
      // forgetting are passed on for any ids.
      hide: (ids, scope) => {
        if (removalApplies(scope, this.view)) this.list.hide(ids);
      },
      show: (ids) => this.list.restore(ids),
      settled: (ids) => this.list.forget(ids),
    });
    this.watch();
  }

  /**
   * Null asks for the list without a tab. That is the result on a pushed screen, in a view other
   * than the inbox, where the overview is not supported, and for a choice that is not a tab.
   */
  get tabFilter(): InboxTab | null {
    return this.rootInbox && this.view === 'inbox' && InboxOverview.supported && isInboxTab(this.inboxTab) ? this.inboxTab : null;
  }

  /**
   * An empty account list confirmed by the server counts at once. One known only from the cache
   * counts after this screen has loaded rows or an answer, so the empty state does not flash up
   * early.
   */
  get noAccounts(): boolean {
    return appState.accounts.length === 0 && (appState.accountsKnown === 'server' || (appState.accountsKnown === 'cache' && this.loaded));
  }

  get chips(): boolean {
    return appState.accounts.length > 1 && !appState.accountFilter;
  }

  get rows(): SectionedRow<ThreadSummary>[] {
    return withDaySections(this.threads, { lang: appState.lang, locale: intlLocale() });
  }

  /**
   * Combines both reasons to key the list anew, for example "3:true". Turning the chips on or off
   * changes the key even when the counter stands still.
   */
  get listKey(): string {
    return `${this.listKeyCounter}:${this.chips}`;
  }

  /** Whether the screen shows something other than its own view (back returns there first). */
  get away(): boolean {
    return this.view !== this.rootView || (this.rootInbox && this.inboxTab !== 'primary');
  }

  /**
   * Each of the first three effects compares with a value read beforehand, so its first run does
   * nothing. The reactions run inside untrack because loadList and switchView read much state,
   * such as threads and view, and tracking those reads would make the effects run again for
   * unrelated changes.
   */
  private watch(): void {
    // Change counters: reload in place.
    let seen = untrack(() => changeCounters.threads + changeCounters.drafts);
    $effect(() => {
      const sum = changeCounters.threads + changeCounters.drafts;
      if (sum === seen) return;
      seen = sum;
      untrack(() => void this.loadList(true));
    });

    let filter = untrack(() => appState.accountFilter);
    $effect(() => {
      const next = appState.accountFilter;
      if (next === filter) return;
      filter = next;
      untrack(() => this.accountChanged());
    });

    let reselect = untrack(() => nav.reselect);
    $effect(() => {
      const count = nav.reselect;
      if (count === reselect) return;
      reselect = count;
      untrack(() => {
        if (this.root && nav.tab === this.ownTab && this.away) void this.switchView(this.rootView, 'primary');
      });
    });

    $effect(() => {
      // With a screen pushed on top, back belongs to that screen, so no handler is added. The
      // returned function is the effect's cleanup, which takes the handler away when any of these
      // conditions changes or the screen goes.
      if (!(this.root && this.away && nav.tab === this.ownTab && nav.stacks[this.ownTab].length === 0)) return;
      return addBackHandler(() => void this.switchView(this.rootView, 'primary'));
    });
  }

  /** Starts the screen: the saved copy at once, then the service. */
  async mount(): Promise<void> {
    void syncSwipePrefs().catch(() => undefined);
    // Polling stands in for live updates only. While offline it stays quiet, and the retry timer
    // set by loadList does the work.
    this.poll = setInterval(() => {
      if (!appState.live && appState.online && this.deps.visible()) void this.loadList(true);
    }, POLL_MS);
    // Taken before the wait: if the view or account changes while the saved copy is read, that
    // change does its own loading and this start must stop here.
    const seq = this.switchSeq;
    const copy = await this.deps.loadCachedList(this.view, appState.accountFilter, this.tabFilter).catch(() => null);
    if (this.destroyed || seq !== this.switchSeq) return;
    // Saved rows fill an empty list only, so they cannot replace fresher rows that a reload has
    // brought in meanwhile.
    if (copy && this.threads.length === 0 && copy.threads.length) {
      this.threads = copy.threads;
      this.loaded = true;
      // Keeps a time that is already known, since the age of a saved copy must not replace the
      // time of a real answer.
      appState.updatedAt ??= copy.at;
    }
    await this.loadList(false);
  }

  /**
   * The flag stops work that is still waiting: an answer arriving later sees it and writes no rows
   * and starts no new retry timer.
   */
  destroy(): void {
    this.destroyed = true;
    this.stopRemovals();
    if (this.poll) clearInterval(this.poll);
    this.clearRetry();
    if (this.slowTimer) clearTimeout(this.slowTimer);
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * With keep, the rows on screen are merged with the answer and the spinner is left alone.
   * Without it, the answer replaces the list. Errors end up in the state fields rather than being
   * thrown, so callers need not catch.
   */
  async loadList(keep = false): Promise<void> {
    const seq = ++this.loadSeq;
    this.errorText = '';
    // Rows already there, such as a saved copy, stay visible without a spinner while the service
    // answers.
    if (!keep) this.loading = this.threads.length === 0;
    this.clearRetry();
    if (this.slowTimer) clearTimeout(this.slowTimer);
    this.slowTimer = setTimeout(() => (appState.slow = true), SLOW_MS);
    // View, account and tab are fixed here because they can change during the wait. The saved copy
    // read after a failure must match the request that failed.
    const view = this.view;
    const accountId = appState.accountFilter;
    const tab = this.tabFilter;
    try {
      // With 95 rows loaded, a reload in place asks for 95, so the refreshed page spans what the
      // user has scrolled through; with 10 rows it still asks for 40.
      const limit = keep ? Math.max(PAGE_SIZE, this.threads.length) : PAGE_SIZE;
      const page = await this.deps.fetchThreads(view, { accountId, tab, limit });
      if (seq !== this.loadSeq || this.destroyed) return;
      const next = nextPageCursor(page, 0);
      if (keep) {
        // The current rows are read after the wait, so rows added or hidden during the request are
        // taken into account in the merge.
        const merged = mergeRefreshedPage(this.threads, this.next, page.threads, next);
        this.threads = merged.threads;
        this.next = merged.next;
      } else {
        this.threads = page.threads;
        this.next = next;
      }
      this.savedCopy = false;
      this.loadFailed = false;
      this.loaded = true;
      this.retryCount = 0;
      appState.online = true;
      appState.updatedAt = Date.now();
      // With an account filter the page covers one account only, so the shared count is left as it
      // is.
      if (view === 'needs_reply' && !accountId) {
        // A full page says nothing of how many more wait: the badge marks the count as a floor.
        appState.needsReplyCount = page.threads.length;
        InboxOverview.needsReplyMore = next !== null;
      }
      if (view === 'inbox') void this.deps.prefetchThreads(page.threads).catch(() => undefined);
      if (this.root) refreshOverviewSoon();
      void this.deps.refreshWidget().catch(() => undefined);
    } catch (error) {
      if (seq !== this.loadSeq || this.destroyed) return;
      if (retryable(error)) {
        // A 503 or 429 is retried too, but it leaves the app online, since the service did answer.
        if (isOfflineError(error)) appState.online = false;
        const copy = await this.deps.loadCachedList(view, accountId, tab).catch(() => null);
        // Reading the saved copy was another wait, so the check is repeated before anything is
        // written.
        if (seq !== this.loadSeq || this.destroyed) return;
        if (copy && copy.threads.length && this.threads.length === 0) {
          this.threads = copy.threads;
          this.loaded = true;
          appState.updatedAt ??= copy.at;
        }
        // Exactly one of the two flags is set: old rows are marked as a saved copy, and an empty
        // list as a failed load.
        this.savedCopy = this.threads.length > 0;
        this.loadFailed = this.threads.length === 0;
        // The delay uses the count before it is raised: the first failure waits 3 s, the next 6 s.
        // A success sets the count back to 0.
        this.retryTimer = setTimeout(() => void this.loadList(true), retryDelay(this.retryCount));
        this.retryCount += 1;
      } else {
        this.errorText = errorMessage(error);
      }
    } finally {
      // A stale call still ends the slow state it may have started.
      if (this.slowTimer) clearTimeout(this.slowTimer);
      this.slowTimer = null;
      appState.slow = false;
      // Only the newest load may end the spinner, because a stale one would hide it while the
      // newer request still runs.
      if (seq === this.loadSeq) this.loading = false;
    }
  }

  /** The pause the next automatic reload waits, for tests. */
  get nextRetryMs(): number | null {
    // The count was raised after the timer was set, so one is taken off: after the first failure
    // it is 1, and the pause is retryDelay(0), 3 s.
    return this.retryTimer ? retryDelay(this.retryCount - 1) : null;
  }

  async switchView(view: string, tab: InboxChoice = this.inboxTab): Promise<void> {
    const seq = ++this.switchSeq;
    // Raised here as well as in loadList, because the saved copy is read first and an answer for
    // the old view could otherwise land during that wait.
    this.loadSeq++;
    this.pager.reset();
    this.loadingMore = false;
    this.selection.clear();
    this.clearRetry();
    this.view = view;
    this.inboxTab = tab;
    this.next = null;
    this.errorText = '';
    this.savedCopy = false;
    this.loadFailed = false;
    this.list.forget();
    this.scroller?.scrollTo({ top: 0 });
    // Must follow the assignments to view and inboxTab, since tabFilter is worked out from them.
    // The old rows stay up until this read ends.
    const copy = await this.deps.loadCachedList(view, appState.accountFilter, this.tabFilter).catch(() => null);
    if (seq !== this.switchSeq || this.destroyed) return;
    this.threads = copy?.threads ?? [];
    this.loaded = !!copy;
    this.listKeyCounter++;
    await this.loadList(false);
  }

  /**
   * Unlike switchView, this empties the list at once and reads no saved copy first, so rows of the
   * previous account do not linger. The view and the tab stay as they were.
   */
  private accountChanged(): void {
    this.switchSeq++;
    this.loadSeq++;
    this.pager.reset();
    this.next = null;
    this.loadingMore = false;
    this.selection.clear();
    this.list.forget();
    this.threads = [];
    this.listKeyCounter++;
    void this.loadList(false);
  }

  async loadMoreRows(): Promise<void> {
    if (this.pager.busy() || !this.next) return;
    const seq = this.switchSeq;
    this.loadingMore = true;
    await this.pager.more();
    // After a switch the flag has already been reset for the new list, so this older call leaves
    // it alone.
    if (seq === this.switchSeq) this.loadingMore = this.pager.busy();
  }

  /**
   * A failed resync does not stop the reload, which reports its own errors.
   */
  pullRefresh = async (): Promise<void> => {
    this.selection.clear();
    await this.deps.resync().catch(() => undefined);
    await this.loadList(true);
    void haptic('light');
  };

  /** A finger rests on the row: the conversation waiting to be pushed draws its head meanwhile. */
  expectThreadRow(thread: ThreadSummary): void {
    expectPush('thread', { preview: thread });
  }

  openThreadRow(thread: ThreadSummary): void {
    void haptic('light');
    // The row goes along, so the conversation draws its subject and sender with the tap.
    pushScreen('thread', { id: thread.id, preview: thread });
    // Redrawing the list for the read mark waits until the conversation's first frame is up.
    if (thread.unread) afterNextFrame(() => this.list.setRead([thread.id], true));
  }

  /**
   * Changed rows become new records. Swipe actions are cached by record, so the new one gets fresh
   * actions and its button turns from star to unstar.
   */
  private setStarred(ids: readonly string[], starred: boolean): void {
    const set = new Set(ids);
    this.threads = this.threads.map((t) => (set.has(t.id) ? { ...t, starred } : t));
  }

  /**
   * Wraps the action so that it looks for the thread in the list at the moment of the tap, not
   * when the button was made.
   */
  swipeActionFor(id: SwipeActionId, thread: ThreadSummary): SwipeAction | null {
    const action = this.makeSwipeAction(id, thread);
    if (!action) return null;
    // A closing row still takes taps on its buttons: once one of them has taken the row out of
    // the list, the others must not act on it (a second archive would outlive the first Undo).
    const run = action.run;
    return { ...action, run: () => (this.threads.some((t) => t.id === thread.id) ? run() : undefined) };
  }

  private makeSwipeAction(id: SwipeActionId, thread: ThreadSummary): SwipeAction | null {
    const one = [thread.id];
    switch (id) {
      case 'reply':
        return { icon: 'reply', label: localize('reply'), color: 'var(--blue)', run: () => pushScreen('thread', { id: thread.id, focusReply: true, preview: thread }) };
      case 'read':
        return thread.unread
          ? {
              icon: 'envelopeOpen',
              label: localize('markRead'),
              short: localize('barRead'),
              color: 'var(--gray)',
              // The branch was chosen because the thread was unread, so undo can simply set it
              // back to unread. The other read and star actions mirror this.
              run: () => void runThreadAction(one, 'read', {}, { silent: true, onLocal: () => this.list.setRead(one, true), onUndo: () => this.list.setRead(one, false) }),
            }
          : {
              icon: 'envelopeBadge',
              label: localize('markUnread'),
              short: localize('barUnread'),
              color: 'var(--gray)',
              run: () => void runThreadAction(one, 'unread', {}, { silent: true, onLocal: () => this.list.setRead(one, false), onUndo: () => this.list.setRead(one, true) }),
            };
      case 'star':
        return thread.starred
          ? {
              icon: 'star',
              label: localize('unstar'),
              short: localize('barUnstar'),
              color: 'var(--swipe-star)',
              run: () => void runThreadAction(one, 'unstar', {}, { silent: true, onLocal: () => this.setStarred(one, false), onUndo: () => this.setStarred(one, true) }),
            }
          : {
              icon: 'star',
              filled: true,
              label: localize('star'),
              short: localize('barStar'),
              color: 'var(--swipe-star)',
              run: () => void runThreadAction(one, 'star', {}, { silent: true, onLocal: () => this.setStarred(one, true), onUndo: () => this.setStarred(one, false) }),
            };
      case 'snooze':
        return {
          icon: 'clock',
          label: localize('snooze'),
          color: 'var(--orange)',
          // Nothing is sent yet: the target is kept until pickSnooze receives a time.
          run: () => {
            this.snoozeTargets = one;
            this.snoozeOpen = true;
          },
        };
      case 'archive':
      case 'trash':
        return {
          icon: id === 'archive' ? 'archivebox' : 'trash',
          label: localize(id),
          color: id === 'archive' ? 'var(--violet)' : 'var(--red)',
          run: () => void runThreadAction(one, id, {}, { onLocal: (ids) => this.list.hide(ids), onUndo: (ids) => this.list.restore(ids) }),
        };
      default:
        return null;
    }
  }

  // Rows are drawn again as the list scrolls: the actions of a thread record are made once per
  // view and preference.
  private actionCache = new WeakMap<ThreadSummary, { prefs: object; view: string; start?: SwipeAction[]; end?: SwipeAction[] }>();

  /**
   * An entry holds for one record, one preferences object and one view. Preferences are compared
   * by identity, so a new object makes the buttons anew. The two sides are filled separately, each
   * on first request.
   */
  rowSwipeActions(thread: ThreadSummary, side: SwipeSide): SwipeAction[] {
    const prefs = SwipePrefs.current;
    let entry = this.actionCache.get(thread);
    if (!entry || entry.prefs !== prefs || entry.view !== this.view) {
      entry = { prefs, view: this.view };
      this.actionCache.set(thread, entry);
    }
    const cached = entry[side];
    if (cached) return cached;
    const ids = orderSwipeSide(swipeActionsFor(prefs, side, { view: this.view }), side);
    const actions = ids.map((id) => this.swipeActionFor(id, thread)).filter((action): action is SwipeAction => action !== null);
    entry[side] = actions;
    return actions;
  }

  selectInboxTab = (tab: InboxTab): void => {
    void haptic('select');
    this.drawerOpen = false;
    if (tab !== this.inboxTab || this.view !== 'inbox') {
      void this.switchView('inbox', tab);
      void markInboxTabSeen(tab);
    }
  };

  selectView = async (view: string): Promise<void> => {
    void haptic('select');
    if (view === this.view) return;
    // On a pushed screen, choosing the inbox goes back instead of loading a second inbox in place.
    // The selection is cleared first, and tick lets that change take effect before the navigation.
    if (!this.root && view === 'inbox') {
      this.selection.clear();
      await tick();
      navigateBack();
      return;
    }
    void this.switchView(view, this.inboxTab);
  };

  pickStripItem = (item: string): void => {
    // "tab:social" is cut after four characters to "social"; a name that is not a tab is ignored.
    if (item.startsWith('tab:')) {
      const tab = item.slice(4);
      if (isInboxTab(tab)) this.selectInboxTab(tab);
      return;
    }
    if (item === 'inbox' && this.rootInbox) {
      void haptic('select');
      if (this.view === 'inbox' && this.inboxTab === 'all') return;
      // Where the tabs are not available, 'primary' is used, which also keeps the screen from
      // counting as away.
      void this.switchView('inbox', inboxTabsAvailable() ? 'all' : 'primary');
      return;
    }
    void this.selectView(item);
  };

  /**
   * Only sets the shared filter. The reload follows from the effect in watch, which calls
   * accountChanged.
   */
  setAccountFilter = (id: string | null): void => {
    appState.accountFilter = id;
    this.drawerOpen = false;
    void haptic('select');
  };

  runSelectionAction = (action: 'archive' | 'trash' | 'read' | 'unread'): void => {
    // Read before the selection is cleared, as the action still needs the picked threads.
    const picked = this.selection.picked;
    this.selection.clear();
    void applyListAction(action, picked, this.list);
  };

  snoozeSelection = (): void => {
    const ids = this.selection.picked.map((t) => t.id);
    if (!ids.length) return;
    this.selection.clear();
    this.snoozeTargets = ids;
    this.snoozeOpen = true;
  };

  openMoveSender = (): void => {
    const picked = this.selection.picked;
    const own = new Set(appState.accounts.map((a) => a.email.toLowerCase()));
    const emails = picked.map((t) => senderAddressOf(t, own)).filter(Boolean);
    if (!emails.length) return;
    const tabs = new Set(picked.map((t) => t.tab ?? 'primary'));
    this.moveEmails = emails;
    // A current tab is given only when all picked threads share one. A thread without a tab counts
    // as primary, so one social thread and one without a tab give null.
    this.moveCurrent = tabs.size === 1 ? [...tabs][0] : null;
    this.moveOpen = true;
  };

  pickSnooze = (until: string): void => {
    const targets = this.snoozeTargets ?? [];
    // Cleared at once, so a second call finds no targets and sends nothing.
    this.snoozeTargets = null;
    if (!targets.length) return;
    // In the snoozed view the threads still belong to the list with their new time, so they are
    // not hidden there.
    const local = this.view !== 'snoozed';
    void runThreadAction(
      targets,
      'snooze',
      { until },
      local ? { onLocal: (ids) => this.list.hide(ids), onUndo: (ids) => this.list.restore(ids) } : {},
    );
  };

  /** The screen's title while not selecting. */
  get title(): string {
    // The order decides: another view's name comes first, then the inbox tabs, and the account's
    // name appears only when none of these applies.
    if (this.view !== 'inbox') return localize(`v_${this.view}`);
    if (this.rootInbox && this.inboxTab === 'all') return localize('allInbox');
    if (this.rootInbox && this.inboxTab !== 'primary' && inboxTabsAvailable()) return localize(`tab_${this.inboxTab}_name`);
    const account = appState.accountFilter ? appState.accounts.find((a) => a.id === appState.accountFilter) : null;
    if (account) return account.displayName || account.email;
    return localize('unified');
  }
}

/**
 * The sender's address wins. Otherwise it is the first participant whose lowercased address is not
 * in own, so own must hold lowercase addresses. The result keeps its original case and is empty
 * when nobody fits.
 */
export function senderAddressOf(thread: ThreadSummary, own: ReadonlySet<string>): string {
  if (thread.sender?.email) return thread.sender.email;
  return (thread.participants ?? []).find((p) => p.email && !own.has(p.email.toLowerCase()))?.email ?? '';
}

/** What a row changes most dearly when the list refills it with another thread: its unread weight and its kind badge. */
export function rowLook(row: Pick<ThreadSummary, 'unread' | 'kind'>): string {
  // An unread row without a kind gives "u" and a read one gives an empty string, so the two still
  // differ.
  return row.unread ? `u${row.kind ?? ''}` : (row.kind ?? '');
}
