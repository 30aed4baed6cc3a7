import { describe, expect, it } from 'vitest';
import { foldText } from '../search.ts';
import { fixedNow, makeService } from '../test-helpers.ts';
import type { ThreadDetailThread, ThreadPage } from '../types.ts';

function service(clock = { now: fixedNow }) {
  const { state, app, auth } = makeService({ now: () => clock.now });
  const get = async (path: string) => {
    const res = await app.request(path, { headers: auth });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  /** Every page of a search, followed by cursor. */
  const search = async (q: string, extra = ''): Promise<ThreadPage['threads']> => {
    const found: ThreadPage['threads'] = [];
    let cursor = '';
    for (;;) {
      const { status, body } = await get(`/api/v1/threads?folder=all&limit=100&q=${encodeURIComponent(q)}${extra}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
      expect(status, JSON.stringify(body)).toBe(200);
      const page = body as unknown as ThreadPage;
      found.push(...page.threads);
      if (!page.nextCursor) return found;
      cursor = page.nextCursor;
    }
  };
  const records = () => state.threadRecords().filter((t) => !t.trashed);
  const ids = (threads: { id: string }[]) => threads.map((t) => t.id).sort();
  return { state, get, search, records, ids, clock };
}

const day = 86_400_000;
const people = (t: ThreadDetailThread, side: 'from' | 'to') =>
  t.messages.flatMap((m) => (side === 'from' ? [m.from] : [...m.to, ...m.cc])).map((p) => `${p.name} ${p.email}`.toLowerCase());

describe('search operators over the demo mailbox', () => {
  // Each operator finds exactly the stored threads that hold its property, and leaves others out.
  const table: [string, (t: ThreadDetailThread) => boolean][] = [
    ['from:priya', (t) => people(t, 'from').some((p) => p.includes('priya'))],
    ['FROM:corvidstudio.com', (t) => people(t, 'from').some((p) => p.includes('corvidstudio.com'))],
    ['to:layla.h@icloud.com', (t) => people(t, 'to').some((p) => p.includes('layla.h@icloud.com'))],
    ['subject:invoice', (t) => (t.subject ?? '').toLowerCase().includes('invoice')],
    ['is:unread', (t) => Boolean(t.unread)],
    ['is:needs_reply', (t) => t.needsReply],
    ['is:important', (t) => t.priority?.level === 'urgent' || t.priority?.level === 'high'],
    ['is:starred', (t) => Boolean(t.starred)],
    ['has:attachment', (t) => t.messages.some((m) => m.attachments.some((a) => !a.inline))],
    ['has:meeting', (t) => t.keyDate?.kind === 'meeting' || t.messages.some((m) => m.triage.meeting.isMeetingRelated)],
    ['newer_than:7d', (t) => Date.parse(t.lastDate!) >= fixedNow - 7 * day],
    // The synced mailbox spans a few weeks; a month back is the remote pass's (below).
    ['older_than:5d', (t) => Date.parse(t.lastDate!) < fixedNow - 5 * day],
    ['older_than:2w', (t) => Date.parse(t.lastDate!) < fixedNow - 14 * day],
    ['label:invoices', (t) => (t.labels ?? []).includes('Invoices')],
    ['-is:unread', (t) => !t.unread],
  ];

  it.each(table)('%s', async (q, holds) => {
    const { search, records, ids } = service();
    const expected = records().filter(holds);
    expect(expected.length, `the demo mailbox should hold threads for ${q}`).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(records().length);
    expect(ids(await search(q))).toEqual(ids(expected));
  });

  it('combines operators and words, each narrowing the last', async () => {
    const { search } = service();
    const unread = await search('is:unread');
    const both = await search('is:unread   has:attachment');
    expect(both.length).toBeGreaterThan(0);
    expect(both.length).toBeLessThan(unread.length);
    expect(both.every((t) => t.unread)).toBe(true);
    const quoted = await search('from:"Priya Raman" is:read');
    expect(quoted.length).toBeGreaterThan(0);
    expect(quoted.every((t) => !t.unread && t.participants?.some((p) => p.name === 'Priya Raman'))).toBe(true);
  });

  it('searches unknown operators as words and refuses a known one with a value it cannot take', async () => {
    const { get, search } = service();
    expect(await search('zz:nothing')).toEqual([]);
    for (const q of ['is:unreadish', 'has:nothing', 'newer_than:soon', 'older_than:7x']) {
      const { status, body } = await get(`/api/v1/threads?folder=all&q=${encodeURIComponent(q)}`);
      expect(status).toBe(400);
      expect((body.error as { message: string }).message).toContain(q);
    }
    // Half-typed operators restrict nothing while the user goes on typing.
    expect((await search('from: is:')).length).toBe((await search('')).length);
  });
});

describe('free words', () => {
  it('match the subject, people and bodies in any case, with phrases kept whole', async () => {
    const { search } = service();
    const cafe = await search('café');
    expect(cafe.length).toBeGreaterThan(0);
    expect((await search('CAFE')).map((t) => t.id)).toEqual(cafe.map((t) => t.id));
    const phrase = await search('"Harbor & Pine"');
    expect(phrase.length).toBeGreaterThan(0);
    expect(phrase.length).toBeLessThan((await search('Harbor Pine')).length + 1);
  });

  it('find Arabic mail whatever its short vowels, hamza seats, taa marbuta or letter forms', async () => {
    const { search } = service();
    const amman = await search('عمّان');
    expect(amman.length).toBeGreaterThan(0);
    expect((await search('عمان')).map((t) => t.id)).toEqual(amman.map((t) => t.id));
    const ahmad = await search('أحمد');
    expect(ahmad.length).toBeGreaterThan(0);
    expect((await search('احمد')).map((t) => t.id)).toEqual(ahmad.map((t) => t.id));
    // Presentation forms, as some keyboards and copied text give them.
    expect((await search('ﺃﺣﻤﺪ')).map((t) => t.id)).toEqual(ahmad.map((t) => t.id));
    const sara = await search('from:سارة');
    expect(sara.length).toBeGreaterThan(0);
    expect((await search('from:ساره')).map((t) => t.id)).toEqual(sara.map((t) => t.id));
  });

  it('folds text the way it is meant to', () => {
    expect(foldText('Crème BRÛLÉE')).toBe('creme brulee');
    expect(foldText('إِنَّ آخِرَ أُسْرَة مُسْتَشْفَى')).toBe('ان اخر اسره مستشفي');
    expect(foldText('كـــتاب ٢٠٢٥ ﻻ')).toBe('كتاب 2025 لا');
  });
});

describe('attachment text', () => {
  it('finds threads by what their documents say, names the file and the sentence, in English and Arabic', async () => {
    const { search } = service();
    const tickets = await search('baggage');
    expect(tickets.length).toBeGreaterThan(0);
    for (const t of tickets) {
      expect(t.attachmentMatch?.filename).toMatch(/^E-ticket .+\.pdf$/);
      expect(t.attachmentMatch?.snippet).toBe('Baggage allowance: one cabin bag and 23 kg checked.');
    }
    const invoices = await search('iban');
    expect(invoices.length).toBeGreaterThan(3);
    expect(invoices.every((t) => t.attachmentMatch?.snippet.includes('IBAN'))).toBe(true);
    const arabic = await search('أمتعة');
    expect(arabic.map((t) => t.attachmentMatch?.filename)).toEqual([expect.stringMatching(/^تذكرة .+\.pdf$/)]);
    // A word of the mail itself gives no attachment line.
    expect((await search('lentil')).some((t) => t.attachmentMatch)).toBe(false);
  });

  it('is left alone while the user has attachment search off', async () => {
    const { search } = service();
    const { app, auth } = makeService();
    const put = await app.request('/api/v1/settings', { method: 'PUT', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ attachmentSearch: false }) });
    expect(put.status).toBe(200);
    const res = await app.request(`/api/v1/threads?folder=all&limit=100&q=baggage`, { headers: auth });
    expect(((await res.json()) as ThreadPage).threads).toEqual([]);
    expect((await search('baggage')).length).toBeGreaterThan(0);
  });
});

describe('the remote pass', () => {
  it('stays pending a while, then really brings older threads that then open and page like the rest', async () => {
    const { state, get, clock } = service({ now: fixedNow });
    const q = 'from:priya';
    const url = `/api/v1/threads?folder=all&limit=100&q=${encodeURIComponent(q)}`;
    const before = (await get(url)).body as unknown as ThreadPage;
    expect(before.search).toEqual({ done: true, remote: null });
    const remoteOnly = state.remoteSearch.pendingArchive().filter((t) => t.messages.some((m) => m.from.name.includes('Priya')));
    expect(remoteOnly.length).toBeGreaterThan(0);

    const first = (await get(`${url}&remote=1`)).body as unknown as ThreadPage;
    expect(first.search).toEqual({ done: true, remote: 'pending' });
    expect(first.threads.length).toBe(before.threads.length);
    clock.now += 1000;
    expect(((await get(`${url}&remote=1`)).body as unknown as ThreadPage).search?.remote).toBe('pending');

    clock.now += state.remoteSearch.delayMs;
    const after = (await get(`${url}&remote=1`)).body as unknown as ThreadPage;
    expect(after.search?.remote).toBe('done');
    const added = after.threads.filter((t) => !before.threads.some((b) => b.id === t.id));
    expect(added.map((t) => t.id).sort()).toEqual(remoteOnly.map((t) => t.id).sort());
    // Older mail: after the synced threads, archived and read.
    expect(after.threads.slice(-added.length).map((t) => t.id).sort()).toEqual(added.map((t) => t.id).sort());
    expect(added.every((t) => t.archived && !t.unread && !t.inInbox)).toBe(true);
    expect((await get(`/api/v1/threads/${added[0].id}`)).status).toBe(200);
    // Found once: a plain search now has them, and nothing is found twice.
    expect(((await get(url)).body as unknown as ThreadPage).threads).toHaveLength(after.threads.length);
    expect(state.remoteSearch.pendingArchive().some((t) => t.id === added[0].id)).toBe(false);
  });

  it('asks only the filtered account and finds nothing for a query with no older matches', async () => {
    const { state, get, clock } = service({ now: fixedNow });
    state.remoteSearch.delayMs = 0;
    const work = 'acc_outlook_02';
    const page = async (q: string, account = '') =>
      (await get(`/api/v1/threads?folder=all&limit=100&remote=1&q=${encodeURIComponent(q)}${account ? `&accountId=${account}` : ''}`)).body as unknown as ThreadPage;
    const personalOnly = state.remoteSearch.pendingArchive().filter((t) => !t.accountIds?.includes(work));
    expect(personalOnly.length).toBeGreaterThan(0);
    const found = await page('older_than:1m', work);
    expect(found.threads.length).toBeGreaterThan(0);
    expect(found.search?.remote).toBe('done');
    expect(found.threads.every((t) => t.accountIds?.includes(work))).toBe(true);
    expect(state.remoteSearch.pendingArchive().map((t) => t.id).sort()).toEqual(personalOnly.map((t) => t.id).sort());
    clock.now += 1;
    const none = await page('qqqqzzzz');
    expect([none.threads.length, none.search?.remote]).toEqual([0, 'done']);
  });

  it('is steered by the control call and forgotten at reset', async () => {
    const { state, get } = service();
    const { app } = { app: (await import('../app.ts')).createServiceApp(state) };
    const post = (body: unknown) => app.request('/__control/search', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post({ remoteDelayMs: -1 })).status).toBe(400);
    expect((await post({ remoteDelayMs: 0 })).status).toBe(200);
    const q = encodeURIComponent('from:priya');
    expect(((await get(`/api/v1/threads?folder=all&q=${q}&remote=1`)).body as unknown as ThreadPage).search?.remote).toBe('done');
    const adopted = state.threadCount();
    state.reset();
    expect(state.threadCount()).toBeLessThan(adopted);
    expect(state.remoteSearch.delayMs).toBe(2500);
  });
});
