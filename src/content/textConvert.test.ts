/*
 * Pins the conversion between mail HTML and plain text in both directions, along with the
 * quoted-history block that links them. The htmlToText cases fix the exact line breaks, markers
 * and spacing. The quote cases compare whole HTML strings, so a change to an attribute or style in
 * the block shows up here. Some cases feed the output of quoteToHtml back into the readers, which
 * ties the written markup to the code that recognises it.
 */
import { describe, expect, it } from 'vitest';
import {
  attrValue,
  bodyWithQuote,
  decodeEntities,
  escapeHtml,
  hasOwnContent,
  htmlToText,
  quoteToHtml,
  stripQuoteBlock,
  textToParagraphs,
} from './textConvert';

describe('htmlToText', () => {
  it.each([
    ['paragraphs without a blank line', '<p>a</p><p>b</p>', 'a\nb'],
    ['an empty paragraph as one empty line', '<p>a</p><p></p><p>b</p>', 'a\n\nb'],
    ['three br as at most one empty line', 'a<br><br><br><br>b', 'a\n\nb'],
    ['a br ending a paragraph adds nothing', '<p>a<br></p><p>b</p>', 'a\nb'],
    ['Gmail blank lines', '<div>a</div><div><br></div><div>b</div>', 'a\n\nb'],
    ['white space collapsed', '<p>  a \n  b\t c </p>', 'a b c'],
    ['entities decoded', '<p>Tom &amp; Jerry &lt;3 &#x1F600; &hellip;</p>', 'Tom & Jerry <3 😀 …'],
    ['skipped elements', '<style>p{color:red}</style><script>x()</script><svg><text>no</text></svg>ok', 'ok'],
    ['a self-closing svg does not skip', '<svg/>visible', 'visible'],
    ['nested skipped tags', '<svg><svg></svg>hidden</svg>shown', 'shown'],
    ['comments and doctype ignored', '<!doctype html><!-- x --><p>a</p><![CDATA[y]]>', 'a'],
    ['a lone < is text', 'a < b', 'a < b'],
    ['quoted > inside an attribute', '<p title="a>b">x</p>', 'x'],
    ['an image with and without alt', '<img alt=" Logo "><img src=x>', '[Logo][image]'],
    ['hr', 'a<hr>b', 'a\n----------\nb'],
    ['table cells', '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td></tr></table>', 'a  b\nc'],
    ['pre keeps lines and spaces', '<pre>a  b\r\n\r\nc</pre>', 'a  b\n\nc'],
    ['unknown end tags ignored', 'a</span></p>b', 'ab'],
    ['leading spaces dropped at line start', '<p>   x</p>', 'x'],
  ])('%s', (_label, html, text) => {
    // In the row with four br tags, the first ends the line "a" and the other three push empty
    // lines, which the final cleanup reduces to one.
    expect(htmlToText(html)).toBe(text);
  });

  it('keeps the editor runs of no-break spaces', () => {
    // Three no-break spaces come out as three ordinary spaces. In the next case the run also holds
    // a newline, so it is treated as source formatting and shrinks to one space.
    expect(htmlToText('<p>a&nbsp;&nbsp;&nbsp;b</p>')).toBe('a   b');
    expect(htmlToText('<p>a &nbsp;\n b</p>')).toBe('a b');
  });

  it('does not turn closing nested blocks into empty lines', () => {
    // The outer div closes after "Hi" was written, so it no longer counts as empty and adds no
    // line of its own.
    expect(htmlToText('<div dir="ltr"><div>Hi</div></div><div>Thanks</div>')).toBe('Hi\nThanks');
    expect(htmlToText('<div><p>a</p></div><div><p>b</p></div>')).toBe('a\nb');
  });

  it('renders lists with markers and indents', () => {
    expect(htmlToText('<ul><li>a<ul><li>b</li></ul></li><li>c</li></ul>')).toBe('• a\n   ◦ b\n• c');
    // A start of 3 is stored as 2, and each li counts up before it prints, giving 3 and 4.
    expect(htmlToText('<ol start="3"><li>x</li><li>y</li></ol>')).toBe('3. x\n4. y');
    // A start that is not a number falls back to counting from 1.
    expect(htmlToText('<ol start="z"><li>x</li></ol>')).toBe('1. x');
    expect(htmlToText('<ul><li><p>para</p></li></ul>')).toBe('• para');
    expect(htmlToText('<li>loose</li>')).toBe('• loose');
    // Text after a br inside an item is indented by three spaces in place of the marker.
    expect(htmlToText('<ul><li>a<br>b</li></ul>')).toBe('• a\n   b');
  });

  it('prefixes quoted lines', () => {
    expect(htmlToText('<blockquote>a<blockquote>b</blockquote></blockquote>')).toBe('> a\n> > b');
    // The empty quoted line keeps its mark but loses the space after it, hence ">" and not "> ".
    expect(htmlToText('<blockquote>a<br><br>b</blockquote>')).toBe('> a\n>\n> b');
  });

  it.each([
    ['text equal to the target', '<a href="https://x.com/">https://x.com/</a>', 'https://x.com/'],
    ['text without scheme and slash', '<a href="https://x.com/">x.com</a>', 'x.com'],
    ['a word to a safe target', 'see <a href="https://x.com/a">this</a> now', 'see this (https://x.com/a) now'],
    ['mailto shortened', '<a href="mailto:ann@x.com">Ann</a>', 'Ann (ann@x.com)'],
    ['mailto equal to its text', '<a href="mailto:ann@x.com">ann@x.com</a>', 'ann@x.com'],
    ['a javascript target', '<a href="javascript:alert(1)">click</a>', 'click'],
    ['an empty link', '<a href="https://x.com/a"></a>', 'https://x.com/a'],
    ['no href', '<a name="top">top</a>', 'top'],
  ])('links: %s', (_label, html, text) => {
    // The target is added only when the visible text does not already say it, and a rejected
    // target still leaves the text in place.
    expect(htmlToText(html)).toBe(text);
  });

  it('puts the quoted-history block after a blank line', () => {
    const html = '<p>Thanks</p>' + quoteToHtml('On Mon, Ann wrote:\n> hi');
    // The quote survives the trip through HTML unchanged, with one blank line set before it.
    expect(htmlToText(html)).toBe('Thanks\n\nOn Mon, Ann wrote:\n> hi');
  });

  it('reads unterminated tags and quotes without losing the text', () => {
    // The quote mark has no partner, so it is read as a plain character and the tag ends at the
    // next ">".
    expect(htmlToText('<p>a</p><b title="x>never closed')).toBe('a\nnever closed');
    expect(htmlToText('x <!-- open comment')).toBe('x');
    // The link is never closed, so its target is not appended.
    expect(htmlToText('<a href="https://x.com/a">link')).toBe('link');
  });
});

