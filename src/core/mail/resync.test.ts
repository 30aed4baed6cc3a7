/*
 * Runs manual resync on two levels: whole pulls against a test service, and the plain functions
 * beneath them. In the first group `script` or a fault decides what the sync request meets,
 * `resync` carries the answer through to a summary, and the tests read the effects from the
 * service's request log, the toast queue, the change counters and the navigation stacks. The later
 * groups call `coalesceCalls`, `summarizeSync` and `syncToast` directly. The remembered result,
 * toasts and accounts are module state, so `beforeEach` rebuilds them, and a fake clock drives the
 * cooldown and toast expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { nav, resetNavigation } from '../nav.svelte';
import { refreshWidget } from '../push/widget';
import { connectTestService, type TestService } from '../push/serviceForTests';
import { resetApiForTests } from '../service/api';
import type { MailAccount } from '../session/records';
import { localize } from '../strings/localize';
import { toastQueue } from '../toasts.svelte';
import { coalesceCalls, resetResyncForTests, resync, summarizeSync, syncToast, type SyncOutcome, type SyncSummary } from './resync';

// The mock has to return a promise, because `resync` chains `.catch` onto the call; a bare
// `vi.fn()` would return undefined and make each uncooled pull throw.
vi.mock('../push/widget', () => ({ refreshWidget: vi.fn(async () => undefined) }));

let service: TestService;

beforeEach(() => {
  // The clock starts at the same instant for each test and moves only when a test advances it, so
  // cooldown ages are exact.
  vi.useFakeTimers({ now: Date.parse('2025-03-10T12:00:00Z'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // A result remembered by the previous test would count as fresh here: the clock has gone back,
  // so its age is zero or negative and below the 3000 ms cooldown, and the pull would send
  // nothing.
  resetResyncForTests();
  resetApiForTests();
  resetNavigation();
  service = connectTestService();
  appState.online = true;
  appState.lang = 'en';
  // Taking the accounts from the service makes the ids used in `script` match those that
  // `summarizeSync` looks up for names.
  appState.accounts = service.state.accounts() as unknown as MailAccount[];
  // Emptied in place, so the queue array keeps its identity.
  toastQueue.list.splice(0);
  vi.mocked(refreshWidget).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  resetApiForTests();
  appState.accounts = [];
});

const syncCalls = () => service.seen({ method: 'POST', path: '/api/v1/sync' }).length;
const messages = () => toastQueue.list.map((t) => t.message);
const ids = () => appState.accounts.map((a) => a.id);

/**
 * Keys are account ids, and each value is the report entry that account should give in the next
 * sync answer.
 */
async function script(answers: Record<string, unknown>) {
  await service.control('POST', '/__control/sync', { accounts: answers });
}

