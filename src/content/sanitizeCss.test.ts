import { describe, expect, it } from 'vitest';
import { imagePlaceholderUrl } from './mailUrls';
import { normalizeCssUrl, sanitizeMailCss, sanitizeStyleAttribute } from './sanitizeCss';

function run(css: string) {
  const remote: string[] = [];
  const register = (a: string) => {
    const i = remote.indexOf(a);
    return i >= 0 ? i : remote.push(a) - 1;
  };
  return { css: sanitizeMailCss(css, register), remote };
}
const ph = (n: number) => `url("${imagePlaceholderUrl(n)}")`;

describe('normalizeCssUrl', () => {
  it('trims, drops controls and makes a protocol-relative address https', () => {
    expect(normalizeCssUrl('  //x.com/a\u0000b\u007f ')).toBe('https://x.com/ab');
    expect(normalizeCssUrl('http://x.com/a')).toBe('http://x.com/a');
  });
});

describe('sanitizeMailCss', () => {
  it('removes comments, imports, unknown at-rules, expressions, bindings and remote fonts', () => {
    const out = run(
      '/* c */@import url(a.css);@IMPORT "b.css" screen;@\\69mport "c.css";@x-unknown y{p{}}p{width:expression (1);behavior : url(x.htc);-moz-binding:url(y)}' +
        '@font-face{font-family:a;src:url(https://f.com/a.woff)}@font-face{font-family:b;src:local(B)}/* open',
    );
    // The relative addresses left by the binding go too.
    expect(out.css).toBe('p{width: (1);x-none : none;x-none:none}@font-face{font-family:a;src:none}@font-face{font-family:b;src:local(B)}');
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

  it('reads comments and escapes as the browser does: what it removes cannot join its neighbours', () => {
    expect(run('@im/**/port url(//evil.test/a.css);p{}').css).toBe('p{}');
    // "@im" is an at-rule of its own, dropped to its ";"; what follows is no import.
    expect(run('@im@import;port url(//evil.test/a.css);p{}').css).toBe(`port ${ph(0)};p{}`);
    // "\/" is an escaped slash, so no comment starts there.
    expect(run('a{background:\\/**/75rl(https://evil.test/a.png)}').css).toBe('a{background:\\/**/75rl(https://evil.test/a.png)}');
    expect(run('a{background:u/**/rl(https://evil.test/a.png)}').css).toBe('a{background:u rl(https://evil.test/a.png)}');
    expect(run('a{background:\\75 rl(https://evil.test/a.png)}').css).toBe(`a{background:${ph(0)}}`);
  });

  // A "url(" inside a string, a comment or an escape is no address; the real one after it is.
  it.each([
    ['an unclosed url( in a custom property string', `--x:'url("data:image/png;"'; background-image:url(http://evil.test/a.png)`],
    ['url( in a content string', 'content:"url(";background:url(https://evil.test/a.png)'],
    ['an escaped quote before url(', `--x:"\\"url("; background:url(//evil.test/a.png)`],
    ['url( in a comment', '/* url( */background:url(https://evil.test/a.png)'],
    ['a string cut by a newline', 'content:"url(\n;background:url(https://evil.test/a.png)'],
    ['a string in a style sheet', `p{--x:'url("data:image/png;"'}p{background-image:url(http://evil.test/a.png)}`],
    ['an unclosed url() function', `--x:url("data:image/png;base64,AA" ; background:url(https://evil.test/a.png)`],
  ])('finds the real url() after %s', (_label, css) => {
    const out = run(css);
    expect(out.css).not.toContain('evil.test');
    expect(out.remote.length).toBeLessThanOrEqual(1);
  });

  // Every function that takes an address as a bare string, however it is spelled.
  it.each([
    ['image\\-set("https://evil.test/a.png" 1x)'],
    ['image\\2d set("https://evil.test/a.png" 1x)'],
    ['-webkit-image\\-set("https://evil.test/a.png" 1x)'],
    ['IMAGE-SET("https://evil.test/a.png" 1x)'],
    ['-WEBKIT-IMAGE-SET("//evil.test/a.png" 1x)'],
    ['\\69mage-set("https://evil.test/a.png" 1x)'],
    ['image-set(image-set("https://evil.test/a.png" 1x) 1x)'],
    ['cross-fade("https://evil.test/a.png", url(data:image/png;base64,AA) 50%)'],
    ['image("https://evil.test/a.png")'],
    ['src("https://evil.test/a.png")'],
    ['u\\72l("https://evil.test/a.png")'],
    ['URL( "https://evil.test/a.png" )'],
  ])('sees %s', (value) => {
    for (const css of [`a{background-image:${value}}`, `background-image:${value}`]) {
      const out = run(css);
      expect(out.css).not.toContain('evil.test');
      expect(out.css).not.toMatch(/"(?:https?:)?\/\//);
      expect(out.remote).toEqual(['https://evil.test/a.png']);
    }
  });

  it('drops an address function whose value is computed', () => {
    for (const value of ['image-set(var(--u) 1x)', 'image\\-set(attr(data-x) 1x)', 'image-set(image-set(env(x) 1x) 1x)', 'src(var(--u))']) {
      expect(run(`a{background-image:${value}}`).css).toBe('a{background-image:none}');
    }
  });

  it('writes "<" as an escape so the text cannot close its element', () => {
    expect(run('p{}<\\2f style><img>').css).toBe('p{}\\3c \\2f style>\\3c img>');
    expect(run('p::before{content:"a<b"}').css).toBe('p::before{content:"a\\3c b"}');
  });

  it('leaves ordinary CSS as it is', () => {
    const css = '@media (max-width:600px){.a{width:100% !important;content:"\\2022"}}.b:hover{color:#3869D4}';
    expect(run(css).css).toBe(css);
  });
});

describe('fixed positions', () => {
  // Nothing may pin itself over the page: not written plainly, not through a variable, not in a style sheet.
  it.each([
    ['position:fixed;top:0;POSITION : Fixed', 'position:static;top:0;POSITION:static'],
    ['--p:fixed;position:var(--p)', '--p:fixed;position:static'],
    ['position:var(--q,fixed)', 'position:static'],
    ['position:env(x, fixed) !important', 'position:static!important'],
    ['posit\\69on:f\\69xed', 'posit\\69on:static'],
    ['position:/**/fixed', 'position:static'],
    ['position:fixed!important', 'position:static!important'],
    ['position:absolute;position:-webkit-sticky;position: relative !important', 'position:absolute;position:-webkit-sticky;position: relative !important'],
  ])('in an attribute: %s', (css, out) => {
    expect(sanitizeStyleAttribute(css, () => 0)).toBe(out);
  });

  it.each([
    ['p{position:fixed}', 'p{position:static}'],
    ['@media screen{.x{top:0;position:FIXED;left:0}}', '@media screen{.x{top:0;position:static;left:0}}'],
    ['.a{--p:fixed}.b{position:var(--p)}', '.a{--p:fixed}.b{position:static}'],
    ['.a{position:sticky}', '.a{position:sticky}'],
  ])('in a style sheet: %s', (css, out) => {
    expect(run(css).css).toBe(out);
  });
});
