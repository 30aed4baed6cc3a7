/*
 * Decides whether an image in a mail reports that it was opened, and names who is behind it. An
 * address is parsed first, and anything but an absolute http or https address ends there. A
 * tracking host or a known open path settles the matter whatever the size; otherwise the image
 * must be hidden and its address suspicious. The vendor is looked up only after that decision, so
 * the platform table never turns an image into a tracker. The shared patterns have no `g` flag,
 * which keeps `test` free of state between calls.
 */
import { registrableDomain } from './domains';

/** What the sanitiser knows of one `img` element. */
export interface ImageDescription {
  src: string;
  /**
   * Raw attribute text, which may carry a unit or a percentage; `pxValue` decides whether it is
   * usable.
   */
  width: string | null;
  height: string | null;
  style: string;
  hidden: boolean;
}

export interface TrackingPixel {
  vendor: string;
  /** The parsed address in normalised form. */
  url: string;
}

/**
 * Patterns are written in lower case without the `i` flag, so the host must be lowered before it
 * is tested.
 */
interface HostPattern {
  pattern: RegExp;
  vendor: string;
}

/** The domain and every subdomain of it. */
function under(domain: string): RegExp {
  // The start-or-dot group keeps out names that merely end alike: `under('mltrk.io')` matches
  // `a.mltrk.io` but not `xmltrk.io`. Only dots are escaped, so the domain must hold no other
  // special pattern characters.
  return new RegExp(`(?:^|\\.)${domain.replaceAll('.', '\\.')}$`);
}

/** One host exactly. */
function exactly(host: string): RegExp {
  // Subdomains fail here: `t.yesware.com` matches, `a.t.yesware.com` does not.
  return new RegExp(`^${host.replaceAll('.', '\\.')}$`);
}

/**
 * Hosts that serve tracking only: an image from one of them is a tracker
 * whatever its size. Content-image hosts of the same companies stay out.
 */
export const trackerHosts: readonly HostPattern[] = [
  { pattern: under('mltrk.io'), vendor: 'Mailtrack' },
  { pattern: under('mailsuite.com'), vendor: 'Mailsuite' },
  { pattern: /^(?:track|email)\.mixmax\.com$/, vendor: 'Mixmax' },
  { pattern: exactly('t.yesware.com'), vendor: 'Yesware' },
  { pattern: under('bl-1.com'), vendor: 'Bananatag' },
  { pattern: under('email81.com'), vendor: 'GetNotify' },
  { pattern: exactly('mailfoogae.appspot.com'), vendor: 'Streak' },
  { pattern: under('streaklinks.com'), vendor: 'Streak' },
  { pattern: /(?:^|\.)sidekickopen\d*\.com$/, vendor: 'HubSpot Sales' },
  { pattern: exactly('r.superhuman.com'), vendor: 'Superhuman' },
  { pattern: under('pixelwatch.io'), vendor: 'Pixel Watch' },
  { pattern: under('sh-tracker.com'), vendor: 'Saleshandy' },
  { pattern: exactly('tracking.cirrusinsight.com'), vendor: 'Cirrus Insight' },
  { pattern: under('mailstat.us'), vendor: 'Boomerang' },
  { pattern: under('list-manage.com'), vendor: 'Mailchimp' },
  { pattern: under('mandrillapp.com'), vendor: 'Mailchimp' },
  { pattern: under('ct.sendgrid.net'), vendor: 'SendGrid' },
  { pattern: /^(?:t\.hubspotemail\.net|track\.hubspot\.com)$/, vendor: 'HubSpot' },
  { pattern: under('klclick.com'), vendor: 'Klaviyo' },
  { pattern: under('awstrack.me'), vendor: 'Amazon SES' },
  { pattern: under('pstmrk.it'), vendor: 'Postmark' },
  { pattern: /(?:^|\.)convertkit-mail\d*\.com$/, vendor: 'Kit' },
  { pattern: exactly('e.customeriomail.com'), vendor: 'Customer.io' },
  { pattern: under('google-analytics.com'), vendor: 'Google Analytics' },
];

