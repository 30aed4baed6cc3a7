// A fresh app for each session test: a new device, no tokens, hooks installed, stores emptied.
import 'fake-indexeddb/auto';
import { biometrics } from '../../platform/biometrics';
import { appState } from '../appState.svelte';
import { resetNavigation } from '../nav.svelte';
import { resetApiForTests, setFetchForTests, type FetchLike } from '../service/api';
import { serviceOrigin } from '../build';
import { resetQueueForTests } from '../storage/queue';
import { freshDevice, leaveDevice, type TestDevice } from '../storage/vaultTesting';
import { dismissToast, toastQueue } from '../toasts.svelte';
import { resetAppLockForTests } from './appLock';
import { installSession } from './install';
import { resetUserDataForTests } from './userData';

let network: FetchLike | null = null;

/** Everything a previous run of the app left in memory goes; what it left on the device stays. */
export function forgetRun(): void {
  resetApiForTests();
  setFetchForTests(network);
  installSession();
  resetQueueForTests();
  resetAppLockForTests();
  resetUserDataForTests();
  resetNavigation();
  for (const toast of [...toastQueue.list]) dismissToast(toast.id);
  Object.assign(appState, {
    phase: 'boot',
    authView: 'intro',
    config: null,
    user: null,
    device: null,
    profile: null,
    avatarSrc: null,
    avatarKey: null,
    settings: { aiEnabled: true, autoDraft: true },
    ai: { available: true, health: null },
    push: {
      prefs: { enabled: true, important: true, needsReply: true, preview: 'summary' },
      registered: false,
      available: { fcm: false, apns: false },
    },
    challenge: null,
    pendingEmail: '',
    minAppVersion: null,
    online: true,
    live: false,
    accounts: [],
    accountsKnown: 'none',
    updatedAt: null,
    queued: 0,
    lang: 'en',
  });
}

export async function freshApp(fetcher: FetchLike): Promise<TestDevice> {
  const device = await freshDevice();
  biometrics.setFake(undefined);
  network = fetcher;
  forgetRun();
  return device;
}

/**
 * Lets background work of the test (snapshot writes, avatar loads) finish, so it cannot write
 * into the next test's device.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 25; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function leaveApp(): Promise<void> {
  await settle();
  network = null;
  resetApiForTests();
  biometrics.setFake(undefined);
  leaveDevice();
}

/** A request handler (the local service's `app.request`) as the client's network. */
export function handlerFetch(request: (path: string, init: RequestInit) => Response | Promise<Response>): FetchLike {
  return async (url, init) => request(url.slice(serviceOrigin.length), init);
}

/** The info toasts on screen. */
export function toastTexts(): string[] {
  return toastQueue.list.map((toast) => toast.message);
}
