import { afterEach, describe, expect, it } from 'vitest';
import {
  briefHeadline,
  currentMonth,
  dueState,
  formatAmount,
  monthLabel,
  normalizeInsightsSettings,
  shiftMonth,
  splitPromises,
} from './insights';
import { appState } from '../appState.svelte';
import type { InsightPromise, MorningBrief } from './toolsRecords';

afterEach(() => {
  appState.lang = 'en';
});

describe('dueState', () => {
  const now = new Date(2025, 2, 10, 15, 0);
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  const day = 86_400_000;
  it.each([
    ['earlier today', new Date(2025, 2, 10, 9, 0).toISOString(), 'today'],
    ['later today', new Date(2025, 2, 10, 23, 59).toISOString(), 'today'],
    ['a bare date of today', '2025-03-10', 'today'],
    ['yesterday', new Date(2025, 2, 9, 23, 0).toISOString(), 'overdue'],
    ['exactly three days on', at(3 * day), 'soon'],
    ['a minute past three days', at(3 * day + 60_000), 'later'],
    ['a bare date two days on', '2025-03-12', 'soon'],
  ])('%s', (_, text, expected) => {
    expect(dueState(text, now)).toBe(expected);
  });
  it.each([[''], ['not a date'], [null], [undefined]])('gives none for %j', (text) => {
    expect(dueState(text, now)).toBeNull();
  });
});

describe('months', () => {
  it.each([
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-03', -14, '2024-01'],
    ['2025-03', 0, '2025-03'],
    ['March', 1, 'March'],
    ['2025-13', 1, '2025-13'],
    ['2025-3', 1, '2025-3'],
  ])('shiftMonth(%s, %d) is %s', (month, n, expected) => {
    expect(shiftMonth(month, n)).toBe(expected);
  });
  it('names the month of a local date with two digits', () => {
    expect(currentMonth(new Date(2025, 0, 31, 23, 30))).toBe('2025-01');
    expect(currentMonth(new Date(2025, 10, 1, 0, 5))).toBe('2025-11');
  });
  it('labels a month in UTC, whatever the zone', () => {
    expect(monthLabel('2025-03', 'en-US')).toBe('March 2025');
    expect(monthLabel('soon', 'en-US')).toBe('soon');
    expect(monthLabel(null, 'en-US')).toBe('');
  });
});

describe('formatAmount', () => {
  it.each([
    [12, undefined, '12'],
    [12.5, undefined, '12.50'],
    [1.23456, undefined, '1.235'],
    [1234.5, 'EUR', 'EUR 1,234.50'],
    [Number.NaN, 'EUR', ''],
    ['12', 'EUR', ''],
  ])('%s %s → %s', (amount, currency, expected) => {
    expect(formatAmount(amount, currency, 'en-US')).toBe(expected);
  });
});

describe('normalizeInsightsSettings', () => {
  it('clamps and rounds what it is given', () => {
    expect(normalizeInsightsSettings({ waitingDays: 45, brief: { hour: '6.6' } })).toEqual({
      waitingDays: 30,
      reminders: true,
      brief: { enabled: false, hour: 7 },
    });
  });
  it('fills in every default', () => {
    for (const value of [undefined, null, 'x', [], { waitingDays: null, brief: 'on' }]) {
      expect(normalizeInsightsSettings(value)).toEqual({ waitingDays: 3, reminders: true, brief: { enabled: false, hour: 8 } });
    }
  });
  it('takes only an exact false and an exact true for the switches', () => {
    expect(normalizeInsightsSettings({ reminders: false, brief: { enabled: true, hour: -3 }, waitingDays: 0.2 })).toEqual({
      waitingDays: 1,
      reminders: false,
      brief: { enabled: true, hour: 0 },
    });
    expect(normalizeInsightsSettings({ reminders: 0, brief: { enabled: 'true', hour: 99 } })).toMatchObject({ reminders: true, brief: { enabled: false, hour: 23 } });
  });
});

describe('promises and the brief', () => {
  it('splits promises by direction, keeping order', () => {
    const p = (id: string, direction: 'mine' | 'theirs') => ({ id, direction }) as InsightPromise;
    expect(splitPromises([p('a', 'mine'), p('b', 'theirs'), p('c', 'mine')])).toEqual({ mine: [p('a', 'mine'), p('c', 'mine')], theirs: [p('b', 'theirs')] });
    expect(splitPromises('nope')).toEqual({ mine: [], theirs: [] });
  });
  const brief: MorningBrief = {
    headline: 'Two replies and a bill',
    sections: [{ title: 'Needs your reply', items: ['a'] }],
    counts: { warnings: 0, needsReply: 2, promisesDue: 0, billsDue: 0, waiting: 1 },
  };
  it('keeps the English headline and words the counts in Arabic', () => {
    expect(briefHeadline(brief, 'en')).toBe('Two replies and a bill');
    appState.lang = 'ar';
    expect(briefHeadline(brief, 'ar')).toBe('بانتظار ردك: 2 · بانتظار رد: 1');
    expect(briefHeadline({ ...brief, counts: { ...brief.counts, needsReply: 0, waiting: 0 } }, 'ar')).toBe(brief.headline);
  });
  it('says the quiet text without sections and nothing without a brief', () => {
    expect(briefHeadline({ ...brief, sections: [] }, 'en')).toBe('Nothing needs you right now. Enjoy the quiet.');
    expect(briefHeadline(null, 'en')).toBeNull();
  });
});
