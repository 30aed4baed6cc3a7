import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { ApiError, resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { ScriptedFetch, json, type SeenRequest } from '../service/testFetch';
import { resetQueueForTests } from '../storage/queue';
import { saveThreadSnapshot } from '../storage/snapshots';
import { vaultGet } from '../storage/vault';
import { freshDevice, leaveDevice } from '../storage/vaultTesting';
import { pendingRemovals } from './pendingRemovals';
import type { ThreadDetail, ThreadSummary } from './records';
import {
  countUnreadSystem,
  cursorCacheSizeForTests,
  fetchThread,
  fetchThreads,
  loadCachedList,
  loadCachedThread,
  mergeThreads,
  prefetchThreads,
  resetThreadsForTests,
  searchThreads,
} from './threads';

let net: ScriptedFetch;

beforeEach(async () => {
  await freshDevice();
  resetQueueForTests();
  resetApiForTests();
  resetThreadsForTests();
  pendingRemovals.clear();
  net = new ScriptedFetch();
  setFetchForTests(net.fetch);
  setAccessToken('tok');
  appState.user = { id: 'u1', email: 'a@example.test', name: 'A', emailVerified: true, totpEnabled: false };
  appState.online = true;
  appState.lang = 'en';
});

afterEach(() => {
  resetApiForTests();
  appState.user = null;
  leaveDevice();
});

const thread = (id: string, lastDate = '2025-03-10T10:00:00Z', more: Partial<ThreadSummary> = {}): ThreadSummary => ({ id, lastDate, ...more });
const threads = (n: number, from = 0) => Array.from({ length: n }, (_, i) => thread(`t${from + i}`));
/** The path and query of a request, as the service sees it. */
const target = (r: SeenRequest) => decodeURIComponent(r.url.replace('http://service.test', ''));
const query = (r: SeenRequest) => Object.fromEntries(new URL(r.url).searchParams);

describe('fetchThreads', () => {
  it.each([
    ['inbox', {}, '/api/v1/threads?folder=inbox&limit=40&offset=0'],
    ['needs_reply', { accountId: 'a1', tab: 'primary' }, '/api/v1/threads?folder=inbox&needsReply=1&limit=40&offset=0&accountId=a1&tab=primary'],
    ['no-such-view', {}, '/api/v1/threads?folder=inbox&limit=40&offset=0'],
    ['important', { q: 'invoice' }, '/api/v1/threads?folder=inbox&q=is:important+invoice&limit=40&offset=0'],
    ['receipt', { q: 'taxi', limit: 500 }, '/api/v1/threads?folder=all&category=receipt&q=taxi&limit=100&offset=0'],
    ['starred', { accountId: null, tab: '', q: '' }, '/api/v1/threads?folder=all&q=is:starred&limit=40&offset=0'],
  ])('asks for view %s with %o', async (view, options, expected) => {
    net.push(json(200, { threads: [] }));
    await fetchThreads(view, options);
    expect(target(net.seen[0])).toBe(expected);
  });

  it('pages on by the cursor remembered for the offset', async () => {
    net.push(json(200, { threads: threads(40), nextCursor: 'c40' }));
    const first = await fetchThreads('inbox');
    expect(first.nextOffset).toBe(40);

    net.push(json(200, { threads: threads(40, 40), nextCursor: 'c80', nextOffset: 80 }));
    const second = await fetchThreads('inbox', { offset: 40 });
    expect(query(net.seen[1])).toEqual({ folder: 'inbox', limit: '40', cursor: 'c40' });
    expect(second.nextOffset).toBe(80);

    net.push(json(200, { threads: [] }));
    await fetchThreads('inbox', { offset: 80 });
    expect(query(net.seen[2]).cursor).toBe('c80');

    // The caller's own cursor wins over the remembered one.
    net.push(json(200, { threads: [] }));
    await fetchThreads('inbox', { offset: 40, cursor: 'mine' });
    expect(query(net.seen[3]).cursor).toBe('mine');
  });

  it('forgets the cursors of a query when its first page is fetched again, and only those', async () => {
    net.push(json(200, { threads: threads(40), nextCursor: 'a1' }), json(200, { threads: threads(40), nextCursor: 'a2' }));
    await fetchThreads('inbox', { accountId: 'acc1' });
    await fetchThreads('inbox', { accountId: 'acc2' });
    net.push(json(200, { threads: threads(3) }));
    await fetchThreads('inbox', { accountId: 'acc1' });

    net.seen.length = 0;
    net.fallback = () => json(200, { threads: [] });
    await fetchThreads('inbox', { accountId: 'acc1', offset: 40 });
    await fetchThreads('inbox', { accountId: 'acc2', offset: 40 });
    expect(query(net.seen[0])).toMatchObject({ offset: '40' });
    expect(query(net.seen[0]).cursor).toBeUndefined();
    expect(query(net.seen[1])).toMatchObject({ cursor: 'a2' });
  });

  it('keeps at most 200 cursors, dropping the oldest', async () => {
    net.fallback = (r) => json(200, { threads: threads(40), nextCursor: `c-${query(r).accountId}` });
    for (let i = 0; i <= 200; i++) await fetchThreads('inbox', { accountId: `a${i}` });
    expect(cursorCacheSizeForTests()).toBe(200);
    net.seen.length = 0;
    await fetchThreads('inbox', { accountId: 'a1', offset: 40 });
    await fetchThreads('inbox', { accountId: 'a0', offset: 40 });
    expect(query(net.seen[0]).cursor).toBe('c-a1');
    expect(query(net.seen[1]).cursor).toBeUndefined();
  });

  it('keeps the first page as received and shows it without the threads being taken out', async () => {
    net.push(json(200, { threads: threads(3) }));
    pendingRemovals.add(['t1']);
    const page = await fetchThreads('inbox', { tab: 'primary' });
    expect(page.threads.map((t) => t.id)).toEqual(['t0', 't2']);
    await vi.waitFor(async () => expect(await vaultGet('list:inbox:primary:all')).toBeTruthy());
    expect((await vaultGet<{ threads: ThreadSummary[] }>('list:inbox:primary:all'))!.threads.map((t) => t.id)).toEqual(['t0', 't1', 't2']);

    expect((await loadCachedList('inbox', null, 'primary'))!.threads.map((t) => t.id)).toEqual(['t0', 't2']);
    pendingRemovals.release(['t1']);
    expect(await loadCachedList('inbox', null, 'primary')).toEqual({ at: expect.any(Number), threads: threads(3) });
    expect(await loadCachedList('inbox', 'acc1', 'primary')).toBeNull();
  });

  it.each([
    ['a later page', { offset: 40 }],
    ['a page by cursor', { cursor: 'c' }],
    ['a search', { q: 'invoice' }],
  ])('keeps no copy of %s', async (_, options) => {
    net.push(json(200, { threads: threads(2) }));
    await fetchThreads('sent', { accountId: 'acc1', ...options });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await vaultGet('list:sent:acc1')).toBeUndefined();
  });

  it('fails offline with the ApiError, and the saved copy is there to show', async () => {
    net.push(json(200, { threads: threads(2) }));
    await fetchThreads('inbox');
    await vi.waitFor(async () => expect(await loadCachedList('inbox', null, null)).not.toBeNull());
    vi.spyOn(Math, 'random').mockReturnValue(0);
    net.fallback = 'network';
    const error = await fetchThreads('inbox').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ offline: true, status: 0 });
    expect((await loadCachedList('inbox', null, null))!.threads.map((t) => t.id)).toEqual(['t0', 't1']);
  });
});

