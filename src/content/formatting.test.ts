/*
 * Pins the helpers for links, font sizes and text direction by tables of input and expected
 * result. The rows sit mostly at limits, where a small change to a pattern or threshold would
 * show.
 */
import { describe, expect, it } from 'vitest';
import { classifyFontSize, emailAddressPattern, isSafeLinkUrl, normalizeLinkInput, textDirection } from './formatting';

describe('isSafeLinkUrl', () => {
  it.each([
    ['https://example.com/a?b', true],
    ['HTTP://example.com', true],
    [' https://exa mple.com', true], // spaces and controls are removed first
    ['https://', false],
    ['mailto:a@b.co', true],
    ['mailto:', false],
    ['tel:+123', true],
    ['tel:123', false],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['//example.com', false],
    ['ftp://example.com', false],
  ])('%j is %s', (url, safe) => {
    expect(isSafeLinkUrl(url)).toBe(safe);
  });
});

// `example.io:8080` looks like a scheme followed by a colon, so the host-with-port exception must
// keep it a web address. `555-12` and `12345` have five digits, one short of a phone number.
describe('normalizeLinkInput', () => {
  it.each([
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['example.io:8080', 'https://example.io:8080'],
    ['example.io:8080/path', 'https://example.io:8080/path'],
    ['ann@example.com', 'mailto:ann@example.com'],
    ['+1 (555) 123-4567', 'tel:+15551234567'],
    ['555-12', null],
    ['12345', null],
    ['www.example.com/a?b#c', 'https://www.example.com/a?b#c'],
    ['//example.com', 'https://example.com'],
    ['example.c', null],
    ['hello', null],
    ['', null],
    ['x'.repeat(2049), null],
  ])('%j becomes %j', (typed, out) => {
    expect(normalizeLinkInput(typed)).toBe(out);
  });
});

describe('emailAddressPattern', () => {
  it('tests a bare address', () => {
    expect(emailAddressPattern.test('a.b+c@mail.example.com')).toBe(true);
    for (const t of ['a@b', 'a@b.c', 'a b@c.com', '<a@b.com>', 'a@@b.com', 'a@b.com,']) expect(emailAddressPattern.test(t)).toBe(false);
  });
});

// Sizes are compared in pixels: 12pt is 16px and so normal, 1.2em is 19.2px and large, 150% is
// 24px and huge. A bare 13.9 counts as pixels, and 21.5 is the first huge value.
describe('classifyFontSize', () => {
  it.each([
    ['12pt', null],
    ['1.2em', 'large'],
    ['150%', 'huge'],
    ['13px', 'small'],
    ['13.9', 'small'],
    ['21.5px', 'huge'],
    [' 2REM ', 'huge'],
    ['0px', null],
    ['-3px', null],
    ['medium', null],
    ['x-small', 'small'],
    ['Larger', 'large'],
    ['xxx-large', 'huge'],
    ['calc(1em + 2px)', null],
  ])('%s is %s', (value, out) => {
    expect(classifyFontSize(value)).toBe(out);
  });
});

// Digits, spaces and punctuation are not letters, so they are skipped until one decides.
describe('textDirection', () => {
  it.each([
    ['123, - مرحبا', 'rtl'],
    ['שלום', 'rtl'],
    ['  Hello مرحبا', 'ltr'],
    ['Ωmega', 'ltr'],
    ['12 34 !?', null],
    ['', null],
  ])('%j is %s', (text, dir) => {
    expect(textDirection(text)).toBe(dir);
  });
});
