/*
 * Drives the mock service through its HTTP routes to pin down how sessions begin, change and end.
 * Password sign-in, two-step sign-in, sign-up and pairing lead to an access and refresh token
 * pair, the last two by way of a one-time token that is exchanged for it. The tests then use the
 * pair on the me route to see who is signed in and whether the session still lives. service()
 * gives each test its own state and a clock that moves only when told to, so expiry is tested
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { twoStepDemoUser } from './sessions.ts';
import { fixedNow, makeService } from './test-helpers.ts';

const password = 'correct horse';
/**
 * Six digits without a space; one test sends them as '482 913' to show that spaces are ignored.
 */
const code = '482913';
/**
 * Sent at sign-in or sign-up and expected back in the me answer. Its version also serves as the
 * outdated one in the minimum-version test.
 */
const device = { name: 'Tavrel on Pixel 8', platform: 'android', appVersion: '1.0.27' };

/**
 * A fresh service per call, so tokens, users and settings from one test cannot reach another.
 */
function service() {
  let now = fixedNow;
  // The clock is passed as a function over the local variable, so advance() takes effect on a
  // service that is already running.
  const made = makeService({ now: () => now, demoPassword: password, demoCode: code });
  const { app } = made;
  // Without a body argument the request has no body at all, which differs from sending an empty
  // object.
  const post = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
    app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  // void drops the value of the assignment, so advance returns nothing.
  return { ...made, post, get, bearer, advance: (ms: number) => void (now += ms) };
}

type Pair = { accessToken: string; refreshToken: string };

/**
 * Checks the status itself, so a broken login fails here and not later with a missing token.
 */
async function signIn(s: ReturnType<typeof service>, email = 'demo@tavrel.test'): Promise<Pair> {
  const res = await s.post('/api/mobile/v1/auth/login', { email, password, device });
  expect(res.status).toBe(200);
  return (await res.json()) as Pair;
}

/**
 * Reads the body, which a Response allows once, so a test that needs several parts of the error
 * keeps the result.
 */
const errorOf = async (res: Response) => ((await res.json()) as { error: { code: string; details: Record<string, unknown> | null; fields: unknown } }).error;

describe('password sign-in and the signed-in user', () => {
  it('signs the demo user in and describes this device in the me answer', async () => {
    const s = service();
    // The spaces and capitals are deliberate: sign-in must find the stored lower-case address
    // anyway.
    const pair = await signIn(s, ' Demo@Tavrel.test ');
    expect(pair.accessToken).toMatch(/^at_/);
    expect(pair.refreshToken).toMatch(/^rt_/);
    const me = await (await s.get('/api/mobile/v1/me', s.bearer(pair.accessToken))).json();
    expect(me.user).toMatchObject({ email: 'demo@tavrel.test', totpEnabled: false });
    // `current` marks the device whose token made this request.
    expect(me.device).toMatchObject({ name: 'Tavrel on Pixel 8', platform: 'android', appVersion: '1.0.27', current: true });
    expect(me.profile.avatarUrl).toMatch(/^\/api\/v1\/profile\/avatar/);
    expect(me.settings).toMatchObject({ aiEnabled: true, autoDraft: true });
    expect(me.ai).toEqual({ available: true, health: { ok: true } });
    expect(me.push).toMatchObject({ registered: false, available: { fcm: false, apns: false }, prefs: { preview: 'summary' } });
  });

  // Rows hold a name, the request body, the expected status and the error code. A wrong password
  // and an unknown address share one answer, so the reply does not reveal which addresses exist.
  it.each([
    ['a wrong password', { email: 'demo@tavrel.test', password: 'nope' }, 401, 'invalid_credentials'],
    ['an unknown address', { email: 'nobody@tavrel.test', password }, 401, 'invalid_credentials'],
    ['no password', { email: 'demo@tavrel.test' }, 400, 'validation_failed'],
  ])('refuses %s', async (_name, body, status, errorCode) => {
    const s = service();
    const res = await s.post('/api/mobile/v1/auth/login', body);
    expect(res.status).toBe(status);
    expect((await errorOf(res)).code).toBe(errorCode);
  });

  it('answers me only with a valid access token', async () => {
    const s = service();
    // A request with no token and one with an unknown token end alike.
    expect((await s.get('/api/mobile/v1/me')).status).toBe(401);
    expect((await s.get('/api/mobile/v1/me', s.bearer('at_forged'))).status).toBe(401);
  });

  it('gives the demo users the seeded accounts, the profile and its photo as JSON or as an image', async () => {
    const s = service();
    const { accessToken } = await signIn(s);
    const auth = s.bearer(accessToken);
    const accounts = (await (await s.get('/api/v1/accounts', auth)).json()).accounts;
    expect(accounts.map((a: { provider: string }) => a.provider)).toEqual(['gmail', 'outlook', 'icloud']);
    expect((await (await s.get('/api/v1/profile', auth)).json()).profile.displayName).toBe('Layla Haddad');
    const photo = await (await s.get('/api/v1/profile/avatar?format=json', auth)).json();
    expect(photo.mime).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove
    // that real image data was decoded.
    expect(Buffer.from(photo.data, 'base64').subarray(1, 4).toString()).toBe('PNG');
    // Without format=json the same route answers with the image itself.
    const raw = await s.get('/api/v1/profile/avatar', auth);
    expect(raw.headers.get('content-type')).toBe('image/png');
  });
});