describe('searchThreads', () => {
  it('asks all mail, once, and reads the search block', async () => {
    net.push(json(200, { threads: [thread('s1'), thread('s2')], nextCursor: 'n1', search: { done: false, remote: 'pending' } }));
    pendingRemovals.add(['s2']);
    const result = await searchThreads('from:ann', { accountId: 'a1', cursor: 'c0', remote: true, limit: 500 });
    expect(query(net.seen[0])).toEqual({ folder: 'all', q: 'from:ann', limit: '100', accountId: 'a1', cursor: 'c0', remote: '1' });
    expect(result).toEqual({ threads: [thread('s1')], nextCursor: 'n1', done: false, remote: 'pending' });

    net.push(json(200, { threads: [] }));
    expect(await searchThreads('x')).toEqual({ threads: [], nextCursor: null, done: true, remote: null });
    expect(query(net.seen[1])).toEqual({ folder: 'all', q: 'x', limit: '50' });

    net.push(json(503));
    await expect(searchThreads('x')).rejects.toMatchObject({ status: 503 });
    expect(net.seen).toHaveLength(3);
  });
});

describe('mergeThreads', () => {
  it.each([
    ['interleaves by date, newest first', [thread('a', '2025-03-03'), thread('b', '2025-03-01')], [thread('c', '2025-03-02')], ['a', 'c', 'b']],
    ['keeps the first copy of a thread', [thread('a', '2025-03-01', { unread: true })], [thread('a', '2025-03-05')], ['a']],
    ['puts a thread without date last', [{ id: 'a' }], [thread('b', '2025-01-01')], ['b', 'a']],
    ['keeps the order of equal dates', [thread('a', 'x'), thread('b', 'x')], [thread('c', 'x')], ['a', 'b', 'c']],
  ])('%s', (_, first, second, ids) => {
    const merged = mergeThreads(first, second);
    expect(merged.map((t) => t.id)).toEqual(ids);
    if (ids.length === 1) expect(merged[0].unread).toBe(true);
  });
});

