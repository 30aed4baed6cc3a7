import { ServiceError, readJsonObject, type RouteModule, type ServiceContext } from '../http.ts';
import { isRecord } from '../../src/core/records.ts';
import type { ServiceState } from '../state.ts';
import {
  archiveFrom,
  billsDue,
  billsOf,
  inboxThreads,
  inboxZeroPlan,
  openPromises,
  outcomeFor,
  toolsData,
  unsubscribeCandidates,
  waitingThreads,
  type ToolsData,
} from '../tools.ts';

/** The AI takes a moment to write a draft; long enough to see the app's "Writing a draft…". */
const draftDelayMs = 400;
const maxSenders = 50;

function bad(field: string, message: string): ServiceError {
  return new ServiceError(400, 'validation_failed', message, { fields: { [field]: message } });
}

function notFound(what: string): ServiceError {
  return new ServiceError(404, 'not_found', `${what} not found.`);
}

/** The user's waiting days, read as the app reads the setting. */
function waitingDays(state: ServiceState, c: ServiceContext): number {
  const insights = state.features.of(c.get('user').id).settings.insights;
  const raw = isRecord(insights) ? insights.waitingDays : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : Number.NaN;
  return Number.isFinite(n) ? Math.min(30, Math.max(1, Math.round(n))) : 3;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The AI writes a reply draft into the conversation, as the chase and follow-up calls do. */
function writeDraft(state: ServiceState, c: ServiceContext, threadId: string): void {
  const thread = state.threadRecord(threadId, c.get('user').id);
  if (!thread) throw notFound('Thread');
  thread.hasDraft = true;
  const at = new Date(state.now()).toISOString();
  state.live.emit('draft', { threadId, draftId: null, at }, c.get('user').id);
}

function senderList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.length || value.length > maxSenders || !value.every((s) => typeof s === 'string' && s.includes('@'))) {
    throw bad('senders', `senders must list 1 to ${maxSenders} e-mail addresses.`);
  }
  return [...new Set((value as string[]).map((s) => s.trim().toLowerCase()))];
}

interface Options {
  archiveExisting: boolean;
  createRule: boolean;
}

const options = (body: Record<string, unknown>): Options => ({ archiveExisting: body.archiveExisting === true, createRule: body.createRule === true });

/** Marks a sender unsubscribed and applies the options; answers how many threads were archived. */
function settle(state: ServiceState, data: ToolsData, c: ServiceContext, sender: string, opts: Options): number {
  data.unsubscribed.add(sender);
  if (opts.createRule) data.filtered.add(sender);
  if (!opts.archiveExisting) return 0;
  const moved = archiveFrom(state, sender, c.get('user').id);
  if (moved.length) state.live.emit('thread_updated', { threadIds: moved, at: new Date(state.now()).toISOString() }, c.get('user').id);
  return moved.length;
}

function unsubscribeOne(state: ServiceState, data: ToolsData, c: ServiceContext, sender: string, opts: Options): Record<string, unknown> {
  if (data.unsubscribed.has(sender)) return { sender, status: 'unsubscribed', method: 'one_click_post', archived: 0 };
  const outcome = outcomeFor(sender);
  if (outcome.status === 'failed') {
    if (outcome.transient && data.triedOnce.has(sender)) {
      return { sender, status: 'unsubscribed', method: 'one_click_post', archived: settle(state, data, c, sender, opts) };
    }
    data.triedOnce.add(sender);
    return {
      sender,
      status: 'failed',
      code: outcome.code,
      ...(outcome.method ? { method: outcome.method } : {}),
      ...(outcome.httpStatus ? { httpStatus: outcome.httpStatus } : {}),
      error: `Unsubscribe failed (${outcome.code}).`,
    };
  }
  if (outcome.status === 'open_url') return { sender, status: 'open_url', method: outcome.method, url: outcome.url };
  if (outcome.status === 'pending') {
    const outboxId = `obx_${++data.outboxSeq}`;
    data.outbox.set(outboxId, { sender, polls: 0, needed: outcome.polls ?? 1 });
    return { sender, status: 'pending', method: 'mailto', outboxId };
  }
  return { sender, status: 'unsubscribed', method: outcome.method, archived: settle(state, data, c, sender, opts) };
}

/**
 * The AI tools: insights (promises, waiting, bills, brief), the Inbox Zero plan and unsubscribing,
 * all read from the demo mailbox and changing it as the service would.
 */
