import { clamp, formatCssColor, hslToRgb, parseHtmlColorAttribute, rgbToHsl, type Color } from './colors';
import { replaceColorTokens } from './colorTokens';
import { relativeLuminance } from './contrast';
import type { MailColorAnalysis } from './colorAnalysis';

export type RenderMode = 'light' | 'dark' | 'native-dark';
export type ReaderLook = 'auto' | 'light' | 'dark';

export function chooseRenderMode(look: ReaderLook, appDark: boolean, analysis: MailColorAnalysis): RenderMode {
  if (look === 'light') return 'light';
  if (look === 'dark') return analysis.hasOwnDark ? 'native-dark' : 'dark';
  if (!appDark) return 'light';
  if (analysis.hasOwnDark) return 'native-dark';
  return analysis.heavy ? 'light' : 'dark';
}

/** Light backgrounds become dark, keeping their hue. */
export function darkenBackgroundColor(c: Color): Color {
  if (c.a === 0) return c;
  const { h, s, l } = rgbToHsl(c);
  if (relativeLuminance(c) <= 0.45 && l <= 0.85) return c;
  const lightness = clamp(0.11 + (1 - l) * 0.45, 0.11, 0.3);
  return { ...hslToRgb({ h, s: Math.min(s, 0.6) * 0.8, l: lightness }), a: c.a };
}

/** Dark text becomes light, keeping its hue. */
export function lightenTextColor(c: Color): Color {
  if (c.a === 0 || relativeLuminance(c) >= 0.25) return c;
  const { h, s, l } = rgbToHsl(c);
  return { ...hslToRgb({ h, s, l: Math.max(l, 0.92 - l * 0.55) }), a: c.a };
}

const textProperties = new Set(['color', '-webkit-text-fill-color', 'caret-color']);
const surfaceProperties = new Set(['background', 'background-color', 'outline', 'outline-color', 'box-shadow']);
const urlPiece = /url\([^)]*\)?/gi;

const lighten = (c: Color) => formatCssColor(lightenTextColor(c));
const darken = (c: Color) => formatCssColor(darkenBackgroundColor(c));

export function darkenCssDeclaration(declaration: string): string {
  const colon = declaration.indexOf(':');
  if (colon < 0) return declaration;
  const property = declaration.slice(0, colon).trim().toLowerCase();
  const head = declaration.slice(0, colon + 1);
  const value = declaration.slice(colon + 1);
  if (textProperties.has(property)) return head + replaceColorTokens(value, lighten);
  if (surfaceProperties.has(property) || property.startsWith('border')) {
    // Addresses stay as written; only the colours around them change.
    let out = '';
    let last = 0;
    urlPiece.lastIndex = 0;
    for (let m = urlPiece.exec(value); m; m = urlPiece.exec(value)) {
      out += replaceColorTokens(value.slice(last, m.index), darken) + m[0];
      last = m.index + m[0].length;
    }
    return head + out + replaceColorTokens(value.slice(last), darken);
  }
  return declaration;
}

export function darkenDeclarations(text: string): string {
  const pieces: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      pieces.push(text.slice(start, i));
      start = i + 1;
    }
  }
  const final = text.slice(start);
  if (final.trim()) pieces.push(final);
  return pieces.map(darkenCssDeclaration).join(';');
}

interface MarkupPasses {
  /** Rewrites the text of a style element. */
  style?: (css: string) => string;
  /** Rewrites a start tag, "<" to ">" inclusive. */
  tag?: (tag: string) => string;
}

const styleEnd = /<\/style/gi;
const tagNameStart = /[a-zA-Z]/;

/**
 * One left-to-right pass over serialised HTML. Quoted attribute values are
 * stepped over, so a ">" or "<style" inside one is never taken for markup.
 */