describe('quote blocks', () => {
  it('writes a reply quote', () => {
    // Blank lines around the quote are trimmed and one "> " level is taken off, so "> > b" ends as
    // an escaped "> b" inside the blockquote.
    expect(quoteToHtml('\n\nOn Mon, Ann <a@x.com> wrote:\n> a\n> > b\n\n')).toBe(
      '<div class="gmail_quote" data-tvr-quote="reply"><div class="gmail_attr">On Mon, Ann &lt;a@x.com&gt; wrote:</div>' +
        '<blockquote class="gmail_quote" style="margin:0 0 0 .8ex;border-left:1px solid #ccc;padding-left:1ex">a<br>&gt; b</blockquote></div>',
    );
  });

  it('writes a forward quote, with an empty body without a blank line', () => {
    const header = '---------- Forwarded message ---------\nFrom: Ann <a@x.com>\nSubject: Hi';
    expect(quoteToHtml(header + '\n\nBody & more\nline 2')).toBe(
      '<div class="gmail_quote" data-tvr-quote="forward"><div class="gmail_attr">---------- Forwarded message ---------<br>' +
        'From: Ann &lt;a@x.com&gt;<br>Subject: Hi</div><br><div>Body &amp; more<br>line 2</div></div>',
    );
    // Without a blank line every line belongs to the header, and the body div stays empty.
    expect(quoteToHtml(header)).toMatch(/<\/div><br><div><\/div><\/div>$/);
  });

  it('bodyWithQuote separates the user part', () => {
    const quote = 'On Mon, Ann wrote:\n> hi';
    // The two newlines before the quote do not become empty paragraphs, because trailing newlines
    // are cut from the user's part.
    expect(bodyWithQuote('Thanks\n\n' + quote, quote)).toBe('<p>Thanks</p>' + quoteToHtml(quote));
    expect(bodyWithQuote(quote, quote)).toBe('<p></p>' + quoteToHtml(quote));
    // The body does not end with the quote, so the quote is ignored and the whole body becomes
    // paragraphs.
    expect(bodyWithQuote('Just <me>', quote)).toBe('<p>Just &lt;me&gt;</p>');
    expect(bodyWithQuote('x', '')).toBe('<p>x</p>');
  });

  it('textToParagraphs gives one p per line', () => {
    // Both "\r\n" and a lone "\r" count as one line break, which leaves a, an empty line and b.
    expect(textToParagraphs('a\r\n\rb\n\n')).toBe('<p>a</p><p></p><p>b</p>');
    expect(textToParagraphs('')).toBe('<p></p>');
  });

  it('strips the block and tells whether the user wrote anything', () => {
    const block = quoteToHtml('On Mon, Ann wrote:\n> hi');
    expect(stripQuoteBlock('<p>mine</p>' + block)).toBe('<p>mine</p>');
    // The class alone is not enough, since other mail carries it too; the block must also have the
    // data attribute.
    expect(stripQuoteBlock('<div class="gmail_quote">not ours</div>')).toBe('<div class="gmail_quote">not ours</div>');
    expect(hasOwnContent('<p></p>' + block)).toBe(false);
    // An image counts as content even with no text beside it.
    expect(hasOwnContent('<p><img src="x"></p>' + block)).toBe(true);
    expect(hasOwnContent('<p>&nbsp;ok</p>' + block)).toBe(true);
  });
});

describe('small helpers', () => {
  it('escapeHtml escapes the five characters', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });

  it.each([
    ['&nbsp;', '\u00a0'],
    ['&NBSP;', '\u00a0'],
    ['&#65;&#x42;&#X43;', 'ABC'],
    ['&#0;&#xD800;&#x110000;&#99999999999999999999;', ''],
    ['&unknown; &amp', '&unknown; &amp'],
    ['&rsquo;&ldquo;&rdquo;&bull;', '\u2019\u201c\u201d\u2022'],
  ])('decodeEntities(%j)', (text, out) => {
    // Numeric references outside the valid range vanish, while unknown names and an entity without
    // its semicolon stay as written.
    expect(decodeEntities(text)).toBe(out);
  });

  it('attrValue reads quoted and bare values, decoded', () => {
    expect(attrValue(' href="a&amp;b" alt=x', 'href')).toBe('a&b');
    // The value ends at the first matching quote mark.
    expect(attrValue(` ALT = 'it''s'`, 'alt')).toBe('it');
    // The name must match as a whole, so data-alt does not answer for alt.
    expect(attrValue(' data-alt="no" alt=yes>', 'alt')).toBe('yes');
    expect(attrValue(' title="x"', 'alt')).toBeNull();
  });
});
