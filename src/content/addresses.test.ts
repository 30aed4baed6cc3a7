/*
 * Tests the three address helpers: plain clean-up, the form used for comparing mailboxes, and the
 * display form.
 */
import { describe, expect, it } from 'vitest';
import { canonicalAddress, formatAddress, normalizeAddress } from './addresses';

describe('normalizeAddress', () => {
  it('trims, lower-cases and drops one pair of angle brackets', () => {
    expect(normalizeAddress('  <Ann.Lee@Example.COM>  ')).toBe('ann.lee@example.com');
    // Text without an at sign, such as a bare domain, goes through the same clean-up.
    expect(normalizeAddress('Example.org')).toBe('example.org');
    expect(normalizeAddress(null)).toBe('');
  });
});


describe('canonicalAddress', () => {
  it('makes the written forms of one Google mailbox equal', () => {
    // The forms differ by dots, a plus tag, letter case, brackets and the googlemail.com domain; a
    // set of their results must shrink to one entry.
    const forms = ['Ann.Lee+news@gmail.com', 'annlee@googlemail.com', '<a.n.n.l.e.e@GMAIL.com>'];
    expect(new Set(forms.map(canonicalAddress))).toEqual(new Set(['annlee@gmail.com']));
  });

  it('drops a plus tag elsewhere but keeps dots, and keeps a leading plus', () => {
    expect(canonicalAddress('ann.lee+x@example.com')).toBe('ann.lee@example.com');
    // A plus at index 0 is not a tag, since cutting there would leave nothing before the at sign.
    expect(canonicalAddress('+ann@example.com')).toBe('+ann@example.com');
    expect(canonicalAddress('no-at-sign')).toBe('no-at-sign');
  });
});

describe('formatAddress', () => {
  it('gives "Name <address>", or the bare address without a name', () => {
    expect(formatAddress({ name: '  Ann Lee ', email: 'ann@example.com' })).toBe('Ann Lee <ann@example.com>');
    expect(formatAddress({ name: ' ', email: 'ann@example.com' })).toBe('ann@example.com');
    expect(formatAddress({ email: 'ann@example.com' })).toBe('ann@example.com');
  });
});
