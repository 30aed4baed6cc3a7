import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { MiddlewareHandler } from 'hono';
import { ConnectionDropped, ServiceError, fail, type ServiceEnv } from './http.ts';

/** What is done to one faulted request. */
export interface FaultOutcome {
  delayMs?: number;
  status?: number;
  code?: string;
  message?: string;
  details?: Record<string, unknown> | null;
  fields?: Record<string, string> | null;
  /** Seconds the 429 or 503 answer asks the app to wait (1 when absent). */
  retryAfter?: number;
  drop?: boolean;
  offline?: boolean;
  /** The service does the work, then the answer is lost: the connection dies instead. */
  after?: boolean;
}

/**
 * What a test asks the service to do to matching requests. `offline` destroys
 * the connection before anything else; `drop` destroys it after the delay;
 * `after` lets the request run and destroys the connection instead of answering;
 * `status` answers the error envelope after the delay; a delay alone lets the
 * request through late. `outcomes` takes turns instead, one per faulted request.
 */
export interface FaultRule extends FaultOutcome {
  /** One method, several joined by commas, or `*`. */
  method?: string;
  path: string;
  /** true: only requests that carry an `Idempotency-Key`; false: only those without one. */
  keyed?: boolean;
  /** Fault every Nth matching request only (the others go on to later faults). */
  every?: number;
  /**
   * A call already faulted once (the same method, path, query and Idempotency-Key, or body
   * without a key) goes through: its retry is what is under test.
   */
  once?: boolean;
  outcomes?: FaultOutcome[];
  /** Number of matching requests to affect; absent means until cleared. */
  times?: number;
}

export interface Fault extends FaultRule {
  id: string;
  method: string;
  remaining: number | null;
  /** Requests faulted. */
  hits: number;
  /** Requests that matched, faulted or not. */
  seen: number;
}

/** The fault that applies to one request, with the outcome its turn gave it. */
export type TakenFault = Omit<Fault, 'outcomes'> & { outcome: number | null };

interface CompiledFault {
  fault: Fault;
  pattern: RegExp;
  /** null: any method. */
  methods: Set<string> | null;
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

function optionalFlag(value: unknown, field: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw fieldError(field, `${field} must be true or false.`);
  return value;
}

function optionalObject<T>(value: unknown, field: string): T | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw fieldError(field, `${field} must be an object.`);
  return value as T;
}

function parseOutcome(body: Record<string, unknown>, prefix: string): FaultOutcome {
  const outcome: FaultOutcome = {
    delayMs: optionalNumber(body.delayMs, `${prefix}delayMs`, 0, 120_000),
    status: optionalNumber(body.status, `${prefix}status`, 400, 599),
    code: optionalText(body.code, `${prefix}code`),
    message: optionalText(body.message, `${prefix}message`),
    details: optionalObject<Record<string, unknown>>(body.details, `${prefix}details`),
    fields: optionalObject<Record<string, string>>(body.fields, `${prefix}fields`),
    retryAfter: optionalNumber(body.retryAfter, `${prefix}retryAfter`, 0, 3600),
    drop: body.drop === true,
    offline: body.offline === true,
    after: body.after === true,
  };
  for (const key of Object.keys(outcome) as (keyof FaultOutcome)[]) if (outcome[key] === undefined) delete outcome[key];
  return outcome;
}

const acts = (o: FaultOutcome) => Boolean(o.delayMs) || o.status !== undefined || o.drop || o.offline || o.after;

/** Checks a fault sent to the control API; failures name the offending field. */
export function parseFaultRule(body: Record<string, unknown>): FaultRule {
  const path = body.path;
  if (typeof path !== 'string' || !path.startsWith('/')) throw fieldError('path', 'path must be a pattern starting with /.');
  if (path.startsWith('/__control')) throw fieldError('path', 'The control routes cannot be faulted.');
  const method = optionalText(body.method, 'method');
  const rule: FaultRule = {
    path,
    method: method ? method.toUpperCase().replace(/\s+/g, '') : '*',
    ...parseOutcome(body, ''),
    keyed: optionalFlag(body.keyed, 'keyed'),
    every: optionalNumber(body.every, 'every', 1, 1_000_000),
    once: body.once === true,
    times: optionalNumber(body.times, 'times', 1, 1_000_000),
  };
  if (rule.after && (rule.drop || rule.offline || rule.status !== undefined)) {
    throw fieldError('after', 'after loses the answer of a request that ran; it cannot also fail it.');
  }
  if (body.outcomes !== undefined) {
    if (!Array.isArray(body.outcomes) || !body.outcomes.length || body.outcomes.length > 100) {
      throw fieldError('outcomes', 'outcomes must list 1 to 100 outcomes.');
    }
    rule.outcomes = body.outcomes.map((item: unknown, i) => {
      if (!item || typeof item !== 'object' || Array.isArray(item)) throw fieldError(`outcomes[${i}]`, `outcomes[${i}] must be an object.`);
      const outcome = parseOutcome(item as Record<string, unknown>, `outcomes[${i}].`);
      if (!acts(outcome)) throw fieldError(`outcomes[${i}]`, `outcomes[${i}] needs a delay, a status, drop, offline or after.`);
      if (outcome.after && (outcome.drop || outcome.offline || outcome.status !== undefined)) {
        throw fieldError(`outcomes[${i}]`, `outcomes[${i}]: after cannot also fail the request.`);
      }
      return outcome;
    });
  } else if (!acts(rule)) {
    throw fieldError('status', 'A fault needs a delay, a status, drop, offline, after or outcomes.');
  }
  return rule;
}

