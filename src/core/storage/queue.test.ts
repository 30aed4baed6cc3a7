/*
 * Checks that offline writes are queued, kept across restarts and replayed in order under their
 * first `Idempotency-Key`. Each test gets a fresh device, a scripted network and a signed-in user,
 * then reads the outcome from the requests seen, the vault slot, the preferences,
 * `appState.queued` and the mocked toasts. Scripted answers are used up in the order pushed, and a
 * request with none left succeeds. The queue module keeps its list in memory, so a restart is
 * played by `device.restart()` followed by `resetQueueForTests()`; without the second call the
 * next read would come from memory rather than from storage.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { ApiError, resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { ScriptedFetch, envelope, json, type SeenRequest } from '../service/testFetch';
import { dismissToastsSaying, showToast } from '../toasts.svelte';
import { clearQueue, queuedEntries, replayQueue, resetQueueForTests, sendOrQueue, type QueueEntry } from './queue';
import { vaultGet, vaultPut } from './vault';
import { freshDevice, leaveDevice, type TestDevice } from './vaultTesting';

// Vitest hoists this above the imports, so the queue module gets the same mocks and the tests can
// count its toast calls.
vi.mock('../toasts.svelte', () => ({ showToast: vi.fn(), dismissToastsSaying: vi.fn() }));

let device: TestDevice;
let net: ScriptedFetch;

beforeEach(async () => {
  device = await freshDevice();
  // Module state outlives a test. Dropping the loaded list makes the next queue call read the new
  // device instead of the previous test's entries.
  resetQueueForTests();
  resetApiForTests();
  net = new ScriptedFetch();
  setFetchForTests(net.fetch);
  setAccessToken('tok');
  appState.user = { id: 'u1', email: 'a@example.test', name: 'A', emailVerified: true, totpEnabled: false };
  appState.online = true;
  // `resetQueueForTests` leaves this count alone, so it is set back by hand.
  appState.queued = 0;
  appState.lang = 'en';
  // The factory made these mocks once for all the tests; uncleared calls would break the
  // exactly-once checks.
  vi.mocked(showToast).mockClear();
  vi.mocked(dismissToastsSaying).mockClear();
});

afterEach(() => {
  resetApiForTests();
  appState.user = null;
  leaveDevice();
});

/**
 * Requests as method, path, body and key, in sending order. The body is the JSON text, or null
 * when none was sent.
 */
const sent = (): [string, string, string | null, string | undefined][] =>
  net.seen.map((r: SeenRequest) => [r.method, r.url.replace('http://service.test', ''), r.body, r.headers['Idempotency-Key']]);

/** Queues writes as if the network were down. */
async function queueOffline(...writes: [QueueEntry['method'], string, unknown?][]): Promise<void> {
  for (const [method, path, body] of writes) {
    // With `defer` nothing reaches the network here. `retries: 0` lets one scripted failure end an
    // attempt, and the key built from the path makes order easy to assert.
    await sendOrQueue(method, path, body, { defer: true, retries: 0, key: `k-${path}` });
  }
  net.seen.length = 0;
}

describe('sendOrQueue', () => {
  it('sends at once with the caller key, or a q- key, and answers the service', async () => {
    net.push(json(200, { id: 'm1' }), json(200, {}));
    expect(await sendOrQueue('POST', '/api/v1/send', { to: 'x' }, { key: 'send-abc' })).toEqual({ id: 'm1' });
    await sendOrQueue('PATCH', '/api/v1/threads/t1', { read: true });
    expect(net.seen[0].headers['Idempotency-Key']).toBe('send-abc');
    // No key was passed, so `sendOrQueue` made one with `randomId('q')` before sending.
    expect(net.seen[1].headers['Idempotency-Key']).toMatch(/^q-[0-9a-f]{32}$/);
    expect(appState.queued).toBe(0);
  });

  it('passes a refusal on and queues nothing', async () => {
    net.push(envelope(422, { message: 'Invalid recipient' }));
    // Turns the rejection into a value to inspect. A 422 is not an offline error, so `sendOrQueue`
    // rethrows it before it loads the queue.
    const error = await sendOrQueue('POST', '/api/v1/send', {}).catch((e: ApiError) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 422, message: 'Invalid recipient' });
    expect(appState.queued).toBe(0);
    expect(await queuedEntries()).toEqual([]);
  });

  it('queues an offline write in the vault and marks the app offline', async () => {
    net.push('network');
    const answer = await sendOrQueue('POST', '/api/v1/threads/actions', { ids: ['t1'] }, { key: 'k1', retries: 0, timeout: 60_000 });
    expect(answer).toEqual({ queued: true });
    expect(appState.queued).toBe(1);
    expect(appState.online).toBe(false);
    // The entry is built with `at: 0` and gets the real time only when it is pushed onto the list,
    // hence the loose match on that field.
    expect(await vaultGet('queue')).toEqual([
      { method: 'POST', path: '/api/v1/threads/actions', body: { ids: ['t1'] }, key: 'k1', timeout: 60_000, retries: 0, at: expect.any(Number) },
    ]);
  });

  it('with defer queues without trying', async () => {
    expect(await sendOrQueue('DELETE', '/api/v1/drafts/d1', undefined, { defer: true })).toEqual({ queued: true });
    expect(net.seen).toHaveLength(0);
    expect(appState.queued).toBe(1);
  });
});

