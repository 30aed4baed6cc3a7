import { describe, expect, it, vi } from 'vitest';
import { firstSyncMail } from './firstSync.ts';
import { fixedNow, makeService } from './test-helpers.ts';

/** A service with the demo user and one user who just signed up (no mail account yet). */
function service() {
  const made = makeService();
  const user = made.state.sessions.signUp('Nour Haddad', 'nour@example.net', 'long-password-1');
  const { accessToken } = made.state.tokens.mint(user.id, 30 * 86_400_000);
  const as = (headers: Record<string, string>) => async (method: string, path: string, body?: unknown) => {
    const response = await made.app.request(path, {
      method,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text.startsWith('{') ? JSON.parse(text) : text };
  };
  const addImap = () =>
    newUser('POST', '/api/v1/accounts', {
      email: 'nour@example.org',
      password: 'app-password',
      imap: { imapHost: 'imap.example.org', imapPort: 993, imapSecure: true, smtpHost: 'smtp.example.org', smtpPort: 465, smtpSecure: true, username: '' },
    });
  const newUser = as({ Authorization: `Bearer ${accessToken}` });
  return { ...made, userId: user.id, newUser, demo: as(made.auth), addImap };
}

/** A demo thread in the inbox with a message that has an image attachment. */
function demoThreadWithPhoto(s: ReturnType<typeof service>) {
  const thread = s.state.threadRecords().find((t) => t.inInbox && t.messages.some((m) => m.attachments.some((a) => a.mimeType.startsWith('image/'))))!;
  const message = thread.messages.find((m) => m.attachments.some((a) => a.mimeType.startsWith('image/')))!;
  return { thread, message, attachment: message.attachments.find((a) => a.mimeType.startsWith('image/'))! };
}

describe('each user reads only the mail of their own accounts', () => {
  it('shows a user without an account no threads, zero counts and empty tools', async () => {
    const s = service();
    for (const query of ['', '?folder=all', '?folder=archive', '?folder=sent', '?folder=all&q=invoice&remote=1', '?needsReply=1']) {
      const page = await s.newUser('GET', `/api/v1/threads${query}`);
      expect(page.status, query).toBe(200);
      expect(page.body.threads, query).toEqual([]);
    }
    const overview = (await s.newUser('GET', '/api/v1/inbox/overview')).body;
    expect(overview).toMatchObject({ needsReply: 0, inboxUnread: 0, accounts: [] });
    expect(overview.tabs.every((t: { unread: number; new: number }) => t.unread === 0 && t.new === 0)).toBe(true);
    expect((await s.newUser('GET', '/api/v1/insights/overview')).body.counts).toEqual({ promises: 0, waiting: 0, billsDue: 0 });
    expect((await s.newUser('GET', '/api/v1/inbox-zero')).body).toMatchObject({ inboxCount: 0, plan: { batches: [] } });
    expect((await s.newUser('GET', '/api/v1/unsubscribe/candidates')).body.candidates).toEqual([]);
    expect((await s.newUser('GET', '/api/v1/insights/promises')).body.promises).toEqual([]);
    expect((await s.newUser('GET', '/api/v1/insights/bills?month=2025-03')).body.bills).toEqual([]);
    expect((await s.newUser('GET', '/api/v1/insights/brief')).body.brief.headline).toBe('Good morning, Nour. A quiet day.');
    // The demo user still has the seeded mailbox.
    expect((await s.demo('GET', '/api/v1/inbox/overview')).body.inboxUnread).toBeGreaterThan(0);
    expect((await s.demo('GET', '/api/v1/threads')).body.threads.length).toBeGreaterThan(0);
  });

  it('answers reads and writes of another user’s mail as if it did not exist', async () => {
    const s = service();
    const { thread, message, attachment } = demoThreadWithPhoto(s);
    const before = structuredClone(thread);
    const cases: [string, string, unknown, number][] = [
      ['GET', `/api/v1/threads/${thread.id}`, undefined, 404],
      ['POST', `/api/v1/threads/${thread.id}/actions`, { action: 'archive' }, 404],
      ['POST', `/api/v1/threads/${thread.id}/system`, { system: true }, 404],
      ['PUT', `/api/v1/messages/${message.id}/triage`, { needsReply: false }, 404],
      ['GET', `/api/v1/messages/${message.id}/attachments/${attachment.id}/thumb`, undefined, 404],
      ['POST', `/api/v1/messages/${message.id}/attachments/${attachment.id}/link`, { inline: true }, 404],
      ['POST', '/api/v1/ai/translate', { target: 'ar', messageId: message.id }, 404],
      ['POST', `/api/v1/insights/waiting/${thread.id}/dismiss`, undefined, 404],
      ['POST', '/api/v1/drafts', { accountId: thread.accountIds![0], to: [], cc: [], bcc: [], subject: '', body: '' }, 400],
      ['POST', '/api/v1/drafts/generate', { threadId: thread.id }, 400],
    ];
    for (const [method, path, body, status] of cases) expect((await s.newUser(method, path, body)).status, `${method} ${path}`).toBe(status);
    const batch = await s.newUser('GET', `/api/v1/threads/batch?ids=${thread.id}`);
    expect(batch.body.threads).toEqual([]);
    const bulk = await s.newUser('POST', '/api/v1/threads/bulk', { action: 'trash', threadIds: [thread.id] });
    expect(bulk.body).toMatchObject({ updated: 0, failed: 1 });
    const moved = await s.newUser('PUT', '/api/v1/senders/tab', { email: thread.sender!.email, tab: 'social' });
    expect(moved.body.moved).toBe(0);
    expect(s.state.threadRecord(thread.id)).toEqual(before);
    // The demo user reads and changes it as before.
    expect((await s.demo('GET', `/api/v1/threads/${thread.id}`)).status).toBe(200);
    expect((await s.demo('POST', `/api/v1/threads/${thread.id}/actions`, { action: 'star' })).status).toBe(200);
  });

  it('brings a new account’s first mail into its inbox, announced, and only to its user', async () => {
    const s = service();
    const emit = vi.spyOn(s.state.live, 'emit');
    const created = await s.addImap();
    expect(created.status).toBe(201);
    const accountId = created.body.account.id;
    const inbox = (await s.newUser('GET', '/api/v1/threads')).body.threads;
    expect(inbox.map((t: { subject: string }) => t.subject)).toEqual(firstSyncMail.map((m) => m.subject));
    expect(inbox.every((t: { accountIds: string[]; unread: boolean }) => t.accountIds.join() === accountId && t.unread)).toBe(true);
    const announced = emit.mock.calls.filter(([event, , userId]) => event === 'message' && userId === s.userId);
    expect(announced.map(([, data]) => (data as { threadId: string }).threadId).sort()).toEqual(inbox.map((t: { id: string }) => t.id).sort());
    expect(Date.parse(inbox[0].lastDate)).toBeLessThan(fixedNow);

    // The smart tabs, counts, search and the tools read it.
    const overview = (await s.newUser('GET', '/api/v1/inbox/overview')).body;
    const unread = Object.fromEntries(overview.tabs.map((t: { tab: string; unread: number }) => [t.tab, t.unread]));
    expect(unread).toEqual({ primary: 2, promotions: 1, social: 0, updates: 1 });
    expect(overview).toMatchObject({ needsReply: 2, inboxUnread: 4, accounts: [{ accountId, unread: 4, unreadAll: 4 }] });
    const found = await s.newUser('GET', '/api/v1/threads?folder=all&q=herbs&remote=1');
    expect(found.body.threads.map((t: { subject: string }) => t.subject)).toEqual(['Five easy herbs for a sunny window']);
    expect((await s.newUser('GET', '/api/v1/threads?folder=all&q=الاجتماع')).body.threads).toHaveLength(1);
    expect((await s.newUser('GET', '/api/v1/unsubscribe/candidates')).body.candidates.map((c: { email: string }) => c.email)).toEqual(['news@fernway.example']);
    expect((await s.newUser('GET', '/api/v1/inbox-zero')).body.inboxCount).toBe(4);

    // The conversation opens, its photo has a thumbnail, and actions apply.
    const photo = inbox.find((t: { media?: unknown }) => t.media);
    const detail = (await s.newUser('GET', `/api/v1/threads/${photo.id}`)).body.thread;
    const [attachment] = detail.messages[0].attachments;
    const thumb = await s.app.request(`/api/v1/messages/${detail.messages[0].id}/attachments/${attachment.id}/thumb`, { headers: { Authorization: (await tokenOf(s)).header } });
    expect(thumb.headers.get('content-type')).toBe('image/png');
    expect((await s.newUser('POST', `/api/v1/threads/${photo.id}/actions`, { action: 'archive' })).status).toBe(200);
    expect((await s.newUser('GET', '/api/v1/threads')).body.threads).toHaveLength(3);

    // The demo user does not see it, nor reach it.
    const demoIds = new Set((await s.demo('GET', '/api/v1/threads?folder=all&limit=100')).body.threads.map((t: { id: string }) => t.id));
    expect(inbox.some((t: { id: string }) => demoIds.has(t.id))).toBe(false);
    expect((await s.demo('GET', `/api/v1/threads/${photo.id}`)).status).toBe(404);
    const demoHerbs = (await s.demo('GET', '/api/v1/threads?folder=all&q=herbs')).body.threads.map((t: { id: string }) => t.id);
    expect(demoHerbs).not.toContain(found.body.threads[0].id);
  });

  it('delivers test mail to a given user’s account through the control call', async () => {
    const s = service();
    await s.addImap();
    const delivered = await s.newUser('POST', '/__control/deliver', { userId: s.userId, account: 'nour@example.org', from: { email: 'a@b.example' }, subject: 'Hello Nour' });
    expect(delivered.status).toBe(201);
    expect((await s.newUser('GET', '/api/v1/threads')).body.threads[0].subject).toBe('Hello Nour');
    const refused = await s.newUser('POST', '/__control/deliver', { userId: s.userId, account: 'demo@tavrel.test', from: { email: 'a@b.example' }, subject: 'x' });
    expect(refused.status).toBe(400);
  });
});

async function tokenOf(s: ReturnType<typeof service>) {
  const { accessToken } = s.state.tokens.mint(s.userId, 60_000);
  return { header: `Bearer ${accessToken}` };
}
