import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { ScriptedFetch, envelope, json } from '../service/testFetch';
import { queuedEntries, resetQueueForTests } from '../storage/queue';
import { freshDevice, leaveDevice, type TestDevice } from '../storage/vaultTesting';
import { showToast } from '../toasts.svelte';
import { pickSignature } from '../../content/signatureChoice';
import {
  chooseSignature,
  findPlaceholders,
  generateDraft,
  intentChips,
  intentInstruction,
  loadSignatures,
  resetSignaturesForTests,
  scheduleSend,
  sendWithUndo,
  type SendPayload,
} from './send';
import type { SignatureRecord } from './signatures';

vi.mock('../toasts.svelte', () => ({ showToast: vi.fn() }));
vi.mock('../haptics', () => ({ haptic: vi.fn(async () => {}) }));

let device: TestDevice;
let net: ScriptedFetch;

beforeEach(async () => {
  device = await freshDevice();
  void device;
  resetQueueForTests();
  resetApiForTests();
  resetSignaturesForTests();
  net = new ScriptedFetch();
  setFetchForTests(net.fetch);
  setAccessToken('tok');
  appState.user = { id: 'u1', email: 'me@example.test', name: 'Me', emailVerified: true, totpEnabled: false };
  appState.online = true;
  appState.lang = 'en';
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  resetApiForTests();
  appState.user = null;
  leaveDevice();
});

const payload = (extra: Partial<SendPayload> = {}): SendPayload => ({
  accountId: 'a1',
  to: [{ email: 'x@example.com' }],
  cc: [],
  subject: 'Hi',
  text: 'Hello',
  html: '<p>Hello</p>',
  device: 'mobile',
  signatureId: null,
  ...extra,
});
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => [c[0], c[1]]);
const lastAction = () => vi.mocked(showToast).mock.calls.at(-1)![2]!.action!;