/** Bulk-mail and social platforms, only to name who is behind a tracker. */
export const senderPlatformHosts: readonly HostPattern[] = [
  { pattern: /(?:^|\.)sendgrid\.(?:net|com)$/, vendor: 'SendGrid' },
  { pattern: /(?:^|\.)(?:hubspot|hubspotemail|hubspotlinks|hs-sites)\.(?:com|net)$/, vendor: 'HubSpot' },
  { pattern: /(?:^|\.)(?:klaviyo|klaviyomail)\.com$/, vendor: 'Klaviyo' },
  { pattern: /(?:^|\.)(?:exacttarget|salesforce|exct)\.(?:com|net)$/, vendor: 'Salesforce' },
  { pattern: /(?:^|\.)(?:marketo|mktoweb|mktoedge)\.(?:com|net)$/, vendor: 'Marketo' },
  { pattern: /(?:^|\.)(?:constantcontact\.com|rs6\.net)$/, vendor: 'Constant Contact' },
  { pattern: /(?:^|\.)(?:createsend\d*|cmail\d+)\.com$/, vendor: 'Campaign Monitor' },
  { pattern: /(?:^|\.)(?:brevo|sendinblue|sendib[mt]\d*)\.com$/, vendor: 'Brevo' },
  { pattern: /(?:^|\.)(?:activecampaign|activehosted)\.com$/, vendor: 'ActiveCampaign' },
  { pattern: /(?:^|\.)(?:intercom\.io|intercom-mail\.com|intercomcdn\.com)$/, vendor: 'Intercom' },
  { pattern: /(?:^|\.)(?:customer\.io|customeriomail\.com)$/, vendor: 'Customer.io' },
  { pattern: /(?:^|\.)(?:convertkit|kit|ck)\.com$/, vendor: 'Kit' },
  { pattern: /(?:^|\.)(?:mailerlite|mlsend)\.com$/, vendor: 'MailerLite' },
  { pattern: /(?:^|\.)(?:getdrip|drip)\.com$/, vendor: 'Drip' },
  { pattern: /(?:^|\.)iterable\.com$/, vendor: 'Iterable' },
  { pattern: /(?:^|\.)(?:sparkpostmail\.com|spgo\.io)$/, vendor: 'SparkPost' },
  { pattern: /(?:^|\.)mailgun\.(?:org|net|com)$/, vendor: 'Mailgun' },
  { pattern: /(?:^|\.)(?:substack\.com|substackcdn\.com)$/, vendor: 'Substack' },
  { pattern: /(?:^|\.)beehiiv\.com$/, vendor: 'beehiiv' },
  { pattern: /(?:^|\.)(?:linkedin\.com|licdn\.com)$/, vendor: 'LinkedIn' },
  { pattern: /(?:^|\.)(?:facebook|facebookmail|instagram)\.com$/, vendor: 'Meta' },
  { pattern: /(?:^|\.)(?:x|twitter)\.com$/, vendor: 'X' },
  { pattern: /(?:^|\.)(?:gmass\.co|gmtrack\.net)$/, vendor: 'GMass' },
  { pattern: /(?:^|\.)lemlist\.com$/, vendor: 'lemlist' },
  { pattern: /(?:^|\.)(?:outreach\.io|outrch\.com)$/, vendor: 'Outreach' },
  { pattern: /(?:^|\.)(?:salesloft\.com|salesloftlinks\.com)$/, vendor: 'Salesloft' },
  { pattern: /(?:^|\.)apollo\.io$/, vendor: 'Apollo' },
];

/**
 * A null vendor means the path proves tracking but is too general to name anyone; the name then
 * falls back to the domain.
 */
interface PathPattern {
  pattern: RegExp;
  vendor: string | null;
}

