/*
 * Checks paging from the pure functions up to the controller that combines them. The merge tests
 * use fixed lists, while the controller tests run against scripted pages, an in-memory list state
 * and a hand-moved clock. Those tests look at three things together: what more() answers, which
 * positions were requested, and what was left in the state. Promises resolved by hand let a reset
 * or reload happen while a request is still open.
 */
import { describe, expect, it } from 'vitest';
import type { ThreadSummary } from './records';
import { appendNewThreads, createListPager, isOlderRow, mergeRefreshedPage, nextPageCursor, type PagePosition } from './listPager';

const t = (id: string, lastDate = '2025-03-01T10:00:00Z'): ThreadSummary => ({ id, lastDate });
const many = (n: number, prefix = 't') => Array.from({ length: n }, (_, i) => t(`${prefix}${i}`));

describe('nextPageCursor', () => {
  // Without nextOffset the offset is counted from the page: 80 + 40 threads gives 120. An explicit
  // nextOffset wins over that count, and 0 is a real offset, so only a page with neither field
  // ends the list.
  it.each([
    ['a cursor without nextOffset', { threads: many(40), nextCursor: 'c' }, 80, { offset: 120, cursor: 'c' }],
    ['a cursor and nextOffset', { threads: many(2), nextCursor: 'c', nextOffset: 7 }, 0, { offset: 7, cursor: 'c' }],
    ['nextOffset 0 and no cursor', { threads: [], nextOffset: 0 }, 0, { offset: 0, cursor: null }],
    ['neither', { threads: many(3) }, 0, null],
  ])('%s', (_, page, offset, expected) => {
    expect(nextPageCursor(page, offset)).toEqual(expected);
  });
});

