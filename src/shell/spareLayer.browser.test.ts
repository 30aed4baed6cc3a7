import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import AppRoot from './AppRoot.svelte';
import TestScreen from '../testing/TestScreen.svelte';
import { authScreens } from './routes';
import { testRoutes, testTitles } from '../testing/testScreens.svelte';
import { appState } from '../core/appState.svelte';
import { expectPush, navigateBack, pushScreen, resetNavigation, selectTab } from '../core/nav.svelte';
import { until } from '../ui/testing/touch';

// The layers are under test here, not the start-up: the root boots into nothing.
vi.mock(import('./lifecycle.svelte'), async (original) => ({ ...(await original()), rootMounted: async () => {} }));

const layer = (tab: string) => document.querySelector<HTMLElement>(`.tab-layer[data-tab="${tab}"]`);
const spareOf = (tab: string) => layer(tab)?.querySelector<HTMLElement>(':scope > .spare-layer') ?? null;
const pushed = (tab: string) => [...(layer(tab)?.querySelectorAll<HTMLElement>(':scope > .pushed-layer') ?? [])];
const slid = (el: Element) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined)));

let app: ReturnType<typeof mount>;

beforeAll(async () => {
  testTitles.inbox = 'Inbox';
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  const auth = { ...authScreens, intro: TestScreen, signin: TestScreen };
  app = mount(AppRoot, { target: host, props: { routes: testRoutes('inbox', 'search', 'settings', 'thread', 'view', 'compose'), auth, spare: 'thread' } });
  appState.phase = 'ready';
  flushSync();
  await until(() => !!layer('inbox')?.querySelector('.test-screen'), 3000);
});

afterAll(() => {
  unmount(app);
  resetNavigation();
});

