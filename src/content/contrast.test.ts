import { describe, expect, it } from 'vitest';
import { formatCssColor, parseCssColor, rgbToHsl } from './colors';
import {
  compositeOver,
  contrastRatio,
  ensureContrast,
  isDecisiveBackground,
  minContrastFor,
  relativeLuminance,
} from './contrast';

const c = (text: string) => parseCssColor(text)!;
const page = c('#16161F');

describe('luminance and contrast', () => {
  it('follows WCAG 2', () => {
    expect(relativeLuminance(c('#ffffff'))).toBe(1);
    expect(relativeLuminance(c('#000000'))).toBe(0);
    expect(contrastRatio(c('black'), c('white'))).toBe(21);
    expect(contrastRatio(c('white'), c('black'))).toBe(21);
    expect(contrastRatio(c('#777'), c('#777'))).toBe(1);
    // The standard's own example: #767676 on white is just above 4.5.
    expect(contrastRatio(c('#767676'), c('white'))).toBeCloseTo(4.54, 2);
  });

  it('ignores alpha', () => {
    expect(contrastRatio(c('rgba(0,0,0,0.1)'), c('white'))).toBe(21);
  });

  it('composites source-over onto an opaque background', () => {
    expect(compositeOver(c('rgba(255, 0, 0, 0.5)'), c('#0000ff'))).toEqual({ r: 127.5, g: 0, b: 127.5, a: 1 });
    expect(compositeOver(c('transparent'), page)).toEqual({ ...page, a: 1 });
  });

  it('acts only on clearly dark or clearly light backgrounds', () => {
    expect(isDecisiveBackground(page)).toBe(true);
    expect(isDecisiveBackground(c('#fff'))).toBe(true);
    expect(isDecisiveBackground(c('#999'))).toBe(false);
  });

  it.each([
    [18, 700, 4.5],
    [19, 700, 3],
    [24, 400, 3],
    [23.9, 400, 4.5],
    [18.66, 700, 3],
    [20, 600, 4.5],
  ])('minContrastFor(%s, %s) is %s', (px, weight, ratio) => {
    expect(minContrastFor(px, weight)).toBe(ratio);
  });
});

describe('ensureContrast', () => {
  it('returns a colour that already has enough contrast, made opaque', () => {
    expect(ensureContrast(c('#ffffff'), page)).toEqual({ r: 255, g: 255, b: 255, a: 1 });
  });

  it('lightens dark grey over the dark page in steps of 0.02 lightness until 4.5:1', () => {
    const text = c('#333333');
    const out = ensureContrast(text, page);
    const { h, s, l } = rgbToHsl(out);
    const steps = (l - rgbToHsl(text).l) / 0.02;
    expect(steps).toBeGreaterThan(0);
    expect(steps).toBeCloseTo(Math.round(steps), 6);
    expect(contrastRatio(out, page)).toBeGreaterThanOrEqual(4.5);
    // One step less is not enough.
    expect(contrastRatio(parseCssColor(`hsl(${h}, ${s * 100}%, ${(l - 0.02) * 100}%)`)!, page)).toBeLessThan(4.5);
  });

  it('needs only 3:1 for large text', () => {
    const text = c('#333333');
    const large = ensureContrast(text, page, 3);
    expect(rgbToHsl(large).l).toBeLessThan(rgbToHsl(ensureContrast(text, page, 4.5)).l);
  });

  it('darkens over a light background', () => {
    const out = ensureContrast(c('#bbbbbb'), c('#ffffff'));
    expect(relativeLuminance(out)).toBeLessThan(relativeLuminance(c('#bbbbbb')));
    expect(contrastRatio(out, c('#ffffff'))).toBeGreaterThanOrEqual(4.5);
  });

  it('composites translucent text first', () => {
    const out = ensureContrast(c('rgba(255,255,255,0.9)'), page);
    expect(out.a).toBe(1);
    expect(contrastRatio(out, page)).toBeGreaterThanOrEqual(4.5);
  });

  it('falls back to white over a dark background when the target cannot be met', () => {
    expect(formatCssColor(ensureContrast(c('#333'), page, 22))).toBe('#ffffff');
    expect(formatCssColor(ensureContrast(c('#ccc'), c('#fff'), 22))).toBe('#000000');
  });
});
