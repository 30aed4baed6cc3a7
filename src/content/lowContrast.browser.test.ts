import { afterEach, describe, expect, it } from 'vitest';
import { parseCssColor } from './colors';
import { contrastRatio } from './contrast';
import { fixLowContrastText, maxContrastElements } from './lowContrast';
import { imagePlaceholderUrl } from './mailUrls';
import { buildReaderDocument, darkPageColor } from './readerDocument';

const frames: HTMLIFrameElement[] = [];
const page = parseCssColor(darkPageColor)!;
const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgYGAAAAAEAAH2FzhVAAAAAElFTkSuQmCC';

async function darkDocument(body: string): Promise<Document> {
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width:390px;height:600px;border:0';
  frame.sandbox.value = 'allow-same-origin';
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  frame.srcdoc = buildReaderDocument(body, { dark: true, fontSize: 16, render: 'native-dark' });
  document.body.append(frame);
  frames.push(frame);
  await loaded;
  return frame.contentDocument!;
}

const colorOf = (doc: Document, id: string) => parseCssColor(getComputedStyle(doc.getElementById(id)!).color)!;
const ratioOf = (doc: Document, id: string, bg = page) => contrastRatio(colorOf(doc, id), bg);

afterEach(() => {
  for (const f of frames.splice(0)) f.remove();
});

describe('fixLowContrastText', () => {
  it('lightens dark text on the dark page to 4.5:1, and large text to 3:1 only', async () => {
    const doc = await darkDocument('<p id="small" style="color:#333">small</p><p id="large" style="color:#333;font-size:24px">large</p>');
    expect(ratioOf(doc, 'small')).toBeLessThan(2);
    expect(fixLowContrastText(doc, darkPageColor)).toBe(2);
    expect(ratioOf(doc, 'small')).toBeGreaterThanOrEqual(4.5);
    expect(ratioOf(doc, 'large')).toBeGreaterThanOrEqual(3);
    expect(ratioOf(doc, 'large')).toBeLessThan(4.5);
    expect(doc.getElementById('small')!.style.getPropertyPriority('color')).toBe('important');
  });

  it('reads the background through the ancestors, over the page', async () => {
    const doc = await darkDocument(
      '<div style="background:#fafafa"><table><tr><td><span id="light-on-light" style="color:#ddd">a</span></td></tr></table></div>' +
        '<div style="background:rgba(255,255,255,0.3)"><span id="translucent" style="color:#222">b</span></div>',
    );
    fixLowContrastText(doc, darkPageColor);
    expect(ratioOf(doc, 'light-on-light', parseCssColor('#fafafa')!)).toBeGreaterThanOrEqual(4.5);
    // A wash of 0.3 does not count: the page shows through.
    expect(ratioOf(doc, 'translucent')).toBeGreaterThanOrEqual(4.5);
  });

  it('judges each text against its own ancestors, not those of the text before it', async () => {
    const doc = await darkDocument(
      '<div style="background:#fafafa"><table><tr><td><p><span id="deep" style="color:#ddd">a</span></p></td></tr></table></div>' +
        '<p id="after" style="color:#333">b</p>' +
        '<section style="background:#fafafa"><p id="light-again" style="color:#ddd">c</p></section>',
    );
    expect(fixLowContrastText(doc, darkPageColor)).toBe(3);
    expect(ratioOf(doc, 'deep', parseCssColor('#fafafa')!)).toBeGreaterThanOrEqual(4.5);
    expect(ratioOf(doc, 'after')).toBeGreaterThanOrEqual(4.5);
    expect(ratioOf(doc, 'light-again', parseCssColor('#fafafa')!)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['20px bold text is large', 'font-size:20px;font-weight:700', 3],
    ['20px regular text is not', 'font-size:20px', 4.5],
    ['18px bold text is not', 'font-size:18px;font-weight:bold', 4.5],
    ['24px light text is', 'font-size:24px;font-weight:300', 3],
  ])('reaches the ratio its size needs: %s', async (_, font, needed) => {
    const doc = await darkDocument(`<p id="t" style="color:#333;${font}">t</p>`);
    fixLowContrastText(doc, darkPageColor);
    expect(ratioOf(doc, 't')).toBeGreaterThanOrEqual(needed);
    // Moved only as far as needed: large text stops short of the small text's ratio.
    if (needed === 3) expect(ratioOf(doc, 't')).toBeLessThan(4.5);
  });

  it('leaves mid-grey backgrounds, real background images, hidden and transparent text alone', async () => {
    const doc = await darkDocument(
      `<div style="background:#888"><span id="mid" style="color:#999">a</span></div>` +
        `<div style="background-image:url(${png})"><span id="image" style="color:#222">b</span></div>` +
        `<div style="background-image:url(&quot;${imagePlaceholderUrl(2)}&quot;)"><span id="placeholder" style="color:#222">c</span></div>` +
        `<span id="hidden" style="color:#222;visibility:hidden">d</span><span id="clear" style="color:transparent">e</span>` +
        `<div id="noText" style="color:#222"><span id="child">f</span></div>`,
    );
    const before = (id: string) => getComputedStyle(doc.getElementById(id)!).color;
    const kept = ['mid', 'image', 'hidden', 'clear'].map(before);
    expect(fixLowContrastText(doc, darkPageColor)).toBe(2);
    expect(['mid', 'image', 'hidden', 'clear'].map(before)).toEqual(kept);
    expect(ratioOf(doc, 'placeholder')).toBeGreaterThanOrEqual(4.5);
    expect(ratioOf(doc, 'child')).toBeGreaterThanOrEqual(4.5);
    expect(doc.getElementById('noText')!.style.color).toBe('rgb(34, 34, 34)');
  });

  it(`examines at most ${maxContrastElements} elements`, async () => {
    const cells = Array.from({ length: 6000 }, (_, i) => `<span id="e${i}" style="color:#222">${i}</span>`).join('');
    const doc = await darkDocument(cells);
    expect(fixLowContrastText(doc, darkPageColor)).toBe(maxContrastElements - 1);
    expect(ratioOf(doc, 'e4998')).toBeGreaterThanOrEqual(4.5);
    expect(ratioOf(doc, 'e4999')).toBeLessThan(2);
  });

  it('does nothing without a body or a readable page colour', async () => {
    const doc = await darkDocument('<p style="color:#222">x</p>');
    expect(fixLowContrastText(doc, 'not a colour')).toBe(0);
    expect(fixLowContrastText(document.implementation.createHTMLDocument(''), darkPageColor)).toBe(0);
  });
});
