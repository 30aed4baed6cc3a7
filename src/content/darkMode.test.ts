/*
 * Checks the dark rendering of mail from single colours up to whole bodies. The colour rules are
 * tested alone first, then through declarations, then through HTML that is parsed, recoloured and
 * serialised again. Expected strings are exact, so they also pin number formatting and the
 * parser's own output form. Where input is untrusted, it passes the sanitiser first and the
 * adapted result is searched for dangers, because the rewrite expects an already sanitised body.
 */
import { describe, expect, it } from 'vitest';
import { formatCssColor, parseCssColor } from './colors';
import {
  adaptMailHtml,
  darkenBackgroundColor,
  darkenCssDeclaration,
  darkenDeclarations,
  darkenMailHtml,
  darkModeBodyAttributes,
  forceColorSchemeQueries,
  lightenTextColor,
} from './darkMode';
import { mailFixtures } from './fixtures/layouts';
import { findDangers } from './fixtures/mailSafety';
import { hostileMail } from './fixtures/hostileMail';
import { sanitizeMailHtml } from './sanitize';

const hex = (text: string, f: (c: NonNullable<ReturnType<typeof parseCssColor>>) => ReturnType<typeof parseCssColor>) =>
  formatCssColor(f(parseCssColor(text)!)!);

describe('colour moves', () => {
  // Lightness becomes 0.11 + (1 - l) * 0.45, held within 0.11 to 0.3: white has l = 1, so 0.11 *
  // 255 rounds to 28, which is 1c. The last two rows stay because their luminance is at most 0.45
  // and their lightness at most 0.85.
  it.each([
    ['#ffffff', '#1c1c1c'],
    ['#fafafa', '#1e1e1e'],
    ['#add8e6', '#1e3f4a'],
    ['#3a3a3a', '#3a3a3a'],
    ['#7f7f7f', '#7f7f7f'],
  ])('darkenBackgroundColor(%s) is %s', (from, to) => {
    expect(hex(from, darkenBackgroundColor)).toBe(to);
  });

  // Lightness becomes 0.92 - l * 0.55 when luminance is below 0.25: black gives 0.92 * 255, about
  // 235, which is eb. #7f7f7f, at about 0.21, still moves here although it is kept as a
  // background; #9a9a9a is above the limit.
  it.each([
    ['#000000', '#ebebeb'],
    ['#3a3a3a', '#cbcbcb'],
    ['#ff0000', '#ff4a4a'],
    ['#7f7f7f', '#a5a5a5'],
    ['#9a9a9a', '#9a9a9a'],
  ])('lightenTextColor(%s) is %s', (from, to) => {
    expect(hex(from, lightenTextColor)).toBe(to);
  });

  it('keeps alpha and leaves transparent colours alone', () => {
    expect(formatCssColor(darkenBackgroundColor(parseCssColor('rgba(255,255,255,0.5)')!))).toBe('rgba(28, 28, 28, 0.5)');
    expect(darkenBackgroundColor(parseCssColor('transparent')!)).toEqual({ r: 0, g: 0, b: 0, a: 0 });
    // Zero alpha has to be tested before luminance: transparent parses as black, which would
    // otherwise come back as 235, 235, 235 with alpha 0.
    expect(lightenTextColor(parseCssColor('transparent')!)).toEqual({ r: 0, g: 0, b: 0, a: 0 });
  });
});

