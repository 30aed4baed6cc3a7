// The phone shell as the app benchmarks start it: a keychain that survives a restart (kept in
// localStorage here) and no other native module. Imported before the app, so it is in place
// before any of the app's modules runs.
import { setPlatformForTests } from '../../src/platform/native';
import { secureStorage, type SecureStorageApi } from '../../src/platform/secureStorage';
import { appLifecycle } from '../../src/platform/appLifecycle';
import { biometrics } from '../../src/platform/biometrics';
import { haptics } from '../../src/platform/haptics';
import { inAppBrowser } from '../../src/platform/inAppBrowser';
import { keyboard } from '../../src/platform/keyboard';
import { network } from '../../src/platform/network';
import { push } from '../../src/platform/push';
import { splash } from '../../src/platform/splash';
import { statusBar } from '../../src/platform/statusBar';
import { widget } from '../../src/platform/widget';

const prefix = 'bench-keychain:';
const keychain: SecureStorageApi = {
  get: async (key) => localStorage.getItem(prefix + key),
  set: async (key, value) => localStorage.setItem(prefix + key, value),
  remove: async (key) => localStorage.removeItem(prefix + key),
};

setPlatformForTests('ios');
secureStorage.setFake(keychain);
for (const module of [appLifecycle, biometrics, haptics, inAppBrowser, keyboard, network, push, splash, statusBar, widget]) {
  (module as { setFake(fake: null): void }).setFake(null);
}