describe('page merges', () => {
  it('appends only new threads and keeps the same list when none is new', () => {
    const list = [t('a'), t('b')];
    // toBe checks identity: a page that adds nothing must hand back the very same array, not an
    // equal copy.
    expect(appendNewThreads(list, [])).toBe(list);
    expect(appendNewThreads(list, [t('b'), t('a')])).toBe(list);
    // The page repeats c within itself, so ids have to be remembered as they are added, not just
    // compared with the old list.
    expect(appendNewThreads(list, [t('c'), t('b'), t('c'), t('d')]).map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('stays linear on long lists', () => {
    const list = many(20_000);
    const page = many(20_000, 'u');
    // Looking up each new id by scanning the list would take up to 400 million comparisons here;
    // the id set needs one pass over each list.
    expect(appendNewThreads(list, page)).toHaveLength(40_000);
  });

  it('orders rows by date, then id', () => {
    expect(isOlderRow(t('a', '2025-03-02'), t('b', '2025-03-01'))).toBe(true);
    expect(isOlderRow(t('a', '2025-03-01'), t('b', '2025-03-02'))).toBe(false);
    // On equal dates the larger id comes first, so a follows b and counts as older.
    expect(isOlderRow(t('b', '2025-03-01'), t('a', '2025-03-01'))).toBe(true);
  });

  it('keeps older loaded rows behind a refreshed page, with their next', () => {
    const old = [t('n', '2025-03-05'), t('m', '2025-03-04'), t('k', '2025-03-02'), t('j', '2025-03-01')];
    const oldNext: PagePosition = { offset: 4, cursor: 'old' };
    const fresh = [t('p', '2025-03-06'), t('n', '2025-03-05'), t('m', '2025-03-04')];
    const freshNext: PagePosition = { offset: 3, cursor: 'f' };
    // The fresh page ends at m, dated 03-04, so k and j sort after it and are kept. Since they
    // reach further than the fresh page, the old position must be kept with them; continuing from
    // offset 3 would load them again.
    expect(mergeRefreshedPage(old, oldNext, fresh, freshNext)).toEqual({ threads: [...fresh, old[2], old[3]], next: oldNext });
    // Without an old position nothing could continue after the kept rows, so the fresh page
    // replaces the list. The next case does the same because a fresh page without a next is
    // already the whole list.
    expect(mergeRefreshedPage(old, null, fresh, freshNext)).toEqual({ threads: fresh, next: freshNext });
    expect(mergeRefreshedPage(old, oldNext, fresh, null)).toEqual({ threads: fresh, next: null });
  });
});

/**
 * Builds a pager over scripted answers, used in order, starting with t0 to t2 and position 3/c3. A
 * request beyond the script throws inside the pager, which turns it into false, so tests check
 * `asked` as well as the answer.
 */
function pagerOver(pages: (() => Promise<{ threads: ThreadSummary[]; nextCursor?: string; nextOffset?: number }>)[], start: ThreadSummary[] = many(3)) {
  const state = { threads: start as readonly ThreadSummary[], next: { offset: 3, cursor: 'c3' } as PagePosition | null };
  const asked: PagePosition[] = [];
  let clock = 0;
  const pager = createListPager<ThreadSummary>({
    fetch: (position) => {
      asked.push(position);
      return pages.shift()!();
    },
    read: () => state,
    write: (next) => Object.assign(state, next),
    now: () => clock,
  });
  return { pager, state, asked, tick: (ms: number) => (clock += ms) };
}

describe('createListPager', () => {
  it('skips pages that add nothing and answers true once one does', async () => {
    const { pager, asked, state } = pagerOver([
      async () => ({ threads: many(3), nextCursor: 'c6', nextOffset: 6 }),
      async () => ({ threads: [t('t1')], nextCursor: 'c7', nextOffset: 7 }),
      async () => ({ threads: [t('new')], nextCursor: 'c8', nextOffset: 8 }),
    ]);
    // The first two pages hold only known threads, yet their positions are still written, so the
    // loop moves from 3 to 6 to 7 within one call and stops at the first page that makes the list
    // longer.
    expect(await pager.more()).toBe(true);
    expect(asked.map((p) => p.offset)).toEqual([3, 6, 7]);
    expect(state.threads.map((x) => x.id)).toEqual(['t0', 't1', 't2', 'new']);
    expect(state.next).toEqual({ offset: 8, cursor: 'c8' });
  });

  it('gives up after three empty pages and stays at the fourth position', async () => {
    const { pager, asked, state } = pagerOver([
      async () => ({ threads: [], nextOffset: 4, nextCursor: 'a' }),
      async () => ({ threads: [], nextOffset: 5, nextCursor: 'b' }),
      async () => ({ threads: [], nextOffset: 6, nextCursor: 'c' }),
    ]);
    expect(await pager.more()).toBe(false);
    expect(asked).toHaveLength(3);
    // The position stays usable after giving up, so a later more() continues at 6 instead of
    // asking for the same three pages again.
    expect(state.next).toEqual({ offset: 6, cursor: 'c' });
  });

  // Offset 3 equals the current one, so it is not forward. In the second case 9 is forward, but
  // the repeated cursor c3 still ends the list.
  it.each([
    ['an offset that does not move', { threads: [], nextOffset: 3 }],
    ['the same cursor again', { threads: [], nextOffset: 9, nextCursor: 'c3' }],
  ])('ends the list on %s', async (_, page) => {
    const { pager, asked, state } = pagerOver([async () => page]);
    expect(await pager.more()).toBe(false);
    expect(state.next).toBeNull();
    expect(await pager.more()).toBe(false);
    expect(asked).toHaveLength(1);
  });

  it('shares a running request and drops its result after a reset', async () => {
    let answer!: (page: { threads: ThreadSummary[] }) => void;
    const { pager, state, asked } = pagerOver([() => new Promise((resolve) => (answer = resolve))]);
    const first = pager.more();
    // Callers during a request get the same promise, so a second trigger cannot load the page
    // twice.
    expect(pager.more()).toBe(first);
    expect(pager.busy()).toBe(true);
    pager.reset();
    expect(pager.busy()).toBe(false);
    answer({ threads: [t('late')] });
    // The reset raised the generation, so the late page is discarded before the state is read or
    // written.
    expect(await first).toBe(false);
    expect(state.threads.map((x) => x.id)).toEqual(['t0', 't1', 't2']);
    expect(asked).toHaveLength(1);
  });

  it('drops a page when the list was reloaded meanwhile', async () => {
    let answer!: (page: { threads: ThreadSummary[] }) => void;
    const { pager, state } = pagerOver([() => new Promise((resolve) => (answer = resolve))]);
    const request = pager.more();
    // No reset happens here, so the generation still matches; the page is dropped because the
    // position is now 1/other rather than the 3/c3 it was requested for.
    state.threads = [t('fresh')];
    state.next = { offset: 1, cursor: 'other' };
    answer({ threads: [t('stale')] });
    expect(await request).toBe(false);
    expect(state.threads.map((x) => x.id)).toEqual(['fresh']);
  });

  it('pauses 2 s after a failure', async () => {
    const { pager, asked, tick } = pagerOver([
      async () => {
        throw new Error('down');
      },
      async () => ({ threads: [t('x')], nextOffset: 4 }),
    ]);
    expect(await pager.more()).toBe(false);
    // The failure is stamped at clock 0. At 1999 ms the pause still holds and nothing is
    // requested; at exactly 2000 the comparison is no longer below the limit, and the next page
    // loads.
    tick(1999);
    expect(await pager.more()).toBe(false);
    expect(asked).toHaveLength(1);
    tick(1);
    expect(await pager.more()).toBe(true);
  });
});