describe('declarations', () => {
  it('darkens an inline style, keeping url() pieces and dropping a trailing semicolon', () => {
    expect(darkenDeclarations('color: black; background: white url(https://x.com/a.png) no-repeat;')).toBe(
      'color: #ebebeb; background: #1c1c1c url(https://x.com/a.png) no-repeat',
    );
  });

  // A colour that needs no move is still rewritten in the formatter's spelling, as White and .2
  // show, while the property keeps its own case. Yellow reaches the upper clamp: 0.11 + 0.5 * 0.45
  // is 0.335, cut to 0.3. Words such as solid are tried as colours and left when they don't parse,
  // and fill belongs to neither property set.
  it.each([
    ['COLOR:White', 'COLOR:#ffffff'],
    ['-webkit-text-fill-color:#000', '-webkit-text-fill-color:#ebebeb'],
    ['border: 1px solid #eee', 'border: 1px solid #242424'],
    ['border-bottom-color:white !important', 'border-bottom-color:#1c1c1c !important'],
    ['box-shadow: 0 0 2px rgba(0,0,0,.2)', 'box-shadow: 0 0 2px rgba(0, 0, 0, 0.2)'],
    ['outline:2px solid yellow', 'outline:2px solid #717128'],
    ['background:url(x.png?white) #fff', 'background:url(x.png?white) #1c1c1c'],
    ['fill:white', 'fill:white'],
    ['font-family: Red Hat', 'font-family: Red Hat'],
    ['color: var(--brand-red)', 'color: var(--brand-red)'],
    ['no colon', 'no colon'],
  ])('%s -> %s', (decl, out) => {
    expect(darkenCssDeclaration(decl)).toBe(out);
  });

  it('splits only at semicolons outside parentheses', () => {
    // The bracket's depth ends at its closing parenthesis while the value goes on, so #fff after
    // it is still recoloured. Two semicolons at the end shrink to one; a single one would be
    // dropped.
    expect(darkenDeclarations('background:url("a;b") #fff;color:#000;;')).toBe('background:url("a;b") #1c1c1c;color:#ebebeb;');
  });
});