/** Open-tracking endpoints, matched on the path and query. */
export const trackerPaths: readonly PathPattern[] = [
  { pattern: /\/wf\/open/i, vendor: 'SendGrid' },
  { pattern: /\/track\/open/i, vendor: null },
  { pattern: /\/e\/o\//i, vendor: null },
  { pattern: /\/open\.(?:gif|png|php|aspx?)/i, vendor: null },
  { pattern: /\/(?:pixel|beacon|tracking)[./]/i, vendor: null },
  { pattern: /[?&](?:open|pixel)=/i, vendor: null },
  { pattern: /\/t\/[a-z0-9-]{4,}\/o\.gif/i, vendor: 'Campaign Monitor' },
  { pattern: /\/tr\/op\//i, vendor: 'Brevo' },
  { pattern: /\/e2t\/o\//i, vendor: 'HubSpot' },
  { pattern: /\/via\/o\b/i, vendor: 'Intercom' },
  { pattern: /\/e\/eo\b/i, vendor: 'Iterable' },
  { pattern: /\/emimp\//i, vendor: 'LinkedIn' },
  { pattern: /\/email_open_log_pic\.php/i, vendor: 'Meta' },
];

/** Layout spacer file names; a spacer without a query is no tracker. */
export const spacerNames: readonly string[] = [
  'spacer', 'space', 'blank', 'transparent', 'trans', 'clear', 'shim', 'dot',
  'empty', 's', 't', 'p', 'x', '1x1', 'pixel_trans',
];

/**
 * The whole file name must match, so `/img/dot.gif` is a spacer and `/img/mydot.gif` is not. The
 * names are joined unescaped and must stay free of special pattern characters.
 */
const spacerPattern = new RegExp(`(?:^|/)(?:${spacerNames.join('|')})\\.(?:gif|png)$`, 'i');
/**
 * Slashes and dots break the run, so it has to lie within one path segment. Hyphens count, so a
 * 36-character UUID qualifies.
 */
const trackingToken = /[A-Za-z0-9_-]{20,}/;
/**
 * Meant for the path without its query, because the extension has to be the very end.
 */
const imageExtension = /\.(?:gif|png|jpe?g|webp)$/i;
const remoteStart = /^(?:https?:)?\/\//i;

/** A plain or px length, else undefined. */
export function pxValue(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  // The pattern covers the full text, so other units, percentages and negative numbers give
  // undefined rather than a partly read number.
  const m = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/i.exec(text);
  return m ? Number(m[1]) : undefined;
}

/** A property's value in an inline style: trimmed, lower case, without !important. */
export function styleValue(style: string, property: string): string | undefined {
  const name = property.toLowerCase();
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':');
    // Skips pieces that are no declaration, such as the empty one after a closing semicolon.
    if (colon < 0) continue;
    // Compares the full name, so asking for `width` passes over `border-width` and `max-width`.
    // Lowering the value before the `!important` suffix is cut lets that suffix match in capitals
    // too.
    if (decl.slice(0, colon).trim().toLowerCase() !== name) continue;
    return decl
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s*!important$/, '');
  }
  return undefined;
}

/**
 * Any single sign is enough: the flag, both sides at most 1, `display`, `visibility` or zero
 * opacity.
 */
export function isHiddenImage(img: ImageDescription): boolean {
  if (img.hidden) return true;
  // Bounds the work, since every lookup below splits the style again. Declarations past the limit
  // are not seen.
  const style = (img.style ?? '').slice(0, 2000);
  // Takes the first source that gives a usable length: the attribute, the property, then its
  // `max-` form. With `width="100%"` and `max-width:1px` the first two give nothing and the answer
  // is 1.
  const size = (attr: string | null, prop: string) => {
    const fromAttr = pxValue(attr);
    if (fromAttr !== undefined) return fromAttr;
    const fromStyle = pxValue(styleValue(style, prop));
    return fromStyle !== undefined ? fromStyle : pxValue(styleValue(style, 'max-' + prop));
  };
  const w = size(img.width, 'width');
  const h = size(img.height, 'height');
  // Both sides must be known and tiny, so a 600 by 1 divider line still counts as visible.
  if (w !== undefined && h !== undefined && w <= 1 && h <= 1) return true;
  if (styleValue(style, 'display') === 'none') return true;
  if (styleValue(style, 'visibility') === 'hidden') return true;
  const opacity = styleValue(style, 'opacity');
  // `Number('')` is 0, so an empty value has to be ruled out before the comparison; `0.0` also
  // counts as zero.
  return opacity !== undefined && opacity !== '' && Number(opacity) === 0;
}

/**
 * Answers null for whatever cannot be loaded from a web host as it stands: `cid:` and `data:`
 * sources, relative paths and other schemes.
 */
function parseRemote(src: string): URL | null {
  const s = src.trim();
  if (!remoteStart.test(s)) return null;
  try {
    // `new URL` throws on an address without a scheme when it has no base, hence the added
    // `https:`.
    const url = new URL(s.startsWith('//') ? 'https:' + s : s);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The first matching entry wins, so a narrower pattern has to stand before a wider one that names
 * someone else.
 */
function hostVendor(host: string, table: readonly HostPattern[]): string | null {
  for (const { pattern, vendor } of table) if (pattern.test(host)) return vendor;
  return null;
}

/**
 * Goes from the most specific source to the least: tracking hosts, platforms, paths, then the
 * domain. `mail.example.com/e2t/o/abc` is in neither host table, so its path names HubSpot.
 */
export function trackerVendor(url: URL): string {
  const host = url.hostname.toLowerCase();
  const pathQuery = url.pathname + url.search;
  const known = hostVendor(host, trackerHosts) ?? hostVendor(host, senderPlatformHosts);
  if (known) return known;
  for (const { pattern, vendor } of trackerPaths) if (vendor && pattern.test(pathQuery)) return vendor;
  // The full host stands in when no registrable domain comes back.
  return registrableDomain(host) || host;
}

export function detectTrackingPixel(img: ImageDescription): TrackingPixel | null {
  const url = parseRemote(img.src ?? '');
  if (!url) return null;
  const host = url.hostname.toLowerCase();
  const path = url.pathname;
  const pathQuery = path + url.search;
  // These two signs hold for visible images too, so the size is not looked at.
  let tracker = hostVendor(host, trackerHosts) !== null || trackerPaths.some((p) => p.pattern.test(pathQuery));
  if (!tracker && isHiddenImage(img)) {
    // `search` includes the question mark, so more than one character means there is a real query.
    const hasQuery = url.search.length > 1;
    // A hidden image without an image extension is suspicious by itself: `/q/42` has neither query
    // nor token and still counts.
    const suspicious = hasQuery || trackingToken.test(path) || !imageExtension.test(path);
    // A query cancels the spacer exemption, because a static layout image needs none. Without one,
    // the file name outweighs even a token elsewhere in the path.
    const spacer = !hasQuery && spacerPattern.test(path);
    tracker = suspicious && !spacer;
  }
  return tracker ? { vendor: trackerVendor(url), url: url.href } : null;
}
