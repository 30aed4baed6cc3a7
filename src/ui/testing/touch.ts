// Real touch input for browser tests: Chrome DevTools Protocol touch events, which fire
// touchstart/touchmove/touchend in the page exactly as a finger would.
import { cdp } from 'vitest/browser';
import type {} from '@vitest/browser-playwright';

export interface Point {
  x: number;
  y: number;
}

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The test runs inside frames; the protocol wants coordinates of the top page. */
function toTop({ x, y }: Point): Point {
  let win: Window = window;
  while (win.frameElement && win.parent !== win) {
    const frame = win.frameElement.getBoundingClientRect();
    const scale = frame.width / win.innerWidth || 1;
    x = frame.left + x * scale;
    y = frame.top + y * scale;
    win = win.parent;
  }
  return { x, y };
}

async function send(type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) {
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: point ? [{ ...toTop(point), id: 1, radiusX: 2, radiusY: 2, force: 1 }] : [],
  });
}

export const touchStart = (point: Point) => send('touchStart', point);
export const touchMove = (point: Point) => send('touchMove', point);
export const touchEnd = () => send('touchEnd');

export function centerOf(el: Element): Point {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

export interface DragOptions {
  steps?: number;
  /** pause between moves */
  stepMs?: number;
  /** hold still at the end before lifting */
  holdMs?: number;
  release?: boolean;
}

/** Presses at `from`, moves to `to` in even steps, and lifts. */
export async function drag(from: Point, to: Point, { steps = 12, stepMs = 16, holdMs = 0, release = true }: DragOptions = {}) {
  await touchStart(from);
  for (let i = 1; i <= steps; i++) {
    await wait(stepMs);
    await touchMove({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
  if (holdMs) await wait(holdMs);
  if (release) await touchEnd();
}

/** Waits for animation frames to run. */
export async function frames(n = 2) {
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Polls until the check passes or the time is up. */
export async function until(check: () => boolean, ms = 2000) {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await wait(16);
  }
}
