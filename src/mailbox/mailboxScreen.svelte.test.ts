import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { appState } from '../core/appState.svelte';
import { changeCounters } from '../core/changeCounters.svelte';
import { resetNavigation } from '../core/nav.svelte';
import { ApiError } from '../core/service/apiError';
import type { ThreadPage, ThreadSummary } from '../core/mail/records';
import { resetInboxOverview } from '../core/mail/inboxOverview.svelte';
import type { RemovalListener } from '../core/mail/pendingRemovals';
import { MailboxController, retryDelay, type MailboxDeps } from './mailboxScreen.svelte';

const t = (id: string, day = 10): ThreadSummary => ({ id, lastDate: `2025-03-${String(day).padStart(2, '0')}T10:00:00Z` });
const page = (threads: ThreadSummary[], nextOffset?: number): ThreadPage => ({ threads, ...(nextOffset !== undefined ? { nextOffset } : {}) });

interface Call {
  view: string;
  options: Record<string, unknown>;
  resolve: (page: ThreadPage) => void;
  reject: (error: unknown) => void;
}

let calls: Call[];
let cached: Record<string, { at: number; threads: ThreadSummary[] } | null>;
/** The list screens told of removals started elsewhere. */
let removals: Set<RemovalListener>;
const tellRemovals = (each: (listener: RemovalListener) => void) => [...removals].forEach(each);
let screen: MailboxController;
let stop: () => void;

