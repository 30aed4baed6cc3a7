// A scripted stand-in for the network that the service tests drive through `setFetchForTests`.
import type { FetchLike } from './api';

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  init: RequestInit;
}

/** An answer, a transport failure, or a request that never answers (until aborted). */
export type Scripted = Response | 'network' | 'hang' | ((request: SeenRequest) => Response | Promise<Response>);

export function json(status: number, body?: unknown): Response {
  if (status === 204) return new Response(null, { status });
  return new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function envelope(status: number, error: Record<string, unknown>): Response {
  return json(status, { error });
}

export class ScriptedFetch {
  readonly seen: SeenRequest[] = [];
  private readonly script: Scripted[] = [];
  /** Answers every request that the script does not cover. */
  fallback: Scripted = () => json(200, {});

  push(...answers: Scripted[]): this {
    this.script.push(...answers);
    return this;
  }

  readonly fetch: FetchLike = (url, init) => {
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    const request: SeenRequest = {
      url,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : init.body == null ? null : '[binary]',
      init,
    };
    this.seen.push(request);
    const next = this.script.length ? this.script.shift()! : this.fallback;
    if (next === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (next === 'hang') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    if (typeof next === 'function') return Promise.resolve(next(request));
    return Promise.resolve(next);
  };
}
