/*
 * These tests follow a mail account through the mock service: creation, discovery of its servers,
 * sign-in over OAuth, renaming, reconnecting, removal and restoring. Most use a newly signed-up
 * user with a token of their own, so the list starts empty and the demo user's accounts serve as a
 * contrast. Time stands still until a test advances it, which makes sync and purge times exact.
 * The last groups check the private-host test directly and the control route that forces an
 * account into a given state.
 */
import { describe, expect, it } from 'vitest';
import { makeService, fixedNow } from '../test-helpers.ts';
import { isPrivateHost } from '../accounts.ts';

/**
 * Bundles a service with a clock the test controls, a new user and a call helper that sends that
 * user's token. What makeService returns is passed on too, so tests can still reach the app, the
 * state and the demo user's headers.
 */
function service() {
  let now = fixedNow;
  // The service gets a function, not a number, so a later advance is seen by the service that is
  // already running.
  const made = makeService({ now: () => now });
  const user = made.state.sessions.signUp('Nour', 'nour@example.net', 'long-password-1');
  // Thirty days, so that the token outlasts the seven-day jump in the removal test.
  const { accessToken } = made.state.tokens.mint(user.id, 30 * 86_400_000);
  const headers = { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' };
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await made.app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    // Parses an answer only when it begins like a JSON object; anything else, such as HTML, is
    // returned as text.
    return { status: response.status, body: text.startsWith('{') ? JSON.parse(text) : text };
  };
  // Advancing moves the shared clock by the given milliseconds, and repeated calls add up.
  return { ...made, call, advance: (ms: number) => (now += ms), userId: user.id };
}

/**
 * Server settings with encrypted defaults. With one argument the same host serves for IMAP and
 * SMTP, so a bad host then stands in both places.
 */
const servers = (imapHost: string, smtpHost = imapHost, imapPort = 993, smtpPort = 465) => ({
  imapHost,
  imapPort,
  imapSecure: true,
  smtpHost,
  smtpPort,
  smtpSecure: true,
  username: '',
});

