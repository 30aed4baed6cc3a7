import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { threadListParams } from './routes/threads.ts';
import { fixedNow, makeService } from './test-helpers.ts';
import type { ThreadDetail, ThreadPage } from './types.ts';

function service() {
  const { state, app, auth } = makeService();
  const get = async (path: string) => {
    const res = await app.request(path, { headers: auth });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await app.request(path, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown>, replayed: res.headers.get('Idempotent-Replayed') };
  };
  const list = async (query: string) => (await get(`/api/v1/threads?${query}`)).body as unknown as ThreadPage;
  return { state, app, auth, get, post, list };
}

describe('thread lists', () => {
  it('pages a view by offset and by the cursor it gave, alike', async () => {
    const { list } = service();
    const first = await list('folder=inbox&limit=40&offset=0');
    expect(first.threads).toHaveLength(40);
    expect(first.nextOffset).toBe(40);
    expect(first.nextCursor).toEqual(expect.any(String));
    expect(first.search).toBeUndefined();
    const byCursor = await list(`folder=inbox&limit=40&cursor=${encodeURIComponent(first.nextCursor!)}`);
    const byOffset = await list('folder=inbox&limit=40&offset=40');
    expect(byCursor.threads.map((t) => t.id)).toEqual(byOffset.threads.map((t) => t.id));
    expect(byCursor.threads[0].id).not.toBe(first.threads[0].id);
  });

  it('answers the query of every view, with the view parameters the app sends', async () => {
    const { list } = service();
    for (const t of (await list('folder=inbox&needsReply=1&limit=100')).threads) expect(t).not.toHaveProperty('messages');
    for (const t of (await list('folder=inbox&unread=1&limit=100')).threads) expect(t.unread).toBe(true);
    for (const t of (await list('folder=all&category=receipt&limit=100')).threads) expect(t.category).toBe('receipt');
    for (const t of (await list('folder=all&q=is%3Astarred&limit=100')).threads) expect(t.starred).toBe(true);
    for (const t of (await list('folder=system&limit=100')).threads) expect(t.system).toBe(true);
  });

  it('says of a search whether pages remain and how the remote pass went', async () => {
    const { list } = service();
    const page = await list('folder=all&q=the&limit=5');
    expect(page.search).toEqual({ done: false, remote: null });
    const all = await list('folder=all&q=lentil&limit=100&remote=1');
    expect(all.threads.length).toBeGreaterThan(0);
    // The remote pass runs on for a while (mock-service/routes/search.test.ts follows it to the end).
    expect(all.search).toEqual({ done: true, remote: 'pending' });
  });

  it('refuses a bad query with 400, never 401', async () => {
    const { get } = service();
    expect((await get('/api/v1/threads?folder=nowhere')).status).toBe(400);
    expect((await get('/api/v1/threads?cursor=xyz')).status).toBe(400);
  });
});

describe('conversations', () => {
  it('gives one thread with its messages, and 404 for an unknown id', async () => {
    const { state, get } = service();
    const id = state.threadRecords()[0].id;
    const { status, body } = await get(`/api/v1/threads/${id}`);
    expect(status).toBe(200);
    expect((body as unknown as ThreadDetail).thread.messages.length).toBeGreaterThan(0);
    expect(body.drafts).toEqual([]);
    expect((await get('/api/v1/threads/nope')).status).toBe(404);
  });

  it('gives a batch in the order asked, skipping unknown ids, and bounds its size', async () => {
    const { state, get } = service();
    const [a, b] = state.threadRecords().map((t) => t.id);
    const { status, body } = await get(`/api/v1/threads/batch?ids=${b},missing,${a}`);
    expect(status).toBe(200);
    expect((body.threads as ThreadDetail[]).map((d) => d.thread.id)).toEqual([b, a]);
    expect((await get('/api/v1/threads/batch')).status).toBe(400);
    const many = Array.from({ length: 51 }, (_, i) => `t${i}`).join(',');
    expect((await get(`/api/v1/threads/batch?ids=${many}`)).status).toBe(400);
  });
});

