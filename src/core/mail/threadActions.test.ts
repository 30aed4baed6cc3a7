import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { ScriptedFetch, envelope, json, type SeenRequest } from '../service/testFetch';
import { queuedEntries, resetQueueForTests } from '../storage/queue';
import { loadThreadSnapshot, saveThreadSnapshot } from '../storage/snapshots';
import { freshDevice, leaveDevice } from '../storage/vaultTesting';
import { showToast, type ToastAction } from '../toasts.svelte';
import { endSessionEpoch } from '../sessionEpoch';
import { formatWhen } from './format';
import { optimisticList } from './optimisticList';
import { pendingRemovals, watchRemovals } from './pendingRemovals';
import type { ThreadDetail, ThreadSummary } from './records';
import { applyListAction, postThreadAction, runThreadAction, setThreadSystem } from './threadActions';

vi.mock('../toasts.svelte', () => ({ showToast: vi.fn() }));

let net: ScriptedFetch;
let threadsBefore: number;

beforeEach(async () => {
  await freshDevice();
  resetQueueForTests();
  resetApiForTests();
  pendingRemovals.clear();
  net = new ScriptedFetch();
  net.fallback = () => json(200, { ok: true, failed: 0 });
  setFetchForTests(net.fetch);
  setAccessToken('tok');
  appState.user = { id: 'u1', email: 'a@example.test', name: 'A', emailVerified: true, totpEnabled: false };
  appState.online = true;
  appState.lang = 'en';
  vi.mocked(showToast).mockClear();
  threadsBefore = changeCounters.threads;
});

afterEach(() => {
  vi.useRealTimers();
  resetApiForTests();
  appState.user = null;
  leaveDevice();
});

const sent = () =>
  net.seen.map((r: SeenRequest) => [r.url.replace('http://service.test', ''), JSON.parse(r.body ?? 'null')] as const);
const bumps = () => changeCounters.threads - threadsBefore;
const toasts = () => vi.mocked(showToast).mock.calls;
const undoOf = (call = toasts().at(-1)): ToastAction => (call![2] as { action: ToastAction }).action;
const ids = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);

