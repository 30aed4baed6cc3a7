import type { Context, Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ServiceState } from './state.ts';
import type { ServiceUser } from './types.ts';

/**
 * Bindings are absent under `app.request()` (no socket), so every use of
 * `c.env.incoming` must allow for that.
 */
export type ServiceEnv = {
  Bindings: Partial<HttpBindings> | undefined;
  Variables: {
    user: ServiceUser;
    requestEntry: { status: number | null; fault?: string; replayed?: boolean; dropped?: boolean } | undefined;
  };
};

export type ServiceContext = Context<ServiceEnv>;

export interface ErrorEnvelope {
  error: {
    code: string;
    message: string;
    details: Record<string, unknown> | null;
    fields: Record<string, string> | null;
  };
}

export interface FailExtra {
  details?: Record<string, unknown> | null;
  fields?: Record<string, string> | null;
  headers?: Record<string, string>;
}

export function errorEnvelope(code: string, message: string, extra: FailExtra = {}): ErrorEnvelope {
  return { error: { code, message, details: extra.details ?? null, fields: extra.fields ?? null } };
}

/** Every failure of the service answers this envelope. */
export function fail(c: Context, status: number, code: string, message: string, extra: FailExtra = {}): Response {
  for (const [name, value] of Object.entries(extra.headers ?? {})) c.header(name, value);
  return c.json(errorEnvelope(code, message, extra), status as ContentfulStatusCode);
}

/** Thrown by state and routes; the app's error handler turns it into the envelope. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: FailExtra = {},
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/**
 * A fault asked for a connection without an answer. Over a socket the socket is
 * destroyed; under `app.request()` this error escapes so the caller's promise
 * rejects the way `fetch` does on a lost connection.
 */
export class ConnectionDropped extends Error {
  constructor() {
    super('connection dropped by fault injection');
    this.name = 'ConnectionDropped';
  }
}

/** Reads a JSON object body; an empty body is an empty object, anything else not an object is a 400. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceError(400, 'bad_request', 'The request body is not valid JSON.');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ServiceError(400, 'bad_request', 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

export type ServiceApp = Hono<ServiceEnv>;

/** Each area of the service registers its calls through one of these. */
export type RouteModule = (app: ServiceApp, state: ServiceState) => void;