describe('thread actions', () => {
  const inboxIds = async (list: (q: string) => Promise<ThreadPage>) => (await list('folder=inbox&limit=100')).threads.map((t) => t.id);

  it('archive takes a thread out of the inbox and into the archive; trash out of every list', async () => {
    const { post, list } = service();
    const [first, second] = await inboxIds(list);
    expect((await post(`/api/v1/threads/${first}/actions`, { action: 'archive' })).body).toEqual({ ok: true, updated: 1, failed: 0 });
    expect(await inboxIds(list)).not.toContain(first);
    expect((await list('folder=archive&limit=100')).threads.map((t) => t.id)).toContain(first);
    await post(`/api/v1/threads/${second}/actions`, { action: 'trash' });
    expect((await list('folder=all&limit=100')).threads.map((t) => t.id)).not.toContain(second);
    expect((await list('folder=trash&limit=100')).threads.map((t) => t.id)).toContain(second);
    await post(`/api/v1/threads/${second}/actions`, { action: 'untrash' });
    expect(await inboxIds(list)).toContain(second);
  });

  it.each([
    ['read', { unread: false }],
    ['unread', { unread: true }],
    ['star', { starred: true }],
    ['unstar', { starred: false }],
  ])('%s sets the flag', async (action, flags) => {
    const { state, post, get } = service();
    const id = state.threadRecords()[0].id;
    await post(`/api/v1/threads/${id}/actions`, { action });
    expect((await get(`/api/v1/threads/${id}`)).body.thread).toMatchObject(flags);
  });

  it('snooze hides a thread from the inbox until its time; unsnooze brings it back', async () => {
    const { post, list } = service();
    const [id] = await inboxIds(list);
    const until = new Date(fixedNow + 86_400_000).toISOString();
    await post(`/api/v1/threads/${id}/actions`, { action: 'snooze', until });
    expect(await inboxIds(list)).not.toContain(id);
    expect((await list('folder=snoozed&limit=100')).threads.find((t) => t.id === id)?.snoozedUntil).toBe(until);
    await post(`/api/v1/threads/${id}/actions`, { action: 'unsnooze' });
    expect(await inboxIds(list)).toContain(id);
  });

  it.each([
    ['an unknown action', { action: 'explode' }, 'unknown_action'],
    ['snooze without a time', { action: 'snooze' }, 'invalid_until'],
    ['snooze into the past', { action: 'snooze', until: new Date(fixedNow - 1000).toISOString() }, 'invalid_until'],
  ])('refuses %s with 400 and changes nothing', async (_, body, code) => {
    const { state, post } = service();
    const thread = state.threadRecords()[0];
    const before = structuredClone(thread);
    const answer = await post(`/api/v1/threads/${thread.id}/actions`, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { code } });
    expect(thread).toEqual(before);
  });

  it('bulk acts on every known id and counts the unknown ones as failed', async () => {
    const { post, list } = service();
    const ids = (await inboxIds(list)).slice(0, 3);
    const answer = await post('/api/v1/threads/bulk', { action: 'archive', threadIds: [...ids, 'gone-1', 'gone-2'] });
    expect(answer.body).toEqual({ ok: true, updated: 3, failed: 2 });
    const inbox = await inboxIds(list);
    for (const id of ids) expect(inbox).not.toContain(id);
    expect((await post('/api/v1/threads/bulk', { action: 'read', threadIds: [] })).status).toBe(400);
  });

  it('runs a keyed action once and replays its answer', async () => {
    const { state, post, app } = service();
    const id = state.threadRecords()[0].id;
    const first = await post(`/api/v1/threads/${id}/actions`, { action: 'star' }, { 'Idempotency-Key': 'q-1' });
    state.threadRecord(id)!.starred = false;
    const again = await post(`/api/v1/threads/${id}/actions`, { action: 'star' }, { 'Idempotency-Key': 'q-1' });
    expect(again.replayed).toBe('true');
    expect(again.body).toEqual(first.body);
    expect(state.threadRecord(id)!.starred).toBe(false);
    const writes = await (await app.request('/__control/writes')).json();
    expect(writes.applied['q-1']).toBe(1);
  });

  it('moves a thread into the system folder and back to the inbox', async () => {
    const { post, list } = service();
    const [id] = await inboxIds(list);
    expect((await post(`/api/v1/threads/${id}/system`, { system: true })).body).toEqual({ ok: true, system: true });
    expect(await inboxIds(list)).not.toContain(id);
    expect((await list('folder=system&limit=100')).threads.map((t) => t.id)).toContain(id);
    await post(`/api/v1/threads/${id}/system`, { system: false });
    expect(await inboxIds(list)).toContain(id);
    expect((await post(`/api/v1/threads/${id}/system`, { system: 'yes' })).status).toBe(400);
  });

  it('tells the open streams which threads changed', async () => {
    const { state, post } = service();
    const sent: unknown[] = [];
    const emit = state.live.emit.bind(state.live);
    state.live.emit = (event, data, userId) => {
      sent.push({ event, data });
      return emit(event, data, userId);
    };
    const [a, b] = state.threadRecords().map((t) => t.id);
    await post('/api/v1/threads/bulk', { action: 'read', threadIds: [a, b] });
    expect(sent).toEqual([{ event: 'thread_updated', data: { threadIds: [a, b], at: new Date(fixedNow).toISOString() } }]);
  });
});

