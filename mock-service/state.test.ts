import { describe, expect, it } from 'vitest';
import { ServiceError } from './http.ts';
import { createServiceState, threadViewQueries } from './state.ts';
import { fixedNow } from './test-helpers.ts';

const state = createServiceState({ now: () => fixedNow });
const all = state.threadRecords();

describe('thread list query', () => {
  it.each(Object.keys(threadViewQueries))('view %s lists threads', (view) => {
    const page = state.listView(view, { limit: 100 });
    expect(page.threads.length).toBeGreaterThan(0);
    for (const t of page.threads) expect(t).not.toHaveProperty('messages');
  });

  it.each([
    ['inbox', (t: (typeof all)[number]) => Boolean(t.inInbox) && !t.trashed && !t.system && !(t.snoozedUntil && Date.parse(t.snoozedUntil) > fixedNow)],
    ['needs_reply', (t: (typeof all)[number]) => t.needsReply && Boolean(t.inInbox) && !t.system && !(t.snoozedUntil && Date.parse(t.snoozedUntil) > fixedNow)],
    ['sent', (t: (typeof all)[number]) => !t.trashed && t.messages.some((m) => m.isOutgoing)],
    ['archive', (t: (typeof all)[number]) => Boolean(t.archived) && !t.trashed],
    ['starred', (t: (typeof all)[number]) => Boolean(t.starred) && !t.trashed],
    ['receipt', (t: (typeof all)[number]) => t.category === 'receipt' && !t.trashed],
  ])('view %s holds exactly its threads', (view, pred) => {
    const listed: string[] = [];
    let cursor: string | undefined;
    do {
      const page = state.listView(view, { limit: 37, cursor });
      listed.push(...page.threads.map((t) => t.id));
      cursor = page.nextCursor;
    } while (cursor);
    expect(listed).toEqual(all.filter(pred).map((t) => t.id));
  });

  it('narrows by account, tab, unread and search words', () => {
    const account = state.accounts()[1].id;
    const page = state.listView('inbox', { accountId: account, tab: 'primary', limit: 100 });
    for (const t of page.threads) expect(t).toMatchObject({ accountIds: [account], tab: 'primary' });
    for (const t of state.listView('unread', { limit: 100 }).threads) expect(t.unread).toBe(true);
    const search = state.listThreads({ folder: 'all', q: 'lentil', limit: 100 });
    expect(search.threads.length).toBeGreaterThan(0);
    expect(search.search).toEqual({ done: true, remote: null });
    expect(state.listThreads({ folder: 'all', q: 'عمّان' }).threads.length).toBeGreaterThan(0);
    expect(state.listThreads({ folder: 'all', q: 'from:jasmineair' }).threads.every((t) => t.category === 'travel')).toBe(true);
  });

  it('pages by offset and by cursor alike', () => {
    const first = state.listView('all');
    expect(first.threads).toHaveLength(40);
    expect(first.nextOffset).toBe(40);
    const byOffset = state.listView('all', { offset: 40 });
    const byCursor = state.listView('all', { cursor: first.nextCursor });
    expect(byCursor.threads).toEqual(byOffset.threads);
    expect(byCursor.nextOffset).toBe(80);
    expect(state.listView('all', { limit: 500 }).threads).toHaveLength(100);
    const listed = all.filter((t) => !t.trashed).length;
    const last = state.listView('all', { offset: listed - 3 });
    expect(last.threads).toHaveLength(3);
    expect(last.nextCursor).toBeUndefined();
    expect(last.nextOffset).toBeUndefined();
    expect(state.listView('all', { offset: listed + 5 }).threads).toEqual([]);
  });

  it('lists the inbox for a view it does not know', () => {
    expect(state.listView('no_such_view')).toEqual(state.listView('inbox'));
  });

  it.each([
    [{ folder: 'nope' }, 'folder'],
    [{ tab: 'spam' }, 'tab'],
    [{ offset: -1 }, 'offset'],
    [{ limit: 'ten' }, 'limit'],
    [{ cursor: 'not-a-cursor' }, 'cursor'],
  ])('refuses %j with a 400 naming %s', (query, field) => {
    try {
      state.listThreads(query);
      expect.unreachable();
    } catch (err) {
      expect(err).toBeInstanceOf(ServiceError);
      expect((err as ServiceError).status).toBe(400);
      expect(Object.keys((err as ServiceError).extra.fields!)).toEqual([field]);
    }
  });
});

describe('thread detail and reset', () => {
  it('gives a copy of the thread with its messages and no drafts yet', () => {
    const id = all[0].id;
    const detail = state.getThread(id)!;
    expect(detail.drafts).toEqual([]);
    expect(detail.thread.messages.length).toBe(all[0].messages.length);
    detail.thread.subject = 'changed';
    expect(state.getThread(id)!.thread.subject).toBe(all[0].subject);
    expect(state.getThread('thr_missing')).toBeNull();
  });

  it('goes back to the seed and forgets tokens, faults and write records', () => {
    const s = createServiceState({ now: () => fixedNow });
    const { accessToken } = s.mintTokens();
    s.faults.add({ path: '/**', status: 500 });
    s.threadRecord(s.threadRecords()[0].id)!.subject = 'edited';
    s.reset();
    expect(s.tokens.userOfBearer(`Bearer ${accessToken}`)).toBeNull();
    expect(s.faults.list()).toEqual([]);
    expect(s.threadRecords()[0].subject).toBe(all[0].subject);
  });

  it('checks the demo password without keeping it', () => {
    const s = createServiceState({ now: () => fixedNow, demoPassword: 'correct horse' });
    expect(s.checkPassword('Demo@Tavrel.test ', 'correct horse')?.id).toBe(s.user.id);
    expect(s.checkPassword('demo@tavrel.test', 'wrong')).toBeNull();
    expect(s.checkPassword('someone@else.test', 'correct horse')).toBeNull();
    expect(JSON.stringify(s)).not.toContain('correct horse');
  });
});
