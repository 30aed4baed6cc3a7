import { parseCssColor, type Color } from './colors';
import { relativeLuminance } from './contrast';

/**
 * Colour tokens in CSS text: "#" with 3 to 8 hex digits, a colour function up
 * to its closing parenthesis, or a word of 3 to 20 letters. Whole CSS
 * identifiers are read, so "red" in "--brand-red" is no word of its own.
 * Bounded and without nested quantifiers: linear on any input.
 */
const colorToken = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\([^()<>"'&;{}]{0,120}\)|[\w-]+/gi;
const plainWord = /^[a-z]{3,20}$/i;

function tokenColor(token: string): Color | null {
  if (token[0] !== '#' && !token.endsWith(')') && !plainWord.test(token)) return null;
  return parseCssColor(token);
}

/** The first token of the text that parses as a colour. */
export function firstColor(text: string): Color | null {
  colorToken.lastIndex = 0;
  for (let m = colorToken.exec(text); m; m = colorToken.exec(text)) {
    const c = tokenColor(m[0]);
    if (c) return c;
  }
  return null;
}

/** Every token that parses as a colour replaced by `map` of it. */
export function replaceColorTokens(text: string, map: (c: Color) => string): string {
  return text.replace(colorToken, (token) => {
    const c = tokenColor(token);
    return c ? map(c) : token;
  });
}

/** Too faint or too light to count as a designed colour. */
export function isPaleOrClear(c: Color): boolean {
  return c.a < 0.1 || relativeLuminance(c) > 0.8;
}
