import { elementDirection } from './direction';
import { capMarkupStructure } from './markupCap';
import { sanitizeMailCss, sanitizeStyleAttribute, type RegisterRemote } from './sanitizeCss';
import { foldHtmlQuote } from './quoteFold';
import { detectTrackingPixel } from './trackingPixels';
import {
  imagePlaceholderUrl,
  isAllowedDataImage,
  isAllowedLinkTarget,
  isUnsafeUrl,
  plainRemoteAddress,
  remoteAddressOf,
  remoteUrlPattern,
  webLinkTarget,
} from './mailUrls';

export { hasImagePlaceholder, imagePlaceholderUrl, remoteUrlPattern, unsafeUrlPattern } from './mailUrls';

/** A received body made safe and private to show. */
export interface SanitizedMail {
  /** Inner HTML of the cleaned body. */
  html: string;
  /** Number of remote addresses found (the length of `remote`). */
  blocked: number;
  /** Tracking images removed. */
  trackers: number;
  /** Remote addresses in order of discovery; placeholder n stands for entry n. */
  remote: string[];
  /** Quoted history was folded. */
  quoted: boolean;
}

export interface SanitizeOptions {
  collapseQuotes?: boolean;
}

/** Removed with all their content: active, interactive, embedding and raw-text elements. */
export const removedTags: readonly string[] = [
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math', 'video', 'audio', 'source',
  'track', 'portal', 'noscript', 'template', 'title', 'dialog', 'xmp', 'plaintext', 'listing',
  'noembed', 'noframes',
];

const removedNames = new Set(removedTags);

/**
 * Removes every element of `removedTags` under `root`. One list of all elements read against a
 * set costs a fraction of a query for thirty-odd names, which matches each name at every element.
 * The parser lower-cases every name, and the foreign elements that keep a mixed-case one live only
 * under svg and math, which go.
 */
function removeDangerousElements(root: ParentNode): void {
  const all = root.querySelectorAll('*');
  for (let i = 0; i < all.length; i++) if (removedNames.has(all[i].localName)) all[i].remove();
}
const droppedAttributes = new Set(['srcdoc', 'formaction', 'action', 'ping', 'srcset']);
// Only the sanitiser writes these; the frame trusts them.
const reservedAttributes = new Set(['data-href', 'data-remote']);
const urlAttributes = new Set(['href', 'src', 'xlink:href']);
/** Attribute names as plain markup gives them; anything else ("a\"", "x<y") is built to confuse a later reader. */
const plainAttributeName = /^[a-z0-9_.:-]+$/i;

/**
 * Names the message frame's controller reads from the frame's document and window. They are
 * members there already; listed so that the check below keeps covering them whatever the
 * platform adds or drops.
 */
export const frameControllerNames: readonly string[] = [
  'URL', 'body', 'documentElement', 'defaultView', 'addEventListener', 'removeEventListener', 'querySelector',
  'querySelectorAll', 'images', 'readyState', 'createTreeWalker', 'getElementById', 'location', 'ResizeObserver',
  'getComputedStyle', 'innerWidth', 'innerHeight', 'scrollWidth', 'scrollHeight',
];
const controllerNames = new Set(frameControllerNames);

let blankDocument: Document | null = null;
const noNames: readonly string[] = [];

/** Whether an id or name would shadow a member of the document or the window. */
function shadowsGlobal(value: string, parsed: Document): boolean {
  // A fresh document: the mail's own named elements must not count.
  blankDocument ??= parsed.implementation.createHTMLDocument('');
  return controllerNames.has(value) || value in blankDocument || value in globalThis;
}

/**
 * A style value at least this long is written into the output text at the end rather than set on
 * its element: setting a style attribute has Chromium parse its declarations at once, which for a
 * long value costs as much as the parse of the whole mail did.
 */
const longStyle = 2048;

/**
 * The attribute text the serialiser writes for a value: learnt once, since browsers differ on "<"
 * and ">". Replaced through patterns, not replaceAll: with thousands of quotes in a long style the
 * pattern is several times faster.
 */
