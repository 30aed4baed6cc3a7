import { clamp, hslToRgb, rgbToHsl, type Color } from './colors';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.1 relative luminance; alpha plays no part. */
export function relativeLuminance(c: Color): number {
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

/** WCAG 2 contrast ratio, 1 to 21. */
export function contrastRatio(x: Color, y: Color): number {
  const lx = relativeLuminance(x);
  const ly = relativeLuminance(y);
  const hi = Math.max(lx, ly);
  const lo = Math.min(lx, ly);
  return (hi + 0.05) / (lo + 0.05);
}

/** Source-over compositing onto an opaque background. */
export function compositeOver(top: Color, background: Color): Color {
  const a = clamp(top.a, 0, 1);
  return {
    r: top.r * a + background.r * (1 - a),
    g: top.g * a + background.g * (1 - a),
    b: top.b * a + background.b * (1 - a),
    a: 1,
  };
}

/** A background clearly dark or clearly light, on which a text fix is safe. */
export function isDecisiveBackground(c: Color): boolean {
  const l = relativeLuminance(c);
  return l < 0.2 || l > 0.6;
}

/** 3 for large text in WCAG terms (18 pt, or 14 pt bold), else 4.5. */
export function minContrastFor(px: number, weight: number): 3 | 4.5 {
  return px >= 24 || (weight >= 700 && px >= 18.66) ? 3 : 4.5;
}

const white: Color = { r: 255, g: 255, b: 255, a: 1 };
const black: Color = { r: 0, g: 0, b: 0, a: 1 };

/** The text colour moved in lightness until it reaches the target ratio over the background. */
export function ensureContrast(text: Color, background: Color, target = 4.5): Color {
  const start = text.a < 1 ? compositeOver(text, background) : { ...text, a: 1 };
  if (contrastRatio(start, background) >= target) return start;
  const { h, s, l } = rgbToHsl(start);
  const lighter = relativeLuminance(background) < 0.18;
  for (let step = 1; step <= 50; step++) {
    const lightness = clamp(l + (lighter ? step : -step) * 0.02, 0, 1);
    const candidate: Color = { ...hslToRgb({ h, s, l: lightness }), a: 1 };
    if (contrastRatio(candidate, background) >= target) return candidate;
    if (lightness <= 0 || lightness >= 1) break;
  }
  return contrastRatio(white, background) >= contrastRatio(black, background) ? { ...white } : { ...black };
}
