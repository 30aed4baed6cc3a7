import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { ScriptedFetch, envelope, json, type SeenRequest } from '../service/testFetch';
import { showToast, type ToastOptions } from '../toasts.svelte';
import { endSessionEpoch } from '../sessionEpoch';
import { addTrustEntry, dropTrustEntry } from '../../content/imageTrust';
import {
  ImageTrust,
  installTrustEdits,
  addImageTrust,
  clearImageTrust,
  currentImageTrust,
  loadImageTrust,
  normalizeImageTrust,
  removeImageTrust,
  resetImageTrust,
  setImagePolicy,
  type ImageTrustSettings,
} from './imageTrust.svelte';

vi.mock('../toasts.svelte', () => ({ showToast: vi.fn() }));

// Start-up installs these in the app (shell/install.ts).
installTrustEdits({ addTrustEntry, dropTrustEntry });

let net: ScriptedFetch;
/** The service's copy, changed by the calls as the service would. */
let server: ImageTrustSettings;

function serve(request: SeenRequest): Response {
  const url = new URL(request.url);
  const body = request.body ? JSON.parse(request.body) : {};
  const list = { sender: 'senders', domain: 'domains', blocked: 'blocked' } as const;
  if (request.method === 'POST') {
    const key = list[body.kind as keyof typeof list];
    server[key] = [body.value, ...server[key].filter((v) => v !== body.value)];
    if (body.kind === 'domain') server.blocked = server.blocked.filter((v) => v !== body.value);
    if (body.kind === 'blocked') server.domains = server.domains.filter((v) => v !== body.value);
  } else if (request.method === 'DELETE' && url.pathname.endsWith('/all')) {
    server = { ...server, senders: [], domains: [], blocked: [] };
  } else if (request.method === 'DELETE') {
    const key = list[url.searchParams.get('kind') as keyof typeof list];
    server[key] = server[key].filter((v) => v !== url.searchParams.get('value'));
  } else if (request.method === 'PUT') {
    server.policy = body.policy;
  }
  return json(200, { trust: server });
}

const lastToast = () => vi.mocked(showToast).mock.calls.at(-1) as [string, string, ToastOptions?] | undefined;

beforeEach(() => {
  resetApiForTests();
  resetImageTrust();
  server = { policy: 'ask', senders: [], domains: [], blocked: [] };
  net = new ScriptedFetch();
  net.fallback = serve;
  setFetchForTests(net.fetch);
  setAccessToken('tok');
  appState.lang = 'en';
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  resetApiForTests();
  resetImageTrust();
});

describe('normalizeImageTrust', () => {
  it('keeps valid values: a known policy, lower-case text items without repeats, at most 2000', () => {
    const many = Array.from({ length: 2100 }, (_, i) => `u${i}@x.example`);
    expect(normalizeImageTrust({ policy: 'sometimes', senders: ['A@x.example', 'a@x.example', 3, null, 'b@x.example'], domains: 'x', blocked: many })).toEqual({
      policy: 'ask',
      senders: ['a@x.example', 'b@x.example'],
      domains: [],
      blocked: many.slice(0, 2000),
    });
    expect(normalizeImageTrust(null)).toEqual({ policy: 'ask', senders: [], domains: [], blocked: [] });
  });
});

describe('loadImageTrust', () => {
  it('shares one request while it runs, and loads again only when forced', async () => {
    server.senders = ['a@x.example'];
    await Promise.all([loadImageTrust(), loadImageTrust(), loadImageTrust(true)]);
    expect(net.seen).toHaveLength(1);
    expect(ImageTrust.value?.senders).toEqual(['a@x.example']);
    await loadImageTrust();
    expect(net.seen).toHaveLength(1);
    await loadImageTrust(true);
    expect(net.seen).toHaveLength(2);
  });

  it('fails silently and leaves the store as it was', async () => {
    net.push(envelope(500, { code: 'x' }), envelope(500, { code: 'x' }));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = loadImageTrust();
    await vi.runAllTimersAsync();
    await done;
    vi.useRealTimers();
    expect(ImageTrust.value).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
    expect(net.seen).toHaveLength(2); // one retry
  });

  it('drops an answer that arrives after the session ended', async () => {
    let answer!: (r: Response) => void;
    net.push(() => new Promise<Response>((resolve) => (answer = resolve)));
    const done = loadImageTrust();
    endSessionEpoch();
    resetImageTrust();
    answer(json(200, { trust: { policy: 'always' } }));
    await done;
    expect(ImageTrust.value).toBeNull();
  });
});