describe('creating accounts', () => {
  it('starts a signed-up user with none, creates one that syncs for a few seconds, then reads as synced', async () => {
    const s = service();
    expect((await s.call('GET', '/api/v1/accounts')).body.accounts).toEqual([]);
    // The mixed-case address must come back in lower case.
    const created = await s.call('POST', '/api/v1/accounts', { email: 'Nour@Example.org', password: 'pw', imap: servers('imap.example.org', 'smtp.example.org') });
    expect(created.status).toBe(201);
    expect(created.body.account).toMatchObject({ email: 'nour@example.org', provider: 'imap', syncState: 'syncing', lastSyncedAt: null });
    // Three seconds are enough for the first sync to end, with no timer to wait for: the state
    // follows from the clock.
    s.advance(3000);
    const [account] = (await s.call('GET', '/api/v1/accounts')).body.accounts;
    expect(account).toMatchObject({ syncState: 'idle', lastSyncedAt: new Date(fixedNow + 3000).toISOString() });
    // The demo user's list is untouched.
    const demo = await s.app.request('/api/v1/accounts', { headers: s.auth });
    expect((await demo.json()).accounts).toHaveLength(3);
  });

  // Rows differ from working settings in the host or port named, so the code can be traced to it.
  // The IPv6 row uses another provider, showing that a named preset does not lift the address
  // check. Port 70000 lies above 65535, the highest port there is.
  it.each([
    ['a loopback IMAP host', servers('127.0.0.1', 'smtp.example.org'), 'imap', 'blocked_address'],
    ['a private SMTP host', servers('imap.example.org', '192.168.1.10'), 'imap', 'blocked_address'],
    ['an IPv6 loopback', servers('[::1]'), 'fastmail', 'blocked_address'],
    ['a .local name', servers('mail.local'), 'imap', 'blocked_address'],
    ['port 0', servers('imap.example.org', 'smtp.example.org', 0), 'imap', 'validation_failed'],
    ['port 70000', servers('imap.example.org', 'smtp.example.org', 993, 70000), 'imap', 'validation_failed'],
    ['a blank host', servers(' ', 'smtp.example.org'), 'imap', 'validation_failed'],
  ])('refuses %s', async (_, imap, provider, code) => {
    const s = service();
    const answer = await s.call('POST', '/api/v1/accounts', { email: 'nour@example.org', password: 'pw', provider, imap });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(code);
  });

  it('lets only the Bridge preset use loopback', async () => {
    const s = service();
    // Loopback, unusual ports and no encryption are accepted together for this provider.
    const bridge = { ...servers('127.0.0.1', '127.0.0.1', 1143, 1025), imapSecure: false, smtpSecure: false };
    expect((await s.call('POST', '/api/v1/accounts', { email: 'nour@proton.me', password: 'bridge', provider: 'proton', imap: bridge, allowSelfSigned: true })).status).toBe(201);
    // Only the SMTP host differs here. It is private but not loopback, so the exception does not
    // stretch to other internal addresses.
    const other = await s.call('POST', '/api/v1/accounts', { email: 'kim@proton.me', password: 'bridge', provider: 'proton', imap: { ...bridge, smtpHost: '10.0.0.2' } });
    expect(other.body.error.code).toBe('blocked_address');
  });

  it('answers the error codes that move the app to another provider or form', async () => {
    const s = service();
    // The domain decides even though servers are supplied: password sign-in is turned away in
    // favour of OAuth.
    const gmail = await s.call('POST', '/api/v1/accounts', { email: 'nour@gmail.com', password: 'pw', imap: servers('imap.gmail.com', 'smtp.gmail.com') });
    expect(gmail.body.error).toMatchObject({ code: 'use_oauth', details: { provider: 'gmail' } });
    // This domain does not name its mail provider, so the answer has to tell the app which OAuth
    // flow to start.
    const m365 = await s.call('POST', '/api/v1/accounts', { email: 'nour@corvidstudio.com', password: 'pw', imap: servers('a.example', 'b.example') });
    expect(m365.body.error).toMatchObject({ code: 'use_oauth', details: { provider: 'outlook' } });
    // Neither servers nor a known domain are given, so the service has nothing to connect to and
    // answers 422, not 400.
    const unknown = await s.call('POST', '/api/v1/accounts', { email: 'nour@nowhere.example', password: 'pw' });
    expect(unknown.status).toBe(422);
    expect(unknown.body.error.message).toMatch(/determine IMAP/);
    // The mock turns down this particular password; others, such as the one used in the tests
    // around it, are accepted.
    const refused = await s.call('POST', '/api/v1/accounts', { email: 'nour@yahoo.com', password: 'wrong-password', provider: 'yahoo' });
    expect(refused.body.error.code).toBe('auth_failed');
  });

  it('reports a connected address as existing and a removed one as restorable until its purge', async () => {
    const s = service();
    const { body } = await s.call('POST', '/api/v1/accounts', { email: 'nour@yahoo.com', password: 'pw', provider: 'yahoo', displayName: 'Fun' });
    const id = body.account.id;
    const again = await s.call('POST', '/api/v1/accounts', { email: 'NOUR@yahoo.com', password: 'pw', provider: 'yahoo' });
    // The status is still syncing because the clock has not moved since the account was created.
    // The details carry enough for the app to lead the user to the existing account.
    expect(again.body.error).toMatchObject({ code: 'account_exists', details: { accountId: id, displayName: 'Fun', provider: 'yahoo', status: 'syncing' } });

    expect((await s.call('DELETE', `/api/v1/accounts/${id}`)).status).toBe(200);
    // Removal hides the account from the plain list but keeps it until the purge, as the next
    // request shows.
    expect((await s.call('GET', '/api/v1/accounts')).body.accounts).toEqual([]);
    const removed = (await s.call('GET', '/api/v1/accounts?includeDeleted=1')).body.accounts;
    // The purge falls seven days, or 604,800,000 ms, after the removal.
    expect(removed[0]).toMatchObject({ id, deletedAt: expect.any(String), purgeAt: new Date(fixedNow + 7 * 86_400_000).toISOString() });
    // Adding a removed address again must not make a second account; the code points to restoring
    // the first.
    const restorable = await s.call('POST', '/api/v1/accounts', { email: 'nour@yahoo.com', password: 'pw', provider: 'yahoo' });
    expect(restorable.body.error.code).toBe('account_removed_restorable');

    expect((await s.call('POST', `/api/v1/accounts/${id}/restore`, {})).status).toBe(200);
    // The restored account keeps its id, so references to it still hold.
    expect((await s.call('GET', '/api/v1/accounts')).body.accounts.map((a: { id: string }) => a.id)).toEqual([id]);

    await s.call('DELETE', `/api/v1/accounts/${id}`);
    // Advances exactly to the purge time, which shows that the account is already gone at that
    // moment and not just after it.
    s.advance(7 * 86_400_000);
    expect((await s.call('GET', '/api/v1/accounts?includeDeleted=1')).body.accounts).toEqual([]);
    // After the purge the id is unknown to the restore route as well.
    expect((await s.call('POST', `/api/v1/accounts/${id}/restore`, {})).status).toBe(404);
  });
});

