const noColor = new Set(['', 'inherit', 'initial', 'currentcolor', 'windowtext', 'transparent', 'auto']);
const hexColor = /^#([0-9a-f]{3}|[0-9a-f]{6})$/;
const rgbColor = /^rgba?\(\s*(\d{1,3})(?:\s*,\s*|\s+)(\d{1,3})(?:\s*,\s*|\s+)(\d{1,3})(?:(?:\s*[,/]\s*|\s+)(\d*\.?\d+)%?)?\s*\)$/;
const colorName = /^[a-z]{3,20}$/;

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/**
 * A colour the composer may write into mail, or null. Near-black and near-white are dropped:
 * they are the reader's own text and paper, and would vanish in the other theme.
 */
export function sanitizeTextColor(value: unknown): string | null {
  const v = String(value ?? '')
    .replace(/["']/g, '')
    .trim()
    .toLowerCase();
  if (noColor.has(v)) return null;
  let channels: number[];
  const hex = hexColor.exec(v);
  const rgb = hex ? null : rgbColor.exec(v);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    channels = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  } else if (rgb) {
    if (rgb[4] !== undefined && Number(rgb[4]) === 0) return null;
    channels = [rgb[1], rgb[2], rgb[3]].map((n) => Math.min(255, Number(n)));
  } else if (colorName.test(v)) {
    return v === 'black' || v === 'white' ? null : v;
  } else {
    return null;
  }
  if (Math.max(...channels) < 60 || Math.min(...channels) > 235) return null;
  return '#' + channels.map(hex2).join('');
}
