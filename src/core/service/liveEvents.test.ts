import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { resetApiForTests, setAccessToken, setFetchForTests } from './api';
import { liveEvents, restartLiveEvents, setLiveTicketRefresher, startLiveEvents, stopLiveEvents, type LiveStream } from './liveEvents';
import { ScriptedFetch, json } from './testFetch';

class FakeStream implements LiveStream {
  closed = false;
  private listeners = new Map<string, ((event: Event) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
  }
  emit(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener(new Event(type));
  }
}

let net: ScriptedFetch;
let streams: FakeStream[];
let tickets: number;

const open = () => streams.filter((s) => !s.closed);
const ticketCalls = () => net.seen.filter((r) => r.url.endsWith('/api/v1/events/ticket'));
const counts = () => ({
  threads: changeCounters.threads,
  drafts: changeCounters.drafts,
  accounts: changeCounters.accounts,
  outbox: changeCounters.outbox,
});

beforeEach(() => {
  vi.useFakeTimers();
  resetApiForTests();
  liveEvents.resetForTests();
  setAccessToken('tok');
  net = new ScriptedFetch();
  tickets = 0;
  net.fallback = () => json(200, { ticket: `t/${++tickets}` });
  setFetchForTests(net.fetch);
  streams = [];
  liveEvents.setStreamFactory((url) => {
    const stream = new FakeStream(url);
    streams.push(stream);
    return stream;
  });
});

afterEach(() => {
  liveEvents.resetForTests();
  resetApiForTests();
  vi.useRealTimers();
});

describe('connecting', () => {
  it('asks for a ticket with an empty body and opens the stream with it URL-encoded', async () => {
    startLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    expect(ticketCalls()).toHaveLength(1);
    expect(ticketCalls()[0]).toMatchObject({ method: 'POST', body: '{}' });
    expect(streams.map((s) => s.url)).toEqual(['http://service.test/api/v1/events?ticket=t%2F1']);
    expect(appState.live).toBe(false);
    streams[0].emit('ready');
    expect(appState.live).toBe(true);
  });

  it('start while running does nothing; restart while stopped does nothing', async () => {
    restartLiveEvents();
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.seen).toHaveLength(0);
    startLiveEvents();
    startLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(1);
  });

  it('start then restart: one connection now, one 300 ms later, one stream open afterwards', async () => {
    startLiveEvents();
    restartLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(299);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(2);
    expect(open()).toEqual([streams[1]]);
  });

  it('restart of a live stream closes it and reconnects after 300 ms', async () => {
    startLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    streams[0].emit('ready');
    restartLiveEvents();
    expect(streams[0].closed).toBe(true);
    expect(appState.live).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(open()).toHaveLength(1);
    expect(open()[0]).toBe(streams[1]);
  });

  it('asks for the ticket without retries and backs off when it fails', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    net.push(json(503));
    startLiveEvents();
    await vi.advanceTimersByTimeAsync(999);
    expect(ticketCalls()).toHaveLength(1);
    expect(streams).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticketCalls()).toHaveLength(2);
    expect(streams).toHaveLength(1);
  });

  it('a refused ticket runs the ticket refresher, whose failure is ignored, then backs off', async () => {
    const refresher = vi.fn().mockRejectedValue(new Error('offline'));
    setLiveTicketRefresher(refresher);
    net.push(json(401));
    startLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresher).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(streams).toHaveLength(1);
  });

  it('a ticket answer without a ticket, or a stream that cannot be created, backs off', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    net.push(json(200, {}));
    let fail = true;
    liveEvents.setStreamFactory((url) => {
      if (fail) {
        fail = false;
        throw new Error('bad url');
      }
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    });
    startLiveEvents();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticketCalls()).toHaveLength(2);
    expect(streams).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(streams).toHaveLength(1);
  });
});