let attributeEscapes: [string, RegExp, string][] | null = null;
function escapeAttributeValue(value: string, doc: Document): string {
  if (!attributeEscapes) {
    const probe = doc.createElement('p');
    probe.setAttribute('title', '<>');
    const written = probe.outerHTML;
    attributeEscapes = [['&', /&/g, '&amp;'], ['"', /"/g, '&quot;'], ['\u00a0', /\u00a0/g, '&nbsp;']];
    if (written.includes('&lt;')) attributeEscapes.push(['<', /</g, '&lt;']);
    if (written.includes('&gt;')) attributeEscapes.push(['>', />/g, '&gt;']);
  }
  let out = value;
  for (const [c, pattern, entity] of attributeEscapes) if (out.includes(c)) out = out.replace(pattern, entity);
  return out;
}

/**
 * Style values and style sheets kept aside: the element holds a marker no mail can know (random
 * for each call), and the text replaces it in the serialised output. Chromium parses a style
 * attribute as it is set, and a style sheet as its text changes in the document.
 */
export class HeldStyles {
  #values: string[] = [];
  /** Whether the value is a sheet, written as it is (it holds no "<"), rather than an attribute value. */
  #sheets: boolean[] = [];
  #prefix = '';
  #doc: Document;
  constructor(doc: Document) {
    this.#doc = doc;
  }
  #hold(value: string, sheet: boolean): string {
    if (!this.#prefix) {
      const words = crypto.getRandomValues(new Uint32Array(4));
      this.#prefix = 'tvr' + words[0].toString(16) + words[1].toString(16) + words[2].toString(16) + words[3].toString(16) + '-';
    }
    this.#values.push(value);
    this.#sheets.push(sheet);
    return this.#prefix + (this.#values.length - 1);
  }
  /** A style attribute; one shorter than `longStyle` is set at once. */
  set(el: Element, value: string): void {
    el.setAttribute('style', value.length < longStyle ? value : this.#hold(value, false));
  }
  get(el: Element): string | null {
    const value = el.getAttribute('style');
    if (value === null || !this.#prefix || !value.startsWith(this.#prefix)) return value;
    return this.#values[Number(value.slice(this.#prefix.length))] ?? '';
  }
  /** The text of a style element in the document; `css` is sanitised, so it cannot close the element. */
  setSheet(style: Element, css: string): void {
    style.textContent = css.includes('<') ? css : this.#hold(css, true);
  }
  /** `html` with every marker replaced by its text. Searched, not matched: a pattern made for each call is compiled for each call. */
  write(html: string): string {
    if (!this.#values.length) return html;
    const prefix = this.#prefix;
    let out = '';
    let copied = 0;
    for (let at = html.indexOf(prefix); at >= 0; at = html.indexOf(prefix, at)) {
      let end = at + prefix.length;
      while (end < html.length && html.charCodeAt(end) >= 0x30 && html.charCodeAt(end) <= 0x39) end++;
      if (end === at + prefix.length) {
        at = end;
        continue;
      }
      const k = Number(html.slice(at + prefix.length, end));
      out += html.slice(copied, at) + (this.#sheets[k] ? this.#values[k] : escapeAttributeValue(this.#values[k], this.#doc));
      copied = at = end;
    }
    return out + html.slice(copied);
  }
}

/** An attribute `getAttribute` cannot find by its own name: one the HTML parser never gives (upper case on an HTML element). */
function removeUnreadable(el: Element, name: string): void {
  for (const attr of Array.from(el.attributes)) if (attr.name === name) el.removeAttributeNode(attr);
}

function parseMail(html: string): Document {
  // DOMParser documents run no script and load nothing. The structure cap keeps the parse linear.
  return new DOMParser().parseFromString(capMarkupStructure(html), 'text/html');
}

function removeComments(root: Node) {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) comments.push(node);
  for (const c of comments) c.parentNode?.removeChild(c);
}

export function sanitizeMailHtml(input: string | null | undefined, options: SanitizeOptions = {}): SanitizedMail {
  const doc = parseMail(input ?? '');
  const remote: string[] = [];
  const indexOf = new Map<string, number>();
  let trackers = 0;
  const register = (address: string): number => {
    const a = address.startsWith('//') ? 'https:' + address : address;
    let n = indexOf.get(a);
    if (n === undefined) {
      n = remote.length;
      remote.push(a);
      indexOf.set(a, n);
    }
    return n;
  };

  removeDangerousElements(doc);
  const body = doc.body;
  if (!body) return { html: '', blocked: 0, trackers: 0, remote: [], quoted: false };

  // Head styles are written out before the body. Held outside the document rather than moved into
  // the body: every insertion of a style element into a document has Chromium parse its sheet again.
  const headStyles = doc.createElement('div');
  if (doc.head) headStyles.append(...Array.from(doc.head.querySelectorAll('style')));
  // Comments show nothing, and they are where re-parsing tricks live.
  removeComments(body);
  // Mail repeats its declarations from element to element; each distinct text is read once.
  const cleanCss = new Map<string, string>();
  const sanitizeStyle = (css: string) => {
    let clean = cleanCss.get(css);
    if (clean === undefined) {
      clean = sanitizeStyleAttribute(css, register);
      cleanCss.set(css, clean);
    }
    return clean;
  };
  const held = new HeldStyles(doc);
  const heldStyles = Array.from(headStyles.children);
  for (const style of [...heldStyles, ...Array.from(body.querySelectorAll('style'))]) {
    const css = style.textContent ?? '';
    const clean = sanitizeMailCss(css, register);
    if (clean === css && style.childNodes.length === 1 && style.firstChild!.nodeType === 3) continue;
    if (style.isConnected) held.setSheet(style, clean);
    else style.textContent = clean;
  }

  const walk = (el: Element) => {
    let backgroundIndex: number | null = null;
    // Names and values, not the attribute nodes: making those is most of the cost of a walk.
    const names = el.hasAttributes() ? el.getAttributeNames() : noNames;
    for (const written of names) {
      const value = el.getAttribute(written);
      if (value === null) {
        removeUnreadable(el, written);
        continue;
      }
      const name = written.toLowerCase();
      if (!plainAttributeName.test(name)) {
        el.removeAttribute(written);
        continue;
      } else if (name === 'background') {
        const trimmed = value.trim();
        if (remoteUrlPattern.test(value) && plainRemoteAddress.test(trimmed)) backgroundIndex = register(trimmed);
        el.removeAttribute(written);
        continue;
      } else if (
        name.startsWith('on') ||
        droppedAttributes.has(name) ||
        reservedAttributes.has(name) ||
        (urlAttributes.has(name) && isUnsafeUrl(value)) ||
        (name !== 'src' && urlAttributes.has(name) && !isAllowedLinkTarget(value)) ||
        ((name === 'id' || name === 'name') && shadowsGlobal(value, doc))
      ) {
        el.removeAttribute(written);
        continue;
      } else if (name === 'style') {
        const clean = sanitizeStyle(value);
        // Setting a style attribute has Chromium parse it again: only when it changes.
        if (clean !== value) held.set(el, clean);
      } else if (name === 'dir' && value.trim().toLowerCase() === 'auto') {
        // Written out: an automatic direction makes the frame's parse quadratic.
        el.setAttribute('dir', elementDirection(el));
      }
    }
    if (el.localName === 'bdi' && !el.hasAttribute('dir')) el.setAttribute('dir', elementDirection(el));
    if (backgroundIndex !== null) {
      const previous = held.get(el) ?? '';
      held.set(el, `background-image:url("${imagePlaceholderUrl(backgroundIndex)}");${previous}`);
    }

    const tag = el.localName;
    if (tag === 'img') {
      const src = el.getAttribute('src') ?? '';
      const width = el.getAttribute('width');
      const height = el.getAttribute('height');
      const tiny = (v: string | null) => v === '1' || v === '0';
      const matchesRemote = remoteUrlPattern.test(src);
      // A disguised remote address (controls, tabs, backslashes, no "//") is
      // still one the browser would fetch.
      const disguised = matchesRemote || isAllowedDataImage(src) ? null : remoteAddressOf(src);
      const pixel =
        (tiny(width) && tiny(height)) ||
        detectTrackingPixel({
          src: disguised ?? src,
          width,
          height,
          style: held.get(el) ?? '',
          hidden: el.hasAttribute('hidden'),
        }) !== null;
      if (pixel) {
        trackers++;
        el.remove();
        return;
      }
      if (matchesRemote || disguised) {
        el.setAttribute('data-remote', String(register(matchesRemote ? src.trim() : disguised!)));
        el.removeAttribute('src');
        if (!el.getAttribute('alt')) el.setAttribute('alt', '');
      } else if (el.hasAttribute('src') && !isAllowedDataImage(src)) {
        // cid: parts are not shown here, and a relative address has nothing to load.
        el.removeAttribute('src');
      }
    } else if (tag === 'a' || tag === 'area') {
      const href = el.getAttribute('href');
      if (href) {
        el.setAttribute('data-href', webLinkTarget(href));
        el.setAttribute('href', '#');
      }
      el.removeAttribute('target');
    }
  };
  for (const el of heldStyles) walk(el);
  const elements = body.querySelectorAll('*');
  for (let i = 0; i < elements.length; i++) walk(elements[i]);

  const quoted = options.collapseQuotes === false ? false : foldHtmlQuote(doc);
  return { html: held.write(headStyles.innerHTML + body.innerHTML), blocked: remote.length, trackers, remote, quoted };
}

const refuseRemote: RegisterRemote = () => null;
const placeholderIndex = /^\d{1,4}$/;

/**
 * The sanitiser's checks run again over a document built from its output by a later pass (the dark
 * rewrite): whatever that pass made which the sanitiser would have removed goes, and no new remote
 * address is let in. On the sanitiser's own output it changes nothing.
 */
export function recheckSanitizedBody(body: Element): void {
  const doc = body.ownerDocument;
  removeDangerousElements(body);
  removeComments(body);
  const cleanCss = new Map<string, string>();
  const sanitizeStyle = (css: string) => {
    let clean = cleanCss.get(css);
    if (clean === undefined) {
      clean = sanitizeStyleAttribute(css, refuseRemote);
      cleanCss.set(css, clean);
    }
    return clean;
  };
  const elements = body.querySelectorAll('*');
  for (let e = 0; e < elements.length; e++) {
    const el = elements[e];
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      el.remove();
      continue;
    }
    const tag = el.localName;
    if (tag === 'style') {
      const css = el.textContent ?? '';
      const clean = sanitizeMailCss(css, refuseRemote);
      if (clean !== css || el.childNodes.length !== 1 || el.firstChild!.nodeType !== 3) el.textContent = clean;
    }
    if (!el.hasAttributes()) continue;
    // Names and values, not the attribute nodes: making those is most of the cost of a walk.
    for (const written of el.getAttributeNames()) {
      const value = el.getAttribute(written);
      if (value === null) {
        removeUnreadable(el, written);
        continue;
      }
      const name = written.toLowerCase();
      const drop =
        !plainAttributeName.test(name) ||
        name.startsWith('on') ||
        droppedAttributes.has(name) ||
        name === 'background' ||
        name === 'target' ||
        (name === 'data-remote' && !(tag === 'img' && placeholderIndex.test(value))) ||
        (name === 'data-href' && (isUnsafeUrl(value) || !isAllowedLinkTarget(value))) ||
        (name === 'src' && !(tag === 'img' && isAllowedDataImage(value) && !isUnsafeUrl(value))) ||
        ((name === 'href' || name === 'xlink:href') && (tag === 'a' || tag === 'area' ? value !== '#' : isUnsafeUrl(value) || !isAllowedLinkTarget(value))) ||
        ((name === 'id' || name === 'name') && shadowsGlobal(value, doc));
      if (drop) el.removeAttribute(written);
      else if (name === 'style') {
        const clean = sanitizeStyle(value);
        if (clean !== value) el.setAttribute(written, clean);
      }
    }
  }
}