const detail = (id: string, lastDate = '2025-03-10T10:00:00Z', messageCount = 1): ThreadDetail => ({
  thread: { id, lastDate, messageCount, messages: [] },
  drafts: [],
});

describe('fetchThread', () => {
  it('encodes the id, keeps the conversation in the vault, and reads it back', async () => {
    net.push(json(200, detail('a?b')));
    expect(await fetchThread('a?b')).toEqual(detail('a?b'));
    expect(net.seen[0].url).toBe('http://service.test/api/v1/threads/a%3Fb');
    await vi.waitFor(async () => expect(await loadCachedThread('a?b')).toEqual({ at: expect.any(Number), ...detail('a?b') }));
    expect(await loadCachedThread('other')).toBeNull();
  });
});

describe('prefetchThreads', () => {
  const listed = (n: number, prefix = 'p') =>
    Array.from({ length: n }, (_, i) => thread(`${prefix}${i}`, '2025-03-10T10:00:00Z', { messageCount: 1 }));
  const batchIds = (r: SeenRequest) => new URL(r.url).searchParams.get('ids')!.split(',');
  const batchAnswer = (r: SeenRequest) => json(200, { threads: batchIds(r).map((id) => detail(id)) });

  it('fetches the stale ones of the first 25, ten per batch call, and saves each', async () => {
    const list = listed(30);
    await saveThreadSnapshot('p0', detail('p0'));
    await saveThreadSnapshot('p1', detail('p1', '2025-03-10T10:00:00Z', 2)); // a message arrived since
    net.fallback = batchAnswer;
    await prefetchThreads(list);
    expect(net.seen.map((r) => new URL(r.url).pathname)).toEqual(Array(3).fill('/api/v1/threads/batch'));
    expect(net.seen.map((r) => batchIds(r).length)).toEqual([10, 10, 4]);
    expect(batchIds(net.seen[0])[0]).toBe('p1');
    expect((await loadCachedThread('p24'))?.thread.id).toBe('p24');
    expect(await loadCachedThread('p25')).toBeNull();
  });

  it('percent-encodes each id and joins them with plain commas', async () => {
    net.fallback = batchAnswer;
    await prefetchThreads([thread('a,b'), thread('c d')]);
    expect(net.seen[0].url).toBe('http://service.test/api/v1/threads/batch?ids=a%2Cb,c%20d');
  });

  it.each([
    ['a 404', () => json(404)],
    ['a 400', () => json(400)],
    ['an answer without threads', () => json(200, {})],
  ])('after %s fetches the group one by one', async (_, batch) => {
    net.fallback = (r) => {
      if (new URL(r.url).pathname.endsWith('/batch')) return batch();
      const id = decodeURIComponent(new URL(r.url).pathname.split('/').pop()!);
      return id === 'p1' ? json(404) : json(200, detail(id));
    };
    await prefetchThreads(listed(12), 12);
    const paths = net.seen.map((r) => new URL(r.url).pathname);
    expect(paths.filter((p) => p.endsWith('/batch'))).toHaveLength(2);
    expect(paths.filter((p) => !p.endsWith('/batch') && !p.endsWith('/p1'))).toHaveLength(11);
    expect((await loadCachedThread('p11'))?.thread.id).toBe('p11');
    expect(await loadCachedThread('p1')).toBeNull();
  });

  it('ends silently on any other failure', async () => {
    net.push(json(503));
    await expect(prefetchThreads(listed(25))).resolves.toBeUndefined();
    expect(net.seen).toHaveLength(1);
  });

  it('stops when the app goes offline, does nothing offline, and runs one at a time', async () => {
    net.fallback = (r) => {
      appState.online = false;
      return batchAnswer(r);
    };
    await prefetchThreads(listed(25));
    expect(net.seen).toHaveLength(1);
    await prefetchThreads(listed(25));
    expect(net.seen).toHaveLength(1);

    appState.online = true;
    let answer!: () => void;
    net.fallback = (r) => new Promise<Response>((resolve) => (answer = () => resolve(batchAnswer(r))));
    const running = prefetchThreads(listed(5, 'q'));
    await vi.waitFor(() => expect(net.seen).toHaveLength(2));
    await prefetchThreads(listed(5, 'r'));
    answer();
    await running;
    expect(net.seen).toHaveLength(2);
  });
});

