import { nativePlatform } from '../../platform/native';
import { appState } from '../appState.svelte';
import { api } from '../service/api';
import { appVersion } from '../build';
import { errorStatus } from '../service/apiError';
import { Prefs } from '../storage/prefs';
import type { ServiceConfig } from './records';
import { isRecord } from '../records';

const CONFIG_PREF = 'config';

/** What the app assumes before it has ever seen the service's configuration. */
export function defaultConfig(): ServiceConfig {
  return { features: { registration: true, push: { fcm: false, apns: false }, oauth: {} } };
}

/** A configuration as the app reads it, or null when the value is not one. */
function toConfig(value: unknown): ServiceConfig | null {
  if (!isRecord(value)) return null;
  const config = { ...value, features: isRecord(value.features) ? value.features : {} } as ServiceConfig;
  if (typeof config.minAppVersion !== 'string' || !config.minAppVersion) delete config.minAppVersion;
  return config;
}

/** Dotted versions compared part by part over at least three parts; "2rc" counts as 2. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  const part = (parts: string[], i: number) => {
    const digits = /^\d+/.exec(parts[i] ?? '');
    return digits ? parseInt(digits[0], 10) : 0;
  };
  const length = Math.max(pa.length, pb.length, 3);
  for (let i = 0; i < length; i++) {
    const x = part(pa, i);
    const y = part(pb, i);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * Fetches the service's configuration (8 s, one retry), else takes the saved copy, else the
 * built-in default; never fails. Answers false when this app version is below the minimum.
 */
export async function loadConfig(): Promise<boolean> {
  let config: ServiceConfig | null = null;
  let tooOld = false;
  try {
    config = toConfig(await api.get('/api/mobile/v1/config', { noRefresh: true, retries: 1, timeout: 8000 }));
    if (config) void Prefs.set(CONFIG_PREF, config);
  } catch (error) {
    // The service itself said this version is too old; the upgrade hook has noted its minimum.
    tooOld = errorStatus(error) === 426;
  }
  config ??= toConfig(await Prefs.get<unknown>(CONFIG_PREF, null)) ?? defaultConfig();
  appState.config = config;
  if (tooOld) {
    appState.minAppVersion ??= config.minAppVersion ?? null;
    return false;
  }
  appState.minAppVersion = config.minAppVersion ?? null;
  return !(config.minAppVersion && compareVersions(appVersion, config.minAppVersion) === -1);
}

/** A newer Android build to offer on the About screen, or null. */
export function androidUpdateOffer(): { version: string; url: string } | null {
  if (nativePlatform() !== 'android') return null;
  const latest = appState.config?.latest?.android;
  if (!latest || typeof latest.version !== 'string' || !latest.version) return null;
  if (typeof latest.url !== 'string' || !latest.url.startsWith('https://')) return null;
  return compareVersions(appVersion, latest.version) === -1 ? { version: latest.version, url: latest.url } : null;
}
