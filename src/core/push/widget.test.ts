import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../platform/fakes';
import { setPlatformForTests } from '../../platform/native';
import { preferences } from '../../platform/preferences';
import { FakeWidget } from '../../platform/pushFakes';
import { widget } from '../../platform/widget';
import { appState } from '../appState.svelte';
import type { ThreadSummary } from '../mail/records';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { ScriptedFetch, json } from '../service/testFetch';
import type { MailAccount } from '../session/records';
import { testAccount } from '../../testing/records';
import {
  buildWidgetPayload,
  clearWidget,
  clipText,
  parseWidgetUrl,
  refreshWidget,
  resetWidgetForTests,
  widgetAvailable,
  type WidgetInput,
  type WidgetPayload,
} from './widget';

const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const iso = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();

const account = (id: string, email: string, extra: Partial<MailAccount> = {}) => testAccount({ id, email, ...extra });

const work = account('a1', 'Me@Work.test', { displayName: 'Work', color: '#112233' });
const home = account('a2', 'me@home.test', { color: 'blue' });

function thread(id: string, extra: Partial<ThreadSummary> = {}): ThreadSummary {
  return { id, unread: true, inInbox: true, accountIds: ['a1'], lastDate: iso(1), subject: `Subject ${id}`, ...extra };
}

function build(input: Partial<WidgetInput>): WidgetPayload {
  return buildWidgetPayload({ unread: [], unreadMore: false, latest: [], accounts: [work, home], locked: false, now: NOW, ...input });
}

describe('buildWidgetPayload', () => {
  it('counts unread inbox threads for the total and their first account', () => {
    const payload = build({
      unread: [
        thread('t1'),
        thread('t2', { accountIds: ['a2', 'a1'] }),
        thread('t3', { inInbox: undefined, accountIds: ['a2'] }),
        thread('t4', { unread: false }),
        thread('t5', { system: true }),
        thread('t6', { trashed: true }),
        thread('t7', { archived: true }),
        thread('t8', { inInbox: false }),
        thread('t9', { snoozedUntil: iso(-60) }),
        thread('t10', { snoozedUntil: iso(60) }),
      ],
    });
    expect(payload.total).toBe(4);
    // A tie keeps the account order.
    expect(payload.accounts.map((a) => [a.id, a.unread])).toEqual([
      ['a1', 2],
      ['a2', 2],
    ]);
  });

  it.each([
    ['100 fetched of 150', 100, 100],
    ['3 with more pages', 3, 100],
  ])('makes the total at least 100 when the service has more: %s', (_, fetched, total) => {
    const unread = Array.from({ length: fetched }, (_, i) => thread(`t${i}`));
    expect(build({ unread, unreadMore: true }).total).toBe(total);
  });

  it('sorts accounts by unread count, ties in account order, and keeps 6', () => {
    const accounts = Array.from({ length: 8 }, (_, i) => account(`a${i}`, `u${i}@x.test`));
    const unread = [thread('t1', { accountIds: ['a5'] }), thread('t2', { accountIds: ['a5'] }), thread('t3', { accountIds: ['a7'] })];
    expect(build({ accounts, unread }).accounts.map((a) => a.id)).toEqual(['a5', 'a7', 'a0', 'a1', 'a2', 'a3']);
  });

  it('describes accounts with clipped names and a safe colour', () => {
    const long = account('a3', `${'x'.repeat(130)}@y.test`, { displayName: '  ' + 'N'.repeat(70), color: '#ABCDEF' });
    const [, , third] = build({ accounts: [work, home, long] }).accounts;
    expect(build({}).accounts).toEqual([
      { id: 'a1', name: 'Work', email: 'Me@Work.test', color: '#112233', unread: 0 },
      { id: 'a2', name: 'me@home.test', email: 'me@home.test', color: '#7955FF', unread: 0 },
    ]);
    expect(third.name).toBe('N'.repeat(59) + '…');
    expect(third.email).toHaveLength(120);
    expect(third.color).toBe('#ABCDEF');
  });

  it('lists the 5 newest shown threads with their sender, skipping what the widget must not link', () => {
    const latest = [
      thread('old', { lastDate: iso(50) }),
      thread('undated', { lastDate: undefined }),
      thread('new', { lastDate: iso(0), unread: false, participants: [{ name: 'Me', email: 'me@work.test' }, { name: ' Ada ', email: 'ada@x.test' }] }),
      thread('mid', { lastDate: iso(5), accountIds: ['a2'], participants: [{ email: 'me@home.test' }] }),
      thread('bad id!', { lastDate: iso(0) }),
      thread('sys', { system: true }),
      thread('bin', { trashed: true }),
      thread('later', { snoozedUntil: iso(-5) }),
      thread('woke', { snoozedUntil: iso(5), lastDate: iso(10), accountIds: ['gone'], participants: [{ name: '', email: 'bob@x.test' }] }),
      thread('abc:1.x_y-z', { lastDate: iso(20) }),
    ];
    const items = build({ latest }).latest;
    expect(items.map((i) => i.id)).toEqual(['new', 'mid', 'woke', 'abc:1.x_y-z', 'old']);
    expect(items[0]).toEqual({ id: 'new', from: 'Ada', subject: 'Subject new', time: iso(0), unread: false, color: '#112233' });
    expect(items[1]).toMatchObject({ from: 'me@home.test', color: '#7955FF' });
    expect(items[2]).toMatchObject({ from: 'bob@x.test', color: '#7955FF' });
    expect(items[3].from).toBe('');
  });

  it('uses the build time for a thread without a usable date', () => {
    const [item] = build({ latest: [thread('t1', { lastDate: 'yesterday' })] }).latest;
    expect(item.time).toBe(new Date(NOW).toISOString());
  });

  it('shows counts but no message lines while the app is locked', () => {
    const payload = build({ locked: true, unread: [thread('t1')], latest: [thread('t1')] });
    expect(payload).toEqual({ v: 1, updatedAt: new Date(NOW).toISOString(), locked: true, total: 1, accounts: expect.any(Array), latest: [] });
  });
});

