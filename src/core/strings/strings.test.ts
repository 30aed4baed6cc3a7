import { afterEach, describe, expect, it } from 'vitest';
import { appState } from '../appState.svelte';
import { formatDays, hasString, intlLocale, localize, localizeCount } from './localize';
import { uiStrings } from './uiStrings';

afterEach(() => {
  appState.lang = 'en';
});

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const arabicLetters = /[\u0600-\u06FF]/;

describe('the string table', () => {
  const entries = Object.entries(uiStrings);

  it('gives every key an English and an Arabic text', () => {
    const incomplete = entries.filter(([, [en, ar]]) => !en?.trim() || !ar?.trim() || !arabicLetters.test(ar));
    expect(incomplete.map(([key]) => key)).toEqual([]);
  });

  it('keeps the placeholders of every English text in its Arabic text', () => {
    const lost = entries
      .filter(([, [en, ar]]) => placeholders(en).some((name) => !placeholders(ar).includes(name)))
      .map(([key]) => key);
    expect(lost).toEqual([]);
  });

  it('names keys in camelCase with an optional feature prefix', () => {
    expect(entries.map(([key]) => key).filter((key) => !/^[a-z][A-Za-z0-9]*(_[A-Za-z0-9]+)*$/.test(key))).toEqual([]);
  });
});

describe('localize', () => {
  it('answers the key itself for an unknown key, and keeps unfilled placeholders', () => {
    expect(localize('noSuchKey')).toBe('noSuchKey');
    expect(localize('attachments')).toBe('{n} attachments');
    expect(hasString('attachments')).toBe(true);
    expect(hasString('toString')).toBe(false);
  });

  it('fills every occurrence of a placeholder and switches language', () => {
    expect(localize('days_few', { n: 4 })).toBe('4 days');
    appState.lang = 'ar';
    expect(localize('days_few', { n: 4 })).toBe('4 أيام');
  });
});

describe('localizeCount', () => {
  it.each([
    ['en', 'attachments', 1, '1 attachment'],
    ['en', 'attachments', 2, '2 attachments'],
    ['en', 'attachments', 0, '0 attachments'],
    ['en', 'attachments', -1.2, '1 attachment'],
    ['en', 'attachments', Number.NaN, '0 attachments'],
    ['ar', 'attachments', 1, 'مرفق واحد'],
    ['ar', 'attachments', 2, 'مرفقان'],
    ['ar', 'attachments', 0, '0 مرفقات'],
    ['ar', 'attachments', 11, '11 مرفقًا'],
    ['ar', 'attachments', 102, '102 مرفقًا'],
    // attachments has no _few form: the base text stands for 3 to 10 (and 103)
    ['ar', 'attachments', 103, '103 مرفقات'],
    ['ar', 'trackersBlocked', 103, 'تم حظر 103 أدوات تتبع'],
    ['ar', 'queuedSynced', 3, 'تمت مزامنة 3 من التغييرات التي أُجريت دون اتصال'],
  ] as const)('%s %s %d', (lang, key, count, expected) => {
    appState.lang = lang;
    expect(localizeCount(key, count)).toBe(expected);
  });

  it("lets the caller's own n win", () => {
    expect(localizeCount('attachments', 5, { n: 'five' })).toBe('five attachments');
  });
});

describe('formatDays', () => {
  it.each([
    [2.4, '2 days'],
    [1, '1 day'],
    [-3, '0 days'],
    [11, '11 days'],
    ['x', '0 days'],
  ])('%s gives %s', (days, expected) => {
    expect(formatDays(days)).toBe(expected);
  });

  it('uses the four day keys in Arabic too', () => {
    appState.lang = 'ar';
    expect([1, 2, 7, 11].map(formatDays)).toEqual(['يوم واحد', 'يومان', '7 أيام', '11 يومًا']);
  });
});

it('formats Arabic dates and numbers with Latin digits', () => {
  expect(intlLocale()).toBeUndefined();
  appState.lang = 'ar';
  expect(intlLocale()).toBe('ar-u-nu-latn');
  expect(new Intl.NumberFormat(intlLocale()).format(123)).toBe('123');
});
