// The whole root, started for real against the local service: sign-in, tabs, a pushed screen,
// a toast, in light, dark and Arabic.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import AppRoot from './AppRoot.svelte';
import { appRoutes } from './routes';
import { testRoutes } from '../testing/testScreens.svelte';
import { appState } from '../core/appState.svelte';
import { nav, navigateBack, pushScreen, selectTab } from '../core/nav.svelte';
import { showToast } from '../core/toasts.svelte';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { liveEvents } from '../core/service/liveEvents';
import { signIn } from '../core/session/signIn';
import { signOut } from '../core/session/session';
import { fetchThreads } from '../core/mail/threads';
import { setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';
import { frames, until as untilWithin } from '../ui/testing/touch';

const until = (check: () => boolean) => untilWithin(check, 5000);

const live = inject('liveServiceOrigin');
const settled = (el: Element | null) => Promise.all((el?.getAnimations() ?? []).map((a) => a.finished.catch(() => undefined)));
const shot = (name: string) => page.screenshot({ path: `../../e2e/screenshots/root-service-${name}.png` });
const visible = (tab: string) => {
  const layer = document.querySelector<HTMLElement>(`.tab-layer[data-tab="${tab}"]`);
  return !!layer && !layer.inert && getComputedStyle(layer).visibility === 'visible';
};


let app: ReturnType<typeof mount>;

beforeAll(() => {
  // The app's build names its own service origin; here every call goes to the live one.
  setFetchForTests((url, init) => fetch(url.replace(serviceOrigin, live), init));
  liveEvents.setStreamFactory((url) => new EventSource(url.replace(serviceOrigin, live)));
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  // The real screens, but a stand-in for the conversation, whose parameters it shows.
  app = mount(AppRoot, { target: host, props: { routes: { ...appRoutes, ...testRoutes('thread') } } });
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
    await settled(document.querySelector('.tab-layer[data-tab="inbox"]'));
    await shot('inbox-light');

    selectTab('settings');
    flushSync();
    await settled(document.querySelector('.tab-layer[data-tab="settings"]'));
    expect(visible('settings')).toBe(true);
    expect(visible('inbox')).toBe(false);
    selectTab('inbox');
    flushSync();

    const [thread] = (await fetchThreads('inbox')).threads;
    pushScreen('thread', { id: thread.id, title: thread.subject });
    flushSync();
    const pushed = document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"] .pushed-layer')!;
    await settled(pushed);
    await until(() => !!pushed.textContent?.includes(thread.id));
    showToast('Archived', 'success', { action: { label: 'Undo', run: () => {} } });
    await frames();
    await settled(document.querySelector('.toast'));
    await shot('thread-light');

    await setTheme('dark');
    await frames();
    await shot('thread-dark');

    await setLanguage('ar');
    await frames();
    expect(document.documentElement.dir).toBe('rtl');
    await shot('thread-arabic');

    navigateBack();
    flushSync();
    expect(nav.stacks.inbox).toEqual([]);
    await settled(pushed);
    await until(() => document.querySelector('.pushed-layer') === null);
    await setLanguage('en');
  });
});
