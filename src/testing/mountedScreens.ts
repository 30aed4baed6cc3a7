// Screens mounted alone on the page for one test each, beside a stand-in service.
import { afterEach } from 'vitest';
import { flushSync, mount, unmount, type Component } from 'svelte';

/**
 * Registers the clean-up (every screen unmounted, the page emptied) after each test, and answers
 * the call that mounts a screen on its own element of the page, drawn at once.
 */
export function screensForEachTest(): <P extends Record<string, unknown>>(screen: Component<P>, props?: P) => HTMLElement {
  const mounted: ReturnType<typeof mount>[] = [];
  afterEach(() => {
    while (mounted.length) unmount(mounted.pop()!);
    document.body.innerHTML = '';
  });
  return (screen, props) => {
    const target = document.createElement('div');
    document.body.append(target);
    mounted.push(mount(screen, { target, props: props ?? ({} as never) }));
    flushSync();
    return target;
  };
}

/** Lets the stand-in service answer and the screen draw what it answered. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  flushSync();
}
