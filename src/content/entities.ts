const hasOwn = Object.prototype.hasOwnProperty;

/** Escapes text for HTML content and double- or single-quoted attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** The named references the app decodes; others stay as written. */
export const namedEntities: Readonly<Record<string, string>> = Object.freeze({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  // The editor writes its runs of spaces as &nbsp;: a real no-break space keeps them.
  nbsp: '\u00a0',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  laquo: '\u00ab',
  raquo: '\u00bb',
  copy: '\u00a9',
  reg: '\u00ae',
  rsquo: '\u2019',
  lsquo: '\u2018',
  rdquo: '\u201d',
  ldquo: '\u201c',
  bull: '\u2022',
  zwnj: '\u200c',
  zwj: '\u200d',
  lrm: '\u200e',
  rlm: '\u200f',
});

const entityPattern = /&(#x[0-9a-f]+|#[0-9]+|[a-z]+[0-9]*);/gi;

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(entityPattern, (whole, body: string) => {
    if (body[0] === '#') {
      const hex = body[1] === 'x' || body[1] === 'X';
      const digits = body.slice(hex ? 2 : 1);
      // Long digit runs would lose precision; any of them is out of range anyway.
      const n = digits.replace(/^0+/, '').length > 7 ? Infinity : parseInt(digits, hex ? 16 : 10);
      if (n > 0 && n <= 0x10ffff && (n < 0xd800 || n > 0xdfff)) return String.fromCodePoint(n);
      return '';
    }
    const name = body.toLowerCase();
    return hasOwn.call(namedEntities, name) ? namedEntities[name] : whole;
  });
}

const attrPatterns = new Map<string, RegExp>();

/** The decoded value of one attribute in the inside of a tag, or null when absent. */
export function attrValue(tagInside: string, name: string): string | null {
  let pattern = attrPatterns.get(name);
  if (!pattern) {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    pattern = new RegExp(`(?:^|\\s)${escaped}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i');
    attrPatterns.set(name, pattern);
  }
  const m = pattern.exec(tagInside);
  if (!m) return null;
  return decodeEntities(m[1] ?? m[2] ?? m[3] ?? '');
}
