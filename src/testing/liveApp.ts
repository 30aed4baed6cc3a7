// The whole root signed in to the local service as the demo user: one per browser test file.
import { expect, inject } from 'vitest';
import { mount, unmount } from 'svelte';
import AppRoot from '../shell/AppRoot.svelte';
import { appRoutes } from '../shell/routes';
import type { RouteTable } from '../shell/routeTable';
import { appState } from '../core/appState.svelte';
import { setTheme } from '../core/appearance';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { liveEvents } from '../core/service/liveEvents';
import { signOut } from '../core/session/session';
import { signIn } from '../core/session/signIn';
import { setLanguage } from '../core/strings/language';
import { until } from '../ui/testing/touch';

export interface LiveApp {
  /** The local service's own address, for its control calls. */
  live: string;
  stop(): Promise<void>;
}

/**
 * Resets the local service, points the app's calls and live stream at it, mounts the root and
 * signs in; `stop` signs out, unmounts and resets the service again for the next file.
 */
export async function startLiveApp(options: { routes?: RouteTable } = {}): Promise<LiveApp> {
  const live = inject('liveServiceOrigin');
  await fetch(`${live}/__control/reset`, { method: 'POST' });
  setFetchForTests((url, init) => fetch(url.replace(serviceOrigin, live), init));
  liveEvents.setStreamFactory((url) => new EventSource(url.replace(serviceOrigin, live)));
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  const app = mount(AppRoot, { target: host, props: { routes: options.routes ?? appRoutes } });
  await until(() => appState.phase === 'signed-out', 6000);
  expect(await signIn('demo@tavrel.test', inject('demoPassword'))).toBe('ok');
  await until(() => appState.phase === 'ready', 6000);
  await setTheme('light');
  return {
    live,
    async stop() {
      await setLanguage('en');
      await setTheme('light');
      await signOut();
      unmount(app);
      host.remove();
      setFetchForTests(null);
      liveEvents.setStreamFactory(null);
      await fetch(`${live}/__control/reset`, { method: 'POST' });
    },
  };
}
