// Where "Update Tavrel" leads, and the version line under it.
import type { NativePlatform } from '../../platform/native';
import type { ServiceConfig } from '../../core/session/records';

const https = /^https:\/\//i;

/** The app's App Store page: a build setting; none in a plain build. */
export const appStoreUrl: string = __APP_STORE_URL__;

/**
 * iOS goes to the App Store; elsewhere the service's latest Android build when it is an https
 * address, else the download section of the service's home page. Any other scheme from the
 * configuration is ignored.
 */
export function updateUrl(
  platform: NativePlatform,
  config: ServiceConfig | null,
  origin: string,
  storeUrl: string = appStoreUrl,
): string {
  const download = `${origin.replace(/\/+$/, '')}/#download`;
  if (platform === 'ios') return https.test(storeUrl) ? storeUrl : download;
  const android = config?.latest?.android?.url;
  return typeof android === 'string' && https.test(android) ? android : download;
}

/** "1.0.27", followed by " → " and the service's minimum when it is known. */
export function versionLine(version: string, minAppVersion: string | null): string {
  return minAppVersion ? `${version} → ${minAppVersion}` : version;
}
