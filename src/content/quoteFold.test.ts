import { describe, expect, it } from 'vitest';
import { findPlainQuoteStart, foldHtmlQuote, forwardSeparatorPattern, wroteLinePattern } from './quoteFold';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('foldHtmlQuote', () => {
  it.each([
    ['div.gmail_quote', '<div class="gmail_quote">q</div>'],
    ['blockquote[type=cite]', '<blockquote type="cite">q</blockquote>'],
    ['div.yahoo_quoted', '<div class="yahoo_quoted">q</div>'],
    ['protonmail', '<blockquote class="protonmail_quote">q</blockquote>'],
  ])('folds %s after own text', (_label, quote) => {
    const doc = parse(`<p>mine</p>${quote}`);
    expect(foldHtmlQuote(doc)).toBe(true);
    expect(doc.body.innerHTML).toBe(`<p>mine</p><details class="tvr-quote"><summary>•••</summary>${quote}</details>`);
  });

  it('folds a Thunderbird header with what follows it', () => {
    const doc = parse('<p>ok</p><div class="moz-cite-prefix">On Mon, A wrote:</div><blockquote>q</blockquote> tail');
    expect(foldHtmlQuote(doc)).toBe(true);
    expect(doc.body.innerHTML).toBe(
      '<p>ok</p><details class="tvr-quote"><summary>•••</summary><div class="moz-cite-prefix">On Mon, A wrote:</div><blockquote>q</blockquote> tail</details>',
    );
  });

  it('does not fold when nothing readable comes first', () => {
    const doc = parse('<div>  <img src="x"> </div><div class="gmail_quote">q</div>');
    expect(foldHtmlQuote(doc)).toBe(false);
    expect(foldHtmlQuote(parse('<p>no quote</p>'))).toBe(false);
  });
});

describe('findPlainQuoteStart', () => {
  it('starts at the attribution and drops nothing itself', () => {
    expect(findPlainQuoteStart('Hi Ann,\n\nOn Mon, Bob wrote:\n> hello\n> there')).toBe(2);
  });

  it('needs a quoted line after the attribution', () => {
    expect(findPlainQuoteStart('I wrote:\nthe plan')).toBe(-1);
  });

  it('does not fold a body that is only quoted', () => {
    expect(findPlainQuoteStart('> a\n> b')).toBe(-1);
    expect(findPlainQuoteStart('\n\u200f\n> a')).toBe(-1);
  });

  it('takes a broken attribution from its first line', () => {
    expect(findPlainQuoteStart('Thanks\nOn Mon, 3 Jun 2024 at 10:00, Bob Lee <b@x.com>\nwrote:\n> hi')).toBe(1);
    expect(findPlainQuoteStart('شكرا\nفي الاثنين، بوب\nكتب:\n> مرحبا')).toBe(1);
    expect(findPlainQuoteStart('Thanks.\nOnly this.\nwrote:\n> hi')).toBe(2);
  });

  it('refuses an attribution longer than 320 characters', () => {
    expect(findPlainQuoteStart(`Hi\n${'x'.repeat(313)} wrote:\n> q`)).toBe(1);
    // Only the quoted line itself starts the fold then.
    expect(findPlainQuoteStart(`Hi\n${'x'.repeat(314)} wrote:\n> q`)).toBe(2);
  });

  it('starts at a forward separator, and at trailing quoted lines', () => {
    expect(findPlainQuoteStart('See below\n\n---------- Forwarded message ---------\nFrom: A')).toBe(2);
    expect(findPlainQuoteStart('Reply text\n> a\n\n> b')).toBe(1);
    expect(findPlainQuoteStart('a\n> q\nb')).toBe(-1);
  });

  it('reads lines through invisible marks and CRLF', () => {
    expect(findPlainQuoteStart('Hi\r\n\u200eOn Mon, Bob wrote:\u200f\r\n> x')).toBe(1);
  });

  it.each([
    ['Le lun., Marie a écrit :', true],
    ['Max Muster schrieb:', true],
    ['El lunes, Ana escribió:', true],
    ['Il giorno lun, Gio ha scritto:', true],
    ['Em seg, Ana escreveu:', true],
    ['Jan de Vries schreef :', true],
    ['Пн, Иван написал:', true],
    ['Pzt, Ali yazdı:', true],
    ['张三写道：', true],
    ['كتب أحمد في الاثنين:', true],
    ['I wrote the plan', false],
    ['wrote', false],
  ])('%s is an attribution: %s', (line, ok) => {
    expect(wroteLinePattern.test(line)).toBe(ok);
  });

  it('knows forward separators in English and Arabic', () => {
    expect(forwardSeparatorPattern.test('-----Original Message-----')).toBe(true);
    expect(forwardSeparatorPattern.test('-- الرسالة الأصلية --')).toBe(true);
    expect(forwardSeparatorPattern.test('- Original Message -')).toBe(false);
  });
});