describe('two-step sign-in', () => {
  // A correct password is not enough for this user: the login answers 401, and the error details
  // carry the challenge that the code must be sent with.
  async function challenge(s: ReturnType<typeof service>): Promise<string> {
    const res = await s.post('/api/mobile/v1/auth/login', { email: twoStepDemoUser.email, password, device });
    expect(res.status).toBe(401);
    const error = await errorOf(res);
    expect(error.code).toBe('totp_required');
    return error.details!.challenge as string;
  }

  it('asks the second demo user for a code and signs in with it (spaces allowed), once', async () => {
    const s = service();
    const ch = await challenge(s);
    // A wrong code is a field error with 400, and the challenge survives it, as the next request
    // succeeds with the same one.
    const wrong = await s.post('/api/mobile/v1/auth/mfa/verify', { challenge: ch, code: '000000', device });
    expect(wrong.status).toBe(400);
    expect(await errorOf(wrong)).toMatchObject({ code: 'invalid_code', fields: { code: expect.any(String) } });
    const right = await s.post('/api/mobile/v1/auth/mfa/verify', { challenge: ch, code: '482 913', device });
    expect(right.status).toBe(200);
    const pair = (await right.json()) as Pair;
    const me = await (await s.get('/api/mobile/v1/me', s.bearer(pair.accessToken))).json();
    expect(me.user).toMatchObject({ id: twoStepDemoUser.id, totpEnabled: true });
    // The code is still right, but success used the challenge up, so a captured request cannot be
    // replayed.
    const again = await s.post('/api/mobile/v1/auth/mfa/verify', { challenge: ch, code, device });
    expect((await errorOf(again)).code).toBe('challenge_expired');
  });

  it('expires a challenge after five minutes or five wrong codes', async () => {
    const s = service();
    const late = await challenge(s);
    // Exactly five minutes, so the limit itself already counts as expired.
    s.advance(5 * 60_000);
    expect((await errorOf(await s.post('/api/mobile/v1/auth/mfa/verify', { challenge: late, code }))).code).toBe('challenge_expired');

    // A new challenge is needed because the clock has moved past the first one.
    const guessed = await challenge(s);
    for (let i = 0; i < 5; i++) await s.post('/api/mobile/v1/auth/mfa/verify', { challenge: guessed, code: '111111' });
    // The sixth try has the right code and still fails, which shows that the wrong guesses closed
    // the challenge.
    const res = await s.post('/api/mobile/v1/auth/mfa/verify', { challenge: guessed, code });
    expect(res.status).toBe(401);
    expect((await errorOf(res)).code).toBe('challenge_expired');
  });
});

