/** One or two letters for a person: from the name, else the address, else "?". */
export function avatarInitials(name?: string | null, email?: string | null): string {
  const source = (name || email || '?').replace(/["']/g, '').trim();
  const parts = source.split(/[\s.@_-]+/).filter(Boolean);
  if (parts.length === 0) return '?';
  // Whole code points, so a name that starts with an emoji or a surrogate pair stays intact.
  const first = (part: string) => String.fromCodePoint(part.codePointAt(0)!);
  return (first(parts[0]) + (parts.length >= 2 ? first(parts[1]) : '')).toUpperCase();
}

/** A stable hue from 0 to 359 for a text, so a sender always gets the same colour. */
export function avatarHue(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h) % 360;
}
