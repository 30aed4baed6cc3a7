/** A bare e-mail address, as typed into the link box. */
export const emailAddressPattern = /^[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[^\s@<>()"',;:]{2,}$/;

const invisibleOrControl = /[\u0000-\u0020\u007f-\u009f]/g;

/** Whether a link target is one the app will open: web, mail or phone. */
export function isSafeLinkUrl(text: string | null | undefined): boolean {
  const t = (text ?? '').replace(invisibleOrControl, '');
  const lower = t.toLowerCase();
  if (lower.startsWith('http:') || lower.startsWith('https:')) {
    try {
      const url = new URL(t);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
    } catch {
      return false;
    }
  }
  if (lower.startsWith('mailto:') || lower.startsWith('tel:')) return t.length > 7;
  return false;
}

const schemeStart = /^[a-z][a-z0-9+.-]*:/i;
const hostWithPort = /^[^:/]+\.[a-z]{2,}:\d/i;
const phoneLike = /^\+?[0-9 ().-]{6,20}$/;
const hostLike = /^(?:\/\/)?([^\s/?#]+)(?:[/?#]\S*)?$/;

/** The target for what the user typed into the link box, or null when it cannot be one. */
export function normalizeLinkInput(typed: string | null | undefined): string | null {
  const t = (typed ?? '').trim();
  if (!t || t.length > 2048) return null;
  if (schemeStart.test(t) && !hostWithPort.test(t)) return isSafeLinkUrl(t) ? t : null;
  if (emailAddressPattern.test(t)) return 'mailto:' + t;
  if (phoneLike.test(t) && (t.match(/\d/g)?.length ?? 0) >= 6) return 'tel:' + t.replace(/[ ().-]/g, '');
  const host = hostLike.exec(t);
  if (host) {
    const name = host[1];
    const dot = name.lastIndexOf('.');
    if (dot > 0 && name.length - dot - 1 >= 2) {
      const url = 'https://' + t.replace(/^\/\//, '');
      return isSafeLinkUrl(url) ? url : null;
    }
  }
  return null;
}

export type FontSizeClass = 'small' | 'large' | 'huge';

const sizeWithUnit = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))\s*(px|pt|em|rem|%)?\s*$/i;

/** The editor's size step for a CSS font size; null is normal. */
export function classifyFontSize(value: string | null | undefined): FontSizeClass | null {
  const text = value ?? '';
  const m = sizeWithUnit.exec(text);
  if (m) {
    const n = Number(m[1]);
    const unit = (m[2] ?? 'px').toLowerCase();
    const px = unit === 'pt' ? (n * 4) / 3 : unit === 'em' || unit === 'rem' ? n * 16 : unit === '%' ? (n / 100) * 16 : n;
    if (!Number.isFinite(px) || px <= 0) return null;
    if (px < 14) return 'small';
    if (px < 17) return null;
    if (px < 21.5) return 'large';
    return 'huge';
  }
  switch (text.trim().toLowerCase()) {
    case 'xx-small':
    case 'x-small':
    case 'small':
    case 'smaller':
      return 'small';
    case 'large':
    case 'larger':
      return 'large';
    case 'x-large':
    case 'xx-large':
    case 'xxx-large':
      return 'huge';
    default:
      return null;
  }
}

const letter = /\p{L}/u;

/** Direction from the first strong letter: Hebrew and Arabic-script blocks are right to left. */
export function textDirection(text: string | null | undefined): 'rtl' | 'ltr' | null {
  for (const ch of text ?? '') {
    const cp = ch.codePointAt(0)!;
    if ((cp >= 0x0590 && cp <= 0x08ff) || (cp >= 0xfb1d && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfeff)) return 'rtl';
    if (letter.test(ch)) return 'ltr';
  }
  return null;
}
