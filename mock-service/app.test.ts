/*
 * Exercises the whole service in process: a service is built with makeService and called through
 * app.request, so no port is opened. The cases cover the error envelope and bearer tokens, then
 * CORS and the origin rule of the control API, then the request log. A new service per test keeps
 * tokens, clock and log from leaking between cases.
 */
import { describe, expect, it } from 'vitest';
import { makeService } from './test-helpers.ts';

describe('error envelope and authentication', () => {
  it('answers unknown routes with 404 not_found in the envelope', async () => {
    const { app, auth } = makeService();
    for (const path of ['/nowhere', '/api/v1/does-not-exist', '/api/mobile/v1/nothing']) {
      // The auth headers matter for the path under /api/v1: without them the bearer check would
      // answer 401 before the 404 could be reached.
      const res = await app.request(path, { headers: auth });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: { code: 'not_found', message: 'Not found.', details: null, fields: null } });
    }
  });

  it.each([
    ['no header', {}],
    ['another scheme', { Authorization: 'Basic ZGVtbzpkZW1v' }],
    ['an unknown token', { Authorization: 'Bearer at_not-a-real-token' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('refuses /api/v1 calls with %s (401 unauthorized)', async (_name, headers) => {
    const { app } = makeService();
    // No body is sent, since the refusal has to come before the route reads anything.
    const res = await app.request('/api/v1/events/ticket', { method: 'POST', headers });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer');
    expect((await res.json()).error).toMatchObject({ code: 'unauthorized', details: null, fields: null });
  });

  it('accepts a minted token and stops accepting it once expired or revoked', async () => {
    // The service reads this variable through the closure, so raising it moves the service's time
    // without waiting.
    let now = Date.parse('2025-03-10T12:00:00Z');
    const { app, state } = makeService({ now: () => now });
    const { accessToken } = state.mintTokens(60_000);
    const call = () => app.request('/api/v1/events/ticket', { method: 'POST', headers: { Authorization: `Bearer ${accessToken}` } });
    expect((await call()).status).toBe(200);
    // One millisecond past the 60,000 ms lifetime, so the case does not pin down what happens at
    // the exact limit.
    now += 60_001;
    expect((await call()).status).toBe(401);

    const fresh = (await (await app.request('/__control/token', { method: 'POST' })).json()) as { accessToken: string; refreshToken: string };
    expect(fresh.accessToken).not.toBe(fresh.refreshToken);
    const withFresh = () => app.request('/api/v1/events/ticket', { method: 'POST', headers: { Authorization: `Bearer ${fresh.accessToken}` } });
    expect((await withFresh()).status).toBe(200);
    // The clock stays put here, so the following 401 comes from the control call and not from
    // elapsed time.
    await app.request('/__control/token/expire', { method: 'POST' });
    expect((await withFresh()).status).toBe(401);
  });

  it('mints unguessable, distinct tokens', () => {
    const { state } = makeService();
    const tokens = Array.from({ length: 20 }, () => state.mintTokens().accessToken);
    // A set drops duplicates, so a size of 20 proves that all 20 tokens differ.
    expect(new Set(tokens).size).toBe(20);
    // 43 characters is the length of 32 bytes in unpadded base64url.
    for (const token of tokens) expect(token).toMatch(/^at_[A-Za-z0-9_-]{43}$/);
  });

  it('answers a body that is not JSON with 400 bad_request', async () => {
    const { app, auth } = makeService();
    // Valid auth headers get the call past the bearer check; otherwise 401 would hide the 400 for
    // the malformed body.
    const res = await app.request('/api/v1/events/ticket', { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: '{nope' });
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('bad_request');
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'http://localhost', 'capacitor://localhost'])('allows the app origin %s', async (origin) => {
    const { app } = makeService();
    // Browsers send a preflight without the token, so it must be answered before the bearer check.
    const res = await app.request('/api/v1/events/ticket', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,idempotency-key' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names ignore case, hence the lowercasing. The list may hold further names, but each
    // of these five must be there.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(',');
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'idempotency-key', 'x-app-version', 'accept']));
  });

  // Near misses: the wrong scheme, a foreign host, and hosts that merely begin with an allowed
  // name.
  it.each(['https://localhost:5173', 'http://example.com', 'http://localhost.evil.test', 'http://127.0.0.1.evil.test:80'])('does not allow %s', async (origin) => {
    const { app } = makeService();
    const res = await app.request('/__control/health', { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets only local pages use the control API', async () => {
    const { app } = makeService();
    const reset = (headers: Record<string, string>) => app.request('/__control/reset', { method: 'POST', headers });
    expect((await reset({ Origin: 'https://attacker.example' })).status).toBe(403);
    expect((await reset({ Origin: 'http://localhost:5173' })).status).toBe(200);
    // A caller that sends no Origin header, such as a script outside a browser, is let through.
    expect((await reset({})).status).toBe(200);
  });

  it('exposes the replay marker to the page', async () => {
    const { app, auth } = makeService();
    const res = await app.request('/api/v1/events/ticket', { method: 'POST', headers: { ...auth, Origin: 'http://localhost:5173' } });
    // Page scripts can read a custom response header across origins only if it is listed here.
    expect(res.headers.get('access-control-expose-headers')).toContain('Idempotent-Replayed');
  });
});

describe('request log', () => {
  it('records the headers tests assert on, without the token', async () => {
    const { app, auth, accessToken } = makeService();
    await app.request('/api/v1/events/ticket', {
      method: 'POST',
      headers: { ...auth, Accept: 'application/json', 'X-App-Version': '1.0.27', 'Idempotency-Key': 'q-0123456789abcdef0123456789abcdef' },
    });
    await app.request('/__control/health');
    const { requests } = await (await app.request('/__control/requests')).json();
    // Three calls were made by now, yet only the API call counts: control calls stay out of the
    // log.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/events/ticket',
      status: 200,
      headers: {
        accept: 'application/json',
        'x-app-version': '1.0.27',
        'idempotency-key': 'q-0123456789abcdef0123456789abcdef',
        authorization: 'Bearer [redacted]',
      },
    });
    // Searches the whole serialised log, so the token cannot hide in a field the match above
    // leaves out.
    expect(JSON.stringify(requests)).not.toContain(accessToken);
    const filtered = await (await app.request('/__control/requests?path=/nowhere')).json();
    expect(filtered.requests).toEqual([]);
  });
});
