/*
 * Checks language detection, the choice of a reply language and the AI translation call. The first
 * two are pure functions run over tables of cases. The translation tests go through the api module
 * with a scripted fetch: answers are queued before the call, and the recorded requests are
 * inspected after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { ScriptedFetch, envelope, json } from '../service/testFetch';
import type { MailMessage } from './records';
import { detectTextLanguage, replyLanguage, translateText } from './translation';

describe('detectTextLanguage', () => {
  // Links and addresses are blanked before letters are counted, so a long English URL cannot
  // outvote four Arabic letters. A tie goes to Arabic: two against two gives `ar`, three Latin
  // against two gives `en`.
  it.each([
    ['Hello there', 'en'],
    ['مرحبا بك', 'ar'],
    ['ab جد', 'ar'],
    ['abc جد', 'en'],
    ['https://example.test/path?q=1 someone@example.test', null],
    ['اهلا https://example.test/very/long/english/words', 'ar'],
    ['12345 !!', null],
    ['', null],
    [null, null],
  ])('%j', (text, expected) => {
    expect(detectTextLanguage(text)).toBe(expected);
  });
});

describe('replyLanguage', () => {
  const m = (text: string, isOutgoing = false): MailMessage => ({ id: text, text, isOutgoing });
  // Messages run oldest to newest and are read from the end. In the first row the outgoing Arabic
  // text is only remembered, then `Hello` is received and decides.
  it.each([
    ['the newest received message wins', [m('مرحبا'), m('Hello'), m('شكرا جزيلا', true)], 'en'],
    ['an older received message beats a newer own one', [m('مرحبا'), m('Thanks a lot', true)], 'ar'],
    ['own messages when nothing received has a language', [m('123'), m('Thanks', true)], 'en'],
    ['the UI language when no text has one', [m('123'), m('!!')], 'ar'],
  ])('%s', (_, messages, expected) => {
    expect(replyLanguage(messages, 'ar')).toBe(expected);
  });

  it('falls back to English outside Arabic', () => {
    expect(replyLanguage([], 'en')).toBe('en');
    expect(replyLanguage(undefined)).toBe('en');
  });
});

describe('translateText', () => {
  let net: ScriptedFetch;
  beforeEach(() => {
    resetApiForTests();
    net = new ScriptedFetch();
    setFetchForTests(net.fetch);
    setAccessToken('tok');
  });
  afterEach(() => setFetchForTests(null));

  it('sends the message id in place of the text, and polish only when asked', async () => {
    // The second answer has no `text`, which must come back as an empty string.
    net.push(json(200, { text: 'مرحبا' }), json(200, {}));
    expect(await translateText({ messageId: 'm1', text: 'Hello', target: 'ar' })).toBe('مرحبا');
    expect(JSON.parse(net.seen[0].body!)).toEqual({ target: 'ar', messageId: 'm1' });
    expect(net.seen[0].url).toMatch(/\/api\/v1\/ai\/translate$/);
    expect(await translateText({ text: 'Hi', target: 'en', polish: true })).toBe('');
    expect(JSON.parse(net.seen[1].body!)).toEqual({ target: 'en', text: 'Hi', polish: true });
  });

  it('does not retry and reports failures as ApiError', async () => {
    // The queued success is there for a retry to find: one would resolve with `late` and fail both
    // checks.
    net.push(envelope(503, { code: 'busy', message: 'Try later' }), json(200, { text: 'late' }));
    await expect(translateText({ text: 'Hi', target: 'ar' })).rejects.toBeInstanceOf(ApiError);
    expect(net.seen).toHaveLength(1);
  });
});
