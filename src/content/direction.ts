/**
 * Text direction from the first letter, as an automatic direction (`dir="auto"`, `<bdi>`) decides
 * it. The mail pipeline writes the answer out: Chromium's parser decides an automatic direction
 * again for every element inserted below one, which costs time growing with the square of the
 * body's size.
 */
const firstLetter = /\p{L}/u;
const rightToLeftLetter = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;

/** The direction of the first letter of `text`, or null when it has none. */
export function firstLetterDirection(text: string): 'ltr' | 'rtl' | null {
  const letter = firstLetter.exec(text);
  return letter ? (rightToLeftLetter.test(letter[0]) ? 'rtl' : 'ltr') : null;
}

/** How many nodes are looked at for an element's direction before it is taken as left to right. */
const maxNodes = 256;

/** An element's automatic direction, from the first letter among its first nodes (style text left out). */
export function elementDirection(el: Element): 'ltr' | 'rtl' {
  let seen = 0;
  let node: Node | null = el.firstChild;
  while (node && seen++ < maxNodes) {
    if (node.nodeType === 3) {
      const dir = firstLetterDirection(node.nodeValue ?? '');
      if (dir) return dir;
    }
    const skip = node.nodeType !== 1 || (node as Element).localName === 'style';
    if (!skip && node.firstChild) node = node.firstChild;
    else {
      while (node && node !== el && !node.nextSibling) node = node.parentNode;
      node = node && node !== el ? node.nextSibling : null;
    }
  }
  return 'ltr';
}