describe('the spare conversation layer', () => {
  it('waits made off screen, out of reach, and becomes the layer of the next conversation pushed', async () => {
    await until(() => !!spareOf('inbox'), 3000);
    const spare = spareOf('inbox')!;
    const screen = layer('inbox')!.getBoundingClientRect();
    // Clear of the screen with its shadow, hidden from screen readers, taking no touch or focus.
    expect(spare.getBoundingClientRect().left).toBeGreaterThanOrEqual(screen.right + 30);
    expect(spare.getAttribute('aria-hidden')).toBe('true');
    expect(spare.inert).toBe(true);
    expect(spare.hasAttribute('data-screen')).toBe(false);
    expect(spare.contains(document.elementFromPoint(screen.x + 100, screen.y + 200))).toBe(false);
    expect(pushed('inbox')).toHaveLength(0);

    // A finger resting on a row draws what its push would show, still off screen; the press over,
    // the spare is out of reach again.
    expectPush('thread', { title: 'Pressed row' });
    flushSync();
    expect(spare.querySelector('h1')?.textContent).toBe('Pressed row');
    expect(spare.inert).toBe(false);
    expect(spare.getAttribute('aria-hidden')).toBe('true');
    expect(spare.classList.contains('spare-layer')).toBe(true);
    await until(() => spare.inert, 1500);

    expectPush('thread', { title: 'Pressed row' });
    pushScreen('thread', { id: 'th-1' });
    flushSync();
    // The same element, with the screen made in it, now shows the pushed thread.
    expect(pushed('inbox')).toEqual([spare]);
    expect(spare.classList.contains('spare-layer')).toBe(false);
    expect(spare.dataset.screen).toBe('thread');
    expect(spare.hasAttribute('aria-hidden')).toBe(false);
    expect(spare.inert).toBe(false);
    expect(spare.querySelector('.sub')?.textContent).toBe('th-1');
    expect(spare.querySelector('h1')?.textContent).toBe('Screen');
    expect(spare.getAnimations().length).toBeGreaterThan(0);
    await slid(spare);
    await until(() => layer('inbox')!.querySelector('.base-layer')!.hasAttribute('inert'), 1000);
  });

  it('stands under what is pushed over it, and a new one waits once it has gone', async () => {
    const used = pushed('inbox')[0];
    pushScreen('view', { view: 'starred' });
    flushSync();
    const [first, second] = pushed('inbox');
    // The page order puts the spare last: the screen over it stands higher.
    expect(second).toBe(used);
    expect(used.inert).toBe(true);
    expect(Number(getComputedStyle(first).zIndex)).toBeGreaterThan(Number(getComputedStyle(used).zIndex));
    await slid(first);
    const box = first.getBoundingClientRect();
    expect(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('.pushed-layer')).toBe(first);

    navigateBack();
    navigateBack();
    flushSync();
    await until(() => pushed('inbox').length === 0, 3000);
    await until(() => !!spareOf('inbox'), 3000);
    expect(spareOf('inbox')).not.toBe(used);
    expect(spareOf('inbox')!.querySelector('.sub')).toBeNull();
  });

  it('takes a conversation pushed over another screen too, and keeps off the tabs that open none', async () => {
    pushScreen('view', { view: 'starred' });
    flushSync();
    const spare = spareOf('inbox');
    pushScreen('thread', { id: 'th-2' });
    flushSync();
    // Over another screen of the tab: the spare there still takes it.
    expect(pushed('inbox').at(-1)).toBe(spare);
    navigateBack();
    navigateBack();
    flushSync();
    await until(() => pushed('inbox').length === 0 && !!spareOf('inbox'), 3000);

    selectTab('settings');
    flushSync();
    // Only the tabs whose lists open conversations keep one.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(spareOf('settings')).toBeNull();
    selectTab('inbox');
    flushSync();
    expect(spareOf('inbox')).not.toBeNull();
  });

  it('keeps a conversation it shows while another tab is in use', async () => {
    pushScreen('thread', { id: 'th-3' });
    flushSync();
    const shown = pushed('inbox')[0];
    expect(shown.dataset.screen).toBe('thread');
    selectTab('search');
    flushSync();
    await new Promise((resolve) => setTimeout(resolve, 800));
    selectTab('inbox');
    flushSync();
    expect(pushed('inbox')).toEqual([shown]);
    expect(shown.querySelector('.sub')?.textContent).toBe('th-3');
    await slid(shown);
    navigateBack();
    flushSync();
    // It slides away as itself, shown to the end.
    await until(() => shown.getAnimations().some((a) => a.playState === 'running'), 1000);
    expect(shown.isConnected && shown.inert).toBe(true);
    expect(shown.className).toContain('pushed-layer');
    await until(() => !shown.isConnected && !!spareOf('inbox'), 3000);
  });

  it('is never the layer a conversation has just left, even while that one still slides away', async () => {
    await until(() => !!spareOf('inbox'), 3000);
    pushScreen('thread', { id: 'th-4' });
    flushSync();
    const left = pushed('inbox')[0];
    await slid(left);
    navigateBack();
    flushSync();
    // The app goes to the background as its slide out starts: no frame ends that slide.
    await until(() => left.getAnimations().some((a) => Number(a.effect?.getTiming().duration) > 0), 1000);
    for (const slide of left.getAnimations()) slide.pause();
    await until(() => !!spareOf('inbox'), 3000);
    expect(spareOf('inbox')).not.toBe(left);
    expect(left.className).toContain('pushed-layer');
    for (const slide of left.getAnimations()) slide.play();
    await until(() => !left.isConnected, 3000);
    // The next conversation opens in the new spare.
    const spare = spareOf('inbox');
    pushScreen('thread', { id: 'th-5' });
    flushSync();
    expect(pushed('inbox')).toEqual([spare]);
    navigateBack();
    flushSync();
    await until(() => pushed('inbox').length === 0, 3000);
  });

  it('never brings the app sideways to a control focused in a pressed spare', async () => {
    await until(() => !!spareOf('inbox'), 3000);
    const spare = spareOf('inbox')!;
    const stage = document.querySelector<HTMLElement>('.stage')!;
    expectPush('thread', { title: 'Pressed row' });
    flushSync();
    expect(spare.inert).toBe(false);
    // A key's Tab (or any focus) reaching it while the finger rests: the screen must not move.
    spare.querySelector('button')!.focus();
    expect([stage.scrollLeft, layer('inbox')!.scrollLeft, document.scrollingElement!.scrollLeft]).toEqual([0, 0, 0]);
    expect(spare.getBoundingClientRect().left).toBeGreaterThanOrEqual(stage.getBoundingClientRect().right + 30);
    await until(() => spare.inert, 1500);
  });

  it('sends a focus that reaches a pressed spare back where it came from', async () => {
    await until(() => !!spareOf('inbox'), 3000);
    const spare = spareOf('inbox')!;
    const from = layer('inbox')!.querySelector<HTMLElement>('.base-layer button')!;
    expectPush('thread', { title: 'Pressed row' });
    flushSync();
    from.focus();
    spare.querySelector('button')!.focus();
    expect(document.activeElement).toBe(from);
    // With nowhere to go back to, the focus leaves it all the same.
    from.blur();
    spare.querySelector('button')!.focus();
    expect(spare.contains(document.activeElement)).toBe(false);
    // Taken by a push, it is the screen's own again.
    pushScreen('thread', { id: 'th-9' });
    flushSync();
    spare.querySelector('button')!.focus();
    expect(document.activeElement).toBe(spare.querySelector('button'));
    navigateBack();
    flushSync();
    await until(() => pushed('inbox').length === 0, 3000);
  });

  it('goes with the screens when the app locks, and returns after', async () => {
    appState.phase = 'locked';
    flushSync();
    expect(document.querySelector('.spare-layer')).toBeNull();
    appState.phase = 'ready';
    flushSync();
    // Not in the first frame back: it waits for a still moment.
    expect(spareOf('inbox')).toBeNull();
    await until(() => !!spareOf('inbox'), 3000);
  });
});
