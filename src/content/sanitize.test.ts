/*
 * Pins down what the sanitiser returns for mail HTML: the cleaned markup, the list of remote image
 * addresses, the counts of blocked addresses and trackers, and whether a quote was folded. Small
 * inputs with exact expected output come first, then a hostile corpus judged by the separate
 * `findDangers` check, then real layouts that must keep their text. Remote images are tied
 * together by number: an image's `data-remote` or a CSS placeholder is an index into `remote`. The
 * second entry point, `recheckSanitizedBody`, works in place on a parsed body and is tested for
 * leaving clean output unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mailFixtures } from './fixtures/layouts';
import { hostileMail, laterPasses } from './fixtures/hostileMail';
import { findDangers } from './fixtures/mailSafety';
import { hasImagePlaceholder, imagePlaceholderUrl, recheckSanitizedBody, removedTags, sanitizeMailHtml } from './sanitize';

const fixture = (path: keyof typeof mailFixtures) => mailFixtures[path];
const placeholder0 = imagePlaceholderUrl(0);

describe('sanitizeMailHtml: remote images', () => {
  it('registers one address for the same image written two ways', () => {
    // The protocol-relative form resolves to https, so both images share index 0. `blocked`
    // therefore counts addresses, not images: it is 1 although two images wait.
    const out = sanitizeMailHtml('<p>Hi</p><img src="https://x.com/a.png"><img src="//x.com/a.png" alt="A">');
    expect(out.html).toBe('<p>Hi</p><img data-remote="0" alt=""><img alt="A" data-remote="0">');
    expect(out).toMatchObject({ blocked: 1, remote: ['https://x.com/a.png'], trackers: 0 });
  });

  it('numbers addresses in order of discovery across styles, attributes and images', () => {
    // The style element is handled first and gets 0, the `background` attribute 1, the cell's
    // style 2 and the first image 3. The last image repeats the first address, so it reuses 0
    // instead of taking 4.
    const out = sanitizeMailHtml(
      '<style>p{background:url(https://x.com/1.png)}</style>' +
        '<table background="https://x.com/2.png"><tr><td style="background:url(\'https://x.com/3.png\')">' +
        '<img src="https://x.com/4.png"><img src="https://x.com/1.png"></td></tr></table>',
    );
    expect(out.remote).toEqual(['https://x.com/1.png', 'https://x.com/2.png', 'https://x.com/3.png', 'https://x.com/4.png']);
    expect(out.html).toContain(`<table style="background-image:url(&quot;${imagePlaceholderUrl(1)}&quot;);">`);
    expect(out.html).toContain(`<img data-remote="3" alt=""><img data-remote="0" alt="">`);
  });

  it('removes 1x1 and 0x0 images as trackers without listing them', () => {
    // Trackers are left out of `remote` as well as the markup, so loading the blocked images later
    // cannot fetch them.
    const out = sanitizeMailHtml('<img src="https://t.example.com/o.gif" width="1" height="1"><img src="https://x.com/p.gif" width="0" height="0">');
    expect(out).toMatchObject({ html: '', trackers: 2, blocked: 0, remote: [] });
  });

  it('leaves a 1x2 image to the tracker test', () => {
    // Only 1x1 and 0x0 are decided by size here. Anything else depends on the further test, which
    // finds nothing against this address, so the image is registered as usual.
    const out = sanitizeMailHtml('<img src="https://x.com/photo.png" width="1" height="2">');
    expect(out.trackers).toBe(0);
    expect(out.html).toBe('<img width="1" height="2" data-remote="0" alt="">');
  });

  it('removes a known tracking host whatever the size', () => {
    expect(sanitizeMailHtml('<img src="https://r.superhuman.com/x.gif" width="600">').trackers).toBe(1);
  });

  it('keeps raster data images and drops other sources', () => {
    // An SVG data address, a `cid:` reference and a relative path all lose their source, but the
    // elements stay. None of them counts as blocked, because there is no remote address that could
    // be loaded later.
    const out = sanitizeMailHtml(
      '<img src="data:image/png;base64,iVBORw0KGgo="><img src="data:image/svg+xml,%3Csvg%3E"><img src="cid:logo@x"><img src="logo.png">',
    );
    expect(out.html).toBe('<img src="data:image/png;base64,iVBORw0KGgo="><img><img><img>');
    expect(out.blocked).toBe(0);
  });

  it('catches remote addresses in the forms browsers accept', () => {
    const out = sanitizeMailHtml(
      '<img src="https:\\\\evil.test/a.png"><img src="/\\evil.test/b.png"><img src="https:evil.test/c.png"><img src="ht\ttps://evil.test/d.png"><img src="\u0001https://evil.test/e.png">',
    );
    expect(out.remote).toEqual([
      'https://evil.test/a.png',
      'https://evil.test/b.png',
      'https://evil.test/c.png',
      'https://evil.test/d.png',
      'https://evil.test/e.png',
    ]);
    expect(out.html).not.toContain('src=');
  });

  it('drops srcset and turns the old background attribute into a placeholder', () => {
    // The address in `srcset` is not registered, so only the table background is listed, with its
    // surrounding spaces trimmed.
    const out = sanitizeMailHtml('<table><tr><td background=" https://x.com/bg.png ">x</td></tr></table><img srcset="https://x.com/a.png 2x">');
    expect(out.html).not.toContain('srcset');
    expect(out.remote).toEqual(['https://x.com/bg.png']);
  });
});

describe('sanitizeMailHtml: links and attributes', () => {
  it('moves link targets into data-href and stops navigation', () => {
    // With "#" as its `href` the element still behaves as a link, while the real target is only
    // data. `target` goes too, so a click cannot open another window or frame.
    const out = sanitizeMailHtml('<a href="https://x.com/a?b=1&amp;c=2" target="_blank">b</a><area href="mailto:a@x.com" target="x">');
    expect(out.html).toBe('<a href="#" data-href="https://x.com/a?b=1&amp;c=2">b</a><area href="#" data-href="mailto:a@x.com">');
  });

  it.each([
    ['a look-alike host', 'https://p\u0430ypal.com/signin', 'https://xn--pypal-4ve.com/signin'],
    ['a name in front of the host', 'https://www.paypal.com@evil.test/login', 'https://evil.test/login'],
    ['a direction override', 'https://www.paypal.com\u202E@tset.live/', 'https://tset.live/'],
    ['an override after the host', 'https://evil.test/?\u202Emoc.lapyap', 'https://evil.test/?%E2%80%AEmoc.lapyap'],
    ['no scheme', '//shop.test/deal?id=1', 'https://shop.test/deal?id=1'],
  ])('keeps as a web link target the address it opens: %s', (_name, href, target) => {
    const out = sanitizeMailHtml(`<a href="${href}">x</a>`);
    // The output is parsed again so that the attribute is compared after entity decoding. The
    // expected values are what a URL parser yields: the host in punycode, the part before "@"
    // gone, and an override character in the query percent-encoded.
    const link = new DOMParser().parseFromString(out.html, 'text/html').querySelector('a')!;
    expect(link.getAttribute('data-href')).toBe(target);
  });

  it('drops a script link entirely, so it gets no data-href', () => {
    expect(sanitizeMailHtml('<a href="javascript:alert(1)" target="_top">a</a>').html).toBe('<a>a</a>');
    // The entity decodes to a tab, which URL parsing deletes, so this is a javascript address as
    // much as the line above it.
    expect(sanitizeMailHtml('<a href="java&#x09;script:alert(1)">a</a>').html).toBe('<a>a</a>');
    expect(sanitizeMailHtml('<a href="ftp://x.com/f">a</a>').html).toBe('<a>a</a>');
  });

  it('removes the frame attributes that mail writes itself', () => {
    // These attributes carry the sanitiser's own results. If values from the mail survived, a
    // message could name a link target that was never checked or claim an image number of its
    // choice.
    const out = sanitizeMailHtml('<a data-href="https://evil.test/">x</a><img data-remote="0"><span data-remote="1">y</span>');
    expect(out.html).toBe('<a>x</a><img><span>y</span>');
  });

  it('removes ids and names that shadow document or window members', () => {
    // Browsers expose elements by id on `window` and some named elements on `document`, so an
    // image named getElementById could hide the method. "mine" and "other" match no member and
    // stay.
    const out = sanitizeMailHtml('<div id="cookie">a</div><img name="getElementById"><div id="location">b</div><div id="mine" name="other">c</div>');
    expect(out.html).toBe('<div>a</div><img><div>b</div><div id="mine" name="other">c</div>');
  });

  // Only names plain markup gives: letters, digits, "-", "_", ":" and ".".
  it.each([
    ['<p a"="b style=color:red onmouseover=alert(1) x">x</p>', []],
    ["<p a'='b title=t x'>x</p>", []],
    ['<p a<b="c" d>x</p>', ['d']],
    ['<p =x="1" y>x</p>', ['y']],
    ['<p a`b="1" c>x</p>', ['c']],
    ['<p a\\b="1" c>x</p>', ['c']],
    ['<p data-x="1" xml:lang="en" v.a="1" _moz_dirty="" class="c">x</p>', ['data-x', 'xml:lang', 'v.a', '_moz_dirty', 'class']],
  ])('keeps only plain attribute names of %s', (html, kept) => {
    // HTML parsing accepts quotes, "<" and a leading "=" inside attribute names. In the first case
    // everything from "b style" to "x" is one value of an attribute named a", although a pass
    // reading the text could take it for separate attributes. Reading the names from a fresh parse
    // shows what a browser would really see.
    const p = new DOMParser().parseFromString(sanitizeMailHtml(html).html, 'text/html').querySelector('p')!;
    expect(p.getAttributeNames()).toEqual(kept);
  });

  it('writes out automatic directions, which make the frame\u2019s parse slow', () => {
    // The first strongly directional character decides, so the empty `<b>` is passed over and the
    // Arabic text gives rtl. An empty element gets ltr. A `<bdi>` without `dir` is automatic by
    // default and is written out too, while an explicit value is left alone.
    const out = sanitizeMailHtml('<div dir="auto"><b></b>مرحبا</div><p dir=AUTO>Hi</p><bdi>שלום</bdi><bdi dir="ltr">x</bdi><div dir="auto"></div>');
    expect(out.html).toBe('<div dir="rtl"><b></b>مرحبا</div><p dir="ltr">Hi</p><bdi dir="rtl">שלום</bdi><bdi dir="ltr">x</bdi><div dir="ltr"></div>');
  });

  it('removes ids and names that would shadow what the message frame reads', () => {
    // A named image can hide even built-in properties such as `document.body`, and code reading
    // them would get the image instead.
    const out = sanitizeMailHtml('<img name="URL"><img name="addEventListener"><img id="body" name="body"><img name="documentElement"><img name="defaultView">');
    expect(out.html).toBe('<img><img><img><img><img>');
  });

  it('removes handlers and the attributes that load or submit', () => {
    // Parsing lower-cases attribute names, so the upper-case handler is no separate case. `title`
    // shows that harmless attributes survive.
    const out = sanitizeMailHtml('<div onclick="x()" ONMOUSEOVER="y()" title="ok" ping="p" srcdoc="s" formaction="f" action="a">t</div>');
    expect(out.html).toBe('<div title="ok">t</div>');
  });

  // The parser never puts "gone" inside these elements: void ones end at their start tag, and
  // frame tags are ignored within a body. The word is then ordinary text of the surrounding div
  // and may stay.
  const voidOrFrame = new Set(['frame', 'frameset', 'embed', 'input', 'link', 'meta', 'base', 'source', 'track']);

  it.each(removedTags)('removes <%s> with its content', (tag) => {
    const out = sanitizeMailHtml(`<p>keep</p><div><${tag} id="t">gone</${tag}></div>`);
    const doc = new DOMParser().parseFromString(out.html, 'text/html');
    expect(doc.querySelector(tag)).toBeNull();
    expect(doc.getElementById('t')).toBeNull();
    if (!voidOrFrame.has(tag)) expect(out.html).not.toContain('gone');
    expect(out.html).toContain('<p>keep</p>');
  });
});

describe('sanitizeMailHtml: styles', () => {
  it('moves head styles to the start of the body and sanitises them', () => {
    // The style moves because the result is body markup, without a head to hold it. The import is
    // cut out and the rule after it survives.
    const out = sanitizeMailHtml('<html><head><style>@import url(x.css);p{color:red}</style></head><body><p>x</p><style>b{}</style></body></html>');
    expect(out.html).toBe('<style>p{color:red}</style><p>x</p><style>b{}</style>');
  });

  it('pins nothing and numbers a protocol-relative css image', () => {
    // The unusual spacing and capitals must not hide the declaration. It is rewritten to static,
    // so the element stays in the flow and cannot cover the page around it.
    const out = sanitizeMailHtml('<div style="position : FIXED; background:url(//x.com/bg.png)">z</div>');
    expect(out.html).toBe(`<div style="position:static; background:url(&quot;${placeholder0}&quot;)">z</div>`);
    expect(out.remote).toEqual(['https://x.com/bg.png']);
  });

  it('never lets style text close its element', () => {
    for (const css of ['<\\2f style><img src=x onerror=alert(1)>', '</*x*/style><b>', '<@import;/style>', '</st\\79le>']) {
      const out = sanitizeMailHtml(`<style>p{}${css}</style><p>after</p>`);
      const doc = new DOMParser().parseFromString(out.html, 'text/html');
      expect(doc.querySelectorAll('style')).toHaveLength(1);
      expect(doc.querySelector('style')!.textContent).not.toContain('<');
      expect(doc.querySelectorAll('img, b')).toHaveLength(0);
      expect(doc.body.lastElementChild!.outerHTML).toBe('<p>after</p>');
    }
  });

  it('drops comments', () => {
    // To an HTML parser a conditional comment is an ordinary comment, so the bold text inside it
    // goes as well.
    expect(sanitizeMailHtml('<p>a<!-- secret --></p><!--[if mso]><b>x</b><![endif]-->').html).toBe('<p>a</p>');
  });
});

