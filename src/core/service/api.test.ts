import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { appState } from '../appState.svelte';
import { ApiError, accessToken, api, apiErrorMessage, apiRequest, apiUrl, fetchImageBlob, refreshAccessToken, resetApiForTests, retryDelayMs, setAccessToken, setFetchForTests, toQueryString } from './api';
import { randomId } from '../ids';
import { installSessionHooks } from './sessionHooks';
import { ScriptedFetch, envelope, json } from './testFetch';

let net: ScriptedFetch;

beforeEach(() => {
  resetApiForTests();
  net = new ScriptedFetch();
  setFetchForTests(net.fetch);
  appState.lang = 'en';
});

afterEach(() => {
  vi.useRealTimers();
  resetApiForTests();
});

/** Settles a call that waits on retry timers, without real waiting. */
async function settle<T>(call: Promise<T>): Promise<T | ApiError> {
  const outcome = call.then(
    (value) => value,
    (error: ApiError) => error,
  );
  await vi.runAllTimersAsync();
  return outcome;
}

describe('requests', () => {
  it('sends the app headers, the bearer token and a JSON body, without cookies or cache', async () => {
    setAccessToken('tok-1');
    net.push(json(200, { ok: true }));
    const answer = await api.post('/api/v1/things', { a: 1 }, { headers: { 'Idempotency-Key': 'q-1' } });
    expect(answer).toEqual({ ok: true });
    const [request] = net.seen;
    expect(request.url).toBe('http://service.test/api/v1/things');
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'X-App-Version': '1.0.27',
      'Idempotency-Key': 'q-1',
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    });
    expect(request.body).toBe('{"a":1}');
    expect(request.init.credentials).toBe('omit');
    expect(request.init.cache).toBe('no-store');
  });

  it('sends a missing body as {}, DELETE without a body unless given one, and no token when none is held', async () => {
    await api.put('/api/v1/a');
    await api.del('/api/v1/b');
    await api.del('/api/v1/c', { json: { password: 'x' } });
    expect(net.seen.map((r) => [r.method, r.body])).toEqual([
      ['PUT', '{}'],
      ['DELETE', null],
      ['DELETE', '{"password":"x"}'],
    ]);
    expect(net.seen[0].headers.Authorization).toBeUndefined();
    expect(net.seen[1].headers['Content-Type']).toBeUndefined();
  });

  it.each([
    ['the given type', new Uint8Array([1, 2]), 'image/png', 'image/png'],
    ["the data's own type", new Blob(['x'], { type: 'text/plain' }), undefined, 'text/plain'],
    ['octet-stream otherwise', new Uint8Array([1]), undefined, 'application/octet-stream'],
  ])('putFile uploads raw bytes typed by %s, without retry', async (_, data, type, expected) => {
    vi.useFakeTimers();
    net.push(json(503));
    const result = await settle(api.putFile('/api/v1/upload', data, type));
    expect(result).toBeInstanceOf(ApiError);
    expect(net.seen).toHaveLength(1);
    expect(net.seen[0].method).toBe('PUT');
    expect(net.seen[0].headers['Content-Type']).toBe(expected);
    expect(net.seen[0].init.body).toBe(data);
  });

  it.each([
    ['an empty body', new Response('', { status: 200 }), null],
    ['an unparsable body', new Response('<html>', { status: 200 }), null],
    ['204', new Response(null, { status: 204 }), null],
    ['JSON', json(201, [1, 2]), [1, 2]],
  ])('answers %s as parsed', async (_, response, expected) => {
    net.push(response);
    expect(await api.get('/api/v1/x')).toEqual(expected);
  });
});

describe('apiUrl', () => {
  it.each([
    ['relative', 'api/v1/x'],
    ['absolute URL', 'https://evil.test/x'],
    ['scheme-relative', '//evil.test/x'],
    ['slash backslash', '/\\evil.test/x'],
    ['backslash inside', '/api\\..\\admin'],
    ['dot-dot segment', '/api/v1/threads/../../admin'],
    ['encoded dot-dot', '/api/v1/threads/%2E%2e/admin'],
    ['single dot segment', '/api/./v1'],
    ['tab', '/\t/evil.test'],
    ['newline', '/api/v1/x\n'],
    ['empty', ''],
  ])('blocks a path that is %s, before any request', async (_, path) => {
    expect(() => apiUrl(path)).toThrow('Blocked request to an unexpected address.');
    const error = await api.get(path).catch((e: ApiError) => e);
    expect(error).toMatchObject({ status: 400, offline: false, message: 'Blocked request to an unexpected address.' });
    expect(net.seen).toHaveLength(0);
  });

  it('blocks before a token refresh is attempted', async () => {
    const refresher = vi.fn(async () => 'tok');
    installSessionHooks({ tokenRefresher: refresher });
    await expect(api.get('//evil.test')).rejects.toMatchObject({ status: 400 });
    expect(refresher).not.toHaveBeenCalled();
  });

  it.each(['/api/v1/threads', '/api/v1/search?q=a..b%5C', '/api/v1/threads/t..1', '/'])('allows %s', (path) => {
    expect(apiUrl(path)).toBe(`http://service.test${path}`);
  });
});

