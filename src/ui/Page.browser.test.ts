import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import PageHarness from './testing/PageHarness.svelte';
import { drag, frames, touchEnd, touchMove, touchStart, until, wait } from './testing/touch';
import { haptic } from '../core/haptics';
import { nav, pushScreen, resetNavigation } from '../core/nav.svelte';

vi.mock('../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

type Harness = { scrollElement(): HTMLElement };
let app: Harness | undefined;
let host: HTMLElement;

function render(props: Record<string, unknown> = {}) {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  app = mount(PageHarness, { target: host, props }) as Harness;
  flushSync();
}

const content = () => document.querySelector<HTMLElement>('.tvr-content')!;
const indicator = () => document.querySelector<HTMLElement>('.tvr-ptr')!;
const down = () => new DOMMatrix(getComputedStyle(content()).transform).m42;
const top = { x: 200, y: 300 };

function deferred() {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(() => vi.mocked(haptic).mockClear());

afterEach(() => {
  if (app) unmount(app);
  app = undefined;
  host.remove();
});

describe('Page pull-to-refresh', () => {
  it('arms at 72 px with one light haptic, holds at 56 px while refreshing, then returns', async () => {
    const pending = deferred();
    const onrefresh = vi.fn(() => pending.promise);
    render({ onrefresh });
    await drag(top, { x: top.x, y: top.y + 170 }, { steps: 14, release: false });
    await frames(2);
    expect(down()).toBeCloseTo(85, 0); // half the finger's travel
    expect(vi.mocked(haptic).mock.calls).toEqual([['light']]);
    expect(indicator().style.opacity).toBe('1');

    await touchEnd();
    expect(onrefresh).toHaveBeenCalledTimes(1);
    await until(() => Math.abs(down() - 56) < 0.5);
    expect(indicator().querySelector('.spinner')).not.toBeNull();
    expect(indicator().getAttribute('aria-hidden')).toBeNull();

    // no second pull while refreshing
    await drag(top, { x: top.x, y: top.y + 200 }, { steps: 8 });
    expect(onrefresh).toHaveBeenCalledTimes(1);

    pending.resolve();
    await until(() => down() === 0);
    expect(indicator().querySelector('.spinner')).toBeNull();
    expect(indicator().getAttribute('aria-hidden')).toBe('true');
  });

  it('springs back without a refresh under 72 px, and disarms when pulled back under it', async () => {
    const onrefresh = vi.fn(async () => {});
    render({ onrefresh });
    await drag(top, { x: top.x, y: top.y + 140 }, { steps: 10 }); // 70 px
    await until(() => down() === 0);
    expect(onrefresh).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();

    await drag(top, { x: top.x, y: top.y + 160 }, { steps: 10, release: false });
    for (const y of [120, 100, 90]) {
      await wait(16);
      await touchMove({ x: top.x, y: top.y + y });
    }
    await wait(16);
    await touchMove({ x: top.x, y: top.y + 170 }); // crossing 72 again: a second haptic
    await wait(16);
    expect(vi.mocked(haptic).mock.calls).toEqual([['light'], ['light']]);
    await touchMove({ x: top.x, y: top.y + 100 });
    await wait(16);
    await touchEnd();
    await until(() => down() === 0);
    expect(onrefresh).not.toHaveBeenCalled();
  });

  it('keeps the pull at 140 px and ends a failing refresh all the same', async () => {
    const onrefresh = vi.fn(async () => {
      await wait(50);
      throw new Error('offline');
    });
    render({ onrefresh });
    await drag(top, { x: top.x, y: top.y + 400 }, { steps: 16, release: false });
    await frames(2);
    expect(down()).toBe(140);
    await touchEnd();
    await until(() => onrefresh.mock.calls.length === 1);
    await until(() => down() === 0 && !indicator().querySelector('.spinner'));
  });

  it('does not track a pull that starts below the top', async () => {
    const onrefresh = vi.fn(async () => {});
    render({ onrefresh });
    const scroller = app!.scrollElement();
    scroller.scrollTop = 40;
    await frames(1);
    await touchStart(top);
    scroller.scrollTop = 0; // reaching the top during the move does not start a pull
    for (let y = 20; y <= 200; y += 20) {
      await touchMove({ x: top.x, y: top.y + y });
      await wait(16);
    }
    await touchEnd();
    await frames(2);
    expect(down()).toBe(0);
    expect(onrefresh).not.toHaveBeenCalled();
  });
});

describe('Page bar', () => {
  it('fades the large title, shows the inline title and the solid bar as the content scrolls', async () => {
    render();
    const scroller = app!.scrollElement();
    const bar = document.querySelector<HTMLElement>('.tvr-bar')!;
    const inline = document.querySelector<HTMLElement>('.tvr-bar-title')!;
    const large = document.querySelector<HTMLElement>('.tvr-large')!;
    expect(large.textContent).toBe('Inbox');
    expect(inline.getAttribute('aria-hidden')).toBe('true');
    expect(bar.classList.contains('material')).toBe(false);

    scroller.scrollTop = 19;
    await until(() => large.style.opacity === '0.5');
    expect(bar.classList.contains('material')).toBe(true);
    expect(inline.classList.contains('shown')).toBe(false);

    scroller.scrollTop = 32;
    await until(() => inline.classList.contains('shown'));
    expect(inline.getAttribute('aria-hidden')).toBeNull();
    expect(large.style.opacity).toBe('0');
    expect(bar.getBoundingClientRect().height).toBe(44);
  });

  it('goes back with a light haptic through onback', async () => {
    const onback = vi.fn();
    render({ onback });
    const back = document.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!;
    expect(back.textContent).toContain('Mail');
    back.click();
    expect(onback).toHaveBeenCalledTimes(1);
    expect(vi.mocked(haptic).mock.calls).toEqual([['light']]);
  });

  it('takes one back step from a quick double tap on back', async () => {
    resetNavigation();
    pushScreen('one', {});
    pushScreen('two', {});
    render();
    const back = document.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!;
    back.click();
    back.click(); // where the screen below shows its own back button as this one slides away
    expect(nav.stacks[nav.tab].map((entry) => entry.screen)).toEqual(['one']);
    await wait(320);
    back.click();
    expect(nav.stacks[nav.tab]).toEqual([]);
    resetNavigation();
  });

  it('scrolls to the top when the current tab is selected again', async () => {
    render();
    const scroller = app!.scrollElement();
    scroller.scrollTop = 600;
    await frames(2);
    nav.reselect += 1;
    flushSync();
    await until(() => scroller.scrollTop === 0, 3000);
  });
});
