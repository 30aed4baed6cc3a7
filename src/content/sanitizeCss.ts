import {
  AT, BAD_URL, CLOSE_BRACE, COLON, COMMENT, DELIM, FUNCTION, IDENT, OPEN_BRACE, OPEN_BRACKET, OPEN_PAREN, SEMICOLON, STRING, URL, WS,
  scanCss, tokenValue,
} from './cssTokens';
import {
  imagePlaceholderUrl,
  isAllowedDataImage,
  plainRemoteAddress,
  remoteAddressOf,
  remoteUrlPattern,
} from './mailUrls';

/**
 * Adds a remote address to the message's list and returns its index; null when no new address
 * may be added (the value then becomes "none").
 */
export type RegisterRemote = (address: string) => number | null;

/** A url() argument trimmed, without control characters, protocol-relative made https. */
export function normalizeCssUrl(argument: string): string {
  const t = argument.trim().replace(/[\u0000-\u001f\u007f]/g, '');
  return t.startsWith('//') ? 'https:' + t : t;
}

/** Functions whose bare strings are image addresses. */
const addressFunctions = new Set(['image-set', '-webkit-image-set', 'image', '-webkit-image', 'cross-fade', '-webkit-cross-fade']);
/** Functions that take one address: a string or, for url(), a url token. */
const urlFunctions = new Set(['url', 'src']);
/** Values these assemble cannot be checked here. */
const dynamicFunctions = new Set(['var', 'attr', 'env']);
/** At-rules the browser acts on in mail; any other it ignores, and it is dropped with its block. */
const knownAtRules = new Set([
  'media', 'supports', 'font-face', 'keyframes', '-webkit-keyframes', '-moz-keyframes', 'page', 'charset', 'layer', 'container',
  'property', 'counter-style', 'font-feature-values', 'font-palette-values', 'scope', 'starting-style', 'namespace', 'viewport', '-ms-viewport',
]);
/** The only values kept for `position`: none of them pins an element over the page. */
const keptPositions = new Set(['static', 'relative', 'absolute', 'sticky', '-webkit-sticky', 'inherit', 'initial', 'unset', 'revert', 'revert-layer']);

type Verdict = { kind: 'keep' } | { kind: 'placeholder'; text: string } | { kind: 'none' };

/** A url() for an address: a numbered placeholder for a remote image, the value for a raster data image, else null. */
function judgeAddress(argument: string, register: RegisterRemote, inFont: boolean): Verdict {
  const form = normalizeCssUrl(argument);
  if (isAllowedDataImage(form)) return { kind: 'keep' };
  if (inFont) return { kind: 'none' };
  let address: string | null = null;
  if (remoteUrlPattern.test(argument)) address = plainRemoteAddress.test(form) ? form : null;
  else {
    const remote = remoteAddressOf(form);
    address = remote && plainRemoteAddress.test(remote) ? remote : null;
  }
  if (!address) return { kind: 'none' };
  const index = register(address);
  return index === null ? { kind: 'none' } : { kind: 'placeholder', text: `url("${imagePlaceholderUrl(index)}")` };
}

/**
 * Every token the pass below acts on spells one of these once case is folded, or holds an escape
 * ("\\") or a comment: comments, at-rules, url() and src(), the functions whose strings are
 * addresses, the script hooks, and position. Text without any of them is kept as written.
 */
const triggerWords = ['url', 'src', 'image', 'cross-fade', 'expression', 'binding', 'behavior', 'position'];
/** The same for the marks no case folding makes or unmakes, looked for in the text as written. */
const triggerMarks = ['/*', '@'];
/** The functions whose strings are addresses are spelt with one of these, or with an escape. */
const addressWords = ['image', 'cross-fade'];
const dynamicWords = ['var', 'attr', 'env'];

/** Whether `text`, case folded as the tokens' names are, holds any of `words`. */
export function mentionsAny(text: string, words: readonly string[]): boolean {
  const folded = text.toLowerCase();
  for (const word of words) if (folded.includes(word)) return true;
  return false;
}

/** The result cannot close its style element. */
const escapeLessThan = (css: string) => (css.includes('<') ? css.replace(/</g, '\\3c ') : css);


/**
 * Mail CSS made private and inert, read token by token as the browser reads it: no imports,
 * no remote fonts, no script hooks, every remote image a numbered placeholder, every address
 * that is not a raster data image "none", nothing fixed over the page. The result cannot close
 * its style element: "<" is written as a CSS escape.
 */
