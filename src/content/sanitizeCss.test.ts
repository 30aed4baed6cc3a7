import { describe, expect, it } from 'vitest';
import { imagePlaceholderUrl } from './mailUrls';
import { normalizeCssUrl, sanitizeMailCss, sanitizeStyleAttribute, unescapeCss } from './sanitizeCss';

function run(css: string) {
  const remote: string[] = [];
  const register = (a: string) => {
    const i = remote.indexOf(a);
    return i >= 0 ? i : remote.push(a) - 1;
  };
  return { css: sanitizeMailCss(css, register), remote };
}
const ph = (n: number) => `url("${imagePlaceholderUrl(n)}")`;

describe('unescapeCss', () => {
  it.each([
    ['\\75 rl(', 'url('],
    ['\\000075rl(', 'url('],
    ['\\55RL(', 'URL('],
    ['u\\rl(', 'url('],
    ['\\28 \\3a \\2f \\40', '(:/@'],
    ['\\2022', '\\2022'],
    ['\\2e', '\\2e'],
    ['\\0', '\\0'],
    ['\\110000', '\\110000'],
    ['\\a b', '\\a b'],
    ['@\\69mport', '@import'],
  ])('%j -> %j', (input, out) => {
    expect(unescapeCss(input)).toBe(out);
  });
});

describe('normalizeCssUrl', () => {
  it('trims, drops controls and makes a protocol-relative address https', () => {
    expect(normalizeCssUrl('  //x.com/a\u0000b\u007f ')).toBe('https://x.com/ab');
    expect(normalizeCssUrl('http://x.com/a')).toBe('http://x.com/a');
  });
});

describe('sanitizeMailCss', () => {
  it('removes comments, imports, expressions, bindings and remote fonts', () => {
    const out = run(
      '/* c */@import url(a.css);@IMPORT "b.css" screen;p{width:expression (1);behavior : url(x.htc);-moz-binding:url(y)}' +
        '@font-face{font-family:a;src:url(https://f.com/a.woff)}@font-face{font-family:b;src:local(B)}/* open',
    );
    // The relative addresses left by the binding go too.
    expect(out.css).toBe('p{width:(1);x-none: none;x-none:none}@font-face{font-family:b;src:local(B)}');
    expect(out.remote).toEqual([]);
  });

  it('numbers remote url() values and keeps raster data', () => {
    const out = run(
      "a{background:url( 'https://x.com/a.png' )}b{background:URL(//x.com/b.png)}c{background:url(\"https://x.com/a.png\")}" +
        'd{background:url(data:image/png;base64,AAA=)}',
    );
    expect(out.css).toBe(`a{background:${ph(0)}}b{background:${ph(1)}}c{background:${ph(0)}}d{background:url(data:image/png;base64,AAA=)}`);
    expect(out.remote).toEqual(['https://x.com/a.png', 'https://x.com/b.png']);
  });

  it('turns an address with a space into none', () => {
    expect(run('a{background:url("https://x.com/a b.png")}').css).toBe('a{background:none}');
  });

  it('catches an escaped url()', () => {
    expect(run('a{background:\\75 rl(https://x.com/e.png)}')).toEqual({ css: `a{background:${ph(0)}}`, remote: ['https://x.com/e.png'] });
  });

  it.each([
    ['backslashes', 'a{background:url("https:\\\\\\\\evil.test\\\\a.png")}'],
    ['a missing //', 'a{background:url(https:evil.test/a.png)}'],
    ['a control escape before the scheme', 'a{background:url("\\1 https://evil.test/a.png")}'],
    ['escaped slashes', 'a{background:url(\\2f\\2f evil.test/a.png)}'],
    ['a tab in the scheme', 'a{background:url("ht\\9 tps://evil.test/a.png")}'],
  ])('catches a remote address with %s', (_label, css) => {
    const out = run(css);
    expect(out.css).toBe(`a{background:${ph(0)}}`);
    expect(out.remote).toEqual(['https://evil.test/a.png']);
  });

  it.each([
    ['javascript', 'a{background:url("javascript:alert(1)")}'],
    ['relative', 'a{background:url(bg.png)}'],
    ['svg data', 'a{background:url("data:image/svg+xml,<svg/>")}'],
    ['fragment', 'a{filter:url(#f)}'],
    ['empty', 'a{background:url()}'],
  ])('makes a %s url() none', (_label, css) => {
    expect(run(css).css).toMatch(/^a\{(?:background|filter):none\}$/);
  });

  it('treats the strings of image-set() as addresses and drops computed ones', () => {
    const out = run('a{background-image:image-set("https://x.com/1.png" 1x, url(//x.com/2.png) 2x, "b.png" type("image/png"))}');
    expect(out.css).toBe(`a{background-image:image-set(${ph(0)} 1x, ${ph(1)} 2x, none type("image/png"))}`);
    expect(run('a{background-image:-webkit-image-set(var(--u) 1x)}').css).toBe('a{background-image:none}');
  });

  it('repeats its passes when one builds what another removes', () => {
    expect(run('@im/**/port url(//evil.test/a.css);p{}').css).toBe('p{}');
    expect(run('@im@import;port url(//evil.test/a.css);p{}').css).toBe('p{}');
    expect(run('a{background:\\/**/75rl(https://evil.test/a.png)}').css).toBe(`a{background:${ph(0)}}`);
    expect(run('a{background:\\@import;75rl(https://evil.test/a.png)}').css).toBe(`a{background:${ph(0)}}`);
  });

  it('drops a style sheet that never settles', () => {
    const nested = (depth: number): string => (depth === 0 ? '@import x;' : `@im${nested(depth - 1)}port x;`);
    expect(run(nested(12) + 'p{color:red}').css).toBe('');
    expect(run(nested(3) + 'p{color:red}').css).toBe('p{color:red}');
  });

  it('writes "<" as an escape so the text cannot close its element', () => {
    expect(run('p{}<\\2f style><img>').css).toBe('p{}\\3c /style>\\3c img>');
    expect(run('p::before{content:"a<b"}').css).toBe('p::before{content:"a\\3c b"}');
  });

  it('leaves ordinary CSS as it is', () => {
    const css = '@media (max-width:600px){.a{width:100% !important;content:"\\2022"}}.b:hover{color:#3869D4}';
    expect(run(css).css).toBe(css);
  });
});

describe('sanitizeStyleAttribute', () => {
  it('makes fixed positions static', () => {
    const out = sanitizeStyleAttribute('position:fixed;top:0;POSITION : Fixed', () => 0);
    expect(out).toBe('position:static;top:0;position:static');
  });
});
