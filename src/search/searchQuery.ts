// Editing the search text: tokens the chips toggle, the sender operator, the recent list.
// The search language itself belongs to the service; these functions only rewrite the text.

export interface SearchFilterChip {
  key: string;
  token: string;
}

export const searchFilterChips: readonly SearchFilterChip[] = [
  { key: 'sf_unread', token: 'is:unread' },
  { key: 'sf_attachment', token: 'has:attachment' },
  { key: 'sf_starred', token: 'is:starred' },
  { key: 'sf_week', token: 'newer_than:7d' },
];

export const searchOperators: readonly string[] = [
  'from:',
  'to:',
  'subject:',
  'is:unread',
  'is:needs_reply',
  'is:important',
  'is:starred',
  'has:attachment',
  'has:meeting',
  'newer_than:7d',
  'older_than:1m',
  'label:',
];

export const RECENT_SEARCH_LIMIT = 8;

/** The pieces of the trimmed query between runs of white space. */
export function queryTokens(query: string): string[] {
  const trimmed = query.trim();
  return trimmed ? trimmed.split(/\s+/) : [];
}

const sameToken = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function queryHasToken(query: string, token: string): boolean {
  return queryTokens(query).some((t) => sameToken(t, token));
}

/** Removes the token wherever it stands, or appends it when it was absent; spacing comes out single. */
export function toggleQueryToken(query: string, token: string): string {
  const tokens = queryTokens(query);
  const kept = tokens.filter((t) => !sameToken(t, token));
  if (kept.length === tokens.length) kept.push(token);
  return kept.join(' ');
}

// A from: at the start or after white space, then a quoted value or a run of non-space characters.
// An unclosed quote counts as a bare value, so half-typed text is still taken out whole.
const fromOperator = /(^|\s)from:(?:"([^"]*)"|(\S*))/gi;

export function queryFromValue(query: string): string {
  fromOperator.lastIndex = 0;
  const match = fromOperator.exec(query);
  if (!match) return '';
  return match[2] ?? match[3] ?? '';
}

/** The query without any from: operator, then the sender's one (quoted when it has spaces). */
export function setQueryFrom(query: string, value: string): string {
  const cleaned = query.replace(fromOperator, '$1').replace(/\s+/g, ' ').trim();
  const sender = value.replace(/"/g, '').trim();
  if (!sender) return cleaned;
  const operand = /\s/.test(sender) ? `"${sender}"` : sender;
  return `${cleaned} from:${operand}`.trim();
}

/** The query first, then the older entries that differ from it beyond case, at most `limit`. */
export function addRecentSearch(list: readonly string[], query: string, limit = RECENT_SEARCH_LIMIT): string[] {
  const text = query.trim();
  if (!text) return [...list];
  const lower = text.toLowerCase();
  return [text, ...list.filter((entry) => entry.toLowerCase() !== lower)].slice(0, limit);
}

/** The saved list as far as it is a list of texts; anything else reads as empty. */
export function readRecentSearches(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts = value.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '');
  return texts.reduceRight<string[]>((list, entry) => addRecentSearch(list, entry), []);
}

/** The query with an operator pill's text added after one space. */
export function withOperator(query: string, operator: string): string {
  return `${query.trim()} ${operator}`.trimStart();
}

/** A pill that ends in ":" still needs its value, so it waits for typing instead of searching. */
export function operatorNeedsValue(operator: string): boolean {
  return operator.endsWith(':');
}