describe('refresh and logout', () => {
  it('rotates the refresh token; the old access token stops working', async () => {
    const s = service();
    const first = await signIn(s);
    const res = await s.post('/api/mobile/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(res.status).toBe(200);
    const second = (await res.json()) as Pair;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await s.get('/api/mobile/v1/me', s.bearer(second.accessToken))).status).toBe(200);
    // The clock has not moved, so the old access token ends because of the rotation and not by
    // age.
    expect((await s.get('/api/mobile/v1/me', s.bearer(first.accessToken))).status).toBe(401);
  });

  it('ends the whole device session when a rotated-away token comes back', async () => {
    const s = service();
    const first = await signIn(s);
    const second = (await (await s.post('/api/mobile/v1/auth/refresh', { refreshToken: first.refreshToken })).json()) as Pair;
    // The first refresh token was already exchanged. Seeing it again means that two parties hold
    // it, so the service cannot tell which one is the rightful owner.
    const reused = await s.post('/api/mobile/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(reused.status).toBe(401);
    expect((await errorOf(reused)).code).toBe('refresh_token_reused');
    // The thief's copy and the rightful one are both dead now.
    expect((await errorOf(await s.post('/api/mobile/v1/auth/refresh', { refreshToken: second.refreshToken }))).code).toBe('invalid_refresh_token');
    // The access token from the rotation falls too, which shows that the session ended and not
    // just its refresh token.
    expect((await s.get('/api/mobile/v1/me', s.bearer(second.accessToken))).status).toBe(401);
  });

  it('refreshes tokens minted by the control API, and refuses a missing or unknown token', async () => {
    const s = service();
    // These tokens come straight from the state, without a login, and must still work on the
    // public refresh route.
    const minted = s.state.mintTokens();
    expect((await s.post('/api/mobile/v1/auth/refresh', { refreshToken: minted.refreshToken })).status).toBe(200);
    // A missing token is a malformed request, while an unknown one is well formed but refused,
    // hence the two codes.
    expect((await errorOf(await s.post('/api/mobile/v1/auth/refresh', {}))).code).toBe('validation_failed');
    expect((await errorOf(await s.post('/api/mobile/v1/auth/refresh', { refreshToken: 'rt_unknown' }))).code).toBe('invalid_refresh_token');
  });

  it('logs out by refresh token, always answering ok', async () => {
    const s = service();
    const pair = await signIn(s);
    expect((await s.post('/api/mobile/v1/auth/logout', { refreshToken: pair.refreshToken }, s.bearer(pair.accessToken))).status).toBe(200);
    // Logging out ends both halves of the pair, so neither the refresh nor the access token works
    // afterwards.
    expect((await s.post('/api/mobile/v1/auth/refresh', { refreshToken: pair.refreshToken })).status).toBe(401);
    expect((await s.get('/api/mobile/v1/me', s.bearer(pair.accessToken))).status).toBe(401);
    // With no token there is nothing to end, yet the answer stays 200, so an app can sign out
    // whatever it has left.
    expect((await s.post('/api/mobile/v1/auth/logout', {})).status).toBe(200);
  });
});

describe('sign-up, exchange and reset link', () => {
  it('creates an account whose one-time token is exchanged once for a session without mail accounts', async () => {
    const s = service();
    // The device is given here and not at the exchange, so the service has to remember it with the
    // one-time token.
    const res = await s.post('/api/v1/auth/signup', { name: 'Nadia', email: 'nadia@example.test', password: 'long enough', device });
    expect(res.status).toBe(201);
    const { token } = (await res.json()) as { token: string };
    // The one-time token travels in the Authorization header and the body stays empty.
    const exchanged = await s.post('/api/mobile/v1/auth/exchange', {}, s.bearer(token));
    expect(exchanged.status).toBe(200);
    const pair = (await exchanged.json()) as Pair;
    const me = await (await s.get('/api/mobile/v1/me', s.bearer(pair.accessToken))).json();
    expect(me.user).toMatchObject({ email: 'nadia@example.test', name: 'Nadia', emailVerified: false });
    expect(me.device.name).toBe('Tavrel on Pixel 8');
    expect(me.profile.avatarUrl).toBeNull();
    // Seeded accounts belong to the demo users; a new user starts with an empty list.
    expect((await (await s.get('/api/v1/accounts', s.bearer(pair.accessToken))).json()).accounts).toEqual([]);
    // A second exchange of the same token is refused.
    expect((await s.post('/api/mobile/v1/auth/exchange', {}, s.bearer(token))).status).toBe(401);
    // The new account signs in with its password too.
    expect((await s.post('/api/mobile/v1/auth/login', { email: 'nadia@example.test', password: 'long enough' })).status).toBe(200);
  });

  it('refuses bad fields, a taken address and closed registration, none of them with 401', async () => {
    const s = service();
    const bad = await s.post('/api/v1/auth/signup', { name: '', email: 'nope', password: 'short' });
    expect(bad.status).toBe(400);
    // All three fields are wrong at once and all three are reported, so a form can mark them
    // together.
    expect((await errorOf(bad)).fields).toEqual({ name: expect.any(String), email: expect.any(String), password: expect.any(String) });
    const taken = await s.post('/api/v1/auth/signup', { name: 'L', email: 'demo@tavrel.test', password: 'long enough' });
    expect(taken.status).toBe(409);
    await s.app.request('/__control/config', { method: 'PUT', body: JSON.stringify({ registration: false }) });
    // The public config follows the switch, so an app can learn that sign-up is closed before
    // trying it.
    expect((await (await s.get('/api/mobile/v1/config')).json()).features.registration).toBe(false);
    const closed = await s.post('/api/v1/auth/signup', { name: 'N', email: 'n@example.test', password: 'long enough' });
    expect(closed.status).toBe(403);
  });

  it('answers a reset request the same for any address', async () => {
    const s = service();
    expect((await s.post('/api/v1/auth/password/forgot', { email: 'demo@tavrel.test' })).status).toBe(200);
    // An unknown address gets the same 200 as a known one; only text that is not an address is
    // refused.
    expect((await s.post('/api/v1/auth/password/forgot', { email: 'unknown@example.test' })).status).toBe(200);
    expect((await s.post('/api/v1/auth/password/forgot', { email: 'not an address' })).status).toBe(400);
    // Both well-formed requests are recorded in order, and the malformed one leaves no trace.
    expect(s.state.sessions.resetRequests).toEqual(['demo@tavrel.test', 'unknown@example.test']);
  });
});

