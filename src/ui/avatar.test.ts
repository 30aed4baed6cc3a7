/*
 * Checks the initials and hue derived from a name or address, by tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { avatarHue, avatarInitials } from './avatar';

describe('avatarInitials', () => {
  // Spaces, dots, underscores and hyphens separate parts, an apostrophe does not, and the first
  // two parts count. An emoji stays whole though it takes two UTF-16 units.
  it.each([
    ['Jane Doe', '', 'JD'],
    ['', 'jane.doe@example.com', 'JD'],
    ["O'Brien", '', 'O'],
    ['"Ann" Lee', '', 'AL'],
    ['', '', '?'],
    ['  ana  ', '', 'A'],
    ['...', 'x@y.z', '?'], // the name wins even when it leaves no parts
    ['mary_jane-watson', '', 'MJ'],
    ['سارة أحمد', '', 'سأ'],
    ['😀 Smile', '', '😀S'],
  ])('name %j, address %j → %s', (name, email, initials) => {
    expect(avatarInitials(name, email)).toBe(initials);
  });
});

describe('avatarHue', () => {
  it.each([
    ['abc', 234],
    ['Jane Doe', 296],
    ['', 0],
  ])('%j → %d', (text, hue) => {
    expect(avatarHue(text)).toBe(hue);
  });

  it('stays within 0 to 359 for long texts that overflow 32 bits', () => {
    // In JavaScript the remainder of a negative number is negative, so a wrapped hash could
    // otherwise leave the range.
    for (const text of ['a'.repeat(1000), 'averyveryverylongaddress@example.com', '\uffff'.repeat(50)]) {
      const hue = avatarHue(text);
      expect(Number.isInteger(hue) && hue >= 0 && hue < 360).toBe(true);
    }
  });
});