describe('postThreadAction', () => {
  it('posts one id to its thread and more to the bulk call, with the extra fields', async () => {
    expect(await postThreadAction(['a b'], 'snooze', { until: '2025-03-11T08:00:00.000Z' })).toEqual({ failed: 0, queued: false });
    await postThreadAction(['x', 'y'], 'star');
    expect(sent()).toEqual([
      ['/api/v1/threads/a%20b/actions', { action: 'snooze', until: '2025-03-11T08:00:00.000Z' }],
      ['/api/v1/threads/bulk', { action: 'star', threadIds: ['x', 'y'] }],
    ]);
    expect(net.seen[0].headers['Idempotency-Key']).toMatch(/^q-/);
  });

  it('sends 120 ids as 50, 50 and 20', async () => {
    await postThreadAction(ids(120), 'read');
    expect(sent().map(([, body]) => body.threadIds)).toEqual([ids(120).slice(0, 50), ids(120).slice(50, 100), ids(120).slice(100)]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('queues the rest straight away once the network dropped, and says so once', async () => {
    net.push(json(200, { failed: 0 }), 'network');
    expect(await postThreadAction(ids(120), 'archive')).toEqual({ failed: 0, queued: true });
    expect(net.seen).toHaveLength(2); // the third chunk was never tried
    const queued = await queuedEntries();
    expect(queued.map((e) => [e.path, (e.body as { threadIds: string[] }).threadIds.length, e.timeout, e.retries])).toEqual([
      ['/api/v1/threads/bulk', 50, 60_000, 0],
      ['/api/v1/threads/bulk', 20, 60_000, 0],
    ]);
    expect(toasts()).toEqual([["You're offline. Changes will sync when you're back.", 'info']]);
  });

  it.each([
    [[1, 2], "3 messages couldn't be updated and are back in your list"],
    [[1, 0], "1 message couldn't be updated and is back in your list"],
  ])('adds up the failed counts %j into one error toast', async (failed, text) => {
    net.push(...failed.map((n) => json(200, { failed: n })));
    expect((await postThreadAction(ids(60), 'trash')).failed).toBe(failed[0] + failed[1]);
    expect(toasts()).toEqual([[text, 'error']]);
  });

  it('stops at a refusal, passing it on, with the earlier chunks sent and no retry', async () => {
    net.push(json(200, {}), json(503));
    await expect(postThreadAction(ids(120), 'read')).rejects.toMatchObject({ status: 503 });
    expect(net.seen).toHaveLength(2);
    expect(await queuedEntries()).toEqual([]);
  });
});

describe('runThreadAction: archive and trash wait behind Undo', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('drops a waiting archive when the session ends before it is sent', async () => {
    await runThreadAction(['t1'], 'trash');
    endSessionEpoch();
    await vi.advanceTimersByTimeAsync(4000);
    expect(net.seen).toHaveLength(0);
    expect(pendingRemovals.size).toBe(0);
    expect(await queuedEntries()).toEqual([]);
  });

  it('hides at once, shows the Undo toast, and sends after 4 s', async () => {
    const onLocal = vi.fn();
    const onUndo = vi.fn();
    await runThreadAction(['t1', 't2', 't1'], 'archive', {}, { onLocal, onUndo });
    expect(onLocal).toHaveBeenCalledExactlyOnceWith(['t1', 't2']);
    expect(pendingRemovals.has('t1') && pendingRemovals.has('t2')).toBe(true);
    expect(toasts()).toEqual([['Archived', 'success', { ms: 4000, action: { label: 'Undo', run: expect.any(Function) } }]]);

    await vi.advanceTimersByTimeAsync(3999);
    expect(net.seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(bumps()).toBe(1));
    expect(sent()).toEqual([['/api/v1/threads/bulk', { action: 'archive', threadIds: ['t1', 't2'] }]]);
    expect(pendingRemovals.size).toBe(0);
    expect(onUndo).not.toHaveBeenCalled();

    undoOf().run(); // too late: already sent
    expect(onUndo).not.toHaveBeenCalled();
  });

  it('Undo within the 4 s sends nothing and brings the threads back', async () => {
    const onUndo = vi.fn();
    await runThreadAction(['t1'], 'trash', {}, { onUndo });
    expect(toasts()[0][0]).toBe('Moved to Trash');
    await vi.advanceTimersByTimeAsync(2000);
    undoOf().run();
    undoOf().run();
    expect(onUndo).toHaveBeenCalledExactlyOnceWith(['t1']);
    expect(pendingRemovals.has('t1')).toBe(false);
    expect(bumps()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.seen).toHaveLength(0);
  });

  it.each([
    ['an answer with failures', () => json(200, { failed: 1 }), null],
    ['a refusal', () => envelope(422, { message: 'Thread is locked' }), 'Thread is locked'],
  ])('after %s the threads come back', async (_, answer, errorText) => {
    net.push(answer());
    const onUndo = vi.fn();
    await runThreadAction(['t1'], 'archive', {}, { onUndo });
    await vi.advanceTimersByTimeAsync(4000);
    await vi.waitFor(() => expect(bumps()).toBe(1));
    expect(onUndo).toHaveBeenCalledExactlyOnceWith(['t1']);
    expect(pendingRemovals.size).toBe(0);
    if (errorText) expect(toasts()).toContainEqual([errorText, 'error']);
  });

  it('keeps a thread hidden while another removal of it still waits', async () => {
    await runThreadAction(['t1'], 'archive');
    await vi.advanceTimersByTimeAsync(1000);
    await runThreadAction(['t1', 't2'], 'trash');
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(net.seen).toHaveLength(1));
    await vi.waitFor(() => expect(bumps()).toBe(1));
    expect(pendingRemovals.has('t1')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(bumps()).toBe(2));
    expect(pendingRemovals.size).toBe(0);
  });

  it('with silent goes out at once, without toast or hiding', async () => {
    await runThreadAction(['t1'], 'archive', {}, { silent: true });
    expect(sent()).toEqual([['/api/v1/threads/t1/actions', { action: 'archive' }]]);
    expect(pendingRemovals.size).toBe(0);
    expect(showToast).not.toHaveBeenCalled();
    expect(bumps()).toBe(1);
  });
});

describe('runThreadAction: other actions go at once', () => {
  it('marks the saved conversation read too, sent or queued, so a copy opened offline does not mark itself again', async () => {
    const detail = (id: string) => ({ thread: { id, subject: 'Hello', unread: true, messages: [] } }) as unknown as ThreadDetail;
    await saveThreadSnapshot('t1', detail('t1'));
    await saveThreadSnapshot('t2', detail('t2'));
    await runThreadAction(['t1'], 'read', {}, { silent: true });
    await vi.waitFor(async () => expect((await loadThreadSnapshot('t1'))?.thread.unread).toBe(false));
    net.push('network');
    await runThreadAction(['t2'], 'read', {}, { silent: true });
    expect(await queuedEntries()).toHaveLength(1);
    await vi.waitFor(async () => expect((await loadThreadSnapshot('t2'))?.thread.unread).toBe(false));
    // Refused: the copy keeps what the service holds.
    net.push(json(200, { failed: 1 }));
    await runThreadAction(['t2'], 'unread', {}, { silent: true });
    expect((await loadThreadSnapshot('t2'))?.thread.unread).toBe(false);
    await runThreadAction(['t1'], 'unread', {}, { silent: true });
    await vi.waitFor(async () => expect((await loadThreadSnapshot('t1'))?.thread.unread).toBe(true));
  });

  it('sends silently without a toast', async () => {
    await runThreadAction(['t1'], 'read', {}, { silent: true });
    expect(sent()).toEqual([['/api/v1/threads/t1/actions', { action: 'read' }]]);
    expect(showToast).not.toHaveBeenCalled();
    expect(bumps()).toBe(1);
  });

  const until = '2025-03-11T08:00:00.000Z';
  it.each([
    ['read', {}, { undoable: true }, 'Marked as read', { action: 'unread' }],
    ['unread', {}, { undoable: true }, 'Marked as unread', { action: 'read' }],
    ['snooze', { until }, {}, `Snoozed until ${formatWhen(until)}`, { action: 'unsnooze' }],
  ])('%s shows its toast, whose Undo sends the inverse without the extra fields', async (action, extra, options, text, inverse) => {
    const onUndo = vi.fn();
    await runThreadAction(['t1'], action, extra, { ...options, onUndo });
    expect(toasts()).toEqual([[text, 'success', { ms: 5000, action: { label: 'Undo', run: expect.any(Function) } }]]);
    undoOf().run();
    expect(onUndo).toHaveBeenCalledExactlyOnceWith(['t1']);
    await vi.waitFor(() => expect(bumps()).toBe(2));
    expect(sent()[1]).toEqual(['/api/v1/threads/t1/actions', inverse]);
  });

  it('does nothing without ids', async () => {
    const onLocal = vi.fn();
    await runThreadAction([], 'archive', {}, { onLocal });
    expect(onLocal).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(bumps()).toBe(0);
  });

  it('star has no toast unless asked for, and none without a text of its own', async () => {
    await runThreadAction(['t1'], 'star');
    await runThreadAction(['t1'], 'star', {}, { undoable: true });
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['failures in the answer', json(200, { failed: 1 }), null],
    ['a refusal with a message', envelope(409, { message: 'Already gone' }), 'Already gone'],
    ['a refusal without one', json(400), 'Request failed (400).'],
  ])('takes the change back after %s', async (_, answer, errorText) => {
    net.push(answer);
    const onUndo = vi.fn();
    await runThreadAction(['t1'], 'read', {}, { onUndo, undoable: true });
    expect(onUndo).toHaveBeenCalledExactlyOnceWith(['t1']);
    expect(bumps()).toBe(1);
    expect(toasts().filter(([, type]) => type === 'success')).toEqual([]);
    if (errorText) expect(toasts()).toContainEqual([errorText, 'error']);
  });
});

describe('lists that watch removals', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  const until = '2025-03-11T08:00:00.000Z';
  // What a list screen hears when the action was started elsewhere (the conversation, say).
  it.each([
    ['an archive left to run', 'archive', {}, () => json(200, { failed: 0 }), false, ['hide all t1', 'settled t1']],
    ['an archive undone', 'archive', {}, () => json(200, { failed: 0 }), true, ['hide all t1', 'show t1']],
    ['a trash the service refuses', 'trash', {}, () => envelope(422, { message: 'Locked' }), false, ['hide all t1', 'show t1']],
    ['a snooze', 'snooze', { until }, () => json(200, { failed: 0 }), false, ['hide inbox t1', 'settled t1']],
    ['a snooze that fails', 'snooze', { until }, () => json(200, { failed: 1 }), false, ['hide inbox t1', 'show t1']],
    ['a star', 'star', {}, () => json(200, { failed: 0 }), false, []],
  ])('%s', async (_, action, extra, answer, undo, heard) => {
    const events: string[] = [];
    const stop = watchRemovals({
      hide: (ids, scope) => events.push(`hide ${scope} ${ids}`),
      show: (ids) => events.push(`show ${ids}`),
      settled: (ids) => events.push(`settled ${ids}`),
    });
    net.push(answer());
    const running = runThreadAction(['t1'], action, extra);
    // Out of the lists before anything is sent.
    expect(events.slice(0, 1)).toEqual(heard.slice(0, 1));
    await running;
    if (undo) undoOf().run();
    await vi.advanceTimersByTimeAsync(4000);
    await vi.waitFor(() => expect(bumps()).toBeGreaterThan(0));
    stop();
    expect(events).toEqual(heard);
  });

  it('an archive undone in the millisecond an earlier archive of it settled brings it back', async () => {
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-03-10T08:00:00.000Z'));
    onTestFinished(() => clock.mockRestore());
    const events: string[] = [];
    const stop = watchRemovals({
      hide: (ids) => events.push(`hide ${ids}`),
      show: (ids) => events.push(`show ${ids}`),
      settled: (ids) => events.push(`settled ${ids}`),
    });
    await runThreadAction(['t1'], 'archive');
    await vi.advanceTimersByTimeAsync(4000);
    await vi.waitFor(() => expect(events).toEqual(['hide t1', 'settled t1']));
    await runThreadAction(['t1'], 'archive');
    undoOf().run();
    stop();
    expect(events).toEqual(['hide t1', 'settled t1', 'hide t1', 'show t1']);
  });
});

