import { describe, expect, it } from 'vitest';
import { browserUrlForm, isAllowedDataImage, isAllowedLinkTarget, isUnsafeUrl, remoteAddressOf, remoteUrlPattern, unsafeUrlPattern } from './mailUrls';

describe('remoteAddressOf', () => {
  it.each([
    ['https://x.test/a.png', 'https://x.test/a.png'],
    ['//x.test/a.png', 'https://x.test/a.png'],
    ['\u0000\u001f https://x.test/a', 'https://x.test/a'],
    ['ht\ttp\ns://x.test/a', 'https://x.test/a'],
    ['https:\\\\x.test\\a', 'https://x.test/a'],
    ['/\\x.test/a', 'https://x.test/a'],
    ['\\\\x.test/a', 'https://x.test/a'],
    ['https:x.test/a', 'https://x.test/a'],
    ['HTTP:/x.test/a', 'http://x.test/a'],
    ['x.png', null],
    ['/a/b.png', null],
    ['\u00a0//x.test/a', null],
    ['cid:a@b', null],
    ['data:image/png;base64,AA', null],
    ['javascript://x.test/%0aalert(1)', null],
    ['https://', null],
  ])('%j -> %j', (value, address) => {
    expect(remoteAddressOf(value)).toBe(address);
  });
});

describe('scheme tests', () => {
  it.each([
    ['javascript:x', true],
    [' JAVASCRIPT:x', true],
    ['\u0001javascript:x', true],
    ['java\tscript:x', true],
    ['vbscript:x', true],
    ['data:text/html,x', true],
    ['data:image/svg+xml,x', true],
    ['data:image/png;base64,AA', false],
    ['DATA:IMAGE/JPEG;base64,AA', false],
    ['data:image/png,AA', true],
    ['https://x.test', false],
    ['#top', false],
  ])('isUnsafeUrl(%j) is %s', (value, unsafe) => {
    expect(isUnsafeUrl(value)).toBe(unsafe);
  });

  it.each([
    ['https://x.test', true],
    ['mailto:a@x.test', true],
    ['tel:+1', true],
    ['#top', true],
    ['page.html', true],
    ['ftp://x.test', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['java\nscript:x', false],
  ])('isAllowedLinkTarget(%j) is %s', (value, allowed) => {
    expect(isAllowedLinkTarget(value)).toBe(allowed);
  });

  it('keeps the documented patterns', () => {
    expect(remoteUrlPattern.test('  HTTPS://x')).toBe(true);
    expect(remoteUrlPattern.test('//x')).toBe(true);
    expect(remoteUrlPattern.test('https:x')).toBe(false);
    expect(unsafeUrlPattern.test('data:image/webp;base64,x')).toBe(false);
    expect(isAllowedDataImage(' data:image/gif;base64,R0')).toBe(true);
    expect(browserUrlForm(' \u0001a\tb\\c ')).toBe('ab/c');
  });
});