describe('clipText', () => {
  it.each([
    ['folds white space', '  a \n\t b  ', 10, 'a b'],
    ['keeps a text at the limit', 'abcde', 5, 'abcde'],
    ['cuts one over the limit', 'abcdef', 5, 'abcd…'],
    ['drops the spaces before the ellipsis', 'abc   defgh', 5, 'abc…'],
    ['never splits an emoji', '😀😀😀😀😀😀', 5, '😀😀😀😀…'],
    ['answers empty for no text', undefined, 5, ''],
  ])('%s', (_, text, limit, clipped) => {
    expect(clipText(text, limit)).toBe(clipped);
  });
});

describe('parseWidgetUrl', () => {
  it.each([
    ['tavrel://widget/thread/abc%3A1', { type: 'thread', id: 'abc:1' }],
    ['tavrel://widget', { type: 'open' }],
    ['tavrel://widget/', { type: 'open' }],
    ['tavrel://widget/open', { type: 'open' }],
    ['tavrel://widget/resync', { type: 'resync' }],
    ['tavrel:///widget/resync?from=home', { type: 'resync' }],
    ['tavrel:widget/thread/thr_1', { type: 'thread', id: 'thr_1' }],
    ['tavrel://widget/resync/x', null],
    ['tavrel://widget/thread', null],
    ['tavrel://widget/thread/a%2Fb', null],
    ['tavrel://widget/thread/%E0%A4%A', null],
    ['tavrel://widgets/open', null],
    ['tavrel:///widgetx', null],
    ['tavrel://pair?c=123', null],
    ['https://widget/open', null],
    ['not a link', null],
  ])('%s', (link, parsed) => {
    expect(parseWidgetUrl(link)).toEqual(parsed);
  });
});

