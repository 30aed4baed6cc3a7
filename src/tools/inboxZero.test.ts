import { describe, expect, it, vi } from 'vitest';
import { InboxZeroController, SHIFT_GUARD_MS } from './inboxZero.svelte';
import { fakeService, Refuse, tidyAfterEach } from '../testing/fakeService';
import { toastQueue } from '../core/toasts.svelte';
import { nav } from '../core/nav.svelte';
import type { ZeroBatch } from '../core/mail/toolsRecords';
import { deferred } from '../testing/deferred';
import { changeCounters } from '../core/changeCounters.svelte';

const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
const threads = [
  ...ids('a', 5).map((id) => ({ id, subject: id, participants: [{ name: 'Shop', email: 'deals@shop.com' }] })),
  ...ids('n', 3).map((id, i) => ({ id, subject: id, participants: [{ name: `News ${i}`, email: i === 2 ? 'News0@paper.com' : `news${i}@paper.com` }] })),
  { id: 'r0', subject: 'Question', participants: [{ name: 'Ana', email: 'ana@x.com' }] },
];
const batches: ZeroBatch[] = [
  { title: 'Reply to 1 important email', action: 'reply', threadIds: ['r0'], estimatedMinutes: 4 },
  { title: 'Archive 5 receipts', action: 'archive', threadIds: ids('a', 5), estimatedMinutes: 3 },
  { title: 'Unsubscribe from 2 senders', action: 'unsubscribe', threadIds: [...ids('n', 3), 'unknown'], estimatedMinutes: 2 },
  { title: 'Review the rest', action: 'review', threadIds: ['gone'], estimatedMinutes: 1 },
];

let service: ReturnType<typeof fakeService>;
tidyAfterEach(() => service);

function serve(overrides: Record<string, (c: { body: unknown }) => unknown> = {}) {
  let inboxCount = 40;
  service = fakeService({
    'GET /api/v1/inbox-zero': () => ({ plan: { totalMinutes: 10, batches }, inboxCount }),
    'GET /api/v1/threads': () => ({ threads }),
    'POST /api/v1/threads/bulk': () => ({ updated: 5, failed: 0 }),
    ...overrides,
  });
  return { setCount: (n: number) => (inboxCount = n) };
}

