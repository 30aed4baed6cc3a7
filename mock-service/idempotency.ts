import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { fail, type ServiceEnv } from './http.ts';

interface StoredAnswer {
  status: number;
  body: string;
  contentType: string | null;
}

export interface WriteRecord {
  key: string;
  userId: string | null;
  method: string;
  path: string;
  /** Times the write ran to a 2xx answer; the dedupe keeps this at most 1. */
  applied: number;
  /** Times the first answer was replayed for a repeat of the key. */
  replayed: number;
  /** Status of the last run (a failed run is not kept, so a retry runs again). */
  status: number | null;
}

const maxKeyLength = 255;

/** What makes a signed-out request the same request: its credentials and its body. */
async function requestDigest(authorization: string, body: Promise<string>): Promise<string> {
  return createHash('sha256').update(authorization).update('\n').update(await body).digest('hex');
}

/**
 * Writes carrying an `Idempotency-Key` run once per user and key. Only 2xx
 * answers are kept: a write refused with 4xx or 5xx changed nothing, and the
 * client retries such writes (or resends them after fixing them) under the
 * same key.
 */
export class IdempotencyStore {
  #records = new Map<string, WriteRecord & { answer?: StoredAnswer }>();
  #inFlight = new Map<string, Promise<void>>();

  records(): WriteRecord[] {
    return [...this.#records.values()].map(({ answer: _answer, ...record }) => record);
  }

  /** Applied writes per key, summed over users. */
  appliedByKey(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const record of this.#records.values()) out[record.key] = (out[record.key] ?? 0) + record.applied;
    return out;
  }

  applied(key: string): number {
    return this.appliedByKey()[key] ?? 0;
  }

  clear(): void {
    this.#records.clear();
  }

  middleware(): MiddlewareHandler<ServiceEnv> {
    return async (c, next) => {
      const key = c.req.header('idempotency-key');
      const method = c.req.method;
      if (key === undefined || method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return next();
      if (c.req.path.startsWith('/__control')) return next();
      if (!key || key.length > maxKeyLength || !/^[\x21-\x7e]+$/.test(key)) {
        return fail(c, 400, 'invalid_idempotency_key', 'The Idempotency-Key header is not valid.', {
          fields: { 'Idempotency-Key': `Use 1 to ${maxKeyLength} visible ASCII characters.` },
        });
      }
      const userId = c.get('user')?.id ?? null;
      // A signed-out call (a token refresh, a sign-in) is answered with credentials: its replay
      // goes only to the same request, never to whoever else sends the key.
      const id = userId ? `${userId}\n${key}` : `\n${key}\n${await requestDigest(c.req.header('authorization') ?? '', c.req.text())}`;
      // A repeat that arrives while the first is still running waits for its outcome.
      for (let running = this.#inFlight.get(id); running; running = this.#inFlight.get(id)) await running;

      const known = this.#records.get(id);
      if (known?.answer) {
        if (known.method !== method || known.path !== c.req.path) {
          return fail(c, 422, 'idempotency_key_reused', 'This Idempotency-Key was already used for a different request.');
        }
        known.replayed++;
        const entry = c.get('requestEntry');
        if (entry) entry.replayed = true;
        const headers: Record<string, string> = { 'Idempotent-Replayed': 'true' };
        if (known.answer.contentType) headers['Content-Type'] = known.answer.contentType;
        return new Response(known.answer.body || null, { status: known.answer.status, headers });
      }

      let release = (): void => {};
      this.#inFlight.set(id, new Promise<void>((resolve) => (release = resolve)));
      try {
        await next();
        const res = c.res;
        const record = known ?? { key, userId, method, path: c.req.path, applied: 0, replayed: 0, status: null };
        record.status = res.status;
        if (res.status >= 200 && res.status < 300) {
          record.applied++;
          this.#records.set(id, {
            ...record,
            answer: { status: res.status, body: await res.clone().text(), contentType: res.headers.get('content-type') },
          });
        } else {
          this.#records.set(id, record);
        }
      } finally {
        this.#inFlight.delete(id);
        release();
      }
    };
  }
}