export class FaultStore {
  #faults: CompiledFault[] = [];
  #sequence = 0;
  /** Calls a fault with `once` has taken. */
  #faultedCalls = new Set<string>();

  get size(): number {
    return this.#faults.length;
  }

  add(rule: FaultRule): Fault {
    const fault: Fault = {
      ...rule,
      id: `f${++this.#sequence}`,
      method: (rule.method ?? '*').toUpperCase(),
      remaining: rule.times ?? null,
      hits: 0,
      seen: 0,
    };
    this.#faults.push({ fault, pattern: compilePathPattern(rule.path), methods: fault.method === '*' ? null : new Set(fault.method.split(',')) });
    return { ...fault };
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
    this.#faultedCalls.clear();
    return count;
  }

  /**
   * The first fault that takes this request, counted as used; spent faults leave the list. A
   * fault with `every` counts the requests it matches and lets all but each Nth go on to the
   * faults after it.
   */
  take(method: string, path: string, keyed = false, call?: string): TakenFault | null {
    const retried = call !== undefined && this.#faultedCalls.has(call);
    for (const entry of this.#faults) {
      const { fault } = entry;
      if (fault.once && retried) continue;
      if (entry.methods && !entry.methods.has(method.toUpperCase())) continue;
      if (fault.keyed !== undefined && fault.keyed !== keyed) continue;
      if (!entry.pattern.test(path)) continue;
      fault.seen++;
      if (fault.every && fault.seen % fault.every !== 0) continue;
      const turn = fault.hits++;
      if (fault.once && call !== undefined) this.#faultedCalls.add(call);
      if (fault.remaining !== null) {
        fault.remaining--;
        if (fault.remaining <= 0) this.remove(fault.id);
      }
      const { outcomes, ...rest } = fault;
      if (!outcomes) return { ...rest, outcome: null };
      const index = turn % outcomes.length;
      // The outcome stands in for the fault's own way of failing.
      const plain = { ...rest, delayMs: undefined, status: undefined, drop: false, offline: false, after: false };
      return { ...plain, ...outcomes[index], outcome: index };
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

/** What makes a call the same call when it is tried again. */
async function callOf(c: Parameters<MiddlewareHandler<ServiceEnv>>[0], key: string | undefined): Promise<string> {
  const url = new URL(c.req.url);
  const head = `${c.req.method} ${url.pathname}${url.search}`;
  if (key !== undefined) return `${head} key:${key}`;
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return head;
  // Read as bytes (the request keeps them for the routes), so uploads stay whole.
  const body = Buffer.from(await c.req.arrayBuffer());
  return `${head} body:${createHash('sha256').update(body).digest('base64url')}`;
}

export function faultMiddleware(store: FaultStore): MiddlewareHandler<ServiceEnv> {
  return async (c, next) => {
    if (c.req.path.startsWith('/__control') || !store.size) return next();
    const key = c.req.header('idempotency-key');
    const fault = store.take(c.req.method, c.req.path, key !== undefined, await callOf(c, key));
    if (!fault) return next();
    const entry = c.get('requestEntry');
    if (entry) entry.fault = fault.outcome === null ? fault.id : `${fault.id}#${fault.outcome}`;
    if (fault.offline) return destroyConnection(c);
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) return destroyConnection(c);
    if (fault.after) {
      await next();
      // A streamed answer (the live stream) is cut as it starts.
      await c.res.body?.cancel().catch(() => undefined);
      return destroyConnection(c);
    }
    if (fault.status !== undefined) {
      const [code, message] = defaultMessages[fault.status] ?? ['fault', `Request failed (${fault.status}).`];
      return fail(c, fault.status, fault.code ?? code, fault.message ?? message, {
        details: fault.details,
        fields: fault.fields,
        headers: fault.status === 429 || fault.status === 503 ? { 'Retry-After': String(fault.retryAfter ?? 1) } : undefined,
      });
    }
    return next();
  };
}
