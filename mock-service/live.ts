import type { Socket } from 'node:net';

/** Event names of the service's stream; the client steers its connection by `ready` and `shutdown`. */
export const liveEventNames = [
  'ready',
  'message',
  'thread_updated',
  'draft',
  'account.sync',
  'outbox',
  'relay',
  'shutdown',
] as const;

export type LiveEventName = (typeof liveEventNames)[number];

export interface LiveStreamInfo {
  id: string;
  userId: string;
  openedAt: string;
}

interface OpenStream {
  info: LiveStreamInfo;
  controller: ReadableStreamDefaultController<Uint8Array>;
  socket: Socket | undefined;
  heartbeat: ReturnType<typeof setInterval>;
}

export interface LiveHubOptions {
  now: () => number;
  /** Comment lines keep idle connections open through proxies and the phone's network stack. */
  heartbeatMs?: number;
}

const encoder = new TextEncoder();

export function formatEvent(id: number, event: string, data: unknown): string {
  return `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data ?? {})}\n\n`;
}

export class LiveHub {
  #streams = new Map<string, OpenStream>();
  #streamSeq = 0;
  #eventSeq = 0;
  readonly #now: () => number;
  readonly #heartbeatMs: number;

  constructor(options: LiveHubOptions) {
    this.#now = options.now;
    this.#heartbeatMs = options.heartbeatMs ?? 20_000;
  }

  get size(): number {
    return this.#streams.size;
  }

  streams(): LiveStreamInfo[] {
    return [...this.#streams.values()].map(({ info }) => ({ ...info }));
  }

  /**
   * A new stream for a user, starting with `ready`. The socket, when there is
   * one, lets `drop` cut the connection the way a lost network does.
   */
  open(userId: string, socket?: Socket): ReadableStream<Uint8Array> {
    const id = `s${++this.#streamSeq}`;
    const info: LiveStreamInfo = { id, userId, openedAt: new Date(this.#now()).toISOString() };
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        const heartbeat = setInterval(() => this.#write(id, ': keep-alive\n\n'), this.#heartbeatMs);
        heartbeat.unref?.();
        this.#streams.set(id, { info, controller, socket, heartbeat });
        socket?.once('close', () => this.#forget(id));
        this.#write(id, formatEvent(++this.#eventSeq, 'ready', { userId, at: info.openedAt }));
      },
      cancel: () => this.#forget(id),
    });
  }

  /** Sends one event to every open stream (or only the user's); answers how many got it. */
  emit(event: string, data: unknown, userId?: string): number {
    let delivered = 0;
    for (const stream of [...this.#streams.values()]) {
      if (userId && stream.info.userId !== userId) continue;
      if (this.#write(stream.info.id, formatEvent(++this.#eventSeq, event, data))) delivered++;
    }
    return delivered;
  }

  /** Cuts every stream without a goodbye, as a network loss would. */
  drop(): number {
    const streams = [...this.#streams.values()];
    for (const stream of streams) {
      this.#forget(stream.info.id);
      if (stream.socket) {
        stream.socket.destroy();
      } else {
        try {
          stream.controller.error(new Error('stream dropped'));
        } catch {
          // already closed by the reader
        }
      }
    }
    return streams.length;
  }

  /** Tells every stream that the service is going down, then ends them cleanly. */
  shutdown(data: unknown): number {
    const sent = this.emit('shutdown', data);
    this.closeAll();
    return sent;
  }

  closeAll(): void {
    for (const stream of [...this.#streams.values()]) {
      this.#forget(stream.info.id);
      try {
        stream.controller.close();
      } catch {
        // already closed by the reader
      }
    }
  }

  #write(id: string, text: string): boolean {
    const stream = this.#streams.get(id);
    if (!stream) return false;
    try {
      stream.controller.enqueue(encoder.encode(text));
      return true;
    } catch {
      this.#forget(id);
      return false;
    }
  }

  #forget(id: string): void {
    const stream = this.#streams.get(id);
    if (!stream) return;
    clearInterval(stream.heartbeat);
    this.#streams.delete(id);
  }
}