describe('reconnecting', () => {
  async function connected(): Promise<FakeStream> {
    await vi.advanceTimersByTimeAsync(0);
    return streams[streams.length - 1];
  }

  /** The time from a failure of the current stream to the next stream opening. */
  async function delayAfterError(): Promise<number> {
    const count = streams.length;
    streams[count - 1].emit('error');
    let waited = 0;
    while (streams.length === count) {
      await vi.advanceTimersByTimeAsync(10);
      waited += 10;
    }
    return waited;
  }

  it('reconnects exactly 2000 ms after shutdown', async () => {
    startLiveEvents();
    const first = await connected();
    first.emit('ready');
    first.emit('shutdown');
    expect(first.closed).toBe(true);
    expect(appState.live).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(2);
  });

  it.each([
    [0, [800, 1600, 3200, 6400, 12_800, 24_000, 24_000]],
    [0.5, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]],
    [0.9999, [1200, 2400, 4800, 9600, 19_200, 36_000, 36_000]],
  ])('backs off after errors with the random factor at %d: %j', async (random, delays) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    startLiveEvents();
    await connected();
    const seen: number[] = [];
    for (let i = 0; i < delays.length; i++) seen.push(await delayAfterError());
    seen.forEach((ms, i) => expect(ms).toBeGreaterThanOrEqual(delays[i]));
    seen.forEach((ms, i) => expect(ms).toBeLessThanOrEqual(delays[i] + 10));
  });

  it('ready resets the backoff', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    startLiveEvents();
    await connected();
    expect(await delayAfterError()).toBe(1000);
    expect(await delayAfterError()).toBe(2000);
    streams[streams.length - 1].emit('ready');
    expect(await delayAfterError()).toBe(1000);
  });

  it('keeps at most one reconnect pending', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    startLiveEvents();
    const first = await connected();
    first.emit('error');
    restartLiveEvents();
    await vi.advanceTimersByTimeAsync(5000);
    expect(streams).toHaveLength(2);
  });

  it('ignores events of a stream that was replaced', async () => {
    startLiveEvents();
    const first = await connected();
    restartLiveEvents();
    await vi.advanceTimersByTimeAsync(300);
    first.emit('ready');
    first.emit('error');
    expect(appState.live).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams).toHaveLength(2);
  });
});

describe('stopping', () => {
  it('closes the stream and cancels a pending reconnect', async () => {
    startLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    streams[0].emit('ready');
    streams[0].emit('shutdown');
    stopLiveEvents();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams).toHaveLength(1);
    expect(open()).toHaveLength(0);
    expect(appState.live).toBe(false);

    startLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    streams[1].emit('ready');
    stopLiveEvents();
    expect(streams[1].closed).toBe(true);
    expect(appState.live).toBe(false);
  });

  it('opens nothing when stopped while the ticket was requested', async () => {
    let answer!: (r: Response) => void;
    net.push(() => new Promise<Response>((resolve) => (answer = resolve)));
    startLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    stopLiveEvents();
    answer(json(200, { ticket: 'late' }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams).toHaveLength(0);
  });
});

describe('counter bumps', () => {
  it('ten message events within 100 ms bump threads once, 250 ms after the last', async () => {
    startLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    const before = counts();
    for (let i = 0; i < 10; i++) {
      streams[0].emit('message');
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(249 - 10);
    expect(counts()).toEqual(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts()).toEqual({ ...before, threads: before.threads + 1 });
  });

  it.each([
    ['thread_updated', { threads: 1 }],
    ['draft', { drafts: 1 }],
    ['account.sync', { accounts: 1, threads: 1 }],
    ['outbox', { outbox: 1 }],
    ['relay', { accounts: 1 }],
    ['ready', {}],
    ['unknown', {}],
  ])('%s bumps %j', async (event, bumps) => {
    startLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    const before = counts();
    streams[0].emit(event);
    streams[0].emit(event);
    await vi.advanceTimersByTimeAsync(250);
    const expected = { ...before };
    for (const [name, n] of Object.entries(bumps)) expected[name as keyof typeof expected] += n;
    expect(counts()).toEqual(expected);
  });

  it('debounces each counter on its own', async () => {
    startLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    const before = counts();
    streams[0].emit('draft');
    await vi.advanceTimersByTimeAsync(200);
    streams[0].emit('message');
    await vi.advanceTimersByTimeAsync(50);
    expect(counts()).toEqual({ ...before, drafts: before.drafts + 1 });
    await vi.advanceTimersByTimeAsync(200);
    expect(counts()).toEqual({ ...before, drafts: before.drafts + 1, threads: before.threads + 1 });
  });
});
