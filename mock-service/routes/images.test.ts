import { describe, expect, it } from 'vitest';
import { callService, makeService } from '../test-helpers.ts';
import { runImageWorkers } from '../../src/thread/mailFrame.ts';

type Service = ReturnType<typeof makeService>;

const proxyPath = (url: string, json = true) => `/api/v1/proxy/image?${json ? 'format=json&' : ''}url=${encodeURIComponent(url)}`;

const call = callService;

/** Remote image addresses written in the seeded demo mail. */
function demoImageAddresses(s: Service): string[] {
  const found = new Set<string>();
  for (const thread of s.state.threadRecords()) {
    for (const m of thread.messages) for (const hit of m.html.matchAll(/<img[^>]+src="(https:[^"]+)"/g)) found.add(hit[1]);
  }
  return [...found];
}

describe('image proxy', () => {
  it('answers the demo mail’s images with pictures drawn from the address', async () => {
    const s = makeService();
    const addresses = demoImageAddresses(s);
    expect(addresses.length).toBeGreaterThan(3);
    const [a, b] = addresses;
    const first = await call(s, 'GET', proxyPath(a));
    expect(first.status).toBe(200);
    expect(first.body.contentType).toBe('image/png');
    const bytes = Buffer.from(first.body.data, 'base64');
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect((await call(s, 'GET', proxyPath(a))).body.data).toBe(first.body.data);
    expect((await call(s, 'GET', proxyPath(b))).body.data).not.toBe(first.body.data);
  });

  it('gives SVG as SVG, and raw bytes without format=json', async () => {
    const s = makeService();
    expect((await call(s, 'GET', proxyPath('https://cdn.example.org/logo.svg'))).body.contentType).toBe('image/svg+xml');
    const raw = await s.app.request(proxyPath('https://cdn.example.org/hero-600x200.png', false), { headers: s.auth });
    expect(raw.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await raw.arrayBuffer());
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 200]);
  });

  it.each([
    ['no address', '/api/v1/proxy/image?format=json', 'validation_failed'],
    ['a script address', proxyPath('javascript:alert(1)'), 'validation_failed'],
    ['a file', proxyPath('file:///etc/passwd'), 'validation_failed'],
    ['the loopback', proxyPath('http://127.0.0.1:8787/__control/reset'), 'blocked_address'],
    ['a private network', proxyPath('http://192.168.1.1/a.png'), 'blocked_address'],
    ['localhost', proxyPath('http://localhost/a.png'), 'blocked_address'],
    ['credentials', proxyPath('https://user:pw@example.org/a.png'), 'blocked_address'],
  ])('refuses %s', async (_name, path, code) => {
    const s = makeService();
    const res = await call(s, 'GET', path);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe(code);
  });

  it('needs a signed-in user', async () => {
    const s = makeService();
    expect((await s.app.request(proxyPath('https://example.org/a.png'))).status).toBe(401);
  });

  it('counts requests in flight, and the app’s image workers never have more than six out', async () => {
    const s = makeService();
    await s.app.request('/__control/images', { method: 'POST', body: JSON.stringify({ delayMs: 30 }) });
    await Promise.all(Array.from({ length: 8 }, (_, i) => call(s, 'GET', proxyPath(`https://example.org/${i}.png`))));
    let stats = (await call(s, 'GET', '/__control/images')).body;
    expect(stats).toMatchObject({ inFlight: 0, maxInFlight: 8, served: 8 });

    await s.app.request('/__control/images', { method: 'DELETE' });
    await s.app.request('/__control/images', { method: 'POST', body: JSON.stringify({ delayMs: 20 }) });
    const addresses = Array.from({ length: 15 }, (_, i) => `https://example.org/w${i}.png`);
    await runImageWorkers(addresses.length, 6, async (i) => {
      await call(s, 'GET', proxyPath(addresses[i]));
    });
    stats = (await call(s, 'GET', '/__control/images')).body;
    expect(stats).toMatchObject({ inFlight: 0, maxInFlight: 6, served: 15 });
  });

  it('starts its counters again after a reset', async () => {
    const s = makeService();
    await call(s, 'GET', proxyPath('https://example.org/a.png'));
    await s.app.request('/__control/reset', { method: 'POST' });
    expect(await (await s.app.request('/__control/images')).json()).toMatchObject({ served: 0, maxInFlight: 0 });
  });
});