describe('sendWithUndo', () => {
  it('sends nothing when undone within the window', async () => {
    vi.useFakeTimers();
    const onUndone = vi.fn();
    const pending = sendWithUndo(payload(), { onUndone });
    expect(toasts()).toEqual([['Sending…', 'info']]);
    expect(vi.mocked(showToast).mock.calls[0][2]).toMatchObject({ ms: 5000 });
    lastAction().run();
    await vi.advanceTimersByTimeAsync(6000);
    await pending.done;
    expect(onUndone).toHaveBeenCalledTimes(1);
    expect(net.seen).toHaveLength(0);
  });

  it('posts after five seconds with its key, and a saved draft as an empty object to its own path', async () => {
    vi.useFakeTimers();
    net.push(json(200, { status: 'sent', id: 'm9' }), json(200, { status: 'sent' }));
    const onSent = vi.fn();
    const threads = changeCounters.threads;
    const first = sendWithUndo(payload(), { key: 'send-abc', onSent });
    const second = sendWithUndo(null, { draftId: 'd 1' });
    await vi.advanceTimersByTimeAsync(4999);
    expect(net.seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first.done, second.done]);
    expect(net.seen.map((r) => [r.url.replace('http://service.test', ''), r.body, r.headers['Idempotency-Key']])).toEqual([
      ['/api/v1/send', JSON.stringify(payload()), 'send-abc'],
      ['/api/v1/drafts/d%201/send', '{}', second.key],
    ]);
    expect(second.key).toMatch(/^send-[0-9a-f]{32}$/);
    expect(onSent).toHaveBeenCalledWith({ status: 'sent', id: 'm9' });
    expect(changeCounters.threads).toBe(threads + 2);
    expect(toasts().filter(([, t]) => t === 'success')).toEqual([['Sent', 'success'], ['Sent', 'success']]);
  });

  it('offline without files: queued with the same key, both counters bumped, onSent gets queued', async () => {
    // The in-memory database answers through setImmediate: left real, the queue's write cannot
    // wait on a fake timer that nobody advances any more.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    net.fallback = 'network';
    const onSent = vi.fn();
    const outbox = changeCounters.outbox;
    const pending = sendWithUndo(payload(), { key: 'send-k1', onSent });
    await vi.advanceTimersByTimeAsync(5000);
    await vi.runAllTimersAsync();
    await pending.done;
    expect(onSent).toHaveBeenCalledWith({ queued: true });
    expect(changeCounters.outbox).toBe(outbox + 1);
    expect(toasts().at(-1)).toEqual(["Will send when you're back online", 'info']);
    expect((await queuedEntries()).map((e) => [e.path, e.key])).toEqual([['/api/v1/send', 'send-k1']]);
  });

  it('never queues files: offline, the message goes back to the composer', async () => {
    vi.useFakeTimers();
    appState.online = false;
    const onFailed = vi.fn();
    const onSent = vi.fn();
    const files = payload({ attachments: [{ filename: 'a.pdf', contentType: 'application/pdf', contentBase64: 'QQ==' }] });
    const pending = sendWithUndo(files, { onFailed, onSent });
    await vi.advanceTimersByTimeAsync(5000);
    await pending.done;
    expect(net.seen).toHaveLength(0);
    expect(await queuedEntries()).toEqual([]);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(onSent).not.toHaveBeenCalled();
    expect(toasts().at(-1)![0]).toMatch(/^You're offline. Messages with files/);
  });

  it('a connection lost during an upload says it may have been sent; no retry', async () => {
    vi.useFakeTimers();
    net.push('network');
    const onFailed = vi.fn();
    const pending = sendWithUndo(payload({ attachments: [{ filename: 'a', contentType: 'x/y', contentBase64: 'QQ==' }] }), { onFailed });
    await vi.advanceTimersByTimeAsync(5000);
    await pending.done;
    expect(net.seen).toHaveLength(1);
    expect(toasts().at(-1)![0]).toMatch(/^The connection dropped while sending/);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it('a failed answer calls onFailed, then onSent; a refusal shows its message', async () => {
    vi.useFakeTimers();
    net.push(json(200, { status: 'failed' }), envelope(422, { code: 'bad', message: 'Recipient refused' }));
    const order: string[] = [];
    const a = sendWithUndo(payload(), { onFailed: () => order.push('failed'), onSent: () => order.push('sent') });
    const b = sendWithUndo(payload(), { onFailed: () => order.push('refused') });
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all([a.done, b.done]);
    expect(order).toEqual(['failed', 'sent', 'refused']);
    expect(toasts().slice(2)).toEqual([
      ["Couldn't send. It will retry automatically.", 'error'],
      ['Recipient refused', 'error'],
    ]);
  });
});

describe('scheduleSend', () => {
  it('posts the time with a later key and offers Undo only with an outbox id', async () => {
    net.push(json(200, { outboxId: 'ob 1', status: 'scheduled' }), json(204), json(200, { status: 'scheduled' }));
    const onUndone = vi.fn();
    const at = new Date('2027-01-05T09:00:00Z');
    const answer = await scheduleSend(payload(), at, { key: 'later-1', onUndone });
    expect(answer).toMatchObject({ outboxId: 'ob 1' });
    expect(JSON.parse(net.seen[0].body!).scheduledAt).toBe('2027-01-05T09:00:00.000Z');
    expect(net.seen[0].headers['Idempotency-Key']).toBe('later-1');
    const options = vi.mocked(showToast).mock.calls[0][2]!;
    expect(options.ms).toBe(6000);
    options.action!.run();
    await vi.waitFor(() => expect(onUndone).toHaveBeenCalled());
    expect([net.seen[1].method, net.seen[1].url]).toEqual(['DELETE', 'http://service.test/api/v1/scheduled/ob%201']);
    await scheduleSend(payload(), at);
    expect(vi.mocked(showToast).mock.calls[1][2]!.action).toBeUndefined();
  });

  it('a cancel that comes too late says so', async () => {
    net.push(json(200, { outboxId: 'o2' }), envelope(409, { code: 'conflict', message: 'x' }));
    await scheduleSend(payload(), new Date(Date.now() + 3_600_000));
    vi.mocked(showToast).mock.calls[0][2]!.action!.run();
    await vi.waitFor(() => expect(toasts().at(-1)).toEqual(['This message was already sent or cancelled.', 'error']));
  });
});

describe('generateDraft', () => {
  it('answers the new draft; an answer without one is a failure the card can word, not a broken record', async () => {
    const draft = { id: 'd9', status: 'suggested', draft: { source: 'llm', body: 'Sure.' } };
    net.push(json(200, { draft }), json(200, {}), json(200, { draft: { id: '' } }));
    await expect(generateDraft('t1', 'Be brief')).resolves.toEqual(draft);
    expect(JSON.parse(net.seen[0].body!)).toEqual({ threadId: 't1', intent: 'Be brief', replace: true });
    for (let i = 0; i < 2; i++) await expect(generateDraft('t1')).rejects.toThrow('Something went wrong.');
  });
});

describe('findPlaceholders and intents', () => {
  it.each([
    ['Hi [Name], see [12] and [ x ] and [link](url)', ['[Name]']],
    ['Dear [ Name ] and [Name] again', ['[Name]']],
    ['[1] is too short, [a] too', []],
    ['[Company name] on [date of\nthe call]', ['[Company name]']],
  ])('%s', (text, expected) => {
    expect(findPlaceholders(text)).toEqual(expected);
  });

  it('sends the English instruction of a chip, free text as typed', () => {
    expect(intentChips).toEqual(['i_yes', 'i_no', 'i_time', 'i_thanks', 'i_later', 'i_shorter']);
    expect(intentInstruction('i_time')).toBe('Propose a meeting time from my free slots');
    expect(intentInstruction('Tell them Tuesday')).toBe('Tell them Tuesday');
  });
});

describe('signatures', () => {
  const sig = (id: string, extra: Partial<SignatureRecord> = {}): SignatureRecord => ({ id, name: id, text: id, accountId: null, isDefault: false, rules: [], ...extra });

  it('fetches once per run; a failure counts as none until restart', async () => {
    net.push(envelope(500, { code: 'x', message: 'down' }), envelope(500, { code: 'x', message: 'down' }));
    expect(await loadSignatures()).toEqual([]);
    net.push(json(200, { signatures: [sig('s1')] }));
    expect(await loadSignatures()).toEqual([]);
    resetSignaturesForTests();
    expect(await loadSignatures()).toEqual([sig('s1')]);
  });

  it("the account's default signature wins, without an account there is none", () => {
    const list = [sig('s1'), sig('s2')];
    const account = { id: 'a1', email: 'me@example.test', defaultSignatureId: 's2' };
    expect(chooseSignature(list, account, { isReply: false, recipients: [] }, pickSignature)?.id).toBe('s2');
    expect(chooseSignature(list, null, { isReply: false, recipients: [] }, pickSignature)).toBeNull();
    expect(list[1].isDefault).toBe(false);
  });
});
