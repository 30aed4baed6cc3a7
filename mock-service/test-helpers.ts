import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { createServiceApp } from './app.ts';
import { createServiceState, type ServiceState, type ServiceStateOptions } from './state.ts';

/** A fixed moment so seeded data and token expiry are the same in every run. */
export const fixedNow = Date.parse('2025-03-10T12:00:00.000Z');

export function makeService(options: ServiceStateOptions = {}) {
  const state = createServiceState({ now: () => fixedNow, ...options });
  const app = createServiceApp(state);
  const { accessToken } = state.mintTokens();
  const auth = { Authorization: `Bearer ${accessToken}` };
  return { state, app, accessToken, auth };
}

/** The same app on a real socket (port 0), for what only a connection shows. */
export async function listen(app: ReturnType<typeof createServiceApp>): Promise<{ url: string; close: () => Promise<void> }> {
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            (server as Server).closeAllConnections?.();
          }),
      });
    }) as Server;
  });
}

export interface ParsedEvent {
  id?: string;
  event: string;
  data: unknown;
}

/** Reads Server-Sent Events from a response body, one parsed event per `next()`. */
export function eventReader(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next(): Promise<ParsedEvent | null> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n').filter((l) => !l.startsWith(':'));
          if (lines.length === 0) continue;
          const field = (name: string) => lines.find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2);
          return { id: field('id'), event: field('event') ?? 'message', data: JSON.parse(field('data') ?? 'null') };
        }
        const { done, value } = await reader.read();
        if (done) return null;
        buffer += decoder.decode(value, { stream: true });
      }
    },
    cancel: () => reader.cancel(),
  };
}

export type { ServiceState };

/**
 * One call to the service as the demo user (`headers` null: without a token). The body is the
 * parsed JSON when the answer is JSON, else its text.
 */
export async function callService(s: { app: ReturnType<typeof createServiceApp>; auth: Record<string, string> }, method: string, path: string, body?: unknown, headers: Record<string, string> | null = {}) {
  const res = await s.app.request(path, {
    method,
    headers: { ...(headers ? { ...s.auth, ...headers } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, type, body: (type.includes('json') ? await res.json() : await res.text()) as Record<string, any> }; // any: answers differ by call
}
