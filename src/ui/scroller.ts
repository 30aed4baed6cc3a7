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

/**
 * Registers `busy` for the list row holding `node`: while it answers true, the row's element
 * is not refilled with another item (a half-swiped row keeps its own). Returns the release.
 */
export type RowHold = (node: Element, busy: () => boolean) => () => void;

const HOLD_KEY = 'tvr-row-hold';

export function provideRowHold(hold: RowHold): void {
  setContext(HOLD_KEY, hold);
}

/** The enclosing virtual list's hold; none outside one. */
export function useRowHold(): RowHold | undefined {
  return getContext<RowHold | undefined>(HOLD_KEY);
}
