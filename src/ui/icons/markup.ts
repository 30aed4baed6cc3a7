import { filledIcons } from './filledIcons';
import { outlineIcons } from './outlineIcons';

const SVG_NS = 'http://www.w3.org/2000/svg';
const groups = new Map<string, SVGGElement>();
let solidPath: SVGPathElement | undefined;

export function hasOutline(name: string): boolean {
  return Object.hasOwn(outlineIcons, name);
}

export function hasFilled(name: string): boolean {
  return Object.hasOwn(filledIcons, name);
}

/**
 * What an icon draws inside its box: the filled path, or the outline's group of paths, or
 * nothing for an unknown name. Copied from one made per name: a screen draws the same icons many
 * times, and a copy costs less than building or parsing them again.
 */
export function iconBody(name: string, filled: boolean, color: string, stroke: number): SVGElement | null {
  if (filled && hasFilled(name)) {
    if (!solidPath) {
      solidPath = document.createElementNS(SVG_NS, 'path');
      solidPath.setAttribute('fill-rule', 'evenodd');
      solidPath.setAttribute('stroke', 'none');
    }
    const path = solidPath.cloneNode() as SVGPathElement;
    path.setAttribute('d', filledIcons[name as keyof typeof filledIcons]);
    path.setAttribute('fill', color);
    return path;
  }
  if (!hasOutline(name)) return null;
  let group = groups.get(name);
  if (!group) {
    group = document.createElementNS(SVG_NS, 'g');
    group.setAttribute('fill', 'none');
    group.setAttribute('stroke-linecap', 'round');
    group.setAttribute('stroke-linejoin', 'round');
    for (const d of outlineIcons[name as keyof typeof outlineIcons]) {
      const path = document.createElementNS(SVG_NS, 'path');
      path.setAttribute('d', d);
      group.append(path);
    }
    groups.set(name, group);
  }
  const copy = group.cloneNode(true) as SVGGElement;
  copy.setAttribute('stroke', color);
  copy.setAttribute('stroke-width', String(stroke));
  return copy;
}
