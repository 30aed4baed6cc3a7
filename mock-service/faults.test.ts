import { afterEach, describe, expect, it } from 'vitest';
import { compilePathPattern } from './faults.ts';
import { listen, makeService } from './test-helpers.ts';

type App = ReturnType<typeof makeService>['app'];

const setFault = async (app: App, fault: Record<string, unknown>) => {
  const res = await app.request('/__control/faults', { method: 'POST', body: JSON.stringify(fault) });
  return { status: res.status, body: await res.json() };
};

const ticket = (app: App, auth: Record<string, string>, init: RequestInit = {}) =>
  app.request('/api/v1/events/ticket', { method: 'POST', ...init, headers: { ...auth, ...(init.headers as Record<string, string>) } });

describe('path patterns', () => {
  it.each([
    ['/api/v1/events/ticket', '/api/v1/events/ticket', true],
    ['/api/v1/events/ticket', '/api/v1/events/ticket/x', false],
    ['/api/v1/threads/*', '/api/v1/threads/thr_1', true],
    ['/api/v1/threads/*', '/api/v1/threads/thr_1/actions', false],
    ['/api/v1/threads/*/actions', '/api/v1/threads/thr_1/actions', true],
    ['/api/**', '/api/v1/threads/thr_1/actions', true],
    ['/api/**', '/apix', false],
    ['**', '/anything/at/all', true],
    ['/api/v1/a.b', '/api/v1/aXb', false],
  ])('%s matches %s: %s', (pattern, path, expected) => {
    expect(compilePathPattern(pattern).test(path)).toBe(expected);
  });
});

