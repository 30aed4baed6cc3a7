import { describe, expect, it } from 'vitest';
import { fixedNow, callService, makeService } from '../test-helpers.ts';
import { polishText } from './compose.ts';

type Service = ReturnType<typeof makeService>;

const call = callService;

function message(s: Service, extra: Record<string, unknown> = {}) {
  return {
    accountId: s.state.accounts()[0].id,
    to: [{ email: 'ann@example.test' }],
    cc: [],
    subject: 'Plans',
    text: 'See you Friday',
    html: '<p dir="auto">See you Friday</p>',
    device: 'mobile',
    signatureId: 'sig_personal',
    ...extra,
  };
}

const sentView = async (s: Service) => (await call(s, 'GET', '/api/v1/threads?folder=sent&limit=100')).body.threads as { id: string; subject: string }[];

describe('sending', () => {
  it('a keyed send applies once, shows in Sent with its signature, and a reply joins its thread', async () => {
    const s = makeService();
    const first = await call(s, 'POST', '/api/v1/send', message(s), { 'Idempotency-Key': 'send-1' });
    const again = await call(s, 'POST', '/api/v1/send', message(s), { 'Idempotency-Key': 'send-1' });
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(s.state.idempotency.applied('send-1')).toBe(1);
    const sent = await sentView(s);
    expect(sent.filter((t) => t.subject === 'Plans')).toHaveLength(1);
    const detail = await call(s, 'GET', `/api/v1/threads/${first.body.threadId}`);
    expect(detail.body.thread.messages[0].text).toBe('See you Friday\n\nCheers,\n' + (s.state.user.name || 'Dana'));

    const thread = s.state.threadRecords().find((t) => !t.messages.some((m) => m.isOutgoing))!;
    const reply = await call(s, 'POST', '/api/v1/send', message(s, { threadId: thread.id, inReplyTo: '<x@y>', subject: 'Re: it' }), { 'Idempotency-Key': 'send-2' });
    expect(reply.body.threadId).toBe(thread.id);
    expect((await sentView(s)).some((t) => t.id === thread.id)).toBe(true);
  });

  it('consumes the draft it replaces, and refuses what cannot be sent', async () => {
    const s = makeService();
    const draft = await call(s, 'POST', '/api/v1/drafts', { accountId: s.state.accounts()[0].id, to: [{ email: 'a@example.test' }], subject: 'd', body: 'x' });
    await call(s, 'POST', '/api/v1/send', message(s, { draftId: draft.body.draft.id }));
    expect((await call(s, 'GET', '/api/v1/drafts?status=saved')).body.drafts).toEqual([]);
    expect((await call(s, 'POST', '/api/v1/send', message(s, { to: [] }))).status).toBe(400);
    expect((await call(s, 'POST', '/api/v1/send', message(s, { to: [{ email: 'not an address' }] }))).status).toBe(400);
    expect((await call(s, 'POST', '/api/v1/send', message(s, { accountId: 'nope' }))).status).toBe(400);
  });

  it('the control makes the next sends fail or answer failed, then sends again', async () => {
    const s = makeService();
    await call(s, 'POST', '/__control/send', { next: ['fail', 'failed'] });
    expect((await call(s, 'POST', '/api/v1/send', message(s))).status).toBe(500);
    expect((await call(s, 'POST', '/api/v1/send', message(s))).body.status).toBe('failed');
    expect((await call(s, 'POST', '/api/v1/send', message(s))).body.status).toBe('sent');
  });
});

