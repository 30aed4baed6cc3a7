import { getContext, setContext } from 'svelte';

/** Returns the page's scroll element, or nothing before it exists. */
export type ScrollerGetter = () => HTMLElement | null | undefined;

const KEY = 'scroller';

export function provideScroller(get: ScrollerGetter): void {
  setContext(KEY, get);
}

/** The enclosing page's scroll element getter; none outside a page. */
export function useScroller(): ScrollerGetter | undefined {
  return getContext<ScrollerGetter | undefined>(KEY);
}
