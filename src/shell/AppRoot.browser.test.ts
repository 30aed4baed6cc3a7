import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import AppRoot from './AppRoot.svelte';
import TestScreen from '../testing/TestScreen.svelte';
import SheetHarness from '../ui/testing/SheetHarness.svelte';
import { authScreens } from './routes';
import { testRoutes, testTitles } from '../testing/testScreens.svelte';
import { appState } from '../core/appState.svelte';
import { closeModal, navigateBack, openModal, pushScreen, replaceScreen, resetNavigation, selectTab } from '../core/nav.svelte';
import { dismissAllToasts, showToast, toastQueue } from '../core/toasts.svelte';
import { applyTheme } from '../core/appearance';
import { centerOf, frames, touchEnd, touchStart, until } from '../ui/testing/touch';

// The layers are under test here, not the start-up: the root boots into nothing.
vi.mock(import('./lifecycle.svelte'), async (original) => ({ ...(await original()), rootMounted: async () => {} }));

/** Resolves when every animation now running on the element has ended. */
const settled = (el: Element) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined)));
/** The planned length of the element's animation once it has started (transitions start a frame late). */
const lengthOf = (a: Animation) => Number(a.effect?.getTiming().duration ?? 0);
/** The element's running transition; ones that ended stay listed while they hold their last frame. */
const running = (el: Element) => el.getAnimations().filter((a) => a.playState === 'running' && lengthOf(a) > 0).at(-1);
async function animated(el: Element): Promise<number> {
  // Transitions start a frame after the change that makes them.
  await until(() => !!running(el));
  return lengthOf(running(el)!);
}
/** The translation the running animation gives the element halfway through. */
async function halfway(el: Element): Promise<DOMMatrix> {
  const duration = await animated(el);
  const animation = running(el)!;
  animation.pause();
  animation.currentTime = duration / 2;
  const matrix = new DOMMatrix(getComputedStyle(el).transform);
  animation.play();
  return matrix;
}
const layer = (tab: string) => document.querySelector<HTMLElement>(`.tab-layer[data-tab="${tab}"]`);
const pushed = (tab: string) => [...(layer(tab)?.querySelectorAll<HTMLElement>('.pushed-layer') ?? [])];
const shot = (name: string) => page.screenshot({ path: `../../e2e/screenshots/root-${name}.png` });

let app: ReturnType<typeof mount>;