function make(props: { view?: string; root?: boolean } = { view: 'inbox', root: true }) {
  const deps: Partial<MailboxDeps> = {
    fetchThreads: (view, options) => new Promise<ThreadPage>((resolve, reject) => calls.push({ view, options: { ...options }, resolve, reject })),
    loadCachedList: async (view) => cached[view] ?? null,
    prefetchThreads: async () => undefined,
    refreshWidget: async () => undefined,
    resync: async () => undefined,
    visible: () => true,
    watchRemovals: (listener) => {
      removals.add(listener);
      return () => removals.delete(listener);
    },
  };
  stop = $effect.root(() => {
    screen = new MailboxController(props, deps);
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  resetNavigation();
  resetInboxOverview();
  calls = [];
  cached = {};
  removals = new Set();
  appState.accountFilter = null;
  appState.online = true;
  appState.slow = false;
  appState.updatedAt = null;
  appState.accounts = [];
});
afterEach(() => {
  screen.destroy();
  stop();
  vi.useRealTimers();
});

async function flush() {
  await vi.advanceTimersByTimeAsync(0);
  flushSync();
}

describe('MailboxController loading', () => {
  it('drops a page that arrives after a view switch', async () => {
    make();
    void screen.loadList();
    await flush();
    const stale = calls[0];
    const switching = screen.switchView('starred');
    await flush();
    stale.resolve(page([t('old')]));
    calls[1].resolve(page([t('star')]));
    await switching;
    await flush();
    expect(screen.threads.map((x) => x.id)).toEqual(['star']);
    expect(calls[1].view).toBe('starred');
  });

  it('drops a page after the account filter changed', async () => {
    make();
    void screen.loadList();
    await flush();
    const stale = calls[0];
    appState.accountFilter = 'acc2';
    flushSync();
    stale.resolve(page([t('all')]));
    calls[1].resolve(page([t('mine')]));
    await flush();
    expect(screen.threads.map((x) => x.id)).toEqual(['mine']);
    expect(calls[1].options.accountId).toBe('acc2');
  });

  it('shows the saved copy offline and retries after 3, 6, 12 … 60 s', async () => {
    cached.inbox = { at: 1000, threads: [t('saved')] };
    make();
    const mounting = screen.mount();
    await flush();
    calls[0].reject(new ApiError('offline', 0));
    await mounting;
    await flush();
    expect(screen.threads.map((x) => x.id)).toEqual(['saved']);
    expect(screen.savedCopy).toBe(true);
    expect(appState.online).toBe(false);
    const delays = [3000, 6000, 12_000, 24_000, 48_000, 60_000, 60_000];
    for (const [i, delay] of delays.entries()) {
      expect(screen.nextRetryMs).toBe(delay);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(calls).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(i + 2);
      calls[i + 1].reject(new ApiError('offline', 0));
      await flush();
    }
    calls.at(-1);
    await vi.advanceTimersByTimeAsync(60_000);
    calls.at(-1)!.resolve(page([t('fresh')]));
    await flush();
    expect(screen.savedCopy).toBe(false);
    expect(screen.nextRetryMs).toBeNull();
    expect(retryDelay(0)).toBe(3000);
  });

  it('drops a row archived elsewhere at once, keeps it out through a failed offline reload, and puts it back when undone', async () => {
    make();
    void screen.loadList();
    await flush();
    calls[0].resolve(page([t('a', 12), t('b', 11), t('c', 10)]));
    await flush();
    // Archived from the conversation while offline: gone before any reload.
    tellRemovals((listener) => listener.hide(['b'], 'all'));
    expect(screen.threads.map((x) => x.id)).toEqual(['a', 'c']);
    expect(calls).toHaveLength(1);
    void screen.loadList(true);
    await flush();
    calls[1].reject(new ApiError('offline', 0));
    await flush();
    expect(screen.threads.map((x) => x.id)).toEqual(['a', 'c']);
    expect(screen.savedCopy).toBe(true);
    tellRemovals((listener) => listener.show(['b']));
    expect(screen.threads.map((x) => x.id)).toEqual(['a', 'b', 'c']);
    // Once the service has it, nothing brings it back.
    tellRemovals((listener) => listener.hide(['b'], 'all'));
    tellRemovals((listener) => listener.settled(['b']));
    tellRemovals((listener) => listener.show(['b']));
    expect(screen.threads.map((x) => x.id)).toEqual(['a', 'c']);
    screen.destroy();
    expect(removals.size).toBe(0);
  });

  it.each([
    ['inbox', 'all', ['a']],
    ['inbox', 'inbox', ['a']],
    ['snoozed', 'inbox', ['a', 'b']],
    ['snoozed', 'all', ['a']],
    ['starred', 'inbox', ['a', 'b']],
  ] as const)('in the view %s a removal from %s lists leaves %j', async (view, scope, left) => {
    make({ view, root: false });
    void screen.loadList();
    await flush();
    calls[0].resolve(page([t('a', 12), t('b', 11)]));
    await flush();
    tellRemovals((listener) => listener.hide(['b'], scope));
    expect(screen.threads.map((x) => x.id)).toEqual(left);
  });

  it('shows the offline state without a copy, and Try again loads at once', async () => {
    make();
    void screen.loadList();
    await flush();
    calls[0].reject(new ApiError('offline', 0));
    await flush();
    expect(screen.loadFailed).toBe(true);
    void screen.loadList();
    await flush();
    expect(calls).toHaveLength(2);
    expect(screen.nextRetryMs).toBeNull();
  });

  it('shows a refusal that is not the network as an error, without retrying', async () => {
    make();
    void screen.loadList();
    await flush();
    calls[0].reject(new ApiError('Not found here', 404));
    await flush();
    expect(screen.errorText).toBe('Not found here');
    expect(screen.nextRetryMs).toBeNull();
  });

  it('asks for as many rows as are loaded, at most 100, and keeps older rows', async () => {
    make();
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, lastDate: new Date(Date.UTC(2025, 2, 28) - i * 60_000).toISOString() }));
    void screen.loadList();
    await flush();
    calls[0].resolve(page(many(55), 55));
    await flush();
    void screen.loadList(true);
    await flush();
    expect(calls[1].options.limit).toBe(55);
    calls[1].resolve(page(many(55), 55));
    await flush();
    screen.threads = many(150);
    screen.next = { offset: 150, cursor: null };
    void screen.loadList(true);
    await flush();
    expect(calls[2].options.limit).toBe(150);
    calls[2].resolve(page([t('new', 29), ...many(99)], 100));
    // The fresh page ends at r98: r99 to r149 stay behind it.
    await flush();
    expect(screen.threads).toHaveLength(151);
    expect(screen.next).toEqual({ offset: 150, cursor: null });
  });

  it('turns slow after 3 s and back when the load ends; reloads when the counters move', async () => {
    make();
    void screen.loadList();
    await vi.advanceTimersByTimeAsync(2999);
    expect(appState.slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(appState.slow).toBe(true);
    calls[0].resolve(page([t('a')]));
    await flush();
    expect(appState.slow).toBe(false);
    changeCounters.bump('threads');
    flushSync();
    expect(calls).toHaveLength(2);
  });

  it('sets the needs-reply count only without an account filter', async () => {
    make({ view: 'needs_reply', root: true });
    void screen.loadList();
    await flush();
    calls[0].resolve(page([t('a'), t('b')], 2));
    await flush();
    expect(appState.needsReplyCount).toBe(2);
    appState.accountFilter = 'acc';
    flushSync();
    calls[1].resolve(page([t('c')]));
    await flush();
    expect(appState.needsReplyCount).toBe(2);
  });
});
