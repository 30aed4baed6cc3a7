// The phone shell's modules as benchmarks and end-to-end pages start the app with them, for what a
// browser lacks: a keychain that survives a restart (kept in localStorage) and,
// when given, stand-ins for the biometric prompt and the app's life events. Every other native
// module is absent.
import { setPlatformForTests } from '../platform/native';
import { secureStorage, type SecureStorageApi } from '../platform/secureStorage';
import { appLifecycle, type AppLifecycleApi } from '../platform/appLifecycle';
import { biometrics, type BiometricsApi } from '../platform/biometrics';
import { haptics } from '../platform/haptics';
import { inAppBrowser } from '../platform/inAppBrowser';
import { keyboard } from '../platform/keyboard';
import { network } from '../platform/network';
import { push } from '../platform/push';
import { splash } from '../platform/splash';
import { statusBar } from '../platform/statusBar';
import { widget } from '../platform/widget';

export interface PhoneShellOptions {
  keychainPrefix: string;
  biometrics?: BiometricsApi;
  lifecycle?: AppLifecycleApi;
}

/** Puts the stand-ins in place; to be run before any of the app's modules. */
export function installPhoneShell(options: PhoneShellOptions): void {
  const prefix = options.keychainPrefix;
  const keychain: SecureStorageApi = {
    get: async (key) => localStorage.getItem(prefix + key),
    set: async (key, value) => localStorage.setItem(prefix + key, value),
    remove: async (key) => localStorage.removeItem(prefix + key),
  };
  setPlatformForTests('ios');
  secureStorage.setFake(keychain);
  for (const module of [haptics, inAppBrowser, keyboard, network, push, splash, statusBar, widget]) {
    (module as { setFake(fake: null): void }).setFake(null);
  }
  appLifecycle.setFake(options.lifecycle ?? null);
  biometrics.setFake(options.biometrics ?? null);
}
