import type { Context } from 'hono';
import { isLoopbackHost, isPrivateHost, validPort, type PendingOAuth } from '../accounts.ts';
import { ServiceError, readJsonObject, type RouteModule, type ServiceEnv } from '../http.ts';
import type { ServiceState } from '../state.ts';
import { deliverFirstSync } from '../firstSync.ts';
import type { MailAccount } from '../types.ts';
import type { MailProvider } from '../../src/core/session/records.ts';

const returnLink = 'com.velmor.tavrel:oauth';
const providers = new Set<MailProvider>(['gmail', 'outlook', 'icloud', 'yahoo', 'proton', 'fastmail', 'imap']);
const oauthDomains: Record<string, 'gmail' | 'outlook'> = {
  'gmail.com': 'gmail',
  'googlemail.com': 'gmail',
  'outlook.com': 'outlook',
  'hotmail.com': 'outlook',
  'live.com': 'outlook',
  // A company whose mail Microsoft 365 hosts: found only by asking.
  'corvidstudio.com': 'outlook',
};
/** Providers whose servers the service knows itself. */
const knownServers: Partial<Record<MailProvider, { imap: string; smtp: string; smtpPort: number }>> = {
  icloud: { imap: 'imap.mail.me.com', smtp: 'smtp.mail.me.com', smtpPort: 587 },
  yahoo: { imap: 'imap.mail.yahoo.com', smtp: 'smtp.mail.yahoo.com', smtpPort: 465 },
  fastmail: { imap: 'imap.fastmail.com', smtp: 'smtp.fastmail.com', smtpPort: 465 },
};
/** Demo domains of autodiscover: found, a best guess, and one that answers slowly. */
const discoverable: Record<string, { label: string; source: string; delayMs?: number }> = {
  'example.org': { label: 'Example Mail', source: 'autoconfig' },
  'guess.example': { label: 'guess.example', source: 'guess' },
  'slow.example': { label: 'Slow Mail', source: 'autoconfig', delayMs: 1500 },
};
/** Typing this password makes the provider refuse the sign-in, for the failure looks. */
const refusedPassword = 'wrong-password';
const maxNameLength = 120;
const maxPhotoBytes = 2 * 1024 * 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

function text(value: unknown, field: string, max = 320): string {
  if (typeof value !== 'string') throw new ServiceError(400, 'validation_failed', `${field} must be text.`, { fields: { [field]: 'Required.' } });
  if (value.length > max) throw new ServiceError(400, 'validation_failed', `${field} is too long.`, { fields: { [field]: 'Too long.' } });
  return value;
}

function duplicateError(account: MailAccount): ServiceError {
  const details = { accountId: account.id, displayName: account.displayName, provider: account.provider, status: account.syncState };
  if (account.deletedAt) return new ServiceError(409, 'account_removed_restorable', `${account.email} was removed recently and can be restored.`, { details });
  return new ServiceError(409, 'account_exists', `${account.email} is already connected.`, { details });
}

interface ServerFields {
  imapHost: string;
  imapPort: number;
  smtpHost: string;
  smtpPort: number;
}

/** The server fields of a create call, refused when they point into a private network. */
function readServers(value: unknown, provider: MailProvider): ServerFields {
  if (typeof value !== 'object' || value === null) throw new ServiceError(400, 'validation_failed', 'imap must be an object.');
  const v = value as Record<string, unknown>;
  const imapHost = text(v.imapHost, 'imapHost', 253).trim();
  const smtpHost = text(v.smtpHost, 'smtpHost', 253).trim();
  if (!imapHost || !smtpHost) throw new ServiceError(400, 'validation_failed', 'Enter both server names.', { fields: { imapHost: 'Required.', smtpHost: 'Required.' } });
  if (!validPort(v.imapPort) || !validPort(v.smtpPort)) {
    throw new ServiceError(400, 'validation_failed', 'Ports must be whole numbers from 1 to 65535.', { fields: { imapPort: 'Out of range.', smtpPort: 'Out of range.' } });
  }
  // Only the Bridge runs next to the service; any other local or private address is refused.
  const bridge = provider === 'proton' && isLoopbackHost(imapHost) && isLoopbackHost(smtpHost);
  if (!bridge && (isPrivateHost(imapHost) || isPrivateHost(smtpHost))) {
    throw new ServiceError(400, 'blocked_address', 'Servers on local or private network addresses are not allowed.', { fields: { imapHost: 'Not allowed.' } });
  }
  return { imapHost, imapPort: v.imapPort, smtpHost, smtpPort: v.smtpPort };
}

function origin(c: Context<ServiceEnv>, state: ServiceState): string {
  return state.mailAccounts.publicOrigin ?? new URL(c.req.url).origin;
}