describe('darkenMailHtml', () => {
  it('rewrites innermost style blocks, also inside at-rules', () => {
    expect(darkenMailHtml('<style>@media (max-width:600px){a{color:black}}b{background:#fff}</style>')).toBe(
      '<style>@media (max-width:600px){a{color:#ebebeb}}b{background:#1c1c1c}</style>',
    );
  });

  it('rewrites the first style, bgcolor and color or text attribute of each start tag', () => {
    // On the cell, text is written before color, so only text moves. The tbody comes from the HTML
    // parser, and bgcolor gains its "#" from the formatter.
    expect(darkenMailHtml('<table bgcolor="ffffff" style="color:black"><tr><td text="#000" color="#000">x</td></tr></table><font color="navy">y</font>')).toBe(
      '<table bgcolor="#1c1c1c" style="color:#ebebeb"><tbody><tr><td text="#ebebeb" color="#000">x</td></tr></tbody></table><font color="#9090ff">y</font>',
    );
  });

  it('keeps values that are no colours, text outside tags, and attributes it cannot write', () => {
    // The tbody is written out here because the body is parsed and serialised even when no colour
    // changes; without it the exact comparison would fail.
    const html = '<table><tbody><tr><td bgcolor="none">color:black</td><td bgcolor="transparent">x</td></tr></tbody></table>';
    expect(darkenMailHtml(html)).toBe(html);
  });

  it('is not misled by markup inside attribute values', () => {
    const html = sanitizeMailHtml('<p title="<style>{color:black}">a{color:black}</p><p title="</style>">b</p>').html;
    expect(darkenMailHtml(html)).toBe(html);
  });

  // Attribute names with quotes or "<", values that hold "style=" or "bgcolor=": the sanitiser keeps
  // none of those names, and the dark rewrite works on the parsed document, so nothing comes alive.
  it.each([
    ['a quoted name before style', '<p a"="b style=color:red onmouseover=parent.pwn() x">hover</p>'],
    ['a quoted name before an image', `<img a"="b src=x onerror=parent.pwn() x" src="data:image/png;base64,AA">`],
    ['a quoted name before a link', '<a a\'=\'b href=javascript:parent.pwn() x\' href="https://ok.test/">x</a>'],
    ['a name with "<" before style', '<p a<b="c style=background:url(https://evil.test/a.png) x">x</p>'],
    ['bgcolor inside a value', '<td title=\'bgcolor="#fff" onclick="parent.pwn()"\'>x</td>'],
    ['color inside a value', '<font title="color=#000 onmouseover=parent.pwn()" color="#000">x</font>'],
    ['style inside a value', '<p title=\'style="color:#000" onclick="parent.pwn()"\' style="color:#000">x</p>'],
    ['an equals sign as a name', '<p =style="color:#000" onclick=parent.pwn()>x</p>'],
  ])('%s stays inert in every rendering', (_name, html) => {
    const clean = sanitizeMailHtml(html).html;
    // Lists elements with their attribute names but not their values, so recolouring passes while
    // an added element or attribute shows up.
    const names = (h: string) =>
      Array.from(new DOMParser().parseFromString(h, 'text/html').body.querySelectorAll('*')).map((el) => `${el.localName}[${el.getAttributeNames().join(',')}]`);
    for (const mode of ['light', 'dark', 'native-dark'] as const) {
      const out = adaptMailHtml(clean, mode);
      expect(findDangers(out)).toEqual([]);
      expect(names(out)).toEqual(names(clean));
      // The name lists can't see values, so addresses and script links are looked for in the text
      // itself.
      expect(out).not.toMatch(/evil\.test|javascript:/i);
    }
  });

  it.each(hostileMail.map((m) => [m.name, m.html]))('leaves hostile %s inert in both dark renderings', (_name, html) => {
    const clean = sanitizeMailHtml(html).html;
    // The mode is passed as the assertion's message, so a failure tells which rendering broke.
    for (const mode of ['dark', 'native-dark'] as const) expect(findDangers(adaptMailHtml(clean, mode)), mode).toEqual([]);
  });

  it('recolours a real newsletter without breaking its markup', () => {
    const clean = sanitizeMailHtml(mailFixtures['newsletters/fancy-2-1-3-leftsidebar.html']).html;
    const dark = darkenMailHtml(clean);
    // Without this, a rewrite that did nothing would pass the element count below.
    expect(dark).not.toBe(clean);
    const count = (h: string) => new DOMParser().parseFromString(h, 'text/html').querySelectorAll('*').length;
    expect(count(dark)).toBe(count(clean));
    expect(dark).not.toMatch(/background-color:\s*#FFFFFF/i);
  });
});

describe('forceColorSchemeQueries and adaptMailHtml', () => {
  // The second query has capitals and inner spaces because the feature name is compared in lower
  // case and white space between tokens is skipped. The paragraph repeats the query as plain text,
  // which must survive.
  const html = '<style>@media (prefers-color-scheme: dark){a{color:#fff}}@media ( PREFERS-COLOR-SCHEME : light ){a{color:#000}}</style><p>(prefers-color-scheme: dark)</p>';

  it('turns the wanted scheme on and the other off inside style elements only', () => {
    // Only the parenthesised condition is replaced: a minimum width of 0px holds on any screen, a
    // maximum of 0.001px on practically none. The colours stay, since this path decides queries
    // without darkening.
    expect(forceColorSchemeQueries(html, true)).toBe(
      '<style>@media (min-width:0px){a{color:#fff}}@media (max-width:0.001px){a{color:#000}}</style><p>(prefers-color-scheme: dark)</p>',
    );
    expect(forceColorSchemeQueries(html, false)).toBe(
      '<style>@media (max-width:0.001px){a{color:#fff}}@media (min-width:0px){a{color:#000}}</style><p>(prefers-color-scheme: dark)</p>',
    );
  });

  it('darkens only in dark mode', () => {
    // With no style element there is no query to decide, so light and native-dark return the text
    // without parsing it.
    expect(adaptMailHtml('<p style="color:black">x</p>', 'light')).toBe('<p style="color:black">x</p>');
    expect(adaptMailHtml('<p style="color:black">x</p>', 'native-dark')).toBe('<p style="color:black">x</p>');
    expect(adaptMailHtml('<p style="color:black">x</p>', 'dark')).toBe('<p style="color:#ebebeb">x</p>');
  });

  it('gives the body attributes of dark designs', () => {
    expect(darkModeBodyAttributes('light')).toBe('');
    // The leading space lets the string follow a tag name directly.
    expect(darkModeBodyAttributes('dark')).toBe(' data-ogsc="" data-ogsb=""');
    expect(darkModeBodyAttributes('native-dark')).toBe(' data-ogsc="" data-ogsb=""');
  });
});
