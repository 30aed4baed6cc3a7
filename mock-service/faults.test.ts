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