describe('image trust', () => {
  it('starts with the defaults and keeps entries newest first, in lower case', async () => {
    const s = makeService();
    expect((await call(s, 'GET', '/api/v1/images/trust')).body.trust).toEqual({ policy: 'ask', senders: [], domains: [], blocked: [] });
    await call(s, 'POST', '/api/v1/images/trust', { kind: 'sender', value: 'Ann@Shop.Example' });
    const res = await call(s, 'POST', '/api/v1/images/trust', { kind: 'sender', value: '<bob@example.org>' });
    expect(res.body.trust.senders).toEqual(['bob@example.org', 'ann@shop.example']);
  });

  it('stores the registrable domain and moves a domain between trusted and blocked', async () => {
    const s = makeService();
    await call(s, 'POST', '/api/v1/images/trust', { kind: 'blocked', value: 'news.shop.co.uk' });
    const trusted = await call(s, 'POST', '/api/v1/images/trust', { kind: 'domain', value: 'mailer@mail.shop.co.uk' });
    expect(trusted.body.trust).toMatchObject({ domains: ['shop.co.uk'], blocked: [] });
    const blocked = await call(s, 'POST', '/api/v1/images/trust', { kind: 'blocked', value: 'shop.co.uk' });
    expect(blocked.body.trust).toMatchObject({ domains: [], blocked: ['shop.co.uk'] });
  });

  it.each([
    [{ kind: 'domain', value: 'gmail.com' }, 'value'],
    [{ kind: 'sender', value: 'not an address' }, 'value'],
    [{ kind: 'domain', value: 'no_dot' }, 'value'],
    [{ kind: 'owner', value: 'a@b.example' }, 'kind'],
  ])('refuses %o', async (body, field) => {
    const s = makeService();
    const res = await call(s, 'POST', '/api/v1/images/trust', body);
    expect(res.status).toBe(400);
    expect(res.body.error.fields).toHaveProperty(field);
  });

  it('removes one entry, sets the policy and clears the lists but not the policy', async () => {
    const s = makeService();
    await call(s, 'POST', '/api/v1/images/trust', { kind: 'sender', value: 'a@x.example' });
    await call(s, 'POST', '/api/v1/images/trust', { kind: 'sender', value: 'b@x.example' });
    const removed = await call(s, 'DELETE', '/api/v1/images/trust?kind=sender&value=' + encodeURIComponent('A@x.example'));
    expect(removed.body.trust.senders).toEqual(['b@x.example']);
    expect((await call(s, 'PUT', '/api/v1/images/trust', { policy: 'always' })).body.trust.policy).toBe('always');
    expect((await call(s, 'PUT', '/api/v1/images/trust', { policy: 'sometimes' })).status).toBe(400);
    await call(s, 'POST', '/api/v1/images/trust', { kind: 'blocked', value: 'spam.example' });
    expect((await call(s, 'DELETE', '/api/v1/images/trust/all')).body.trust).toEqual({ policy: 'always', senders: [], domains: [], blocked: [] });
  });

  it('keeps at most 2000 entries a list and forgets everything at a reset', async () => {
    const s = makeService();
    for (let i = 0; i < 2001; i++) await call(s, 'POST', '/api/v1/images/trust', { kind: 'sender', value: `u${i}@x.example` });
    const senders = (await call(s, 'GET', '/api/v1/images/trust')).body.trust.senders as string[];
    expect(senders).toHaveLength(2000);
    expect(senders[0]).toBe('u2000@x.example');
    expect(senders).not.toContain('u0@x.example');
    await s.app.request('/__control/reset', { method: 'POST' });
    const { accessToken } = s.state.mintTokens();
    const after = await s.app.request('/api/v1/images/trust', { headers: { Authorization: `Bearer ${accessToken}` } });
    expect(((await after.json()) as { trust: { senders: string[] } }).trust.senders).toEqual([]);
  });
});