describe('resync', () => {
  it('sends one request for two pulls in a row, shows one toast, and answers a third pull 2 s later from the last result', async () => {
    const [a, b, c] = ids();
    await script({ [a]: { status: 'ok', newMessages: 1 }, [b]: { status: 'ok' }, [c]: { status: 'ok' } });
    const counters = changeCounters.threads;
    // The first call sets `running` before it yields, so the second finds it and waits for the
    // same promise. Both bump the counters, but the second is marked coalesced and stays silent,
    // hence one toast.
    const [first, second] = await Promise.all([resync(), resync()]);
    expect(first).toEqual({ kind: 'new', newMessages: 1, failed: [], reauth: [], running: 0 });
    expect(second).toEqual(first);
    expect(syncCalls()).toBe(1);
    expect(messages()).toEqual(['Up to date — 1 new message']);
    expect(vi.mocked(refreshWidget)).toHaveBeenCalledWith({ force: true });

    // The result is now 2000 ms old, under the 3000 ms cooldown, so the next pull is cooled: no
    // request, no toast, no counter bump and no widget refresh.
    await vi.advanceTimersByTimeAsync(2000);
    const bumped = changeCounters.threads;
    const widgetRefreshes = vi.mocked(refreshWidget).mock.calls.length;
    expect(await resync()).toEqual(first);
    expect(syncCalls()).toBe(1);
    expect(toastQueue.list).toHaveLength(1);
    expect(changeCounters.threads).toBe(bumped);
    expect(vi.mocked(refreshWidget).mock.calls).toHaveLength(widgetRefreshes);
    expect(bumped).toBeGreaterThan(counters);

    // At 3000 ms in total the age is no longer less than the cooldown, so this pull sends a second
    // request.
    await vi.advanceTimersByTimeAsync(1000);
    await resync();
    expect(syncCalls()).toBe(2);
  });

  it('offers Reconnect for the account that needs it, which opens its detail on the settings tab', async () => {
    const [a, b] = ids();
    // One account needs reconnecting and another failed; reauth outranks the failure, so the toast
    // names and targets the first account.
    await script({ [a]: { status: 'reauth_required' }, [b]: { status: 'error' } });
    const summary = await resync();
    expect(summary.kind).toBe('reauth');
    const [toast] = toastQueue.list;
    expect(toast).toMatchObject({ type: 'error', message: `Reconnect ${appState.accounts[0].displayName} to keep syncing`, action: { label: 'Reconnect' } });
    // Runs the action as a tap would; it pushes the screen onto the settings stack whichever tab
    // was open.
    toast.action!.run();
    expect(nav.tab).toBe('settings');
    expect(nav.stacks.settings.at(-1)).toMatchObject({ screen: 'accountDetail', params: { id: a } });
  });

  it('keeps the Details toast 6 s', async () => {
    const [, b] = ids();
    await script({ [b]: { status: 'error' } });
    await resync();
    expect(toastQueue.list[0]).toMatchObject({ action: { label: 'Details' } });
    // A toast with an action is shown for 6000 ms: still there at 5900, gone after 100 more.
    await vi.advanceTimersByTimeAsync(5900);
    expect(toastQueue.list).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(toastQueue.list).toHaveLength(0);
  });

  it('asks at most the first 12 accounts one by one when the service has no combined sync', async () => {
    // Ids run from acc_0 to acc_13. The fallback slices off the first 12, so acc_11 is the last
    // one asked. How the single calls end does not matter, since `Promise.allSettled` ignores
    // failures and the legacy outcome lists no accounts.
    appState.accounts = Array.from({ length: 14 }, (_, i) => ({ ...appState.accounts[0], id: `acc_${i}` }));
    await service.control('POST', '/__control/faults', { path: '/api/v1/sync', status: 404 });
    expect((await resync()).kind).toBe('legacy');
    // The pattern demands an account segment before `/sync`, which leaves out the combined request
    // that got the 404.
    const perAccount = service.seen({ method: 'POST' }).filter((r) => /^POST \/api\/v1\/accounts\/[^/]+\/sync$/.test(r));
    expect(perAccount).toHaveLength(12);
    expect(perAccount[11]).toBe('POST /api/v1/accounts/acc_11/sync');
    expect(messages()).toEqual(['Syncing your accounts…']);
  });

  // Both faults are turned into outcomes instead of being thrown, so they pass through
  // `summarizeSync` and get their own toast text rather than the generic error.
  it.each([
    ['a 429 as busy', { status: 429 }, 'busy', 'Just synced — try again in a moment', 'info'],
    ['a lost connection as offline', { offline: true }, 'offline', "You're offline — pull again when you're back online", 'error'],
  ])('reports %s', async (_, fault, kind, text, type) => {
    await service.control('POST', '/__control/faults', { path: '/api/v1/sync', ...fault });
    expect((await resync()).kind).toBe(kind);
    expect(toastQueue.list).toEqual([expect.objectContaining({ message: text, type })]);
  });

  it('answers offline without a request while the app is offline', async () => {
    // The flag is checked before the request is built, so the service sees nothing.
    appState.online = false;
    expect((await resync()).kind).toBe('offline');
    expect(syncCalls()).toBe(0);
  });

  it('shows a failure once, and the next pull asks again', async () => {
    // With `times: 1` only the first request fails. The sync call is sent with no retries, so that
    // one failure reaches `resync` instead of being used up by a repeat.
    await service.control('POST', '/__control/faults', { path: '/api/v1/sync', status: 500, message: 'Sync is down.', times: 1 });
    expect((await resync()).kind).toBe('error');
    expect(toastQueue.list).toEqual([expect.objectContaining({ message: 'Sync is down.', type: 'error' })]);
    // The clock has not moved, yet a request goes out, because a failure clears the remembered
    // result. Being quiet, this pull leaves the toast count at one.
    expect((await resync({ quiet: true })).kind).toBe('ok');
    expect(syncCalls()).toBe(2);
    expect(toastQueue.list).toHaveLength(1);
  });
});

