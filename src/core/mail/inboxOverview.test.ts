import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { ScriptedFetch, envelope, json } from '../service/testFetch';
import { vaultPut } from '../storage/vault';
import { freshDevice } from '../storage/vaultTesting';
import { toastQueue } from '../toasts.svelte';
import {
  InboxOverview,
  accountUnreadCount,
  markInboxTabSeen,
  moveSenderToTab,
  moveSendersToTab,
  normalizeInboxOverview,
  otherTabsWithNew,
  refreshInboxOverview,
  resetInboxOverview,
  totalUnreadCount,
} from './inboxOverview.svelte';

let net: ScriptedFetch;
const answer = (extra: Record<string, unknown> = {}) => ({
  tabs: [
    { tab: 'primary', unread: 3, new: 1 },
    { tab: 'social', unread: 2, new: 4, latest: { fromName: 'Ana', fromEmail: 'a@x.test', subject: 'Hi' } },
  ],
  needsReply: 5,
  inboxUnread: 9,
  ...extra,
});

beforeEach(async () => {
  await freshDevice();
  resetApiForTests();
  resetInboxOverview();
  net = new ScriptedFetch();
  setFetchForTests(net.fetch);
  setAccessToken('tok');
  appState.user = { id: 'u1', email: 'a@example.test', name: 'A', emailVerified: true, totpEnabled: false };
  appState.phase = 'ready';
  appState.accountFilter = null;
  appState.needsReplyCount = 0;
  toastQueue.list = [];
});
afterEach(() => {
  setFetchForTests(null);
  vi.useRealTimers();
});

describe('normalizeInboxOverview', () => {
  it('drops unknown tabs, reads numbers from text and clamps account counts', () => {
    const counts = normalizeInboxOverview({
      tabs: [{ tab: 'archive', unread: 1 }, { tab: 'updates', unread: '7', new: 'x' }],
      accounts: [{ accountId: 'a1', unread: -2, unreadAll: 4 }, { unread: 1 }],
    })!;
    expect(counts.tabs).toEqual([{ tab: 'updates', unread: 7, new: 0, latest: null }]);
    expect(counts.accounts).toEqual([{ accountId: 'a1', unread: 0, unreadAll: 4 }]);
    expect(counts.needsReply).toBe(0);
    expect(normalizeInboxOverview({ tabs: [] })!.tabs).toEqual([]);
    expect(normalizeInboxOverview({})).toBeNull();
  });

  it('reads tab and account counts', () => {
    const counts = normalizeInboxOverview(answer({ accounts: [{ accountId: 'a1', unread: 4 }] }))!;
    expect(otherTabsWithNew(counts).map((t) => t.tab)).toEqual(['social']);
    expect(accountUnreadCount(counts, 'a2', [{ id: 't', unread: true, accountIds: ['a2'] }])).toBe(0);
    expect(totalUnreadCount(counts)).toBe(4);
    const bare = normalizeInboxOverview(answer())!;
    expect(accountUnreadCount(bare, 'a2', [{ id: 't', unread: true, accountIds: ['a2'] }, { id: 'u', accountIds: ['a2'] }])).toBe(1);
    expect(totalUnreadCount(bare, [{ id: 't', unread: true }])).toBe(1);
  });
});

