import { describe, expect, it } from 'vitest';
import { capMarkupStructure, maxActiveFormatting, maxAttributes, maxMarkupDepth } from './markupCap';
import { mailFixtures } from './fixtures/layouts';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/** The deepest element of the parsed markup and the number of elements. */
function shape(html: string): { depth: number; elements: number } {
  const doc = parse(html);
  let depth = 0;
  let elements = 0;
  const walk = (el: Element, d: number) => {
    elements++;
    if (d > depth) depth = d;
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) walk(c, d + 1);
  };
  walk(doc.documentElement, 0);
  return { depth, elements };
}

const repeat = (s: string, n: number) => s.repeat(n);

describe('capMarkupStructure', () => {
  it.each(Object.entries(mailFixtures))('leaves %s as it is', (_name, html) => {
    expect(capMarkupStructure(html)).toBe(html);
  });

  it('leaves sloppy but ordinary markup as it is', () => {
    const rows = repeat('<tr><td>a<td>b', 600);
    const html =
      `<table>${rows}</table>` + repeat('<p>para<div>x</div>', 400) + repeat('<li>item', 400) + repeat('<a href="#">x</a><font face="Arial">y', 100) +
      repeat('<dd>x<dt>y', 300) + '<select>' + repeat('<option>o', 400) + '</select>';
    expect(capMarkupStructure(html)).toBe(html);
  });

  // Each shape nests or reopens without bound in the parser's tree; capped, the tree stays shallow.
  it.each([
    ['nested divs', repeat('<div>', 5000) + 'x' + repeat('</div>', 5000)],
    ['nested divs left open', repeat('<div>x', 5000)],
    ['nested spans crossing a div', repeat('<span><div></span>', 3000)],
    ['unknown end tags the parser ignores', repeat('<x><div></x>', 3000)],
    ['nested tables in cells', repeat('<table><tr><td>', 2000)],
    ['formatting in a table', '<table>' + repeat('<b>x', 5000) + '</table>'],
    ['distinct formatting reopened in every paragraph', repeat('<p><b class="c">x', 1).replace('c', 'c0') + Array.from({ length: 3000 }, (_, i) => `<p><b class="c${i}">x`).join('')],
    ['open fonts', Array.from({ length: 3000 }, (_, i) => `<font size="${i}">x`).join('')],
    ['self-closed tags in a foreign object', '<svg><foreignObject>' + repeat('<x/>', 5000)],
    ['a font that breaks out of svg', '<svg><font color="red"/>' + repeat('<div/>', 5000)],
    ['svg inside paragraphs inside foreign objects', repeat('<svg><foreignObject><p>', 2000)],
    ['headings left open', repeat('<h1><span>', 3000)],
    [
      'formatting with many attributes reopened in every paragraph',
      '<p>' + Array.from({ length: 6 }, (_, k) => `<b class="k${k}" ${Array.from({ length: 99 }, (_, i) => `a${i}=x`).join(' ')}>`).join('') + repeat('<p>x', 20000),
    ],
    ['list items in lists', repeat('<ul><li>', 3000)],
  ])('%s', (_name, html) => {
    const capped = capMarkupStructure(html);
    const { depth, elements } = shape(capped);
    expect(depth).toBeLessThanOrEqual(2 * maxMarkupDepth + maxActiveFormatting + 8);
    // Reopened elements are bounded per place they are reopened.
    expect(elements).toBeLessThanOrEqual((maxActiveFormatting + 2) * (html.length / 3));
    // The text stays.
    expect(parse(capped).body.textContent).toBe(parse(html.replace(/<[^>]*>/g, '')).body.textContent);
  });

  it('leaves formatting the parser carries into the next paragraph as it is, within bounds', () => {
    const html = '<p><b>Title<p>text</p><p><i class="x">a<div>b</div>c';
    expect(capMarkupStructure(html)).toBe(html);
  });

  it(`keeps the first ${maxAttributes} attributes of an element`, () => {
    const attributes = Array.from({ length: 3000 }, (_, i) => `a${i}="${i}"`).join(' ');
    const el = parse(capMarkupStructure(`<p ${attributes} style="color:red">x</p><br ${attributes}/>`)).querySelectorAll('p, br');
    expect(el[0].getAttributeNames()).toEqual(Array.from({ length: maxAttributes }, (_, i) => `a${i}`));
    expect(el[0].textContent).toBe('x');
    expect(el[1].attributes).toHaveLength(maxAttributes);
  });

  it('reads tags as the tokenizer does: quotes, comments and raw text hide nothing and show nothing', () => {
    const deep = repeat('<div>', 400);
    for (const html of [
      `<p title=">${deep}">x</p>`,
      `<!-- ${deep} -->`,
      `<style>${deep}</style>`,
      `<textarea>${deep}</textarea>`,
      `<script>${deep}</script>`,
    ]) {
      expect(capMarkupStructure(html)).toBe(html);
    }
    // What only looks like the end of a comment or of raw text ends them no later than the parser does.
    for (const html of [`<!--> ${deep}`, `<!---> ${deep}`, `<style></style >${deep}`, `<title></TITLE/>${deep}`]) {
      expect(shape(capMarkupStructure(html)).depth).toBeLessThanOrEqual(maxMarkupDepth + 8);
    }
  });
});