describe('countUnreadSystem', () => {
  it('counts the unread threads of the system folder, and 0 when the service cannot say', async () => {
    net.push(json(200, { threads: threads(3) }), json(503));
    expect(await countUnreadSystem()).toBe(3);
    expect(query(net.seen[0])).toEqual({ folder: 'system', unread: '1', limit: '100' });
    expect(await countUnreadSystem()).toBe(0);
    expect(net.seen).toHaveLength(2);
  });

  it('leaves out a thread whose archive or trash waits behind its Undo toast', async () => {
    pendingRemovals.add(['t1']);
    net.push(json(200, { threads: threads(3) }));
    expect(await countUnreadSystem()).toBe(2);
  });
});

describe('attachment names', () => {
  const disguised = 'invoice_2026\u202Efdp.exe';
  const withFiles = (id: string): ThreadDetail => {
    const base = detail(id);
    const first = base.thread.messages[0];
    return {
      ...base,
      thread: {
        ...base.thread,
        messages: [
          {
            ...first,
            attachments: [
              { id: 'f1', filename: disguised, mimeType: 'application/pdf' },
              { id: 'f2', filename: 'تقرير.pdf', mimeType: 'application/pdf' },
              { id: 'f3', filename: 'photo.jpg', mimeType: 'image/jpeg, text/html' },
              { id: 'f4', filename: 'note.txt', mimeType: 'text/plain; x=,text/html' },
              { id: 'f5', filename: 'Scan.PNG', mimeType: 'Image/PNG; name="Scan.PNG"' },
            ],
          },
        ],
      },
    };
  };
  const names = (d: ThreadDetail | null) => d?.thread.messages[0].attachments?.map((a) => a.filename).slice(0, 2);
  const types = (d: ThreadDetail | null) => d?.thread.messages[0].attachments?.map((a) => a.mimeType);
  const plainTypes = ['application/pdf', 'application/pdf', 'application/octet-stream', 'application/octet-stream', 'image/png'];

  it('show what the file is, online, from the vault and in search matches', async () => {
    net.push(json(200, withFiles('t1')));
    const online = await fetchThread('t1');
    expect(names(online)).toEqual(['invoice_2026fdp.exe', 'تقرير.pdf']);
    expect(types(online)).toEqual(plainTypes);
    await saveThreadSnapshot('t2', withFiles('t2'));
    const saved = await loadCachedThread('t2');
    expect(names(saved)).toEqual(['invoice_2026fdp.exe', 'تقرير.pdf']);
    expect(types(saved)).toEqual(plainTypes);
    net.push(json(200, { threads: [thread('t3', undefined, { attachmentMatch: { filename: 'scan\u2066\u202Egpj.scr', snippet: '' } })] }));
    const page = await fetchThreads('inbox');
    expect(page.threads[0].attachmentMatch?.filename).toBe('scangpj.scr');
  });
});
