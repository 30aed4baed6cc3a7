/**
 * Address tests shared by the HTML and CSS passes. Mail can disguise a scheme
 * with controls, tabs, case and backslashes; browsers read all of these, so
 * every decision is also made on the address as a browser would read it.
 */

/** Optional white space, an optional http: or https:, then two slashes. */
export const remoteUrlPattern = /^\s*(?:https?:)?\/\//i;

/** Script schemes, and data: except the raster image types. */
export const unsafeUrlPattern = /^\s*(?:javascript|vbscript|data(?!:image\/(?:png|jpeg|jpg|gif|webp);))/i;

/** http(s), two slashes, then no white space, quotes, parentheses, angle brackets or backslashes. */
export const plainRemoteAddress = /^https?:\/\/[^\s"'()<>\\]+$/i;

const allowedDataImage = /^data:image\/(?:png|jpeg|jpg|gif|webp);/i;
const edgeControls = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const tabOrNewline = /[\t\n\r]/g;
const schemePart = /^([a-z][a-z0-9+.-]*):/i;

/** The address as the URL parser sees it: edges stripped, tabs and newlines gone, "\" read as "/". */
export function browserUrlForm(value: string): string {
  return value.replace(edgeControls, '').replace(tabOrNewline, '').replaceAll('\\', '/');
}

/** The lower-cased scheme of an address in browser form, or null for a relative one. */
export function urlScheme(browserForm: string): string | null {
  const m = schemePart.exec(browserForm);
  return m ? m[1].toLowerCase() : null;
}

export function isAllowedDataImage(value: string): boolean {
  return allowedDataImage.test(browserUrlForm(value));
}

/**
 * The web address a browser would fetch for this value as an image, or null
 * when it would fetch none from the network: also `https:host`, `/\host` and
 * schemes broken by tabs or controls.
 */
export function remoteAddressOf(value: string): string | null {
  const form = browserUrlForm(value);
  const scheme = urlScheme(form);
  let candidate: string;
  if (scheme === 'http' || scheme === 'https') candidate = form;
  else if (scheme === null && form.startsWith('//')) candidate = 'https:' + form;
  else return null;
  try {
    const url = new URL(candidate);
    return url.hostname ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * A web link's target as it will open, for the screen that asks before opening it: the host in
 * its ASCII form ("xn--pypal-4ve.com" for a Cyrillic "а"), no user name or password in front of it
 * ("https://bank.test@evil.test"), and direction and invisible characters percent-encoded, so that
 * what the user reads is where the link goes; one without a scheme ("//host") opens over https.
 * Any other target is returned as it is.
 */
export function webLinkTarget(href: string): string {
  let form = browserUrlForm(href);
  const scheme = urlScheme(form);
  // A link without a scheme ("//host/path") means the mail's own, which a mail has not: the web.
  if (scheme === null && form.startsWith('//')) form = 'https:' + form;
  else if (scheme !== 'http' && scheme !== 'https') return href;
  try {
    const url = new URL(form);
    if (!url.hostname) return href;
    url.username = '';
    url.password = '';
    return url.href;
  } catch {
    return href;
  }
}

/** Link schemes that may be handed to the screen; anything else loses its href. */
const linkSchemes = new Set(['http', 'https', 'mailto', 'tel']);

export function isAllowedLinkTarget(value: string): boolean {
  const scheme = urlScheme(browserUrlForm(value));
  return scheme === null || linkSchemes.has(scheme);
}

/** Script or non-image data in any disguise. */
export function isUnsafeUrl(value: string): boolean {
  if (unsafeUrlPattern.test(value)) return true;
  const form = browserUrlForm(value);
  const scheme = urlScheme(form);
  if (scheme === 'javascript' || scheme === 'vbscript') return true;
  return scheme === 'data' && !allowedDataImage.test(form);
}

/** The 1 x 1 transparent GIF that stands in for a remote CSS image until it may load. */
export const placeholderGif = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function imagePlaceholderUrl(index: number): string {
  return `${placeholderGif}#tbg-${index}`;
}

export function hasImagePlaceholder(text: string): boolean {
  return text.includes('#tbg-');
}