describe('Inbox Zero', () => {
  it('archives a batch at once and keeps measuring from the first count', async () => {
    const counts = serve();
    const screen = new InboxZeroController();
    await screen.load();
    expect(screen.firstCount).toBe(40);
    await screen.run(screen.plan!.batches[1]);
    expect(screen.count).toBe(35);
    expect(screen.plan!.totalMinutes).toBe(7);
    expect(screen.plan!.batches.map((b) => b.action)).toEqual(['reply', 'unsubscribe', 'review']);
    expect(screen.progress).toBeCloseTo(0.125);
    await vi.waitFor(() => expect(service.count('POST', '/api/v1/threads/bulk')).toBe(1));
    expect(service.calls.find((c) => c.path === '/api/v1/threads/bulk')?.body).toEqual({ action: 'archive', threadIds: ids('a', 5) });
    counts.setCount(30);
    await screen.load();
    expect([screen.count, screen.firstCount]).toEqual([30, 40]);
  });

  it('reads the plan again when mail changed elsewhere, but not for its own batch action', async () => {
    const counts = serve();
    const screen = new InboxZeroController();
    await screen.load();
    // A thread opened from a batch and archived there.
    counts.setCount(39);
    screen.threadsChanged(changeCounters.threads + 1);
    await vi.waitFor(() => expect(screen.count).toBe(39));
    expect(screen.firstCount).toBe(40);
    expect(screen.progress).toBeCloseTo(0.025);
    const loads = service.count('GET', '/api/v1/inbox-zero');
    await screen.run(screen.plan!.batches[1]);
    screen.threadsChanged(changeCounters.threads);
    expect(service.count('GET', '/api/v1/inbox-zero')).toBe(loads);
    expect(screen.count).toBe(34);
  });

  it('ignores the second tap of a double tap on Archive all, which lands on the batch that slid up', async () => {
    vi.useFakeTimers();
    serve();
    const screen = new InboxZeroController();
    await screen.load();
    await screen.run(screen.plan!.batches[1]);
    // The unsubscribe batch now stands where the archive batch was.
    await screen.run(screen.plan!.batches[1]);
    expect(service.count('POST', '/api/v1/unsubscribe')).toBe(0);
    expect(screen.settling).toBe(true);
    await vi.advanceTimersByTimeAsync(SHIFT_GUARD_MS);
    expect(screen.settling).toBe(false);
    await screen.run(screen.plan!.batches[0]);
    expect(nav.stacks.inbox.at(-1)).toMatchObject({ screen: 'thread', params: { id: 'r0' } });
  });

  it('drops a plan that was on its way while a batch was archived', async () => {
    const held = deferred<unknown>();
    let answerLate = false;
    serve({ 'GET /api/v1/inbox-zero': () => (answerLate ? held.promise : { plan: { totalMinutes: 10, batches }, inboxCount: 40 }) });
    const screen = new InboxZeroController();
    await screen.load();
    answerLate = true;
    const reloading = screen.load();
    await vi.waitFor(() => expect(service.count('GET', '/api/v1/inbox-zero')).toBe(2));
    await screen.run(screen.plan!.batches[1]);
    held.resolve({ plan: { totalMinutes: 10, batches }, inboxCount: 40 });
    await reloading;
    expect(screen.count).toBe(35);
    expect(screen.plan!.batches.map((b) => b.action)).toEqual(['reply', 'unsubscribe', 'review']);
  });

  it('brings a refused archive batch back with its counts', async () => {
    serve({ 'POST /api/v1/threads/bulk': () => new Refuse(500, 'Server down') });
    const screen = new InboxZeroController();
    await screen.load();
    await screen.run(screen.plan!.batches[1]);
    expect(screen.count).toBe(35);
    await vi.waitFor(() => expect(screen.count).toBe(40));
    expect(screen.plan!.batches.map((b) => b.action)).toEqual(['reply', 'archive', 'unsubscribe', 'review']);
    expect(screen.plan!.totalMinutes).toBe(10);
    expect(toastQueue.list.map((t) => t.message)).toContain('Server down');
  });

  it('unsubscribes each sender once and counts only those really unsubscribed', async () => {
    serve({
      'POST /api/v1/unsubscribe/bulk': () => ({
        results: [
          { sender: 'news0@paper.com', status: 'unsubscribed' },
          { sender: 'news1@paper.com', status: 'failed', code: 'no_method' },
        ],
        summary: { done: 2 },
      }),
    });
    const screen = new InboxZeroController();
    await screen.load();
    await screen.run(screen.plan!.batches[2]);
    expect(service.calls.find((c) => c.path === '/api/v1/unsubscribe/bulk')?.body).toEqual({ senders: ['news0@paper.com', 'news1@paper.com'], archiveExisting: true });
    expect(toastQueue.list.at(-1)?.message).toBe('1 unsubscribed · 1 failed');
    expect(service.count('GET', '/api/v1/inbox-zero')).toBe(2);
  });

  it('says all of them when every sender went through, or the service’s own count', async () => {
    serve({ 'POST /api/v1/unsubscribe/bulk': (c) => ({ results: (c.body as { senders: string[] }).senders.map((sender) => ({ sender, status: 'done' })) }) });
    const screen = new InboxZeroController();
    await screen.load();
    await screen.run(screen.plan!.batches[2]);
    expect(toastQueue.list.at(-1)).toMatchObject({ message: 'Unsubscribed from 2', type: 'success' });
    service.stop();
    serve({ 'POST /api/v1/unsubscribe/bulk': () => ({ summary: { unsubscribed: 1 } }) });
    await screen.run(screen.plan!.batches[2]);
    expect(toastQueue.list.at(-1)?.message).toBe('Unsubscribed from 1');
    // An answer with no count at all: the senders sent are the count.
    service.stop();
    serve({ 'POST /api/v1/unsubscribe/bulk': () => ({ ok: true }) });
    await screen.run(screen.plan!.batches[2]);
    expect(toastQueue.list.at(-1)).toMatchObject({ message: 'Unsubscribed from 2', type: 'success' });
  });

  it('sends an unsubscribe batch once while it is on its way, and again once it has answered', async () => {
    const held = deferred<unknown>();
    serve({ 'POST /api/v1/unsubscribe/bulk': () => held.promise });
    const screen = new InboxZeroController();
    await screen.load();
    const batch = screen.plan!.batches[2];
    const first = screen.run(batch);
    await vi.waitFor(() => expect(service.count('POST', '/api/v1/unsubscribe/bulk')).toBe(1));
    expect(screen.unsubscribing).toBe(true);
    await screen.run(batch);
    expect(service.count('POST', '/api/v1/unsubscribe/bulk')).toBe(1);
    held.resolve({ summary: { done: 2 } });
    await first;
    expect(screen.unsubscribing).toBe(false);
    await screen.run(screen.plan!.batches[2]);
    expect(service.count('POST', '/api/v1/unsubscribe/bulk')).toBe(2);
  });

  it('sends nothing for a batch without known senders', async () => {
    serve();
    const screen = new InboxZeroController();
    await screen.load();
    await screen.run({ title: 'Unsubscribe', action: 'unsubscribe', threadIds: ['nobody'], estimatedMinutes: 1 });
    expect(service.count('POST', '/api/v1/unsubscribe')).toBe(0);
    expect(toastQueue.list).toEqual([]);
  });

  it('opens the first thread of other batches, at the reply for reply batches', async () => {
    serve();
    const screen = new InboxZeroController();
    await screen.load();
    await screen.run(screen.plan!.batches[0]);
    expect(nav.stacks.inbox.at(-1)).toMatchObject({ screen: 'thread', params: { id: 'r0', focusReply: true } });
    await screen.run(screen.plan!.batches[3]);
    expect(nav.stacks.inbox.at(-1)).toMatchObject({ screen: 'thread', params: { id: 'gone' } });
    expect(nav.stacks.inbox.at(-1)?.params.focusReply).toBeUndefined();
  });

  it('shows a failed load as a toast and stops loading', async () => {
    serve({ 'GET /api/v1/inbox-zero': () => new Refuse(500, 'Plan unavailable') });
    const screen = new InboxZeroController();
    await screen.load();
    expect([screen.loading, screen.plan, screen.error]).toEqual([false, null, 'Plan unavailable']);
    expect(toastQueue.list.at(-1)?.message).toBe('Plan unavailable');
    serve();
    const again = screen.retry();
    expect([screen.loading, screen.error]).toEqual([true, '']);
    await again;
    expect([screen.loading, screen.error, screen.plan?.batches.length]).toEqual([false, '', 4]);
  });
});