describe('status faults', () => {
  it('answers the envelope with the given code, message and details, for the next N requests', async () => {
    const { app, auth } = makeService();
    const set = await setFault(app, {
      method: 'post',
      path: '/api/v1/events/*',
      status: 426,
      code: 'upgrade_required',
      message: 'Please update Tavrel.',
      details: { minAppVersion: '1.1.0' },
      times: 2,
    });
    expect(set.status).toBe(201);
    for (let i = 0; i < 2; i++) {
      const res = await ticket(app, auth);
      expect(res.status).toBe(426);
      expect(await res.json()).toEqual({
        error: { code: 'upgrade_required', message: 'Please update Tavrel.', details: { minAppVersion: '1.1.0' }, fields: null },
      });
    }
    expect((await ticket(app, auth)).status).toBe(200);
    expect((await (await app.request('/__control/faults')).json()).faults).toEqual([]);
  });

  it.each([
    [429, 'rate_limited'],
    [500, 'internal'],
    [501, 'not_implemented'],
    [502, 'bad_gateway'],
  ])('fills in a code for %i', async (status, code) => {
    const { app, auth } = makeService();
    await setFault(app, { path: '/api/v1/events/ticket', status });
    const res = await ticket(app, auth);
    expect(res.status).toBe(status);
    expect((await res.json()).error.code).toBe(code);
  });

  it('matches the method, keeps the control routes untouched and stays until cleared', async () => {
    const { app, auth } = makeService();
    await setFault(app, { method: 'GET', path: '/api/v1/events/ticket', status: 500 });
    await setFault(app, { path: '/__control/**', status: 500 }).then((r) => expect(r.status).toBe(400));
    expect((await ticket(app, auth)).status).toBe(200);
    const { fault } = (await setFault(app, { path: '/**', status: 503 })).body;
    for (let i = 0; i < 3; i++) expect((await ticket(app, auth)).status).toBe(503);
    expect((await app.request('/__control/health')).status).toBe(200);
    const list = (await (await app.request('/__control/faults')).json()).faults;
    expect(list.find((f: { id: string }) => f.id === fault.id)).toMatchObject({ hits: 3, remaining: null });
    expect((await app.request(`/__control/faults/${fault.id}`, { method: 'DELETE' })).status).toBe(200);
    expect((await ticket(app, auth)).status).toBe(200);
    expect((await app.request('/__control/faults', { method: 'DELETE' })).status).toBe(200);
  });

  it('carries CORS headers so the page sees the status, not a network error', async () => {
    const { app, auth } = makeService();
    await setFault(app, { path: '/api/v1/events/ticket', status: 500 });
    const res = await ticket(app, auth, { headers: { Origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it.each([
    [{ path: 'api/v1' }, 'path'],
    [{ path: '/api/v1' }, 'status'],
    [{ path: '/api/v1', status: 200 }, 'status'],
    [{ path: '/api/v1', delayMs: -5 }, 'delayMs'],
    [{ path: '/api/v1', status: 500, times: 0 }, 'times'],
    [{ path: '/api/v1', status: 500, every: 0 }, 'every'],
    [{ path: '/api/v1', outcomes: [] }, 'outcomes'],
    [{ path: '/api/v1', outcomes: [{ status: 503 }, {}] }, 'outcomes[1]'],
    [{ path: '/api/v1', outcomes: [{ status: 429, retryAfter: -1 }] }, 'outcomes[0].retryAfter'],
    [{ path: '/api/v1', after: true, status: 500 }, 'after'],
    [{ path: '/api/v1', status: 500, keyed: 'yes' }, 'keyed'],
  ])('refuses the fault %j naming %s', async (fault, field) => {
    const { app } = makeService();
    const { status, body } = await setFault(app, fault);
    expect(status).toBe(400);
    expect(body.error.code).toBe('invalid_fault');
    expect(Object.keys(body.error.fields)).toEqual([field]);
  });
});

describe('delays', () => {
  it('lets the request through after the delay, or answers the status after it', async () => {
    const { app, auth } = makeService();
    await setFault(app, { path: '/api/v1/events/ticket', delayMs: 120, times: 1 });
    await setFault(app, { path: '/api/v1/events/ticket', delayMs: 60, status: 504, times: 1 });
    let started = performance.now();
    const late = await ticket(app, auth);
    expect(late.status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(110);
    started = performance.now();
    const timedOut = await ticket(app, auth);
    expect(timedOut.status).toBe(504);
    expect(performance.now() - started).toBeGreaterThanOrEqual(50);
  });
});

describe('dropped connections', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it.each([
    ['drop', { drop: true, delayMs: 20 }],
    ['offline', { offline: true, delayMs: 5000 }],
  ])('%s destroys the socket without an answer, then the service works again', async (_name, fault) => {
    const { app, auth, state } = makeService();
    const server = await listen(app);
    close = server.close;
    await setFault(app, { path: '/api/v1/events/ticket', times: 1, ...fault });
    const started = performance.now();
    await expect(fetch(`${server.url}/api/v1/events/ticket`, { method: 'POST', headers: auth })).rejects.toThrow(TypeError);
    // Offline fails at once, before its delay.
    if ('offline' in fault) expect(performance.now() - started).toBeLessThan(4000);
    const again = await fetch(`${server.url}/api/v1/events/ticket`, { method: 'POST', headers: auth });
    expect(again.status).toBe(200);
    const log = state.requests.list({ path: '/api/v1/events/ticket' });
    expect(log.map((e) => [e.status, e.dropped ?? false])).toEqual([
      [null, true],
      [200, false],
    ]);
  });

  it('rejects like a lost connection under app.request()', async () => {
    const { app, auth } = makeService();
    await setFault(app, { path: '/api/v1/events/ticket', offline: true, times: 1 });
    await expect(ticket(app, auth)).rejects.toThrow('connection dropped');
    expect((await ticket(app, auth)).status).toBe(200);
  });
});

describe('faults that take turns', () => {
  const statuses = async (app: App, auth: Record<string, string>, n: number) => {
    const seen: (number | string)[] = [];
    for (let i = 0; i < n; i++) {
      try {
        const res = await ticket(app, auth);
        seen.push(res.status === 429 || res.status === 503 ? `${res.status}/${res.headers.get('retry-after')}` : res.status);
      } catch {
        seen.push('dropped');
      }
    }
    return seen;
  };

  it.each([
    ['every third request', [{ every: 3, status: 503 }], [200, 200, '503/1', 200, 200, '503/1']],
    [
      'a skipped request goes on to the next fault',
      [{ every: 2, status: 500 }, { every: 3, status: 429, retryAfter: 4 }],
      [200, 500, 200, 500, '429/4', 500, 200, 500],
    ],
    [
      'outcomes in turn, each with its own Retry-After',
      [{ outcomes: [{ status: 503 }, { status: 429, retryAfter: 7 }, { drop: true, delayMs: 5 }] }],
      ['503/1', '429/7', 'dropped', '503/1'],
    ],
    ['every second request, in turns, twice', [{ every: 2, times: 2, outcomes: [{ status: 502 }, { status: 504 }] }], [200, 502, 200, 504, 200, 200]],
  ])('%s', async (_name, faults, expected) => {
    const { app, auth } = makeService();
    for (const fault of faults) await setFault(app, { path: '/api/v1/events/ticket', ...fault });
    expect(await statuses(app, auth, expected.length)).toEqual(expected);
  });

  it('counts what each fault saw and faulted, and names the outcome in the request log', async () => {
    const { app, auth, state } = makeService();
    const { fault } = (await setFault(app, { path: '/api/v1/events/ticket', every: 2, outcomes: [{ status: 503 }, { status: 500 }] })).body;
    await statuses(app, auth, 5);
    const [listed] = (await (await app.request('/__control/faults')).json()).faults;
    expect(listed).toMatchObject({ id: fault.id, seen: 5, hits: 2 });
    expect(state.requests.list({ path: '/api/v1/events/ticket' }).map((e) => e.fault ?? null)).toEqual([null, `${fault.id}#0`, null, `${fault.id}#1`, null]);
  });

  it('keeps to the methods listed and, when asked, to requests with or without an Idempotency-Key', async () => {
    const { app, auth } = makeService();
    await setFault(app, { method: 'post, put', path: '/api/v1/**', keyed: true, status: 503 });
    await setFault(app, { method: 'POST', path: '/api/v1/**', keyed: false, status: 502, times: 1 });
    const keyed = { ...auth, 'Idempotency-Key': 'k-1' };
    expect((await ticket(app, auth)).status).toBe(502);
    expect((await ticket(app, auth)).status).toBe(200);
    expect((await ticket(app, keyed, { headers: keyed })).status).toBe(503);
    expect((await app.request('/api/v1/settings', { headers: keyed })).status).toBe(200);
  });
});

describe('faults once per call', () => {
  it('lets the retry of a faulted call through every fault, by its key or else its body', async () => {
    const { app, auth, state } = makeService();
    const [first, second] = state.threadRecords().filter((t) => t.inInbox && !t.starred);
    await setFault(app, { method: 'POST', path: '/api/v1/threads/*/actions', once: true, status: 503 });
    await setFault(app, { method: 'POST', path: '/api/v1/threads/*/actions', once: true, status: 500 });
    const star = (id: string, key?: string) =>
      app.request(`/api/v1/threads/${id}/actions`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json', ...(key ? { 'Idempotency-Key': key } : {}) },
        body: JSON.stringify({ action: 'star' }),
      });
    const statuses = [];
    for (const [id, key] of [[first.id, 'k1'], [first.id, 'k1'], [first.id, 'k2'], [second.id], [second.id], [first.id]] as [string, string?][]) {
      statuses.push((await star(id, key)).status);
    }
    expect(statuses).toEqual([503, 200, 503, 503, 200, 503]);
    // The routes still read the body the fault read first.
    expect([state.threadRecord(first.id)!.starred, state.threadRecord(second.id)!.starred]).toEqual([true, true]);
  });
});

describe('lost answers', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('does the work, loses the answer, and replays the kept answer to a retry with the same key', async () => {
    const { app, auth, state } = makeService();
    const server = await listen(app);
    close = server.close;
    const thread = state.threadRecords().find((t) => t.inInbox && !t.archived)!;
    await setFault(app, { method: 'POST', path: '/api/v1/threads/*/actions', after: true, times: 1 });
    const archive = () =>
      fetch(`${server.url}/api/v1/threads/${thread.id}/actions`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json', 'Idempotency-Key': 'archive-1' },
        body: JSON.stringify({ action: 'archive' }),
      });
    await expect(archive()).rejects.toThrow(TypeError);
    expect(state.threadRecord(thread.id)!.archived).toBe(true);
    const retry = await archive();
    expect(retry.status).toBe(200);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    const { applied } = await (await app.request('/__control/writes')).json();
    expect(applied['archive-1']).toBe(1);
  });

  it('cuts the live stream as it opens', async () => {
    const { app, auth, state } = makeService();
    const server = await listen(app);
    close = server.close;
    const { ticket: id } = await (await ticket(app, auth)).json();
    await setFault(app, { method: 'GET', path: '/api/v1/events', after: true, times: 1 });
    await expect(fetch(`${server.url}/api/v1/events?ticket=${id}`).then((r) => r.text())).rejects.toThrow(TypeError);
    await expect.poll(() => state.live.size).toBe(0);
  });
});
