import { appState } from '../appState.svelte';
import { changeCounters, type CounterName } from '../changeCounters.svelte';
import { api } from './api';
import { serviceOrigin } from '../build';
import { errorStatus } from './apiError';

/** Which counters each service event moves; `ready` and `shutdown` steer the connection instead. */
export const liveEventCounters: Readonly<Record<string, readonly CounterName[]>> = {
  message: ['threads'],
  thread_updated: ['threads'],
  draft: ['drafts'],
  'account.sync': ['accounts', 'threads'],
  outbox: ['outbox'],
  relay: ['accounts'],
};

/** The part of the browser's EventSource that the stream uses. */
export interface LiveStream {
  addEventListener(type: string, listener: (event: Event) => void): void;
  close(): void;
}

export type LiveStreamFactory = (url: string) => LiveStream;
export type TicketRefresher = () => Promise<unknown>;

const RESTART_DELAY_MS = 300;
const SHUTDOWN_DELAY_MS = 2000;
const DEBOUNCE_MS = 250;

const browserStream: LiveStreamFactory = (url) => new EventSource(url);

/** The service's event stream: one connection at a time, reconnecting with backoff until stopped. */
export class LiveEvents {
  private stream: LiveStream | null = null;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = true;
  private ticketRefresher: TicketRefresher | null = null;
  private debounceTimers = new Map<CounterName, ReturnType<typeof setTimeout>>();
  private createStream: LiveStreamFactory = browserStream;

  get running(): boolean {
    return !this.stopped;
  }

  setTicketRefresher(refresher: TicketRefresher | null): void {
    this.ticketRefresher = refresher;
  }

  /** Tests hand in fake streams; null goes back to the browser's EventSource. */
  setStreamFactory(factory: LiveStreamFactory | null): void {
    this.createStream = factory ?? browserStream;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.attempt = 0;
    void this.connect();
  }

  restart(): void {
    if (this.stopped) return;
    this.closeStream();
    this.scheduleReconnect(RESTART_DELAY_MS);
  }

  stop(): void {
    this.stopped = true;
    this.cancelReconnect();
    this.closeStream();
  }

  /** Stops and forgets every timer and hook; only tests need it. */
  resetForTests(): void {
    this.stop();
    for (const timer of this.debounceTimers.values()) clearTimeout(timer);
    this.debounceTimers.clear();
    this.attempt = 0;
    this.ticketRefresher = null;
    this.createStream = browserStream;
  }

  private closeStream(): void {
    const stream = this.stream;
    this.stream = null;
    try {
      stream?.close();
    } catch {
      // A stream that cannot close is gone anyway.
    }
    appState.live = false;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Without a delay: min(30 s, 1 s × 2^k) ±20 %, k growing with each such reconnect. */
  private scheduleReconnect(delay?: number): void {
    if (this.stopped) return;
    this.cancelReconnect();
    let wait = delay;
    if (wait === undefined) {
      wait = Math.min(30_000, 1000 * 2 ** this.attempt) * (0.8 + 0.4 * Math.random());
      this.attempt += 1;
    }
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, wait);
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    let ticket: unknown;
    try {
      const answer = await api.post<{ ticket?: unknown } | null>('/api/v1/events/ticket', {}, { retries: 0 });
      ticket = answer?.ticket;
    } catch (error) {
      if (this.stopped) return;
      if (errorStatus(error) === 401) {
        try {
          await this.ticketRefresher?.();
        } catch {
          // The next attempt asks for a ticket again either way.
        }
      }
      this.scheduleReconnect();
      return;
    }
    if (this.stopped) return;
    if (typeof ticket !== 'string' || !ticket) {
      this.scheduleReconnect();
      return;
    }
    this.open(ticket);
  }

  private open(ticket: string): void {
    this.closeStream();
    let stream: LiveStream;
    try {
      stream = this.createStream(`${serviceOrigin}/api/v1/events?ticket=${encodeURIComponent(ticket)}`);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.stream = stream;
    // A stream replaced by a newer one may still deliver; only the current one counts.
    const current = () => this.stream === stream;
    stream.addEventListener('ready', () => {
      if (!current()) return;
      appState.live = true;
      this.attempt = 0;
    });
    for (const [name, counters] of Object.entries(liveEventCounters)) {
      stream.addEventListener(name, () => {
        if (current()) for (const counter of counters) this.bumpSoon(counter);
      });
    }
    stream.addEventListener('shutdown', () => {
      if (!current()) return;
      this.closeStream();
      this.scheduleReconnect(SHUTDOWN_DELAY_MS);
    });
    stream.addEventListener('error', () => {
      if (!current()) return;
      this.closeStream();
      this.scheduleReconnect();
    });
  }

  /** A burst of events gives one increment per counter, 250 ms after the last. */
  private bumpSoon(counter: CounterName): void {
    const pending = this.debounceTimers.get(counter);
    if (pending !== undefined) clearTimeout(pending);
    this.debounceTimers.set(
      counter,
      setTimeout(() => {
        this.debounceTimers.delete(counter);
        changeCounters.bump(counter);
      }, DEBOUNCE_MS),
    );
  }
}

export const liveEvents = new LiveEvents();

export function startLiveEvents(): void {
  liveEvents.start();
}

export function restartLiveEvents(): void {
  liveEvents.restart();
}

export function stopLiveEvents(): void {
  liveEvents.stop();
}

export function setLiveTicketRefresher(refresher: TicketRefresher | null): void {
  liveEvents.setTicketRefresher(refresher);
}
