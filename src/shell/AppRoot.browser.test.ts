import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import AppRoot from './AppRoot.svelte';
import TestScreen from '../testing/TestScreen.svelte';
import { authScreens, pushedRoutes, tabRoots } from './routes';
import { appState } from '../core/appState.svelte';
import { closeModal, navigateBack, openModal, pushScreen, replaceScreen, resetNavigation, selectTab } from '../core/nav.svelte';
import { showToast, toastQueue } from '../core/toasts.svelte';
import { applyTheme } from '../core/appearance';

// The layers are under test here, not the start-up: the root boots into nothing.
vi.mock(import('./lifecycle.svelte'), async (original) => ({ ...(await original()), rootMounted: async () => {} }));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const layer = (tab: string) => document.querySelector<HTMLElement>(`.tab-layer[data-tab="${tab}"]`);
const pushed = (tab: string) => [...(layer(tab)?.querySelectorAll<HTMLElement>('.pushed-layer') ?? [])];
const shot = (name: string) => page.screenshot({ path: `../../e2e/screenshots/root-${name}.png` });

let app: ReturnType<typeof mount>;

beforeAll(async () => {
  tabRoots.inbox.screen = TestScreen;
  tabRoots.inbox.props = { title: 'Inbox' };
  tabRoots.calendar.screen = TestScreen;
  tabRoots.calendar.props = { title: 'Calendar' };
  pushedRoutes.thread = TestScreen;
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  appState.theme = 'light';
  applyTheme();
  app = mount(AppRoot, { target: host });
  appState.phase = 'ready';
  flushSync();
  await wait(600); // the boot layer's minimum time and its fade
});

afterAll(() => {
  unmount(app);
  resetNavigation();
});

describe('AppRoot', () => {
  it('makes a tab layer on first visit and keeps it hidden and inert afterwards', async () => {
    expect(document.querySelectorAll('.tab-layer')).toHaveLength(1);
    selectTab('calendar');
    flushSync();
    expect(layer('calendar')).not.toBeNull();
    expect(layer('inbox')!.inert).toBe(true);
    selectTab('inbox');
    flushSync();
    expect(layer('calendar')!.inert).toBe(true);
    expect(layer('calendar')!.getAttribute('aria-hidden')).toBe('true');
    expect(layer('inbox')!.inert).toBe(false);
    await shot('light');
  });

  it('slides a pushed screen in over an inert base and slides it out on back', async () => {
    pushScreen('thread', { id: 'thread-1', title: 'Pushed' });
    flushSync();
    const [screen] = pushed('inbox');
    expect(screen.textContent).toContain('thread-1');
    expect(layer('inbox')!.querySelector<HTMLElement>('.base-layer')!.inert).toBe(true);
    await wait(120);
    const midway = new DOMMatrix(getComputedStyle(screen).transform).m41;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(innerWidth);
    await wait(400);
    expect(new DOMMatrix(getComputedStyle(screen).transform).m41).toBe(0);

    navigateBack();
    flushSync();
    await wait(100);
    expect(pushed('inbox')).toHaveLength(1); // still leaving
    expect(screen.inert).toBe(true);
    await wait(300);
    expect(pushed('inbox')).toHaveLength(0);
    expect(layer('inbox')!.querySelector<HTMLElement>('.base-layer')!.inert).toBe(false);
  });

  it('covers the screen below with an empty layer for a route without a screen', async () => {
    pushScreen('thread', { id: 'under' });
    pushScreen('nosuchroute');
    flushSync();
    const layers = pushed('inbox');
    expect(layers).toHaveLength(2);
    expect(layers[0].inert).toBe(true);
    expect(layers[1].childElementCount).toBe(0);
    replaceScreen('thread', { id: 'replaced' });
    flushSync();
    // The new screen shows at once; the replaced one slides away above nothing.
    const fresh = pushed('inbox').find((el) => el.textContent?.includes('replaced'))!;
    expect(new DOMMatrix(getComputedStyle(fresh).transform).m41).toBe(0);
    selectTab('inbox');
    flushSync();
    await wait(320);
    expect(pushed('inbox')).toHaveLength(0);
  });

  it('slides the modal up and down', async () => {
    openModal('compose', { mode: 'new' });
    flushSync();
    const modal = document.querySelector<HTMLElement>('.modal-layer')!;
    await wait(120);
    expect(new DOMMatrix(getComputedStyle(modal).transform).m42).toBeGreaterThan(0);
    await wait(350);
    expect(new DOMMatrix(getComputedStyle(modal).transform).m42).toBe(0);
    closeModal();
    flushSync();
    await wait(320);
    expect(document.querySelector('.modal-layer')).toBeNull();
  });

  it('shows the first auth view at once and fades in the ones that replace it', async () => {
    authScreens.intro = TestScreen;
    authScreens.signin = TestScreen;
    appState.phase = 'signed-out';
    flushSync();
    expect(document.querySelector('.stage')).toBeNull();
    expect(getComputedStyle(document.querySelector('.auth')!).opacity).toBe('1');
    appState.authView = 'signin';
    flushSync();
    await wait(60);
    const opacity = Number(getComputedStyle(document.querySelector('.auth')!).opacity);
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    appState.phase = 'ready';
    flushSync();
    // The stage comes back with the layers of every visited tab, at once.
    expect(layer('calendar')).not.toBeNull();
    expect(document.querySelector('.auth')).toBeNull();
  });

  it('draws toasts in a polite live region and runs the action before dismissing', async () => {
    const ran: number[] = [];
    showToast('Archived', 'success', { action: { label: 'Undo', run: () => ran.push(toastQueue.list.length) } });
    showToast("Couldn't archive", 'error');
    flushSync();
    const region = document.querySelector('[role="status"]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.querySelectorAll('.toast')).toHaveLength(2);
    await wait(260);
    await shot('toast-light');

    appState.theme = 'dark';
    applyTheme();
    await wait(50);
    await shot('toast-dark');

    appState.lang = 'ar';
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
    tabRoots.inbox.props = { title: 'الوارد', id: 'صندوق الوارد' };
    pushScreen('thread', { id: 'من اليسار', title: 'محادثة' });
    flushSync();
    await wait(120);
    const [fromLeft] = pushed('inbox');
    expect(new DOMMatrix(getComputedStyle(fromLeft).transform).m41).toBeLessThan(0);
    await wait(400);
    await shot('arabic-dark');

    (region.querySelector('.toast .action') as HTMLButtonElement).click();
    flushSync();
    expect(ran).toEqual([2]); // the toast was still there when its action ran
    expect(toastQueue.list.map((t) => t.message)).toEqual(["Couldn't archive"]);
  });
});