beforeAll(async () => {
  testTitles.inbox = 'Inbox';
  testTitles.calendar = 'Calendar';
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  appState.theme = 'light';
  applyTheme();
  const auth = { ...authScreens, intro: TestScreen, signin: TestScreen };
  app = mount(AppRoot, { target: host, props: { routes: testRoutes('inbox', 'calendar', 'thread', 'compose'), auth } });
  appState.phase = 'ready';
  flushSync();
  await until(() => !document.querySelector('.boot-layer') && !!layer('inbox')?.querySelector('.test-screen'), 3000);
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
    expect(await animated(screen)).toBe(360);
    const midway = (await halfway(screen)).m41;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(innerWidth);
    await settled(screen);
    expect(new DOMMatrix(getComputedStyle(screen).transform).m41).toBe(0);
    // Once the slide has ended the base is inert (earlier, the shield takes its touches).
    await until(() => layer('inbox')!.querySelector<HTMLElement>('.base-layer')!.inert);
    expect(layer('inbox')!.querySelector('.push-shield')).toBeNull();

    navigateBack();
    flushSync();
    expect(pushed('inbox')).toHaveLength(1); // still leaving
    expect(screen.inert).toBe(true);
    expect(await animated(screen)).toBe(280);
    await settled(screen);
    await until(() => pushed('inbox').length === 0);
    expect(layer('inbox')!.querySelector<HTMLElement>('.base-layer')!.inert).toBe(false);
  });

  it('lets no touch through to the screen below while a pushed screen slides in', async () => {
    const baseButton = layer('inbox')!.querySelector<HTMLButtonElement>('.base-layer .test-screen button')!;
    baseButton.focus();
    pushScreen('thread', { id: 'sliding' });
    flushSync();
    const [screen] = pushed('inbox');
    // Held at the slide's start, the base still shows; a tap on its button must do nothing.
    await animated(screen);
    const slide = running(screen)!;
    slide.pause();
    slide.currentTime = 0;
    expect(document.activeElement).not.toBe(baseButton);
    const point = centerOf(baseButton);
    expect(document.elementFromPoint(point.x, point.y)?.classList.contains('push-shield')).toBe(true);
    await touchStart(point);
    await touchEnd();
    await frames(2);
    expect(baseButton.textContent).toBe('Tapped 0');
    slide.play();
    await settled(screen);
    await until(() => layer('inbox')!.querySelector<HTMLElement>('.base-layer')!.inert);

    // A pop gives the base back at once, while the popped screen still slides away.
    navigateBack();
    flushSync();
    expect(pushed('inbox')).toHaveLength(1);
    expect(layer('inbox')!.querySelector<HTMLElement>('.base-layer')!.inert).toBe(false);
    expect(layer('inbox')!.querySelector('.push-shield')).toBeNull();
    await Promise.all(pushed('inbox').map(settled));
    await until(() => pushed('inbox').length === 0);
    await touchStart(centerOf(baseButton));
    await touchEnd();
    await until(() => baseButton.textContent === 'Tapped 1');
  });

  it('sends a screen popped part way through its slide back from where it stands', async () => {
    pushScreen('thread', { id: 'popped-early' });
    flushSync();
    const [screen] = pushed('inbox');
    await animated(screen);
    const slide = running(screen)!;
    slide.pause();
    slide.currentTime = 90;
    const standing = new DOMMatrix(getComputedStyle(screen).transform).m41;
    expect(standing).toBeGreaterThan(0);

    navigateBack();
    flushSync();
    // The way back is the part it came, so it takes less than a whole pop.
    const length = await animated(screen);
    expect(length).toBeGreaterThan(0);
    expect(length).toBeLessThan(280);
    const back = running(screen)!;
    back.pause();
    back.currentTime = 0;
    expect(Math.abs(new DOMMatrix(getComputedStyle(screen).transform).m41 - standing)).toBeLessThan(1);
    back.play();
    await settled(screen);
    await until(() => pushed('inbox').length === 0);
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
    await Promise.all(pushed('inbox').map(settled));
    await until(() => pushed('inbox').length === 0);
  });

  it('slides the modal up and down', async () => {
    openModal('compose', { mode: 'new' });
    flushSync();
    const modal = document.querySelector<HTMLElement>('.modal-layer')!;
    expect(await animated(modal)).toBe(380);
    expect((await halfway(modal)).m42).toBeGreaterThan(0);
    await settled(modal);
    expect(new DOMMatrix(getComputedStyle(modal).transform).m42).toBe(0);
    // The composer draws whatever the modal entry names.
    await until(() => !!modal.querySelector('.test-screen'));
    closeModal();
    flushSync();
    expect(await animated(modal)).toBe(280);
    await settled(modal);
    await until(() => document.querySelector('.modal-layer') === null);
  });

  it('shows the first auth view at once and fades in the ones that replace it', async () => {
    appState.phase = 'signed-out';
    flushSync();
    expect(document.querySelector('.stage')).toBeNull();
    expect(getComputedStyle(document.querySelector('.auth')!).opacity).toBe('1');
    appState.authView = 'signin';
    flushSync();
    const view = document.querySelector('.auth')!;
    expect(await animated(view)).toBe(180);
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
    await Promise.all([...region.querySelectorAll('.toast')].map(settled));
    await shot('toast-light');

    appState.theme = 'dark';
    applyTheme();
    await frames();
    await shot('toast-dark');

    appState.lang = 'ar';
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
    testTitles.inbox = 'الوارد';
    testTitles['inbox:id'] = 'صندوق الوارد';
    pushScreen('thread', { id: 'من اليسار', title: 'محادثة' });
    flushSync();
    const [fromLeft] = pushed('inbox');
    expect((await halfway(fromLeft)).m41).toBeLessThan(0);
    await settled(fromLeft);
    await until(() => !!fromLeft.querySelector('.test-screen'));
    await shot('arabic-dark');

    (region.querySelector('.toast .action') as HTMLButtonElement).click();
    flushSync();
    expect(ran).toEqual([2]); // the toast was still there when its action ran
    expect(toastQueue.list.map((t) => t.message)).toEqual(["Couldn't archive"]);
  });

  it('shows toasts over an open sheet, and their action still takes a tap', async () => {
    dismissAllToasts();
    await until(() => !document.querySelector('.toast'));
    const sheet = mount(SheetHarness, { target: document.body, props: { open: true, lines: 12 } });
    try {
      flushSync();
      const opened = document.querySelector<HTMLElement>('.tvr-sheet')!;
      await settled(opened);
      const ran: string[] = [];
      showToast("Couldn't save", 'error', { action: { label: 'Try again', run: () => ran.push('again') } });
      flushSync();
      const toast = [...document.querySelectorAll<HTMLElement>('.toast')].find((t) => t.textContent?.includes("Couldn't save"))!;
      // The framework starts the rise a frame after the toast is made.
      await frames(2);
      await settled(toast);
      const action = toast.querySelector<HTMLElement>('.action')!;
      const box = action.getBoundingClientRect();
      expect(opened.getBoundingClientRect().top).toBeLessThan(box.top); // the sheet lies under it
      expect(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)).toBe(action);
      await touchStart(centerOf(action));
      await touchEnd();
      await until(() => ran.length === 1);
    } finally {
      unmount(sheet);
    }
  });
});
