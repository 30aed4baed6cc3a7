import { clamp, formatCssColor, hslToRgb, parseCssColor, parseHtmlColorAttribute, rgbToHsl, type Color } from './colors';
import { CLOSE_BRACE, CLOSE_PAREN, COLON, COMMENT, FUNCTION, HASH, IDENT, OPEN_BRACE, OPEN_PAREN, SEMICOLON, WS, scanCss, tokenValue } from './cssTokens';
import { HeldStyles, recheckSanitizedBody } from './sanitize';
import { mentionsAny, sanitizeMailCss, sanitizeStyleAttribute } from './sanitizeCss';
import { relativeLuminance } from './contrast';
import type { MailColorAnalysis } from './colorAnalysis';
import type { ReaderLook } from '../core/mail/readerLooks.svelte';

export type RenderMode = 'light' | 'dark' | 'native-dark';

export function chooseRenderMode(look: ReaderLook, appDark: boolean, analysis: MailColorAnalysis): RenderMode {
  if (look === 'light') return 'light';
  if (look === 'dark') return analysis.hasOwnDark ? 'native-dark' : 'dark';
  if (!appDark) return 'light';
  if (analysis.hasOwnDark) return 'native-dark';
  return analysis.heavy ? 'light' : 'dark';
}

const refuseRemote = () => null;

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
const colorFunctions = new Set(['rgb', 'rgba', 'hsl', 'hsla']);
const plainWord = /^[a-z]{3,20}$/i;
/** A colour function longer than this is no colour a mail would write; it is not read. */
const maxColorFunction = 120;

const lighten = (c: Color) => formatCssColor(lightenTextColor(c));
const darken = (c: Color) => formatCssColor(darkenBackgroundColor(c));

type Recolor = (c: Color) => string;

const recoloredWords = ['\\', 'color', 'background', 'outline', 'box-shadow', 'border'];

function recolorFor(property: string): Recolor | null {
  if (textProperties.has(property)) return lighten;
  if (surfaceProperties.has(property) || property.startsWith('border')) return darken;
  return null;
}

/**
 * Every declaration in `css` (a declaration list, or a whole style sheet) with its colours moved:
 * text colours lightened, surfaces darkened. Read by tokens, so strings, addresses and escapes stay
 * exactly as written; only colour tokens are replaced, so the structure cannot change.
 */
function recolorCss(css: string, topLevelDeclarations: boolean): string {
  // Every property recoloured names one of these, or is spelt with an escape.
  if (!mentionsAny(css, recoloredWords)) return css;
  const tokens = scanCss(css, true);
  const { types, starts, ends, match } = tokens;
  const n = tokens.count;
  let out = '';
  let copied = 0;
  let recolor: Recolor | null = null;
  // Where the value being recoloured ends: its ";" or "}" at the depth it started, or its block's end.
  let valueDepth = -1;
  let depth = 0;
  const closes: number[] = [];
  let declarationStart = topLevelDeclarations;
  const solid = (k: number) => {
    while (k < n && (types[k] === WS || types[k] === COMMENT)) k++;
    return k;
  };
  for (let k = 0; k < n; k++) {
    const t = types[k];
    while (closes.length && closes[closes.length - 1] === k) {
      closes.pop();
      depth--;
      if (valueDepth > depth) {
        recolor = null;
        valueDepth = -1;
      }
    }
    if (t === SEMICOLON || t === OPEN_BRACE || t === CLOSE_BRACE) {
      if (valueDepth === depth) {
        recolor = null;
        valueDepth = -1;
      }
      declarationStart = t !== CLOSE_BRACE;
      if (t === OPEN_BRACE) {
        closes.push(match[k]);
        depth++;
        declarationStart = true;
      }
      continue;
    }
    if (t === WS || t === COMMENT) continue;
    if (declarationStart && recolor === null && t === IDENT) {
      const colon = solid(k + 1);
      declarationStart = false;
      if (colon < n && types[colon] === COLON) {
        recolor = recolorFor(tokenValue(css, tokens, k).toLowerCase());
        if (recolor) valueDepth = depth;
        k = colon;
        continue;
      }
    }
    declarationStart = false;
    if (match[k] >= 0 && t !== FUNCTION) {
      closes.push(match[k]);
      depth++;
      continue;
    }
    if (!recolor) {
      if (t === FUNCTION) {
        closes.push(match[k]);
        depth++;
      }
      continue;
    }
    let color: Color | null = null;
    let end = k + 1;
    if (t === HASH) color = parseCssColor('#' + tokenValue(css, tokens, k));
    else if (t === IDENT) {
      const word = tokenValue(css, tokens, k);
      if (plainWord.test(word)) color = parseCssColor(word);
    } else if (t === FUNCTION) {
      const close = match[k];
      if (close < n && ends[close] - starts[k] <= maxColorFunction && colorFunctions.has(tokenValue(css, tokens, k).toLowerCase())) {
        color = parseCssColor(css.slice(starts[k], ends[close]));
        if (color) end = close + 1;
      }
      if (!color) {
        closes.push(close);
        depth++;
        continue;
      }
    }
    if (!color) continue;
    out += css.slice(copied, starts[k]) + recolor(color);
    copied = ends[end - 1];
    k = end - 1;
  }
  return copied === 0 ? css : out + css.slice(copied);
}

export function darkenCssDeclaration(declaration: string): string {
  return recolorCss(declaration, true);
}

