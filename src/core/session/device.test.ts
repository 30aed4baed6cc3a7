import { describe, expect, it } from 'vitest';
import { deviceInfo } from './device';

const android = (rest: string) => `Mozilla/5.0 (Linux; Android ${rest}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36`;

describe('deviceInfo', () => {
  it.each([
    ['an Android model before Build', android('14; Pixel 8 Build/UQ1A.240205.004; wv'), 'android', 'Tavrel on Pixel 8'],
    ['an Android model before )', android('13; SM-S918B'), 'android', 'Tavrel on SM-S918B'],
    ['the reduced model K', android('10; K'), 'android', 'Tavrel on Android phone'],
    ['a code name', android('12; sdk_gphone64_arm64'), 'android', 'Tavrel on Android phone'],
    ['a lower-case model', android('11; moto-g-5g'), 'android', 'Tavrel on Android phone'],
    ['a model with spaces around, trimmed', android('14;  Galaxy Tab  '), 'android', 'Tavrel on Galaxy Tab'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'Tavrel on iPhone'],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'Tavrel on iPad'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 'web', 'Tavrel on Browser'],
    ['an unknown native shell', 'Mozilla/5.0 (Linux) AppleWebKit/537.36', 'android', 'Tavrel on Phone'],
  ] as const)('names %s', (_case, userAgent, platform, name) => {
    expect(deviceInfo(userAgent, platform).name).toBe(name);
  });

  it('says ios only on iOS, android otherwise, and sends the app version', () => {
    expect(deviceInfo('x', 'ios')).toMatchObject({ platform: 'ios', appVersion: '1.0.27' });
    expect(deviceInfo('x', 'android').platform).toBe('android');
    expect(deviceInfo('x', 'web').platform).toBe('android');
  });

  it('cuts the name to 80 characters', () => {
    const name = deviceInfo(android(`14; ${'Model'.repeat(30)} Build/X`), 'android').name;
    expect(name).toHaveLength(80);
    expect(name.startsWith('Tavrel on ModelModel')).toBe(true);
  });
});