describe('scheduled sends', () => {
  it('go at their time, then emit outbox and message; edits and cancels answer 409 afterwards', async () => {
    let now = fixedNow;
    const s = makeService({ now: () => now });
    const at = new Date(now + 3_600_000).toISOString();
    const scheduled = await call(s, 'POST', '/api/v1/send', message(s, { scheduledAt: at, subject: 'Later' }), { 'Idempotency-Key': 'later-1' });
    expect(scheduled.body).toMatchObject({ status: 'scheduled', scheduledAt: at });
    const id = scheduled.body.outboxId as string;
    const listed = await call(s, 'GET', '/api/v1/scheduled');
    expect(listed.body.scheduled.map((i: { id: string }) => i.id)).toEqual([id]);
    expect(listed.body.scheduled[0]).toMatchObject({ subject: 'Later', signatureId: 'sig_personal', retrying: false });

    const moved = await call(s, 'PATCH', `/api/v1/scheduled/${id}`, { scheduledAt: new Date(now + 7_200_000).toISOString() });
    expect(moved.body.scheduled.scheduledAt).toBe(new Date(now + 7_200_000).toISOString());
    const events: string[] = [];
    const original = s.state.live.emit.bind(s.state.live);
    s.state.live.emit = (event: string, data: unknown, userId?: string) => {
      events.push(event);
      return original(event, data, userId);
    };
    now += 7_200_000;
    // The access token of two hours ago has expired.
    s.auth.Authorization = `Bearer ${s.state.mintTokens().accessToken}`;
    expect((await call(s, 'GET', '/api/v1/scheduled')).body.scheduled).toEqual([]);
    expect(events).toEqual(['message', 'outbox']);
    expect((await sentView(s)).some((t) => t.subject === 'Later')).toBe(true);
    expect((await call(s, 'DELETE', `/api/v1/scheduled/${id}`)).status).toBe(409);
    expect((await call(s, 'PATCH', `/api/v1/scheduled/${id}`, { scheduledAt: new Date(now + 600_000).toISOString() })).status).toBe(409);
  });

  it('edits keep the chosen earlier files, cancels remove, and times too soon are refused', async () => {
    const s = makeService();
    const at = new Date(fixedNow + 3_600_000).toISOString();
    const files = [{ filename: 'a.txt', contentType: 'text/plain', contentBase64: 'YQ==' }, { filename: 'b.txt', contentType: 'text/plain', contentBase64: 'YmI=' }];
    const id = (await call(s, 'POST', '/api/v1/send', message(s, { scheduledAt: at, attachments: files }))).body.outboxId;
    const edit = await call(s, 'PATCH', `/api/v1/scheduled/${id}`, {
      scheduledAt: at, to: [{ email: 'bo@example.test' }], cc: [], bcc: [], subject: 'New', text: 'T', html: null, signatureId: null, keepAttachments: [1],
      attachments: [{ filename: 'c.txt', contentType: 'text/plain', contentBase64: 'Yw==' }],
    });
    expect(edit.body.scheduled).toMatchObject({ subject: 'New', to: [{ email: 'bo@example.test' }], html: '', signatureId: null });
    expect(edit.body.scheduled.attachments.map((f: { filename: string; size: number }) => [f.filename, f.size])).toEqual([['b.txt', 2], ['c.txt', 1]]);
    expect((await call(s, 'DELETE', `/api/v1/scheduled/${id}`)).status).toBe(200);
    expect((await call(s, 'GET', `/api/v1/scheduled/${id}`)).status).toBe(409);
    expect((await call(s, 'POST', '/api/v1/send', message(s, { scheduledAt: new Date(fixedNow + 10_000).toISOString() }))).status).toBe(400);
  });
});

describe('signatures and AI', () => {
  it('lists signatures with rules', async () => {
    const s = makeService();
    const list = (await call(s, 'GET', '/api/v1/signatures')).body.signatures as { id: string; rules: unknown[] }[];
    expect(list.map((x) => x.id)).toContain('sig_work');
    expect(list.every((x) => Array.isArray(x.rules))).toBe(true);
  });

  it('generates one suggested draft per thread, following the instruction', async () => {
    const s = makeService();
    const thread = s.state.threadRecords()[0];
    const a = await call(s, 'POST', '/api/v1/drafts/generate', { threadId: thread.id, replace: true });
    const b = await call(s, 'POST', '/api/v1/drafts/generate', { threadId: thread.id, intent: 'Politely decline', replace: true });
    expect(a.body.draft).toMatchObject({ status: 'suggested', threadId: thread.id, draft: { source: 'llm' } });
    expect(b.body.draft.draft.body).not.toBe(a.body.draft.draft.body);
    expect(s.state.drafts.list(s.state.user.id).filter((d) => d.threadId === thread.id && d.status === 'suggested')).toHaveLength(1);
  });

  it('polish changes the text visibly and keeps its language', () => {
    expect(polishText('thanks, see you friday\nbring the report', 'en')).toBe('Hello,\n\nThanks, see you friday.\nBring the report.\n\nBest regards');
    const ar = polishText('شكرا لك', 'ar');
    expect(ar).toMatch(/^مرحبًا،/);
    expect(ar).toContain('شكرا لك.');
  });
});
