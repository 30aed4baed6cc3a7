/*
 * Drives SearchController with fake searches and checks what it asks for, what it shows and which
 * late answers it ignores. One fake leaves its calls open so a test can settle them in a chosen
 * order; the other answers at once from a list of pages. The clock is faked for each test, so the
 * 380 ms typing wait and the 6 s wait before the re-query pass when a test advances time. Both
 * fakes record requests in order, and an index such as calls[3] counts from the start of the test,
 * so one extra request shifts the indexes after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchController } from './searchScreen.svelte';
import type { SearchOptions, SearchResult } from '../core/mail/threads';
import type { ThreadSummary } from '../core/mail/records';
import { ApiError } from '../core/service/apiError';
import { Prefs } from '../core/storage/prefs';
import { endSessionEpoch } from '../core/sessionEpoch';
import type { RemovalListener } from '../core/mail/pendingRemovals';

/**
 * One recorded request, left open until the test calls answer or refuse. A promise settles once,
 * so the first of the two decides and a later call changes nothing.
 */
interface Call {
  text: string;
  options: SearchOptions;
  answer: (result: Partial<SearchResult>) => void;
  refuse: (error: unknown) => void;
}

/** A search whose answers the test gives by hand, in any order. */
function manualSearch() {
  const calls: Call[] = [];
  const search = (text: string, options: SearchOptions) =>
    new Promise<SearchResult>((resolve, reject) => {
      // A promise runs this function synchronously, so the call is in the list as soon as search
      // is invoked and can be indexed before anything is awaited.
      calls.push({
        text,
        options,
        // The defaults describe a last page with no threads and no remote part. Spreading the
        // given fields last lets a test name just those that matter to it.
        answer: (r) => resolve({ threads: [], nextCursor: null, done: true, remote: null, ...r }),
        refuse: reject,
      });
    });
  return { calls, search };
}

/** Answers at once from a list of pages, one per call. */
function pagedSearch(pages: Partial<SearchResult>[]) {
  const calls: { text: string; options: SearchOptions }[] = [];
  const search = async (text: string, options: SearchOptions): Promise<SearchResult> => {
    calls.push({ text, options });
    // The last page repeats once the list is used up: with two pages, a third call takes index
    // min(2, 1) = 1. A list of one page therefore answers each call alike.
    const page = pages[Math.min(calls.length - 1, pages.length - 1)];
    return { threads: [], nextCursor: null, done: true, remote: null, ...page };
  };
  return { calls, search };
}

/**
 * Shared by the tests here and never set back, so ids do not repeat between calls. Tests compare
 * with the arrays they were given rather than with literal ids.
 */
let n = 0;
const threads = (count: number, prefix = 't'): ThreadSummary[] =>
  Array.from({ length: count }, () => {
    n += 1;
    // Each new thread is dated one minute before the previous one, so a list made by one call is
    // already newest first. The first, n = 1, falls at 23:59 UTC on 31 December 2024.
    return { id: `${prefix}${n}`, subject: `Subject ${n}`, lastDate: new Date(Date.UTC(2025, 0, 1) - n * 60_000).toISOString() };
  });