describe('changes', () => {
  it('show at once, then take the service’s answer', async () => {
    server.senders = ['old@x.example'];
    const saving = addImageTrust('sender', 'New@X.example');
    expect(ImageTrust.value?.senders).toEqual(['new@x.example']);
    expect(await saving).toBe(true);
    expect(ImageTrust.value?.senders).toEqual(['new@x.example', 'old@x.example']);
    expect(JSON.parse(net.seen[0].body!)).toEqual({ kind: 'sender', value: 'new@x.example' });
    expect(lastToast()?.[0]).toBe('Images from new@x.example will always load');
  });

  it('ignore a value that does not validate, without a call or a message', async () => {
    expect(await addImageTrust('domain', 'gmail.com')).toBe(false);
    expect(net.seen).toHaveLength(0);
    expect(ImageTrust.value).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('are put back with an error toast when the service refuses', async () => {
    ImageTrust.value = { policy: 'ask', senders: ['a@x.example'], domains: [], blocked: [] };
    net.push(envelope(503, { code: 'unavailable', message: 'Try later.' }));
    expect(await setImagePolicy('always')).toBe(false);
    expect(ImageTrust.value).toEqual({ policy: 'ask', senders: ['a@x.example'], domains: [], blocked: [] });
    expect(lastToast()).toEqual(['Couldn’t save your image setting. Try again.', 'error']);
  });

  it('remove one entry, set the policy and clear the lists with the calls of the service', async () => {
    server = { policy: 'ask', senders: ['a@x.example'], domains: ['shop.example'], blocked: [] };
    await loadImageTrust();
    await removeImageTrust('sender', 'A@x.example');
    await setImagePolicy('never');
    await clearImageTrust();
    expect(net.seen.slice(1).map((r) => `${r.method} ${r.url.replace('http://service.test', '')} ${r.body ?? ''}`)).toEqual([
      'DELETE /api/v1/images/trust?kind=sender&value=a%40x.example ',
      'PUT /api/v1/images/trust {"policy":"never"}',
      'DELETE /api/v1/images/trust/all ',
    ]);
    expect(currentImageTrust()).toEqual({ policy: 'never', senders: [], domains: [], blocked: [] });
  });

  it('trusting a blocked domain: Undo removes the trust and blocks it again, without a second toast', async () => {
    server.blocked = ['shop.example'];
    await loadImageTrust();
    await addImageTrust('domain', 'news@mail.shop.example');
    expect(ImageTrust.value).toMatchObject({ domains: ['shop.example'], blocked: [] });
    const [text, type, options] = lastToast()!;
    expect([text, type, options?.action?.label]).toEqual(['Images from shop.example will always load', 'success', 'Undo']);
    vi.mocked(showToast).mockClear();
    options!.action!.run();
    await vi.waitFor(() => expect(ImageTrust.value).toMatchObject({ domains: [], blocked: ['shop.example'] }));
    expect(net.seen.slice(-2).map((r) => r.method)).toEqual(['DELETE', 'POST']);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('blocking a trusted domain says so, and Undo trusts it again', async () => {
    server.domains = ['shop.example'];
    await loadImageTrust();
    await addImageTrust('blocked', 'shop.example');
    const [text, , options] = lastToast()!;
    expect(text).toBe('Images from shop.example will never load');
    options!.action!.run();
    await vi.waitFor(() => expect(ImageTrust.value).toMatchObject({ domains: ['shop.example'], blocked: [] }));
  });

  it('Undo does not restore the other list when the removal failed', async () => {
    server.blocked = ['shop.example'];
    await loadImageTrust();
    await addImageTrust('domain', 'shop.example');
    const [, , options] = lastToast()!;
    net.push(envelope(500, { code: 'x' }));
    options!.action!.run();
    await vi.waitFor(() => expect(lastToast()?.[1]).toBe('error'));
    await new Promise((r) => setTimeout(r, 10));
    expect(ImageTrust.value).toMatchObject({ domains: ['shop.example'], blocked: [] });
    expect(net.seen.at(-1)?.method).toBe('DELETE');
  });
});
