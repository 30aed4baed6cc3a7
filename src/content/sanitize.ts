import { sanitizeMailCss, sanitizeStyleAttribute } from './sanitizeCss';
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

const removedSelector = removedTags.join(',');
const droppedAttributes = new Set(['srcdoc', 'formaction', 'action', 'ping', 'srcset']);
// Only the sanitiser writes these; the frame trusts them.
const reservedAttributes = new Set(['data-href', 'data-remote']);
const urlAttributes = new Set(['href', 'src', 'xlink:href']);

let blankDocument: Document | null = null;

/** Whether an id or name would shadow a member of the document or the window. */
function shadowsGlobal(value: string, parsed: Document): boolean {
  // A fresh document: the mail's own named elements must not count.
  blankDocument ??= parsed.implementation.createHTMLDocument('');
  return value in blankDocument || value in globalThis;
}

function parseMail(html: string): Document {
  // DOMParser documents run no script and load nothing.
  return new DOMParser().parseFromString(html, 'text/html');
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

  for (const el of Array.from(doc.querySelectorAll(removedSelector))) el.remove();
  const body = doc.body;
  if (!body) return { html: '', blocked: 0, trackers: 0, remote: [], quoted: false };

  if (doc.head) body.prepend(...Array.from(doc.head.querySelectorAll('style')));
  // Comments show nothing, and they are where re-parsing tricks live.
  removeComments(body);
  for (const style of Array.from(body.querySelectorAll('style'))) {
    style.textContent = sanitizeMailCss(style.textContent ?? '', register);
  }

  for (const el of Array.from(body.querySelectorAll('*'))) {
    let backgroundIndex: number | null = null;
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      const value = attr.value;
      if (name === 'background') {
        const trimmed = value.trim();
        if (remoteUrlPattern.test(value) && plainRemoteAddress.test(trimmed)) backgroundIndex = register(trimmed);
        el.removeAttribute(attr.name);
      } else if (
        name.startsWith('on') ||
        droppedAttributes.has(name) ||
        reservedAttributes.has(name) ||
        (urlAttributes.has(name) && isUnsafeUrl(value)) ||
        (name !== 'src' && urlAttributes.has(name) && !isAllowedLinkTarget(value)) ||
        ((name === 'id' || name === 'name') && shadowsGlobal(value, doc))
      ) {
        el.removeAttribute(attr.name);
      } else if (name === 'style') {
        el.setAttribute(attr.name, sanitizeStyleAttribute(value, register));
      }
    }
    if (backgroundIndex !== null) {
      const previous = el.getAttribute('style') ?? '';
      el.setAttribute('style', `background-image:url("${imagePlaceholderUrl(backgroundIndex)}");${previous}`);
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
          style: el.getAttribute('style') ?? '',
          hidden: el.hasAttribute('hidden'),
        }) !== null;
      if (pixel) {
        trackers++;
        el.remove();
        continue;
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
        el.setAttribute('data-href', href);
        el.setAttribute('href', '#');
      }
      el.removeAttribute('target');
    }
  }

  const quoted = options.collapseQuotes === false ? false : foldHtmlQuote(doc);
  return { html: body.innerHTML, blocked: remote.length, trackers, remote, quoted };
}
