// Finding a settings row by what the user types, in English or Arabic.

const removed = /[\u0300-\u036f\u064b-\u065f\u0670\u0640\u2019']/g;
const alefForms = /[\u0622\u0623\u0625\u0671]/g;

/**
 * The form a text is compared in: lower case, without combining marks, Arabic vowel signs,
 * tatweel or apostrophes, with the Arabic letters that people write interchangeably folded
 * to one (alef forms, teh marbuta and heh, alef maksura and yeh).
 */
export function normalizeSearchText(text: string | null | undefined): string {
  return String(text ?? '')
    .toLocaleLowerCase()
    .normalize('NFKD')
    .replace(removed, '')
    .replace(alefForms, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064a')
    .trim();
}

/** The items whose texts together hold every word of the query, in their own order. */
export function matchSettings<T>(items: readonly T[], query: string | null | undefined, textsOf: (item: T) => readonly string[]): T[] {
  const words = normalizeSearchText(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...items];
  return items.filter((item) => {
    const haystack = textsOf(item).map(normalizeSearchText).join(' | ');
    return words.every((word) => haystack.includes(word));
  });
}
