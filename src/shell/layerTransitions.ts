import { untrack } from 'svelte';
import type { TransitionConfig } from 'svelte/transition';
import { appState } from '../core/appState.svelte';
import { nav, type TabName } from '../core/nav.svelte';

const ENTER = cubicBezier(0.22, 1, 0.36, 1);
const ENTER_CSS = 'cubic-bezier(0.22, 1, 0.36, 1)';
const MODAL_EXIT = cubicBezier(0.4, 0, 1, 1);

export const PUSH_MS = 360;
export const POP_MS = 280;
export const MODAL_IN_MS = 380;
export const MODAL_OUT_MS = 280;

// One query for the session: its `matches` follows the system live, where making one evaluates
// it anew, twice in every push.
let reduceQuery: MediaQueryList | null | undefined;

function reducedMotion(): boolean {
  if (reduceQuery === undefined) reduceQuery = window.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
  return !!reduceQuery?.matches;
}

function duration(ms: number, animate: boolean): number {
  return animate && !reducedMotion() ? ms : 0;
}

// Read at start and on every resize, never in a tap: reading the window's size there forces a
// style and layout pass in the middle of the push.
const viewport = { width: 0, height: 0 };
if (typeof window !== 'undefined') {
  const measure = () => {
    viewport.width = window.innerWidth;
    viewport.height = window.innerHeight;
  };
  measure();
  window.addEventListener('resize', measure);
}

/** Pushed screens slide in from the trailing edge: the right, or the left in Arabic. */
function slideOffset(): number {
  return viewport.width * (appState.lang === 'ar' ? -1 : 1);
}

/** The push slides that are still running, by layer: a pop part way through starts from there. */
const slides = new WeakMap<Element, Animation>();
/** Tab layers made before the present update: only a screen pushed onto one of them slides in. */
const madeLayers = new WeakSet<Element>();
/** The newest layer of each tab, by its name. */
const tabLayers = new Map<string, Element>();

/** On a tab layer: from the next turn on, screens pushed onto it slide in. */
export function tabLayerMade(layer: Element): void {
  const tab = layer.getAttribute('data-tab');
  if (tab) tabLayers.set(tab, layer);
  queueMicrotask(() => madeLayers.add(layer));
}

/** Whether a screen pushed now onto `tab`'s layer (made in an earlier turn) slides in. */
function slidesOnto(tab: TabName): boolean {
  return tab === nav.tab && nav.dir === 'forward' && !reducedMotion();
}

/**
 * Whether the screen pushed onto the current tab in this update slides in: what stands at the
 * edge it comes from stays off screen for the slide's first frames. Asked while the screen is made.
 */
export function pushSlidesIn(): boolean {
  return untrack(() => {
    const layer = tabLayers.get(nav.tab);
    return !!layer?.isConnected && madeLayers.has(layer) && slidesOnto(nav.tab);
  });
}

/**
 * A pushed screen slides in from the trailing edge, in one two-keyframe animation made at
 * mount: the framework's transition would build its keyframes in the push's first frame.
 * `placed` runs once the layer covers the screen below (at once when it does not slide). A layer
 * drawn with its tab layer (a stack shown on the tab's first visit) does not slide and never calls it.
 */
export function slideIn(tab: TabName, placed: () => void): (node: Element) => () => void {
  return (node) =>
    untrack(() => {
      const layer = node.closest('.tab-layer');
      if (layer && !madeLayers.has(layer)) return () => undefined;
      if (!slidesOnto(tab)) {
        placed();
        return () => undefined;
      }
      const slide = node.animate([{ transform: `translate3d(${slideOffset()}px, 0, 0)` }, { transform: 'translate3d(0px, 0, 0)' }], {
        duration: PUSH_MS,
        easing: ENTER_CSS,
      });
      slides.set(node, slide);
      slide.onfinish = () => {
        slides.delete(node);
        placed();
      };
      return () => {
        slide.onfinish = null;
        slide.cancel();
        slides.delete(node);
      };
    });
}

export function pushOut(node: Element, tab: TabName): TransitionConfig {
  // A leaving layer takes no input while it slides away.
  (node as HTMLElement).inert = true;
  const offset = slideOffset();
  // Still sliding in: it holds where it is and goes back from there, over the part it came.
  const slide = slides.get(node);
  slides.delete(node);
  slide?.pause();
  const shown = slide ? ENTER(Math.min(1, Number(slide.currentTime ?? 0) / PUSH_MS)) : 1;
  return {
    duration: duration(POP_MS, tab === nav.tab) * shown,
    easing: ENTER,
    css: (_t, u) => {
      // Ended in the task that starts the slide out, so no frame goes without one of the two.
      slide?.cancel();
      return `transform: translate3d(${(1 - shown + u * shown) * offset}px, 0, 0)`;
    },
  };
}

export function modalIn(_node: Element): TransitionConfig {
  const offset = viewport.height;
  return {
    duration: duration(MODAL_IN_MS, true),
    easing: ENTER,
    css: (_t, u) => `transform: translate3d(0, ${u * offset}px, 0)`,
  };
}

export function modalOut(node: Element): TransitionConfig {
  (node as HTMLElement).inert = true;
  const offset = viewport.height;
  return {
    duration: duration(MODAL_OUT_MS, true),
    easing: MODAL_EXIT,
    css: (t) => `transform: translate3d(0, ${(1 - t) * offset}px, 0)`,
  };
}

export function toastIn(_node: Element): TransitionConfig {
  return {
    duration: duration(240, true),
    easing: ENTER,
    css: (t, u) => `transform: translateY(${u * 24}px); opacity: ${t}`,
  };
}

export function toastOut(_node: Element): TransitionConfig {
  return { duration: duration(160, true), css: (t) => `opacity: ${t}` };
}

/** A CSS cubic-bezier timing function as an easing of progress. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}
