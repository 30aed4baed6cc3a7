/*
 * Pins how an address or host is reduced to the domain an organisation registers, and how the
 * consumer-mail check builds on that. A final test fixes the sizes and lower casing of the lookup
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { freeMailDomains, freeMailLabels, isFreeMailDomain, moreFreeMailDomains, registrableDomain, twoLevelSuffixes } from './domains';

describe('registrableDomain', () => {
  it.each([
    ['example.com', 'example.com'],
    ['news.example.co.uk', 'example.co.uk'],
    ['a.b.shop.com.au', 'shop.com.au'],
    ['mail.eu.example.com', 'example.com'],
    ['mail.example.com.', 'example.com'],
    ['Ann <ann@Mail.Example.com>', 'example.com'],
    ['localhost', 'localhost'],
    ['a..b.example.com', 'example.com'],
    ['', ''],
  ])('%s -> %s', (input, out) => {
    // Empty labels vanish: `a..b.example.com` splits to a, b, example, com and keeps the last two.
    expect(registrableDomain(input)).toBe(out);
  });
});


describe('isFreeMailDomain', () => {
  it.each([
    ['gmail.com', true],
    ['GMAIL.com', true],
    ['hotmail.co.uk', true],
    ['yahoo.fr', true],
    ['mail.ru', true],
    ['eu.mail.example.com', false],
    ['example.co.uk', false],
    ['', false],
  ])('%s is %s', (domain, free) => {
    expect(isFreeMailDomain(domain)).toBe(free);
  });

  // A repeated entry would not raise a set's size, so a miscount also shows an accidental
  // duplicate.
  it('has tables of the documented sizes, all lower case', () => {
    expect(twoLevelSuffixes.size).toBe(47);
    expect(freeMailDomains.size).toBe(26);
    expect(moreFreeMailDomains.size).toBe(36);
    expect(freeMailLabels.size).toBe(9);
    for (const set of [twoLevelSuffixes, freeMailDomains, moreFreeMailDomains, freeMailLabels]) {
      for (const v of set) expect(v).toBe(v.toLowerCase());
    }
  });
});

