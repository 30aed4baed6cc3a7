import { setTimeout as sleep } from 'node:timers/promises';
import type { MiddlewareHandler } from 'hono';
import { ConnectionDropped, ServiceError, fail, type ServiceEnv } from './http.ts';

/**
 * What a test asks the service to do to matching requests. `offline` destroys
 * the connection before anything else; `drop` destroys it after the delay;
 * `status` answers the error envelope after the delay; a delay alone lets the
 * request through late.
 */
export interface FaultRule {
  method?: string;
  path: string;
  delayMs?: number;
  status?: number;
  code?: string;
  message?: string;
  details?: Record<string, unknown> | null;
  fields?: Record<string, string> | null;
  drop?: boolean;
  offline?: boolean;
  /** Number of matching requests to affect; absent means until cleared. */
  times?: number;
}

export interface Fault extends FaultRule {
  id: string;
  method: string;
  remaining: number | null;
  hits: number;
}

interface CompiledFault {
  fault: Fault;
  pattern: RegExp;
}

/**
 * Path patterns: `*` stands for any characters within one segment, `**` for
 * anything (slashes included); everything else is literal. The query is not
 * part of the match.
 */
export function compilePathPattern(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '*') {
      if (pattern[i + 1] === '*') {
        source += '.*';
        i++;
      } else {
        source += '[^/]*';
      }
    } else {
      source += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

const defaultMessages: Record<number, [string, string]> = {
  400: ['bad_request', 'The request was not valid.'],
  401: ['unauthorized', 'Please sign in again.'],
  403: ['forbidden', 'This is not allowed.'],
  404: ['not_found', 'Not found.'],
  408: ['timeout', 'The request took too long.'],
  409: ['conflict', 'The request conflicts with the current state.'],
  426: ['upgrade_required', 'Please update the app to keep using it.'],
  429: ['rate_limited', 'Too many requests. Please wait a moment.'],
  500: ['internal', 'The server had a problem. Please try again.'],
  501: ['not_implemented', 'This is not available.'],
  502: ['bad_gateway', 'The server had a problem. Please try again.'],
  503: ['unavailable', 'The service is unavailable right now.'],
  504: ['gateway_timeout', 'The server took too long to answer.'],
};

function fieldError(field: string, message: string): ServiceError {
  return new ServiceError(400, 'invalid_fault', message, { fields: { [field]: message } });
}

function optionalNumber(value: unknown, field: string, min: number, max: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw fieldError(field, `${field} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function optionalText(value: unknown, field: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fieldError(field, `${field} must be text.`);
  return value;
}

function optionalObject<T>(value: unknown, field: string): T | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw fieldError(field, `${field} must be an object.`);
  return value as T;
}

/** Checks a fault sent to the control API; failures name the offending field. */
export function parseFaultRule(body: Record<string, unknown>): FaultRule {
  const path = body.path;
  if (typeof path !== 'string' || !path.startsWith('/')) throw fieldError('path', 'path must be a pattern starting with /.');
  if (path.startsWith('/__control')) throw fieldError('path', 'The control routes cannot be faulted.');
  const method = optionalText(body.method, 'method');
  const rule: FaultRule = {
    path,
    method: method ? method.toUpperCase() : '*',
    delayMs: optionalNumber(body.delayMs, 'delayMs', 0, 120_000),
    status: optionalNumber(body.status, 'status', 400, 599),
    code: optionalText(body.code, 'code'),
    message: optionalText(body.message, 'message'),
    details: optionalObject<Record<string, unknown>>(body.details, 'details'),
    fields: optionalObject<Record<string, string>>(body.fields, 'fields'),
    drop: body.drop === true,
    offline: body.offline === true,
    times: optionalNumber(body.times, 'times', 1, 1_000_000),
  };
  if (!rule.delayMs && rule.status === undefined && !rule.drop && !rule.offline) {
    throw fieldError('status', 'A fault needs a delay, a status, drop or offline.');
  }
  return rule;
}

export class FaultStore {
  #faults: CompiledFault[] = [];
  #sequence = 0;

  add(rule: FaultRule): Fault {
    const fault: Fault = {
      ...rule,
      id: `f${++this.#sequence}`,
      method: (rule.method ?? '*').toUpperCase(),
      remaining: rule.times ?? null,
      hits: 0,
    };
    this.#faults.push({ fault, pattern: compilePathPattern(rule.path) });
    return fault;
  }

  list(): Fault[] {
    return this.#faults.map(({ fault }) => ({ ...fault }));
  }

  remove(id: string): boolean {
    const before = this.#faults.length;
    this.#faults = this.#faults.filter(({ fault }) => fault.id !== id);
    return this.#faults.length < before;
  }

  clear(): number {
    const count = this.#faults.length;
    this.#faults = [];
    return count;
  }

  /** The first live fault for this request, counted as used; spent faults leave the list. */
  take(method: string, path: string): Fault | null {
    for (const entry of this.#faults) {
      const { fault } = entry;
      if (fault.method !== '*' && fault.method !== method.toUpperCase()) continue;
      if (!entry.pattern.test(path)) continue;
      fault.hits++;
      if (fault.remaining !== null) {
        fault.remaining--;
        if (fault.remaining <= 0) this.remove(fault.id);
      }
      return { ...fault };
    }
    return null;
  }
}

function destroyConnection(c: Parameters<MiddlewareHandler<ServiceEnv>>[0]): Response {
  const entry = c.get('requestEntry');
  if (entry) entry.dropped = true;
  const socket = c.env?.incoming?.socket;
  if (!socket) throw new ConnectionDropped();
  socket.destroy();
  // Tells the node adapter that nothing is left to write.
  return new Response(null, { headers: { 'x-hono-already-sent': 'true' } });
}

export function faultMiddleware(store: FaultStore): MiddlewareHandler<ServiceEnv> {
  return async (c, next) => {
    if (c.req.path.startsWith('/__control')) return next();
    const fault = store.take(c.req.method, c.req.path);
    if (!fault) return next();
    const entry = c.get('requestEntry');
    if (entry) entry.fault = fault.id;
    if (fault.offline) return destroyConnection(c);
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) return destroyConnection(c);
    if (fault.status !== undefined) {
      const [code, message] = defaultMessages[fault.status] ?? ['fault', `Request failed (${fault.status}).`];
      return fail(c, fault.status, fault.code ?? code, fault.message ?? message, {
        details: fault.details,
        fields: fault.fields,
        headers: fault.status === 429 || fault.status === 503 ? { 'Retry-After': '1' } : undefined,
      });
    }
    return next();
  };
}
