import { afterEach, describe, expect, it } from 'vitest';
import { forward, nativeModule } from './module';
import { setPlatformForTests } from './native';

afterEach(() => setPlatformForTests(null));

/** Like a Capacitor plugin on the web: every property is a method, `then` one that throws. */
function pluginProxy() {
  return new Proxy({} as { ping(): Promise<string> }, {
    get: (_, name) => () => {
      if (name === 'then') throw new Error('"Plugin.then()" is not implemented on web');
      return Promise.resolve(`pong ${String(name)}`);
    },
  });
}

describe('nativeModule', () => {
  it('loads a forwarded plugin without touching its then', async () => {
    const module = nativeModule(async () => forward(pluginProxy(), ['ping']), { web: true });
    const api = await module.load();
    await expect(api!.ping()).resolves.toBe('pong ping');
  });

  it('is absent off the native shell unless the web implementation serves', async () => {
    let loads = 0;
    const module = nativeModule(async () => ({ loads: ++loads }));
    expect(await module.load()).toBeNull();
    setPlatformForTests('android');
    expect(await module.load()).toEqual({ loads: 1 });
    expect(await module.load()).toEqual({ loads: 1 }); // loaded once
  });

  it('answers null when the module fails to load, and tries again later', async () => {
    let attempt = 0;
    const module = nativeModule(async () => {
      if (++attempt === 1) throw new Error('missing plugin');
      return { attempt };
    }, { web: true });
    expect(await module.load()).toBeNull();
    expect(await module.load()).toEqual({ attempt: 2 });
  });
});
