import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BulkUnsubscribeController, POLL_INTERVAL_MS } from './bulkUnsubscribe.svelte';
import { fakeService, Refuse, tidyAfterEach } from '../testing/fakeService';
import { toastQueue } from '../core/toasts.svelte';
import { changeCounters } from '../core/changeCounters.svelte';
import * as browser from '../core/inAppBrowser';

const candidates = [
  { email: 'news@a.com', name: 'A News', domain: 'a.com', received: 12, openRate: 0.1 },
  { email: 'deals@b.com', name: 'B Deals', domain: 'b.com', received: 8, openRate: 0 },
  { email: 'page@c.com', name: 'C', domain: 'c.com', received: 5, openRate: 0.2 },
  { email: 'broken@d.com', name: 'D', domain: 'd.com', received: 3, openRate: 0.3 },
];

const lastToast = () => toastQueue.list.at(-1);

let service: ReturnType<typeof fakeService>;
tidyAfterEach(() => service);

async function loaded(bulk: (senders: string[]) => unknown, status: () => unknown = () => ({ status: 'pending', outboxId: 'ob1' })) {
  service = fakeService({
    'GET /api/v1/unsubscribe/candidates': () => ({ candidates }),
    'POST /api/v1/unsubscribe/bulk': (c) => bulk((c.body as { senders: string[] }).senders),
    'POST /api/v1/unsubscribe/status': status,
    'POST /api/v1/unsubscribe/confirm': (c) => ({ status: 'done', sender: (c.body as { sender: string }).sender }),
    'POST /api/v1/unsubscribe/filter': () => ({}),
  });
  const screen = new BulkUnsubscribeController();
  await screen.load();
  return screen;
}