describe('replayQueue', () => {
  it('sends in order; a refused entry is dropped and the rest go on', async () => {
    await queueOffline(['POST', '/api/v1/a', { n: 1 }], ['PATCH', '/api/v1/b', { n: 2 }], ['DELETE', '/api/v1/c', { n: 3 }]);
    // The counter is shared by the tests, so the check compares with its value before the replay
    // rather than with a fixed number.
    const threads = changeCounters.threads;
    // Gives two sent and one dropped. The toast for dropped entries comes before the one for
    // synced entries, so only the count of 1 is shown.
    net.push(json(200), envelope(422, { code: 'gone' }), json(204));
    await replayQueue();
    expect(sent()).toEqual([
      ['POST', '/api/v1/a', '{"n":1}', 'k-/api/v1/a'],
      ['PATCH', '/api/v1/b', '{"n":2}', 'k-/api/v1/b'],
      ['DELETE', '/api/v1/c', null, 'k-/api/v1/c'],
    ]);
    expect(appState.queued).toBe(0);
    // An emptied queue deletes its slot instead of storing an empty list.
    expect(await vaultGet('queue')).toBeUndefined();
    expect(changeCounters.threads).toBe(threads + 1);
    expect(showToast).toHaveBeenCalledExactlyOnceWith("1 offline change couldn't be applied and was undone", 'info', { ms: 6000 });
  });

  // Each of these makes `stopsReplay` answer true, so the loop breaks before it shifts the entry
  // or counts it as sent or dropped. That is why no toast appears and the stored list stays as it
  // was.
  it.each([
    ['a network failure', 'network' as const],
    ['503', json(503)],
    ['500', json(500)],
    ['429', json(429)],
    ['401 with no new token', json(401)],
    ['426 (app too old)', envelope(426, { details: { minAppVersion: '9.0.0' } })],
    ['408', json(408)],
  ])('stops at %s, keeping the entry first and the queue whole', async (_, failure) => {
    await queueOffline(['POST', '/api/v1/send', { subject: 'Hi' }], ['POST', '/api/v1/b']);
    net.push(failure);
    await replayQueue();
    expect(net.seen).toHaveLength(1);
    expect(appState.queued).toBe(2);
    expect((await vaultGet<QueueEntry[]>('queue'))?.map((e) => e.path)).toEqual(['/api/v1/send', '/api/v1/b']);
    expect(showToast).not.toHaveBeenCalled();
    expect(dismissToastsSaying).not.toHaveBeenCalled();

    // The next replay starts with the same entry, under the same key.
    setAccessToken('tok');
    net.seen.length = 0;
    await replayQueue();
    expect(sent().map((r) => r[3])).toEqual(['k-/api/v1/send', 'k-/api/v1/b']);
    expect(appState.queued).toBe(0);
    expect(showToast).toHaveBeenCalledExactlyOnceWith('Synced 2 changes made offline', 'success');
    // Both offline messages are withdrawn only when something was sent and the list is empty,
    // which the stopped replay above did not reach.
    expect(dismissToastsSaying).toHaveBeenCalledExactlyOnceWith("You're offline. Changes will sync when you're back.", "Will send when you're back online");
  });

  it('reports a refused send with its own error toast', async () => {
    await queueOffline(['POST', '/api/v1/drafts/d1/send'], ['POST', '/api/v1/b'], ['POST', '/api/v1/c']);
    // The 400 hits the path ending in `/send`, the 409 an ordinary write, and the third entry goes
    // through. With two dropped and one sent, the failed send still outranks the other toasts.
    net.push(envelope(400, { code: 'bad' }), envelope(409, { code: 'conflict' }));
    await replayQueue();
    expect(showToast).toHaveBeenCalledExactlyOnceWith(
      'A message waiting to send was rejected by the server. Check Sent and try again.',
      'error',
      { ms: 8000 },
    );
  });

  it('does nothing, and shows nothing, with an empty queue', async () => {
    const threads = changeCounters.threads;
    await replayQueue();
    expect(net.seen).toHaveLength(0);
    expect(changeCounters.threads).toBe(threads);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('runs single flight, and sends what is queued while it runs', async () => {
    await queueOffline(['POST', '/api/v1/a']);
    let answer!: () => void;
    // Holds the first request open; `answer` has no value until the fetch has been called, so the
    // test must wait for that before using it.
    net.push(() => new Promise<Response>((resolve) => (answer = () => resolve(json(200)))));
    const first = replayQueue();
    await vi.waitFor(() => expect(net.seen).toHaveLength(1));
    // Awaiting this would hang if it joined the running replay, since the first request is
    // answered only further down.
    await replayQueue(); // returns at once
    // Pushes onto the very array the replay loop is reading, so the loop finds `/api/v1/b` once
    // `/api/v1/a` is shifted off.
    await sendOrQueue('POST', '/api/v1/b', {}, { defer: true });
    answer();
    await first;
    expect(sent().map((r) => r[1])).toEqual(['/api/v1/a', '/api/v1/b']);
    expect(appState.queued).toBe(0);
  });

  it('retries an entry without its own retries once, being keyed', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // With no `retries` on the entry, `sendEntry` leaves the option unset and the default of the
    // api applies. The 503 is retried inside that one call; had it reached the replay loop, the
    // entry would still be queued.
    await sendOrQueue('POST', '/api/v1/a', {}, { defer: true, key: 'k' });
    net.push(json(503), json(200));
    await replayQueue();
    expect(net.seen).toHaveLength(2);
    expect(appState.queued).toBe(0);
  });
});

describe('keeping the queue across restarts', () => {
  it('a queued POST keeps its key and body, a queued DELETE is sent without a body', async () => {
    await queueOffline(['POST', '/api/v1/send', { subject: 'Quarterly' }], ['DELETE', '/api/v1/drafts/d1', { ignored: true }]);
    await device.restart();
    resetQueueForTests();
    appState.queued = 0;
    await replayQueue();
    expect(sent()).toEqual([
      ['POST', '/api/v1/send', '{"subject":"Quarterly"}', 'k-/api/v1/send'],
      ['DELETE', '/api/v1/drafts/d1', null, 'k-/api/v1/drafts/d1'],
    ]);
  });

  it('puts the entries of an earlier version first, then removes them from preferences', async () => {
    await queueOffline(['POST', '/api/v1/new']);
    await device.restart();
    resetQueueForTests();
    // Written straight into preferences, after the reset, so the next load finds both an old list
    // there and a newer one in the vault.
    device.prefs.values.set('queue', JSON.stringify([{ method: 'PUT', path: '/api/v1/old', body: { a: 1 }, key: 'old-1', at: 1 }]));
    expect((await queuedEntries()).map((e) => e.key)).toEqual(['old-1', 'k-/api/v1/new']);
    expect(appState.queued).toBe(2);
    // Removal follows a successful `vaultPut`, so the old entries are in the vault before their
    // first copy goes.
    expect(device.prefs.values.has('queue')).toBe(false);
    expect((await vaultGet<QueueEntry[]>('queue'))?.map((e) => e.key)).toEqual(['old-1', 'k-/api/v1/new']);
  });

  it('leaves the older entries in preferences when the vault cannot take them', async () => {
    device.prefs.values.set('queue', JSON.stringify([{ method: 'POST', path: '/api/v1/old', key: 'old-1', at: 1 }]));
    appState.user = null; // no vault can be made
    expect((await queuedEntries()).map((e) => e.key)).toEqual(['old-1']);
    expect(device.prefs.values.has('queue')).toBe(true);
  });

  it('without a vault, an old entry keeps the key it was given and replays once across runs', async () => {
    device.prefs.values.set(
      'queue',
      JSON.stringify([
        { method: 'POST', path: '/api/v1/a', retries: 0, at: 1 },
        { method: 'POST', path: '/api/v1/b', key: 'old-b', retries: 0, at: 2 },
      ]),
    );
    appState.user = null; // no vault can be made

    // First run: the service is down, so both stay; the keyless one keeps its new key.
    net.push(json(503));
    // The load writes the old list back to preferences with the new key before anything is sent,
    // so the key survives even though this replay fails.
    await replayQueue();
    const firstKey = sent()[0][3];
    expect(firstKey).toMatch(/^q-/);
    await device.restart();
    resetQueueForTests();
    net.seen.length = 0;

    // Second run: the first entry goes through, the second is refused.
    net.push(json(200), envelope(422, { code: 'gone' }));
    // After the first success only `old-b` is written back to preferences; dropping that one
    // empties the list, and the preference is removed.
    await replayQueue();
    expect(sent().map((r) => r[3])).toEqual([firstKey, 'old-b']);
    expect(device.prefs.values.has('queue')).toBe(false);
    await device.restart();
    resetQueueForTests();
    net.seen.length = 0;
    vi.mocked(showToast).mockClear();

    // Third run: nothing is left to send again.
    await replayQueue();
    expect(net.seen).toHaveLength(0);
    expect(appState.queued).toBe(0);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('without a vault, an old entry that replayed leaves preferences while the rest wait there', async () => {
    device.prefs.values.set(
      'queue',
      JSON.stringify([
        { method: 'POST', path: '/api/v1/a', key: 'old-a', retries: 0, at: 1 },
        { method: 'POST', path: '/api/v1/b', key: 'old-b', retries: 0, at: 2 },
      ]),
    );
    appState.user = null;
    net.push(json(200), json(503));
    await replayQueue();
    // Storing fails without a vault, so `saveQueue` rewrites the preference with the old entries
    // still waiting: `old-a` is gone before the 503 stops the replay at `old-b`.
    expect(JSON.parse(device.prefs.values.get('queue') ?? '[]').map((e: QueueEntry) => e.key)).toEqual(['old-b']);
    await device.restart();
    resetQueueForTests();
    net.seen.length = 0;
    net.push(json(200));
    await replayQueue();
    expect(sent().map((r) => r[1])).toEqual(['/api/v1/b']);
    expect(device.prefs.values.has('queue')).toBe(false);
  });

  it('a sign-out while the old entries load leaves none of them in preferences', async () => {
    device.prefs.values.set('queue', JSON.stringify([{ method: 'POST', path: '/api/v1/old', at: 1 }]));
    appState.user = null;
    const realGet = device.prefs.get.bind(device.prefs);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(device.prefs, 'get').mockImplementation(async (request) => {
      const answer = await realGet(request);
      // Waits after the value has been read, so the load already holds the old entry when the
      // sign-out removes it from preferences.
      if (request.key === 'queue') await held;
      return answer;
    });
    const loading = queuedEntries();
    await vi.waitFor(() => expect(device.prefs.get).toHaveBeenCalledWith({ key: 'queue' }));
    await clearQueue();
    release();
    await loading;
    // `clearQueue` raised the generation, so the resumed load returns before its write-back;
    // otherwise the entry would reappear here.
    expect(device.prefs.values.has('queue')).toBe(false);
  });

  it('clearQueue forgets every write for the rest of the run', async () => {
    await queueOffline(['POST', '/api/v1/a']);
    // Set after the queue was loaded, so only `clearQueue` can be what removes it.
    device.prefs.values.set('queue', '[]');
    await clearQueue();
    expect(appState.queued).toBe(0);
    expect(device.prefs.values.has('queue')).toBe(false);
    // `clearQueue` leaves an empty list in memory, not null, so later loads answer from it and
    // this vault entry is not read.
    await vaultPut('queue', [{ method: 'POST', path: '/api/v1/x', key: 'x', at: 1 }]);
    await replayQueue();
    expect(net.seen).toHaveLength(0);
  });
});