describe('coalesceCalls', () => {
  it('forgets the last result after a failure', async () => {
    // `n` counts the runs, so each result shows which run it came from.
    let n = 0;
    const run = vi.fn(async () => {
      n += 1;
      if (n === 2) throw new Error('boom');
      return { n };
    });
    const wrapped = coalesceCalls(run, { cooldownMs: 1000 });
    expect(await wrapped()).toEqual({ n: 1, coalesced: false, cooled: false });
    expect(await wrapped()).toEqual({ n: 1, coalesced: true, cooled: true });
    // At exactly 1000 ms the cooldown is over, so run 2 starts and throws. The call after it
    // reaches run 3 with no time passed, which shows that the result of run 1 was dropped too.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(wrapped()).rejects.toThrow('boom');
    expect(await wrapped()).toEqual({ n: 3, coalesced: false, cooled: false });
  });
});

describe('summarizeSync and syncToast', () => {
  // The second display name is blank after trimming, so its account is named by its email address.
  const accounts = [
    { id: 'a1', email: 'one@x.test', displayName: 'Work' },
    { id: 'a2', email: 'two@x.test', displayName: ' ' },
  ] as MailAccount[];
  const report = (...items: [string, string, number?][]): SyncOutcome => ({
    accounts: items.map(([id, status, newMessages = 0]) => ({ id, email: `${id}@report.test`, status: status as never, newMessages, error: '' })),
  });

  // Columns are title, outcome, expected part of the summary, toast text, toast type and toast
  // target. The rows fix the precedence reauth, partial, running, new, ok. With several failures
  // the target is the first in report order, so a2 before a1 gives a2. A count of -4 is raised to
  // 0, which makes the kind ok instead of new.
  it.each<[string, SyncOutcome | null, Partial<SyncSummary>, string, string, Record<string, string>?]>([
    ['no outcome', null, { kind: 'none' }, 'No accounts to sync yet', 'info'],
    ['no accounts', report(), { kind: 'none' }, 'No accounts to sync yet', 'info'],
    ['all up to date', report(['a1', 'ok'], ['a2', 'ok']), { kind: 'ok' }, 'Up to date', 'success'],
    ['new messages', report(['a1', 'ok', 2], ['a2', 'ok', 3]), { kind: 'new', newMessages: 5 }, 'Up to date — 5 new messages', 'success'],
    ['a negative count', report(['a1', 'ok', -4]), { kind: 'ok', newMessages: 0 }, 'Up to date', 'success'],
    ['still running', report(['a1', 'syncing'], ['a2', 'ok']), { kind: 'running', running: 1 }, 'Still syncing — new mail will appear shortly', 'info'],
    ['running with new', report(['a1', 'syncing'], ['a2', 'ok', 2]), { kind: 'running' }, '2 new so far — still syncing', 'info'],
    ['one failed', report(['a1', 'error'], ['a2', 'syncing']), { kind: 'partial' }, "Couldn't sync Work", 'error', { account: 'a1' }],
    ['two failed', report(['a2', 'error'], ['a1', 'error']), { kind: 'partial' }, "Couldn't sync 2 accounts", 'error', { account: 'a2' }],
    ['reauth wins', report(['a1', 'error'], ['a2', 'reauth_required']), { kind: 'reauth' }, 'Reconnect two@x.test to keep syncing', 'error', { reconnect: 'a2' }],
    ['two to reconnect', report(['a1', 'reauth_required'], ['a2', 'reauth_required']), { kind: 'reauth' }, '2 accounts need to be reconnected', 'error', { reconnect: 'a1' }],
    ['an unknown account', report(['a9', 'error']), { kind: 'partial', failed: [{ id: 'a9', name: 'a9@report.test', error: '' }] }, "Couldn't sync a9@report.test", 'error', { account: 'a9' }],
    ['offline', { offline: true, accounts: [] }, { kind: 'offline' }, "You're offline — pull again when you're back online", 'error'],
  ])('%s', (_, outcome, summary, text, type, target = {}) => {
    const result = summarizeSync(outcome, accounts);
    expect(result).toMatchObject(summary);
    // Rows without a target expect neither `reconnect` nor `account`. The texts are English
    // because `beforeEach` sets the language.
    expect(syncToast(result, localize)).toEqual({ text, type, ...target });
  });
});
