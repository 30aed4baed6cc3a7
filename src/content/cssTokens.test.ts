import { describe, expect, it } from 'vitest';
import { matchBlocks, scanCss, tokenizeCss } from './cssTokens';

const kinds = (css: string) => tokenizeCss(css).filter((t) => t.type !== 'ws').map((t) => `${t.type}${t.value ? ':' + t.value : ''}`);

describe('tokenizeCss', () => {
  // As CSS Syntax reads them: a "url(" is one only outside strings and comments, escapes decoded.
  it.each([
    ['url(a.png)', ['url:a.png']],
    ['url( "a.png" )', ['function:url', 'string:a.png', ')']],
    ['URL(a b)', ['bad-url']],
    ['url(a"b) x', ['bad-url', 'ident:x']],
    ['url(a\\)b)', ['url:a)b']],
    ['\\75 rl(a)', ['url:a']],
    ['u\\72l("a")', ['function:url', 'string:a', ')']],
    ['"url(" x', ['string:url(', 'ident:x']],
    ["'a\\'b' x", ["string:a'b", 'ident:x']],
    ['"a\nb', ['bad-string:a', 'ident:b']],
    ['/* url( */x', ['comment', 'ident:x']],
    ['\\/**/x', ['ident:/', 'delim:*', 'delim:*', 'delim:/', 'ident:x']],
    ['image\\2d set(', ['function:image-set']],
    ['@\\69mport', ['at:import']],
    ['\\@import', ['ident:@import']],
    ['#fff #\\31 a', ['hash:fff', 'hash:1a']],
    ['-1.5e2vh 10% .5 +3', ['dimension:vh', 'percentage', 'number', 'number']],
    ['--x:1', ['ident:--x', 'colon', 'number']],
    ['<!-- -->', ['cdo', 'cdc']],
    ['a\\', ['ident:a\ufffd']],
  ])('%j', (css, expected) => {
    expect(kinds(css)).toEqual(expected);
  });

  it('covers the text exactly, token after token', () => {
    const css = 'a{b:url( x );c:"d\\"e" /* f */ g(h[i]{j})}\\75 rl(k) @m n';
    const tokens = tokenizeCss(css);
    expect(tokens.map((t) => css.slice(t.start, t.end)).join('')).toBe(css);
    for (let i = 1; i < tokens.length; i++) expect(tokens[i].start).toBe(tokens[i - 1].end);
  });
});

describe('comments', () => {
  const pieces = (css: string, join: boolean) => {
    const tokens = scanCss(css, join);
    return Array.from({ length: tokens.count }, (_, k) => css.slice(tokens.starts[k], tokens.ends[k]));
  };
  // Each ends at the first "*/" after its opening; joined, a run of them right after one another is
  // one token, and an unclosed one runs to the end.
  it.each([
    ['/**/x', false, ['/**/', 'x']],
    ['/***/x', false, ['/***/', 'x']],
    ['/*/ */x', false, ['/*/ */', 'x']],
    ['/* a * / b */x', false, ['/* a * / b */', 'x']],
    ['/* a **/ b */', false, ['/* a **/', ' ', 'b', ' ', '*', '/']],
    ['/*/', false, ['/*/']],
    ['a/* x', false, ['a', '/* x']],
    ['/**//**/x', false, ['/**/', '/**/', 'x']],
    ['/**//**/x', true, ['/**//**/', 'x']],
    ['/**/ /**/', true, ['/**/', ' ', '/**/']],
    ['/**//* x', true, ['/**//* x']],
    ['/**//*a*/*/x', true, ['/**//*a*/', '*', '/', 'x']],
  ] as const)('%j (joined: %s)', (css, join, expected) => {
    expect(pieces(css, join)).toEqual(expected);
  });
});

describe('matchBlocks', () => {
  it('pairs each opening with its closing, leaves a mismatched closer inside, and an open block at the end', () => {
    const css = 'a(b[c}d])e{f';
    const tokens = tokenizeCss(css);
    const match = matchBlocks(tokens);
    const at = (text: string) => tokens.findIndex((t) => css.slice(t.start, t.end) === text);
    expect(match[at('a(')]).toBe(at(')'));
    expect(match[at('[')]).toBe(at(']'));
    expect(match[at('{')]).toBe(tokens.length);
    expect(match[at('}')]).toBe(-1);
  });
});