describe('the README', () => {
  const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8').split('\n');
  const row = (call: string) => {
    const line = readme.find((l) => l.startsWith(`| \`${call}`));
    expect(line, call).toBeDefined();
    return line!;
  };

  /** The members of a `{ a, b: { c } }` text, each with the members of its own braces. */
  function members(text: string): Record<string, string[]> {
    const inner = text.trim().slice(1, -1);
    const parts: string[] = [];
    let depth = 0;
    let start = 0;
    for (let i = 0; i < inner.length; i++) {
      if (inner[i] === '{') depth += 1;
      else if (inner[i] === '}') depth -= 1;
      else if (inner[i] === ',' && depth === 0) {
        parts.push(inner.slice(start, i));
        start = i + 1;
      }
    }
    parts.push(inner.slice(start));
    const shape: Record<string, string[]> = {};
    for (const part of parts.map((p) => p.trim()).filter((p) => p && p !== '…')) {
      const colon = part.indexOf(':');
      if (colon < 0) shape[part] = [];
      else shape[part.slice(0, colon).trim()] = Object.keys(members(part.slice(colon + 1)));
    }
    return shape;
  }

  /** The answer a row documents: the first `{ … }` of its second cell. */
  const documented = (line: string) => {
    const answer = /`(\{[^`]*\})`/.exec(line.split(' | ')[1]);
    expect(answer, line).not.toBeNull();
    return members(answer![1]);
  };

  it('names the list parameters the route reads', () => {
    const path = /`GET (\/api\/v1\/threads\?[^`]*)`/.exec(row('GET /api/v1/threads?'))![1];
    const named = [...path.matchAll(/([A-Za-z]+)=/g)].map((m) => m[1]);
    expect(named.sort()).toEqual([...threadListParams, 'remote'].sort());
  });

  it('gives the answers of the thread routes as they are', async () => {
    const { state, get, post } = service();
    const id = state.threadRecords()[0].id;
    const answers: [string, Record<string, unknown>][] = [
      ['GET /api/v1/threads?', (await get('/api/v1/threads?folder=inbox&limit=5')).body],
      ['GET /api/v1/threads/batch', (await get(`/api/v1/threads/batch?ids=${id}`)).body],
      ['GET /api/v1/threads/:id`', (await get(`/api/v1/threads/${id}`)).body],
      ['POST /api/v1/threads/:id/actions', (await post(`/api/v1/threads/${id}/actions`, { action: 'star' })).body],
      ['POST /api/v1/threads/:id/system', (await post(`/api/v1/threads/${id}/system`, { system: true })).body],
      ['POST /api/v1/threads/bulk', (await post('/api/v1/threads/bulk', { action: 'read', threadIds: [id] })).body],
    ];
    for (const [call, answer] of answers) {
      const shape = documented(row(call));
      expect(Object.keys(shape).sort(), call).toEqual(Object.keys(answer).sort());
      for (const [member, inner] of Object.entries(shape)) for (const key of inner) expect(answer[member], `${call} ${member}`).toHaveProperty(key);
    }
  });
});