export function sanitizeMailCss(css: string, register: RegisterRemote): string {
  const text = css ?? '';
  // The text is folded only when no mark has settled the question: it costs a copy of the text.
  let folded: string | null = null;
  const mentions = (words: readonly string[]) => {
    folded ??= text.toLowerCase();
    for (const word of words) if (folded.includes(word)) return true;
    return false;
  };
  const escapes = text.includes('\\');
  if (!escapes && !triggerMarks.some((mark) => text.includes(mark)) && !mentions(triggerWords)) return escapeLessThan(text);
  // Mail repeats its addresses; each distinct one is judged once. The last one is compared first:
  // a look-up hashes the address afresh, which costs more than the comparison.
  const verdicts = new Map<string, Verdict>();
  const fontVerdicts = new Map<string, Verdict>();
  let lastArgument: string | null = null;
  let lastInFont = false;
  let lastVerdict: Verdict = { kind: 'none' };
  const judge = (argument: string): Verdict => {
    const inFont = fontDepth > 0;
    if (argument === lastArgument && inFont === lastInFont) return lastVerdict;
    const known = inFont ? fontVerdicts : verdicts;
    let verdict = known.get(argument);
    if (verdict === undefined) {
      verdict = judgeAddress(argument, register, inFont);
      known.set(argument, verdict);
    }
    lastArgument = argument;
    lastInFont = inFont;
    lastVerdict = verdict;
    return verdict;
  };
  const tokens = scanCss(text, true);
  const { types, starts, ends, match } = tokens;
  const n = tokens.count;
  const lowerAt = (k: number) => tokenValue(text, tokens, k).toLowerCase();
  const isBlank = (k: number) => types[k] === WS || types[k] === COMMENT;
  // Whether a block holds var(), attr() or env() anywhere inside; carried outwards as blocks close.
  const dynamic = new Uint8Array(n);
  // Their names are spelt so, or with an escape; and only a function whose strings are addresses asks.
  if (escapes || (mentions(addressWords) && mentions(dynamicWords))) {
    const open: number[] = [];
    for (let k = 0; k < n; k++) {
      if (match[k] >= 0) {
        if (types[k] === FUNCTION && open.length && dynamicFunctions.has(lowerAt(k))) dynamic[open[open.length - 1]] = 1;
        open.push(k);
      } else if (open.length && match[open[open.length - 1]] === k) {
        const closed = open.pop()!;
        if (dynamic[closed] && open.length) dynamic[open[open.length - 1]] = 1;
      }
    }
    // Blocks left open at the end close there.
    for (let j = open.length - 1; j > 0; j--) if (dynamic[open[j]]) dynamic[open[j - 1]] = 1;
  }

  let out = '';
  // What encloses the current token: the names of open functions ('' for plain blocks), and where they close.
  const stack: { name: string; close: number; font: boolean }[] = [];
  let fontDepth = 0;
  let pendingFont = false;
  // Set where tokens were left out: the tokens on either side must not join into one.
  let gap = false;
  const loose = (c: number) => c <= 0x20 || '{}();:,'.includes(String.fromCharCode(c));
  // The last character written, kept aside: reading it off `out` would flatten the whole text built so far.
  let last = -1;
  const write = (s: string) => {
    if (!s) return;
    if (gap && last >= 0 && !loose(last) && !loose(s.charCodeAt(0))) out += ' ';
    gap = false;
    out += s;
    last = s.charCodeAt(s.length - 1);
  };
  // Text is copied as written, lazily: only what changes is cut out and replaced.
  let copied = 0;
  /** Tokens from `a` up to (not including) `b` replaced by `replacement`. */
  const cut = (a: number, b: number, replacement: string) => {
    const start = starts[a];
    const end = b > a ? ends[Math.min(b, n) - 1] : start;
    write(text.slice(copied, start));
    if (replacement) write(replacement);
    else gap = true;
    copied = end;
  };
  const source = (k: number) => text.slice(starts[k], ends[k]);
  /** Index after the end of the at-rule starting at k: past its ";" or its block. */
  const atRuleEnd = (k: number) => {
    for (let j = k + 1; j < n; j++) {
      const t = types[j];
      if (t === SEMICOLON) return j + 1;
      if (t === OPEN_BRACE) return Math.min(match[j] + 1, n);
      if (t === CLOSE_BRACE && stack.length && stack[stack.length - 1].close === j) return j;
      if (match[j] >= 0) j = Math.min(match[j], n);
    }
    return n;
  };
  /** The next token that is neither white space nor a comment, from k. */
  const nextSolid = (k: number, end = n) => {
    while (k < end && isBlank(k)) k++;
    return k;
  };

  let k = 0;
  while (k < n) {
    while (stack.length && stack[stack.length - 1].close < k) {
      if (stack.pop()!.font) fontDepth--;
    }
    const top = stack.length ? stack[stack.length - 1] : null;
    if (top && top.close === k) {
      if (stack.pop()!.font) fontDepth--;
      k++;
      continue;
    }
    switch (types[k]) {
      case COMMENT: {
        cut(k, k + 1, '');
        k++;
        continue;
      }
      case AT: {
        const name = lowerAt(k);
        if (!knownAtRules.has(name)) {
          // @import among them.
          const end = atRuleEnd(k);
          cut(k, end, '');
          k = end;
          continue;
        }
        if (name === 'font-face') pendingFont = true;
        break;
      }
      case OPEN_BRACE: {
        stack.push({ name: '', close: match[k], font: pendingFont });
        if (pendingFont) fontDepth++;
        pendingFont = false;
        k++;
        continue;
      }
      case OPEN_PAREN:
      case OPEN_BRACKET: {
        stack.push({ name: '', close: match[k], font: false });
        k++;
        continue;
      }
      case SEMICOLON:
      case CLOSE_BRACE:
        pendingFont = false;
        break;
      case URL:
      case BAD_URL: {
        const verdict = types[k] === URL ? judge(tokenValue(text, tokens, k)) : { kind: 'none' as const };
        if (verdict.kind !== 'keep') cut(k, k + 1, verdict.kind === 'placeholder' ? verdict.text : 'none');
        k++;
        continue;
      }
      case STRING: {
        if (top && addressFunctions.has(top.name)) {
          const verdict = judge(tokenValue(text, tokens, k));
          cut(k, k + 1, verdict.kind === 'keep' ? `url(${source(k)})` : verdict.kind === 'placeholder' ? verdict.text : 'none');
          k++;
          continue;
        }
        break;
      }
      case FUNCTION: {
        const name = lowerAt(k);
        const close = match[k];
        const end = Math.min(close + 1, n);
        if (urlFunctions.has(name)) {
          // One string and nothing else; anything more the browser would not load either.
          const first = nextSolid(k + 1, Math.min(close, n));
          const after = first < n ? nextSolid(first + 1, Math.min(close, n)) : first;
          const single = first < Math.min(close, n) && types[first] === STRING && after >= Math.min(close, n);
          const verdict = single ? judge(tokenValue(text, tokens, first)) : { kind: 'none' as const };
          if (verdict.kind !== 'keep') cut(k, end, verdict.kind === 'placeholder' ? verdict.text : 'none');
          k = end;
          continue;
        }
        if (addressFunctions.has(name) && dynamic[k]) {
          cut(k, end, 'none');
          k = end;
          continue;
        }
        if (name === 'expression') {
          cut(k, k + 1, '(');
          stack.push({ name: '', close, font: false });
          k++;
          continue;
        }
        stack.push({ name, close, font: false });
        k++;
        continue;
      }
      case IDENT: {
        const colon = nextSolid(k + 1);
        const follow = colon < n ? types[colon] : -1;
        if (follow !== OPEN_PAREN && follow !== COLON) break;
        // Only names as long as those below, and starting as they do, matter; most declarations are left without reading theirs.
        if (!tokens.escaped[k]) {
          const length = ends[k] - starts[k];
          const first = text.charCodeAt(starts[k]) | 0x20;
          if (length === 8 ? first !== 0x62 && first !== 0x70 : length === 10 ? first !== 0x65 : length !== 12 || first !== 0x2d) break;
        }
        const name = lowerAt(k);
        // The old script hook, also with space before its parenthesis.
        if (name === 'expression' && follow === OPEN_PAREN) {
          cut(k, k + 1, '');
          k++;
          continue;
        }
        if (follow === COLON) {
          if (name === '-moz-binding' || name === 'behavior') {
            cut(k, k + 1, 'x-none');
            k++;
            continue;
          }
          if (name === 'position') {
            k = rewritePosition(k, colon);
            continue;
          }
        }
        break;
      }
    }
    k++;
  }
  write(text.slice(copied));
  return escapeLessThan(out);

  /** Emits a `position` declaration, its value kept only when it is a plain keyword that pins nothing. */
  function rewritePosition(k: number, colon: number): number {
    let end = colon + 1;
    const limit = stack.length ? stack[stack.length - 1].close : n;
    while (end < n && end < limit) {
      const type = types[end];
      if (type === SEMICOLON || type === CLOSE_BRACE || type === OPEN_BRACE) break;
      if (match[end] >= 0) end = Math.min(match[end], n);
      end++;
    }
    end = Math.min(end, n);
    const solid: number[] = [];
    for (let j = colon + 1; j < end; j++) if (!isBlank(j)) solid.push(j);
    const bang = solid[solid.length - 2];
    const important =
      solid.length >= 2 && types[bang] === DELIM && tokenValue(text, tokens, bang) === '!' && lowerAt(solid[solid.length - 1]) === 'important';
    const value = important ? solid.slice(0, -2) : solid;
    const plain = value.length === 1 && types[value[0]] === IDENT && keptPositions.has(lowerAt(value[0]));
    if (!plain) cut(k, end, `${source(k)}:static${important ? '!important' : ''}`);
    return end;
  }
}

/** The value of a `style` attribute, sanitised like a style sheet. */
export function sanitizeStyleAttribute(style: string, register: RegisterRemote): string {
  return sanitizeMailCss(style, register);
}