describe('pairing', () => {
  // Starts a pairing without signing in, as the new device has no session yet.
  async function start(s: ReturnType<typeof service>) {
    const res = await s.post('/api/v1/pair/start', { device: { name: 'Tavrel on iPhone', platform: 'ios', appVersion: '1.0.27' } });
    expect(res.status).toBe(200);
    return (await res.json()) as { pairingId: string; pollToken: string; code: string; qr: string; expiresAt: string };
  }
  // Takes just the two fields it needs, so a test can spread a pairing and replace one with a
  // wrong value.
  const poll = (s: ReturnType<typeof service>, p: { pairingId: string; pollToken: string }) =>
    s.get(`/api/v1/pair/${encodeURIComponent(p.pairingId)}?pollToken=${encodeURIComponent(p.pollToken)}`);

  it('waits, is approved from another device and hands over a one-time token', async () => {
    const s = service();
    const pairing = await start(s);
    expect(pairing.code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(pairing.qr).toBe(`tavrel://pair?c=${pairing.code}`);
    // An exact match is possible because the clock stands still between the request and the check.
    expect(Date.parse(pairing.expiresAt)).toBe(fixedNow + 5 * 60_000);
    expect(await (await poll(s, pairing)).json()).toEqual({ status: 'pending' });

    const approver = await signIn(s);
    // Typed without the dash and in lower case, the code must still match the one shown.
    const approved = await s.post('/api/v1/pair/approve', { code: pairing.code.replace('-', '').toLowerCase() }, s.bearer(approver.accessToken));
    expect(await approved.json()).toEqual({ device: { name: 'Tavrel on iPhone' } });
    const answer = (await (await poll(s, pairing)).json()) as { status: string; token: string };
    expect(answer.status).toBe('approved');
    // Pairing ends on the same exchange route as sign-up, with the polled token as bearer.
    const pair = (await (await s.post('/api/mobile/v1/auth/exchange', {}, s.bearer(answer.token))).json()) as Pair;
    const me = await (await s.get('/api/mobile/v1/me', s.bearer(pair.accessToken))).json();
    // The session describes the device that started the pairing, not the one that approved it.
    expect(me.device).toMatchObject({ name: 'Tavrel on iPhone', platform: 'ios' });
    // Once the token was handed over and exchanged, the pairing reads as expired and gives nothing
    // more.
    expect(await (await poll(s, pairing)).json()).toEqual({ status: 'expired' });
  });

  it('lets the control API approve the newest waiting pairing for either demo user', async () => {
    const s = service();
    const pairing = await start(s);
    const res = await s.post('/__control/pair/approve', { email: twoStepDemoUser.email });
    expect(await res.json()).toMatchObject({ pairingId: pairing.pairingId, userId: twoStepDemoUser.id });
    expect((await (await poll(s, pairing)).json()).status).toBe('approved');
    // The only pairing is approved by now and no longer waiting, so there is none left to approve.
    expect((await s.post('/__control/pair/approve', {})).status).toBe(404);
  });

  it('expires after five minutes; a wrong poll token is 403 and an unknown pairing 404', async () => {
    const s = service();
    const pairing = await start(s);
    // The pairing exists, so a wrong poll token gives 403; the next line changes the id instead
    // and gets 404.
    expect((await poll(s, { ...pairing, pollToken: 'pt_wrong' })).status).toBe(403);
    expect((await poll(s, { ...pairing, pairingId: 'pr_unknown' })).status).toBe(404);
    s.advance(5 * 60_000);
    // Expiry is reported as a status in the answer to the poll, while approving the same pairing
    // late gives 404.
    expect(await (await poll(s, pairing)).json()).toEqual({ status: 'expired' });
    const { accessToken } = await signIn(s);
    expect((await s.post('/api/v1/pair/approve', { code: pairing.code }, s.bearer(accessToken))).status).toBe(404);
  });
});

describe('config and the minimum app version', () => {
  it('serves the config and answers 426 to older apps once a minimum is set, except config and logout', async () => {
    const s = service();
    const config = await (await s.get('/api/mobile/v1/config')).json();
    expect(config).toMatchObject({ features: { registration: true, oauth: { gmail: true, outlook: true }, push: { fcm: false, apns: false } } });
    // Without a minimum the key is absent from the JSON, not null.
    expect(config.minAppVersion).toBeUndefined();
    const pair = await signIn(s);

    const set = await s.app.request('/__control/config', { method: 'PUT', body: JSON.stringify({ minAppVersion: '1.1' }) });
    expect((await set.json()).minAppVersion).toBe('1.1');
    // Versions compare by their parts, so 1.0.27 is below 1.1, while 1.1.0 further down counts as
    // equal and passes.
    const old = { 'X-App-Version': '1.0.27' };
    const refused = await s.post('/api/mobile/v1/auth/refresh', { refreshToken: pair.refreshToken }, old);
    expect(refused.status).toBe(426);
    expect((await errorOf(refused)).details).toEqual({ minAppVersion: '1.1' });
    // The access token is still valid here, so the 426 is due to the version header alone.
    expect((await s.get('/api/mobile/v1/me', { ...s.bearer(pair.accessToken), ...old })).status).toBe(426);
    expect((await s.get('/api/mobile/v1/me', { ...s.bearer(pair.accessToken), 'X-App-Version': '1.1.0' })).status).toBe(200);
    // Config and logout stay open to old apps, so they can still learn the minimum and end their
    // session.
    expect((await s.get('/api/mobile/v1/config', old)).status).toBe(200);
    expect((await s.post('/api/mobile/v1/auth/logout', {}, old)).status).toBe(200);

    await s.app.request('/__control/config', { method: 'PUT', body: JSON.stringify({ minAppVersion: null }) });
    // null removes the minimum, and the same token works again: the refusals did not end the
    // session.
    expect((await s.get('/api/mobile/v1/me', { ...s.bearer(pair.accessToken), ...old })).status).toBe(200);
    expect((await s.app.request('/__control/config', { method: 'PUT', body: JSON.stringify({ minAppVersion: 'soon' }) })).status).toBe(400);
  });

  it('goes back to the defaults, users and sessions on reset', async () => {
    const s = service();
    const pair = await signIn(s);
    // Changes three kinds of state before the reset: a session, a setting and a user. The checks
    // after it cover them one by one.
    await s.app.request('/__control/config', { method: 'PUT', body: JSON.stringify({ minAppVersion: '2.0' }) });
    await s.post('/api/v1/auth/signup', { name: 'N', email: 'n@example.test', password: 'long enough' });
    await s.post('/__control/reset');
    expect((await (await s.get('/api/mobile/v1/config')).json()).minAppVersion).toBeUndefined();
    expect((await s.post('/api/mobile/v1/auth/refresh', { refreshToken: pair.refreshToken })).status).toBe(401);
    // Only the demo users come back after a reset, so the account made above can no longer sign
    // in.
    expect((await s.post('/api/mobile/v1/auth/login', { email: 'n@example.test', password: 'long enough' })).status).toBe(401);
  });
});
