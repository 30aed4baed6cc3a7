/*
 * Checks the search from the raw query to the keys of the rows found, using the real settings rows
 * and the real UI strings. Normalising is tested by itself first, then matching in both languages,
 * then the values shown beside the rows. Because the real strings are used, changing a label,
 * sub-text or keyword can change which rows these queries find.
 */
import { describe, expect, it } from 'vitest';
import { matchSettings, normalizeSearchText } from './settingsSearch';
import { rowTexts, settingsGroups, type RowFacts } from './settingsRows';
import { uiStrings } from '../../core/strings/uiStrings';

const facts = (lang: 'en' | 'ar', over: Partial<RowFacts> = {}): RowFacts => ({
  accountCount: 2,
  needsReconnect: 0,
  aiEnabled: true,
  lang,
  // Each entry holds English at index 0 and Arabic at index 1; an unknown key comes back as
  // itself.
  localize: (key) => uiStrings[key]?.[lang === 'ar' ? 1 : 0] ?? key,
  ...over,
});

/**
 * Flattens the groups in table order, so the returned keys also show that matching keeps that
 * order.
 */
function search(query: string, lang: 'en' | 'ar' = 'en'): string[] {
  const f = facts(lang);
  const rows = settingsGroups(f).flatMap((g) => g.rows);
  return matchSettings(rows, query, (row) => rowTexts(row, f.localize)).map((row) => row.key);
}

describe('normalizeSearchText', () => {
  it.each([
    ['  Sign Out  ', 'sign out'],
    [null, ''],
    [undefined, ''],
    ['Café', 'cafe'],
    ["don't", 'dont'],
    ['don’t', 'dont'],
    // hamza and madda on alef, alef wasla
    ['أمان', 'امان'],
    ['إشعارات', 'اشعارات'],
    ['آخر', 'اخر'],
    ['ٱلعربية', 'العربيه'],
    // teh marbuta, alef maksura, tatweel, vowel signs, superscript alef
    ['اللغة', 'اللغه'],
    ['على', 'علي'],
    ['الـلـغة', 'اللغه'],
    ['اللُّغَة', 'اللغه'],
    ['هٰذا', 'هذا'],
  ])('%j -> %j', (input, out) => {
    expect(normalizeSearchText(input)).toBe(out);
  });
});

describe('matchSettings over the settings rows', () => {
  // Computed once as the baseline for the other queries that hold no words.
  const everyRow = search('');

  it('lists every row for an empty, blank or mark-only query, in table order', () => {
    // The four groups hold 2 + 3 + 3 + 5 rows.
    expect(everyRow).toHaveLength(13);
    expect(everyRow[0]).toBe('mailAccounts');
    expect(everyRow.at(-1)).toBe('about');
    expect(search('   ')).toEqual(everyRow);
    // Apostrophes are removed by normalising, which leaves only blanks and therefore no words to
    // match.
    expect(search("'' ’")).toEqual(everyRow);
    // A combining acute accent and an Arabic fatha, both removed, so this query is empty as well.
    expect(search('\u0301\u064e')).toEqual(everyRow);
  });

  it('needs every word, in any order and in any of the texts', () => {
    expect(search('sign out')).toEqual(['devicesSync']);
    expect(search('out sign')).toEqual(['devicesSync']);
    // "gesture" is a keyword, "left" in the sub-text
    expect(search('gesture left')).toEqual(['swipeActions']);
    // Both words occur in the settings, but not in the same row, and a row has to hold them all.
    expect(search('gesture password')).toEqual([]);
    expect(search('PASSWORD')).toEqual(['security']);
  });

  it('matches Arabic whatever the hamza, teh marbuta, vowel signs or tatweel', () => {
    // The label of the language row is "اللغة"; typed with a final heh, vowels and tatweel.
    expect(search('اللغه', 'ar')).toContain('language');
    expect(search('اللُّـغَة', 'ar')).toContain('language');
    // "الأمان" typed with a bare alef
    expect(search('الامان', 'ar')).toContain('security');
    // and the reverse: a query with hamza finds the bare-alef keyword "اضافة"
    expect(search('إضافة', 'ar')).toContain('mailAccounts');
    // English words do not search the Arabic texts
    expect(search('password', 'ar')).toEqual([]);
  });
});

describe('row values', () => {
  // Finds a row by key in freshly built groups, so each check can vary a single fact.
  const value = (key: string, over: Partial<RowFacts>) =>
    settingsGroups(facts('en', over))
      .flatMap((g) => g.rows)
      .find((row) => row.key === key)?.value;

  it('counts accounts, or warns when one needs reconnecting', () => {
    expect(value('mailAccounts', { accountCount: 0 })).toBe('0');
    expect(value('mailAccounts', { accountCount: 3 })).toBe('3');
    expect(value('mailAccounts', { accountCount: 3, needsReconnect: 1 })).toBe('!');
  });

  it('reads AI as off only for an explicit false', () => {
    // A value not yet known shows as on.
    expect(value('aiPrivacy', { aiEnabled: undefined })).toBe('On');
    expect(value('aiPrivacy', { aiEnabled: true })).toBe('On');
    expect(value('aiPrivacy', { aiEnabled: false })).toBe('Off');
  });

  it('names the language in its own script', () => {
    expect(value('language', { lang: 'en' })).toBe('English');
    expect(value('language', { lang: 'ar' })).toBe('العربية');
  });
});
