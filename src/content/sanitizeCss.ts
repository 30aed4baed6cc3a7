import {
  imagePlaceholderUrl,
  isAllowedDataImage,
  plainRemoteAddress,
  remoteAddressOf,
  remoteUrlPattern,
} from './mailUrls';

/** Adds a remote address to the message's list and returns its index. */
export type RegisterRemote = (address: string) => number;

const hexEscape = /\\([0-9a-fA-F]{1,6})(?:\r\n|[ \t\n\r\f])?/g;
const letterEscape = /\\([g-zG-Z])/g;
const decodedWorthy = /^[A-Za-z(:/@]$/;

/**
 * Decodes the escapes that could spell a keyword or a function ("url(",
 * "@import", "expression"); every other escape stays as written.
 */
export function unescapeCss(css: string): string {
  if (!css.includes('\\')) return css;
  return css
    .replace(hexEscape, (whole, hex: string) => {
      let cp = parseInt(hex, 16);
      if (cp > 0x10ffff) cp = 0x10ffff;
      if (cp === 0) cp = 0xfffd;
      const ch = String.fromCodePoint(cp);
      return decodedWorthy.test(ch) ? ch : whole;
    })
    .replace(letterEscape, '$1');
}

/** A url() argument trimmed, without control characters, protocol-relative made https. */
export function normalizeCssUrl(argument: string): string {
  const t = argument.trim().replace(/[\u0000-\u001f\u007f]/g, '');
  return t.startsWith('//') ? 'https:' + t : t;
}

/** Every CSS escape decoded, as the browser reads a string or url token. */
function decodeAllEscapes(text: string): string {
  if (!text.includes('\\')) return text;
  return text.replace(/\\(?:([0-9a-fA-F]{1,6})(?:\r\n|[ \t\n\r\f])?|(\r\n|[\s\S]))/g, (_m, hex?: string, ch?: string) => {
    if (hex) {
      let cp = parseInt(hex, 16);
      if (cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) cp = 0xfffd;
      return String.fromCodePoint(cp);
    }
    return ch === '\n' || ch === '\r' || ch === '\r\n' || ch === '\f' ? '' : (ch ?? '');
  });
}

const commentPattern = /\/\*[\s\S]*?(?:\*\/|$)/g;
const importPattern = /@import[^;{}]*;?/gi;
const expressionPattern = /expression\s*\(/gi;
const bindingPattern = /(?:-moz-binding|behavior)\s*:/gi;
const fontFacePattern = /@font-face[^}]*\}?/gi;

function structuralPasses(css: string): string {
  return unescapeCss(css)
    .replace(commentPattern, '')
    .replace(importPattern, '')
    .replace(expressionPattern, '(')
    .replace(bindingPattern, 'x-none:')
    .replace(fontFacePattern, (block) => (block.includes('//') ? '' : block));
}

// Each pass can join its neighbours into text an earlier pass would have
// caught ("\/**/75rl(" becomes an escaped "url("), so they repeat until nothing
// changes. Real style sheets settle in one round; one that keeps changing is
// built to get through and is dropped.
const maxRounds = 8;

/** Text without any of these is left unchanged by every structural pass. */
const structuralHint = /[\\@]|\/\*|expression|-moz-binding|behavior/i;

function settle(css: string): string | null {
  if (!structuralHint.test(css)) return css;
  let current = css;
  for (let round = 0; round < maxRounds; round++) {
    const next = structuralPasses(current);
    if (next === current) return current;
    current = next;
  }
  return null;
}

