import { afterEach, describe, expect, it } from 'vitest';
import { liveEventNames } from './live.ts';
import { eventReader, listen, makeService } from './test-helpers.ts';

type Service = ReturnType<typeof makeService>;

async function getTicket({ app, auth }: Service): Promise<string> {
  const res = await app.request('/api/v1/events/ticket', { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: '{}' });
  expect(res.status).toBe(200);
  const body = await res.json();
  expect(body.ticket).toMatch(/^tk_[A-Za-z0-9_-]{43}$/);
  return body.ticket;
}

async function openStream(service: Service) {
  const res = await service.app.request(`/api/v1/events?ticket=${encodeURIComponent(await getTicket(service))}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  return eventReader(res.body!);
}

async function control(service: Service, path: string, body?: unknown) {
  const res = await service.app.request(`/__control/events${path}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

describe('event ticket and stream', () => {
  it('opens with ready and delivers each event type emitted on demand', async () => {
    const service = makeService();
    const events = await openStream(service);
    expect(await events.next()).toMatchObject({ event: 'ready', data: { userId: service.state.user.id } });
    for (const name of liveEventNames.filter((n) => n !== 'ready' && n !== 'shutdown')) {
      expect(await control(service, '/emit', { event: name })).toEqual({ event: name, delivered: 1 });
      const got = await events.next();
      expect(got?.event).toBe(name);
      expect(got?.data).toEqual(expect.objectContaining({ at: expect.any(String) }));
    }
    await control(service, '/emit', { event: 'thread_updated', data: { threadIds: ['thr_x'] } });
    expect(await events.next()).toMatchObject({ event: 'thread_updated', data: { threadIds: ['thr_x'] } });
    await events.cancel();
  });

  it('numbers events in order across the stream', async () => {
    const service = makeService();
    const events = await openStream(service);
    await control(service, '/emit', { event: 'message' });
    await control(service, '/emit', { event: 'draft' });
    const ids = [await events.next(), await events.next(), await events.next()].map((e) => Number(e?.id));
    expect(ids[1]).toBe(ids[0] + 1);
    expect(ids[2]).toBe(ids[1] + 1);
    await events.cancel();
  });

  it.each([
    ['no ticket', ''],
    ['an unknown ticket', '?ticket=tk_nope'],
  ])('refuses a stream with %s', async (_name, query) => {
    const { app } = makeService();
    const res = await app.request(`/api/v1/events${query}`);
    expect(res.status).toBe(401);
    expect((await res.json()).error.code).toBe('unauthorized');
  });

  it('takes each ticket once and only within its minute', async () => {
    let now = Date.parse('2025-03-10T12:00:00Z');
    const service = makeService({ now: () => now });
    const ticket = await getTicket(service);
    const first = await service.app.request(`/api/v1/events?ticket=${ticket}`);
    expect(first.status).toBe(200);
    await first.body!.cancel();
    expect((await service.app.request(`/api/v1/events?ticket=${ticket}`)).status).toBe(401);

    const late = await getTicket(service);
    now += 60_001;
    expect((await service.app.request(`/api/v1/events?ticket=${late}`)).status).toBe(401);
  });

  it('needs a bearer token for the ticket', async () => {
    const { app } = makeService();
    expect((await app.request('/api/v1/events/ticket', { method: 'POST', body: '{}' })).status).toBe(401);
  });

  it('shutdown says goodbye and ends every stream cleanly', async () => {
    const service = makeService();
    const a = await openStream(service);
    const b = await openStream(service);
    await a.next();
    await b.next();
    expect(await control(service, '/shutdown')).toEqual({ sent: 2 });
    for (const events of [a, b]) {
      expect((await events.next())?.event).toBe('shutdown');
      expect(await events.next()).toBeNull();
    }
    expect(service.state.live.size).toBe(0);
  });

  it('drop cuts the streams without a goodbye', async () => {
    const service = makeService();
    const events = await openStream(service);
    await events.next();
    expect(await control(service, '/drop')).toEqual({ dropped: 1 });
    await expect(events.next()).rejects.toThrow();
    expect(await control(service, '/emit', { event: 'message' })).toEqual({ event: 'message', delivered: 0 });
  });

  it('lists open streams and forgets one the client closed', async () => {
    const service = makeService();
    const events = await openStream(service);
    const { streams } = await (await service.app.request('/__control/events')).json();
    expect(streams).toEqual([expect.objectContaining({ userId: service.state.user.id })]);
    await events.cancel();
    expect(service.state.live.size).toBe(0);
  });

  it('refuses an event name that is not one', async () => {
    const service = makeService();
    const res = await service.app.request('/__control/events/emit', { method: 'POST', body: JSON.stringify({ event: 'Bad Name\n' }) });
    expect(res.status).toBe(400);
  });
});

describe('event stream on a real socket', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('streams events as they are emitted, and drop breaks the connection', async () => {
    const service = makeService();
    const server = await listen(service.app);
    close = server.close;
    const res = await fetch(`${server.url}/api/v1/events?ticket=${await getTicket(service)}`, { headers: { Origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const events = eventReader(res.body!);
    expect((await events.next())?.event).toBe('ready');
    await fetch(`${server.url}/__control/events/emit`, { method: 'POST', body: JSON.stringify({ event: 'account.sync' }) });
    expect((await events.next())?.event).toBe('account.sync');
    await fetch(`${server.url}/__control/events/drop`, { method: 'POST' });
    await expect(events.next()).rejects.toThrow();
  });

  it('forgets a stream when the client goes away', async () => {
    const service = makeService();
    const server = await listen(service.app);
    close = server.close;
    const abort = new AbortController();
    const res = await fetch(`${server.url}/api/v1/events?ticket=${await getTicket(service)}`, { signal: abort.signal });
    const events = eventReader(res.body!);
    await events.next();
    expect(service.state.live.size).toBe(1);
    abort.abort();
    await expect.poll(() => service.state.live.size).toBe(0);
  });
});
