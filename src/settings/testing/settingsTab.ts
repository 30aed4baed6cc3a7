// What the browser tests driving the settings tab of the whole app share.
import { flushSync } from 'svelte';
import { page } from 'vitest/browser';
import { nav, pushScreen } from '../../core/nav.svelte';
import { frames, until } from '../../ui/testing/touch';

const WAIT_MS = 8000;
const tabLayer = () => document.querySelector<HTMLElement>('.tab-layer[data-tab="settings"]');

/** The screen on top of the settings tab. */
export function top(): HTMLElement {
  const pushed = tabLayer()!.querySelectorAll<HTMLElement>('.pushed-layer');
  return pushed.length ? pushed[pushed.length - 1] : tabLayer()!.querySelector<HTMLElement>('.base-layer')!;
}

export const onTop = () => page.elementLocator(top());
export const pushedCount = () => tabLayer()?.querySelectorAll('.pushed-layer').length ?? 0;

/** Resolves when every animation now running in the element has ended. */
export const settled = (el: Element | null) => Promise.all((el?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined)));

/** Pushes a settings screen and waits until it has slid in. */
export async function open(route: string, params: Record<string, unknown> = {}) {
  pushScreen(route, params);
  flushSync();
  await until(() => pushedCount() === nav.stacks.settings.length && top().querySelector('.tvr-page') !== null, WAIT_MS);
  await frames(2);
  await settled(tabLayer());
}

/** Waits for the sheet, then its content has slid in. */
export async function sheet(): Promise<HTMLElement> {
  await until(() => document.querySelector('.tvr-sheet') !== null, WAIT_MS);
  const el = document.querySelector<HTMLElement>('.tvr-sheet')!;
  await settled(el.parentElement);
  return el;
}
