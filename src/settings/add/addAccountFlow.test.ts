import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddAccountFlow, type AddAccountOps } from './addAccountFlow.svelte';
import { providerById } from './addAccount';
import type { AutodiscoverResult } from '../../core/session/accounts';
import { ApiError } from '../../core/service/apiError';
import { appState } from '../../core/appState.svelte';
import { toastQueue } from '../../core/toasts.svelte';
import type { MailAccount } from '../../core/session/records';
import { deferred } from '../../testing/deferred';

vi.mock('../../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

function fakeOps(over: Partial<AddAccountOps> = {}): AddAccountOps {
  return {
    loadRestorable: vi.fn(async () => []),
    autodiscover: vi.fn(async () => ({ oauth: false, provider: 'imap' })),
    startOAuth: vi.fn(async () => 'https://accounts.test/start'),
    create: vi.fn(async (body) => ({ email: body.email }) as MailAccount),
    restore: vi.fn(async () => {}),
    reconnectOAuth: vi.fn(async () => 'https://accounts.test/again'),
    reconnectPassword: vi.fn(async () => {}),
    loadAccounts: vi.fn(async () => {}),
    openPage: vi.fn(async () => {}),
    replaceWithDetail: vi.fn(),
    back: vi.fn(),
    ...over,
  };
}

const found = (host: string): AutodiscoverResult => ({
  oauth: false,
  provider: 'imap',
  label: host,
  imap: { imapHost: `imap.${host}`, imapPort: 993, imapSecure: true, smtpHost: `smtp.${host}`, smtpPort: 587, smtpSecure: false },
});

beforeEach(() => {
  appState.accounts = [];
  appState.config = { features: { oauth: { gmail: true, outlook: false } } };
});

afterEach(() => {
  for (const toast of [...toastQueue.list]) toastQueue.dismiss(toast.id);
});

describe('server lookup', () => {
  it('drops an answer for an address the user has since changed', async () => {
    const first = deferred<AutodiscoverResult>();
    const second = deferred<AutodiscoverResult>();
    const autodiscover = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const flow = new AddAccountFlow(fakeOps({ autodiscover }));
    flow.choose(providerById('imap')!);
    flow.typedEmail('sam@one.example');
    const a = flow.discoverServers();
    flow.typedEmail('sam@two.example');
    const b = flow.discoverServers();
    expect(flow.discovery).toEqual({ state: 'looking', domain: 'two.example' });
    second.resolve(found('two.example'));
    await b;
    first.resolve(found('one.example'));
    await a;
    expect(flow.discovery).toMatchObject({ state: 'found', imapHost: 'imap.two.example' });
    expect(flow.servers.imapHost).toBe('imap.two.example');
  });

  it('drops a late answer once the address was typed in again, and a late failure too', async () => {
    const late = deferred<AutodiscoverResult>();
    const flow = new AddAccountFlow(fakeOps({ autodiscover: vi.fn(() => late.promise) }));
    flow.choose(providerById('imap')!);
    flow.typedEmail('sam@one.example');
    const pending = flow.discoverServers();
    flow.typedEmail('sam@one.exampl');
    expect(flow.discovery.state).toBe('idle');
    late.reject(new ApiError('x', 500));
    await pending;
    expect(flow.discovery.state).toBe('idle');
  });

  it('suggests a known provider without a call, and keeps the address when switching to it', async () => {
    const ops = fakeOps();
    const flow = new AddAccountFlow(ops);
    flow.choose(providerById('imap')!);
    flow.typedEmail('sam@gmail.com');
    await flow.discoverServers();
    expect(ops.autodiscover).not.toHaveBeenCalled();
    expect(flow.discovery.state).toBe('suggest');
    if (flow.discovery.state === 'suggest') flow.choose(flow.discovery.to);
    expect(flow.provider?.id).toBe('gmail');
    expect(flow.email).toBe('sam@gmail.com');
  });

  it('updates only the status line when the servers were edited by hand; a guess says so', async () => {
    const flow = new AddAccountFlow(fakeOps({ autodiscover: vi.fn(async () => ({ ...found('x.example'), source: 'guess' })) }));
    flow.choose(providerById('imap')!);
    flow.typedServer('imapHost', 'mine.example');
    flow.typedEmail('sam@x.example');
    await flow.discoverServers();
    expect(flow.servers.imapHost).toBe('mine.example');
    expect(flow.discovery).toMatchObject({ state: 'found', guessed: true, imapHost: 'imap.x.example' });
  });

  it('fails for an answer without servers or a failed call, and suggests OAuth providers', async () => {
    const ops = fakeOps({ autodiscover: vi.fn(async () => ({ oauth: false, provider: 'imap' })) });
    const flow = new AddAccountFlow(ops);
    flow.choose(providerById('imap')!);
    flow.typedEmail('sam@x.example');
    await flow.discoverServers();
    expect(flow.discovery).toEqual({ state: 'failed', domain: 'x.example' });
    vi.mocked(ops.autodiscover).mockRejectedValueOnce(new ApiError('down', 0));
    await flow.discoverServers();
    expect(flow.discovery.state).toBe('failed');
    vi.mocked(ops.autodiscover).mockResolvedValueOnce({ oauth: true, provider: 'outlook' });
    await flow.discoverServers();
    expect(flow.discovery).toMatchObject({ state: 'suggest', to: { id: 'outlook' } });
  });
});

describe('submit', () => {
  it('checks address, password and servers in that order', async () => {
    const ops = fakeOps();
    const flow = new AddAccountFlow(ops);
    flow.choose(providerById('icloud')!);
    await flow.submit();
    expect([flow.error, flow.errorField]).toEqual(['Enter a valid email address.', 'email']);
    flow.typedEmail('sam@icloud.com');
    expect(flow.error).toBe('');
    await flow.submit();
    expect(flow.errorField).toBe('password');
    flow.typedPassword('pw');
    flow.serversOpen = true;
    await flow.submit();
    expect([flow.error, flow.errorField]).toEqual(['Enter IMAP and SMTP server names.', 'server']);
    expect(ops.create).not.toHaveBeenCalled();
  });

  it('counts a created account as added even when the list cannot be reloaded, and forgets the password', async () => {
    const ops = fakeOps({ loadAccounts: vi.fn(async () => Promise.reject(new ApiError('down', 0))) });
    const flow = new AddAccountFlow(ops);
    flow.choose(providerById('yahoo')!);
    flow.typedEmail('sam@yahoo.com');
    flow.typedPassword('app-pw');
    await flow.submit();
    expect(ops.create).toHaveBeenCalledWith({ email: 'sam@yahoo.com', password: 'app-pw', provider: 'yahoo' });
    expect(flow.step).toBe('done');
    expect(flow.connectedEmail).toBe('sam@yahoo.com');
    expect(flow.password).toBe('');
  });

  it('turns a reported duplicate into the duplicate block and blocks submit', async () => {
    const create = vi.fn(async () => {
      throw new ApiError('exists', 409, { error: { code: 'account_removed_restorable', details: { accountId: 'gone1', provider: 'yahoo' } } });
    });
    const ops = fakeOps({ create });
    const flow = new AddAccountFlow(ops);
    flow.choose(providerById('yahoo')!);
    flow.typedEmail('sam@yahoo.com');
    flow.typedPassword('pw');
    await flow.submit();
    expect(flow.error).toBe('');
    expect(flow.duplicate).toMatchObject({ accountId: 'gone1', action: 'restore', label: 'sam@yahoo.com' });
    expect(flow.blocked).toBe(true);
    flow.typedPassword('pw');
    await flow.submit();
    expect(create).toHaveBeenCalledTimes(1);
    // A new address forgets it.
    flow.typedEmail('kim@yahoo.com');
    expect(flow.duplicate).toBeNull();
  });

  it('moves to the OAuth provider the service names, without an error', async () => {
    const ops = fakeOps({
      create: vi.fn(async () => {
        throw new ApiError('Use Microsoft sign-in', 400, { error: { code: 'use_oauth', details: { provider: 'outlook' } } });
      }),
    });
    const flow = new AddAccountFlow(ops);
    flow.choose(providerById('imap')!);
    flow.typedEmail('sam@contoso.example');
    flow.typedPassword('pw');
    flow.typedServer('imapHost', 'imap.contoso.example');
    flow.typedServer('smtpHost', 'smtp.contoso.example');
    await flow.submit();
    expect(flow.provider?.id).toBe('outlook');
    expect(flow.error).toBe('');
    expect(flow.email).toBe('sam@contoso.example');
  });

  it('shows other failures inline: offline text, server settings opened, the Bridge note', async () => {
    const ops = fakeOps();
    const flow = new AddAccountFlow(ops);
    flow.choose(providerById('fastmail')!);
    flow.typedEmail('sam@fastmail.com');
    flow.typedPassword('pw');
    vi.mocked(ops.create).mockRejectedValueOnce(new ApiError('timeout', 0));
    await flow.submit();
    expect(flow.error).toBe("You're offline. Changes will sync when you're back.");
    flow.typedPassword('pw');
    vi.mocked(ops.create).mockRejectedValueOnce(new ApiError('Could not determine IMAP settings', 422));
    await flow.submit();
    expect(flow.serversOpen).toBe(true);
    expect(flow.error).toBe('Could not determine IMAP settings');

    flow.choose(providerById('proton')!);
    flow.typedPassword('pw');
    vi.mocked(ops.create).mockRejectedValueOnce(new ApiError('Connection refused.', 502));
    await flow.submit();
    expect(flow.error).toMatch(/^Connection refused\. Proton Mail Bridge only accepts local connections/);
  });

  it('starts OAuth only when the server offers it', async () => {
    const ops = fakeOps();
    const flow = new AddAccountFlow(ops);
    flow.choose(providerById('outlook')!);
    await flow.submit();
    expect(ops.startOAuth).not.toHaveBeenCalled();
    expect(toastQueue.list.at(-1)?.message).toBe('Not available on this server yet.');

    flow.choose(providerById('gmail')!);
    flow.typedEmail(' sam@gmail.com ');
    await flow.submit();
    expect(ops.startOAuth).toHaveBeenCalledWith('gmail', 'sam@gmail.com');
    expect(ops.openPage).toHaveBeenCalledWith('https://accounts.test/start', 'popover');
    expect(toastQueue.list.at(-1)?.message).toBe('Continue in your browser to sign in to Gmail.');
    expect(flow.step).toBe('form');
  });
});

describe('duplicate actions', () => {
  const reauth = (provider: MailAccount['provider']) =>
    ({ id: 'acc1', email: 'sam@yahoo.com', provider, displayName: 'Sam', syncState: 'reauth_required' }) as MailAccount;

  it('asks for the password before reconnecting an app-password account', async () => {
    appState.accounts = [reauth('yahoo')];
    const ops = fakeOps();
    const flow = new AddAccountFlow(ops);
    flow.choose(providerById('yahoo')!);
    flow.typedEmail('sam@yahoo.com');
    expect(flow.duplicate?.action).toBe('reconnect');
    await flow.runDuplicateAction();
    expect(ops.reconnectPassword).not.toHaveBeenCalled();
    expect(flow.errorField).toBe('password');
    flow.typedPassword('new-pw');
    await flow.runDuplicateAction();
    expect(ops.reconnectPassword).toHaveBeenCalledWith('acc1', 'new-pw');
    expect(flow.password).toBe('');
    expect(ops.back).toHaveBeenCalled();
  });

  it('reconnects a Gmail account through the page the service names; opens other accounts', async () => {
    appState.accounts = [{ ...reauth('gmail'), email: 'sam@gmail.com' }];
    const ops = fakeOps();
    const flow = new AddAccountFlow(ops);
    flow.choose(providerById('imap')!);
    flow.typedEmail('sam@gmail.com');
    await flow.runDuplicateAction();
    expect(ops.openPage).toHaveBeenCalledWith('https://accounts.test/again', 'fullscreen');

    flow.choose(providerById('gmail')!);
    expect(flow.reconnectByOAuth).toBe(true);
    expect(flow.blocked).toBe(false);
    expect(flow.submitLabel).toBe('Reconnect with Google');

    appState.accounts = [{ ...reauth('yahoo') }];
    flow.typedEmail('sam@yahoo.com');
    expect(flow.duplicate?.action).toBe('open');
    await flow.runDuplicateAction();
    expect(ops.replaceWithDetail).toHaveBeenCalledWith('acc1');
  });
});