describe('autodiscover', () => {
  it('finds the demo domains, guesses one, names OAuth domains and finds nothing elsewhere', async () => {
    const s = service();
    // The address is encoded because it travels in the query string.
    const get = async (email: string) => (await s.call('GET', `/api/v1/accounts/autodiscover?email=${encodeURIComponent(email)}`)).body;
    expect(await get('nour@example.org')).toMatchObject({ oauth: false, label: 'Example Mail', imap: { imapHost: 'imap.example.org', smtpHost: 'smtp.example.org' } });
    expect((await get('nour@guess.example')).source).toBe('guess');
    expect(await get('nour@corvidstudio.com')).toMatchObject({ oauth: true, provider: 'outlook' });
    // Compared for equality, so an answer that also carried servers or a label would fail here.
    expect(await get('nour@nowhere.example')).toEqual({ oauth: false, provider: 'imap' });
  });
});

describe('OAuth through the local sign-in page', () => {
  // Plays the browser's part: opens the sign-in page, submits the form and returns the link that
  // leads back to the app. No bearer token is sent, so the page has to work from its URL alone.
  async function signInThrough(s: ReturnType<typeof service>, url: string, form: Record<string, string>) {
    // The request runs inside the process, so only the path is used and the made-up origin is
    // never contacted.
    const pagePath = new URL(url).pathname;
    const page = await (await s.app.request(pagePath)).text();
    expect(page).toContain('Sign in with');
    const response = await s.app.request(pagePath, { method: 'POST', body: new URLSearchParams(form) });
    const html = await response.text();
    // The ampersand is escaped inside the attribute and must be decoded, or the link with two
    // parameters would not compare equal. A page without the link makes the test fail here.
    return /id="return" href="([^"]+)"/.exec(html)![1].replace(/&#38;/g, '&');
  }

  it('connects, then reconnects the same address, and refuses it under another type', async () => {
    const s = service();
    // Sets the origin that the start route puts in front of the sign-in path, which the check on
    // the URL below relies on.
    await s.call('POST', '/__control/accounts', { publicOrigin: 'http://service.test' });
    const start = await s.call('POST', '/api/v1/oauth/gmail/start', { client: 'mobile', loginHint: 'nour@gmail.com' });
    expect(start.body.url).toMatch(/^http:\/\/service\.test\/oauth\/mock\//);
    expect(await signInThrough(s, start.body.url, { decision: 'allow', email: 'nour@gmail.com' })).toBe('com.velmor.tavrel:oauth?connected=gmail');
    const [account] = (await s.call('GET', '/api/v1/accounts')).body.accounts;
    expect(account).toMatchObject({ email: 'nour@gmail.com', provider: 'gmail' });

    // The same address and the same provider again: the account is reconnected, and the link says
    // so.
    const again = await s.call('POST', '/api/v1/oauth/gmail/start', { client: 'mobile' });
    expect(await signInThrough(s, again.body.url, { decision: 'allow', email: 'nour@gmail.com' })).toBe('com.velmor.tavrel:oauth?connected=gmail&reconnected=1');
    // The address already belongs to an account of another type, so consent alone does not convert
    // it.
    const outlook = await s.call('POST', '/api/v1/oauth/outlook/start', { client: 'mobile' });
    expect(await signInThrough(s, outlook.body.url, { decision: 'allow', email: 'nour@gmail.com' })).toBe('com.velmor.tavrel:oauth?error=account_exists');
    const cancelled = await s.call('POST', '/api/v1/oauth/outlook/start', { client: 'mobile' });
    expect(await signInThrough(s, cancelled.body.url, { decision: 'deny' })).toBe('com.velmor.tavrel:oauth?error=access_denied');
    // A page answers once.
    expect((await s.app.request(new URL(cancelled.body.url).pathname)).status).toBe(410);
  });
});

