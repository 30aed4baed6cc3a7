import { describe, expect, it } from 'vitest';
import { makeService } from './test-helpers.ts';

const key = 'q-0123456789abcdef0123456789abcdef';

async function writes(app: ReturnType<typeof makeService>['app']) {
  return (await (await app.request('/__control/writes')).json()) as {
    applied: Record<string, number>;
    writes: { key: string; applied: number; replayed: number; status: number | null; path: string }[];
  };
}

describe('Idempotency-Key', () => {
  it('answers a repeated key with the first answer and applies the write once', async () => {
    const { app, auth } = makeService();
    const post = () => app.request('/api/v1/events/ticket', { method: 'POST', headers: { ...auth, 'Idempotency-Key': key }, body: '{}' });
    const first = await post();
    const firstBody = await first.json();
    const second = await post();
    expect(second.status).toBe(first.status);
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    expect(await second.json()).toEqual(firstBody);

    const counters = await writes(app);
    expect(counters.applied).toEqual({ [key]: 1 });
    expect(counters.writes).toEqual([expect.objectContaining({ key, applied: 1, replayed: 1, status: 200, path: '/api/v1/events/ticket' })]);
  });

  it('applies each distinct key and every write without a key', async () => {
    const { app, auth } = makeService();
    const tickets = new Set<string>();
    for (const headers of [{ 'Idempotency-Key': 'a-1' }, { 'Idempotency-Key': 'a-2' }, {}, {}] as Record<string, string>[]) {
      const res = await app.request('/api/v1/events/ticket', { method: 'POST', headers: { ...auth, ...headers } });
      tickets.add((await res.json()).ticket);
    }
    expect(tickets.size).toBe(4);
    expect((await writes(app)).applied).toEqual({ 'a-1': 1, 'a-2': 1 });
  });

  it('waits for a repeat that arrives while the first is still running', async () => {
    const { app, auth } = makeService();
    let runs = 0;
    app.post('/api/v1/test/slow', async (c) => {
      runs++;
      await new Promise((resolve) => setTimeout(resolve, 30));
      return c.json({ run: runs }, 201);
    });
    const post = () => app.request('/api/v1/test/slow', { method: 'POST', headers: { ...auth, 'Idempotency-Key': key } });
    const answers = await Promise.all([post(), post(), post()]);
    expect(answers.map((r) => r.status)).toEqual([201, 201, 201]);
    expect(await Promise.all(answers.map((r) => r.json()))).toEqual([{ run: 1 }, { run: 1 }, { run: 1 }]);
    expect(runs).toBe(1);
    expect((await writes(app)).writes[0]).toMatchObject({ applied: 1, replayed: 2 });
  });

  it('keeps no failed answer, so a corrected retry under the same key runs', async () => {
    const { app, auth } = makeService();
    const post = (body: string) => app.request('/api/v1/events/ticket', { method: 'POST', headers: { ...auth, 'Idempotency-Key': key }, body });
    expect((await post('{broken')).status).toBe(400);
    expect((await writes(app)).writes[0]).toMatchObject({ applied: 0, status: 400 });
    const retry = await post('{}');
    expect(retry.status).toBe(200);
    expect(retry.headers.get('idempotent-replayed')).toBeNull();
    expect((await writes(app)).applied[key]).toBe(1);
  });

  it('does not count a request that a fault stopped before it ran', async () => {
    const { app, auth } = makeService();
    await app.request('/__control/faults', { method: 'POST', body: JSON.stringify({ path: '/api/v1/**', status: 503, times: 1 }) });
    const post = () => app.request('/api/v1/events/ticket', { method: 'POST', headers: { ...auth, 'Idempotency-Key': key } });
    expect((await post()).status).toBe(503);
    expect((await writes(app)).applied[key]).toBeUndefined();
    expect((await post()).status).toBe(200);
    expect((await post()).headers.get('idempotent-replayed')).toBe('true');
    expect((await writes(app)).applied[key]).toBe(1);
  });

  it('refuses a key already used for another call', async () => {
    const { app, auth } = makeService();
    app.post('/api/v1/test/other', (c) => c.json({ ok: true }));
    await app.request('/api/v1/events/ticket', { method: 'POST', headers: { ...auth, 'Idempotency-Key': key } });
    const res = await app.request('/api/v1/test/other', { method: 'POST', headers: { ...auth, 'Idempotency-Key': key } });
    expect(res.status).toBe(422);
    expect((await res.json()).error.code).toBe('idempotency_key_reused');
  });

  it.each([['a key that is too long', 'k'.repeat(256)], ['a key with spaces', 'not a key']])('refuses %s', async (_name, value) => {
    const { app, auth } = makeService();
    const res = await app.request('/api/v1/events/ticket', { method: 'POST', headers: { ...auth, 'Idempotency-Key': value } });
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('invalid_idempotency_key');
  });
});

describe('Idempotency-Key on signed-out calls', () => {
  it('replays a token refresh only to the same request', async () => {
    const { app } = makeService({ demoPassword: 'demo-pass' });
    const login = await app.request('/api/mobile/v1/auth/login', {
      method: 'POST',
      body: JSON.stringify({ email: 'demo@tavrel.test', password: 'demo-pass', device: { name: 'A', platform: 'ios' } }),
    });
    expect(login.status).toBe(200);
    const { refreshToken } = (await login.json()) as { refreshToken: string };
    const refresh = (body: unknown) =>
      app.request('/api/mobile/v1/auth/refresh', { method: 'POST', headers: { 'Idempotency-Key': key }, body: JSON.stringify(body) });
    const first = await refresh({ refreshToken });
    const issued = await first.json();
    const again = await refresh({ refreshToken });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await again.json()).toEqual(issued);
    // Someone else's call under the same key gets its own answer, not the issued pair.
    const other = await refresh({ refreshToken: 'rt_guess' });
    expect(other.headers.get('idempotent-replayed')).toBeNull();
    expect(other.status).toBe(401);
  });
});
