import { MediaQuery } from 'svelte/reactivity';
import { appState } from '../core/appState.svelte';

const REDUCE = '(prefers-reduced-motion: reduce)';
const systemQuery = new MediaQuery(REDUCE, false);

/** The system's reduced-motion setting, followed live inside effects and templates. */
export function systemReducesMotion(): boolean {
  return systemQuery.current;
}

/** The system setting or the app's own switch (reactive). */
export function appReducesMotion(): boolean {
  return systemQuery.current || appState.reduceMotion;
}

/** The system setting, read now; for gesture code outside reactivity. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCE).matches;
}

/** Right-to-left, read from the page as gestures start. */
export function isRtl(): boolean {
  return document.documentElement.dir === 'rtl';
}

/** A duration and easing token pair as Web Animations timing, read from `el`'s style. */
export function cssMotion(el: Element, duration: string, easing: string): { duration: number; easing: string } {
  const style = getComputedStyle(el);
  const time = style.getPropertyValue(duration).trim();
  const ms = parseFloat(time) * (time.endsWith('ms') ? 1 : 1000);
  return { duration: Number.isFinite(ms) ? ms : 0, easing: style.getPropertyValue(easing).trim() || 'ease-out' };
}
