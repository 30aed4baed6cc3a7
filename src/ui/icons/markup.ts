import { outlineIcons } from './outlineIcons';

const SVG_NS = 'http://www.w3.org/2000/svg';
const templates = new Map<string, DocumentFragment>();

export function hasOutline(name: string): boolean {
  return Object.hasOwn(outlineIcons, name);
}

/**
 * The paths of an outline icon, copied from one made per name: a screen draws the same icons
 * many times, and a copy costs less than building or parsing them again.
 */
export function outlineNodes(name: string): DocumentFragment {
  let template = templates.get(name);
  if (!template) {
    template = document.createDocumentFragment();
    for (const d of hasOutline(name) ? outlineIcons[name as keyof typeof outlineIcons] : []) {
      const path = document.createElementNS(SVG_NS, 'path');
      path.setAttribute('d', d);
      template.append(path);
    }
    templates.set(name, template);
  }
  return template.cloneNode(true) as DocumentFragment;
}
