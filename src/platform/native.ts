import { Capacitor } from '@capacitor/core';

export type NativePlatform = 'ios' | 'android' | 'web';

let platformOverride: NativePlatform | null = null;

/** The platform the app runs on; `web` off the native shell. */
export function nativePlatform(): NativePlatform {
  if (platformOverride) return platformOverride;
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

/** Whether the app runs inside the native shell. */
export function isNative(): boolean {
  return nativePlatform() !== 'web';
}

/** Tests pretend to run in the native shell; null goes back to the real answer. */
export function setPlatformForTests(platform: NativePlatform | null): void {
  platformOverride = platform;
}
