// A stand-in for the service in unit tests of screens: answers by method and path, records every call.
import { afterEach, vi } from 'vitest';
import { setFetchForTests } from '../core/service/api';
import { resetNavigation } from '../core/nav.svelte';
import { dismissAllToasts } from '../core/toasts.svelte';

export interface Call {
  method: string;
  path: string;
  body: unknown;
}

export type Handler = (call: Call) => unknown | Promise<unknown>;

/** A handler's thrown `{ status, error }` answers as that failure; `'offline'` as a lost connection. */
export class Refuse {
  constructor(
    readonly status: number,
    readonly message = 'Refused',
    readonly code = 'refused',
  ) {}
}

export function fakeService(routes: Record<string, Handler>) {
  const calls: Call[] = [];
  setFetchForTests(async (url, init) => {
    const u = new URL(url);
    const call: Call = { method: init.method ?? 'GET', path: u.pathname + u.search, body: typeof init.body === 'string' ? JSON.parse(init.body) : null };
    calls.push(call);
    const route = Object.keys(routes).find((pattern) => {
      const [method, path] = pattern.split(' ');
      return method === call.method && new RegExp(`^${path.replace(/\*/g, '[^/?]+')}(\\?.*)?$`).test(call.path);
    });
    if (!route) return new Response(JSON.stringify({ error: { message: 'Not found.' } }), { status: 404 });
    const answer = await routes[route](call);
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer instanceof Refuse) {
      return new Response(JSON.stringify({ error: { code: answer.code, message: answer.message } }), { status: answer.status });
    }
    return new Response(JSON.stringify(answer ?? {}), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  return {
    calls,
    count: (method: string, prefix: string) => calls.filter((c) => c.method === method && c.path.startsWith(prefix)).length,
    stop: () => setFetchForTests(null),
  };
}

/**
 * After each test: stops the stand-in `current()` gives, and undoes the fake timers, pushed
 * screens and toasts the test left behind for the next one.
 */
export function tidyAfterEach(current: () => { stop(): void } | undefined): void {
  afterEach(() => {
    current()?.stop();
    vi.useRealTimers();
    resetNavigation();
    dismissAllToasts();
  });
}
