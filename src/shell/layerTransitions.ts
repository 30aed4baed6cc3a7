import type { TransitionConfig } from 'svelte/transition';
import { appState } from '../core/appState.svelte';
import { nav, type TabName } from '../core/nav.svelte';

const ENTER = cubicBezier(0.22, 1, 0.36, 1);
const MODAL_EXIT = cubicBezier(0.4, 0, 1, 1);

export const PUSH_MS = 360;
export const POP_MS = 280;
export const MODAL_IN_MS = 380;
export const MODAL_OUT_MS = 280;

function reducedMotion(): boolean {
  return !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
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

export function pushIn(_node: Element, tab: TabName): TransitionConfig {
  const offset = slideOffset();
  return {
    duration: duration(PUSH_MS, tab === nav.tab && nav.dir === 'forward'),
    easing: ENTER,
    css: (_t, u) => `transform: translate3d(${u * offset}px, 0, 0)`,
  };
}

export function pushOut(node: Element, tab: TabName): TransitionConfig {
  // A leaving layer takes no input while it slides away.
  (node as HTMLElement).inert = true;
  const offset = slideOffset();
  return {
    duration: duration(POP_MS, tab === nav.tab),
    easing: ENTER,
    css: (_t, u) => `transform: translate3d(${u * offset}px, 0, 0)`,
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