describe('sanitizeMailHtml: quote folding', () => {
  it('does not fold a message that is only a quote', () => {
    // Folding here would hide the entire message. The style element before the quote does not
    // count as readable text.
    const out = sanitizeMailHtml('<style>p{color:red}</style><div class="gmail_quote">quoted</div>');
    expect(out.quoted).toBe(false);
    expect(out.html).not.toContain('details');
  });

  it('folds the outermost quote container after text', () => {
    // Both elements qualify as quote containers, but only the outer one is wrapped, so the reader
    // opens a single fold.
    const out = sanitizeMailHtml('<p>Thanks</p><blockquote type="cite"><div class="gmail_quote">inner</div></blockquote>');
    expect(out.quoted).toBe(true);
    expect(out.html).toBe(
      '<p>Thanks</p><details class="tvr-quote"><summary>•••</summary><blockquote type="cite"><div class="gmail_quote">inner</div></blockquote></details>',
    );
  });

  it('folds an Outlook header with everything after it at its level', () => {
    // This header does not contain the quoted mail, which follows as siblings. The fold runs from
    // the header to the end of its parent, taking loose text along, and stops before the paragraph
    // outside.
    const out = sanitizeMailHtml('<div><p>Hi</p><hr><div id="divRplyFwdMsg">From: A</div>text<div>old</div></div><p>outside</p>');
    expect(out.html).toBe(
      '<div><p>Hi</p><hr><details class="tvr-quote"><summary>•••</summary><div id="divRplyFwdMsg">From: A</div>text<div>old</div></details></div><p>outside</p>',
    );
  });

  it('can be switched off', () => {
    const out = sanitizeMailHtml('<p>a</p><div class="gmail_quote">q</div>', { collapseQuotes: false });
    expect(out.quoted).toBe(false);
    expect(out.html).toBe('<p>a</p><div class="gmail_quote">q</div>');
  });
});

