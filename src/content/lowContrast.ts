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

/** One text colour too faint on one background: its ratio, and its fix per required ratio. */
interface Judgement {
  ratio: number;
  fixes: Map<number, string>;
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

  // Computed colours come back as a few strings repeated over thousands of texts.
  const parsed = new Map<string, Color | null>();
  const parse = (value: string) => {
    let color = parsed.get(value);
    if (color === undefined) parsed.set(value, (color = parseCssColor(value)));
    return color;
  };
  // One background object per distinct background colour, so judgements can be kept per object.
  const composites = new Map<string, Color | null>();
  const solidBackground = (value: string): Color | null => {
    let result = composites.get(value);
    if (result === undefined) {
      const color = parse(value);
      composites.set(value, (result = color && color.a > 0.5 ? compositeOver(color, opaquePage) : null));
    }
    return result;
  };

  // The element being looked at and its ancestors up to the root, with their computed styles
  // and backgrounds once read: each ancestor's background is read once per run. Null stands
  // for a background that cannot be known (an image); undefined for one not read yet.
  const chain: Element[] = [];
  for (let at: Element | null = body; at; at = at.parentElement) chain.unshift(at);
  const styles: (CSSStyleDeclaration | undefined)[] = [];
  const backgrounds: (Color | null | undefined)[] = [];
  const styleAt = (depth: number) => (styles[depth] ??= win.getComputedStyle(chain[depth]));
  const backgroundAt = (depth: number): Color | null => {
    let result: Color | null = opaquePage;
    let at = depth;
    for (; at >= 0; at--) {
      const known = backgrounds[at];
      if (known !== undefined) {
        result = known;
        break;
      }
      const s = styleAt(at);
      const image = s.backgroundImage;
      if (image !== 'none' && image && !placeholderBackground.test(image.trim())) {
        result = null;
        break;
      }
      const color = solidBackground(s.backgroundColor);
      if (color) {
        result = color;
        break;
      }
    }
    for (let d = Math.max(at, 0); d <= depth; d++) backgrounds[d] = result;
    return result;
  };

  const judgements = new Map<Color, Map<string, Judgement | null>>();
  const judge = (text: Color, colorText: string, background: Color): Judgement | null => {
    let byText = judgements.get(background);
    if (!byText) judgements.set(background, (byText = new Map()));
    let judgement = byText.get(colorText);
    if (judgement === undefined) {
      const ratio = isDecisiveBackground(background) ? contrastRatio(text, background) : Infinity;
      // Readable at any size: the font need not be read.
      byText.set(colorText, (judgement = ratio < 4.5 ? { ratio, fixes: new Map() } : null));
    }
    return judgement;
  };

  // Every read comes before any write: a style written between two reads would make the
  // browser recompute the whole document's styles at the next read, once per fixed element.
  const targets: HTMLElement[] = [];
  const colors: string[] = [];
  let depth = chain.length - 1;
  let examined = 0;
  for (let el: Element | null = body; el && examined < maxContrastElements; ) {
    examined++;
    if (hasOwnText(el)) {
      const s = styleAt(depth);
      const colorText = s.color;
      const text = parse(colorText);
      const background = text && text.a !== 0 ? backgroundAt(depth) : null;
      const judgement = background && judge(text!, colorText, background);
      if (judgement && s.display !== 'none' && s.visibility !== 'hidden') {
        const px = parseFloat(s.fontSize);
        const size = px > 0 ? px : 16;
        // Most text is too small or too large for its weight to matter: leave it unread then.
        let required = minContrastFor(size, 0);
        if (required !== minContrastFor(size, 1000)) {
          const weight = parseInt(s.fontWeight, 10);
          required = minContrastFor(size, Number.isFinite(weight) ? weight : 400);
        }
        if (judgement.ratio < required) {
          let color = judgement.fixes.get(required);
          if (color === undefined) {
            color = formatCssColor(ensureContrast(text!, background, required));
            judgement.fixes.set(required, color);
          }
          targets.push(el as HTMLElement);
          colors.push(color);
        }
      }
    }
    // The next element in document order, keeping the chain of ancestors in step.
    let next: Element | null = el.firstElementChild;
    if (next) {
      depth++;
    } else {
      for (let at: Element | null = el; at && at !== body; at = at.parentElement, depth--) {
        next = at.nextElementSibling;
        if (next) break;
      }
    }
    if (next) {
      chain[depth] = next;
      styles[depth] = undefined;
      backgrounds[depth] = undefined;
    }
    el = next;
  }
  for (let i = 0; i < targets.length; i++) targets[i].style.setProperty('color', colors[i], 'important');
  return targets.length;
}