const imageSetStart = /(?:-webkit-)?image-set\(/gi;
const dynamicFunctions = new Set(['var', 'attr', 'env']);

/** The end (exclusive) of the CSS string starting at `start`. */
function stringEnd(css: string, start: number): number {
  const quote = css[start];
  let i = start + 1;
  while (i < css.length) {
    const c = css[i];
    if (c === '\\') i += 2;
    else if (c === quote) return i + 1;
    else if (c === '\n') return i;
    else i++;
  }
  return css.length;
}

/**
 * image-set() takes bare strings as image addresses: each becomes a url() for
 * the url pass. A value assembled from var(), attr() or env() cannot be
 * checked and is dropped.
 */
function rewriteImageSets(css: string): string {
  imageSetStart.lastIndex = 0;
  if (!imageSetStart.test(css)) return css;
  imageSetStart.lastIndex = 0;
  let out = '';
  let last = 0;
  for (let m = imageSetStart.exec(css); m; m = imageSetStart.exec(css)) {
    let i = imageSetStart.lastIndex;
    const fns = ['image-set'];
    let buf = '';
    let dynamic = false;
    while (i < css.length && fns.length) {
      const c = css[i];
      if (c === '"' || c === "'") {
        const end = stringEnd(css, i);
        const str = css.slice(i, end);
        const top = fns[fns.length - 1];
        buf += top === 'image-set' || top === '-webkit-image-set' ? `url(${str})` : str;
        i = end;
      } else if (c === '(') {
        const name = (/[\w-]*$/.exec(buf)?.[0] ?? '').toLowerCase();
        if (dynamicFunctions.has(name)) dynamic = true;
        fns.push(name);
        buf += c;
        i++;
      } else if (c === ')') {
        fns.pop();
        i++;
        if (fns.length) buf += c;
      } else {
        buf += c;
        i++;
      }
    }
    out += css.slice(last, m.index) + (dynamic ? 'none' : `${m[0]}${buf})`);
    last = i;
    imageSetStart.lastIndex = i;
  }
  return out + css.slice(last);
}

const urlStart = /url\(/gi;
const cssSpace = /[ \t\n\r\f]/;

function urlReplacement(argument: string, register: RegisterRemote): string | null {
  if (remoteUrlPattern.test(argument)) {
    const address = normalizeCssUrl(argument);
    return plainRemoteAddress.test(address) ? `url("${imagePlaceholderUrl(register(address))}")` : 'none';
  }
  // Not remote as written; judge it as the browser will read it.
  const decoded = decodeAllEscapes(argument);
  if (isAllowedDataImage(decoded)) return null;
  const remote = remoteAddressOf(decoded);
  if (remote && plainRemoteAddress.test(remote)) return `url("${imagePlaceholderUrl(register(remote))}")`;
  return 'none';
}

/** Every url() value: a placeholder for a remote image, kept for a raster data image, else "none". */
function rewriteUrls(css: string, register: RegisterRemote): string {
  urlStart.lastIndex = 0;
  let out = '';
  let last = 0;
  for (let m = urlStart.exec(css); m; m = urlStart.exec(css)) {
    let i = urlStart.lastIndex;
    while (i < css.length && cssSpace.test(css[i])) i++;
    let argument: string;
    if (css[i] === '"' || css[i] === "'") {
      const end = stringEnd(css, i);
      const closed = css[end - 1] === css[i] && end - 1 > i;
      argument = css.slice(i + 1, closed ? end - 1 : end);
      i = end;
    } else {
      const close = css.indexOf(')', i);
      const end = close < 0 ? css.length : close;
      argument = css.slice(i, end).trim();
      i = end;
    }
    const close = css.indexOf(')', i);
    const end = close < 0 ? css.length : close + 1;
    const replacement = urlReplacement(argument, register);
    out += css.slice(last, m.index) + (replacement ?? css.slice(m.index, end));
    last = end;
    urlStart.lastIndex = end;
  }
  return out + css.slice(last);
}

/**
 * Mail CSS made private and inert: no imports, no remote fonts, no script
 * hooks, every remote image a numbered placeholder. The result cannot close
 * its style element: "<" is written as a CSS escape.
 */
export function sanitizeMailCss(css: string, register: RegisterRemote): string {
  const settled = settle(css ?? '');
  if (settled === null) return '';
  return rewriteUrls(rewriteImageSets(settled), register).replaceAll('<', '\\3c ');
}

const fixedPosition = /position\s*:\s*fixed/gi;

/** The value of a `style` attribute, sanitised; nothing may pin itself over the page. */
export function sanitizeStyleAttribute(style: string, register: RegisterRemote): string {
  return sanitizeMailCss(style, register).replace(fixedPosition, 'position:static');
}