describe('sanitizeMailHtml: input edges', () => {
  it('takes missing and odd input', () => {
    // A missing body gives a complete empty result, so callers can read every field. Frameset
    // markup leaves nothing, and the unclosed `<b>` is closed by parsing.
    expect(sanitizeMailHtml(undefined)).toEqual({ html: '', blocked: 0, trackers: 0, remote: [], quoted: false });
    expect(sanitizeMailHtml('<frameset><frame src="x"></frameset>').html).toBe('');
    expect(sanitizeMailHtml('plain <b>bold').html).toBe('plain <b>bold</b>');
  });

  it('tells placeholders apart', () => {
    expect(hasImagePlaceholder(`url("${imagePlaceholderUrl(12)}")`)).toBe(true);
    // An ordinary embedded image must not be mistaken for one waiting to be loaded.
    expect(hasImagePlaceholder('url(data:image/gif;base64,R0lGOD)')).toBe(false);
  });
});

describe('hostile corpus', () => {
  it('has at least 150 inputs', () => {
    expect(hostileMail.length).toBeGreaterThanOrEqual(150);
  });

  // The shapes held in values are inert as parsed; they were dangerous only to a pass that read markup text.
  const liveAsWritten = laterPasses.filter((m) => !m.name.endsWith('shape in a value'));
  it.each(liveAsWritten.map((m) => [m.name, m.html]))('the independent check sees %s before sanitising', (_name, html) => {
    // The check has to object to the raw input, otherwise its empty list after sanitising would
    // prove nothing.
    expect(findDangers(html).length).toBeGreaterThan(0);
  });

  it.each(hostileMail.map((m) => [m.name, m.html]))('%s comes out inert', (_name, html) => {
    const out = sanitizeMailHtml(html);
    expect(findDangers(out.html)).toEqual([]);
    // Sanitising the output again finds nothing more to take away.
    const again = sanitizeMailHtml(out.html);
    // A second pass must not turn leftovers of the first into something dangerous, as can happen
    // when removing one piece joins its neighbours.
    expect(findDangers(again.html)).toEqual([]);
    expect(again.trackers).toBe(0);
    // Without spaces, quotes, parentheses, angle brackets or backslashes, an address can be put
    // into a CSS `url()` or an attribute without ending it early.
    for (const address of out.remote) expect(address).toMatch(/^https?:\/\/[^\s"'()<>\\]+$/i);
  });
});

describe('recheckSanitizedBody', () => {
  // The recheck changes the element it is given, so each call parses a new document of its own.
  const body = (html: string) => new DOMParser().parseFromString(`<!doctype html><html><head></head><body>${html}</body></html>`, 'text/html').body;

  it.each(Object.entries(mailFixtures))('changes nothing of the sanitised %s', (_name, html) => {
    const clean = sanitizeMailHtml(html).html;
    const b = body(clean);
    // The reference is the reparsed markup instead of `clean`, so a difference made by parsing
    // alone is not blamed on the recheck.
    const before = b.innerHTML;
    recheckSanitizedBody(b);
    expect(b.innerHTML).toBe(before);
  });

  // There is no address list to extend at this stage, so remote CSS addresses become "none"
  // instead of a new number. `data-remote="3"` is kept as a plain index, while "x" is not a number
  // and goes. The javascript `data-href` is dropped with the link's `href` and `target`.
  it('removes what a later pass could have written, and lets in no new address', () => {
    const b = body(
      '<p a"="b" onclick="x()" style="background:url(https://evil.test/a.png);color:red">x</p><a href="https://evil.test/" target="_blank" data-href="javascript:x()">l</a>' +
        '<img src="https://evil.test/i.png" data-remote="x"><img data-remote="3"><style>p{background:url(//evil.test/s.png)}</style><div id="URL" name="ok">d</div><script>x()</script>',
    );
    recheckSanitizedBody(b);
    expect(b.innerHTML).toBe('<p style="background:none;color:red">x</p><a>l</a><img><img data-remote="3"><style>p{background:none}</style><div name="ok">d</div>');
  });
});

describe('real layouts', () => {
  const layouts = Object.keys(mailFixtures) as (keyof typeof mailFixtures)[];

  it.each(layouts)('%s keeps its content and loses its loads', (path) => {
    const html = fixture(path);
    const out = sanitizeMailHtml(html);
    expect(findDangers(out.html)).toEqual([]);
    const text = (h: string) => new DOMParser().parseFromString(h, 'text/html').body.textContent!.replace(/\s+/g, ' ').trim();
    // Everything readable stays (styles aside).
    const visible = (h: string) => {
      // Text in these elements counts towards `textContent` but is not shown, so it is removed on
      // both sides. A folded quote would add its "•••" label to the output, so a layout that folds
      // would not match here.
      const doc = new DOMParser().parseFromString(h, 'text/html');
      doc.querySelectorAll('style, title, script').forEach((e) => e.remove());
      return text(doc.body.innerHTML);
    };
    expect(visible(out.html)).toBe(visible(html));
    // Holds because `blocked` counts distinct addresses, however many images share one.
    expect(out.blocked).toBe(out.remote.length);
  });

  it('numbers the images of a gallery newsletter', () => {
    const out = sanitizeMailHtml(fixture('newsletters/gallery-1-4.html'));
    const doc = new DOMParser().parseFromString(out.html, 'text/html');
    const imgs = Array.from(doc.querySelectorAll('img'));
    expect(imgs.length).toBeGreaterThan(3);
    // The number is an index, so the highest valid one is the list's length minus one.
    for (const img of imgs) expect(Number(img.getAttribute('data-remote'))).toBeLessThan(out.remote.length);
    expect(out.remote.every((a) => a.startsWith('http://gallery.mailchimp.com/'))).toBe(true);
  });

  it('drops the web-font import of a receipt but keeps its dark design', () => {
    // An import would fetch as soon as the mail is shown, so it has to go. The dark media query
    // loads nothing and carries the sender's own dark design.
    const out = sanitizeMailHtml(fixture('transactional/receipt.html'));
    expect(out.html).not.toContain('fonts.googleapis.com');
    expect(out.html).toContain('prefers-color-scheme: dark');
  });
});