describe('refreshInboxOverview', () => {
  it('fills the store and the needs-reply count, and turns unsupported on a 404 or an answer without tabs', async () => {
    net.push(json(200, answer()));
    await refreshInboxOverview();
    expect(InboxOverview.data?.inboxUnread).toBe(9);
    expect(appState.needsReplyCount).toBe(5);
    net.push(json(200, { needsReply: 1 }));
    await refreshInboxOverview();
    expect(InboxOverview.supported).toBe(false);
    expect(InboxOverview.data).toBeNull();
    net.push(json(200, answer()), envelope(404, { code: 'not_found', message: 'no' }));
    await refreshInboxOverview();
    expect(InboxOverview.supported).toBe(true);
    await refreshInboxOverview();
    expect(InboxOverview.supported).toBe(false);
  });

  it('drops an older answer that arrives last', async () => {
    let first!: (r: Response) => void;
    net.push(() => new Promise<Response>((resolve) => (first = resolve)), json(200, answer({ inboxUnread: 2 })));
    const older = refreshInboxOverview();
    await vi.waitFor(() => expect(net.seen).toHaveLength(1));
    await refreshInboxOverview();
    first(json(200, answer({ inboxUnread: 99 })));
    await older;
    expect(InboxOverview.data?.inboxUnread).toBe(2);
  });

  it('shows the saved copy at once only for the same account filter', async () => {
    await vaultPut('overview', { data: normalizeInboxOverview(answer({ inboxUnread: 42 })), forAccount: 'acc1' });
    net.fallback = () => new Promise<Response>(() => {});
    void refreshInboxOverview();
    await vi.waitFor(() => expect(net.seen).toHaveLength(1));
    expect(InboxOverview.data).toBeNull();
    resetInboxOverview();
    appState.accountFilter = 'acc1';
    void refreshInboxOverview();
    // The saved copy comes out of the encrypted vault, which a busy machine may take a while to read.
    await vi.waitFor(() => expect(InboxOverview.data?.inboxUnread).toBe(42), { timeout: 10_000 });
    expect(net.seen[1].url).toContain('accountId=acc1');
  });

  it('does nothing outside the ready phase', async () => {
    appState.phase = 'signed-out';
    await refreshInboxOverview();
    expect(net.seen).toHaveLength(0);
  });
});

describe('tabs seen and sender moves', () => {
  it('zeroes a tab at once, and ignores values that are no tab', async () => {
    net.push(json(200, answer()));
    await refreshInboxOverview();
    await markInboxTabSeen('all');
    expect(net.seen).toHaveLength(1);
    net.push(json(500, {}));
    await markInboxTabSeen('social');
    expect(InboxOverview.data!.tabs.find((t) => t.tab === 'social')!.new).toBe(0);
    expect(net.seen[1].url).toMatch(/\/api\/v1\/inbox\/tabs\/social\/seen$/);
  });

  it('moves one sender with Undo back to its previous tab', async () => {
    const before = changeCounters.threads;
    net.push(json(200, { ok: true }), json(200, { ok: true }));
    expect(await moveSenderToTab(' a@x.test ', 'social', { prev: 'updates' })).toBe(true);
    expect(JSON.parse(net.seen[0].body!)).toEqual({ email: 'a@x.test', tab: 'social' });
    expect(changeCounters.threads).toBe(before + 1);
    const toast = toastQueue.list.at(-1)!;
    expect(toast.message).toBe('Sender moved to Social');
    toast.action!.run();
    await vi.waitFor(() => expect(net.seen).toHaveLength(2));
    expect(JSON.parse(net.seen[1].body!)).toEqual({ email: 'a@x.test', tab: 'updates' });
    expect(await moveSenderToTab('  ', 'social')).toBe(false);
  });

  it('says Automatic for no tab and words failures', async () => {
    net.push(json(200, {}), envelope(404, { code: 'not_found', message: 'x' }), 'network', 'network');
    await moveSenderToTab('a@x.test', null);
    expect(toastQueue.list.at(-1)!.message).toBe('Sender moved to Automatic');
    await moveSenderToTab('a@x.test', 'social');
    expect(toastQueue.list.at(-1)!.message).toBe('Moving senders needs a newer Tavrel server.');
    await moveSenderToTab('a@x.test', 'social');
    expect(toastQueue.list.at(-1)!.message).toBe('Offline');
  });

  it('moves several senders one by one and undoes all of them', async () => {
    net.push(json(200, {}), json(500, {}), json(200, {}));
    await moveSendersToTab(['A@x.test', 'b@x.test', 'a@x.test', 'c@x.test'], 'promotions', new Map([['a@x.test', 'social']]));
    const toast = toastQueue.list.at(-1)!;
    expect(toast.message).toBe('2 senders moved to Promotions');
    const sent = net.seen.length;
    net.fallback = () => json(200, {});
    toast.action!.run();
    await vi.waitFor(() => expect(net.seen.length).toBe(sent + 3));
    expect(net.seen.slice(sent).map((r) => JSON.parse(r.body!))).toEqual([
      { email: 'a@x.test', tab: 'social' },
      { email: 'b@x.test', tab: null },
      { email: 'c@x.test', tab: null },
    ]);
  });
});
