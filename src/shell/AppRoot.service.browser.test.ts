// The whole root, started for real against the local service: sign-in, tabs, a pushed screen,
// a toast, in light, dark and Arabic.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import AppRoot from './AppRoot.svelte';
import TestScreen from '../testing/TestScreen.svelte';
import { pushedRoutes } from './routes';
import { appState } from '../core/appState.svelte';
import { nav, navigateBack, pushScreen, selectTab } from '../core/nav.svelte';
import { showToast } from '../core/toasts.svelte';
import { serviceOrigin, setFetchForTests } from '../core/service/api';
import { liveEvents } from '../core/service/liveEvents';
import { signIn } from '../core/session/signIn';
import { signOut } from '../core/session/session';
import { fetchThreads } from '../core/mail/threads';
import { setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';

const live = inject('liveServiceOrigin');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const shot = (name: string) => page.screenshot({ path: `../../e2e/screenshots/root-service-${name}.png` });
const visible = (tab: string) => {
  const layer = document.querySelector<HTMLElement>(`.tab-layer[data-tab="${tab}"]`);
  return !!layer && !layer.inert && getComputedStyle(layer).visibility === 'visible';
};

async function until(check: () => boolean, ms = 5000) {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out waiting');
    await wait(20);
  }
}

let app: ReturnType<typeof mount>;

beforeAll(() => {
  // The app's build names its own service origin; here every call goes to the live one.
  setFetchForTests((url, init) => fetch(url.replace(serviceOrigin, live), init));
  liveEvents.setStreamFactory((url) => new EventSource(url.replace(serviceOrigin, live)));
  pushedRoutes.thread = TestScreen;
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  app = mount(AppRoot, { target: host });
});

afterAll(async () => {
  await signOut();
  unmount(app);
  setFetchForTests(null);
  liveEvents.setStreamFactory(null);
});

describe('the root against the local service', () => {
  it('boots to the intro, signs in, switches tabs, pushes and pops a screen and shows a toast', async () => {
    await until(() => appState.phase === 'signed-out');
    await until(() => !document.querySelector('.boot-layer'));
    expect(document.body.textContent).toContain('Every account, one inbox');

    expect(await signIn('demo@tavrel.test', inject('demoPassword'))).toBe('ok');
    await until(() => appState.phase === 'ready');
    expect(appState.accounts.length).toBe(3);
    flushSync();
    expect(visible('inbox')).toBe(true);
    await setTheme('light');
    await wait(300);
    await shot('inbox-light');

    selectTab('settings');
    flushSync();
    await wait(300);
    expect(visible('settings')).toBe(true);
    expect(visible('inbox')).toBe(false);
    selectTab('inbox');
    flushSync();

    const [thread] = (await fetchThreads('inbox')).threads;
    pushScreen('thread', { id: thread.id, title: thread.subject });
    flushSync();
    await wait(420);
    const pushed = document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"] .pushed-layer')!;
    expect(pushed.textContent).toContain(thread.id);
    showToast('Archived', 'success', { action: { label: 'Undo', run: () => {} } });
    await wait(300);
    await shot('thread-light');

    await setTheme('dark');
    await wait(100);
    await shot('thread-dark');

    await setLanguage('ar');
    await wait(100);
    expect(document.documentElement.dir).toBe('rtl');
    await shot('thread-arabic');

    navigateBack();
    flushSync();
    await wait(320);
    expect(nav.stacks.inbox).toEqual([]);
    expect(document.querySelector('.pushed-layer')).toBeNull();
    await setLanguage('en');
  });
});
