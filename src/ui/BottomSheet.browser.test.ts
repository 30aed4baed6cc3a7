import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import SheetHarness from './testing/SheetHarness.svelte';
import { centerOf, drag, frames, touchEnd, touchMove, touchStart, until, wait } from './testing/touch';
import { haptic } from '../core/haptics';
import { addBackHandler, navigateBack } from '../core/nav.svelte';

vi.mock('../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

type Harness = { setOpen(open: boolean): void; isOpen(): boolean };
let app: Harness | undefined;
let host: HTMLElement;
const onclose = vi.fn();

function render(open: boolean) {
  host = document.createElement('div');
  document.body.append(host);
  app = mount(SheetHarness, { target: host, props: { open, onclose } }) as Harness;
  flushSync();
}

const sheet = () => document.querySelector<HTMLElement>('.tvr-sheet');
const backdrop = () => document.querySelector<HTMLElement>('.tvr-sheet-backdrop')!;
const grab = () => document.querySelector<HTMLElement>('.tvr-sheet-grab')!;
const shift = () => new DOMMatrix(getComputedStyle(sheet()!).transform).m42;
const settled = () => sheet()!.getAnimations().length === 0;

beforeEach(() => {
  vi.mocked(haptic).mockClear();
  onclose.mockClear();
});

afterEach(() => {
  if (app) unmount(app);
  app = undefined;
  host.remove();
});

describe('BottomSheet', () => {
  it('keeps the app behind it out of reach while open', async () => {
    host = document.createElement('div');
    host.id = 'app';
    document.body.append(host);
    app = mount(SheetHarness, { target: host, props: { open: true, onclose } }) as Harness;
    flushSync();
    await frames(2);
    expect(host.inert).toBe(true);
    app.setOpen(false);
    flushSync();
    await until(() => !host.inert);
    expect(host.inert).toBe(false);
  });

  it('opens at the top level of the window over its backdrop, sliding up', async () => {
    render(false);
    expect(sheet()).toBeNull();
    app!.setOpen(true);
    flushSync();
    await frames(2);
    const root = sheet()!.parentElement!;
    expect(root.parentElement).toBe(document.body);
    expect(host.contains(sheet())).toBe(false);
    expect(getComputedStyle(sheet()!).zIndex).toBe('61');
    expect(getComputedStyle(backdrop()).zIndex).toBe('60');
    expect(sheet()!.getAttribute('role')).toBe('dialog');
    expect(sheet()!.getAttribute('aria-label')).toBe('Snooze until');
    expect(shift()).toBeGreaterThan(0); // still sliding
    await until(settled);
    expect(shift()).toBe(0);
    expect(sheet()!.getBoundingClientRect().bottom).toBeCloseTo(844, 0);
  });

  it('appears at once when made open', async () => {
    render(true);
    await frames(1);
    expect(sheet()).not.toBeNull();
    expect(settled()).toBe(true);
  });

  it('is dragged closed: 111 px down and released dismisses with one light haptic', async () => {
    render(true);
    await frames(2);
    const from = centerOf(grab());
    const height = sheet()!.offsetHeight;
    await drag(from, { x: from.x, y: from.y + height / 2 }, { steps: 10, release: false });
    await frames(2);
    expect(shift()).toBeCloseTo(height / 2, 0);
    expect(Number(backdrop().style.opacity)).toBeCloseTo(0.5, 1); // fades with the drag

    await touchMove({ x: from.x, y: from.y + 111 });
    await wait(100);
    await touchEnd();
    expect(vi.mocked(haptic).mock.calls).toEqual([['light']]);
    expect(app!.isOpen()).toBe(false);
    expect(onclose).toHaveBeenCalledTimes(1);
    await until(() => sheet() === null);
  });

  it('snaps back from a slow 60 px drag, and resists an upward pull', async () => {
    render(true);
    await frames(2);
    const from = centerOf(grab());
    await drag(from, { x: from.x, y: from.y + 60 }, { steps: 6, holdMs: 100 });
    expect(app!.isOpen()).toBe(true);
    await until(() => Math.abs(shift()) < 0.5);

    await drag(from, { x: from.x, y: from.y - 200 }, { steps: 10, release: false });
    await frames(2);
    expect(shift()).toBeCloseTo(-38.8, 0);
    await touchEnd();
    await until(() => Math.abs(shift()) < 0.5);
    expect(onclose).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
  });

  it('dismisses on a fast downward flick of a few dozen px', async () => {
    render(true);
    await frames(2);
    const from = centerOf(grab());
    await touchStart(from);
    for (const dy of [20, 45, 70, 95]) {
      await touchMove({ x: from.x, y: from.y + dy });
      await wait(10);
    }
    await touchEnd();
    expect(app!.isOpen()).toBe(false);
    expect(onclose).toHaveBeenCalledTimes(1);
  });

  it('closes on a backdrop tap or the back action with onclose, and without it when the owner closes it', async () => {
    render(true);
    await frames(2);
    backdrop().click();
    flushSync();
    expect(app!.isOpen()).toBe(false);
    expect(onclose).toHaveBeenCalledTimes(1);
    await until(() => sheet() === null);

    app!.setOpen(true);
    flushSync();
    await frames(2);
    expect(navigateBack()).toBe(true);
    flushSync();
    expect(app!.isOpen()).toBe(false);
    expect(onclose).toHaveBeenCalledTimes(2);
    await until(() => sheet() === null);

    app!.setOpen(true);
    flushSync();
    await until(() => sheet() !== null && settled());
    app!.setOpen(false);
    flushSync();
    await until(() => sheet() === null);
    expect(onclose).toHaveBeenCalledTimes(2);
    expect(navigateBack()).toBe(false); // its back handler is gone with it
  });

  it('passes a back step on when its owner closed it in the same turn', async () => {
    const below = vi.fn();
    const removeBelow = addBackHandler(below);
    try {
      render(true);
      await frames(2);
      // A choice in the sheet that closes it and leaves the screen at once.
      app!.setOpen(false);
      expect(navigateBack()).toBe(true);
      expect(below).toHaveBeenCalledTimes(1);
      expect(onclose).not.toHaveBeenCalled();
      flushSync();
      await until(() => sheet() === null);
    } finally {
      removeBelow();
    }
  });
});
