// Icons of the thread row as single elements painted through a mask: each look becomes one style
// rule (its drawing as an image). A list refills its rows many times a second; copying an SVG
// would parse every path of it again, and add its elements to every row's style and layout.
import type { Attachment } from 'svelte/attachments';
import { filledIcons } from '../ui/icons/filledIcons';
import { outlineIcons } from '../ui/icons/outlineIcons';

interface IconLook {
  size: number;
  /** in box units (24 per icon), as the app's icons take it */
  stroke?: number;
  filled?: boolean;
}

const classes = new Map<string, string>();

function solidOf(name: string, filled: boolean): string {
  return filled && Object.hasOwn(filledIcons, name) ? filledIcons[name as keyof typeof filledIcons] : '';
}

function outlinesOf(name: string): readonly string[] {
  return Object.hasOwn(outlineIcons, name) ? outlineIcons[name as keyof typeof outlineIcons] : [];
}

function drawing(name: string, { stroke = 1.8, filled = false }: IconLook): string {
  const solid = solidOf(name, filled);
  let body = '';
  if (solid) {
    body = `<path d="${solid}" fill="#000" fill-rule="evenodd"/>`;
  } else if (outlinesOf(name).length) {
    const paths = outlinesOf(name).map((d) => `<path d="${d}"/>`).join('');
    body = `<g fill="none" stroke="#000" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;
}

type Look = readonly [name: string, look: IconLook];

const keyOf = (name: string, look: IconLook) => `${name}|${look.size}|${look.stroke ?? ''}|${look.filled ? 1 : 0}`;

// Room between two drawings of a sheet's bitmap (in px, rounded up to whole device pixels), so that
// one drawn between pixels takes in none of its neighbour.
const GAP = 2;

interface Sheet {
  style: HTMLStyleElement;
  looks: [made: string, name: string, look: IconLook][];
}

const sheets: Sheet[] = [];
let drawnAt = 0;

const maskRule = (made: string, { size }: IconLook, image: string, place: string) =>
  `.${made}{width:${size}px;height:${size}px;background-color:currentColor;` +
  `-webkit-mask:${image} ${place} no-repeat;mask:${image} ${place} no-repeat}`;

const svgRule = (made: string, name: string, look: IconLook) =>
  maskRule(made, look, `url("data:image/svg+xml,${encodeURIComponent(drawing(name, look))}")`, 'center/100% 100%');

/**
 * The sheet's drawings side by side in one bitmap at the screen's pixel density. A mask of an SVG
 * image draws that image again each time its element is painted, and a refilled row paints its
 * badge anew; a bitmap is drawn once. A look whose side is no whole number of device pixels keeps
 * its SVG image (a bitmap would be scaled); none at all without a canvas to draw on.
 */
function bitmapRules(sheet: Sheet, scale: number): string | null {
  if (typeof Path2D === 'undefined') return null;
  const fits = sheet.looks.filter(([, , look]) => Number.isInteger(look.size * scale));
  if (!fits.length) return null;
  // Places in device pixels, so that every drawing starts on a whole one.
  const gap = Math.ceil(GAP * scale);
  const width = fits.reduce((sum, [, , look]) => sum + look.size * scale + gap, 0);
  const height = Math.max(...fits.map(([, , look]) => look.size)) * scale;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const pen = canvas.getContext('2d');
  if (!pen) return null;
  let x = 0;
  for (const [, name, { size, stroke = 1.8, filled = false }] of fits) {
    const unit = (size * scale) / 24;
    pen.setTransform(unit, 0, 0, unit, x, 0);
    const solid = solidOf(name, filled);
    if (solid) {
      pen.fill(new Path2D(solid), 'evenodd');
    } else {
      pen.lineWidth = stroke;
      pen.lineCap = 'round';
      pen.lineJoin = 'round';
      for (const d of outlinesOf(name)) pen.stroke(new Path2D(d));
    }
    x += size * scale + gap;
  }
  const image = `url("${canvas.toDataURL()}")`;
  let rules = '';
  x = 0;
  for (const [made, name, look] of sheet.looks) {
    if (!fits.some(([fit]) => fit === made)) {
      rules += svgRule(made, name, look);
      continue;
    }
    rules += maskRule(made, look, image, `${-x / scale}px 0/${width / scale}px ${height / scale}px`);
    x += look.size * scale + gap;
  }
  return rules;
}

/**
 * The sheet's rules: its bitmap where one can be drawn, else its SVG images. Drawn with the sheet,
 * before the first row: each SVG image a style pass meets is parsed as a document of its own
 * (~10 ms a look on a slow phone), where one bitmap of every look is drawn in about the time of one.
 */
function sheetRules(sheet: Sheet): string {
  if (typeof Path2D !== 'undefined' && !drawnAt) followDensity();
  return (drawnAt && bitmapRules(sheet, drawnAt)) || sheet.looks.map(([made, name, look]) => svgRule(made, name, look)).join('');
}

/** Draws the bitmaps again when the pixel density changes (a zoom, another screen). */
function followDensity(): void {
  if (typeof matchMedia !== 'function') return;
  drawnAt = devicePixelRatio || 1;
  matchMedia(`(resolution: ${drawnAt}dppx)`).addEventListener(
    'change',
    () => {
      followDensity();
      for (const sheet of sheets) sheet.style.textContent = sheetRules(sheet);
    },
    { once: true },
  );
}

/**
 * Makes the rules of these looks in one sheet. A rule added while a list scrolls restyles the
 * whole document, so a row names every look it may draw before its first one.
 */
export function prepareRowIcons(looks: readonly Look[]): void {
  const sheet: Sheet = { style: document.createElement('style'), looks: [] };
  for (const [name, look] of looks) {
    const key = keyOf(name, look);
    if (classes.has(key)) continue;
    const made = `tvr-ri-${classes.size}`;
    classes.set(key, made);
    sheet.looks.push([made, name, look]);
  }
  if (!sheet.looks.length) return;
  sheet.style.dataset.rowIcons = '';
  sheet.style.textContent = sheetRules(sheet);
  sheets.push(sheet);
  document.head.append(sheet.style);
}

/** The class that draws this look, its rule made on first use. */
function iconClass(name: string, look: IconLook): string {
  const key = keyOf(name, look);
  if (!classes.has(key)) prepareRowIcons([[name, look]]);
  return classes.get(key)!;
}

/** The icon as one element; `label` makes it an image with that name. */
export function rowIconNode(name: string, look: IconLook, label?: string): HTMLElement {
  const icon = document.createElement('span');
  icon.className = `tvr-row-icon ${iconClass(name, look)}`;
  icon.dataset.icon = name;
  if (label) {
    icon.setAttribute('role', 'img');
    icon.setAttribute('aria-label', label);
  } else {
    icon.setAttribute('aria-hidden', 'true');
  }
  return icon;
}

/** Puts the icon into the element it is attached to; a new name or look replaces it. */
export function rowIcon(name: string, look: IconLook, label?: string): Attachment<HTMLElement> {
  return (node) => {
    const icon = rowIconNode(name, look, label);
    node.prepend(icon);
    return () => icon.remove();
  };
}