describe('bulk unsubscribe', () => {
  it('says why the senders did not load instead of an empty list, and clears it once they do', async () => {
    let fail = true;
    service = fakeService({
      'GET /api/v1/unsubscribe/candidates': () => (fail ? new Refuse(503, 'Service busy') : { candidates }),
    });
    const screen = new BulkUnsubscribeController();
    await screen.load();
    expect([screen.loading, screen.error, screen.visible.length]).toEqual([false, 'Service busy', 0]);
    fail = false;
    const again = screen.retry();
    expect([screen.loading, screen.error]).toEqual([true, '']);
    await again;
    expect([screen.loading, screen.error, screen.visible.length]).toEqual([false, '', 4]);
  });

  it('gives each sender its own outcome and words them together', async () => {
    const open = vi.spyOn(browser, 'openInAppBrowser').mockResolvedValue(true);
    const screen = await loaded(() => ({
      results: [
        { sender: 'news@a.com', status: 'unsubscribed', method: 'one_click_post', archived: 7 },
        { sender: 'deals@b.com', status: 'pending', outboxId: 'ob1', method: 'mailto' },
        { sender: 'page@c.com', status: 'open_url', url: 'https://c.com/unsub' },
        { sender: 'broken@d.com', status: 'failed', code: 'http_error', httpStatus: 500 },
      ],
    }));
    for (const c of candidates) screen.toggle(c.email);
    expect(screen.selectedSenders).toHaveLength(4);
    const bumps = changeCounters.threads;
    await screen.unsubscribe(screen.selectedSenders);
    expect(service.calls.find((c) => c.path === '/api/v1/unsubscribe/bulk')?.body).toEqual({
      senders: candidates.map((c) => c.email),
      archiveExisting: true,
      createRule: true,
    });
    expect([...screen.results.values()].map((r) => r.state)).toEqual(['done', 'pending', 'open_url', 'failed']);
    // Done and pending senders can no longer be picked; the other two can be tried again.
    expect(screen.selectedSenders).toEqual([]);
    screen.toggle('news@a.com');
    screen.toggle('page@c.com');
    expect(screen.selectedSenders).toEqual(['page@c.com']);
    expect(lastToast()).toMatchObject({ message: '1 unsubscribed · 1 sending · 1 need you to finish on their page · 1 failed', type: 'info' });
    expect(changeCounters.threads).toBe(bumps + 1);
    expect(open).not.toHaveBeenCalled();
    screen.destroy();
  });

  it('opens a single sender’s page only when the user asks, and only over https', async () => {
    const open = vi.spyOn(browser, 'openInAppBrowser').mockResolvedValue(true);
    const screen = await loaded((senders) => ({ results: senders.map((sender) => ({ sender, status: 'open_url', url: 'https://c.com/unsub' })) }));
    await screen.unsubscribe(['page@c.com']);
    expect(open).not.toHaveBeenCalled();
    expect(lastToast()?.message).toBe("Finish unsubscribing on C's page, then mark it done");
    await screen.openPage(screen.resultOf('page@c.com')!);
    expect(open).toHaveBeenCalledWith('https://c.com/unsub');
    expect(screen.opened.has('page@c.com')).toBe(true);
    await screen.openPage({ sender: 'x@y.com', state: 'open_url', url: 'http://y.com/u' });
    expect(open).toHaveBeenCalledTimes(1);
    await screen.markDone('page@c.com');
    expect(screen.resultOf('page@c.com')).toMatchObject({ state: 'done', method: 'http' });
    expect(lastToast()?.message).toBe('Marked C as unsubscribed');
  });

  it('fails every sender the answer leaves out', async () => {
    const screen = await loaded(() => ({}));
    await screen.unsubscribe(['news@a.com', 'deals@b.com']);
    expect([...screen.results.values()].map((r) => r.code)).toEqual(['no_answer', 'no_answer']);
    expect(lastToast()?.message).toBe('2 failed');
    await screen.unsubscribe(['broken@d.com']);
    expect(lastToast()?.message).toBe("Couldn't unsubscribe from D: No answer from Tavrel. Check again in a moment.");
  });

  it('a failed call takes the senders back to no state, a failed retry too', async () => {
    let refuse = false;
    const screen = await loaded((senders) => (refuse ? new Refuse(503, 'Try later.') : { results: senders.map((sender) => ({ sender, status: 'failed', code: 'timeout' })) }));
    await screen.unsubscribe(['broken@d.com']);
    expect(screen.resultOf('broken@d.com')?.state).toBe('failed');
    refuse = true;
    await screen.unsubscribe(['broken@d.com']);
    expect(screen.resultOf('broken@d.com')).toBeUndefined();
    expect(lastToast()).toMatchObject({ message: 'Try later.', type: 'error' });
    expect(screen.busy).toBe(false);
    await screen.unsubscribe([]);
    expect(service.count('POST', '/api/v1/unsubscribe/bulk')).toBe(2);
  });

  it('polls a pending sender 15 times 4 s apart, then leaves it pending', async () => {
    vi.useFakeTimers();
    const screen = await loaded((senders) => ({ results: senders.map((sender) => ({ sender, status: 'pending', outboxId: 'ob1' })) }));
    await screen.unsubscribe(['deals@b.com']);
    expect(service.count('POST', '/api/v1/unsubscribe/status')).toBe(0);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(service.count('POST', '/api/v1/unsubscribe/status')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.count('POST', '/api/v1/unsubscribe/status')).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 20);
    expect(service.count('POST', '/api/v1/unsubscribe/status')).toBe(15);
    expect(screen.resultOf('deals@b.com')?.state).toBe('pending');
    expect(service.calls.find((c) => c.path.endsWith('/status'))?.body).toEqual({ sender: 'deals@b.com', outboxId: 'ob1', archiveExisting: true, createRule: true });
  });

  it('settles when a poll sees the outcome, counting failed polls as tries', async () => {
    vi.useFakeTimers();
    let polls = 0;
    const screen = await loaded(
      (senders) => ({ results: senders.map((sender) => ({ sender, status: 'pending', outboxId: 'ob1' })) }),
      () => (++polls === 1 ? 'offline' : polls < 3 ? { status: 'pending', outboxId: 'ob1' } : { status: 'email_sent', method: 'mailto' }),
    );
    await screen.unsubscribe(['deals@b.com']);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(polls).toBe(3);
    expect(screen.resultOf('deals@b.com')).toMatchObject({ state: 'done', method: 'mailto' });
    expect(lastToast()?.message).toBe('Unsubscribed from B Deals');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 10);
    expect(polls).toBe(3);
  });

  it('makes no call once the screen is gone', async () => {
    vi.useFakeTimers();
    const screen = await loaded((senders) => ({ results: senders.map((sender) => ({ sender, status: 'pending', outboxId: 'ob1' })) }));
    await screen.unsubscribe(['deals@b.com']);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(service.count('POST', '/api/v1/unsubscribe/status')).toBe(2);
    screen.destroy();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 20);
    expect(service.count('POST', '/api/v1/unsubscribe/status')).toBe(2);
  });

  it('keeps senders with a result after a reload drops them', async () => {
    const screen = await loaded((senders) => ({ results: senders.map((sender) => ({ sender, status: 'done' })) }));
    await screen.unsubscribe(['news@a.com']);
    screen.candidates = candidates.slice(1);
    expect(screen.visible.map((c) => c.email)).toEqual(candidates.map((c) => c.email));
    screen.candidates = candidates.slice(2);
    expect(screen.visible.map((c) => c.email)).not.toContain('deals@b.com');
  });

  it('archives and filters instead, and puts the failure back when that fails', async () => {
    const screen = await loaded((senders) => ({ results: senders.map((sender) => ({ sender, status: 'failed', code: 'no_method' })) }));
    await screen.unsubscribe(['broken@d.com']);
    await screen.filterInstead('broken@d.com');
    expect(screen.resultOf('broken@d.com')).toEqual({ sender: 'broken@d.com', state: 'done', code: 'filtered' });
    expect(lastToast()?.message).toBe('Archived and filtered mail from D');
    service.stop();
    service = fakeService({ 'POST /api/v1/unsubscribe/filter': () => new Refuse(500, 'Nope') });
    await screen.filterInstead('news@a.com');
    expect(screen.resultOf('news@a.com')).toBeUndefined();
  });
});
