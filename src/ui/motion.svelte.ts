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
