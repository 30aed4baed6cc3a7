import { outlineIcons } from './outlineIcons';

const cache = new Map<string, string>();

/** The SVG children of an outline icon, built once per name from the static table. */
export function outlineMarkup(name: string): string {
  let markup = cache.get(name);
  if (markup === undefined) {
    const paths = Object.hasOwn(outlineIcons, name) ? outlineIcons[name as keyof typeof outlineIcons] : [];
    markup = paths.map((d) => `<path d="${d}"/>`).join('');
    cache.set(name, markup);
  }
  return markup;
}