const providerName = { gmail: 'Google', outlook: 'Microsoft' } as const;

function signInPage(pending: PendingOAuth, action: string): string {
  const name = providerName[pending.provider];
  const verb = pending.accountId ? 'Reconnect your account' : 'Connect your account';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Sign in with ${name}</title>
<style>body{font:16px system-ui,sans-serif;margin:0;padding:32px 20px;background:#f5f5f7;color:#1d1d1f}form{max-width:360px;margin:auto;display:grid;gap:12px}input{font:inherit;padding:12px;border:1px solid #ccc;border-radius:10px}button{font:inherit;padding:12px;border-radius:10px;border:0;background:#3b6bff;color:#fff}button[value=deny]{background:#e5e5ea;color:#1d1d1f}</style></head>
<body><form method="post" action="${escapeHtml(action)}"><h1>Sign in with ${name}</h1><p>${verb} to Tavrel (local test service).</p>
<label>Email <input name="email" type="email" value="${escapeHtml(pending.loginHint)}" autocomplete="off"></label>
<button name="decision" value="allow">Allow</button><button name="decision" value="deny">Cancel</button></form></body></html>`;
}

function returnPage(link: string): string {
  const safe = escapeHtml(link);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${safe}"><title>Back to Tavrel</title></head>
<body><p><a id="return" href="${safe}">Return to Tavrel</a></p></body></html>`;
}

/**
 * Adding, changing and removing mail accounts: create with server checks and duplicate
 * detection, autodiscover for demo domains, OAuth through a sign-in page of this service that
 * returns to the app's link, reconnect, sync, remove and restore, sender name, label and photo.
 */
export const registerMailAccountRoutes: RouteModule = (app, state) => {
  const store = state.mailAccounts;
  const userId = (c: Context<ServiceEnv>) => c.get('user').id;
  const path = (id: string) => `/api/v1/accounts/${encodeURIComponent(id)}`;

  app.get('/api/v1/accounts/autodiscover', async (c) => {
    const email = (c.req.query('email') ?? '').trim().toLowerCase();
    if (!emailPattern.test(email)) throw new ServiceError(400, 'validation_failed', 'Enter a full email address.', { fields: { email: 'Invalid.' } });
    const domain = email.slice(email.indexOf('@') + 1);
    const oauth = oauthDomains[domain];
    if (oauth) return c.json({ oauth: true, provider: oauth, label: oauth === 'gmail' ? 'Gmail' : 'Outlook', source: 'mx' });
    const known = discoverable[domain];
    if (!known) return c.json({ oauth: false, provider: 'imap' });
    if (known.delayMs) await sleep(known.delayMs);
    return c.json({
      oauth: false,
      provider: 'imap',
      label: known.label,
      source: known.source,
      imap: { imapHost: `imap.${domain}`, imapPort: 993, imapSecure: true, smtpHost: `smtp.${domain}`, smtpPort: 465, smtpSecure: true },
    });
  });

  app.post('/api/v1/accounts', async (c) => {
    const body = await readJsonObject(c);
    const id = userId(c);
    const email = text(body.email, 'email').trim().toLowerCase();
    if (!emailPattern.test(email)) throw new ServiceError(400, 'validation_failed', 'Enter a valid email address.', { fields: { email: 'Invalid.' } });
    const password = text(body.password, 'password', 1024);
    if (!password) throw new ServiceError(400, 'validation_failed', 'Enter the password.', { fields: { password: 'Required.' } });
    const provider = (body.provider === undefined ? 'imap' : body.provider) as MailProvider;
    if (!providers.has(provider)) throw new ServiceError(400, 'validation_failed', 'Unknown provider.', { fields: { provider: 'Unknown.' } });
    const existing = store.findByEmail(id, email);
    if (existing) throw duplicateError(existing);
    const domain = email.slice(email.indexOf('@') + 1);
    const oauth = oauthDomains[domain];
    if (provider === 'gmail' || provider === 'outlook' || (oauth && (provider === 'imap' || !body.imap))) {
      const to: 'gmail' | 'outlook' = provider === 'gmail' || provider === 'outlook' ? provider : oauth;
      throw new ServiceError(400, 'use_oauth', `Sign in with ${providerName[to]} to connect this address.`, { details: { provider: to } });
    }
    if (body.imap !== undefined) readServers(body.imap, provider);
    else if (provider === 'imap' && !discoverable[domain]) {
      throw new ServiceError(422, 'servers_unknown', `Couldn't determine IMAP settings for ${domain}. Enter them below.`);
    } else if (provider === 'proton') {
      throw new ServiceError(400, 'validation_failed', 'Proton needs the Bridge server settings.');
    } else if (provider !== 'imap' && !knownServers[provider]) {
      throw new ServiceError(422, 'servers_unknown', `Couldn't determine IMAP settings for ${domain}.`);
    }
    if (password === refusedPassword) throw new ServiceError(400, 'auth_failed', 'The mail server refused the user name or password.');
    const displayName = body.displayName === undefined ? undefined : text(body.displayName, 'displayName', maxNameLength);
    const account = store.add(id, { email, provider, displayName });
    // A new account arrives with its mail, as the first sync brings it.
    deliverFirstSync(state, id, account);
    return c.json({ account }, 201);
  });

  app.post('/api/v1/oauth/:provider/start', async (c) => {
    const body = await readJsonObject(c);
    const provider = c.req.param('provider');
    if (provider !== 'gmail' && provider !== 'outlook') throw new ServiceError(404, 'not_found', 'Unknown sign-in provider.');
    if (!state.sessions.config.features.oauth[provider]) throw new ServiceError(409, 'oauth_unavailable', 'This sign-in is not set up on this server.');
    const hint = typeof body.loginHint === 'string' ? body.loginHint.slice(0, 320) : '';
    const pending = store.openOAuth(userId(c), provider, hint, null);
    return c.json({ url: `${origin(c, state)}/oauth/mock/${pending.state}` });
  });

  app.get('/oauth/mock/:state', (c) => {
    const pending = store.oauth(c.req.param('state'));
    if (!pending) return c.html(returnPage(`${returnLink}?error=expired`), 410);
    return c.html(signInPage(pending, `/oauth/mock/${pending.state}`));
  });

  // The user's answer on the sign-in page: the account is connected here, then the page
  // hands over to the app's link.
  app.post('/oauth/mock/:state', async (c) => {
    const pending = store.oauth(c.req.param('state'));
    if (!pending) return c.html(returnPage(`${returnLink}?error=expired`), 410);
    store.closeOAuth(pending.state);
    const form = await c.req.parseBody();
    const back = (query: Record<string, string>) => c.html(returnPage(`${returnLink}?${new URLSearchParams(query)}`));
    if (form.decision !== 'allow') return back({ error: 'access_denied' });
    const email = String(form.email ?? '').trim().toLowerCase() || pending.loginHint.trim().toLowerCase();
    if (!emailPattern.test(email)) return back({ error: 'connect_failed' });
    const connected = pending.provider;
    if (pending.accountId) {
      try {
        const account = store.record(pending.userId, pending.accountId);
        store.startSync(pending.userId, account.id);
      } catch {
        return back({ error: 'connect_failed' });
      }
      return back({ connected, reconnected: '1' });
    }
    const existing = store.findByEmail(pending.userId, email);
    if (existing && existing.provider !== connected) return back({ error: 'account_exists' });
    if (existing?.deletedAt) {
      store.restore(pending.userId, existing.id);
      return back({ connected, restored: '1' });
    }
    if (existing) {
      store.startSync(pending.userId, existing.id);
      return back({ connected, reconnected: '1' });
    }
    try {
      const account = store.add(pending.userId, { email, provider: connected });
      deliverFirstSync(state, pending.userId, account);
    } catch (error) {
      if (error instanceof ServiceError && error.code === 'too_many_accounts') return back({ error: 'too_many_accounts' });
      throw error;
    }
    return back({ connected });
  });

  app.patch('/api/v1/accounts/:id', async (c) => {
    const body = await readJsonObject(c);
    const account = store.record(userId(c), c.req.param('id'));
    if (body.senderName !== undefined) account.senderName = text(body.senderName, 'senderName', maxNameLength).trim();
    if (body.displayName !== undefined) {
      const label = text(body.displayName, 'displayName', maxNameLength).trim();
      if (!label) throw new ServiceError(400, 'validation_failed', 'The label cannot be empty.', { fields: { displayName: 'Required.' } });
      account.displayName = label;
    }
    return c.json({ account: structuredClone(account) });
  });

  app.delete('/api/v1/accounts/:id', (c) => {
    store.remove(userId(c), c.req.param('id'));
    return c.json({ ok: true });
  });

  app.post('/api/v1/accounts/:id/restore', async (c) => {
    await readJsonObject(c);
    const account = store.restore(userId(c), c.req.param('id'));
    return c.json({ account });
  });

  app.post('/api/v1/accounts/:id/reconnect', async (c) => {
    const body = await readJsonObject(c);
    const id = userId(c);
    const account = store.record(id, c.req.param('id'));
    if (account.provider === 'gmail' || account.provider === 'outlook') {
      const pending = store.openOAuth(id, account.provider, account.email, account.id);
      return c.json({ url: `${origin(c, state)}/oauth/mock/${pending.state}` });
    }
    const password = text(body.password, 'password', 1024);
    if (!password) throw new ServiceError(400, 'validation_failed', 'Enter the password.', { fields: { password: 'Required.' } });
    if (password === refusedPassword) throw new ServiceError(400, 'auth_failed', 'The mail server refused the user name or password.');
    store.startSync(id, account.id);
    return c.json({ ok: true });
  });

  app.put('/api/v1/accounts/:id/avatar', async (c) => {
    const account = store.record(userId(c), c.req.param('id'));
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim();
    if (type !== 'image/jpeg' && type !== 'image/png') throw new ServiceError(415, 'unsupported_media_type', 'Send a JPEG or PNG photo.');
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length === 0) throw new ServiceError(400, 'validation_failed', 'The photo is empty.');
    if (bytes.length > maxPhotoBytes) throw new ServiceError(413, 'too_large', 'The photo is larger than 2 MB.');
    const version = Number(/[?&]v=(\d+)/.exec(account.avatarUrl ?? '')?.[1] ?? 0) + 1;
    account.hasAvatar = true;
    account.avatarUrl = `${path(account.id)}/avatar?v=${version}`;
    return c.json({ account: structuredClone(account) });
  });

  app.delete('/api/v1/accounts/:id/avatar', (c) => {
    const account = store.record(userId(c), c.req.param('id'));
    account.hasAvatar = false;
    account.avatarUrl = null;
    return c.json({ account: structuredClone(account) });
  });

  app.post('/api/v1/accounts/:id/avatar/publish', async (c) => {
    const body = await readJsonObject(c);
    const id = userId(c);
    const account = store.record(id, c.req.param('id'));
    const target = body.target;
    if (target === 'google') {
      if (account.provider !== 'gmail') throw new ServiceError(400, 'validation_failed', 'Only Gmail accounts have a Google photo.');
      return c.json({ ok: false, url: 'https://myaccount.google.test/personal-info', message: null });
    }
    if (!account.hasAvatar) throw new ServiceError(409, 'no_photo', 'Choose a photo for this address first.');
    if (target === 'microsoft') {
      if (account.provider !== 'outlook') throw new ServiceError(400, 'validation_failed', 'Only Outlook accounts have a Microsoft photo.');
      return c.json({ ok: true, message: 'Your Microsoft account photo was updated.' });
    }
    if (target === 'gravatar') {
      const own = state.features.accountGravatar(id, account.id);
      const connected = own ? own.connected : state.features.gravatarStatus(id).connected;
      if (!connected) return c.json({ ok: false, message: 'Connect Gravatar first.' });
      return c.json({ ok: true, message: 'Published to Gravatar.' });
    }
    throw new ServiceError(400, 'validation_failed', 'target must be microsoft, google or gravatar.');
  });

  /** { publicOrigin?: string | null, syncMs?: number }: where sign-in pages are linked, and how long a sync runs. */
  app.post('/__control/accounts', async (c) => {
    const body = await readJsonObject(c);
    if (body.publicOrigin !== undefined) {
      if (body.publicOrigin !== null && (typeof body.publicOrigin !== 'string' || !/^https?:\/\/[^/]+$/.test(body.publicOrigin))) {
        throw new ServiceError(400, 'bad_request', 'publicOrigin must be an origin such as http://service.test, or null.');
      }
      store.publicOrigin = body.publicOrigin;
    }
    if (body.syncMs !== undefined) {
      if (typeof body.syncMs !== 'number' || !Number.isInteger(body.syncMs) || body.syncMs < 0 || body.syncMs > 60_000) {
        throw new ServiceError(400, 'bad_request', 'syncMs must be a whole number of ms up to 60000.');
      }
      store.syncMs = body.syncMs;
    }
    return c.json({ publicOrigin: store.publicOrigin, syncMs: store.syncMs });
  });

  /**
   * { id, userId?, syncState?, lastSyncedAt?, relay? }: puts one account in a state that the
   * seed does not show (needs reconnecting, a sync error, a desktop relay), for the demo user
   * unless another is named.
   */
  app.post('/__control/accounts/state', async (c) => {
    const body = await readJsonObject(c);
    const owner = typeof body.userId === 'string' ? body.userId : state.user.id;
    const account = store.record(owner, text(body.id, 'id'));
    if (body.syncState !== undefined) {
      if (!['idle', 'syncing', 'error', 'reauth_required'].includes(body.syncState as string)) {
        throw new ServiceError(400, 'bad_request', 'syncState must be idle, syncing, error or reauth_required.');
      }
      account.syncState = body.syncState as MailAccount['syncState'];
    }
    if (body.lastSyncedAt !== undefined) account.lastSyncedAt = typeof body.lastSyncedAt === 'string' ? body.lastSyncedAt : null;
    if (body.relay !== undefined) account.relay = (body.relay as MailAccount['relay']) ?? null;
    return c.json({ account: structuredClone(account) });
  });
};
