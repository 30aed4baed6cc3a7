import { describe, expect, it } from 'vitest';
import { callService, makeService } from '../test-helpers.ts';

const call = callService;

describe('insights', () => {
  it('lists open promises both ways, closes and reopens one, and counts them', async () => {
    const s = makeService();
    const { body } = await call(s, 'GET', '/api/v1/insights/promises?status=open');
    const promises = body.promises as { id: string; direction: string; dueBy?: string; threadId: string }[];
    expect(new Set(promises.map((p) => p.direction))).toEqual(new Set(['mine', 'theirs']));
    expect(promises.filter((p) => p.dueBy).length).toBeGreaterThan(3);
    expect(promises.every((p) => s.state.threadRecord(p.threadId))).toBe(true);
    const before = (await call(s, 'GET', '/api/v1/insights/overview')).body.counts.promises;
    expect(before).toBe(promises.length);
    expect((await call(s, 'POST', `/api/v1/insights/promises/${promises[0].id}`, { status: 'done' })).status).toBe(200);
    expect((await call(s, 'GET', '/api/v1/insights/overview')).body.counts.promises).toBe(before - 1);
    expect((await call(s, 'GET', '/api/v1/insights/promises?status=done')).body.promises.map((p: { id: string }) => p.id)).toEqual([promises[0].id]);
    await call(s, 'POST', `/api/v1/insights/promises/${promises[0].id}`, { status: 'open' });
    expect((await call(s, 'GET', '/api/v1/insights/promises')).body.promises).toHaveLength(before);
    expect((await call(s, 'POST', `/api/v1/insights/promises/${promises[0].id}`, { status: 'maybe' })).status).toBe(400);
    expect((await call(s, 'POST', '/api/v1/insights/promises/nope', { status: 'done' })).status).toBe(404);
  });

  it('lists sent mail without an answer after the user’s days, and writes a follow-up draft', async () => {
    const s = makeService();
    const standard = await call(s, 'GET', '/api/v1/insights/waiting');
    expect(standard.body.days).toBe(3);
    expect(standard.body.threads.every((w: { days: number }) => w.days >= 3)).toBe(true);
    await call(s, 'PUT', '/api/v1/settings', { insights: { waitingDays: 10 } });
    const longer = await call(s, 'GET', '/api/v1/insights/waiting');
    expect(longer.body.days).toBe(10);
    expect(longer.body.threads.length).toBeLessThan(standard.body.threads.length);
    const [first] = standard.body.threads;
    expect(first.to[0].email).toContain('@');
    expect((await call(s, 'POST', `/api/v1/insights/waiting/${first.threadId}/follow-up`, {})).status).toBe(200);
    expect(s.state.threadRecord(first.threadId)?.hasDraft).toBe(true);
    await call(s, 'POST', `/api/v1/insights/waiting/${first.threadId}/dismiss`, {});
    expect((await call(s, 'GET', '/api/v1/insights/waiting?days=3')).body.threads.map((w: { threadId: string }) => w.threadId)).not.toContain(first.threadId);
  });

  it('answers bills by month with totals per currency, and keeps the user’s marks', async () => {
    const s = makeService();
    const march = await call(s, 'GET', '/api/v1/insights/bills?month=2025-03');
    const currencies = march.body.totals.map((t: { currency: string }) => t.currency);
    expect(currencies.length).toBeGreaterThanOrEqual(3);
    const due = march.body.bills.find((b: { status: string }) => b.status === 'due');
    expect(due.dueDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const eur = march.body.totals.find((t: { currency: string }) => t.currency === 'EUR');
    const sum = march.body.bills.filter((b: { currency?: string }) => b.currency === 'EUR').reduce((n: number, b: { amount: number }) => n + b.amount, 0);
    expect(eur.total).toBeCloseTo(sum, 2);
    expect((await call(s, 'GET', '/api/v1/insights/bills?month=2025-01')).body.bills.length).toBeGreaterThan(0);
    await call(s, 'POST', `/api/v1/insights/bills/${due.id}`, { status: 'paid' });
    const after = await call(s, 'GET', '/api/v1/insights/bills?month=2025-03');
    expect(after.body.bills.find((b: { id: string }) => b.id === due.id).userStatus).toBe('paid');
    expect(after.body.totals.find((t: { currency: string }) => t.currency === due.currency).due).toBeLessThan(
      march.body.totals.find((t: { currency: string }) => t.currency === due.currency).due,
    );
    expect((await call(s, 'GET', '/api/v1/insights/bills?month=March')).status).toBe(400);
  });

  it('gives a brief whose sections use the known titles', async () => {
    const s = makeService();
    const { brief } = (await call(s, 'GET', '/api/v1/insights/brief')).body;
    expect(brief.headline).toMatch(/^Good morning/);
    expect(brief.sections.map((x: { title: string }) => x.title)).toContain('Needs your reply');
    expect(brief.counts.needsReply).toBeGreaterThan(0);
  });

  it('merges insights settings member by member', async () => {
    const s = makeService();
    await call(s, 'PUT', '/api/v1/settings', { insights: { waitingDays: 5, reminders: false } });
    const { body } = await call(s, 'PUT', '/api/v1/settings', { insights: { brief: { enabled: true, hour: 7 } } });
    expect(body.settings.insights).toEqual({ waitingDays: 5, reminders: false, brief: { enabled: true, hour: 7 } });
    expect((await call(s, 'GET', '/api/v1/insights/overview')).body.settings).toEqual(body.settings.insights);
  });
});

describe('Inbox Zero and unsubscribing', () => {
  it('plans batches over the newest inbox threads', async () => {
    const s = makeService();
    const { body } = await call(s, 'GET', '/api/v1/inbox-zero');
    expect(body.inboxCount).toBeGreaterThan(100);
    expect(body.plan.batches.map((b: { action: string }) => b.action)).toEqual(['reply', 'archive', 'unsubscribe', 'schedule', 'review']);
    const ids = body.plan.batches.flatMap((b: { threadIds: string[] }) => b.threadIds);
    expect(new Set(ids).size).toBe(ids.length);
    expect(body.plan.totalMinutes).toBe(body.plan.batches.reduce((n: number, b: { estimatedMinutes: number }) => n + b.estimatedMinutes, 0));
  });

  it('unsubscribes with each outcome, settles pending senders by status and retries transient failures', async () => {
    const s = makeService();
    const { candidates } = (await call(s, 'GET', '/api/v1/unsubscribe/candidates?minReceived=2')).body;
    expect(candidates.length).toBeGreaterThan(10);
    expect(candidates.every((c: { openRate: number }) => c.openRate >= 0 && c.openRate <= 1)).toBe(true);
    const senders = candidates.map((c: { email: string }) => c.email);
    const { body } = await call(s, 'POST', '/api/v1/unsubscribe/bulk', { senders, archiveExisting: true, createRule: true });
    const statuses = new Set(body.results.map((r: { status: string }) => r.status));
    expect(statuses).toEqual(new Set(['unsubscribed', 'pending', 'open_url', 'failed']));
    const codes = body.results.filter((r: { status: string }) => r.status === 'failed').map((r: { code: string }) => r.code);
    expect(new Set(codes)).toEqual(new Set(['http_error', 'no_method', 'timeout', 'redirect', 'blocked', 'network', 'send_failed', 'no_account']));
    const done = body.results.find((r: { status: string; archived: number }) => r.status === 'unsubscribed' && r.archived > 0);
    expect(done).toBeTruthy();
    const pending = body.results.find((r: { status: string; sender: string }) => r.status === 'pending' && r.sender.includes('trailhead'));
    const first = await call(s, 'POST', '/api/v1/unsubscribe/status', { sender: pending.sender, outboxId: pending.outboxId });
    expect(first.body.status).toBe('pending');
    const second = await call(s, 'POST', '/api/v1/unsubscribe/status', { sender: pending.sender, outboxId: pending.outboxId });
    expect(second.body.status).toBe('email_sent');
    const timeout = body.results.find((r: { code?: string }) => r.code === 'timeout');
    const retry = await call(s, 'POST', '/api/v1/unsubscribe/bulk', { senders: [timeout.sender] });
    expect(retry.body.results[0].status).toBe('unsubscribed');
    const after = (await call(s, 'GET', '/api/v1/unsubscribe/candidates?minReceived=2')).body.candidates.map((c: { email: string }) => c.email);
    expect(after).not.toContain(done.sender);
    expect(after).not.toContain(timeout.sender);
  });

  it('confirms a sender finished on its page, and filters one instead', async () => {
    const s = makeService();
    const { candidates } = (await call(s, 'GET', '/api/v1/unsubscribe/candidates?minReceived=2')).body;
    const page = candidates.find((c: { email: string }) => c.email.endsWith('fjordstream.tv'));
    const { body } = await call(s, 'POST', '/api/v1/unsubscribe/bulk', { senders: [page.email] });
    expect(body.results[0]).toMatchObject({ status: 'open_url', url: expect.stringMatching(/^https:\/\//) });
    expect((await call(s, 'POST', '/api/v1/unsubscribe/confirm', { sender: page.email, archiveExisting: true })).body).toMatchObject({ status: 'done', method: 'http' });
    const blocked = candidates.find((c: { email: string }) => c.email.endsWith('arabicdesign.news'));
    const inbox = () => s.state.listView('inbox', { limit: 100 }).threads.filter((t) => t.participants?.[0]?.email === blocked.email).length;
    expect(inbox()).toBeGreaterThan(0);
    expect((await call(s, 'POST', '/api/v1/unsubscribe/filter', { senders: [blocked.email], archiveExisting: true, createRule: true })).body.archived).toBeGreaterThan(0);
    expect(inbox()).toBe(0);
    expect((await call(s, 'POST', '/api/v1/unsubscribe/bulk', { senders: [] })).status).toBe(400);
  });
});
