/*
 * Mounts components in a real browser page and switches the reduced-motion preference through the
 * Chrome DevTools Protocol, to check that motion stops and returns with it. The tests push what
 * they mount onto shared arrays, which the afterEach step empties. flushSync applies pending
 * Svelte updates before the DOM is read, and the drag is sent as protocol touch input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import AnimatedViewIcon from './AnimatedViewIcon.svelte';
import SwipeHarness from './testing/SwipeHarness.svelte';
import { centerOf, drag, frames } from './testing/touch';

const mounted: ReturnType<typeof mount>[] = [];
const hosts: HTMLElement[] = [];

function host() {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;inset:0';
  document.body.append(el);
  hosts.push(el);
  return el;
}

async function systemReducedMotion(on: boolean) {
  // This emulation belongs to the browser page, not to a test, so it stays in force until it is
  // sent again; afterEach therefore sets it back.
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: on ? 'reduce' : 'no-preference' }],
  });
  await frames(2);
}

afterEach(async () => {
  while (mounted.length) unmount(mounted.pop()!);
  hosts.splice(0).forEach((el) => el.remove());
  await systemReducedMotion(false);
});

describe('under the system reduced-motion setting', () => {
  it('a looping view icon stands still at once, and moves again when the setting goes', async () => {
    mounted.push(mount(AnimatedViewIcon, { target: host(), props: { view: 'starred', active: true } }));
    flushSync();
    const icon = () => document.querySelector('svg.si-starred')!;
    expect(icon().classList.contains('loop')).toBe(true);
    expect(icon().querySelector('.p-twinkle')!.getAnimations().length).toBe(1);
    await systemReducedMotion(true);
    flushSync();
    expect(icon().classList.contains('loop')).toBe(false);
    await systemReducedMotion(false);
    flushSync();
    expect(icon().classList.contains('loop')).toBe(true);
  });

  it('a released row jumps to its end position without springing', async () => {
    await systemReducedMotion(true);
    const run = vi.fn();
    mounted.push(
      mount(SwipeHarness, {
        target: host(),
        props: { trailing: [{ icon: 'archivebox', label: 'Archive', color: 'var(--violet)', run }] },
      }),
    );
    flushSync();
    const row = document.querySelector<HTMLElement>('[data-row="one"]')!;
    const y = centerOf(row).y;
    // From 370 to 100 is 270 px leftward, about 19 px in each of the 14 moves, which uncovers the
    // trailing side.
    await drag({ x: 370, y }, { x: 100, y }, { steps: 14 });
    expect(run).toHaveBeenCalledTimes(1); // arrived at once, no frames needed
    await frames(1);
    const front = row.closest('.tvr-swipe-front') as HTMLElement;
    // An offset of 0 is drawn as an empty transform. The row closes in a zero timeout queued after
    // the action, hence the frame waited for above.
    expect(front.style.transform).toBe('');
  });
});