describe('changing an account', () => {
  it('patches names within 120 characters and never to an empty label', async () => {
    const s = service();
    const { body } = await s.call('POST', '/api/v1/accounts', { email: 'nour@icloud.com', password: 'pw', provider: 'icloud' });
    const path = `/api/v1/accounts/${body.account.id}`;
    // Blanks around the name are trimmed before it is stored.
    expect((await s.call('PATCH', path, { senderName: '  Nour K  ' })).body.account.senderName).toBe('Nour K');
    // A label of blanks is refused, not stored as empty.
    expect((await s.call('PATCH', path, { displayName: ' ' })).status).toBe(400);
    // One character over the limit of 120.
    expect((await s.call('PATCH', path, { displayName: 'x'.repeat(121) })).status).toBe(400);
    expect((await s.call('PATCH', path, { displayName: 'Home' })).body.account.displayName).toBe('Home');
  });

  it('reconnects by password, and refuses a wrong one', async () => {
    const s = service();
    const { body } = await s.call('POST', '/api/v1/accounts', { email: 'nour@yahoo.com', password: 'pw', provider: 'yahoo' });
    const path = `/api/v1/accounts/${body.account.id}/reconnect`;
    expect((await s.call('POST', path, { password: 'wrong-password' })).body.error.code).toBe('auth_failed');
    // A password other than the first one is accepted, as after a change at the provider.
    expect((await s.call('POST', path, { password: 'new' })).status).toBe(200);
  });
});

describe('isPrivateHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['172.32.0.1', false],
    ['169.254.1.1', true],
    ['::ffff:192.168.0.1', true],
    ['fd12::1', true],
    ['imap.example.org', false],
    ['8.8.8.8', false],
  ])('%s -> %s', (host, expected) => expect(isPrivateHost(host)).toBe(expected));
});

describe('control', () => {
  it('puts a demo account in a state the seed does not show, until a sync or reset', async () => {
    const s = service();
    // Sent without a token, as the control route picks the account by id alone. The account is the
    // demo user's, so the list is read back with that user's headers.
    const set = await s.app.request('/__control/accounts/state', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 'acc_icloud_03', syncState: 'reauth_required', relay: { deviceName: 'Studio Mac', online: false, bridge: { imap: true, smtp: true } } }),
    });
    expect(set.status).toBe(200);
    const demo = await (await s.app.request('/api/v1/accounts', { headers: s.auth })).json();
    expect(demo.accounts.find((a: { id: string }) => a.id === 'acc_icloud_03')).toMatchObject({ syncState: 'reauth_required', relay: { online: false } });
    // Resetting puts the seeded accounts back, so the forced state does not outlive it.
    s.state.reset();
    expect(s.state.accounts().find((a) => a.id === 'acc_icloud_03')?.syncState).toBe('idle');
  });
});
