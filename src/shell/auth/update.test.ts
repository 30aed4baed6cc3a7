import { describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../../core/session/records';
import { updateUrl, versionLine } from './update';

const origin = 'https://mail.example.test';
const store = 'https://apps.apple.com/app/tavrel/id1';
const withAndroid = (url: string): ServiceConfig => ({ features: {}, latest: { android: { version: '1.1.0', url } } });

describe('update screen', () => {
  it.each([
    ['iOS goes to the store', 'ios', withAndroid('https://dl.test/a.apk'), store, store],
    ['iOS without a store address', 'ios', null, '', `${origin}/#download`],
    ['Android takes the latest https build', 'android', withAndroid('https://dl.test/a.apk'), store, 'https://dl.test/a.apk'],
    ['another scheme is ignored', 'android', withAndroid('http://dl.test/a.apk'), store, `${origin}/#download`],
    ['a script address is ignored', 'web', withAndroid('javascript:alert(1)'), store, `${origin}/#download`],
    ['no configuration', 'web', null, store, `${origin}/#download`],
  ] as const)('%s', (_name, platform, config, storeUrl, url) => {
    expect(updateUrl(platform, config, `${origin}/`, storeUrl)).toBe(url);
  });

  it('reads the version alone, or with the minimum the service asks for', () => {
    expect(versionLine('1.0.27', null)).toBe('1.0.27');
    expect(versionLine('1.0.27', '1.2.0')).toBe('1.0.27 → 1.2.0');
  });
});