/** A style attribute's declarations, darkened; empty declarations at the end are left out. */
export function darkenDeclarations(text: string): string {
  const out = recolorCss(text, true);
  // The run of semicolons and spaces at the end, found from the end: one ";" stays of two or more.
  let end = out.length;
  let semicolons = 0;
  while (end > 0 && /[; \t\n\r\f]/.test(out[end - 1])) {
    if (out[end - 1] === ';') semicolons++;
    end--;
  }
  if (!semicolons) return out;
  return out.slice(0, end) + (semicolons > 1 ? ';' : '');
}

/** An old colour attribute moved; these attributes take no alpha, so a translucent one stays as written. */
function legacyColor(raw: string, move: (c: Color) => Color): string | null {
  const c = parseHtmlColorAttribute(raw);
  return c && c.a >= 1 ? formatCssColor(move(c)) : null;
}

/** The colour-scheme queries of a style sheet decided: the wanted scheme always holds, the other never. */
function decideSchemeQueries(css: string, darkWanted: boolean): string {
  if (!/prefers-color-scheme|\\/i.test(css)) return css;
  const tokens = scanCss(css, true);
  const { types, starts, ends } = tokens;
  const n = tokens.count;
  const lowerAt = (k: number) => tokenValue(css, tokens, k).toLowerCase();
  const wanted = darkWanted ? 'dark' : 'light';
  let out = '';
  let copied = 0;
  const solid = (k: number) => {
    while (k < n && (types[k] === WS || types[k] === COMMENT)) k++;
    return k;
  };
  for (let k = 0; k < n; k++) {
    if (types[k] !== OPEN_PAREN) continue;
    const feature = solid(k + 1);
    if (feature >= n || types[feature] !== IDENT || lowerAt(feature) !== 'prefers-color-scheme') continue;
    const colon = solid(feature + 1);
    if (colon >= n || types[colon] !== COLON) continue;
    const value = solid(colon + 1);
    const scheme = value < n && types[value] === IDENT ? lowerAt(value) : '';
    if (scheme !== 'dark' && scheme !== 'light') continue;
    const close = solid(value + 1);
    if (close >= n || types[close] !== CLOSE_PAREN) continue;
    out += css.slice(copied, starts[k]) + (scheme === wanted ? '(min-width:0px)' : '(max-width:0.001px)');
    copied = ends[close];
    k = close;
  }
  return copied === 0 ? css : out + css.slice(copied);
}

/**
 * The app's dark rendering and the colour-scheme queries, applied to the parsed document, never
 * to markup text; the sanitiser's checks then run over the result, so nothing this pass writes can
 * bring back what the sanitiser removed.
 */
function rewriteParsed(html: string, darkWanted: boolean, darken: boolean): string {
  const doc = new DOMParser().parseFromString(`<!doctype html><html><head></head><body>${html}</body></html>`, 'text/html');
  const body = doc.body;
  // What this pass changes is checked here as the check below would, and kept aside out of its reach.
  const held = new HeldStyles(doc);
  for (const style of Array.from(body.querySelectorAll('style'))) {
    const css = style.textContent ?? '';
    let next = decideSchemeQueries(css, darkWanted);
    if (darken) next = recolorCss(next, false);
    if (next !== css) held.setSheet(style, sanitizeMailCss(next, refuseRemote));
  }
  if (darken) {
    // Mail repeats its declarations from element to element; each distinct text is read once.
    const darkened = new Map<string, string>();
    for (const el of Array.from(body.querySelectorAll('[style],[bgcolor],[color],[text]'))) {
      const style = el.getAttribute('style');
      if (style !== null) {
        let next = darkened.get(style);
        if (next === undefined) {
          next = sanitizeStyleAttribute(darkenDeclarations(style), refuseRemote);
          darkened.set(style, next);
        }
        if (next !== style) held.set(el, next);
      }
      const bg = el.getAttribute('bgcolor');
      const bgNext = bg === null ? null : legacyColor(bg, darkenBackgroundColor);
      if (bgNext !== null) el.setAttribute('bgcolor', bgNext);
      // Of "text" and "color", the one written first.
      if (el.hasAttribute('text') || el.hasAttribute('color')) for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase();
        if (name !== 'text' && name !== 'color') continue;
        const next = legacyColor(attr.value, lightenTextColor);
        if (next !== null) el.setAttribute(attr.name, next);
        break;
      }
    }
  }
  recheckSanitizedBody(body);
  return held.write(body.innerHTML);
}

/** The app's own dark rendering of a sanitised body: light surfaces darkened, dark text lightened. */
export function darkenMailHtml(html: string): string {
  return rewriteParsed(html, true, true);
}

/** The mail's own colour-scheme queries decided: the wanted scheme always holds, the other never. */
export function forceColorSchemeQueries(html: string, darkWanted: boolean): string {
  // Nothing to decide without a style element.
  if (!/<style/i.test(html)) return html;
  return rewriteParsed(html, darkWanted, false);
}

export function adaptMailHtml(html: string, mode: RenderMode): string {
  return mode === 'dark' ? rewriteParsed(html, true, true) : forceColorSchemeQueries(html, mode !== 'light');
}

/** Attributes for the frame's body tag that some mail designs key their dark rules on. */
export function darkModeBodyAttributes(mode: RenderMode): string {
  return mode === 'light' ? '' : ' data-ogsc="" data-ogsb=""';
}
