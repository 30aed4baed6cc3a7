import { describe, expect, it } from 'vitest';
import { sanitizeTextColor } from './textColor';
import { cleanPastedHtml } from './pasteClean';

describe('sanitizeTextColor', () => {
  it.each([
    ['#000', null],
    ['#ABC', '#aabbcc'],
    ['#777', '#777777'],
    ['rgb(20, 20, 20)', null],
    ['rgb(240, 240, 250)', null],
    ['RGB(255, 0, 0)', '#ff0000'],
    ['rgb(300, 0, 0)', '#ff0000'],
    ['rgb(255 0 0 / 50%)', '#ff0000'],
    ['rgba(255, 0, 0, 0)', null],
    ['rgba(255, 0, 0, 0.5)', '#ff0000'],
    ['"Red"', 'red'],
    ['white', null],
    ['black', null],
    ['hsl(0, 100%, 50%)', null],
    ['red; background:url(x)', null],
    ['expression(alert(1))', null],
    ['color1', null],
    ['currentColor', null],
    ['transparent', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (value, expected) => {
    expect(sanitizeTextColor(value)).toBe(expected);
  });
});

describe('cleanPastedHtml', () => {
  it('drops office comments, head matter and raw-text elements with their content', () => {
    const html =
      '<html><head><meta charset="utf-8"><title>T</title><style>p{color:red}</style><link rel="x" href="y"></head>' +
      '<body><!--[if gte mso 9]><xml><o:OfficeDocumentSettings/></xml><![endif]--><!-- note -->' +
      '<p>One<o:p></o:p></p><SCRIPT>alert(1)</SCRIPT><svg><script>x</script></svg><iframe src="x"></iframe>' +
      '<object data="x">fallback</object><base href="http://evil/"><p>Two</p></body></html>';
    expect(cleanPastedHtml(html)).toBe('<html><body><p>One</p><p>Two</p></body></html>');
  });

  it('unwraps the bold wrapper of a document editor, keeping inner bold', () => {
    const html = '<b style="font-weight:normal;" id="docs-internal-guid-12ab"><p>a <b>b</b> c</p></b><br>';
    expect(cleanPastedHtml(html)).toBe('<p>a <b>b</b> c</p><br>');
    expect(cleanPastedHtml('<b id="other"><p>x</p></b>')).toBe('<b id="other"><p>x</p></b>');
  });
});
