// Icons of the thread row as plain SVG nodes: each look is drawn once and cloned after, so a
// thousand rows neither make a component per icon nor parse icon markup per row.
import type { Attachment } from 'svelte/attachments';
import { filledIcons } from '../ui/icons/filledIcons';
import { outlineIcons } from '../ui/icons/outlineIcons';

const SVG = 'http://www.w3.org/2000/svg';
const drawn = new Map<string, SVGSVGElement>();

interface IconLook {
  size: number;
  /** in box units (24 per icon), as the app's icons take it */
  stroke?: number;
  filled?: boolean;
}

function draw(name: string, { size, stroke = 1.8, filled = false }: IconLook): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'tvr-row-icon');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.dataset.icon = name;
  const solid = filled && Object.hasOwn(filledIcons, name) ? filledIcons[name as keyof typeof filledIcons] : '';
  if (solid) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', solid);
    path.setAttribute('fill', 'currentColor');
    path.setAttribute('fill-rule', 'evenodd');
    path.setAttribute('stroke', 'none');
    svg.append(path);
  } else if (Object.hasOwn(outlineIcons, name)) {
    const group = document.createElementNS(SVG, 'g');
    for (const [key, value] of [
      ['fill', 'none'],
      ['stroke', 'currentColor'],
      ['stroke-width', String(stroke)],
      ['stroke-linecap', 'round'],
      ['stroke-linejoin', 'round'],
    ]) {
      group.setAttribute(key, value);
    }
    for (const d of outlineIcons[name as keyof typeof outlineIcons]) {
      const path = document.createElementNS(SVG, 'path');
      path.setAttribute('d', d);
      group.append(path);
    }
    svg.append(group);
  }
  return svg;
}

/** A copy of the icon's drawing; `label` makes it an image with that name. */
export function rowIconNode(name: string, look: IconLook, label?: string): SVGSVGElement {
  const key = `${name}|${look.size}|${look.stroke ?? ''}|${look.filled ? 1 : 0}`;
  let model = drawn.get(key);
  if (!model) drawn.set(key, (model = draw(name, look)));
  const svg = model.cloneNode(true) as SVGSVGElement;
  if (label) {
    svg.removeAttribute('aria-hidden');
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', label);
  }
  return svg;
}

/** Puts the icon into the element it is attached to; a new name or look replaces it. */
export function rowIcon(name: string, look: IconLook, label?: string): Attachment<HTMLElement> {
  return (node) => {
    const svg = rowIconNode(name, look, label);
    node.prepend(svg);
    return () => svg.remove();
  };
}