describe('retries', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    ['GET', {}, 502, 2],
    ['GET', {}, 500, 2],
    ['GET', {}, 503, 2],
    ['GET', {}, 501, 1],
    ['GET', {}, 429, 2],
    ['GET', {}, 404, 1],
    ['GET', {}, 422, 1],
    ['GET', {}, 'network', 2],
    ['GET', { retries: 0 }, 503, 1],
    ['GET', { retries: 3 }, 503, 4],
    ['POST', {}, 503, 1],
    ['POST', {}, 'network', 1],
    ['POST', { headers: { 'Idempotency-Key': 'k' } }, 503, 2],
    ['POST', { headers: { 'idempotency-key': 'k' } }, 'network', 2],
    ['DELETE', { retries: 2 }, 429, 3],
  ] as const)('%s %j answering %s is tried %i times', async (method, options, failure, tries) => {
    net.fallback = failure === 'network' ? 'network' : () => json(failure, {});
    const result = await settle(apiRequest(method, '/api/v1/x', { ...options }));
    expect(result).toBeInstanceOf(ApiError);
    expect(net.seen).toHaveLength(tries);
  });

  it('a retry that succeeds answers its result', async () => {
    net.push(json(502), json(200, { n: 1 }));
    expect(await settle(api.get('/api/v1/x'))).toEqual({ n: 1 });
  });

  it('waits min(8 s, 600 ms × 2^n) times 0.8 to 1.2 before retry n', async () => {
    expect([0, 1, 2, 3, 4].map((n) => retryDelayMs(n, () => 0.5))).toEqual([600, 1200, 2400, 4800, 8000]);
    expect(retryDelayMs(0, () => 0)).toBeCloseTo(480);
    expect(retryDelayMs(0, () => 1)).toBeCloseTo(720);
    expect(retryDelayMs(9, () => 1)).toBeCloseTo(9600);

    vi.spyOn(Math, 'random').mockReturnValue(0);
    net.fallback = () => json(503);
    const call = api.get('/api/v1/x', { retries: 2 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(479);
    expect(net.seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(959);
    expect(net.seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.seen).toHaveLength(3);
    expect(await call).toMatchObject({ status: 503 });
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('aborts the request at the limit and fails offline with status 0; a POST without a key is not retried', async () => {
    net.push('hang');
    const call = api.post('/api/v1/x', {}, { timeout: 5000 }).catch((e: ApiError) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(net.seen[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await call;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: 'timeout', status: 0, offline: true });
    expect(net.seen[0].init.signal?.aborted).toBe(true);
    expect(net.seen).toHaveLength(1);
  });

  it('retries a keyed POST that timed out once, with the same key', async () => {
    net.push('hang', json(200, { ok: 1 }));
    const result = await settle(api.post('/api/v1/send', {}, { headers: { 'Idempotency-Key': 'send-1' } }));
    expect(result).toEqual({ ok: 1 });
    expect(net.seen.map((r) => r.headers['Idempotency-Key'])).toEqual(['send-1', 'send-1']);
  });

  it('uses 15 s by default', async () => {
    net.fallback = 'hang';
    const call = api.post('/api/v1/x').catch((e: ApiError) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(net.seen[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toMatchObject({ message: 'timeout' });
  });

  it('reports a transport failure as offline', async () => {
    net.push('network');
    expect(await api.post('/api/v1/x').catch((e) => e)).toMatchObject({ message: 'offline', status: 0, offline: true });
  });
});

describe('error messages', () => {
  it.each([
    [{ code: 'too_many_drafts', message: 'ignored' }, 422, 'You have too many drafts. Send or discard some first.'],
    [{ code: 'too_many_accounts' }, 403, 'You have reached the limit of mail accounts. Remove one to add another.'],
    [{ code: 'too_many_rules' }, 422, 'You have reached the limit of rules. Remove one first.'],
    [{ code: 'too_many_overrides' }, 422, 'You have reached the limit of rules. Remove one first.'],
    [{ code: 'other', message: 'Mailbox is full' }, 400, 'Mailbox is full'],
    [{ message: '  ' }, 429, 'Too many requests. Please wait a moment.'],
    [null, 404, 'Not found.'],
    [null, 500, 'The server had a problem. Please try again.'],
    [null, 503, 'The server had a problem. Please try again.'],
    [null, 418, 'Request failed (418).'],
  ])('envelope %j with status %i reads "%s"', (error, status, text) => {
    expect(apiErrorMessage({ status }, error ? { error } : null)).toBe(text);
  });

  it('speaks the UI language', () => {
    appState.lang = 'ar';
    expect(apiErrorMessage({ status: 418 }, null)).toBe('تعذّر تنفيذ الطلب (418).');
  });

  it('carries the envelope on the ApiError', async () => {
    net.push(envelope(422, { code: 'validation_failed', message: 'Bad', details: { a: 1 }, fields: { email: 'taken' } }));
    const error = await api.post('/api/v1/x').catch((e: ApiError) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      message: 'Bad',
      status: 422,
      code: 'validation_failed',
      details: { a: 1 },
      fields: { email: 'taken' },
      offline: false,
    });
    expect((error as ApiError).body).toEqual({ error: expect.objectContaining({ code: 'validation_failed' }) });
  });
});

describe('token refresh and 401', () => {
  let ended: Mock<() => void>;

  function refresher(...tokens: (string | null)[]) {
    const fn = vi.fn(async () => tokens.shift() ?? null);
    ended = vi.fn<() => void>();
    installSessionHooks({ tokenRefresher: fn, sessionEnded: ended });
    return fn;
  }

  it('refreshes first when no token is held, then sends with the new one', async () => {
    const refresh = refresher('fresh');
    await api.get('/api/v1/me');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(net.seen[0].headers.Authorization).toBe('Bearer fresh');
    expect(accessToken()).toBe('fresh');
  });

  it('ends the session without a request when the first refresh gives none', async () => {
    refresher(null);
    const error = await api.get('/api/v1/me').catch((e: ApiError) => e);
    expect(error).toMatchObject({ status: 401, message: 'Your session ended. Please sign in again.', body: null });
    expect(ended).toHaveBeenCalledTimes(1);
    expect(net.seen).toHaveLength(0);
  });

  it('passes a failure of the refresher on unchanged', async () => {
    const failure = Object.assign(new Error('secure storage unavailable'), { offline: true, status: 0 });
    installSessionHooks({ tokenRefresher: vi.fn().mockRejectedValue(failure) });
    await expect(api.post('/api/v1/x')).rejects.toBe(failure);
  });

  it('refreshes on 401 and resends once', async () => {
    setAccessToken('old');
    const refresh = refresher('new');
    net.push(json(401), json(200, { ok: 1 }));
    expect(await api.post('/api/v1/x')).toEqual({ ok: 1 });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(net.seen.map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  it('ends the session when the refresh after a 401 gives none, keeping the answer body', async () => {
    setAccessToken('old');
    refresher(null);
    net.push(envelope(401, { code: 'token_expired' }));
    const error = await api.post('/api/v1/x').catch((e: ApiError) => e);
    expect(error).toMatchObject({ status: 401, code: 'token_expired', message: 'Your session ended. Please sign in again.' });
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('fails with the status when the resend is refused again, without a second refresh', async () => {
    setAccessToken('old');
    const refresh = refresher('new', 'newer');
    net.push(json(401), json(401));
    const error = await api.post('/api/v1/x').catch((e: ApiError) => e);
    expect(error).toMatchObject({ status: 401, message: 'Request failed (401).' });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(ended).not.toHaveBeenCalled();
  });

  it('never refreshes for noRefresh calls', async () => {
    setAccessToken('old');
    const refresh = refresher('new');
    net.push(envelope(401, { code: 'invalid_credentials', message: 'Wrong password' }));
    const error = await api.post('/api/mobile/v1/auth/login', {}, { noRefresh: true }).catch((e: ApiError) => e);
    expect(error).toMatchObject({ status: 401, message: 'Wrong password' });
    expect(refresh).not.toHaveBeenCalled();
    expect(ended).not.toHaveBeenCalled();
  });

  it('shares one refresh between two calls that both meet 401', async () => {
    setAccessToken('old');
    let release!: (token: string) => void;
    const refresh = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    installSessionHooks({ tokenRefresher: refresh });
    net.fallback = (request) => (request.headers.Authorization === 'Bearer new' ? json(200, { ok: 1 }) : json(401));
    const both = Promise.all([api.get('/api/v1/a'), api.get('/api/v1/b')]);
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    release('new');
    expect(await both).toEqual([{ ok: 1 }, { ok: 1 }]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('resends without refreshing when another caller replaced the token during the request', async () => {
    setAccessToken('old');
    const refresh = refresher('unused');
    let answerFirst!: () => void;
    net.push(
      () =>
        new Promise<Response>((resolve) => {
          answerFirst = () => resolve(json(401));
        }),
      json(200, { ok: 1 }),
    );
    const call = api.get('/api/v1/a');
    await vi.waitFor(() => expect(net.seen).toHaveLength(1));
    setAccessToken('replaced');
    answerFirst();
    expect(await call).toEqual({ ok: 1 });
    expect(refresh).not.toHaveBeenCalled();
    expect(net.seen[1].headers.Authorization).toBe('Bearer replaced');
  });

  it('forgets the shared refresh one turn after it settles', async () => {
    const refresh = refresher('a', 'b');
    const first = refreshAccessToken();
    expect(refreshAccessToken()).toBe(first);
    expect(await first).toBe('a');
    expect(await refreshAccessToken()).toBe('a');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await refreshAccessToken()).toBe('b');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('answers null without a refresher', async () => {
    expect(await refreshAccessToken()).toBeNull();
  });
});

describe('426', () => {
  it.each([
    [{ code: 'upgrade_required', details: { minAppVersion: '1.2.0' } }, '1.2.0'],
    [{ code: 'upgrade_required' }, null],
  ])('runs the upgrade hook with the envelope minimum (%j) and fails with 426, without retry', async (error, min) => {
    const upgrade = vi.fn();
    installSessionHooks({ upgrade });
    net.push(envelope(426, error));
    await expect(api.get('/api/v1/threads')).rejects.toMatchObject({ status: 426 });
    expect(upgrade).toHaveBeenCalledWith(min);
    expect(net.seen).toHaveLength(1);
  });
});

describe('fetchImageBlob', () => {
  it('downloads with the image headers and the token, leaving the HTTP cache alone', async () => {
    setAccessToken('tok');
    net.push(new Response(new TextEncoder().encode('png'), { status: 200 }));
    const blob = await fetchImageBlob('/api/v1/avatar', { timeout: 20_000 });
    expect(await blob?.text()).toBe('png');
    expect(net.seen[0].headers).toEqual({ Accept: 'image/*', 'X-App-Version': '1.0.27', Authorization: 'Bearer tok' });
    expect(net.seen[0].init.cache).toBeUndefined();
    expect(net.seen[0].init.credentials).toBe('omit');
  });

  it.each([404, 204])('answers null for %i', async (status) => {
    net.push(new Response(null, { status }));
    expect(await fetchImageBlob('/api/v1/x')).toBeNull();
  });

  it('fails with the status in the text, without retry', async () => {
    net.push(json(503));
    await expect(fetchImageBlob('/api/v1/x')).rejects.toMatchObject({ status: 503, message: 'Request failed (503).' });
    expect(net.seen).toHaveLength(1);
  });

  it('resends once after a 401 when a refresh gives a token', async () => {
    setAccessToken('old');
    installSessionHooks({ tokenRefresher: async () => 'new' });
    net.push(json(401), new Response(new TextEncoder().encode('ok'), { status: 200 }));
    expect(await (await fetchImageBlob('/api/v1/x'))?.text()).toBe('ok');
    expect(net.seen[1].headers.Authorization).toBe('Bearer new');
  });

  it('fails with errSession when no token can be had, without ending the session', async () => {
    const sessionEnded = vi.fn();
    installSessionHooks({ tokenRefresher: async () => null, sessionEnded });
    await expect(fetchImageBlob('/api/v1/x')).rejects.toMatchObject({ status: 401 });
    expect(sessionEnded).not.toHaveBeenCalled();
    expect(net.seen).toHaveLength(0);
  });
});

describe('helpers', () => {
  it('randomId is the prefix, a hyphen and 32 lower-case hex digits, different each time', () => {
    expect(randomId()).toMatch(/^m-[0-9a-f]{32}$/);
    expect(randomId('send')).toMatch(/^send-[0-9a-f]{32}$/);
    expect(randomId('q')).not.toBe(randomId('q'));
  });

  it.each([
    [{ folder: 'inbox', limit: 50, offset: 0 }, '?folder=inbox&limit=50&offset=0'],
    [{ q: 'from:a b&c', empty: '', none: null, missing: undefined, flag: false }, '?q=from%3Aa+b%26c&flag=false'],
    [{ empty: '' }, ''],
    [{}, ''],
  ])('toQueryString(%j) is %s', (params, text) => {
    expect(toQueryString(params)).toBe(text);
  });
});
