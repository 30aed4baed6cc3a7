/*
 * Pins down the exact HTML that plain-text mail turns into, first for a single line and then for a
 * whole body. Apart from the receipt, the cases compare complete strings, so a change in escaping,
 * attributes or tag order fails here. The receipt case checks a link, the absence of a fold and
 * the number of lines.
 */
import { describe, expect, it } from 'vitest';
import { receiptText } from './fixtures/layouts';
import { autolinkText, plainMailToHtml } from './plainMail';

describe('autolinkText', () => {
  it('links web addresses and escapes the rest', () => {
    expect(autolinkText('See https://x.com/a?b=1&c=2. <ok>')).toBe(
      'See <a data-href="https://x.com/a?b=1&amp;c=2" href="#">https://x.com/a?b=1&amp;c=2</a>. &lt;ok&gt;',
    );
  });

  it.each([
    ['(https://x.com/a)', '(<a data-href="https://x.com/a" href="#">https://x.com/a</a>)'],
    ['"https://x.com/a",', '&quot;<a data-href="https://x.com/a" href="#">https://x.com/a</a>&quot;,'],
    ['HTTP://X.COM/!', '<a data-href="http://x.com/" href="#">HTTP://X.COM/</a>!'],
    // The target is the address as it opens; the text stays as written.
    ['https://p\u0430ypal.com/a\u202Eb', '<a data-href="https://xn--pypal-4ve.com/a%E2%80%AEb" href="#">https://p\u0430ypal.com/a\u202Eb</a>'],
    ['xhttps://x.com', 'xhttps://x.com'],
    ['https://a', 'https://a'],
    ['javascript:alert(1) ftp://x.com', 'javascript:alert(1) ftp://x.com'],
  ])('%j', (line, html) => {
    expect(autolinkText(line)).toBe(html);
  });
});

describe('plainMailToHtml', () => {
  it('joins lines and marks quoted ones', () => {
    expect(plainMailToHtml('a\r\n> b <c>\n', { collapseQuotes: false })).toBe('<div class="plain">a<br><span class="q">&gt; b &lt;c&gt;</span><br></div>');
  });

  it('folds from the attribution and drops the blank lines before it', () => {
    // The attribution has index 3; the cut moves back over indexes 2 and 1, so the blank lines
    // land in neither half.
    expect(plainMailToHtml('Hi Ann,\n\n \nOn Mon, Bob wrote:\n> hello')).toBe(
      '<div class="plain">Hi Ann,<details class="tvr-quote"><summary>•••</summary>On Mon, Bob wrote:<br><span class="q">&gt; hello</span></details></div>',
    );
  });

  it('does not fold text that is only a quote', () => {
    expect(plainMailToHtml('> a\n> b')).toBe('<div class="plain"><span class="q">&gt; a</span><br><span class="q">&gt; b</span></div>');
  });

  it('takes missing text', () => {
    expect(plainMailToHtml(null)).toBe('<div class="plain"></div>');
  });

  it('renders a real plain-text receipt with its links and without a fold', () => {
    const html = plainMailToHtml(receiptText);
    expect(html).toContain('( <a data-href="https://example.com/" href="#">https://example.com</a> )');
    expect(html).not.toContain('tvr-quote');
    // N lines joined by N - 1 breaks split into N pieces. This relies on there being no fold,
    // whose opening tag takes the place of a break.
    expect(html.split('<br>')).toHaveLength(receiptText.split(/\r?\n/).length);
  });
});
