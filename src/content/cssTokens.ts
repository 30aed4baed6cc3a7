/**
 * CSS read as the browser reads it: the tokens of CSS Syntax Level 3 (strings, escapes, comments,
 * functions, url tokens), each with its span in the text and its decoded value. Searching the
 * text for "url(" can be led astray by a string or an escape; tokens cannot. One pass, linear on
 * any input.
 */

export type CssTokenType =
  | 'ws'
  | 'comment'
  | 'string'
  | 'bad-string'
  | 'url'
  | 'bad-url'
  | 'function'
  | 'ident'
  | 'at'
  | 'hash'
  | 'number'
  | 'percentage'
  | 'dimension'
  | 'delim'
  | 'colon'
  | 'semicolon'
  | 'comma'
  | '('
  | ')'
  | '['
  | ']'
  | '{'
  | '}'
  | 'cdo'
  | 'cdc';

export interface CssToken {
  type: CssTokenType;
  start: number;
  end: number;
  /**
   * Decoded: the name of an ident, function, at-keyword or hash; the text of a string or url;
   * the unit of a dimension; the character of a delim. Empty otherwise.
   */
  value: string;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
const isNewline = (c: number) => c === 0x0a || c === 0x0d || c === 0x0c;
const isSpace = (c: number) => isNewline(c) || c === 0x09 || c === 0x20;
const isNameStart = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c >= 0x80;
const isName = (c: number) => isNameStart(c) || isDigit(c) || c === 0x2d;
const isNonPrintable = (c: number) => (c >= 0 && c <= 8) || c === 0x0b || (c >= 0x0e && c <= 0x1f) || c === 0x7f;

/** The token types by number, as `CssTokens.types` holds them. */
export const cssTypeNames: readonly CssTokenType[] = [
  'ws', 'comment', 'string', 'bad-string', 'url', 'bad-url', 'function', 'ident', 'at', 'hash', 'number', 'percentage',
  'dimension', 'delim', 'colon', 'semicolon', 'comma', '(', ')', '[', ']', '{', '}', 'cdo', 'cdc',
];
export const WS = 0, COMMENT = 1, STRING = 2, BAD_STRING = 3, URL = 4, BAD_URL = 5, FUNCTION = 6, IDENT = 7, AT = 8, HASH = 9;
export const NUMBER = 10, PERCENTAGE = 11, DIMENSION = 12, DELIM = 13, COLON = 14, SEMICOLON = 15, COMMA = 16;
export const OPEN_PAREN = 17, CLOSE_PAREN = 18, OPEN_BRACKET = 19, CLOSE_BRACKET = 20, OPEN_BRACE = 21, CLOSE_BRACE = 22, CDO = 23, CDC = 24;

const singleTokens = new Int8Array(128).fill(-1);
for (const [ch, type] of [['(', OPEN_PAREN], [')', CLOSE_PAREN], ['[', OPEN_BRACKET], [']', CLOSE_BRACKET], ['{', OPEN_BRACE], ['}', CLOSE_BRACE], [',', COMMA], [':', COLON], [';', SEMICOLON]] as const) {
  singleTokens[ch.charCodeAt(0)] = type;
}

/**
 * The tokens of a text in arrays, without a value each: values are decoded on demand by
 * `tokenValue`, since most tokens' values are never looked at.
 */
export interface CssTokens {
  count: number;
  types: Uint8Array;
  starts: Int32Array;
  ends: Int32Array;
  /** Set where a token holds an escape or a NUL, so its value is not a plain cut of the text. */
  escaped: Uint8Array;
  /** For each token that opens a block, the token that closes it (or `count`); -1 for others. */
  match: Int32Array;
}

// The reader's state: one token is read at a time, by the functions below.
let src = '';
let len = 0;
let i = 0;
/** Whether values are being built (a token read again for its value) or only spans. */
let decoding = false;
let value = '';
let escapedHere = false;
let type = 0;

// NaN past the end stands for the end of the input: it matches no character class above.
const at = (k: number) => src.charCodeAt(k);
const validEscape = (k: number) => at(k) === 0x5c && !isNewline(at(k + 1)) && k + 1 <= len;
function startsIdent(k: number): boolean {
  const c = at(k);
  if (c === 0x2d) return isNameStart(at(k + 1)) || at(k + 1) === 0x2d || (at(k + 1) === 0x5c && !isNewline(at(k + 2)));
  if (isNameStart(c)) return true;
  return c === 0x5c && !isNewline(at(k + 1));
}
function startsNumber(k: number): boolean {
  const c = at(k);
  if (c === 0x2b || c === 0x2d) return isDigit(at(k + 1)) || (at(k + 1) === 0x2e && isDigit(at(k + 2)));
  if (c === 0x2e) return isDigit(at(k + 1));
  return isDigit(c);
}
/** Reads the escape whose backslash is at i; returns the decoded character when decoding. */
function escape(): string {
  escapedHere = true;
  i++; // the backslash
  if (i >= len) return '\ufffd';
  const c = at(i);
  if (isHex(c)) {
    let cp = 0;
    let digits = 0;
    while (digits < 6 && isHex(at(i))) {
      cp = cp * 16 + parseInt(src[i], 16);
      i++;
      digits++;
    }
    if (at(i) === 0x0d && at(i + 1) === 0x0a) i += 2;
    else if (isSpace(at(i))) i++;
    if (!decoding) return '';
    if (cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return '\ufffd';
    return String.fromCodePoint(cp);
  }
  const cp = src.codePointAt(i)!;
  i += cp > 0xffff ? 2 : 1;
  if (!decoding) return '';
  return cp === 0 ? '\ufffd' : String.fromCodePoint(cp);
}
/** Steps over the NUL at i: `out` with the text since `run` and U+FFFD when decoding. */
function nul(out: string, run: number): string {
  escapedHere = true;
  if (decoding) out += src.slice(run, i) + '\ufffd';
  i++;
  return out;
}
/** Reads a name; its decoded text when decoding, else ''. */
function readName(): string {
  let out = '';
  let run = i;
  for (;;) {
    const c = at(i);
    if (isName(c)) i++;
    else if (c === 0 && i < len) {
      out = nul(out, run);
      run = i;
    } else if (validEscape(i)) {
      if (decoding) out += src.slice(run, i);
      out += escape();
      run = i;
    } else break;
  }
  return decoding ? out + src.slice(run, i) : '';
}
function numberPart(): void {
  if (at(i) === 0x2b || at(i) === 0x2d) i++;
  while (isDigit(at(i))) i++;
  if (at(i) === 0x2e && isDigit(at(i + 1))) {
    i += 2;
    while (isDigit(at(i))) i++;
  }
  const e = at(i);
  if (e === 0x45 || e === 0x65) {
    const s = at(i + 1);
    if (isDigit(s)) i += 1;
    else if ((s === 0x2b || s === 0x2d) && isDigit(at(i + 2))) i += 2;
    else return;
    while (isDigit(at(i))) i++;
  }
}
function stringToken(quote: number): void {
  i++;
  let out = '';
  let run = i;
  for (;;) {
    const c = at(i);
    if (i >= len || c === quote) {
      if (decoding) out += src.slice(run, i);
      if (c === quote) i++;
      type = STRING;
      value = out;
      return;
    }
    if (isNewline(c)) {
      if (decoding) out += src.slice(run, i);
      type = BAD_STRING;
      value = out;
      return;
    }
    if (c === 0x5c) {
      escapedHere = true;
      if (decoding) out += src.slice(run, i);
      if (i + 1 >= len) i++;
      else if (isNewline(at(i + 1))) i += at(i + 1) === 0x0d && at(i + 2) === 0x0a ? 3 : 2;
      else out += escape();
      run = i;
    } else if (c === 0) {
      out = nul(out, run);
      run = i;
    } else i++;
  }
}
function badUrlRest(): void {
  for (;;) {
    const c = at(i);
    if (i >= len) break;
    if (c === 0x29) {
      i++;
      break;
    }
    if (validEscape(i)) escape();
    else i++;
  }
  type = BAD_URL;
  value = '';
}
function urlToken(): void {
  while (isSpace(at(i))) i++;
  let out = '';
  let run = i;
  for (;;) {
    const c = at(i);
    if (c === 0x29 || i >= len) {
      if (decoding) out += src.slice(run, i);
      if (c === 0x29) i++;
      type = URL;
      value = out;
      return;
    }
    if (isSpace(c)) {
      if (decoding) out += src.slice(run, i);
      while (isSpace(at(i))) i++;
      if (at(i) === 0x29 || i >= len) {
        if (at(i) === 0x29) i++;
        type = URL;
        value = out;
        return;
      }
      return badUrlRest();
    }
    if (c === 0x22 || c === 0x27 || c === 0x28 || isNonPrintable(c)) return badUrlRest();
    if (c === 0x5c) {
      if (!validEscape(i)) return badUrlRest();
      if (decoding) out += src.slice(run, i);
      out += escape();
      run = i;
    } else if (c === 0) {
      out = nul(out, run);
      run = i;
    } else i++;
  }
}
/** Whether the name from `start` to i is "url", in any case and spelling. */
function nameIsUrl(start: number): boolean {
  if (!escapedHere) {
    return i - start === 3 && (at(start) | 0x20) === 0x75 && (at(start + 1) | 0x20) === 0x72 && (at(start + 2) | 0x20) === 0x6c;
  }
  // Spelt with escapes: decoded to be sure.
  const end = i;
  const wasDecoding = decoding;
  decoding = true;
  i = start;
  const name = readName();
  decoding = wasDecoding;
  i = end;
  return name.toLowerCase() === 'url';
}
function identLike(start: number): void {
  const name = readName();
  if (at(i) === 0x28) {
    if (nameIsUrl(start)) {
      i++;
      let k = i;
      while (isSpace(at(k)) && isSpace(at(k + 1))) k++;
      const next = isSpace(at(k)) ? at(k + 1) : at(k);
      if (next === 0x22 || next === 0x27) {
        type = FUNCTION;
        value = name;
        return;
      }
      return urlToken();
    }
    i++;
    type = FUNCTION;
    value = name;
    return;
  }
  type = IDENT;
  value = name;
}

/** Reads the token at i: sets `type`, `value` (when decoding), `escapedHere`, and moves i past it. */
function readToken(): void {
  const start = i;
  const c = at(i);
  value = '';
  escapedHere = false;
  if (c === 0x2f && at(i + 1) === 0x2a) {
    const close = src.indexOf('*/', i + 2);
    i = close < 0 ? len : close + 2;
    type = COMMENT;
  } else if (isSpace(c)) {
    while (isSpace(at(i))) i++;
    type = WS;
  } else if (c === 0x22 || c === 0x27) {
    stringToken(c);
  } else if (c === 0x23) {
    i++;
    if (isName(at(i)) || validEscape(i) || (at(i) === 0 && i < len)) {
      value = readName();
      type = HASH;
    } else {
      type = DELIM;
      value = decoding ? '#' : '';
    }
  } else if (c < 0x80 && singleTokens[c] >= 0) {
    i++;
    type = singleTokens[c];
  } else if (startsNumber(i)) {
    numberPart();
    if (startsIdent(i)) {
      value = readName();
      type = DIMENSION;
    } else if (at(i) === 0x25) {
      i++;
      type = PERCENTAGE;
    } else type = NUMBER;
  } else if (c === 0x2d && at(i + 1) === 0x2d && at(i + 2) === 0x3e) {
    i += 3;
    type = CDC;
  } else if (c === 0x3c && src.startsWith('<!--', i)) {
    i += 4;
    type = CDO;
  } else if (c === 0x40) {
    i++;
    if (startsIdent(i)) {
      value = readName();
      type = AT;
    } else {
      type = DELIM;
      value = decoding ? '@' : '';
    }
  } else if (startsIdent(i)) {
    identLike(start);
  } else {
    const cp = src.codePointAt(i)!;
    i += cp > 0xffff ? 2 : 1;
    type = DELIM;
    if (decoding) value = String.fromCodePoint(cp);
  }
}

// The scan below reads spans only, with pure functions of the text and a position: they run for
// every token, and state kept in module variables costs more to read and write in their loops. The
// reader above decodes a value on demand; the two follow the same rules.
let scanType = 0;
let scanEscaped = false;

const validEscapeAt = (css: string, n: number, k: number) => css.charCodeAt(k) === 0x5c && !isNewline(css.charCodeAt(k + 1)) && k + 1 <= n;
function startsIdentAt(css: string, k: number): boolean {
  const c = css.charCodeAt(k);
  if (c === 0x2d) {
    const d = css.charCodeAt(k + 1);
    return isNameStart(d) || d === 0x2d || (d === 0x5c && !isNewline(css.charCodeAt(k + 2)));
  }
  if (isNameStart(c)) return true;
  return c === 0x5c && !isNewline(css.charCodeAt(k + 1));
}
function startsNumberAt(css: string, k: number): boolean {
  const c = css.charCodeAt(k);
  if (c === 0x2b || c === 0x2d) return isDigit(css.charCodeAt(k + 1)) || (css.charCodeAt(k + 1) === 0x2e && isDigit(css.charCodeAt(k + 2)));
  if (c === 0x2e) return isDigit(css.charCodeAt(k + 1));
  return isDigit(c);
}
/** Past the escape whose backslash is at p. */
function escapeEnd(css: string, n: number, p: number): number {
  scanEscaped = true;
  p++;
  if (p >= n) return p;
  if (isHex(css.charCodeAt(p))) {
    let digits = 0;
    while (digits < 6 && isHex(css.charCodeAt(p))) {
      p++;
      digits++;
    }
    const d = css.charCodeAt(p);
    if (d === 0x0d && css.charCodeAt(p + 1) === 0x0a) p += 2;
    else if (isSpace(d)) p++;
    return p;
  }
  return p + (css.codePointAt(p)! > 0xffff ? 2 : 1);
}
/**
 * A comment up to its first "*\/", and a run of comments that follow one another directly. Mail can
 * hold thousands of short comments: one match over a run costs a fraction of a search per comment.
 */
const oneComment = /\/\*[^*]*\*+(?:[^/*][^*]*\*+)*\//y;
const commentRun = /(?:\/\*[^*]*\*+(?:[^/*][^*]*\*+)*\/)+/y;
/** Past the comment opening at p, and with `join` past the comments right after it; an unclosed one runs to the end. */
function commentEnd(css: string, n: number, p: number, join: boolean): number {
  const pattern = join ? commentRun : oneComment;
  pattern.lastIndex = p;
  if (!pattern.test(css)) return n;
  const end = pattern.lastIndex;
  return join && css.charCodeAt(end) === 0x2f && css.charCodeAt(end + 1) === 0x2a ? n : end;
}
function nameEnd(css: string, n: number, p: number): number {
  for (;;) {
    const c = css.charCodeAt(p);
    if (isName(c)) p++;
    else if (c === 0 && p < n) {
      scanEscaped = true;
      p++;
    } else if (validEscapeAt(css, n, p)) p = escapeEnd(css, n, p);
    else return p;
  }
}
function numberEnd(css: string, p: number): number {
  let c = css.charCodeAt(p);
  if (c === 0x2b || c === 0x2d) c = css.charCodeAt(++p);
  while (isDigit(c)) c = css.charCodeAt(++p);
  if (c === 0x2e && isDigit(css.charCodeAt(p + 1))) {
    p += 2;
    while (isDigit(css.charCodeAt(p))) p++;
  }
  const e = css.charCodeAt(p);
  if (e === 0x45 || e === 0x65) {
    const s = css.charCodeAt(p + 1);
    if (isDigit(s)) p += 1;
    else if ((s === 0x2b || s === 0x2d) && isDigit(css.charCodeAt(p + 2))) p += 2;
    else return p;
    while (isDigit(css.charCodeAt(p))) p++;
  }
  return p;
}
function stringEnd(css: string, n: number, p: number, quote: number): number {
  p++;
  for (;;) {
    const c = css.charCodeAt(p);
    if (p >= n || c === quote) {
      scanType = STRING;
      return c === quote ? p + 1 : p;
    }
    if (isNewline(c)) {
      scanType = BAD_STRING;
      return p;
    }
    if (c === 0x5c) {
      scanEscaped = true;
      const d = css.charCodeAt(p + 1);
      if (p + 1 >= n) p++;
      else if (isNewline(d)) p += d === 0x0d && css.charCodeAt(p + 2) === 0x0a ? 3 : 2;
      else p = escapeEnd(css, n, p);
    } else if (c === 0) {
      scanEscaped = true;
      p++;
    } else p++;
  }
}
function badUrlEnd(css: string, n: number, p: number): number {
  for (;;) {
    if (p >= n) break;
    if (css.charCodeAt(p) === 0x29) {
      p++;
      break;
    }
    if (validEscapeAt(css, n, p)) p = escapeEnd(css, n, p);
    else p++;
  }
  scanType = BAD_URL;
  return p;
}
function urlEnd(css: string, n: number, p: number): number {
  while (isSpace(css.charCodeAt(p))) p++;
  for (;;) {
    const c = css.charCodeAt(p);
    // Most of an address: past ")", the quotes, "(" and white space, and neither "\\" nor DEL.
    if (c > 0x29 && c !== 0x5c && c !== 0x7f) {
      p++;
      continue;
    }
    if (c === 0x29 || p >= n) {
      scanType = URL;
      return c === 0x29 ? p + 1 : p;
    }
    if (isSpace(c)) {
      while (isSpace(css.charCodeAt(p))) p++;
      const d = css.charCodeAt(p);
      if (d === 0x29 || p >= n) {
        scanType = URL;
        return d === 0x29 ? p + 1 : p;
      }
      return badUrlEnd(css, n, p);
    }
    if (c === 0x22 || c === 0x27 || c === 0x28 || isNonPrintable(c)) return badUrlEnd(css, n, p);
    if (c === 0x5c) {
      if (!validEscapeAt(css, n, p)) return badUrlEnd(css, n, p);
      p = escapeEnd(css, n, p);
    } else if (c === 0) {
      scanEscaped = true;
      p++;
    } else p++;
  }
}
function identLikeEnd(css: string, n: number, start: number): number {
  let p = nameEnd(css, n, start);
  if (css.charCodeAt(p) !== 0x28) {
    scanType = IDENT;
    return p;
  }
  const isUrl = scanEscaped
    ? decodedName(css, start).toLowerCase() === 'url'
    : p - start === 3 && (css.charCodeAt(start) | 0x20) === 0x75 && (css.charCodeAt(start + 1) | 0x20) === 0x72 && (css.charCodeAt(start + 2) | 0x20) === 0x6c;
  p++;
  if (isUrl) {
    let k = p;
    while (isSpace(css.charCodeAt(k)) && isSpace(css.charCodeAt(k + 1))) k++;
    const next = isSpace(css.charCodeAt(k)) ? css.charCodeAt(k + 1) : css.charCodeAt(k);
    if (next !== 0x22 && next !== 0x27) return urlEnd(css, n, p);
  }
  scanType = FUNCTION;
  return p;
}
/** The name from `start`, decoded by the reader above. */
function decodedName(css: string, start: number): string {
  src = css;
  len = css.length;
  i = start;
  decoding = true;
  const name = readName();
  decoding = false;
  src = '';
  return name;
}

/**
 * Every token of `css`, comments and white space included, in order, with its blocks matched.
 * With `joinComments`, comments that follow one another directly are one token: for passes that
 * only skip or drop comments, mail made of thousands of them costs a token each otherwise.
 */
export function scanCss(css: string, joinComments = false): CssTokens {
  const n = css.length;
  // No token is shorter than one character, most are longer.
  let capacity = Math.max(16, Math.min(n, 64 + (n >> 2)));
  let types = new Uint8Array(capacity);
  let starts = new Int32Array(capacity);
  let ends = new Int32Array(capacity);
  let escaped = new Uint8Array(capacity);
  let count = 0;
  let p = 0;
  while (p < n) {
    const start = p;
    const c = css.charCodeAt(p);
    let t: number;
    let escapedToken = 0;
    // The commonest tokens are read here, in locals; the rest by the reader.
    if (c === 0x2f && css.charCodeAt(p + 1) === 0x2a) {
      p = commentEnd(css, n, p, joinComments);
      t = COMMENT;
    } else if (isSpace(c)) {
      p++;
      while (isSpace(css.charCodeAt(p))) p++;
      t = WS;
    } else if (c < 0x80 && singleTokens[c] >= 0) {
      p++;
      t = singleTokens[c];
    } else {
      scanEscaped = false;
      if (isNameStart(c)) {
        // A letter starts most other tokens: a name, a function or a url.
        p = identLikeEnd(css, n, p);
        t = scanType;
      } else if (c === 0x22 || c === 0x27) {
        p = stringEnd(css, n, p, c);
        t = scanType;
      } else if (c === 0x23) {
        const q = p + 1;
        const d = css.charCodeAt(q);
        if (isName(d) || validEscapeAt(css, n, q) || (d === 0 && q < n)) {
          p = nameEnd(css, n, q);
          t = HASH;
        } else {
          p = q;
          t = DELIM;
        }
      } else if (startsNumberAt(css, p)) {
        p = numberEnd(css, p);
        if (startsIdentAt(css, p)) {
          p = nameEnd(css, n, p);
          t = DIMENSION;
        } else if (css.charCodeAt(p) === 0x25) {
          p++;
          t = PERCENTAGE;
        } else t = NUMBER;
      } else if (c === 0x2d && css.charCodeAt(p + 1) === 0x2d && css.charCodeAt(p + 2) === 0x3e) {
        p += 3;
        t = CDC;
      } else if (c === 0x3c && css.startsWith('<!--', p)) {
        p += 4;
        t = CDO;
      } else if (c === 0x40) {
        const q = p + 1;
        if (startsIdentAt(css, q)) {
          p = nameEnd(css, n, q);
          t = AT;
        } else {
          p = q;
          t = DELIM;
        }
      } else if (startsIdentAt(css, p)) {
        p = identLikeEnd(css, n, p);
        t = scanType;
      } else {
        const cp = css.codePointAt(p)!;
        p += cp > 0xffff ? 2 : 1;
        t = DELIM;
      }
      escapedToken = scanEscaped ? 1 : 0;
    }
    if (count === capacity) {
      capacity = Math.min(n, capacity * 2);
      const grow = <T extends Uint8Array | Int32Array>(a: T, b: T) => (b.set(a), b);
      types = grow(types, new Uint8Array(capacity));
      starts = grow(starts, new Int32Array(capacity));
      ends = grow(ends, new Int32Array(capacity));
      escaped = grow(escaped, new Uint8Array(capacity));
    }
    types[count] = t;
    starts[count] = start;
    ends[count] = p;
    escaped[count] = escapedToken;
    count++;
  }
  const match = new Int32Array(count).fill(-1);
  const open: number[] = [];
  for (let k = 0; k < count; k++) {
    const t = types[k];
    if (t === FUNCTION || t === OPEN_PAREN || t === OPEN_BRACKET || t === OPEN_BRACE) {
      open.push(k);
      match[k] = count;
    } else if ((t === CLOSE_PAREN || t === CLOSE_BRACKET || t === CLOSE_BRACE) && open.length) {
      const opener = types[open[open.length - 1]];
      if (t === (opener === OPEN_BRACE ? CLOSE_BRACE : opener === OPEN_BRACKET ? CLOSE_BRACKET : CLOSE_PAREN)) match[open.pop()!] = k;
    }
  }
  return { count, types, starts, ends, escaped, match };
}

/**
 * Decoded: the name of an ident, function, at-keyword or hash; the text of a string or url; the
 * unit of a dimension; the character of a delim. Empty otherwise.
 */
export function tokenValue(css: string, tokens: CssTokens, k: number): string {
  const t = tokens.types[k];
  const start = tokens.starts[k];
  const end = tokens.ends[k];
  if (!tokens.escaped[k]) {
    // Plain cuts of the text.
    switch (t) {
      case IDENT:
        return css.slice(start, end);
      case FUNCTION:
        return css.slice(start, end - 1);
      case AT:
      case HASH:
        return css.slice(start + 1, end);
      case STRING:
        return css.slice(start + 1, end - start >= 2 && css.charCodeAt(end - 1) === css.charCodeAt(start) ? end - 1 : end);
      case BAD_STRING:
        return css.slice(start + 1, end);
      case URL: {
        // "url(" spelt plainly, white space, the address (which holds none), white space, ")".
        let a = start + 4;
        let b = css.charCodeAt(end - 1) === 0x29 && end - 1 >= a ? end - 1 : end;
        while (a < b && isSpace(css.charCodeAt(a))) a++;
        while (b > a && isSpace(css.charCodeAt(b - 1))) b--;
        return css.slice(a, b);
      }
      case WS: case COMMENT: case BAD_URL: case NUMBER: case PERCENTAGE: case COLON: case SEMICOLON: case COMMA:
      case OPEN_PAREN: case CLOSE_PAREN: case OPEN_BRACKET: case CLOSE_BRACKET: case OPEN_BRACE: case CLOSE_BRACE: case CDO: case CDC:
        return '';
    }
  }
  // Read again, decoding.
  src = css;
  len = css.length;
  i = start;
  decoding = true;
  readToken();
  decoding = false;
  src = '';
  return value;
}

/** Every token of `css`, comments and white space included, in order. */
export function tokenizeCss(css: string): CssToken[] {
  const tokens = scanCss(css);
  const out: CssToken[] = [];
  for (let k = 0; k < tokens.count; k++) {
    out.push({ type: cssTypeNames[tokens.types[k]], start: tokens.starts[k], end: tokens.ends[k], value: tokenValue(css, tokens, k) });
  }
  return out;
}

/**
 * For each token that opens a block (a function, "(", "[" or "{"), the index of the token that
 * closes it, or the token count when it never closes; -1 for every other token.
 */
export function matchBlocks(tokens: readonly CssToken[]): Int32Array {
  const match = new Int32Array(tokens.length).fill(-1);
  const open: number[] = [];
  const closer = (t: CssTokenType) => (t === '{' ? '}' : t === '[' ? ']' : ')');
  for (let k = 0; k < tokens.length; k++) {
    const t = tokens[k].type;
    if (t === 'function' || t === '(' || t === '[' || t === '{') {
      open.push(k);
      match[k] = tokens.length;
    } else if ((t === ')' || t === ']' || t === '}') && open.length && closer(tokens[open[open.length - 1]].type) === t) {
      match[open.pop()!] = k;
    }
  }
  return match;
}
