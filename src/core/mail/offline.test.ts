// Lists shown from the vault while archives and trashes made offline wait in the queue,
// against the local service in-process.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceApp } from '../../../mock-service/app.ts';
import { parseFaultRule } from '../../../mock-service/faults.ts';
import { createServiceState, type ServiceState } from '../../../mock-service/state.ts';
import { appState } from '../appState.svelte';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { serviceOrigin } from '../build';
import { queuedEntries, replayQueue, resetQueueForTests } from '../storage/queue';
import { freshDevice, leaveDevice, type TestDevice } from '../storage/vaultTesting';
import { optimisticList } from './optimisticList';
import { pendingRemovals, watchRemovals } from './pendingRemovals';
import type { ThreadSummary } from './records';
import { applyListAction, runThreadAction } from './threadActions';
import { fetchThreads, loadCachedList, resetThreadsForTests } from './threads';
import { showToast } from '../toasts.svelte';

// Vitest hoists this above the imports, so the modules under test get the spies too. The snooze
// test takes its Undo action from the recorded showToast calls.
vi.mock('../toasts.svelte', () => ({ showToast: vi.fn(), dismissToastsSaying: vi.fn() }));

let device: TestDevice;
let state: ServiceState;

// Each test starts with a fresh device, queue and service state, so nothing queued or hidden
// carries over. The service state has to exist before the app is built on it and before the access
// token is minted from it.
beforeEach(async () => {
  device = await freshDevice();
  resetQueueForTests();
  resetApiForTests();
  resetThreadsForTests();
  pendingRemovals.clear();
  state = createServiceState({ now: () => Date.parse('2025-03-10T12:00:00.000Z') });
  const app = createServiceApp(state);
  // Requests are answered in-process: the origin is cut off and the remaining path goes straight
  // to the service app.
  setFetchForTests((url, init) => Promise.resolve(app.request(url.replace(serviceOrigin, ''), init)));
  setAccessToken(state.mintTokens().accessToken);
  appState.user = { ...state.user };
  appState.online = true;
  appState.lang = 'en';
  vi.spyOn(Math, 'random').mockReturnValue(0);
});

afterEach(() => {
  // A test that fails between faking and restoring timers would otherwise leave fake ones to the
  // next test.
  vi.useRealTimers();
  resetApiForTests();
  appState.user = null;
  leaveDevice();
});

const cutNetwork = () => state.faults.add(parseFaultRule({ path: '/**', offline: true }));
/**
 * This clears every fault rule, not just the outage, so a test that wants a refusal must add that
 * rule after restoring the network.
 */
const restoreNetwork = () => state.faults.clear();
const ids = (threads: readonly ThreadSummary[] | undefined) => (threads ?? []).map((t) => t.id);

/**
 * A missing copy reads as an empty list, which would satisfy any "not contained" check; that is
 * why some tests also look for a second thread that must still be there.
 */
async function inboxCopy(): Promise<string[]> {
  return ids((await loadCachedList('inbox', null, null))?.threads);
}

/** Loads the inbox online, so the vault holds its first page, then cuts the network. */
async function loadThenGoOffline(): Promise<ThreadSummary[]> {
  const page = await fetchThreads('inbox');
  // The vault copy may be written after the fetch has resolved, so the network is cut only once
  // the copy matches the page.
  await vi.waitFor(async () => expect(await inboxCopy()).toEqual(ids(page.threads)));
  cutNetwork();
  return page.threads;
}

/** Archives the way a swipe does, letting the Undo window run out. */
async function archiveOffline(id: string): Promise<void> {
  // Only the timeout functions are faked, so the 4000 ms below pass at once while Date and other
  // scheduling stay real. Real timers return once no removal is pending any more.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await runThreadAction([id], 'archive');
  await vi.advanceTimersByTimeAsync(4000);
  await vi.waitFor(() => expect(pendingRemovals.size).toBe(0));
  vi.useRealTimers();
}