describe('refreshWidget', () => {
  let plugin: FakeWidget;
  let net: ScriptedFetch;
  let prefs: FakePreferences;
  let unread: ThreadSummary[];

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    resetWidgetForTests();
    resetApiForTests();
    setPlatformForTests('ios');
    plugin = new FakeWidget();
    widget.setFake(plugin);
    prefs = new FakePreferences();
    preferences.setFake(prefs);
    net = new ScriptedFetch();
    unread = [thread('t1')];
    net.fallback = (request) => json(200, request.url.includes('unread=1') ? { threads: unread } : { threads: [thread('t1'), thread('t2')] });
    setFetchForTests(net.fetch);
    setAccessToken('tok');
    appState.phase = 'ready';
    appState.accounts = [work, home];
  });

  afterEach(() => {
    resetWidgetForTests();
    vi.useRealTimers();
    widget.setFake(undefined);
    preferences.setFake(undefined);
    setPlatformForTests(null);
    resetApiForTests();
    appState.accounts = [];
  });

  const paths = () => net.seen.map((r) => r.url.replace('http://service.test', ''));

  it('hands the first update over at once, with both lists fetched', async () => {
    await refreshWidget();
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(['/api/v1/threads?folder=inbox&unread=1&limit=100', '/api/v1/threads?folder=inbox&limit=8']);
    expect(net.seen[0].init.signal).toBeDefined();
    expect(plugin.last()).toMatchObject({ v: 1, locked: false, total: 1, latest: [{ id: 't1' }, { id: 't2' }] });
  });

  it('asks for no message lines while the app lock is on', async () => {
    prefs.values.set('bioLock', 'true');
    await refreshWidget();
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(['/api/v1/threads?folder=inbox&unread=1&limit=100']);
    expect(plugin.last()).toMatchObject({ locked: true, total: 1, latest: [] });
  });

  it('makes two refreshes within 15 s after an update into one update at the end of the 15 s', async () => {
    await refreshWidget();
    await vi.advanceTimersByTimeAsync(0);
    unread = [thread('t1'), thread('t3')];
    await vi.advanceTimersByTimeAsync(5000);
    await refreshWidget();
    await vi.advanceTimersByTimeAsync(4000);
    await refreshWidget();
    await vi.advanceTimersByTimeAsync(5900);
    expect(plugin.updates).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(plugin.updates).toHaveLength(2);
    expect(net.seen).toHaveLength(4);
    expect(plugin.last()).toMatchObject({ total: 2 });
  });

  it('does not hand over the same data again within 10 minutes', async () => {
    await refreshWidget();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(60_000);
    await refreshWidget({ force: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(net.seen).toHaveLength(4);
    expect(plugin.updates).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(540_000);
    await refreshWidget();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.updates).toHaveLength(2);
  });

  it('runs one update at a time: a refresh that fires meanwhile is scheduled again once it is over', async () => {
    net.fallback = () => new Promise<Response>((resolve) => setTimeout(() => resolve(json(200, { threads: unread })), 3000));
    await refreshWidget({ force: true });
    await vi.advanceTimersByTimeAsync(0);
    await refreshWidget({ force: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(plugin.updates).toHaveLength(1);
    expect(net.seen).toHaveLength(2);
    // The waiting refresh keeps the 15 s from the hand-over.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(net.seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(net.seen).toHaveLength(4);
  });

  it('does nothing without the plugin, before the app is ready or without a token', async () => {
    appState.phase = 'locked';
    await refreshWidget({ force: true });
    await vi.advanceTimersByTimeAsync(0);
    appState.phase = 'ready';
    resetApiForTests();
    await refreshWidget({ force: true });
    await vi.advanceTimersByTimeAsync(0);
    setPlatformForTests('web');
    await refreshWidget({ force: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(net.seen).toEqual([]);
    expect(plugin.updates).toEqual([]);
  });

  it('treats a plugin the shell lacks as no widget', async () => {
    plugin.missing = true;
    await refreshWidget();
    await vi.advanceTimersByTimeAsync(0);
    expect(await widgetAvailable()).toBe(false);
    await refreshWidget({ force: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(net.seen).toHaveLength(2);
  });

  it('swallows failed fetches and leaves the widget as it was', async () => {
    net.fallback = () => json(503, {});
    await refreshWidget();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.updates).toEqual([]);
  });

  it('clearWidget cancels the pending update, empties the widget and forgets the last payload', async () => {
    await refreshWidget();
    await vi.advanceTimersByTimeAsync(0);
    await refreshWidget();
    await clearWidget();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(plugin.calls).toEqual(['update', 'clear']);

    // The same data is handed over again at once: nothing is remembered of the old session.
    await refreshWidget();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.updates).toHaveLength(2);
  });

  it('clearWidget keeps an update already under way from filling the widget again', async () => {
    net.fallback = () => new Promise<Response>((resolve) => setTimeout(() => resolve(json(200, { threads: unread })), 1000));
    await refreshWidget({ force: true });
    await vi.advanceTimersByTimeAsync(0);
    await clearWidget();
    await vi.advanceTimersByTimeAsync(2000);
    expect(plugin.calls).toEqual(['clear']);
  });
});
