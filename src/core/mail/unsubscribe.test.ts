/*
 * Checks the unsubscribe module without calling the service: which addresses may be opened, how
 * loose answers become fixed result records, and what chip, line, toast or title those records
 * give. Cases pass plain values in and compare what comes out. Expected wordings come through the
 * real `localize`, so rewording the string table can break them. The shared state is the app
 * language, which the batch title case switches to Arabic.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  isSelectable,
  normalizeBulkAnswer,
  normalizeUnsubscribeResult,
  safeHttpUrl,
  unsubscribeStateChip,
  unsubscribeStateLine,
  unsubscribeToast,
  zeroProgress,
  zeroStepTitle,
} from './unsubscribe';
import { appState } from '../appState.svelte';
import type { UnsubscribeResult, ZeroBatch } from './toolsRecords';

// Runs after a failing case too, so the Arabic set further down can't leak into cases that expect
// English wording.
afterEach(() => {
  appState.lang = 'en';
});

describe('sender pages', () => {
  // The second row is trimmed, and the URL parser lowercases scheme and host and adds the root
  // slash. The row with `user:pw` parses well and is refused for its credentials alone;
  // `/relative` has no base, so the parser throws and the result is null.
  it.each([
    ['https://news.example.com/u?id=1', 'https://news.example.com/u?id=1'],
    [' HTTPS://News.Example.com ', 'https://news.example.com/'],
    ['http://news.example.com/u', null],
    ['javascript:alert(1)', null],
    ['mailto:unsub@example.com', null],
    ['https://user:pw@example.com/', null],
    ['/relative', null],
    ['', null],
    [42, null],
  ])('%j → %j', (text, expected) => {
    expect(safeHttpUrl(text)).toBe(expected);
  });
});

describe('normalizeUnsubscribeResult', () => {
  it('reads the service states and their synonyms', () => {
    // The answer names no sender, so the address asked for is used, in lower case.
    expect(normalizeUnsubscribeResult({ status: 'unsubscribed', method: 'one_click_post' }, 'A@X.com')).toEqual({ sender: 'a@x.com', state: 'done', method: 'one_click_post' });
    expect(normalizeUnsubscribeResult({ status: 'email_sent', method: 'mailto' }, 'a@x.com').state).toBe('done');
    expect(normalizeUnsubscribeResult({ status: 'weird' }, 'a@x.com')).toEqual({ sender: 'a@x.com', state: 'failed', code: 'error' });
    expect(normalizeUnsubscribeResult('nope', 'a@x.com')).toEqual({ sender: 'a@x.com', state: 'failed', code: 'error' });
  });
  // A missing address and one with the wrong scheme end alike: `open_url` makes no sense without a
  // page to open.
  it('turns a page without a safe address into an invalid link', () => {
    for (const url of ['ftp://x.com/u', 'http://x.com/u', undefined]) {
      expect(normalizeUnsubscribeResult({ status: 'open_url', url }, 'a@x.com')).toMatchObject({ state: 'failed', code: 'invalid_link' });
    }
    expect(normalizeUnsubscribeResult({ status: 'open_url', url: 'https://x.com/u' }, 'a@x.com')).toEqual({ sender: 'a@x.com', state: 'open_url', url: 'https://x.com/u' });
  });
  it('keeps only well-formed extras', () => {
    // Here `method` isn't in the known set, `'500'` is text rather than a number, and the blank
    // `error` gives way to `message`. The `outboxId` stays because the state is `pending`.
    expect(
      normalizeUnsubscribeResult(
        { status: 'pending', sender: 'B@Y.com', outboxId: 'ob1', method: 'carrier pigeon', httpStatus: '500', archived: 4, error: ' ', message: 'slow' },
        'a@x.com',
      ),
    ).toEqual({ sender: 'b@y.com', state: 'pending', outboxId: 'ob1', archived: 4, message: 'slow' });
    expect(normalizeUnsubscribeResult({ status: 'done', outboxId: 'ob1' }, 'a@x.com').outboxId).toBeUndefined();
  });
  it('fills in a no-answer failure for each sender the answer left out', () => {
    expect(normalizeBulkAnswer({}, ['a@x.com', 'B@y.com'])).toEqual([
      { sender: 'a@x.com', state: 'failed', code: 'no_answer' },
      { sender: 'b@y.com', state: 'failed', code: 'no_answer' },
    ]);
    const answer = { results: [{ status: 'done', sender: 'b@y.com' }] };
    expect(normalizeBulkAnswer(answer, ['a@x.com', 'b@y.com']).map((r) => [r.sender, r.state])).toEqual([
      ['b@y.com', 'done'],
      ['a@x.com', 'failed'],
    ]);
  });
});

describe('what a result shows', () => {
  const r = (state: UnsubscribeResult['state'], extra: Partial<UnsubscribeResult> = {}): UnsubscribeResult => ({ sender: 'a@x.com', state, ...extra });
  it('picks chips and lines by state, code and method', () => {
    expect(unsubscribeStateChip(r('done', { code: 'filtered' }))).toEqual({ tone: 'blue', key: 'us_chip_filtered' });
    expect(unsubscribeStateChip(r('done'))).toEqual({ tone: 'green', key: 'us_chip_done' });
    expect(unsubscribeStateChip(r('failed'))).toEqual({ tone: 'red', key: 'us_chip_failed' });
    expect(unsubscribeStateLine(r('done', { method: 'mailto' }))).toBe('Unsubscribed. The unsubscribe email was sent.');
    expect(unsubscribeStateLine(r('done', { method: 'http' }))).toBe('Marked as done.');
    expect(unsubscribeStateLine(r('failed', { code: 'http_error', httpStatus: 503 }))).toBe("The sender's server answered with an error (HTTP 503).");
    // No `httpStatus` was given, so the wording gets `?` in its place.
    expect(unsubscribeStateLine(r('failed', { code: 'redirect' }))).toContain('(HTTP ?)');
    expect(unsubscribeStateLine(r('failed', { code: 'strange', message: 'Teapot' }))).toBe('Teapot');
    expect(unsubscribeStateLine(r('failed', { code: 'strange' }))).toBe('Something went wrong.');
  });
  it('lets only unsent, failed and open senders be picked', () => {
    // `undefined` stands for a sender that has no result yet.
    expect([undefined, r('failed'), r('open_url'), r('done'), r('pending'), r('working')].map(isSelectable)).toEqual([true, true, true, false, false, false]);
  });
  it('words the toast for one sender and counts several', () => {
    const name = (s: string) => (s === 'a@x.com' ? 'Acme' : s);
    expect(unsubscribeToast([r('done')], name)).toEqual({ text: 'Unsubscribed from Acme', tone: 'success', ms: 3000 });
    expect(unsubscribeToast([r('failed', { code: 'no_answer' })], name)).toEqual({
      text: "Couldn't unsubscribe from Acme: No answer from Tavrel. Check again in a moment.",
      tone: 'error',
      ms: 6000,
    });
    // Of 6 results, 2 are done, 1 is pending and none is open, which leaves 3 failed, whatever
    // their codes.
    const several = [r('done'), r('done'), r('pending'), r('failed'), r('failed'), r('failed', { code: 'no_answer' })];
    expect(unsubscribeToast(several, name)).toEqual({ text: '2 unsubscribed · 1 sending · 3 failed', tone: 'info', ms: 6000 });
    expect(unsubscribeToast([r('done'), r('pending')], name)?.tone).toBe('success');
    expect(unsubscribeToast([], name)).toBeNull();
  });
});

describe('Inbox Zero', () => {
  // `n` sets the number of threads, which is the count a title without digits falls back to.
  const batch = (title: string, n = 5): ZeroBatch => ({ title, action: 'archive', threadIds: Array.from({ length: n }, (_, i) => `t${i}`), estimatedMinutes: 2 });
  it('words batch titles in Arabic from the table', () => {
    expect(zeroStepTitle(batch('Archive 12 newsletters'), 'en')).toBe('Archive 12 newsletters');
    // The `lang` argument just decides whether the table is used. `localize` isn't told a
    // language, so the app's own has to change as well.
    appState.lang = 'ar';
    expect(zeroStepTitle(batch('Archive 12 newsletters'), 'ar')).toBe('أرشفة رسائل لا تحتاج منك شيئًا (12)');
    expect(zeroStepTitle(batch('archive what is left', 7), 'ar')).toBe('أرشفة رسائل لا تحتاج منك شيئًا (7)');
    // `Archived` starts with a table word but runs on past it, so it's no match and the title
    // stays as it came.
    expect(zeroStepTitle(batch('Archived mail'), 'ar')).toBe('Archived mail');
    expect(zeroStepTitle(batch('Read later'), 'ar')).toBe('Read later');
  });
  it('measures progress against the first count of the visit', () => {
    expect(zeroProgress(35, 40)).toBeCloseTo(0.125);
    expect(zeroProgress(0, 40)).toBe(1);
    expect(zeroProgress(10, 0)).toBe(0);
    // 1 - 50/40 is -0.25, which is held at 0.
    expect(zeroProgress(50, 40)).toBe(0);
  });
});
