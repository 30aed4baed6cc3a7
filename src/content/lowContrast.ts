import { formatCssColor, parseCssColor, type Color } from './colors';
import { compositeOver, contrastRatio, ensureContrast, isDecisiveBackground, minContrastFor } from './contrast';
import { placeholderGif } from './mailUrls';

/** The contrast fix looks at no more elements than this (the body counts). */
export const maxContrastElements = 5000;

const escaped = placeholderGif.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const placeholderBackground = new RegExp(`^url\\(\\s*(["']?)${escaped}#tbg-\\d{1,4}\\1\\s*\\)$`);

/** Whether one of the element's direct children is text that is not blank. */
export function hasOwnText(el: Element): boolean {
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3 && /\S/.test(node.nodeValue ?? '')) return true;
  }
  return false;
}

/**
 * Makes text readable on the background it is drawn on: text too close to its background is
 * moved in lightness until it reaches the WCAG ratio for its size. Returns the elements changed.
 */
export function fixLowContrastText(doc: Document, pageColor: string): number {
  const win = doc?.defaultView;
  const body = doc?.body;
  const page = parseCssColor(pageColor);
  if (!win || !body || !page) return 0;
  const opaquePage = compositeOver(page, { r: 255, g: 255, b: 255, a: 1 });
  // Computed styles are live, so one per element serves the whole run, fixes included.
  const styles = new Map<Element, CSSStyleDeclaration>();
  const styleOf = (el: Element) => {
    let s = styles.get(el);
    if (!s) styles.set(el, (s = win.getComputedStyle(el)));
    return s;
  };
  // Computed colours come back as a few strings repeated over thousands of texts.
  const parsed = new Map<string, Color | null>();
  const parse = (value: string) => {
    let color = parsed.get(value);
    if (color === undefined) parsed.set(value, (color = parseCssColor(value)));
    return color;
  };
  // Null stands for a background that cannot be known (an image).
  const backgrounds = new Map<Element, Color | null>();
  const backgroundOf = (el: Element): Color | null => {
    const walked: Element[] = [];
    let result: Color | null = opaquePage;
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (backgrounds.has(at)) {
        result = backgrounds.get(at)!;
        break;
      }
      walked.push(at);
      const s = styleOf(at);
      const image = s.backgroundImage;
      if (image && image !== 'none' && !placeholderBackground.test(image.trim())) {
        result = null;
        break;
      }
      const color = parse(s.backgroundColor);
      if (color && color.a > 0.5) {
        result = compositeOver(color, opaquePage);
        break;
      }
    }
    for (const w of walked) backgrounds.set(w, result);
    return result;
  };

  const backgroundKeys = new Map<Color, string>();
  const keyOf = (c: Color) => {
    let key = backgroundKeys.get(c);
    if (key === undefined) backgroundKeys.set(c, (key = `${c.r},${c.g},${c.b}`));
    return key;
  };

  // Every read comes before any write: a style written between two reads would make the
  // browser recompute the whole document's styles at the next read, once per fixed element.
  const fixes: { el: HTMLElement; color: string }[] = [];
  const fixed = new Map<string, string>();
  const walker = doc.createTreeWalker(body, 1);
  let examined = 0;
  for (let node: Node | null = body; node && examined < maxContrastElements; node = walker.nextNode()) {
    examined++;
    const el = node as Element;
    if (!hasOwnText(el)) continue;
    const s = styleOf(el);
    const colorText = s.color;
    const text = parse(colorText);
    if (!text || text.a === 0) continue;
    const background = backgroundOf(el);
    if (!background || !isDecisiveBackground(background)) continue;
    const ratio = contrastRatio(text, background);
    // Readable at any size: the font need not be read.
    if (ratio >= 4.5) continue;
    if (s.display === 'none' || s.visibility === 'hidden') continue;
    const px = parseFloat(s.fontSize);
    const weight = parseInt(s.fontWeight, 10);
    const required = minContrastFor(px > 0 ? px : 16, Number.isFinite(weight) ? weight : 400);
    if (ratio >= required) continue;
    const pair = `${colorText}|${keyOf(background)}|${required}`;
    let color = fixed.get(pair);
    if (color === undefined) fixed.set(pair, (color = formatCssColor(ensureContrast(text, background, required))));
    fixes.push({ el: el as HTMLElement, color });
  }
  for (const { el, color } of fixes) el.style.setProperty('color', color, 'important');
  return fixes.length;
}
