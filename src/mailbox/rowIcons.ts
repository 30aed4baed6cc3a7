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

function drawing(name: string, { stroke = 1.8, filled = false }: IconLook): string {
  const solid = filled && Object.hasOwn(filledIcons, name) ? filledIcons[name as keyof typeof filledIcons] : '';
  let body = '';
  if (solid) {
    body = `<path d="${solid}" fill="#000" fill-rule="evenodd"/>`;
  } else if (Object.hasOwn(outlineIcons, name)) {
    const paths = outlineIcons[name as keyof typeof outlineIcons].map((d) => `<path d="${d}"/>`).join('');
    body = `<g fill="none" stroke="#000" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;
}

type Look = readonly [name: string, look: IconLook];

const keyOf = (name: string, look: IconLook) => `${name}|${look.size}|${look.stroke ?? ''}|${look.filled ? 1 : 0}`;

/**
 * Makes the rules of these looks in one sheet. A rule added while a list scrolls restyles the
 * whole document, so a row names every look it may draw before its first one.
 */
export function prepareRowIcons(looks: readonly Look[]): void {
  let rules = '';
  for (const [name, look] of looks) {
    const key = keyOf(name, look);
    if (classes.has(key)) continue;
    const made = `tvr-ri-${classes.size}`;
    classes.set(key, made);
    const image = `url("data:image/svg+xml,${encodeURIComponent(drawing(name, look))}")`;
    rules +=
      `.${made}{width:${look.size}px;height:${look.size}px;background-color:currentColor;` +
      `-webkit-mask:${image} center/100% 100% no-repeat;mask:${image} center/100% 100% no-repeat}`;
  }
  if (!rules) return;
  const style = document.createElement('style');
  style.dataset.rowIcons = '';
  style.textContent = rules;
  document.head.append(style);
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
