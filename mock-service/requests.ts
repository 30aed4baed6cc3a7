import type { MiddlewareHandler } from 'hono';
import type { ServiceEnv } from './http.ts';

/** Headers that tests assert on; the bearer token itself is never kept. */
const loggedHeaders = ['accept', 'content-type', 'x-app-version', 'idempotency-key', 'origin', 'last-event-id'] as const;

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: string;
  headers: Partial<Record<(typeof loggedHeaders)[number] | 'authorization', string>>;
  /** Answer status; null when the connection was dropped or is still open. */
  status: number | null;
  fault?: string;
  replayed?: boolean;
  dropped?: boolean;
}

const maxEntries = 2000;

export class RequestLog {
  #entries: LoggedRequest[] = [];
  #seq = 0;

  constructor(private readonly now: () => number) {}

  list(filter: { method?: string; path?: string } = {}): LoggedRequest[] {
    return this.#entries
      .filter((e) => (!filter.method || e.method === filter.method.toUpperCase()) && (!filter.path || e.path === filter.path))
      .map((e) => ({ ...e, headers: { ...e.headers } }));
  }

  clear(): void {
    this.#entries = [];
  }

  middleware(): MiddlewareHandler<ServiceEnv> {
    return async (c, next) => {
      if (c.req.path.startsWith('/__control') || c.req.method === 'OPTIONS') return next();
      const url = new URL(c.req.url);
      const headers: LoggedRequest['headers'] = {};
      for (const name of loggedHeaders) {
        const value = c.req.header(name);
        if (value !== undefined) headers[name] = value;
      }
      const auth = c.req.header('authorization');
      if (auth !== undefined) headers.authorization = /^bearer\s/i.test(auth) ? 'Bearer [redacted]' : '[redacted]';
      const entry: LoggedRequest = {
        seq: ++this.#seq,
        at: new Date(this.now()).toISOString(),
        method: c.req.method,
        path: c.req.path,
        query: url.search,
        headers,
        status: null,
      };
      this.#entries.push(entry);
      if (this.#entries.length > maxEntries) this.#entries.splice(0, this.#entries.length - maxEntries);
      const progress: NonNullable<ServiceEnv['Variables']['requestEntry']> = { status: null };
      c.set('requestEntry', progress);
      try {
        await next();
      } finally {
        entry.fault = progress.fault;
        entry.replayed = progress.replayed;
        entry.dropped = progress.dropped;
        entry.status = progress.dropped ? null : (c.res?.status ?? null);
        if (entry.fault === undefined) delete entry.fault;
        if (entry.replayed === undefined) delete entry.replayed;
        if (entry.dropped === undefined) delete entry.dropped;
      }
    };
  }
}
