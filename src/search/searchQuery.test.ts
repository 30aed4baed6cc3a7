/*
 * Checks the pure text functions behind the search tab, mostly as tables of input and expected
 * output. Queries go in as plain strings and come out rewritten, so no screen or service is
 * needed. The cases fix the shared rules: tokens compare whole and without case, rewritten queries
 * have single spaces, and recent searches stay short, newest first and free of repeats.
 */
import { describe, expect, it } from 'vitest';
import {
  addRecentSearch,
  operatorNeedsValue,
  queryFromValue,
  queryHasToken,
  queryTokens,
  readRecentSearches,
  setQueryFrom,
  toggleQueryToken,
  withOperator,
} from './searchQuery';

describe('query tokens', () => {
  // Blank text must give an empty list; splitting an empty string would give one empty token
  // instead.
  it.each([
    ['', []],
    ['   ', []],
    ['invoice', ['invoice']],
    ['  invoice   is:unread\tfrom:ana  ', ['invoice', 'is:unread', 'from:ana']],
  ])('splits %j into its tokens', (query, tokens) => {
    expect(queryTokens(query)).toEqual(tokens);
  });

  it.each([
    ['invoice is:unread', 'is:unread', true],
    ['invoice IS:UNREAD', 'is:unread', true],
    ['invoice is:unreadish', 'is:unread', false],
    ['invoiceis:unread', 'is:unread', false],
    ['', 'is:unread', false],
  ])('in %j finds %j: %s', (query, token, found) => {
    expect(queryHasToken(query, token)).toBe(found);
  });

  // Removal takes out every match: in the fourth case both spellings go, and since the token count
  // fell from three to one, nothing is appended.
  it.each([
    // appended after one space, then taken out again without touching the word
    ['invoice', 'is:unread', 'invoice is:unread'],
    ['invoice is:unread', 'is:unread', 'invoice'],
    // any case, and the query's own double spaces come out single
    ['IS:UNREAD  invoice', 'is:unread', 'invoice'],
    ['is:unread invoice Is:Unread', 'is:unread', 'invoice'],
    ['', 'has:attachment', 'has:attachment'],
    ['  lunch   plans ', 'newer_than:7d', 'lunch plans newer_than:7d'],
    // an unknown operator is just another token to the screen
    ['foo:bar', 'is:starred', 'foo:bar is:starred'],
  ])('toggling in %j the token %j gives %j', (query, token, result) => {
    expect(toggleQueryToken(query, token)).toBe(result);
  });
});

describe('the sender operator', () => {
  // The cases share one global regular expression, so its lastIndex must be reset before each
  // read. Left at 8 after "from:ana", it would start past the space before FROM: in the next case
  // and find nothing.
  it.each([
    ['', ''],
    ['invoice', ''],
    ['from:ana', 'ana'],
    ['invoice FROM:ana@x.com is:unread', 'ana@x.com'],
    ['from:"Ana Lima" invoice', 'Ana Lima'],
    ['from:"" invoice', ''],
    ['reply-from:ana', ''],
    ['from:ana from:bob', 'ana'],
  ])('of %j is %j', (query, value) => {
    expect(queryFromValue(query)).toBe(value);
  });

  // Quotes in the given value are stripped first and added back only around white space, so
  // "Carla" ends up bare.
  it.each([
    // a two-word name replaces the bare operator, quoted, at the end
    ['from:ana invoice', 'Ana Lima', 'invoice from:"Ana Lima"'],
    ['invoice', 'bob@x.com', 'invoice from:bob@x.com'],
    ['', '  bob  ', 'from:bob'],
    ['from:"Ana Lima"  invoice  FROM:bob', '"Carla"', 'invoice from:Carla'],
    // the empty value removes every from: operator
    ['from:ana invoice from:"Ana Lima"', '', 'invoice'],
    ['from:ana', '   ', ''],
    // text that only looks like the operator stays
    ['reply-from:ana', 'bob', 'reply-from:ana from:bob'],
  ])('in %j set to %j gives %j', (query, value, result) => {
    expect(setQueryFrom(query, value)).toBe(result);
  });

  it('reads back what it wrote', () => {
    // Only the rest of the query has its spaces collapsed; the double space inside the quoted name
    // survives.
    expect(queryFromValue(setQueryFrom('invoice', 'Ana  Lima'))).toBe('Ana  Lima');
  });
});

describe('recent searches', () => {
  it('puts the query first, trimmed, and keeps eight', () => {
    const eight = ['h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'];
    // The new entry makes nine, so the oldest, a, falls off the end.
    expect(addRecentSearch(eight, ' i ')).toEqual(['i', 'h', 'g', 'f', 'e', 'd', 'c', 'b']);
    expect(addRecentSearch(['a'], '   ')).toEqual(['a']);
  });

  it('moves a query that differs only in case to the top with the new spelling', () => {
    expect(addRecentSearch(['lunch', 'Invoice', 'trip'], 'INVOICE')).toEqual(['INVOICE', 'lunch', 'trip']);
  });

  it('reads a saved list defensively, newest first, without repeats', () => {
    expect(readRecentSearches(null)).toEqual([]);
    expect(readRecentSearches('invoice')).toEqual([]);
    // Entries are added from the right: lunch, then Trip, then trip, which replaces Trip. The
    // newest spelling therefore wins.
    expect(readRecentSearches(['trip', 3, '', 'Trip', 'lunch'])).toEqual(['trip', 'lunch']);
    expect(readRecentSearches(Array.from({ length: 12 }, (_, i) => `q${i}`))).toHaveLength(8);
  });
});

describe('operator pills', () => {
  it('append after one space and say whether they still need a value', () => {
    // With an empty query the joining space would lead the text, so it is trimmed away.
    expect(withOperator('', 'from:')).toBe('from:');
    expect(withOperator('  invoice  ', 'is:unread')).toBe('invoice is:unread');
    expect(operatorNeedsValue('from:')).toBe(true);
    expect(operatorNeedsValue('is:unread')).toBe(false);
  });
});
