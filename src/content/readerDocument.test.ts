import { describe, expect, it } from 'vitest';
import { bodyDirection, buildReaderDocument, readerContentPolicy } from './readerDocument';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
const style = (doc: Document) => doc.querySelector('style')!.textContent!;

describe('buildReaderDocument', () => {
  it('writes the head in order: charset, policy, referrer, viewport, colour scheme, style', () => {
    const html = buildReaderDocument('<p>Hi</p>', { dark: false, fontSize: 16, render: 'light' });
    expect(html.startsWith('<!doctype html><html dir="ltr"><head><meta charset="utf-8">')).toBe(true);
    const doc = parse(html);
    const heads = Array.from(doc.head.children).map((el) => el.getAttribute('http-equiv') ?? el.getAttribute('name') ?? el.localName);
    expect(heads).toEqual(['meta', 'Content-Security-Policy', 'referrer', 'viewport', 'color-scheme', 'style']);
    expect(doc.querySelector('meta[http-equiv]')!.getAttribute('content')).toBe(
      "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; form-action 'none'; base-uri 'none'",
    );
    expect(readerContentPolicy).not.toMatch(/script/);
    expect(doc.querySelector('meta[name=referrer]')!.getAttribute('content')).toBe('no-referrer');
    expect(doc.querySelector('meta[name=viewport]')!.getAttribute('content')).toBe('width=device-width,initial-scale=1');
    expect(doc.body.innerHTML).toBe('<p>Hi</p>');
  });

  it('draws light HTML on white and dark modes on the dark page, with the dark-mode body attributes', () => {
    const light = parse(buildReaderDocument('<p style="color:#000">x</p>', { dark: true, fontSize: 16, render: 'light' }));
    expect(style(light)).toContain('background:#FFFFFF;color:#1D1D1F');
    expect(light.querySelector('meta[name=color-scheme]')!.getAttribute('content')).toBe('light');
    expect(light.body.attributes).toHaveLength(0);
    for (const render of ['dark', 'native-dark'] as const) {
      const dark = parse(buildReaderDocument('<p>x</p>', { dark: false, fontSize: 16, render }));
      expect(style(dark)).toContain('background:#16161F;color:#F5F5F7');
      expect(style(dark)).toContain(':root{color-scheme:dark}');
      expect(dark.body.hasAttribute('data-ogsc') && dark.body.hasAttribute('data-ogsb')).toBe(true);
    }
  });

  it('rewrites colours for the app’s own dark rendering only', () => {
    const body = '<p style="color:#000000">x</p>';
    expect(parse(buildReaderDocument(body, { dark: true, fontSize: 16, render: 'dark' })).querySelector('p')!.getAttribute('style')).not.toContain('#000000');
    expect(parse(buildReaderDocument(body, { dark: true, fontSize: 16, render: 'native-dark' })).querySelector('p')!.getAttribute('style')).toBe('color:#000000');
  });

  it('shows plain text on a transparent page in the app’s palette, at the given size', () => {
    const dark = style(parse(buildReaderDocument('<div class="plain">x</div>', { dark: true, fontSize: 21, render: null })));
    expect(dark).toContain('background:transparent;color:#F5F5F7');
    expect(dark).toContain('font-size:21px');
    expect(dark).toContain('.plain{unicode-bidi:plaintext;text-align:start}');
    expect(style(parse(buildReaderDocument('x', { dark: false, fontSize: 16 })))).toContain('background:transparent;color:#1D1D1F');
  });

  // As an automatic direction would be, from the first letter outside markup and styles.
  it.each([
    ['<p>Hello</p>', 'ltr'],
    ['<p>مرحبا</p>', 'rtl'],
    ['<p>שלום world</p>', 'rtl'],
    ['<style>p{content:"مرحبا"}</style><p title="مرحبا">12, Hello مرحبا</p>', 'ltr'],
    ['<p>&nbsp;123 — مرحبا</p>', 'rtl'],
    ['', 'ltr'],
  ])('directs %s as %s', (body, dir) => {
    expect(parse(buildReaderDocument(body, { dark: false, fontSize: 16, render: 'light' })).documentElement.dir).toBe(dir);
  });

  it('keeps the mail from making the page as tall as the frame', () => {
    expect(style(parse(buildReaderDocument('x', { dark: false, fontSize: 16 })))).toContain('html:root,html:root>body{height:auto!important');
  });
});

describe('bodyDirection', () => {
  it.each([
    ['empty', '', 'ltr'],
    ['markup only', '<table><tr><td><img src="a.png"></td></tr></table>', 'ltr'],
    ['Arabic after markup and entities', '<div>&nbsp;&#1604; 12 <b>مرحبا</b> hello</div>', 'rtl'],
    ['English before Arabic', '<p>Hi</p><p>مرحبا</p>', 'ltr'],
    ['a style sheet is not text', '<style>p{font-family:"Arial"}</style><p>شكرا</p>', 'rtl'],
    ['a letter split by a tag still counts', '<span>1</span>2<i>ש</i>', 'rtl'],
    ['an unclosed style is read as text after its tag', '<style>body{}', 'ltr'],
    ['letters in attributes do not count', '<a title="abc" href="x">مرحبا</a>', 'rtl'],
  ])('%s', (_name, body, dir) => {
    expect(bodyDirection(body)).toBe(dir);
    // Twice: the scan starts afresh each call.
    expect(bodyDirection(body)).toBe(dir);
  });
});
