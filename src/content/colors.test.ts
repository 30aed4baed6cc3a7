import { describe, expect, it } from 'vitest';
import {
  cssNamedColors,
  formatCssColor,
  hslToRgb,
  parseCssColor,
  parseHtmlColorAttribute,
  readComponent,
  rgbToHsl,
} from './colors';

describe('parseCssColor', () => {
  it.each([
    ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
    ['#AABBCC', { r: 170, g: 187, b: 204, a: 1 }],
    ['#abcd', { r: 170, g: 187, b: 204, a: 221 / 255 }],
    ['#11223380', { r: 17, g: 34, b: 51, a: 128 / 255 }],
    ['RED !important', { r: 255, g: 0, b: 0, a: 1 }],
    ['  RebeccaPurple ', { r: 102, g: 51, b: 153, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['rgb(255 0 0 / 50%)', { r: 255, g: 0, b: 0, a: 0.5 }],
    ['rgba(255, 0, 0, .5)', { r: 255, g: 0, b: 0, a: 0.5 }],
    ['rgb(100%, 0%, 0%)', { r: 255, g: 0, b: 0, a: 1 }],
    ['rgb(50%, 50%, 50%)', { r: 128, g: 128, b: 128, a: 1 }],
    ['rgb(300, -5, 0)', { r: 255, g: 0, b: 0, a: 1 }],
    ['RGBA(0,0,0,2)', { r: 0, g: 0, b: 0, a: 1 }],
    ['hsl(120, 100%, 50%)', { r: 0, g: 255, b: 0, a: 1 }],
    ['hsl(120deg 100 50)', { r: 0, g: 255, b: 0, a: 1 }],
    ['hsla(0, 0%, 100%, 0.25)', { r: 255, g: 255, b: 255, a: 0.25 }],
  ])('%s', (text, expected) => {
    const c = parseCssColor(text)!;
    expect(c).not.toBeNull();
    expect(c.r).toBeCloseTo(expected.r, 6);
    expect(c.g).toBeCloseTo(expected.g, 6);
    expect(c.b).toBeCloseTo(expected.b, 6);
    expect(c.a).toBeCloseTo(expected.a, 6);
  });

  it.each([
    ['five hex digits', '#abcde'],
    ['a non-hex letter', '#abg'],
    ['currentcolor', 'currentcolor'],
    ['inherit', 'inherit'],
    ['two arguments', 'rgb(1, 2)'],
    ['a word argument', 'rgb(1, 2, red)'],
    ['a nested parenthesis', 'rgb(1, 2, 3))'],
    ['an unreadable alpha', 'rgba(1, 2, 3, half)'],
    ['empty', ''],
    ['null', null],
    // Hexadecimal needs its "#": ordinary words are no colours.
    ['the word bad', 'bad'],
    ['the word face', 'face'],
    ['the word added', 'added'],
    ['bare hex digits', 'ffffff'],
  ])('%s is no colour', (_label, text) => {
    expect(parseCssColor(text)).toBeNull();
  });

  it('knows the 148 named colours of CSS Color 4', () => {
    expect(Object.keys(cssNamedColors)).toHaveLength(148);
    expect(cssNamedColors.grey).toBe(cssNamedColors.gray);
    expect(Object.values(cssNamedColors).every((v) => /^[0-9a-f]{6}$/.test(v))).toBe(true);
  });

  it('does not read object members as colour names', () => {
    expect(parseCssColor('constructor')).toBeNull();
    expect(parseCssColor('__proto__')).toBeNull();
  });
});

describe('parseHtmlColorAttribute', () => {
  it('also takes the bare hex of old bgcolor attributes', () => {
    expect(parseHtmlColorAttribute('ffffff')).toEqual({ r: 255, g: 255, b: 255, a: 1 });
    expect(parseHtmlColorAttribute('#000')).toEqual({ r: 0, g: 0, b: 0, a: 1 });
    expect(parseHtmlColorAttribute('navy')).toEqual({ r: 0, g: 0, b: 128, a: 1 });
    expect(parseHtmlColorAttribute('12345')).toBeNull();
    expect(parseHtmlColorAttribute('')).toBeNull();
  });
});

describe('formatCssColor', () => {
  it.each([
    [{ r: 255, g: 0, b: 0, a: 1 }, '#ff0000'],
    [{ r: 254.6, g: 0.4, b: 16, a: 1.5 }, '#ff0010'],
    [{ r: 255, g: 0, b: 0, a: 0.5 }, 'rgba(255, 0, 0, 0.5)'],
    [{ r: 0, g: 0, b: 0, a: 0.5 }, 'rgba(0, 0, 0, 0.5)'],
    [{ r: 1.4, g: 2.6, b: 3, a: 0.1254 }, 'rgba(1, 3, 3, 0.125)'],
    [{ r: 0, g: 0, b: 0, a: 0 }, 'rgba(0, 0, 0, 0)'],
  ])('%o is %s', (c, text) => {
    expect(formatCssColor(c)).toBe(text);
  });
});

describe('HSL conversions', () => {
  it('round-trips colours', () => {
    for (const hex of ['#add8e6', '#3a3a3a', '#ff0000', '#123456', '#ffffff', '#000000']) {
      const c = parseCssColor(hex)!;
      expect(formatCssColor({ ...hslToRgb(rgbToHsl(c)), a: 1 })).toBe(hex);
    }
  });

  it('gives achromatic colours hue and saturation 0, and wraps the hue', () => {
    expect(rgbToHsl({ r: 128, g: 128, b: 128, a: 1 })).toMatchObject({ h: 0, s: 0 });
    expect(hslToRgb({ h: 480, s: 1, l: 0.5 })).toEqual(hslToRgb({ h: 120, s: 1, l: 0.5 }));
    expect(hslToRgb({ h: -240, s: 1, l: 0.5 })).toEqual(hslToRgb({ h: 120, s: 1, l: 0.5 }));
  });
});

describe('readComponent', () => {
  it('reads a percentage of the scale, a leading number, or nothing', () => {
    expect(readComponent(' 50% ', 255)).toBe(127.5);
    expect(readComponent('1e2', 255)).toBe(100);
    expect(readComponent('12px', 255)).toBe(12);
    expect(readComponent('-.5', 1)).toBe(-0.5);
    expect(readComponent('x', 1)).toBeNaN();
  });
});
