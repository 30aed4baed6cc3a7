import { cssNamedColors } from './cssNamedColors';

export { cssNamedColors };

const hasOwn = Object.prototype.hasOwnProperty;

/** A colour: channels 0..255 (not always whole after a conversion), alpha 0..1. */
export interface Color {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Hue in degrees, saturation and lightness 0..1. */
export interface HslColor {
  h: number;
  s: number;
  l: number;
}

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

const leadingNumberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/i;

/** The decimal number at the start of a text, read as far as it goes; NaN when there is none. */
export function leadingNumber(text: string): number {
  const m = leadingNumberPattern.exec(text);
  return m ? Number(m[0]) : Number.NaN;
}

/** A colour component: a percentage of `scale`, or a plain number. */
export function readComponent(text: string, scale: number): number {
  const t = text.trim();
  if (t.endsWith('%')) return (leadingNumber(t) / 100) * scale;
  return leadingNumber(t);
}

const hexDigits = /^[0-9a-f]+$/;
const functionalPattern = /^(rgba?|hsla?)\(([^)]*)\)$/;
const importantSuffix = /\s*!important$/;

export function parseCssColor(text: string | null | undefined): Color | null {
  if (!text) return null;
  const t = text.trim().toLowerCase().replace(importantSuffix, '');
  if (!t) return null;
  if (t === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };

  // A bare word is a colour only when it is a named one: "bad" or "face" are
  // ordinary words that happen to be hexadecimal.
  const named = hasOwn.call(cssNamedColors, t) ? cssNamedColors[t] : null;
  const digits = named ?? (t.startsWith('#') ? t.slice(1) : null);
  if (digits !== null) return parseHexDigits(digits);

  const fn = functionalPattern.exec(t);
  if (!fn) return null;
  const args = fn[2].split(/[\s,/]+/).filter(Boolean);
  if (args.length < 3) return null;
  let a = 1;
  if (args.length > 3) {
    a = readComponent(args[3], 1);
    // Invalid CSS: leave such a colour alone rather than carry NaN around.
    if (Number.isNaN(a)) return null;
    a = clamp(a, 0, 1);
  }
  if (fn[1].startsWith('rgb')) {
    const ch: number[] = [];
    for (let i = 0; i < 3; i++) {
      const v = readComponent(args[i], 255);
      if (Number.isNaN(v)) return null;
      ch.push(clamp(Math.round(v), 0, 255));
    }
    return { r: ch[0], g: ch[1], b: ch[2], a };
  }
  const h = leadingNumber(args[0].trim());
  const s = leadingNumber(args[1].trim());
  const l = leadingNumber(args[2].trim());
  if (Number.isNaN(h) || Number.isNaN(s) || Number.isNaN(l)) return null;
  return { ...hslToRgb({ h, s: clamp(s / 100, 0, 1), l: clamp(l / 100, 0, 1) }), a };
}

function parseHexDigits(raw: string): Color | null {
  if (!hexDigits.test(raw)) return null;
  let d = raw;
  if (d.length === 3 || d.length === 4) d = [...d].map((c) => c + c).join('');
  if (d.length !== 6 && d.length !== 8) return null;
  return {
    r: parseInt(d.slice(0, 2), 16),
    g: parseInt(d.slice(2, 4), 16),
    b: parseInt(d.slice(4, 6), 16),
    a: d.length === 8 ? parseInt(d.slice(6, 8), 16) / 255 : 1,
  };
}

const legacyHex = /^[0-9a-f]{3}(?:[0-9a-f]{3})?$/i;

/**
 * A colour of the old presentational attributes (`bgcolor`, `color`, `text`),
 * which browsers also accept as bare hexadecimal without "#".
 */
export function parseHtmlColorAttribute(value: string | null | undefined): Color | null {
  if (!value) return null;
  const c = parseCssColor(value);
  if (c) return c;
  const t = value.trim();
  return legacyHex.test(t) ? parseCssColor('#' + t) : null;
}

function hex2(v: number): string {
  return clamp(Math.round(v), 0, 255).toString(16).padStart(2, '0');
}

export function formatCssColor(c: Color): string {
  if (c.a >= 1) return '#' + hex2(c.r) + hex2(c.g) + hex2(c.b);
  const ch = (v: number) => clamp(Math.round(v), 0, 255);
  const a = Math.round(clamp(c.a, 0, 1) * 1000) / 1000;
  return `rgba(${ch(c.r)}, ${ch(c.g)}, ${ch(c.b)}, ${a})`;
}

export function rgbToHsl(c: Color): HslColor {
  const r = c.r / 255;
  const g = c.g / 255;
  const b = c.b / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = l === 0 || l === 1 ? 0 : (max - l) / Math.min(l, 1 - l);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h * 60) % 360, s, l };
}

export function hslToRgb(hsl: HslColor): { r: number; g: number; b: number } {
  let h = hsl.h % 360;
  if (h < 0) h += 360;
  const { s, l } = hsl;
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  return { r: f(0), g: f(8), b: f(4) };
}