describe('applyListAction', () => {
  const rows = (): ThreadSummary[] => [
    { id: 'a', unread: true },
    { id: 'b' },
    { id: 'c', unread: true },
    { id: 'd', unread: false },
    { id: 'e' },
  ];
  function shown() {
    let list = rows();
    return { list: optimisticList(() => list, (next) => (list = next)), get: () => list };
  }

  it('marks read only the unread ones, and Undo marks them unread again', async () => {
    const view = shown();
    await applyListAction('read', view.get(), view.list);
    expect(sent()).toEqual([['/api/v1/threads/bulk', { action: 'read', threadIds: ['a', 'c'] }]]);
    expect(view.get().filter((t) => t.unread)).toEqual([]);
    undoOf().run();
    expect(view.get().filter((t) => t.unread).map((t) => t.id)).toEqual(['a', 'c']);
    await vi.waitFor(() => expect(sent()[1]).toEqual(['/api/v1/threads/bulk', { action: 'unread', threadIds: ['a', 'c'] }]));
  });

  it('does nothing when no thread would change', async () => {
    const view = shown();
    await applyListAction('unread', view.get().filter((t) => t.unread), view.list);
    expect(net.seen).toHaveLength(0);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('hides the threads of other actions and puts them back where they were on Undo', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = shown();
    await applyListAction('archive', [view.get()[1], view.get()[3]], view.list);
    expect(view.get().map((t) => t.id)).toEqual(['a', 'c', 'e']);
    undoOf().run();
    expect(view.get().map((t) => t.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.seen).toHaveLength(0);
  });
});

describe('setThreadSystem', () => {
  it('posts the flag once and bumps the threads counter; a refusal reaches the caller', async () => {
    net.push(json(200, { ok: true, system: true }), json(503));
    expect(await setThreadSystem('t/1', true)).toEqual({ ok: true, system: true });
    expect(sent()).toEqual([['/api/v1/threads/t%2F1/system', { system: true }]]);
    expect(bumps()).toBe(1);
    await expect(setThreadSystem('t1', false)).rejects.toMatchObject({ status: 503 });
    expect(net.seen).toHaveLength(2);
    expect(bumps()).toBe(1);
  });
});