function rewriteMarkup(html: string, passes: MarkupPasses): string {
  const n = html.length;
  let out = '';
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      const end = close < 0 ? n : close + 3;
      out += html.slice(i, end);
      i = end;
      continue;
    }
    if (!tagNameStart.test(html[lt + 1] ?? '')) {
      out += html.slice(i, lt + 1);
      i = lt + 1;
      continue;
    }
    let j = lt + 1;
    while (j < n && html[j] !== '>') {
      const c = html[j];
      if (c === '"' || c === "'") {
        const close = html.indexOf(c, j + 1);
        j = close < 0 ? n : close + 1;
      } else j++;
    }
    const tagEnd = Math.min(j + 1, n);
    const tag = html.slice(lt, tagEnd);
    out += html.slice(i, lt) + (passes.tag ? passes.tag(tag) : tag);
    i = tagEnd;
    if (/^<style[\s/>]/i.test(tag) || tag.toLowerCase() === '<style') {
      styleEnd.lastIndex = i;
      const close = styleEnd.exec(html);
      const end = close ? close.index : n;
      const css = html.slice(i, end);
      out += passes.style ? passes.style(css) : css;
      i = end;
    }
  }
  return out + html.slice(i);
}

/** An old colour attribute moved; these attributes take no alpha, so a translucent one stays as written. */
function legacyColor(raw: string, move: (c: Color) => Color): string | null {
  const c = parseHtmlColorAttribute(raw);
  return c && c.a >= 1 ? formatCssColor(move(c)) : null;
}

const attribute = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/** The first match of each of `bgcolor`, `style` and `color`/`text` rewritten in one start tag. */
function darkenTag(tag: string): string {
  const nameEnd = /^<[a-zA-Z][^\s/>]*/.exec(tag)![0].length;
  let out = tag.slice(0, nameEnd);
  let last = nameEnd;
  let styleDone = false;
  let bgDone = false;
  let textDone = false;
  attribute.lastIndex = nameEnd;
  for (let m = attribute.exec(tag); m; m = attribute.exec(tag)) {
    const name = m[1].toLowerCase();
    const raw = m[2] ?? m[3] ?? m[4];
    if (raw === undefined) continue;
    let next: string | null = null;
    if (name === 'style' && !styleDone) {
      styleDone = true;
      next = darkenDeclarations(raw);
    } else if (name === 'bgcolor' && !bgDone) {
      bgDone = true;
      next = legacyColor(raw, darkenBackgroundColor);
    } else if ((name === 'color' || name === 'text') && !textDone) {
      textDone = true;
      next = legacyColor(raw, lightenTextColor);
    }
    if (next === null) continue;
    const valueStart = m.index + m[0].length - raw.length - (m[4] === undefined ? 1 : 0);
    const quote = m[4] === undefined ? '' : '"';
    const valueEnd = m.index + m[0].length - (m[4] === undefined ? 1 : 0);
    out += tag.slice(last, valueStart) + quote + next + quote;
    last = valueEnd;
  }
  return out + tag.slice(last);
}

const innermostBlock = /\{([^{}]*)\}/g;

/** The app's own dark rendering of a sanitised body: light surfaces darkened, dark text lightened. */
export function darkenMailHtml(html: string): string {
  return rewriteMarkup(html, {
    style: (css) => css.replace(innermostBlock, (_m, inner: string) => `{${darkenDeclarations(inner)}}`),
    tag: darkenTag,
  });
}

const schemeQuery = /\(\s*prefers-color-scheme\s*:\s*(dark|light)\s*\)/gi;

/** The mail's own colour-scheme queries decided: the wanted scheme always holds, the other never. */
export function forceColorSchemeQueries(html: string, darkWanted: boolean): string {
  const wanted = darkWanted ? 'dark' : 'light';
  return rewriteMarkup(html, {
    style: (css) =>
      css.replace(schemeQuery, (_m, scheme: string) => (scheme.toLowerCase() === wanted ? '(min-width:0px)' : '(max-width:0.001px)')),
  });
}

export function adaptMailHtml(html: string, mode: RenderMode): string {
  const forced = forceColorSchemeQueries(html, mode !== 'light');
  return mode === 'dark' ? darkenMailHtml(forced) : forced;
}

/** Attributes for the frame's body tag that some mail designs key their dark rules on. */
export function darkModeBodyAttributes(mode: RenderMode): string {
  return mode === 'light' ? '' : ' data-ogsc="" data-ogsb=""';
}