/**
 * Advancing by zero lets settled promises run their callbacks without bringing the 380 ms or 6 s
 * waits any nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The fake clock must be in place before a controller sets its first timer, or that timer would
// run on real time.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  // Timers still waiting, such as a re-query that a test never reached, are discarded along with
  // the fake clock.
  vi.useRealTimers();
});

describe('searching', () => {
  it('asks once for a first remote page that is done, and shows no More', async () => {
    const fake = pagedSearch([{ threads: threads(10), done: true, remote: 'done' }]);
    const screen = new SearchController({ search: fake.search });
    // The outer spaces test trimming: both the request and lastQuery are expected to hold
    // 'invoice'.
    screen.query = '  invoice ';
    await screen.runSearch();
    expect(fake.calls).toEqual([{ text: 'invoice', options: { remote: true, accountId: null } }]);
    expect(screen.results).toHaveLength(10);
    expect([screen.lastQuery, screen.cursor, screen.tail, screen.body]).toEqual(['invoice', null, 'none', 'results']);
  });

  it('follows cursors until 50 results, then offers More for four further pages', async () => {
    // No page here is marked done, so the controller's own limits have to end the paging.
    const pages = Array.from({ length: 8 }, (_, i) => ({ threads: threads(20), nextCursor: `c${i + 1}`, done: false }));
    const fake = pagedSearch(pages);
    const screen = new SearchController({ search: fake.search });
    screen.query = 'the';
    await screen.runSearch();
    // The list grows 20, 40, 60, and the third page takes it past 50, which ends the automatic
    // paging. The first request asks for remote threads; the following ones carry the cursor of
    // the page before instead.
    expect(fake.calls.map((c) => c.options)).toEqual([
      { remote: true, accountId: null },
      { cursor: 'c1', accountId: null },
      { cursor: 'c2', accountId: null },
    ]);
    expect(screen.results).toHaveLength(60);
    expect(screen.tail).toBe('more');
    await screen.loadMoreResults();
    // One page already takes the list past 50 again.
    expect(fake.calls.slice(3).map((c) => c.options)).toEqual([{ cursor: 'c3', accountId: null }]);
    expect(screen.results).toHaveLength(80);
  });

  it('stops at six pages when they bring few threads', async () => {
    // At two threads a page the 50 mark is out of reach, so the page limit decides: six requests
    // bring 12 threads and leave c6 as the next cursor.
    const fake = pagedSearch(Array.from({ length: 9 }, (_, i) => ({ threads: threads(2), nextCursor: `c${i + 1}`, done: false })));
    const screen = new SearchController({ search: fake.search });
    screen.query = 'rare';
    await screen.runSearch();
    expect(fake.calls).toHaveLength(6);
    expect(screen.cursor).toBe('c6');
  });

  it('keeps "Loading…" under the list until the re-query after 6 s merges the remote threads', async () => {
    const local = threads(3);
    const remote = threads(2, 'r');
    // The second answer repeats the three local threads beside the two remote ones. A correct
    // merge ends with five rows, not eight.
    const fake = pagedSearch([{ threads: local, remote: 'pending' }, { threads: [...local, ...remote], remote: 'done' }]);
    const screen = new SearchController({ search: fake.search });
    screen.query = 'from:ana';
    await screen.runSearch();
    // The first page counts as answered, so loading is already false; remotePending alone keeps
    // the tail at 'loading'.
    expect([screen.loading, screen.remotePending, screen.tail]).toEqual([false, true, 'loading']);
    // Stopping 1 ms short and then adding it pins the wait at 6 s, counted from when the first
    // page was handled.
    await vi.advanceTimersByTimeAsync(5999);
    expect(fake.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls[1]).toEqual({ text: 'from:ana', options: { remote: true, accountId: null } });
    // Sorting both sides checks which threads are present and leaves their order open.
    expect(screen.results.map((t) => t.id).sort()).toEqual([...local, ...remote].map((t) => t.id).sort());
    expect([screen.remotePending, screen.tail]).toEqual([false, 'none']);
  });

  it('ignores a failed re-query and cancels it when another search starts', async () => {
    const fake = manualSearch();
    const screen = new SearchController({ search: fake.search });
    screen.query = 'trip';
    const run = screen.runSearch();
    fake.calls[0].answer({ threads: threads(1), remote: 'pending' });
    await run;
    await vi.advanceTimersByTimeAsync(6000);
    // The re-query is an extra: its failure ends the pending state but keeps the one row and sets
    // no error text.
    fake.calls[1].refuse(new ApiError('Server down', 503));
    await flush();
    expect([screen.results.length, screen.errorText, screen.remotePending]).toEqual([1, '', false]);

    screen.query = 'lunch';
    const next = screen.runSearch();
    fake.calls[2].answer({ threads: threads(1), remote: 'pending' });
    await next;
    // The re-query for 'lunch' is still waiting when this search starts. The new search's own
    // first page stays unanswered, so it has no re-query to add within the 6 s either.
    screen.query = 'lunch plans';
    void screen.runSearch();
    await vi.advanceTimersByTimeAsync(6000);
    // Only the newest search's first page went out: the old re-query never ran.
    expect(fake.calls.map((c) => c.text)).toEqual(['trip', 'trip', 'lunch', 'lunch plans']);
  });

  it('searches only what was typed last, after 380 ms of quiet, and drops late answers', async () => {
    const fake = manualSearch();
    const screen = new SearchController({ search: fake.search });
    // The keys come 200 ms apart, less than the 380 ms wait, so each one starts the wait afresh
    // and nothing is sent during the loop.
    for (const text of ['i', 'in', 'inv']) {
      screen.query = text;
      screen.typed();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(fake.calls).toHaveLength(0);
    // The loop already let 200 ms pass after 'inv', so another 180 ms completes the 380.
    await vi.advanceTimersByTimeAsync(180);
    expect(fake.calls.map((c) => c.text)).toEqual(['inv']);

    screen.query = 'invoice';
    screen.typed();
    await vi.advanceTimersByTimeAsync(380);
    const fresh = threads(2, 'fresh');
    // The newer request is answered first and the older one after it. The older answer also claims
    // pending remote threads, so applying any part of it would show in the results, lastQuery or
    // remotePending.
    fake.calls[1].answer({ threads: fresh });
    await flush();
    fake.calls[0].answer({ threads: threads(5, 'stale'), remote: 'pending' });
    await flush();
    expect(screen.results.map((t) => t.id)).toEqual(fresh.map((t) => t.id));
    expect([screen.lastQuery, screen.remotePending, screen.loading]).toEqual(['invoice', false, false]);
  });

  it('drops answers after the field was cleared, and a stale failure shows nothing', async () => {
    const fake = manualSearch();
    const reset = vi.fn();
    const screen = new SearchController({ search: fake.search, onReset: reset });
    screen.query = 'invoice';
    void screen.runSearch();
    // The request is still open at this point. Its refusal arrives after the clear and must not
    // put an error on the start screen.
    screen.clear();
    fake.calls[0].refuse(new ApiError('', 0));
    await flush();
    expect([screen.query, screen.errorText, screen.loading, screen.body]).toEqual(['', '', false, 'start']);
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('words a failed first search, offline or not, and the next input searches again', async () => {
    const fake = manualSearch();
    const screen = new SearchController({ search: fake.search });
    screen.query = 'invoice';
    let run = screen.runSearch();
    // Status 0 with no message stands for having no connection, and gets the offline wording
    // rather than counting as a fault of the query.
    fake.calls[0].refuse(new ApiError('', 0));
    await run;
    expect([screen.body, screen.errorText, screen.queryFault]).toEqual(['error', "You're offline. Changes will sync when you're back.", false]);
    run = screen.runSearch();
    // Checked before the second answer: starting a search removes the old error text straight
    // away.
    expect(screen.errorText).toBe('');
    const body = { error: { code: 'invalid_query', message: 'newer_than takes a number of days' } };
    // This 400 carries the code invalid_query, which sets queryFault, and the message is shown as
    // it came.
    fake.calls[1].refuse(new ApiError('newer_than takes a number of days', 400, body));
    await run;
    // Trying the same query again would fail the same way: the screen offers no retry.
    expect([screen.errorText, screen.queryFault]).toEqual(['newer_than takes a number of days', true]);
    // A later failure of another kind (here More after pages that held nothing yet) is worded as
    // itself, with its retry, not as the earlier unreadable query.
    run = screen.runSearch();
    // Calls 2 to 7 are the six pages one search may follow. All are empty, so the list stays empty
    // while a cursor remains, and More becomes call 8.
    for (let page = 2; page < 8; page++) {
      // The next page is requested after the previous answer has been handled, so without this
      // flush the call at this index might not exist yet.
      await flush();
      fake.calls[page].answer({ threads: [], nextCursor: `c${page}`, done: false });
    }
    await run;
    const more = screen.loadMoreResults();
    fake.calls[8].refuse(new ApiError('', 0));
    await more;
    expect([screen.body, screen.errorText, screen.queryFault]).toEqual(['error', "You're offline. Changes will sync when you're back.", false]);
  });

  it('keeps the list without a message when More fails, and words it when there is no list', async () => {
    const fake = manualSearch();
    const screen = new SearchController({ search: fake.search });
    screen.query = 'the';
    const run = screen.runSearch();
    // Sixty threads pass the 50 mark in a single page, so the search ends after one request and
    // keeps c1 for More.
    fake.calls[0].answer({ threads: threads(60), nextCursor: 'c1', done: false });
    await run;
    const more = screen.loadMoreResults();
    expect(screen.tail).toBe('loading');
    void screen.loadMoreResults(); // while loading: nothing
    expect(fake.calls).toHaveLength(2);
    fake.calls[1].refuse(new ApiError('', 0));
    await more;
    // The tail returns to 'more', so the same step can be tried again while the 60 rows stay in
    // place.
    expect([screen.results.length, screen.errorText, screen.tail]).toEqual([60, '', 'more']);

    // Emptying the list by hand leaves the cursor alone, so More can still run. With no rows to
    // keep on screen, its failure now has to be put into words.
    screen.results = [];
    const again = screen.loadMoreResults();
    fake.calls[2].refuse(new ApiError('', 500));
    await again;
    expect(screen.errorText).toBe('Something went wrong.');
  });

  it('shows the empty state only once a query has been searched', async () => {
    const fake = manualSearch();
    const screen = new SearchController({ search: fake.search });
    screen.query = 'zzz';
    const run = screen.runSearch();
    // Until the first answer arrives there is nothing to call empty, so the spinner is expected.
    expect(screen.body).toBe('spinner');
    fake.calls[0].answer({ threads: [] });
    await run;
    expect(screen.body).toBe('empty');
  });
});

describe('controls', () => {
  it('a chip toggles its token and searches at once; the from sheet rewrites the operator', async () => {
    const fake = pagedSearch([{ threads: [] }]);
    const screen = new SearchController({ search: fake.search });
    screen.query = 'invoice';
    screen.toggleChip('is:unread');
    expect(screen.query).toBe('invoice is:unread');
    // Assigning the query does not search by itself. The double space is there to show that
    // rewriting tidies the gap left by the old operator.
    screen.query = 'from:ana  invoice';
    screen.openFrom();
    expect([screen.fromOpen, screen.fromText]).toEqual([true, 'ana']);
    // The old from:ana is taken out and the new operator goes at the end, in quotes because the
    // name contains a space.
    screen.applyFrom('Ana Lima');
    expect([screen.fromOpen, screen.query]).toEqual([false, 'invoice from:"Ana Lima"']);
    await flush();
    // The flush moved the clock by zero, so neither search can have come from the 380 ms typing
    // wait.
    expect(fake.calls.map((c) => c.text)).toEqual(['invoice is:unread', 'invoice from:"Ana Lima"']);
  });

  it('an operator needing a value waits; a complete one searches after 380 ms', async () => {
    const fake = pagedSearch([{ threads: [] }]);
    const screen = new SearchController({ search: fake.search });
    // With no value after the colon there is nothing to search for yet, so even a full second
    // brings no request.
    screen.addOperator('from:');
    await vi.advanceTimersByTimeAsync(1000);
    expect([screen.query, fake.calls.length]).toEqual(['from:', 0]);
    screen.query = 'invoice';
    screen.addOperator('is:unread');
    // One millisecond short of the wait nothing may have gone out; the next millisecond sends the
    // request.
    await vi.advanceTimersByTimeAsync(379);
    expect(fake.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls.map((c) => c.text)).toEqual(['invoice is:unread']);
  });

  it('picking another account searches with it; the same one does not', async () => {
    const fake = pagedSearch([{ threads: [] }]);
    const screen = new SearchController({ search: fake.search });
    screen.query = 'invoice';
    // The filter starts as null, so this pick changes nothing. Just the pick of acc_2 shows up
    // among the calls.
    screen.pickAccount(null);
    screen.pickAccount('acc_2');
    await flush();
    expect(fake.calls.map((c) => c.options.accountId)).toEqual(['acc_2']);
  });

  it('drops a filter on an account that is no longer connected, and searches again without it', async () => {
    const fake = pagedSearch([{ threads: threads(2) }]);
    const screen = new SearchController({ search: fake.search });
    screen.accountsChanged(['acc_1']); // no filter: nothing to do
    expect(fake.calls).toHaveLength(0);
    screen.query = 'invoice';
    screen.pickAccount('acc_2');
    await flush();
    // The filtered account is still in the list, so the filter stays and no second request is
    // made.
    screen.accountsChanged(['acc_1', 'acc_2']);
    expect([screen.accountFilter, fake.calls.length]).toEqual(['acc_2', 1]);
    // With acc_2 gone the filter falls back to null, and the same query goes out again for all
    // accounts.
    screen.accountsChanged(['acc_1']);
    await flush();
    expect([screen.accountFilter, fake.calls.length, fake.calls[1].options.accountId]).toEqual([null, 2, null]);
  });

  it('remembers on submit and on opening a result, not on running a recent row', async () => {
    const fake = pagedSearch([{ threads: [] }]);
    const screen = new SearchController({ search: fake.search });
    // Nine queries for eight places: the newest comes first and 'a' drops off the end.
    for (const q of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']) {
      screen.query = q;
      screen.submit();
    }
    expect(screen.recents).toEqual(['i', 'h', 'g', 'f', 'e', 'd', 'c', 'b']);
    // Running a recent row makes 'e' the current query but leaves the order alone, so 'i' is still
    // first.
    screen.runRecent('e');
    expect(screen.recents[0]).toBe('i');
    const opened: string[] = [];
    // Opening a result is what remembers 'e'. It moves to the front instead of being added twice,
    // so the length stays at 8.
    screen.openResult({ id: 'x1', unread: true }, (id) => opened.push(id));
    expect([screen.recents[0], screen.recents.length, opened]).toEqual(['e', 8, ['x1']]);
    // Saving the recents is not awaited by the controller's caller, so the flush gives the write
    // time to finish before it is read back.
    await flush();
    expect(await Prefs.get('recentSearches')).toEqual(screen.recents);

    // A second controller starts without the first one's memory, so its list can come just from
    // storage.
    const later = new SearchController({ search: fake.search });
    await later.loadRecents();
    expect(later.recents).toEqual(screen.recents);
    later.clearRecents();
    await flush();
    expect([later.recents, await Prefs.get('recentSearches')]).toEqual([[], null]);
  });

  it('does not show a list read before a sign-out', async () => {
    await Prefs.set('recentSearches', ['private']);
    const screen = new SearchController();
    const load = screen.loadRecents();
    // The session ends while the read is under way. The stored list belongs to the earlier session
    // and must be dropped when it arrives.
    endSessionEpoch();
    await load;
    expect(screen.recents).toEqual([]);
  });
});

describe('refreshing after the mail changed', () => {
  it('reloads the shown depth quietly, keeps the list on failure, and yields to a newer search', async () => {
    const fake = manualSearch();
    const screen = new SearchController({ search: fake.search });
    screen.query = 'invoice';
    const run = screen.runSearch();
    const first = threads(60);
    fake.calls[0].answer({ threads: first, nextCursor: 'c1', done: false });
    await run;

    const refresh = screen.refresh();
    // A refresh leaves loading and the tail as they were, so the reader sees no sign of it while
    // it runs.
    expect([screen.loading, screen.tail]).toEqual([false, 'more']);
    void screen.loadMoreResults(); // not while refreshing
    // A refresh starts again from the first page with a null cursor and, unlike a new search, does
    // not ask for remote threads.
    expect(fake.calls[1].options).toEqual({ cursor: null, accountId: null });
    // These 49 threads fall short of the 60 on screen, so the refresh follows d1. The ten from the
    // next page make 59: the first thread has gone from the mail.
    fake.calls[1].answer({ threads: first.slice(1, 50), nextCursor: 'd1', done: false });
    await flush();
    expect(fake.calls[2].options).toEqual({ cursor: 'd1', accountId: null });
    fake.calls[2].answer({ threads: first.slice(50, 60), done: true });
    await refresh;
    expect(fake.calls).toHaveLength(3);
    expect([screen.results.length, screen.cursor]).toEqual([59, null]);

    const failing = screen.refresh();
    fake.calls[3].refuse(new ApiError('', 0));
    await failing;
    // The rows on screen are still usable, so a failed refresh neither removes them nor reports an
    // error.
    expect([screen.results.length, screen.errorText]).toEqual([59, '']);

    const late = screen.refresh();
    screen.query = 'lunch';
    void screen.runSearch();
    // This answers the refresh after 'lunch' has started. The old rows must not appear, and
    // loading stays true because call 5 is still open.
    fake.calls[4].answer({ threads: threads(3, 'old') });
    await late;
    expect([screen.results, screen.loading, fake.calls[5].text]).toEqual([[], true, 'lunch']);
  });

  it('asks again for a search that failed offline, and never refreshes an earlier query under it', async () => {
    const fake = manualSearch();
    const screen = new SearchController({ search: fake.search });
    screen.query = 'invoice';
    let run = screen.runSearch();
    fake.calls[0].answer({ threads: threads(3) });
    await run;
    screen.query = 'receipt';
    run = screen.runSearch();
    fake.calls[1].refuse(new ApiError('', 0));
    await run;
    expect(screen.body).toBe('error');

    // The network is back: the counter moves, and the query on screen is searched, not 'invoice'.
    void screen.refresh();
    // With no list for 'receipt' there is nothing to refresh quietly, so a full search runs, with
    // its spinner and remote: true.
    expect([screen.body, fake.calls[2].text, fake.calls[2].options.remote]).toEqual(['spinner', 'receipt', true]);
    fake.calls[2].answer({ threads: threads(2, 'r') });
    await flush();
    // The first letter of the id tells the two lists apart: 'r' for this answer, 't' for the
    // earlier 'invoice' rows.
    expect([screen.body, screen.results.map((t) => t.id[0])]).toEqual(['results', ['r', 'r']]);

    // Typed but not searched yet: the shown list is another query's, so nothing is asked.
    screen.query = 'receipts 2026';
    await screen.refresh();
    expect(fake.calls).toHaveLength(3);

    // A failure that is not the network's is not asked again by itself.
    run = screen.runSearch();
    fake.calls[3].refuse(new ApiError('Try later.', 503));
    await run;
    await screen.refresh();
    expect([fake.calls.length, screen.errorText]).toEqual([4, 'Try later.']);
  });

  it('follows archives and deletes made elsewhere: gone in their Undo window, back on Undo, out once taken', async () => {
    let removals: RemovalListener | null = null;
    const shown = threads(4);
    const fake = pagedSearch([{ threads: shown }]);
    // The comma expression keeps the controller's listener, so the test can play the other
    // screens, and returns the function that ends the watch. That function sets removals to null,
    // which the last check relies on.
    const screen = new SearchController({ search: fake.search, watchRemovals: (l) => ((removals = l), () => (removals = null)) });
    screen.query = 'invoice';
    await screen.runSearch();
    const ids = () => screen.results.map((t) => t.id);
    const all = shown.map((t) => t.id);

    removals!.hide([shown[1].id], 'inbox'); // a snooze leaves all mail as it is
    expect(ids()).toEqual(all);
    // An id that is not in the results is passed along to show that it is ignored.
    removals!.hide([shown[1].id, 'elsewhere'], 'all');
    expect(ids()).toEqual([all[0], all[2], all[3]]);
    // The thread must return to its old second place, not to the end of the list.
    removals!.show([shown[1].id]);
    expect(ids()).toEqual(all);

    removals!.hide([shown[2].id], 'all');
    removals!.settled([shown[2].id, 'elsewhere']);
    await screen.refresh(); // all mail still holds the archived thread
    expect(ids()).toEqual([all[0], all[1], all[3]]);
    // Destroying the controller has to end its watch, or the listener would outlive the screen.
    screen.destroy();
    expect(removals).toBeNull();
  });

  it('leaves out what was archived here, since all mail still holds it, until undone', async () => {
    const shown = threads(4);
    const fake = pagedSearch([{ threads: shown }]);
    const screen = new SearchController({ search: fake.search });
    screen.query = 'invoice';
    await screen.runSearch();
    // The fake keeps returning all four threads, so a hidden id has to be filtered out of fresh
    // answers too, not just out of the rows already shown.
    screen.list.hide([shown[1].id]);
    await screen.refresh();
    expect(screen.results.map((t) => t.id)).toEqual([shown[0], shown[2], shown[3]].map((t) => t.id));
    // Restoring lifts that filter, and the next refresh brings the thread back in its place.
    screen.list.restore([shown[1].id]);
    await screen.refresh();
    expect(screen.results.map((t) => t.id)).toEqual(shown.map((t) => t.id));
  });
});
