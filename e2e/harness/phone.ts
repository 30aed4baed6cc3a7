// The whole app in a page as the phone shell runs it, with the two things a browser lacks and the
// app lock needs: a biometric prompt and the app's trips to the background. Tests drive them
// through `window.phone`.
import type { AppLifecycleApi } from '../../src/platform/appLifecycle';
import { FakeBiometrics } from '../../src/platform/biometricsFake';
import { installPhoneShell } from '../../src/testing/phoneShell';

type StateListener = (state: { isActive: boolean }) => void;

const stateListeners: StateListener[] = [];
const lifecycle = {
  async addListener(event: string, listener: StateListener) {
    if (event === 'appStateChange') stateListeners.push(listener);
    return { remove: async () => undefined };
  },
  getLaunchUrl: async () => undefined,
  minimizeApp: async () => undefined,
  getInfo: async () => ({ name: 'Tavrel', id: 'app.tavrel', build: '1', version: '1.0.0' }),
} as unknown as AppLifecycleApi; // the plugin's overloads are more than a stand-in needs

// Time the phone spends in the background passes at once.
let skipped = 0;
const realNow = Date.now.bind(Date);
Date.now = () => realNow() + skipped;

const biometrics = new FakeBiometrics();
// Outcomes for the prompts of the next start, set before a reload.
const nextStart = sessionStorage.getItem('phone.outcomes');
sessionStorage.removeItem('phone.outcomes');
if (nextStart) biometrics.outcomes.push(...(JSON.parse(nextStart) as typeof biometrics.outcomes));

Object.assign(window, {
  phone: {
    biometrics,
    /** Sends the app to the background for `ms`, then brings it back. */
    away(ms: number) {
      for (const listener of stateListeners) listener({ isActive: false });
      skipped += ms;
      for (const listener of stateListeners) listener({ isActive: true });
    },
  },
});

installPhoneShell({ keychainPrefix: 'phone-keychain:', biometrics, lifecycle });
await import('../../src/main');