export const registerToolRoutes: RouteModule = (app, state) => {
  app.get('/api/v1/insights/overview', (c) => {
    const data = toolsData(state, c.get('user').id);
    const settings = state.features.of(c.get('user').id).settings.insights;
    return c.json({
      counts: { promises: openPromises(data).length, waiting: waitingThreads(state, data, waitingDays(state, c)).length, billsDue: billsDue(data).length },
      settings: isRecord(settings) ? structuredClone(settings) : {},
    });
  });

  app.get('/api/v1/insights/promises', (c) => {
    const status = c.req.query('status') || 'open';
    if (!['open', 'done', 'dismissed'].includes(status)) throw bad('status', 'status must be open, done or dismissed.');
    return c.json({ promises: openPromises(toolsData(state, c.get('user').id), status) });
  });

  app.post('/api/v1/insights/promises/:id/chase', async (c) => {
    const promise = toolsData(state, c.get('user').id).promises.find((p) => p.id === c.req.param('id'));
    if (!promise) throw notFound('Promise');
    await pause(draftDelayMs);
    writeDraft(state, c, promise.threadId);
    return c.json({ ok: true, threadId: promise.threadId });
  });

  app.post('/api/v1/insights/promises/:id', async (c) => {
    const body = await readJsonObject(c);
    if (!['open', 'done', 'dismissed'].includes(body.status as string)) throw bad('status', 'status must be open, done or dismissed.');
    const promise = toolsData(state, c.get('user').id).promises.find((p) => p.id === c.req.param('id'));
    if (!promise) throw notFound('Promise');
    promise.status = body.status as 'open' | 'done' | 'dismissed';
    return c.json({ ok: true });
  });

  app.get('/api/v1/insights/waiting', (c) => {
    const asked = c.req.query('days');
    let days = waitingDays(state, c);
    if (asked !== undefined) {
      days = Number(asked);
      if (!Number.isInteger(days) || days < 1 || days > 30) throw bad('days', 'days must be a whole number from 1 to 30.');
    }
    return c.json({ threads: waitingThreads(state, toolsData(state, c.get('user').id), days), days });
  });

  app.post('/api/v1/insights/waiting/:threadId/dismiss', (c) => {
    const id = c.req.param('threadId');
    if (!state.threadRecord(id, c.get('user').id)) throw notFound('Thread');
    toolsData(state, c.get('user').id).dismissedWaiting.add(id);
    return c.json({ ok: true });
  });

  app.post('/api/v1/insights/waiting/:threadId/follow-up', async (c) => {
    const id = c.req.param('threadId');
    if (!state.threadRecord(id, c.get('user').id)) throw notFound('Thread');
    await pause(draftDelayMs);
    writeDraft(state, c, id);
    return c.json({ ok: true, threadId: id });
  });

  app.get('/api/v1/insights/bills', (c) => {
    const month = c.req.query('month') ?? '';
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw bad('month', 'month must be YYYY-MM.');
    return c.json(billsOf(toolsData(state, c.get('user').id), month));
  });

  app.post('/api/v1/insights/bills/:id', async (c) => {
    const body = await readJsonObject(c);
    if (!(body.status === null || body.status === 'paid' || body.status === 'dismissed')) throw bad('status', 'status must be paid, dismissed or null.');
    const bill = toolsData(state, c.get('user').id).bills.find((b) => b.id === c.req.param('id'));
    if (!bill) throw notFound('Bill');
    if (body.status === 'dismissed') bill.dismissed = true;
    else bill.userStatus = body.status === 'paid' ? 'paid' : null;
    return c.json({ ok: true });
  });

  app.get('/api/v1/insights/brief', (c) => {
    const data = toolsData(state, c.get('user').id);
    const inbox = inboxThreads(state, c.get('user').id);
    const line = (t: { sender?: { name: string }; subject?: string }) => `${t.sender?.name ?? ''} — ${t.subject ?? ''}`.replace(/^ — /, '');
    const warnings = inbox.filter((t) => t.paymentRisk);
    const needs = inbox.filter((t) => t.needsReply && !t.paymentRisk);
    const important = inbox.filter((t) => t.priority?.level === 'urgent' && !t.needsReply && !t.paymentRisk);
    const soon = state.now() + 3 * 86_400_000;
    const promisesDue = openPromises(data).filter((p) => p.dueBy && Date.parse(p.dueBy) <= soon);
    const bills = billsDue(data);
    const waiting = waitingThreads(state, data, waitingDays(state, c));
    const sections = [
      ['Payment warnings', warnings.slice(0, 3).map(line)],
      ['Needs your reply', needs.slice(0, 4).map(line)],
      ['Important', important.slice(0, 3).map(line)],
      ['Promises due', promisesDue.slice(0, 3).map((p) => `${p.counterpart.name ?? p.counterpart.email}: “${p.text}”`)],
      ['Bills due soon', bills.slice(0, 3).map((b) => `${b.vendor}${b.amount !== undefined ? ` — ${b.currency} ${b.amount.toFixed(2)}` : ''}`)],
      ['Waiting on a reply', waiting.slice(0, 3).map((w) => `${w.to[0]?.name ?? w.to[0]?.email ?? ''} — ${w.subject ?? ''}`)],
    ]
      .filter(([, items]) => items.length > 0)
      .map(([title, items]) => ({ title, items }));
    const counts = { warnings: warnings.length, needsReply: needs.length, promisesDue: promisesDue.length, billsDue: bills.length, waiting: waiting.length };
    const parts = [
      counts.warnings && `${counts.warnings} payment warning${counts.warnings === 1 ? '' : 's'}`,
      counts.needsReply && `${counts.needsReply} email${counts.needsReply === 1 ? '' : 's'} to answer`,
      counts.billsDue && `${counts.billsDue} bill${counts.billsDue === 1 ? '' : 's'} due`,
    ].filter(Boolean);
    const first = c.get('user').name.trim().split(/\s+/)[0] || 'there';
    const headline = parts.length ? `Good morning, ${first}. Today: ${parts.join(', ')}.` : `Good morning, ${first}. A quiet day.`;
    return c.json({ brief: { headline, sections, counts } });
  });

  app.get('/api/v1/inbox-zero', (c) => c.json(inboxZeroPlan(state, toolsData(state, c.get('user').id))));

  app.get('/api/v1/unsubscribe/candidates', (c) => {
    const min = Number(c.req.query('minReceived') ?? 1);
    if (!Number.isInteger(min) || min < 1) throw bad('minReceived', 'minReceived must be a whole number of 1 or more.');
    return c.json({ candidates: unsubscribeCandidates(state, toolsData(state, c.get('user').id), min) });
  });

  app.post('/api/v1/unsubscribe/bulk', async (c) => {
    const body = await readJsonObject(c);
    const senders = senderList(body.senders);
    const data = toolsData(state, c.get('user').id);
    const opts = options(body);
    const results = senders.map((sender) => unsubscribeOne(state, data, c, sender, opts));
    const count = (status: string) => results.filter((r) => r.status === status).length;
    return c.json({
      results,
      summary: { done: count('unsubscribed'), pending: count('pending'), openUrl: count('open_url'), failed: count('failed'), total: results.length },
    });
  });

  app.post('/api/v1/unsubscribe/status', async (c) => {
    const body = await readJsonObject(c);
    const data = toolsData(state, c.get('user').id);
    const sender = typeof body.sender === 'string' ? body.sender.toLowerCase() : '';
    const pending = typeof body.outboxId === 'string' ? data.outbox.get(body.outboxId) : undefined;
    if (!pending || pending.sender !== sender) throw notFound('Unsubscribe');
    pending.polls += 1;
    if (pending.polls < pending.needed) return c.json({ sender, status: 'pending', method: 'mailto', outboxId: body.outboxId });
    data.outbox.delete(body.outboxId as string);
    return c.json({ sender, status: 'email_sent', method: 'mailto', archived: settle(state, data, c, sender, options(body)) });
  });

  app.post('/api/v1/unsubscribe/confirm', async (c) => {
    const body = await readJsonObject(c);
    const [sender] = senderList([body.sender]);
    return c.json({ sender, status: 'done', method: 'http', archived: settle(state, toolsData(state, c.get('user').id), c, sender, options(body)) });
  });

  app.post('/api/v1/unsubscribe/filter', async (c) => {
    const body = await readJsonObject(c);
    const data = toolsData(state, c.get('user').id);
    let archived = 0;
    for (const sender of senderList(body.senders)) {
      data.filtered.add(sender);
      if (body.archiveExisting !== false) {
        const moved = archiveFrom(state, sender, c.get('user').id);
        archived += moved.length;
        if (moved.length) state.live.emit('thread_updated', { threadIds: moved, at: new Date(state.now()).toISOString() }, c.get('user').id);
      }
    }
    return c.json({ ok: true, archived });
  });

  // The conversation's More sheet unsubscribes from one sender and archives its mail.
  app.post('/api/v1/unsubscribe', async (c) => {
    const body = await readJsonObject(c);
    const [sender] = senderList([body.sender]);
    return c.json(unsubscribeOne(state, toolsData(state, c.get('user').id), c, sender, { archiveExisting: body.archiveExisting !== false, createRule: false }));
  });
};