describe('an archive made offline', () => {
  it('stays hidden from the saved list while queued, across a restart, until it is replayed', async () => {
    const [first, second] = await loadThenGoOffline();
    await archiveOffline(first.id);
    expect((await queuedEntries()).map((e) => e.path)).toEqual([`/api/v1/threads/${first.id}/actions`]);
    // The list request itself fails as offline, so what follows is about the saved copy alone.
    await expect(fetchThreads('inbox')).rejects.toMatchObject({ offline: true });
    expect(await inboxCopy()).not.toContain(first.id);
    expect(await inboxCopy()).toContain(second.id);

    // After the restart the hiding can no longer rest on what the queue module held in memory; the
    // archive has to be found again in what the device stored.
    await device.restart();
    resetQueueForTests();
    expect(await inboxCopy()).not.toContain(first.id);

    restoreNetwork();
    await replayQueue();
    expect(state.threadRecord(first.id)).toMatchObject({ archived: true, inInbox: false });
    expect(await queuedEntries()).toEqual([]);
    const fresh = await fetchThreads('inbox');
    expect(ids(fresh.threads)).not.toContain(first.id);
    expect(ids(fresh.threads)).toContain(second.id);
  });

  it('stays hidden from a list answer that comes before the replay', async () => {
    const [first] = await loadThenGoOffline();
    await archiveOffline(first.id);
    restoreNetwork();
    // The network is back but the queue has not been replayed, so the service still counts the
    // thread as in the inbox. The answer has to be filtered against the waiting archive.
    expect(ids((await fetchThreads('inbox')).threads)).not.toContain(first.id);
  });

  it('comes back once the service has refused it', async () => {
    const [first] = await loadThenGoOffline();
    await archiveOffline(first.id);
    restoreNetwork();
    // The rule applies once, so exactly one replayed request gets the 409. The entry is then
    // dropped rather than kept for another try, and the thread shows again because the service
    // never archived it.
    state.faults.add(parseFaultRule({ method: 'POST', path: '/api/v1/threads/*/actions', status: 409, times: 1 }));
    await replayQueue();
    expect(await queuedEntries()).toEqual([]);
    expect(state.threadRecord(first.id)).toMatchObject({ archived: false });
    expect(await inboxCopy()).toContain(first.id);
  });

  it('hides every thread of a bulk trash, and replays it with its key once', async () => {
    const listed = await loadThenGoOffline();
    let shown = [...listed];
    const list = optimisticList(() => shown, (next) => (shown = next));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Three threads go into one action, which must become a single queue entry, while the shown
    // list loses exactly those three rows.
    await applyListAction('trash', listed.slice(0, 3), list);
    await vi.advanceTimersByTimeAsync(4000);
    await vi.waitFor(async () => expect(await queuedEntries()).toHaveLength(1));
    vi.useRealTimers();
    const taken = ids(listed.slice(0, 3));
    expect(ids(shown)).toEqual(ids(listed.slice(3)));
    for (const id of taken) expect(await inboxCopy()).not.toContain(id);

    // The entry is read before the replay because its key is needed afterwards, when the queue is
    // empty. The second replay must not send it again: the service counts one application for that
    // key.
    const [entry] = await queuedEntries();
    restoreNetwork();
    await replayQueue();
    await replayQueue();
    for (const id of taken) expect(state.threadRecord(id)?.trashed).toBe(true);
    expect(state.idempotency.applied(entry.key)).toBe(1);
  });
});

describe('a list watching an archive made offline elsewhere', () => {
  it.each([
    ['taken at the replay', null, ['hide', 'settled']],
    ['refused at the replay', 409, ['hide', 'show']],
  ])('hears it leave at once and, %s, stay out or come back', async (_, refusal, heard) => {
    const [first, second] = await loadThenGoOffline();
    const events: string[] = [];
    const stop = watchRemovals({
      // Only events naming the archived thread are recorded, so the expected lists show the order
      // for that thread alone.
      hide: (ids) => ids.includes(first.id) && events.push('hide'),
      show: (ids) => ids.includes(first.id) && events.push('show'),
      settled: (ids) => ids.includes(first.id) && events.push('settled'),
    });
    await archiveOffline(first.id);
    expect(events).toEqual(['hide']);

    // A reload asked for as the network returns, answered only after the replay.
    restoreNetwork();
    if (refusal) state.faults.add(parseFaultRule({ method: 'POST', path: '/api/v1/threads/*/actions', status: refusal, times: 1 }));
    const app = createServiceApp(state);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let staleText = '';
    // Writes pass straight through, while a read is computed at once from the current state and
    // then held until release. That gives a list answer older than the replay but delivered after
    // it. The clone is needed because a response body can be read only once.
    setFetchForTests(async (url, init) => {
      const answer = await app.request(url.replace(serviceOrigin, ''), init);
      if ((init.method ?? 'GET') !== 'GET') return answer;
      staleText = await answer.clone().text();
      await held;
      return answer;
    });
    const early = fetchThreads('inbox');
    // Waiting for the archived id in the held text proves the answer was made before the replay;
    // otherwise the final check could pass without any stale data.
    await vi.waitFor(() => expect(staleText).toContain(first.id));
    await replayQueue();
    release();
    const answer = ids((await early).threads);
    stop();
    expect(events).toEqual(heard);
    expect(answer).toContain(second.id);
    // The held text contains the thread in both cases. After an accepted archive it must still be
    // filtered out, although the queue is already empty; after a 409 it must stay in.
    expect(answer.includes(first.id)).toBe(refusal !== null);
  });

  it('hears a snooze made offline leave the inbox, and come back when its Undo is queued too', async () => {
    const [first] = await loadThenGoOffline();
    const events: string[] = [];
    const stop = watchRemovals({
      hide: (ids, scope) => ids.includes(first.id) && events.push(`hide ${scope}`),
      show: (ids) => ids.includes(first.id) && events.push('show'),
      settled: (ids) => ids.includes(first.id) && events.push('settled'),
    });
    // The spy is shared by all tests, and an Undo left from an earlier archive would otherwise be
    // found first.
    vi.mocked(showToast).mockClear();
    await runThreadAction([first.id], 'snooze', { until: '2025-03-11T08:00:00.000Z' });
    // No timer has been advanced here: the hide is heard by the time the action resolves, and its
    // scope is the inbox.
    expect(events).toEqual(['hide inbox']);
    expect(await inboxCopy()).not.toContain(first.id);
    const undo = vi.mocked(showToast).mock.calls.map((call) => call[2]?.action).find(Boolean);
    undo!.run();
    // The Undo does not remove the queued snooze but adds a second entry behind it. The thread
    // must be visible again with both still waiting, before the service has heard of either.
    await vi.waitFor(async () => expect(await queuedEntries()).toHaveLength(2));
    stop();
    expect(events).toEqual(['hide inbox', 'show']);
    expect(await inboxCopy()).toContain(first.id);
  });
});
