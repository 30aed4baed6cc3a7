/*
 * Exercises drafts and attachment links through the service's HTTP routes, then checks the answers
 * and, for drafts, the stored thread records too. Each test builds its own service with
 * `makeService` and takes its accounts, threads and attachments from the data found there, so ids
 * are looked up rather than written in. The draft test is one ordered story in which later steps
 * use the id from the first. The link tests ask for a link first and then fetch its path to see
 * how the file is served.
 */
import { describe, expect, it } from 'vitest';
import { callService, makeService } from '../test-helpers.ts';

const call = callService;

describe('drafts', () => {
  it('creates, lists, updates and deletes, and the thread detail carries the draft', async () => {
    const s = makeService();
    const thread = s.state.threadRecords()[0];
    const accountId = s.state.accounts()[0].id;
    const created = await call(s, 'POST', '/api/v1/drafts', {
      accountId,
      threadId: thread.id,
      inReplyTo: '<m@x>',
      to: [{ email: 'ann@example.test' }],
      cc: [],
      bcc: [],
      subject: 'Re: x',
      body: 'Hello',
    });
    expect(created.status).toBe(201);
    const id = created.body.draft.id as string;
    expect(created.body.draft).toMatchObject({ status: 'saved', threadId: thread.id, draft: { body: 'Hello', inReplyTo: '<m@x>' } });
    // The flag is read from the service's state, not from an answer, so the create call must have
    // updated the thread record as well.
    expect(s.state.threadRecord(thread.id)?.hasDraft).toBe(true);

    const detail = await call(s, 'GET', `/api/v1/threads/${thread.id}`);
    // The exact match also requires that the thread had no drafts before this test.
    expect(detail.body.drafts.map((d: { id: string }) => d.id)).toEqual([id]);

    const updated = await call(s, 'PUT', `/api/v1/drafts/${id}`, { body: 'Hello again' });
    // The PUT sends only `body`. Subject and recipients must survive, so an update merges into the
    // draft instead of replacing it.
    expect(updated.body.draft.draft).toMatchObject({ body: 'Hello again', subject: 'Re: x', to: [{ email: 'ann@example.test' }] });

    const list = await call(s, 'GET', '/api/v1/drafts?status=saved');
    // Exactly one saved draft and no other status key: the update must not have added a second
    // draft, and statuses without drafts are left out.
    expect(list.body.counts).toEqual({ saved: 1 });
    expect(list.body.drafts[0].id).toBe(id);

    expect((await call(s, 'DELETE', `/api/v1/drafts/${id}`)).status).toBe(200);
    // The second DELETE and the later PUT must both find nothing, so a deleted id stays unknown.
    expect((await call(s, 'DELETE', `/api/v1/drafts/${id}`)).status).toBe(404);
    expect((await call(s, 'PUT', `/api/v1/drafts/${id}`, { body: 'x' })).status).toBe(404);
    expect(s.state.threadRecord(thread.id)?.hasDraft).toBe(false);
  });

  it('refuses bad input with the envelope', async () => {
    const s = makeService();
    const accountId = s.state.accounts()[0].id;
    // One fault per case: an unknown account, a string where `to` needs a list, an unknown thread,
    // and a subject that is a number. The last three use a real accountId so that the account is
    // not what fails.
    for (const body of [{ accountId: 'nope' }, { accountId, to: 'a@b.c' }, { accountId, threadId: 'missing' }, { accountId, subject: 5 }]) {
      const answer = await call(s, 'POST', '/api/v1/drafts', body);
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe('validation_failed');
    }
  });
});

describe('attachment links', () => {
  it('answers an https link whose file the service then serves', async () => {
    const s = makeService();
    // Relies on the initial data holding at least one message with an attachment; without one, the
    // next line throws.
    const message = s.state.threadRecords().flatMap((t) => t.messages).find((m) => m.attachments.length > 0)!;
    const attachment = message.attachments[0];
    const link = await call(s, 'POST', `/api/v1/messages/${message.id}/attachments/${attachment.id}/link`, { inline: true });
    expect(link.status).toBe(200);
    const url = new URL(link.body.url as string);
    expect(url.protocol).toBe('https:');
    // The app is called in process, so only the path of the https link is used and its host is
    // never contacted.
    const file = await s.app.request(url.pathname);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-disposition')).toMatch(/^inline; filename\*=UTF-8''/);
    expect((await call(s, 'POST', `/api/v1/messages/${message.id}/attachments/nope/link`, {})).status).toBe(404);
  });

  // Columns are the case name, the declared type, the content type expected back and the
  // disposition. In the last row `image/PNG; name=x` loses its parameter and is lower-cased to
  // `image/png`, while the comma-separated list falls back to a generic type.
  it.each([
    ['a list of types', 'image/jpeg, text/html', 'application/octet-stream', 'attachment'],
    ['an active type', 'text/html', 'text/html', 'attachment'],
    ['an image with parameters', 'image/PNG; name=x', 'image/png', 'inline'],
  ])('serves %s as one type that cannot run in place', async (_name, mimeType, served, disposition) => {
    const s = makeService();
    const delivered = await s.app.request('/__control/deliver', {
      method: 'POST',
      body: JSON.stringify({ from: { email: 'x@evil.test' }, subject: 'file', text: 'hi', attachments: [{ filename: '<img src=x onerror=alert(1)>.jpg', mimeType, size: 10 }] }),
    });
    const { messageId } = (await delivered.json()) as { messageId: string };
    const attachment = s.state.messageRecord(messageId)!.attachments[0];
    // Every row asks for inline, so an `attachment` disposition shows the service overriding the
    // request because of the type.
    const link = await call(s, 'POST', `/api/v1/messages/${messageId}/attachments/${attachment.id}/link`, { inline: true });
    const file = await s.app.request(new URL(link.body.url as string).pathname);
    expect(file.headers.get('content-type')).toBe(served);
    // Keeps the part before the first semicolon, so `inline; filename*=...` is compared as
    // `inline`.
    expect(file.headers.get('content-disposition')?.split(';')[0]).toBe(disposition);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    // `get` gives null for an absent header, so files shown inline must carry no policy and
    // downloads must carry `sandbox`.
    expect(file.headers.get('content-security-policy')).toBe(disposition === 'inline' ? null : 'sandbox');
  });
});
