import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform/native';
import { appState } from '../appState.svelte';
import { ScriptedFetch, envelope, json } from '../service/testFetch';
import { Prefs } from '../storage/prefs';
import { androidUpdateOffer, compareVersions, loadConfig } from './config';
import { freshApp, leaveApp } from './sessionTesting';

vi.mock('../push/push', () => ({ registerPush: vi.fn(async () => {}), unregisterPush: vi.fn(async () => {}) }));
vi.mock('../push/widget', () => ({ clearWidget: vi.fn(async () => {}) }));

describe('compareVersions', () => {
  it.each([
    ['1.0.27', '1.1', -1],
    ['1.0.27', '1.0.27.0', 0],
    ['1.0.27', '1.0.27', 0],
    ['1.0.27', '1.0.3', 1],
    ['1.0.2rc', '1.0.2', 0],
    ['2', '1.9.9', 1],
    ['1.0', '1.0.0.1', -1],
    ['', '0.0.0', 0],
    ['x.1', '0.1', 0],
    ['1.10.0', '1.9.0', 1],
  ] as const)('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('loadConfig', () => {
  let net: ScriptedFetch;

  beforeEach(async () => {
    net = new ScriptedFetch();
    await freshApp(net.fetch);
  });
  afterEach(leaveApp);

  it('refuses this version below the minimum, keeping the config and saving it', async () => {
    const config = { minAppVersion: '1.1.0', features: { registration: false } };
    net.push(json(200, config));
    expect(await loadConfig()).toBe(false);
    expect(appState.minAppVersion).toBe('1.1.0');
    expect(appState.config).toEqual(config);
    await vi.waitFor(async () => expect(await Prefs.get('config')).toEqual(config));
    const [request] = net.seen;
    expect(request.url).toBe('http://service.test/api/mobile/v1/config');
    expect(request.headers.Authorization).toBeUndefined();
  });

  it('accepts an equal or lower minimum, and none', async () => {
    net.push(json(200, { minAppVersion: '1.0.27.0', features: {} }), json(200, { features: {} }));
    expect(await loadConfig()).toBe(true);
    expect(await loadConfig()).toBe(true);
    expect(appState.minAppVersion).toBeNull();
  });

  it('falls back to the saved config, else the built-in default, after one retry', async () => {
    vi.useFakeTimers();
    net.fallback = 'network';
    const first = loadConfig();
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(await first).toBe(true);
    expect(net.seen).toHaveLength(2);
    expect(appState.config).toEqual({ features: { registration: true, push: { fcm: false, apns: false }, oauth: {} } });

    await Prefs.set('config', { minAppVersion: '9.0', features: {} });
    net.fallback = envelope(503, {});
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(await loadConfig()).toBe(false);
    expect(appState.minAppVersion).toBe('9.0');
  });

  it('gives up on a config call after 8 s', async () => {
    vi.useFakeTimers();
    try {
      net.fallback = 'hang';
      const done = loadConfig();
      await vi.advanceTimersByTimeAsync(8000 + 1200 + 8000);
      expect(await done).toBe(true);
      expect(net.seen).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers false when the service refuses the version with 426, keeping the minimum it named', async () => {
    await Prefs.set('config', { features: {} });
    net.push(envelope(426, { code: 'upgrade_required', details: { minAppVersion: '1.2' } }));
    expect(await loadConfig()).toBe(false);
    expect(appState.phase).toBe('update');
    expect(appState.minAppVersion).toBe('1.2');
  });
});

describe('androidUpdateOffer', () => {
  afterEach(() => setPlatformForTests(null));

  it.each([
    ['android', { version: '1.0.30', url: 'https://dl.example/t.apk' }, { version: '1.0.30', url: 'https://dl.example/t.apk' }],
    ['android', { version: '1.0.27', url: 'https://dl.example/t.apk' }, null],
    ['android', { version: '1.0.30', url: 'http://dl.example/t.apk' }, null],
    ['android', { version: '', url: 'https://dl.example/t.apk' }, null],
    ['ios', { version: '1.0.30', url: 'https://dl.example/t.apk' }, null],
  ] as const)('on %s with %o offers %o', (platform, android, expected) => {
    setPlatformForTests(platform);
    appState.config = { features: {}, latest: { android: { ...android } } };
    expect(androidUpdateOffer()).toEqual(expected);
  });
});
